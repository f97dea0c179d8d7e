import { describe, expect, it, vi } from "vitest";
import type { Contour } from "../../../../shared/design-types";
import type { Bounds } from "../../../../shared/device-types";
import { buildTextContours, findUndrawnTextCharacters } from "./text-contours";
import { readTextFont, type TextFontRecord } from "./text-font-outline";
import { createHanziStrokeSource } from "./text-stroke-font";
import { buildStrokeTextContours } from "./text-stroke-layout";

const DEJAVU = "/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf";
const dejavu = readTextFont([DEJAVU]);
const noFont: TextFontRecord = { font: null, fontPath: "" };

function box(minX: number, minY: number, maxX: number, maxY: number): Bounds {
  return { minX, minY, maxX, maxY };
}

function round(contours: Contour[]): Array<{ closed: boolean; points: number[][] }> {
  return contours.map((c) => ({ closed: c.closed, points: c.points.map((p) => [+p.x.toFixed(6), +p.y.toFixed(6)]) }));
}

function extent(contours: Contour[]): Bounds {
  const xs = contours.flatMap((c) => c.points.map((p) => p.x));
  const ys = contours.flatMap((c) => c.points.map((p) => p.y));
  return { minX: Math.min(...xs), minY: Math.min(...ys), maxX: Math.max(...xs), maxY: Math.max(...ys) };
}

function text(content: string | undefined, fontSize?: unknown, align?: string) {
  return { content, name: "Text", textStyle: { fontSize, align } };
}

describe("text selection", () => {
  it.each([
    ["an empty text", { content: "", name: "Name" }],
    ["spaces and line feeds only", { content: "  \n\t " }],
    ["no content and no name", {}],
  ])("%s gives no contours, with or without a font", (_label, object) => {
    expect(buildTextContours(object, box(0, 0, 50, 10), { font: dejavu })).toEqual([]);
    expect(buildTextContours(object, box(0, 0, 50, 10), { font: noFont })).toEqual([]);
  });

  it("reads the name only when there is no content at all", () => {
    const contours = buildTextContours({ name: "L", textStyle: { fontSize: 80 } }, box(0, 0, 50, 20), { font: noFont });
    expect(contours).toHaveLength(3);
  });

  it("draws closed font outlines when the font covers every character", () => {
    const contours = buildTextContours(text("HELLO", 80), box(0, 0, 50, 10), { font: dejavu });
    expect(contours.length).toBeGreaterThanOrEqual(5);
    expect(contours.every((c) => c.closed)).toBe(true);
  });

  it.each(["中", "A中", "Zoë 中文"])("lays %j out with the stroke font when the font lacks a character", (content) => {
    const object = text(content, 80);
    const hanzi = createHanziStrokeSource();
    const contours = buildTextContours(object, box(0, 0, 60, 20), { font: dejavu, hanzi });
    expect(contours.length).toBeGreaterThan(0);
    expect(contours.every((c) => !c.closed)).toBe(true);
    expect(contours).toEqual(buildStrokeTextContours(object, box(0, 0, 60, 20), hanzi));
  });
});

describe("stroke font layout", () => {
  it("draws the exact strokes of \"Hi\" at 10 mm (80 px) from the box's top left", () => {
    // 80 px: 10 mm high, 6.8 mm wide, 1.6 mm apart; i is drawn as I on the cell's right side
    const contours = buildStrokeTextContours(text("Hi", 80), box(5, 2, 40, 30));
    expect(round(contours)).toEqual([
      { closed: false, points: [[10.984, 3], [10.984, 7]] },
      { closed: false, points: [[10.984, 7], [10.984, 11]] },
      { closed: false, points: [[5.816, 7], [5.816, 11]] },
      { closed: false, points: [[5.816, 3], [5.816, 7]] },
      { closed: false, points: [[5.816, 7], [10.984, 7]] },
      { closed: false, points: [[19.384, 3], [19.384, 7]] },
      { closed: false, points: [[19.384, 7], [19.384, 11]] },
    ]);
  });

  it("takes the character height as the font size in pixels over 8 (14 px: 1.75 mm)", () => {
    const contours = buildStrokeTextContours(text("8\n8", 14), box(0, 0, 80, 80));
    const [first, second] = [contours.slice(0, 7), contours.slice(7)];
    const a = extent(first);
    expect(a.maxX - a.minX).toBeCloseTo(0.76 * 1.19, 9);
    expect(a.maxY - a.minY).toBeCloseTo(0.8 * 1.75, 9);
    expect(extent(second).minY - a.minY).toBeCloseTo(2.1875, 9);
  });

  it("engraves a default text inside its measured box by shrinking the block uniformly", () => {
    // "AB" at 64 px is measured by the workspace as 10.24 x 7.84 mm; the strokes are 12.16 mm wide
    const target = box(10, 20, 20.24, 27.84);
    const contours = buildTextContours(text("AB", 64), target, { font: noFont });
    expect(contours).toHaveLength(11);
    const ink = extent(contours);
    expect(ink.minX).toBeGreaterThanOrEqual(target.minX);
    expect(ink.maxX).toBeLessThanOrEqual(target.maxX);
    expect(ink.maxY).toBeLessThanOrEqual(target.maxY);
    const scale = 10.24 / 12.16;
    expect(ink.maxX - ink.minX).toBeCloseTo((12.16 - 2 * 0.12 * 5.44) * scale, 9);
    expect(ink.maxY - ink.minY).toBeCloseTo(0.8 * 8 * scale, 9);
  });

  it("keeps the size of a block that fits and never enlarges it", () => {
    const small = extent(buildStrokeTextContours(text("A", 40), box(0, 0, 80, 80)));
    expect(small.maxY - small.minY).toBeCloseTo(0.8 * 5, 9);
  });

  it("moves the pen for characters without strokes", () => {
    const withGap = extent(buildStrokeTextContours(text("ø?1", 80), box(0, 0, 80, 20)));
    expect(withGap.minX).toBeCloseTo(2 * (6.8 + 1.6) + 0.88 * 6.8, 9);
  });

  it.each([
    ["é", "E"],
    ["Ü", "U"],
    ["ß", "SS"],
    ["Grüße", "GRUSSE"],
    ["Ångström", "ANGSTROM"],
    ["e\u0301", "E"],
    ["ø-é", "ø-E"],
  ])("draws %j as %j: accented letters as their base letter, ß as SS", (written, drawn) => {
    const target = box(0, 0, 200, 20);
    const contours = buildStrokeTextContours(text(written, 80), target);
    expect(contours.length).toBeGreaterThan(0);
    expect(contours).toEqual(buildStrokeTextContours(text(drawn, 80), target));
  });

  it.each([
    ["center", 20 + (40 - 6.8) / 2],
    ["right", 60 - 6.8],
    ["left", 20],
  ])("aligns a line %s in the box", (align, penX) => {
    const ink = extent(buildStrokeTextContours(text("-", 80, align), box(20, 0, 60, 20)));
    expect(ink.minX).toBeCloseTo(penX + 0.12 * 6.8, 9);
  });

  it.each([200, 120])("limits the font size %d px to 120 px", (fontSize) => {
    const ink = extent(buildStrokeTextContours(text("1", fontSize), box(0, 0, 100, 100)));
    expect(ink.maxY - ink.minY).toBeCloseTo(0.8 * 15, 9);
  });

  it.each([0, "abc", undefined])("reads font size %j as 14 px", (fontSize) => {
    const ink = extent(buildStrokeTextContours(text("1", fontSize), box(0, 0, 100, 100)));
    expect(ink.maxY - ink.minY).toBeCloseTo(0.8 * 1.75, 9);
  });
});

describe("characters the engraving leaves out", () => {
  const noHanzi = createHanziStrokeSource(() => undefined);
  it.each([
    ["letters with accents and ß", "Grüße", noFont, []],
    ["punctuation and letters without a decomposition, each once", "Ø?Ø, ß!", noFont, ["Ø", "?", ",", "!"]],
    ["a Chinese character without strokes", "A㐀", noFont, ["㐀"]],
    ["white space and line breaks", " \t\n A", noFont, []],
    ["a text the font covers", "Grüße?", dejavu, []],
    ["a text the font does not cover, laid out in strokes", "Zoë? 㐀", dejavu, ["?", "㐀"]],
    ["a blank text", "   ", noFont, []],
  ])("%s", (_label, content, font, characters) => {
    expect(findUndrawnTextCharacters({ content }, { font, hanzi: noHanzi })).toEqual(characters);
  });
});

describe("Chinese strokes", () => {
  it("maps the dataset's medians into the character cell", () => {
    // first median point of 中 is (194, 598) in the dataset's y-up square whose top is y = 900
    const contours = buildStrokeTextContours(text("中", 80), box(0, 0, 50, 20));
    expect(contours).toHaveLength(4);
    expect(contours[0].points[0].x).toBeCloseTo((194 / 1024) * 10, 9);
    expect(contours[0].points[0].y).toBeCloseTo(((900 - 598) / 1024) * 10, 9);
    const last = contours[3].points.at(-1)!;
    expect(last.y).toBeCloseTo(((900 + 10) / 1024) * 10, 9);
  });

  it("reads a character without entry once and draws nothing", () => {
    const read = vi.fn(() => undefined);
    const hanzi = createHanziStrokeSource(read);
    expect(buildStrokeTextContours(text("㐀㐀", 80), box(0, 0, 50, 20), hanzi)).toEqual([]);
    expect(hanzi.getHanziStrokes("㐀")).toEqual([]);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it("clamps points to the cell and drops strokes left with fewer than two points", () => {
    const hanzi = createHanziStrokeSource(() => [[[0, 2000], [2048, -500]], [[10, 10], [Number.NaN, 4]], "junk"]);
    expect(hanzi.getHanziStrokes("中")).toEqual([{ closed: false, points: [{ x: 0, y: 0 }, { x: 1, y: 1 }] }]);
    expect(hanzi.getHanziStrokes("A")).toBeUndefined();
  });
});

describe("font outlines", () => {
  const fontText = (content: string, align?: string) => text(content, 80, align);

  it("fits \"HELLO\" into a 50 x 10 box keeping its proportions, centred vertically", () => {
    const target = box(10, 10, 60, 20);
    const ink = extent(buildTextContours(fontText("HELLO"), target, { font: dejavu }));
    const touchesHeight = Math.abs(ink.maxY - ink.minY - 10) < 1e-9;
    const touchesWidth = Math.abs(ink.maxX - ink.minX - 50) < 1e-9;
    expect(touchesHeight || touchesWidth).toBe(true);
    expect(ink.minX).toBeCloseTo(10, 9);
    expect((ink.minY + ink.maxY) / 2).toBeCloseTo(15, 9);
    const wide = extent(buildTextContours(fontText("HELLO"), box(0, 0, 500, 10), { font: dejavu }));
    expect((ink.maxX - ink.minX) / (ink.maxY - ink.minY)).toBeCloseTo((wide.maxX - wide.minX) / (wide.maxY - wide.minY), 6);
  });

  it("puts a right-aligned block's ink against the right edge", () => {
    const ink = extent(buildTextContours(fontText("HELLO", "right"), box(0, 0, 80, 10), { font: dejavu }));
    expect(ink.maxX).toBeCloseTo(80, 9);
  });

  it("ignores a leading empty line and keeps the gap of an inner one", () => {
    const target = box(0, 0, 40, 40);
    const plain = round(buildTextContours(fontText("A"), target, { font: dejavu }));
    expect(round(buildTextContours(fontText("\nA"), target, { font: dejavu }))).toEqual(plain);
    const gapped = extent(buildTextContours(fontText("A\n\nB"), box(0, 0, 400, 40), { font: dejavu }));
    const tight = extent(buildTextContours(fontText("A\nB"), box(0, 0, 400, 40), { font: dejavu }));
    // same height, so the wider gap shows as a narrower block
    expect(gapped.maxX - gapped.minX).toBeLessThan(tight.maxX - tight.minX);
  });

  const failingLayout: TextFontRecord = {
    fontPath: DEJAVU,
    font: Object.assign(Object.create(dejavu.font), {
      forEachGlyph() {
        throw new Error("lookupType: 7 - substFormat: 1 is not yet supported");
      },
    }),
  };

  it.each([
    ["without a font file", noFont],
    ["when the font's layout fails", failingLayout],
  ])("falls back to the stroke font %s", (_label, font) => {
    const object = text("HELLO", 80);
    const contours = buildTextContours(object, box(0, 0, 60, 20), { font });
    expect(contours).toEqual(buildStrokeTextContours(object, box(0, 0, 60, 20)));
    expect(contours.length).toBeGreaterThan(0);
    expect(contours.every((c) => !c.closed)).toBe(true);
  });
});
