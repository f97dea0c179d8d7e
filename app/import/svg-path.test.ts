import { describe, expect, it } from "vitest";
import {
  applyMatrix,
  flattenSvgArc,
  flattenSvgPath,
  flattenSvgSubpaths,
  multiplyMatrix,
  parseSvgTransform,
  pointsBounds,
  splitSubpaths,
  svgPathBounds,
  tokenizePathData,
  type Matrix,
} from "./svg-path";

const near = (value: number) => Math.round(value * 1e6) / 1e6 + 0;
const round = (points: { x: number; y: number }[]) => points.map((p) => [near(p.x), near(p.y)]);

describe("transform lists", () => {
  it.each([
    ["translate(10) scale(2)", [1, 1], [12, 2]],
    ["rotate(90 50 50)", [0, 0], [100, 0]],
    ["rotate(90 50 50)", [10, 10], [90, 10]],
    ["matrix(1 0 0 1)", [3, 4], [3, 4]],
    ["skew(10)", [3, 4], [3, 4]],
    ["", [3, 4], [3, 4]],
    ["scale(2,3)", [1, 1], [2, 3]],
    ["scale(2)", [1, 1], [2, 2]],
    ["translate(5)", [1, 1], [6, 1]],
    ["matrix(2,0,0,2,1,1)", [1, 1], [3, 3]],
    ["skewX(45)", [0, 1], [1, 1]],
    ["skewY(45)", [1, 0], [1, 1]],
    ["SCALE(2) translate(1 1)", [0, 0], [2, 2]],
  ])("%s maps %j to %j", (text, [x, y], expected) => {
    const p = applyMatrix({ x, y }, parseSvgTransform(text));
    expect([near(p.x), near(p.y)]).toEqual(expected);
  });

  it("multiplies so that the right-hand matrix acts first", () => {
    const scale: Matrix = [2, 0, 0, 2, 0, 0];
    const shift: Matrix = [1, 0, 0, 1, 10, 0];
    expect(applyMatrix({ x: 1, y: 0 }, multiplyMatrix(shift, scale))).toEqual({ x: 12, y: 0 });
    expect(applyMatrix({ x: 1, y: 0 }, multiplyMatrix(scale, shift))).toEqual({ x: 22, y: 0 });
  });
});

describe("path data tokens", () => {
  it.each([
    ["1.5.5", [1.5, 0.5]],
    ["10-5", [10, -5]],
    ["1e2", [100]],
    ["M0 0L10 0", ["M", 0, 0, "L", 10, 0]],
    ["+5,6", [5, 6]],
    ["2e-1", [0.2]],
    ["3E2", [3, "E", 2]],
  ])("reads %s as %j", (text, expected) => {
    expect(tokenizePathData(text)).toEqual(expected);
  });
});

describe("flattening paths", () => {
  it("closes a polyline on z by returning to its start", () => {
    expect(flattenSvgPath("M0 0 10 0 10 10 z")).toEqual({
      closed: true,
      points: [
        { x: 0, y: 0 },
        { x: 10, y: 0 },
        { x: 10, y: 10 },
        { x: 0, y: 0 },
      ],
    });
  });

  it("gives one polyline per subpath, a relative move starting from the last subpath's start", () => {
    const lines = flattenSvgSubpaths("M10 10 h10 v10 h-10 z m20 0 h10 v10 h-10 z");
    expect(lines).toHaveLength(2);
    expect(lines.every((line) => line.closed)).toBe(true);
    expect(pointsBounds(lines[1].points)).toEqual({ x: 30, y: 10, width: 10, height: 10 });
  });

  it.each([
    ["M0 0 C 0 10 10 10 10 0", 13, { x: 10, y: 0 }],
    ["M0 0 Q 5 10 10 0 T 20 0", 21, { x: 20, y: 0 }],
    ["M0 0 c 0 10 10 10 10 0 s 10 -10 10 0", 25, { x: 20, y: 0 }],
    ["M0 0L10 0", 2, { x: 10, y: 0 }],
    ["M 0 0 H 5 V 5 h -5 v -5", 5, { x: 0, y: 0 }],
  ])("%s gives %d points ending at %j", (data, count, last) => {
    const line = flattenSvgPath(data)!;
    expect(line.points).toHaveLength(count);
    expect({ x: near(line.points[count - 1].x), y: near(line.points[count - 1].y) }).toEqual(last);
  });

  it("reflects the last quadratic control point for T", () => {
    const line = flattenSvgPath("M0 0 Q 5 10 10 0 T 20 0")!;
    // the midpoint of the second curve lies halfway to its control point (15, -10)
    expect(round([line.points[15]])).toEqual([[15, -5]]);
  });

  it("falls back to the whole data when no subpath has two points", () => {
    expect(flattenSvgSubpaths("M0 0 M10 10")).toEqual([
      {
        closed: false,
        points: [
          { x: 0, y: 0 },
          { x: 10, y: 10 },
        ],
      },
    ]);
  });

  it.each([
    ["M 10 10", undefined],
    ["", undefined],
    ["L 10 10 Z", { closed: true, points: [{ x: 10, y: 10 }, { x: 0, y: 0 }] }],
    ["M 0 0 L 5", undefined],
    ["M 0 0 X 1 2 3 L 4 4", { closed: false, points: [{ x: 0, y: 0 }, { x: 4, y: 4 }] }],
    ["M 0 0 L 1e999 0 L 3 3", { closed: false, points: [{ x: 0, y: 0 }, { x: 3, y: 3 }] }],
  ])("reads %j without stalling as %j", (data, expected) => {
    expect(flattenSvgPath(data)).toEqual(expected);
  });

  it("splits path data at every moveto", () => {
    expect(splitSubpaths("junk M0 0 L1 1 m 2 2 l 1 1  ")).toEqual(["M0 0 L1 1", "m 2 2 l 1 1"]);
    expect(splitSubpaths("L1 1")).toEqual(["L1 1"]);
  });
});

describe("arcs", () => {
  it("follows a half circle from the start to the end point", () => {
    const points = flattenSvgArc({ x: 0, y: 0 }, 5, 5, 0, 0, 1, { x: 10, y: 0 });
    expect(points.at(-1)).toEqual({ x: 10, y: 0 });
    for (const p of points) expect(near(Math.hypot(p.x - 5, p.y))).toBe(5);
    // sweep 1 runs through positive angles: on screen (y down) the arc passes above, y < 0
    expect(Math.min(...points.map((p) => p.y))).toBeCloseTo(-5, 1);
  });

  it.each([
    ["a zero radius draws a straight line", 0, 5, { x: 10, y: 0 }, [[10, 0]]],
    ["the end at the start draws nothing", 5, 5, { x: 0, y: 0 }, []],
  ])("%s", (_label, rx, ry, end, expected) => {
    expect(round(flattenSvgArc({ x: 0, y: 0 }, rx, ry, 0, 1, 1, end))).toEqual(expected);
  });

  it("scales radii up that cannot reach the end point", () => {
    const points = flattenSvgArc({ x: 0, y: 0 }, 1, 1, 0, 0, 0, { x: 10, y: 0 });
    for (const p of points) expect(near(Math.hypot(p.x - 5, p.y))).toBe(5);
  });
});

describe("rough boxes", () => {
  it.each([
    ["M 10 10", { x: 10, y: 10, width: 6, height: 6 }],
    ["M 0 0 C 0 -20 30 40 10 0", { x: 0, y: -20, width: 30, height: 60 }],
    ["M 20 20 A 5 5 0 0 1 20 20", { x: 15, y: 15, width: 10, height: 10 }],
    ["", undefined],
  ])("svgPathBounds(%j) is %j", (data, box) => {
    expect(svgPathBounds(data)).toEqual(box);
  });
});
