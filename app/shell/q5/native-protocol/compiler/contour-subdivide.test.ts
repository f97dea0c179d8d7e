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

  // Past 2^52 steps a step index no longer grows by 1 (such an edge once looped forever), and
  // the doubles of its ends cannot place the cut to the millimetre: strokes may be missing there.
  it.each([
    [5e6, 68],
    [5e16, 60],
    [5e299, 0],
  ])("cuts an edge from -%d mm to the same on the other side into 1 mm strokes inside the safe area", (half, least) => {
    const huge = { closed: false, points: [{ x: -half, y: 20 }, { x: half, y: 20 }] };
    const pieces = subdivideAndClipContour(huge, safe);
    expect(pieces.length).toBeGreaterThanOrEqual(least);
    expect(pieces.length).toBeLessThanOrEqual(70);
    for (const { points } of pieces) {
      expect(points.every((q) => q.x >= 0 && q.x <= 68 && q.y === 20)).toBe(true);
      expect(Math.abs(points[1].x - points[0].x)).toBeLessThanOrEqual(1 + 1e-9);
    }
  });

  it("keeps a contour inside the safe area whole and subdivides without bounds", () => {
    const square = { closed: true, points: [{ x: 10, y: 20 }, { x: 12, y: 20 }, { x: 12, y: 22 }] };
    expect(subdivideAndClipContour(square, safe)).toEqual([subdivideContour(square)]);
    expect(subdivideAndClipContour(square)).toEqual([subdivideContour(square)]);
    expect(subdivideContour(square).points.at(-1)).toEqual({ x: 10, y: 20 });
  });
});
