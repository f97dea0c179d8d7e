import { describe, expect, it } from "vitest";
import {
  bulgePolyline,
  createDxfObject,
  dxfInsertBudgetWarning,
  dxfNoGeometryMessage,
  parseDxfContours,
  parseDxfGroupsFallback,
  parseDxfWithLibrary,
  sampleEllipseArc,
  splitDxfGroups,
} from "./dxf-import";

/** An entity as its group pairs, code then value. */
type Entity = (string | number)[];

const pairs = (entity: Entity) => entity.map(String).join("\n");
function dxf(entities: Entity[], blocks: { name: string; base?: [number, number]; entities: Entity[] }[] = []): string {
  const lines: string[] = [];
  if (blocks.length > 0) {
    lines.push("0\nSECTION\n2\nBLOCKS");
    for (const block of blocks) {
      lines.push(`0\nBLOCK\n2\n${block.name}\n10\n${block.base?.[0] ?? 0}\n20\n${block.base?.[1] ?? 0}`);
      for (const entity of block.entities) lines.push(pairs(entity));
      lines.push("0\nENDBLK");
    }
    lines.push("0\nENDSEC");
  }
  lines.push("0\nSECTION\n2\nENTITIES");
  for (const entity of entities) lines.push(pairs(entity));
  lines.push("0\nENDSEC\n0\nEOF");
  return lines.join("\n") + "\n";
}

const line = (x1: number, y1: number, x2: number, y2: number): Entity => [0, "LINE", 8, "0", 10, x1, 20, y1, 30, 0, 11, x2, 21, y2, 31, 0];
const lwpolyline = (vertices: [number, number, number?][], closed: boolean): Entity => [
  0,
  "LWPOLYLINE",
  8,
  "0",
  90,
  vertices.length,
  70,
  closed ? 1 : 0,
  ...vertices.flatMap(([x, y, bulge]) => (bulge ? [10, x, 20, y, 42, bulge] : [10, x, 20, y])),
];
const circle = (x: number, y: number, r: number): Entity => [0, "CIRCLE", 8, "0", 10, x, 20, y, 30, 0, 40, r];
const arc = (r: number, start: number, end: number): Entity => [0, "ARC", 8, "0", 10, 0, 20, 0, 30, 0, 40, r, 50, start, 51, end];
const request = (text: string) => ({ text, fileName: "Part.DXF", layerId: "l", workArea: { width: 400, height: 400 }, now: () => 5, random: () => 0 });
const rounded = (points: { x: number; y: number }[]) => points.map((p) => [Math.round(p.x * 1e6) / 1e6 + 0, Math.round(p.y * 1e6) / 1e6 + 0]);

describe("group pairs", () => {
  it("drops pairs without a code, strips carriage returns and trims values", () => {
    expect(splitDxfGroups("0\r\nLINE \r\nx\r\nskipped\r\n 10\r\n 1.5\r\n20")).toEqual([
      { code: 0, value: "LINE" },
      { code: 10, value: "1.5" },
    ]);
  });
});

describe("bulges and arcs", () => {
  it("draws bulge 1 from (0, 0) to (10, 0) as a half circle of 18 steps about (5, 0) through (5, -5)", () => {
    const points = bulgePolyline(
      [
        { x: 0, y: 0, bulge: 1 },
        { x: 10, y: 0, bulge: 0 },
      ],
      false,
    );
    expect(points).toHaveLength(19);
    expect(rounded([points[9]])).toEqual([[5, -5]]);
    for (const p of points) expect(Math.hypot(p.x - 5, p.y)).toBeCloseTo(5, 9);
    expect(points.at(-1)).toEqual({ x: 10, y: 0 });
  });

  it("cuts a bulge of 0.1 (about 22.8°) into the least 4 steps", () => {
    expect(bulgePolyline([{ x: 0, y: 0, bulge: 0.1 }, { x: 10, y: 0, bulge: 0 }], false)).toHaveLength(5);
  });

  it("runs an arc from 90° to 0° counter-clockwise through 180° and 270°", () => {
    const [contour] = parseDxfGroupsFallback(dxf([arc(10, 90, 0)])).contours;
    expect(rounded([contour.points[0], contour.points.at(-1)!])).toEqual([
      [0, 10],
      [10, 0],
    ]);
    expect(Math.min(...contour.points.map((p) => p.x))).toBeCloseTo(-10, 6);
    expect(Math.min(...contour.points.map((p) => p.y))).toBeCloseTo(-10, 6);
  });

  it("samples at most one turn whatever the span", () => {
    const huge = sampleEllipseArc(0, 0, 1, 1, 0, 1e12);
    expect(huge.length).toBeLessThanOrEqual(74);
    expect(rounded([huge[0], huge.at(-1)!])).toEqual([
      [1, 0],
      [1, 0],
    ]);
  });
});

describe("the raw scan and the reader walk", () => {
  it("gives a closed square without its closing corner repeated", () => {
    const set = parseDxfContours(dxf([lwpolyline([[0, 0], [10, 0], [10, 10], [0, 10]], true)]));
    expect(set.contours).toEqual([{ closed: true, points: [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 0, y: 10 }] }]);
    expect(set.supportedEntityTypes).toEqual(["LWPOLYLINE"]);
  });

  it("draws a LINE, a SPLINE as its control polygon and warns of the HATCH the reader does not know", () => {
    const spline: Entity = [0, "SPLINE", 8, "0", 70, 0, 10, 0, 20, 0, 10, 5, 20, 5, 10, 10, 20, 0];
    const hatch: Entity = [0, "HATCH", 8, "0", 10, 0, 20, 0];
    const set = parseDxfContours(dxf([line(0, 0, 10, 10), spline, hatch]));
    expect(set.contours).toHaveLength(2);
    expect(set.contours[1].points).toEqual([{ x: 0, y: 0 }, { x: 5, y: 5 }, { x: 10, y: 0 }]);
    expect(set.warnings).toEqual(["Unsupported DXF entities skipped: HATCH"]);
  });

  it("counts a CIRCLE of radius 0 as unsupported", () => {
    const set = parseDxfContours(dxf([circle(0, 0, 0), line(0, 0, 1, 1)]));
    expect(set.unsupportedEntityTypes).toEqual(["CIRCLE"]);
  });

  it("draws a block of an INSERT array 6 times at the column and row offsets", () => {
    const insert: Entity = [0, "INSERT", 8, "0", 2, "B", 10, 0, 20, 0, 70, 3, 71, 2, 44, 10, 45, 5];
    const set = parseDxfContours(dxf([insert], [{ name: "B", entities: [line(0, 0, 1, 0)] }]));
    expect(set.contours.map((c) => c.points[0])).toEqual([
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 20, y: 0 },
      { x: 0, y: 5 },
      { x: 10, y: 5 },
      { x: 20, y: 5 },
    ]);
    expect(set.supportedEntityTypes).toEqual(["INSERT", "LINE"]);
  });

  it("turns, scales and moves an insertion about the block's base point", () => {
    const insert: Entity = [0, "INSERT", 8, "0", 2, "B", 10, 100, 20, 0, 41, 2, 42, 2, 50, 90];
    const set = parseDxfContours(dxf([insert], [{ name: "B", base: [1, 0], entities: [line(1, 0, 2, 0)] }]));
    expect(rounded(set.contours[0].points)).toEqual([
      [100, 0],
      [100, 2],
    ]);
  });

  it("draws a block that inserts itself once and reports the repeat as an unsupported INSERT", () => {
    const self: Entity = [0, "INSERT", 8, "0", 2, "B", 10, 5, 20, 0];
    const set = parseDxfContours(dxf([[0, "INSERT", 8, "0", 2, "B", 10, 0, 20, 0]], [{ name: "B", entities: [line(0, 0, 1, 0), self] }]));
    expect(set.contours).toHaveLength(1);
    expect(set.supportedEntityTypes).toEqual(["INSERT", "LINE"]);
    expect(set.unsupportedEntityTypes).toEqual(["INSERT"]);
  });

  it("stops an array of arrays at the point budget with a warning, keeping what was drawn", () => {
    const inner: Entity = [0, "INSERT", 8, "0", 2, "A", 10, 0, 20, 0, 70, 30000, 71, 30000, 44, 1, 45, 1];
    const set = parseDxfWithLibrary(dxf([[0, "INSERT", 8, "0", 2, "B", 10, 0, 20, 0, 70, 30000, 71, 30000, 44, 1, 45, 1]], [
      { name: "A", entities: [line(0, 0, 1, 0)] },
      { name: "B", entities: [inner] },
    ]))!;
    expect(set.warnings).toContain(dxfInsertBudgetWarning);
    expect(set.contours.length).toBeGreaterThan(0);
    expect(set.contours.length).toBeLessThanOrEqual(1_000_000);
  });

  it.each([
    ["a full ellipse is closed", [0, "ELLIPSE", 8, "0", 10, 0, 20, 0, 30, 0, 11, 10, 21, 0, 31, 0, 40, 0.5, 41, 0, 42, 6.283185307179586], true, [10, 5]],
    ["half an ellipse is open", [0, "ELLIPSE", 8, "0", 10, 0, 20, 0, 30, 0, 11, 0, 21, 10, 31, 0, 40, 0.5, 41, 0, 42, 3.141592653589793], false, [0, 10]],
  ] as const)("%s", (_label, entity, closed, [maxX, maxY]) => {
    const [contour] = parseDxfContours(dxf([[...entity]])).contours;
    expect(contour.closed).toBe(closed);
    expect(Math.max(...contour.points.map((p) => p.x))).toBeCloseTo(maxX, 6);
    expect(Math.max(...contour.points.map((p) => p.y))).toBeCloseTo(maxY, 6);
  });

  it.each([
    ["a SOLID's corners in the order 1, 2, 4, 3", [10, 0, 20, 0, 11, 10, 21, 0, 12, 0, 22, 10, 13, 10, 23, 10], [[0, 0], [10, 0], [10, 10], [0, 10]]],
    ["a triangle SOLID without its repeated corner", [10, 0, 20, 0, 11, 10, 21, 0, 12, 5, 22, 10, 13, 5, 23, 10], [[0, 0], [10, 0], [5, 10]]],
  ])("draws %s", (_label, corners, expected) => {
    const [contour] = parseDxfContours(dxf([[0, "SOLID", 8, "0", ...corners], line(0, 0, 1, 1)])).contours;
    expect(contour.closed).toBe(true);
    expect(rounded(contour.points)).toEqual(expected);
  });

  it("falls back to the raw scan when the reader fails: simple entities drawn, an INSERT unsupported", () => {
    const broken = [0, "POINT", 8, "0", 10, 1]; // a point without its y: the reader throws
    const polyline: Entity = [0, "POLYLINE", 8, "0", 70, 1, 0, "VERTEX", 10, 0, 20, 0, 0, "VERTEX", 10, 5, 20, 0, 0, "VERTEX", 10, 5, 20, 5, 0, "SEQEND"];
    const ellipse: Entity = [0, "ELLIPSE", 8, "0", 10, 0, 20, 0, 11, 4, 21, 0, 40, 0.5];
    const text = dxf([line(0, 0, 1, 1), lwpolyline([[0, 0], [1, 0]], false), polyline, circle(0, 0, 2), arc(3, 0, 90), ellipse, [0, "INSERT", 8, "0", 2, "B", 10, 0, 20, 0], broken]);
    expect(() => parseDxfWithLibrary(text)).toThrow();
    const set = parseDxfContours(text);
    expect(set.supportedEntityTypes).toEqual(["ARC", "CIRCLE", "ELLIPSE", "LINE", "LWPOLYLINE", "POLYLINE"]);
    expect(set.unsupportedEntityTypes).toEqual(["INSERT", "POINT"]);
    expect(set.contours[2]).toEqual({ closed: true, points: [{ x: 0, y: 0 }, { x: 5, y: 0 }, { x: 5, y: 5 }] });
  });

  it.each([
    ["a POLYLINE followed by another entity before its SEQEND", [0, "POLYLINE", 70, 0, 0, "VERTEX", 10, 0, 20, 0, 0, "VERTEX", 10, 2, 20, 2, 0, "LINE", 10, 0, 20, 0, 11, 1, 21, 1]],
    ["a POLYLINE without any vertex", [0, "POLYLINE", 70, 0, 0, "LINE", 10, 0, 20, 0, 11, 1, 21, 1]],
  ])("reads %s by the raw scan, where the reader would never return", (_label, entity) => {
    const set = parseDxfContours(dxf([line(5, 5, 6, 6), entity]));
    expect(set.contours.length).toBeGreaterThan(0);
    expect(set.supportedEntityTypes).toContain("LINE");
  });
});

describe("fitting a DXF drawing", () => {
  it.each([
    ["a drawing 10 × 5", [line(0, 0, 10, 5)], [80, 140, 240, 120]],
    ["a drawing 1000 × 1000", [line(0, 0, 1000, 1000)], [80, 80, 240, 240]],
    ["a horizontal line", [line(0, 3, 10, 3)], [80, 199.5, 240, 1]],
  ])("places %s centred in 0.6 of a 400 mm square", (_label, entities, [x, y, w, h]) => {
    const object = createDxfObject(request(dxf(entities)));
    expect([object.position.x, object.position.y, object.size.width, object.size.height]).toEqual([x, y, w, h]);
    expect(object).toMatchObject({ type: "vector", name: "Part", layerId: "l", rotation: 0, id: "object-5-000000" });
    expect(object.assetUrl).toBeUndefined();
  });

  it("turns the y axis: a LINE from (0, 0) to (10, 10) is (0, 1) to (1, 0); a horizontal one lies at y = 1", () => {
    expect(createDxfObject(request(dxf([line(0, 0, 10, 10)]))).vectorPath!.contours[0].points).toEqual([{ x: 0, y: 1 }, { x: 1, y: 0 }]);
    expect(createDxfObject(request(dxf([line(0, 3, 10, 3)]))).vectorPath!.contours[0].points.map((p) => p.y)).toEqual([1, 1]);
  });

  it.each([
    ["only TEXT and MTEXT", dxf([[0, "TEXT", 8, "0", 10, 0, 20, 0, 1, "Hi"], [0, "MTEXT", 8, "0", 10, 0, 20, 0, 1, "Hi"]])],
    ["an empty file", ""],
  ])("refuses %s with the no-geometry message", (_label, text) => {
    expect(() => createDxfObject(request(text))).toThrow(expect.objectContaining({ message: dxfNoGeometryMessage }));
  });

  it("names an object DXF when the file name is only the ending", () => {
    expect(createDxfObject({ ...request(dxf([line(0, 0, 1, 1)])), fileName: ".dxf" }).name).toBe("DXF");
  });
});
