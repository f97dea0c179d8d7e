// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { importSvgDocument, importSvgDocumentInSlices, isSvgElementVisible, svgNumber, type SvgImportOptions } from "./svg-import";

const parser = (text: string) => new DOMParser().parseFromString(text, "image/svg+xml");

const options: SvgImportOptions = {
  baseX: 0,
  baseY: 0,
  fileName: "badge",
  primaryLayerId: "lines",
  textLayerId: "texts",
  imageLayerId: "pictures",
  parser,
  now: () => 1000,
};

const svg = (body: string, root = 'viewBox="0 0 200 200"') => `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ${root}>${body}</svg>`;
const run = (text: string, extra: Partial<SvgImportOptions> = {}) => importSvgDocument(text, { ...options, ...extra });
const box = (o: { position: { x: number; y: number }; size: { width: number; height: number } }) => [
  +o.position.x.toFixed(6),
  +o.position.y.toFixed(6),
  +o.size.width.toFixed(6),
  +o.size.height.toFixed(6),
];

describe("svg numbers", () => {
  it.each([
    ["12px", 12],
    ["50%", 50],
    ["1e3", 1000],
    ["1em", 1],
    ["2ex", 2],
    ["-3.5", -3.5],
    ["", 7],
    [null, 7],
    ["abc", 7],
  ])("reads %j as %d", (text, value) => {
    expect(svgNumber(text, 7)).toBe(value);
  });
});

describe("importing an SVG document", () => {
  it("scales a disc into the box: position, size and a 36-point contour", () => {
    const result = run(svg('<circle cx="100" cy="100" r="50"/>'), { baseX: 10, baseY: 20, maxWidth: 100, maxHeight: 100 });
    expect(result.objects).toHaveLength(1);
    const [disc] = result.objects;
    expect(box(disc)).toEqual([35, 45, 50, 50]);
    expect(disc.vectorPath!.contours).toHaveLength(1);
    expect(disc.vectorPath!.contours[0].points).toHaveLength(36);
    expect(disc.vectorPath!.contours[0].closed).toBe(true);
    expect(disc).toMatchObject({ type: "vector", layerId: "lines", name: "badge circle 1", id: "import-1000-0", rotation: 0 });
    expect(disc.assetUrl).toBeUndefined();
  });

  it.each([
    ["a rect without width and height", '<rect x="0" y="0"/>', [0, 0, 120, 120]],
    ["a rect of width 2", '<rect x="0" y="0" width="2" height="50"/>', [0, 0, 6, 50]],
    ["rotate(90 50 50) on a 10 mm rect", '<rect width="10" height="10" transform="rotate(90 50 50)"/>', [90, 0, 10, 10]],
    ["a horizontal line keeps its own height", '<line x1="0" y1="0" x2="100" y2="0"/>', [0, 0, 100, 6]],
    ["a path of only a moveto keeps 10 × 10 mm", '<path d="M 10 10"/>', [10, 10, 10, 10]],
    ["a tiny circle keeps its true size", '<circle cx="1" cy="1" r="0.25"/>', [0.75, 0.75, 6, 6]],
  ])("%s", (_label, body, expected) => {
    expect(box(run(svg(body)).objects[0])).toEqual(expected);
  });

  it("keeps a 0.5 mm circle at its own scale instead of a 10 mm floor", () => {
    const [dot] = run(svg('<circle cx="100" cy="100" r="0.25"/>'), { maxWidth: 20, maxHeight: 20 }).objects;
    // 200 user units into 20 mm: s = 0.1; the least box side of 6 units is 0.6 mm
    expect(box(dot).slice(2)).toEqual([0.6, 0.6]);
  });

  it("gives the horizontal line its contour along the top edge", () => {
    const [line] = run(svg('<line x1="0" y1="0" x2="100" y2="0"/>')).objects;
    expect(line.vectorPath!.contours[0]).toEqual({ closed: false, points: [{ x: 0, y: 0 }, { x: 1, y: 0 }] });
  });

  it("frames a document without viewBox at least 120 units a side", () => {
    const [rect] = run(svg('<rect x="60" y="60" width="60" height="60"/>', 'width="50" height="50"'), { maxWidth: 50, maxHeight: 50 }).objects;
    expect(box(rect)).toEqual([25, 25, 25, 25]);
  });

  it("boxes a text from its font size and keeps its content", () => {
    const [text] = run(svg('<text x="10" y="50" font-size="20"> Hello </text>')).objects;
    expect(text).toMatchObject({ type: "text", layerId: "texts", content: "Hello" });
    expect(box(text)).toEqual([10, 26, 62, 24]);
    expect(text.vectorPath!.contours[0].points).toHaveLength(4);
    expect(text.textStyle).toBeUndefined();
  });

  it("imports a text with a tspan as its whole content and reports the tspan", () => {
    const result = run(svg('<text x="0" y="20">Hi <tspan>there</tspan></text>'));
    expect(result.objects[0].content).toBe("Hi there");
    expect(result.warnings).toEqual(["Unsupported SVG elements skipped: tspan"]);
  });

  it("gives a two-subpath path one object with both contours normalised together", () => {
    const [shape] = run(svg('<path d="M0 0 h10 v10 h-10 z M20 0 h10 v10 h-10 z"/>')).objects;
    expect(box(shape)).toEqual([0, 0, 30, 10]);
    expect(shape.vectorPath!.contours.map((c) => c.points[1])).toEqual([
      { x: 1 / 3, y: 0 },
      { x: 1, y: 0 },
    ]);
  });

  it("names objects by id, then data-name, then file name, tag and index", () => {
    const names = run(svg('<rect id="plate"/><rect data-name="edge"/><path d="M0 0 L5 5"/>')).objects.map((o) => o.name);
    expect(names).toEqual(["plate", "edge", "badge path 3"]);
  });

  it.each([
    ["a hidden group hides its children", '<g style="fill: red; display : none"><rect/></g><circle/>', ["circle"]],
    ["visibility hidden on an ancestor wins over visible below", '<g visibility="HIDDEN"><rect visibility="visible"/></g><circle/>', ["circle"]],
    ["defs are not drawn without a use", '<defs><path id="p" d="M0 0 L5 5"/></defs><circle/>', ["circle"]],
    ["a display attribute none", '<rect display="none"/><circle/>', ["circle"]],
  ])("%s", (_label, body, tags) => {
    expect(run(svg(body)).objects.map((o) => o.name.split(" ")[1])).toEqual(tags);
  });

  it("draws a referenced path once at the use's place with translate appended after the use's transform", () => {
    const result = run(svg('<defs><path id="p" d="M0 0 L10 10"/></defs><use href="#p" x="5" y="7" transform="scale(2)"/>'));
    expect(result.objects).toHaveLength(1);
    expect(box(result.objects[0])).toEqual([10, 14, 20, 20]);
    expect(result.objects[0].name).toBe("p");
  });

  it("resolves xlink:href and removes an unresolved reference with a warning", () => {
    const result = run(svg('<rect id="r" width="10" height="10"/><use xlink:href="#r" x="50"/><use href="#missing"/><use/>'));
    expect(result.objects.map(box)).toEqual([
      [0, 0, 10, 10],
      [50, 0, 10, 10],
    ]);
    expect(result.warnings).toEqual(["Unresolved SVG reference skipped: #missing", "Unresolved SVG reference skipped: <use>"]);
  });

  it("stops expanding references that multiply past the element budget, keeping what was made", () => {
    const levels = ['<g id="a0"><rect width="1" height="1"/><rect width="1" height="1"/></g>'];
    for (let k = 1; k <= 16; k += 1) levels.push(`<g id="a${k}"><use href="#a${k - 1}"/><use href="#a${k - 1}"/></g>`);
    const result = run(svg(levels.join("")));
    expect(result.warnings).toContain("SVG references expand to more than 20000 elements; the remainder were skipped");
    expect(result.objects.length).toBeGreaterThan(100);
  });

  it("imports the first 2000 of 2500 rects with the limit warning", () => {
    const result = run(svg('<rect width="10" height="10"/>'.repeat(2500)));
    expect(result.objects).toHaveLength(2000);
    expect(result.warnings).toEqual(["SVG contains more than 2000 drawable elements; the remainder were skipped"]);
  });

  it("gives the same objects a slice at a time, letting the event loop run between slices", async () => {
    const text = svg('<g><rect width="10" height="10"/><circle r="4"/></g>'.repeat(600));
    let pauses = 0;
    const sliced = await importSvgDocumentInSlices(text, options, async () => void (pauses += 1), 0);
    expect(sliced).toEqual(run(text));
    expect(pauses).toBeGreaterThan(5);
  });

  it("reports unsupported tags once each, sorted, hidden ones and prefixed editor elements included", () => {
    const result = run(
      svg('<foreignObject/><defs><filter/></defs><sodipodi:namedview xmlns:sodipodi="urn:x"/><linearGradient><stop/></linearGradient><rect/><filter/>'),
    );
    expect(result.unsupportedElements).toEqual(["filter", "foreignobject", "sodipodi:namedview"]);
    expect(result.warnings).toEqual(["Unsupported SVG elements skipped: filter, foreignobject, sodipodi:namedview"]);
  });

  it("makes an embedded image a picture object and skips a linked one with a warning", () => {
    const png = "data:image/png;base64,iVBORw0KGgo=";
    const result = run(svg(`<image href="${png}" width="40" height="20"/><image href="https://example.com/a.png"/><image/>`));
    expect(result.objects).toHaveLength(1);
    expect(result.objects[0]).toMatchObject({ type: "image", layerId: "pictures", assetUrl: png });
    expect(result.objects[0].vectorPath).toBeUndefined();
    expect(result.objects[0].imageSettings).toBeUndefined();
    expect(result.warnings).toEqual(["SVG images without an embedded picture skipped"]);
  });

  it("drops an element whose transform sends it to infinity", () => {
    const result = run(svg('<rect width="5" height="5" transform="scale(1e400)"/><rect width="5" height="5"/>'));
    expect(result.objects).toHaveLength(1);
  });

  it.each([
    ["text that is not XML", "<svg><rect></svg>", "This SVG file is malformed and could not be imported"],
    ["a document without svg", '<html xmlns="http://www.w3.org/1999/xhtml"><rect/></html>', "No SVG document was found in this file"],
    ["only hidden drawables", svg('<rect style="display:none"/>'), "No supported visible SVG geometry was found in this file"],
    ["a polygon with one point", svg('<polygon points="1"/>'), "No supported visible SVG geometry was found in this file"],
    ["nothing drawable", svg("<g/>"), "No supported visible SVG geometry was found in this file"],
  ])("refuses %s", (_label, text, message) => {
    expect(() => run(text)).toThrow(expect.objectContaining({ message }));
  });
});

describe("visibility", () => {
  it("reads a style declaration only as a whole declaration", () => {
    const doc = parser(svg('<rect id="a" style="display:none-ish"/><rect id="b" style="x:1;visibility:hidden"/>'));
    expect(isSvgElementVisible(doc.getElementById("a")!)).toBe(true);
    expect(isSvgElementVisible(doc.getElementById("b")!)).toBe(false);
  });
});
