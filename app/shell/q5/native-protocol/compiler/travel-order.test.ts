import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { optimizeContoursForTravel, optimizeContoursForTravelGreedy } from "./travel-order";

function stroke(id: number, x0: number, y0: number, x1: number, y1: number) {
  return { id, points: [{ x: x0, y: y0 }, { x: (x0 + x1) / 2, y: (y0 + y1) / 2 }, { x: x1, y: y1 }] };
}

const ids = (contours: Array<{ id: number; points: Array<{ x: number }> }>) =>
  contours.map((c) => `${c.id}${c.points[0].x > c.points[c.points.length - 1].x ? "r" : ""}`);

describe("travel ordering", () => {
  it("takes the stroke whose nearer end lies closest to the start, reversed when its last end is nearer", () => {
    const order = optimizeContoursForTravel([stroke(0, 50, 50, 60, 50), stroke(1, 9, 0, 1, 0), stroke(2, 3, 3, 20, 3)]);
    expect(order.map((c) => c.id)).toEqual([1, 2, 0]);
    expect(order[0].points[0]).toEqual({ x: 1, y: 0 });
  });

  it("sends strokes at equal distance in list order, for the greedy scan and the grid alike", () => {
    // 40 strokes starting on lattice points exactly 25 mm from the start: all equally near.
    const radius25: Array<[number, number]> = [];
    for (const [a, b] of [[25, 0], [0, 25], [7, 24], [24, 7], [15, 20], [20, 15]]) {
      for (const [sa, sb] of [[1, 1], [1, -1], [-1, 1], [-1, -1]]) {
        const point: [number, number] = [a * sa, b * sb];
        if (!radius25.some(([x, y]) => x === point[0] && y === point[1])) radius25.push(point);
      }
    }
    const ring = [...radius25, ...radius25].map(([x, y], i) => stroke(i, x, y, 3 * x, 3 * y));
    const grid = optimizeContoursForTravel(ring);
    expect(grid[0].id).toBe(0);
    expect(ids(grid)).toEqual(ids(optimizeContoursForTravelGreedy(ring)));
  });

  it("drops strokes of fewer than two points", () => {
    expect(optimizeContoursForTravel([{ points: [{ x: 1, y: 1 }] }, { points: [] }])).toEqual([]);
  });

  it("makes exactly the plain greedy's choices on random strokes, ties included", () => {
    // Integer coordinates on a small lattice make equal distances common.
    const coord = fc.integer({ min: -20, max: 60 });
    const strokes = fc.array(fc.tuple(coord, coord, coord, coord), { minLength: 0, maxLength: 300 });
    fc.assert(
      fc.property(strokes, fc.tuple(coord, coord), (list, [sx, sy]) => {
        const contours = list.map(([a, b, c, d], i) => stroke(i, a, b, c, d));
        const start = { x: sx, y: sy };
        expect(ids(optimizeContoursForTravel(contours, start))).toEqual(ids(optimizeContoursForTravelGreedy(contours, start)));
      }),
      { numRuns: 150 },
    );
  });

  it("matches the greedy on clustered strokes far apart", () => {
    const clusters = fc.array(
      fc.tuple(fc.double({ min: 0, max: 1, noNaN: true }), fc.double({ min: 0, max: 1, noNaN: true }), fc.integer({ min: 0, max: 3 })),
      { minLength: 40, maxLength: 400 },
    );
    fc.assert(
      fc.property(clusters, (list) => {
        const centres = [[0, 0], [1000, 0], [0, 5000], [777, 777]];
        const contours = list.map(([u, v, k], i) => {
          const [cx, cy] = centres[k];
          return stroke(i, cx + u, cy + v, cx + v * 2, cy + u * 3);
        });
        expect(ids(optimizeContoursForTravel(contours))).toEqual(ids(optimizeContoursForTravelGreedy(contours)));
      }),
      { numRuns: 60 },
    );
  });
});
