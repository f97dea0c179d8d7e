import { describe, expect, it } from "vitest";
import { makeBitmap } from "../../test-support/raster-fixtures";
import { convertImageToLineArt, lineArtMessages } from "./line-art";
import {
  decimatePoints,
  lineArtGrid,
  orderContoursForTravel,
  polygonArea,
  pointLineDistance,
  simplifyClosedContour,
  simplifyPolyline,
  traceBitmapOutlines,
} from "./line-art-trace";

/** Rows of "#" (dark) and "." (white) cells. */
function cells(...rows: string[]) {
  return makeBitmap(rows[0].length, rows.length, (x, y) => (rows[y][x] === "#" ? 0 : 255));
}

describe("tracing dark cells", () => {
  it("finds nothing in an all-white image", () => {
    expect(traceBitmapOutlines(cells("...", "..."))).toMatchObject({ activePixels: 0, activeBounds: null, contourCount: 0, vectorPath: { contours: [] } });
  });

  it("drops the outline of a single cell, whose area 1 is below the least area", () => {
    expect(traceBitmapOutlines(cells("...", ".#.", "..."))).toMatchObject({ activePixels: 1, contourCount: 0 });
  });

  it("outlines a 2 × 1 block by its 4 corners normalised to the dark-cell box", () => {
    const result = traceBitmapOutlines(cells("....", ".##.", "...."));
    expect(result.activeBounds).toEqual({ x: 0.25, y: 1 / 3, width: 0.5, height: 1 / 3 });
    expect(result.vectorPath.contours).toEqual([{ closed: true, points: [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 1 }] }]);
    expect(result).toMatchObject({ sourceWidth: 4, sourceHeight: 3, contourCount: 1, pointCount: 4 });
  });

  it("outlines a 4 × 4 block with a 2 × 2 hole as two loops running opposite ways", () => {
    const result = traceBitmapOutlines(cells("####", "#..#", "#..#", "####"), { simplifyTolerancePixels: 0 });
    const [outer, hole] = result.vectorPath.contours.map((c) => c.points.map((p) => ({ x: p.x * 4, y: p.y * 4 })));
    expect([polygonArea(outer), polygonArea(hole)]).toEqual([16, -4]);
  });

  it("keeps two blocks that touch only at a corner apart", () => {
    const result = traceBitmapOutlines(cells("##..", "##..", "..##", "..##"));
    expect(result.contourCount).toBe(2);
    expect(result.vectorPath.contours.every((c) => c.points.length === 4)).toBe(true);
  });

  it("starts with the region nearest the top-left corner, at its nearest corner", () => {
    const result = traceBitmapOutlines(cells("......##", "......##", "........", ".##.....", ".##....."));
    const starts = result.vectorPath.contours.map((c) => ({ x: c.points[0].x * 7 + 1, y: c.points[0].y * 5 }));
    expect(starts).toEqual([
      { x: 1, y: 3 },
      { x: 6, y: 2 },
    ]);
  });

  it("keeps at most 1200 evenly spread corners of a long outline", () => {
    // a staircase whose corners survive simplification
    const size = 1300;
    const picture = makeBitmap(size, size, (x, y) => (x <= y ? 0 : 255));
    const result = traceBitmapOutlines(picture, { simplifyTolerancePixels: 0 });
    expect(result.vectorPath.contours[0].points).toHaveLength(1200);
  });

  it("keeps the largest outlines up to the limit", () => {
    const result = traceBitmapOutlines(cells("##.###.####"), { maxContours: 2 });
    expect(result.vectorPath.contours.map((c) => c.points.length)).toEqual([4, 4]);
    expect(result.contourCount).toBe(2);
  });
});

describe("geometry helpers", () => {
  it("orders outlines from (0, 0), each one turned to start at its point nearest the last start", () => {
    const far = { closed: true, points: [{ x: 9, y: 9 }, { x: 10, y: 9 }, { x: 10, y: 10 }] };
    const near = { closed: true, points: [{ x: 3, y: 2 }, { x: 1, y: 1 }, { x: 2, y: 3 }] };
    expect(orderContoursForTravel([far, near]).map((c) => c.points[0])).toEqual([{ x: 1, y: 1 }, { x: 9, y: 9 }]);
  });

  it.each([
    [[{ x: 0, y: 0 }, { x: 5, y: 0.5 }, { x: 10, y: 0 }], 1, [{ x: 0, y: 0 }, { x: 10, y: 0 }]],
    [[{ x: 0, y: 0 }, { x: 5, y: 2 }, { x: 10, y: 0 }], 1, [{ x: 0, y: 0 }, { x: 5, y: 2 }, { x: 10, y: 0 }]],
  ])("simplifies %j at tolerance %d", (points, tolerance, expected) => {
    expect(simplifyPolyline(points, tolerance)).toEqual(expected);
  });

  it("simplifies a closed loop from its first point, keeping the far corner once", () => {
    const square = [
      { x: 0, y: 0 },
      { x: 1, y: 0 },
      { x: 2, y: 0 },
      { x: 2, y: 1 },
      { x: 2, y: 2 },
      { x: 1, y: 2 },
      { x: 0, y: 2 },
      { x: 0, y: 1 },
    ];
    expect(simplifyClosedContour(square, 0.5)).toEqual([{ x: 0, y: 0 }, { x: 2, y: 0 }, { x: 2, y: 2 }, { x: 0, y: 2 }]);
    expect(simplifyClosedContour(square.slice(0, 4), 5)).toHaveLength(4);
  });

  it("measures the distance to a line, and to a point when the line has no length", () => {
    expect(pointLineDistance({ x: 0, y: 3 }, { x: -1, y: 0 }, { x: 1, y: 0 })).toBe(3);
    expect(pointLineDistance({ x: 3, y: 4 }, { x: 0, y: 0 }, { x: 0, y: 0 })).toBe(5);
  });

  it("decimates at the indices floor(i × count / n)", () => {
    const points = Array.from({ length: 10 }, (_, i) => ({ x: i, y: 0 }));
    expect(decimatePoints(points, 4).map((p) => p.x)).toEqual([0, 2, 5, 7]);
  });

  it("holds a 2000 × 2000 grid to 600 × 600", () => {
    expect(lineArtGrid({ width: 2000, height: 2000 })).toEqual({ width: 600, height: 600 });
  });
});

describe("converting an image object", () => {
  const object = { type: "image" as const, assetUrl: "data:image/png;base64,x", size: { width: 0.45, height: 0.35 }, imageSettings: { threshold: 128 } as never };
  const picture = cells("....", ".##.", "....");

  it("traces the picture on its grid with the object's settings", async () => {
    const result = await convertImageToLineArt(object, async () => picture);
    expect(result).toMatchObject({ sourceWidth: 4, sourceHeight: 3, activePixels: 2, contourCount: 1 });
  });

  it.each([
    ["a vector object", { ...object, type: "vector" as const }, async () => picture, lineArtMessages.notAnImage],
    ["an image without picture", { ...object, assetUrl: undefined }, async () => picture, lineArtMessages.notAnImage],
    ["a picture that does not decode", object, async () => Promise.reject(new Error("bad")), lineArtMessages.unreadable],
    ["no drawing surface", object, async () => Promise.reject({ code: "IMAGE_PROCESSING_UNAVAILABLE" }), lineArtMessages.unavailable],
  ])("refuses %s", async (_label, target, decode, message) => {
    await expect(convertImageToLineArt(target, decode)).rejects.toMatchObject({ message });
  });
});
