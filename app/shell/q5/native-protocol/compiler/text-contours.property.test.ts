import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { buildTextContours } from "./text-contours";
import { readTextFont, type TextFontRecord } from "./text-font-outline";

const fonts: Array<[string, TextFontRecord]> = [
  ["with a font file", readTextFont(["/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf"])],
  ["without a font file", { font: null, fontPath: "" }],
];

const characters = fc.constantFrom("A", "g", "0", "-", " ", "\n", "\r\n", "\t", "中", "文", "é", "?", "W", "_", "㐀");
const texts = fc.oneof(
  fc.array(characters, { maxLength: 24 }).map((parts) => parts.join("")),
  fc.string({ maxLength: 12 }),
);
const fontSizes = fc.oneof(fc.double({ min: -50, max: 400, noNaN: true }), fc.constantFrom(Number.NaN, "20", null, undefined));
const boxes = fc
  .record({
    minX: fc.double({ min: -100, max: 100, noNaN: true }),
    minY: fc.double({ min: -100, max: 100, noNaN: true }),
    width: fc.double({ min: 0.5, max: 200, noNaN: true }),
    height: fc.double({ min: 0.5, max: 200, noNaN: true }),
  })
  .map(({ minX, minY, width, height }) => ({ minX, minY, maxX: minX + width, maxY: minY + height }));

describe.each(fonts)("text contours over random input %s", (_label, font) => {
  it("keep every point finite and inside the box", () => {
    fc.assert(
      fc.property(texts, fontSizes, fc.constantFrom("left", "center", "right", "justify"), boxes, (content, fontSize, align, box) => {
        const contours = buildTextContours({ content, textStyle: { fontSize, align } }, box, { font });
        const tolerance = 1e-6 * Math.max(1, Math.abs(box.maxX), Math.abs(box.maxY), Math.abs(box.minX), Math.abs(box.minY));
        for (const contour of contours) {
          expect(contour.points.length).toBeGreaterThanOrEqual(2);
          for (const { x, y } of contour.points) {
            expect(Number.isFinite(x) && Number.isFinite(y)).toBe(true);
            expect(x).toBeGreaterThanOrEqual(box.minX - tolerance);
            expect(x).toBeLessThanOrEqual(box.maxX + tolerance);
            expect(y).toBeGreaterThanOrEqual(box.minY - tolerance);
            expect(y).toBeLessThanOrEqual(box.maxY + tolerance);
          }
        }
        if (content.trim() === "") expect(contours).toEqual([]);
      }),
      { numRuns: 200 },
    );
  });
});
