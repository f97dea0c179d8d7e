import { describe, expect, it } from "vitest";
import type { Bounds } from "../../../../shared/device-types";
import { envFromRecord } from "../../../../shared/env-source";
import { createCoordinateTransform, transformJobPayload, transformPreviewCommand } from "./coordinate-transform";
import { buildObjectContours } from "./object-contours";
import { deriveBoundsFromObjects, readSafeAreaMm, resolveSourceSafeArea } from "./geometry";
import { jobRequest, shapeObject, testConfig } from "../../../../../test-support/job-fixtures";

const defaults = testConfig();

describe("coordinate transform", () => {
  it.each([
    ["default machine (Y inverted)", testConfig(), "top-left", { x: 10, y: 60 }, { minX: 0, minY: 0, maxX: 80, maxY: 80 }, { minX: 0, minY: 10, maxX: 68, maxY: 72 }],
    ["user Y mirror cancels the machine's", testConfig({ userInvertY: true, invertY: false }), "top-left", { x: 10, y: 20 }, { minX: 0, minY: 0, maxX: 80, maxY: 80 }, { minX: 0, minY: 8, maxX: 68, maxY: 70 }],
    ["centre origin", testConfig(), "center", { x: -30, y: 20 }, { minX: -40, minY: -40, maxX: 40, maxY: 40 }, { minX: -40, minY: -30, maxX: 28, maxY: 32 }],
    ["offsets move everything", testConfig({ offsetX: 5, offsetY: -3 }), "top-left", { x: 15, y: 57 }, { minX: 5, minY: -3, maxX: 85, maxY: 77 }, { minX: 5, minY: 7, maxX: 73, maxY: 69 }],
  ] as const)("%s", (_name, config, origin, point, workspace, safe) => {
    const transform = createCoordinateTransform({ width: 80, height: 80 }, origin, config);
    expect(transform.transformPoint({ x: 10, y: 20 })).toEqual(point);
    expect(transform.workspaceBounds).toEqual(workspace);
    expect(transform.workspaceSafeBounds).toEqual(safe);
  });

  it("puts the design centre on the machine origin with centre origin", () => {
    const transform = createCoordinateTransform({ width: 80, height: 80 }, "center", defaults);
    expect(transform.transformPoint({ x: 40, y: 40 })).toEqual({ x: 0, y: 0 });
  });

  it.each([
    ["two boxes", 2],
    ["a list too long to spread into Math.min", 300_000],
  ])("unites the objects' boxes for a job without bounds: %s", (_name, count) => {
    const objects = Array.from({ length: count }, (_, i) =>
      i === count - 1 ? { bounds: { minX: 30, minY: 5, maxX: 60, maxY: 9 } } : { position: { x: 10 + (i % 7), y: 20 }, size: { width: 5, height: 40 } },
    );
    expect(deriveBoundsFromObjects(objects)).toEqual({ minX: 10, minY: 5, maxX: 60, maxY: 60 });
    expect(deriveBoundsFromObjects([])).toBeNull();
  });

  it("limits the safe area to the work area", () => {
    expect(resolveSourceSafeArea({ width: 50, height: 50 })).toEqual({ minX: 0, minY: 8, maxX: 50, maxY: 50 });
  });

  it.each([
    [{}, 8],
    [{ LUMVANE_K4_SAFE_MIN_Y_MM: "0" }, 8],
    [{ LUMVANE_K4_SAFE_MIN_Y_MM: "12" }, 12],
    [{ ORVEX_Q5_SAFE_MIN_Y_MM: "9" }, 9],
  ])("reads the safe minimum Y from %o", (env, minY) => {
    expect(readSafeAreaMm(envFromRecord(env)).minY).toBe(minY);
  });

  it("refuses a boundary that leaves the safe bounds or has no area", () => {
    const transform = createCoordinateTransform({ width: 80, height: 80 }, "top-left", defaults);
    expect(transform.isBoundaryWithinWorkspace({ minX: 0, minY: 10, maxX: 68, maxY: 72 })).toBe(true);
    expect(transform.isBoundaryWithinWorkspace({ minX: 0, minY: 9.999, maxX: 68, maxY: 72 })).toBe(false);
    expect(transform.isBoundaryWithinWorkspace({ minX: 5, minY: 20, maxX: 5, maxY: 30 })).toBe(false);
  });
});

describe("object contours", () => {
  const box = { position: { x: 10, y: 10 }, size: { width: 20, height: 40 }, rotation: 0, type: "vector" };

  it.each([
    ["a fraction of the box", {}, { x: 0.5, y: 0.25 }, { x: 20, y: 20 }],
    ["millimetres when the path is absolute", { coordinateMode: "absolute" }, { x: 0.5, y: 0.25 }, { x: 0.5, y: 0.25 }],
    ["millimetres outside 0..1", {}, { x: 1.5, y: 0.5 }, { x: 1.5, y: 0.5 }],
  ])("reads a vector point as %s", (_name, mode, point, expected) => {
    const [contour] = buildObjectContours({
      ...box,
      vectorPath: { ...mode, contours: [{ closed: false, points: [point, { x: 1.5, y: 2 }] }] },
    });
    expect(contour.points[0]).toEqual(expected);
    expect(contour.closed).toBe(false);
  });

  it("drops points that are not numbers and contours left with fewer than 2 points", () => {
    const contours = buildObjectContours({
      ...box,
      vectorPath: {
        contours: [
          { closed: true, points: [{ x: Number.NaN, y: 0 }, { x: 0, y: 0 }] },
          { points: [{ x: 0, y: 0 }, { x: "1", y: 0 }, { x: 1, y: 1 }] },
        ],
      },
    });
    expect(contours).toEqual([{ closed: true, points: [{ x: 10, y: 10 }, { x: 30, y: 50 }] }]);
  });

  it("fails a non-blank text that gives no outline", () => {
    const call = () =>
      buildObjectContours({ type: "text", content: "???", position: { x: 0, y: 0 }, size: { width: 20, height: 10 } });
    expect(call).toThrow(
      expect.objectContaining({
        code: "GRBL_TEXT_CONTOUR_EMPTY",
        status: 500,
        message: "Text could not be converted into an engraving path. Try a different font or convert the text to SVG paths.",
      }),
    );
    expect(buildObjectContours({ type: "text", content: "  ", position: { x: 0, y: 0 }, size: { width: 20, height: 10 } })).toEqual([]);
  });
});

describe("transformed objects", () => {
  const transform = createCoordinateTransform({ width: 80, height: 80 }, "top-left", defaults);

  it("folds a rotation into the contours and enlarges the box", () => {
    const result = transform.transformObject(shapeObject("r", "l", 20, 20, 20, 10, { rotation: 90 }));
    expect(result.rotation).toBe(0);
    expect(result.size.width).toBeCloseTo(10, 9);
    expect(result.size.height).toBeCloseTo(20, 9);
    expect(result.vectorPath).toMatchObject({ coordinateMode: "absolute", transformedByLumvane: true });
  });

  it("records where a rotated picture's own box lies on the machine", () => {
    const image = transform.transformObject({ ...shapeObject("i", "l", 10, 20, 20, 10), type: "image", rotation: 90 });
    expect(image.rasterPlacement?.origin.x).toBeCloseTo(25, 9);
    expect(image.rasterPlacement?.origin.y).toBeCloseTo(65, 9);
    expect(transform.transformObject({ ...shapeObject("u", "l", 10, 20, 20, 10), type: "image" }).rasterPlacement).toBeUndefined();
  });

  it("gives an image its box rectangle and the output flips", () => {
    const image = transform.transformObject({ ...shapeObject("i", "l", 10, 20, 30, 10), type: "image" });
    expect(image.vectorPath?.contours).toEqual([
      {
        coordinateMode: "absolute",
        closed: true,
        points: [{ x: 10, y: 60 }, { x: 40, y: 60 }, { x: 40, y: 50 }, { x: 10, y: 50 }],
      },
    ]);
    expect(image.bounds).toEqual({ minX: 10, minY: 50, maxX: 40, maxY: 60 });
    expect(image.imageSettings).toEqual({ outputFlipX: false, outputFlipY: true });
  });
});

describe("frame and job transforms", () => {
  const frame = (boundary: Bounds, clippedBoundary?: Bounds) => ({
    boundary,
    clippedBoundary,
    locator: { origin: "top-left" },
    workArea: { width: 80, height: 80 },
  });

  it("frames the overlap of the boundary when the clipped boundary misses the safe area", () => {
    const result = transformPreviewCommand(
      frame({ minX: 60, minY: 0, maxX: 90, maxY: 40 }, { minX: 70, minY: 0, maxX: 80, maxY: 5 }),
      defaults,
    );
    expect(result.transformedBoundary).toEqual({ minX: 60, minY: 40, maxX: 68, maxY: 72 });
    expect(result.transformMeta).toMatchObject({ originMode: "top-left", invertY: true });
  });

  it.each([
    ["a frame outside the safe area", frame({ minX: 70, minY: 0, maxX: 80, maxY: 5 }), { width: 80, height: 80 }],
    ["a work area too low for the safe area", frame({ minX: 0, minY: 0, maxX: 10, maxY: 6 }), { width: 80, height: 6 }],
  ])("refuses %s", (_name, command, workArea) => {
    expect(() => transformPreviewCommand({ ...command, workArea }, defaults)).toThrow(
      expect.objectContaining({
        code: "GRBL_PREVIEW_NO_SAFE_OVERLAP",
        status: 400,
        message: "Preview range has no overlap with the calibrated safe area",
      }),
    );
  });

  it("transforms the job bounds' overlap with the safe area", () => {
    const request = jobRequest([], [], { bounds: { minX: 60, minY: 0, maxX: 90, maxY: 40, width: 30, height: 40 } });
    expect(transformJobPayload(request, defaults).transformedBounds).toEqual({ minX: 60, minY: 40, maxX: 68, maxY: 72 });
    const outside = jobRequest([], [], { bounds: { minX: 70, minY: 0, maxX: 80, maxY: 4, width: 10, height: 4 } });
    expect(transformJobPayload(outside, defaults).transformedBounds).toBeNull();
  });

  it("passes over entries of the object list that are not records", () => {
    const request = { ...jobRequest([], [shapeObject("s", "l", 10, 20, 2, 2)]) };
    request.enabledObjects = [null, ...request.enabledObjects, 7] as unknown as typeof request.enabledObjects;
    expect(transformJobPayload(request, defaults).transformedObjects.map((o) => o.id)).toEqual(["s"]);
  });

  it("runs with centre origin when the stored settings say so, whatever the request says", () => {
    const result = transformJobPayload(jobRequest([], []), testConfig({ originMode: "center" }));
    expect(result.transformMeta.originMode).toBe("center");
    expect(result.transform.workspaceBounds).toEqual({ minX: -40, minY: -40, maxX: 40, maxY: 40 });
  });
});
