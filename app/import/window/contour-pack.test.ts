import { describe, expect, it } from "vitest";
import { packContours, unpackContours } from "./contour-pack";

describe("packed outlines", () => {
  it.each([
    ["no outline", []],
    ["an empty outline beside a closed one", [{ closed: false, points: [] }, { closed: true, points: [{ x: 0.25, y: 1 }, { x: 1e-9, y: 0.5 }, { x: 1, y: 0 }] }]],
  ])("come back unchanged from %s", (_label, contours) => {
    const packed = packContours(contours);
    expect(unpackContours(packed)).toEqual(contours);
    expect(packed.coords.length).toBe(contours.reduce((sum, c) => sum + c.points.length * 2, 0));
  });
});
