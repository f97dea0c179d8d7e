import { describe, expect, it } from "vitest";
import {
  checkerPatternContours,
  circleContour,
  dotPatternContours,
  ellipsePolygon,
  placeCardContours,
  roundHundredth,
  starContour,
  zigzagFramePoints,
  zigzagPoints,
} from "./template-shapes";

const span = (points: Array<{ x: number; y: number }>) => ({
  minX: Math.min(...points.map((p) => p.x)),
  maxX: Math.max(...points.map((p) => p.x)),
  minY: Math.min(...points.map((p) => p.y)),
  maxY: Math.max(...points.map((p) => p.y)),
});

describe("template outline shapes", () => {
  it.each([
    [24.605, 24.61],
    [-24.605, -24.61],
    [4.4199999, 4.42],
    [0, 0],
  ])("rounds %d to the hundredth %d, halves away from zero", (value, expected) => {
    expect(roundHundredth(value)).toBe(expected);
  });

  it("draws a circle of 48 points from the top, clockwise", () => {
    const circle = circleContour(76);
    expect(circle.closed).toBe(true);
    expect(circle.points).toHaveLength(48);
    expect(circle.points[0]).toEqual({ x: 38, y: 0 });
    expect(circle.points[12]).toEqual({ x: 76, y: 38 });
  });

  it("spans a star of size 72 from its tips and inner corners", () => {
    const star = starContour(72);
    expect(star.points).toHaveLength(10);
    expect(span(star.points)).toEqual({ minX: 1.76, maxX: 70.24, minY: 0, maxY: 65.12 });
  });

  it.each([
    { n: 3, w: 74, h: 64, a: -90, points: [{ x: 37, y: 0 }, { x: 69.04, y: 48 }, { x: 4.96, y: 48 }] },
  ])("places an ellipse polygon of $n points in $w x $h", ({ n, w, h, a, points }) => {
    expect(ellipsePolygon(n, w, h, a)).toEqual(points);
  });

  it("makes a hexagon from angle 0 with points at the left and right middle", () => {
    const hexagon = ellipsePolygon(6, 76, 66, 0);
    expect(hexagon[0]).toEqual({ x: 76, y: 33 });
    expect(hexagon[3]).toEqual({ x: 0, y: 33 });
    expect(span(hexagon)).toMatchObject({ minY: 4.42, maxY: 61.58 });
  });

  it("alternates a zig-zag line from high to low", () => {
    const line = zigzagPoints(96, 28);
    expect(line.map((p) => p.x)).toEqual([0, 12, 24, 36, 48, 60, 72, 84, 96]);
    expect(line.map((p) => p.y)).toEqual([6.16, 21.84, 6.16, 21.84, 6.16, 21.84, 6.16, 21.84, 6.16]);
  });

  it("notches a zig-zag frame four times a side", () => {
    const frame = zigzagFramePoints(112, 76);
    expect(frame).toHaveLength(32);
    expect(frame[1]).toEqual({ x: 14, y: 4 });
    expect(frame[9]).toEqual({ x: 108, y: 9.5 });
    expect(new Set(frame.map((p) => `${p.x},${p.y}`)).size).toBe(32);
  });

  it("lays dots and checker squares on their grids", () => {
    const dots = dotPatternContours(80, 80);
    expect(dots).toHaveLength(25);
    const centres = [...new Set(dots.map((dot) => span(dot.points).minX + 2))];
    expect(centres).toEqual([8, 24, 40, 56, 72]);
    expect(checkerPatternContours(84, 84)).toHaveLength(18);
  });

  it("keeps the place card's stand inside its box", () => {
    const points = placeCardContours(108, 58).flatMap((contour) => contour.points);
    expect(span(points)).toEqual({ minX: 0, maxX: 108, minY: 0, maxY: 58 });
  });
});
