import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { clipContoursToBounds } from "./contour-clip";
import { subdivideAndClipContour, subdivideContour } from "./contour-subdivide";

const safe = { minX: 0, minY: 10, maxX: 68, maxY: 72 };

describe("subdivision with the safe-area cut", () => {
  it("gives what clipping the whole subdivided contour gives", () => {
    const coordinate = fc.oneof(
      { weight: 6, arbitrary: fc.double({ min: -20, max: 90, noNaN: true }) },
      { weight: 1, arbitrary: fc.constantFrom(0, 10, 68, 72, 67.9999995, 1e5, -3e4) },
    );
    const contour = fc.record({
      closed: fc.boolean(),
      points: fc.array(fc.record({ x: coordinate, y: coordinate }), { minLength: 2, maxLength: 7 }),
    });
    fc.assert(
      fc.property(contour, (c) => {
        expect(subdivideAndClipContour(c, safe)).toEqual(clipContoursToBounds([subdivideContour(c)], safe));
      }),
      { numRuns: 400 },
    );
  });

  it("computes only the steps near the safe area of an edge kilometres long", () => {
    const huge = { closed: false, points: [{ x: -5e6, y: 20 }, { x: 5e6, y: 20 }] };
    const pieces = subdivideAndClipContour(huge, safe);
    expect(pieces.length).toBeGreaterThanOrEqual(68);
    expect(pieces.length).toBeLessThanOrEqual(70);
    expect(pieces.every((p) => p.points.every((q) => q.x >= 0 && q.x <= 68))).toBe(true);
  });

  it("keeps a contour inside the safe area whole and subdivides without bounds", () => {
    const square = { closed: true, points: [{ x: 10, y: 20 }, { x: 12, y: 20 }, { x: 12, y: 22 }] };
    expect(subdivideAndClipContour(square, safe)).toEqual([subdivideContour(square)]);
    expect(subdivideAndClipContour(square)).toEqual([subdivideContour(square)]);
    expect(subdivideContour(square).points.at(-1)).toEqual({ x: 10, y: 20 });
  });
});
