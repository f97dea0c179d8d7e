import { describe, expect, it } from "vitest";
import type { Bounds } from "../../../../shared/device-types";
import { envFromRecord } from "../../../../shared/env-source";
import { getRuntimeConfig, type RuntimeConfig } from "../runtime-config";
import { createCoordinateTransform } from "./coordinate-transform";
import { failure, pngDataUrl } from "../../../../../test-support/raster-fixtures";
import { buildRasterPlacement, placeRotatedPicture } from "./raster-placement";
import type { RasterSampleBitmap } from "../../../../shared/raster-tone";
import {
  buildRasterImageProgram,
  fitBoundsToAspectRatio,
  resolveEffectiveRasterStepMm,
  type RasterObjectInput,
  type RasterParameters,
  type RasterProgramOptions,
} from "./raster-program";

const defaults: RuntimeConfig = getRuntimeConfig({ env: envFromRecord({}), readSettings: () => null });
const CLIP: Bounds = { minX: 0, minY: 0, maxX: 80, maxY: 80 };

const diagonal = pngDataUrl(2, 2, (x, y) => (x === y ? 0 : 255));

function image(overrides: Partial<RasterObjectInput> = {}, settings: Record<string, unknown> = {}): RasterObjectInput {
  return {
    id: "image-1",
    name: "Picture",
    assetUrl: diagonal,
    bounds: { minX: 10, minY: 20, maxX: 10.5, maxY: 20.5 },
    imageSettings: { toneMode: "threshold", threshold: 128, brightness: 0, contrast: 0, lineIntervalMm: 0.25, ...settings },
    ...overrides,
  };
}

const layer = { power: 50, speed: 10, passes: 1 };

function compile(
  object: RasterObjectInput,
  parameters: RasterParameters = layer,
  runtime: Partial<RuntimeConfig> = {},
  options: Omit<RasterProgramOptions, "runtime"> = {},
) {
  return buildRasterImageProgram(object, parameters, {
    workspaceBounds: CLIP,
    ...options,
    runtime: { ...defaults, ...runtime },
  });
}

describe("worked example", () => {
  it("engraves the 2 x 2 diagonal in exactly ten lines", () => {
    const { lines, summary } = compile(image());
    expect(lines).toEqual([
      "G1 X9.75 Y20 F3000",
      "M4 S0",
      "G1 X10 Y20 S0 F600",
      "G1 X10.25 Y20 S500 F600",
      "G1 X10.5 Y20 S0 F600",
      "G1 X10.75 Y20.25 S0 F600",
      "G1 X10.5 Y20.25 S0 F600",
      "G1 X10.25 Y20.25 S500 F600",
      "G1 X10 Y20.25 S0 F600",
      "M5",
    ]);
    expect(summary).toEqual({
      objectId: "image-1",
      objectName: "Picture",
      widthMm: 0.5,
      heightMm: 0.5,
      bounds: { minX: 10, minY: 20, maxX: 10.5, maxY: 20.5 },
      bitmapWidth: 2,
      bitmapHeight: 2,
      sampleWidth: 2,
      sampleHeight: 2,
      resampling: "bilinear",
      toneMode: "threshold",
      threshold: 128,
      brightness: 0,
      contrast: 0,
      invert: false,
      backgroundCleanup: false,
      binarySource: true,
      stepMm: 0.25,
      rows: 2,
      columns: 2,
      activeRows: 2,
      skippedRows: 0,
      blackPixelCount: 2,
      activeSegmentCount: 2,
      edgeOnly: false,
      powerPercent: 50,
      sMax: 1000,
      sValue: 500,
      laserMode: "M4",
      speedMmPerSec: 10,
      requestedSpeedMmPerSec: 10,
      feedRateMmMin: 600,
      overscanMm: 0.25,
      requestedOverscanMm: 0.25,
      overscanClipped: false,
      estimatedDurationSeconds: 0.19,
      gcodeLines: 10,
    });
  });

  it("repeats the whole block for every pass, a fraction rounding up", () => {
    const one = compile(image()).lines;
    expect(compile(image(), { ...layer, passes: 2 }).lines).toEqual([...one, ...one]);
    expect(compile(image(), { ...layer, passes: 1.5 }).lines).toHaveLength(20);
    expect(compile(image(), { ...layer, passes: "many" }).lines).toEqual(one);
  });

  it("still arms raster passes with M4 when the configured laser mode is M3", () => {
    expect(compile(image(), layer, { laserMode: "M3" }).lines[1]).toBe("M4 S0");
  });

  it("reads the picture mirrored when the machine's X runs the other way", () => {
    const lines = compile(image({}, { outputFlipX: true })).lines;
    // the picture's top-right (white) cell now lies at the left: row 0 burns its right cell
    expect(lines.slice(0, 4)).toEqual(["G1 X10 Y20 F3000", "M4 S0", "G1 X10.25 Y20 S0 F600", "G1 X10.5 Y20 S500 F600"]);
  });
});

describe("settings", () => {
  it.each([
    [undefined, 128],
    [127.5, 128],
    [0, 0],
    ["200", 200],
  ])("reads threshold %j as %d", (threshold, expected) => {
    expect(compile(image({}, { threshold })).summary.threshold).toBe(expected);
  });

  it("engraves a tone mode spelt \"Threshold\" in sixteen gray levels", () => {
    expect(compile(image({}, { toneMode: "Threshold" })).summary.toneMode).toBe("grayscale");
    expect(compile(image({}, { toneMode: "grayscale" }), layer, {}, { edgeOnly: true }).summary.toneMode).toBe("threshold");
  });

  it.each([
    ["a 2:1 picture in a box 10 x 5 mm at 0.1 mm", 2, { minX: 0, minY: 10, maxX: 10, maxY: 15 }, 0.1, 100, 50],
    ["a box 0.3 mm high at 0.1 mm", 1, { minX: 0, minY: 0, maxX: 0.3, maxY: 0.3 }, 0.1, 2, 2],
    ["a line interval of 0.05 mm", 1, { minX: 0, minY: 10, maxX: 0.8, maxY: 10.8 }, 0.05, 10, 10],
  ])("grids %s", (_label, aspect, bounds, lineIntervalMm, columns, rows) => {
    const assetUrl = pngDataUrl(2 * aspect, 2, () => 0);
    const summary = compile(image({ bounds, assetUrl }, { lineIntervalMm })).summary;
    expect([summary.columns, summary.rows]).toEqual([columns, rows]);
  });

  it.each([0, undefined, -1])("uses the configured step for a line interval of %j", (lineIntervalMm) => {
    const summary = compile(image({}, { lineIntervalMm }), layer, { rasterStepMm: 0.125 }).summary;
    expect(summary.stepMm).toBe(0.125);
    expect(summary.rows).toBe(4);
  });

  it("fits a 200 x 100 pixel picture into a 10 x 10 mm box as 10 x 5 mm, centred vertically", () => {
    const wide = pngDataUrl(200, 100, () => 0);
    const summary = compile({ ...image({ bounds: { minX: 10, minY: 10, maxX: 20, maxY: 20 } }), assetUrl: wide }).summary;
    expect(summary.bounds).toEqual({ minX: 10, minY: 12.5, maxX: 20, maxY: 17.5 });
    expect([summary.widthMm, summary.heightMm]).toEqual([10, 5]);
    expect(fitBoundsToAspectRatio({ minX: 0, minY: 0, maxX: 10, maxY: 10 }, 0.5)).toEqual({ minX: 2.5, minY: 0, maxX: 7.5, maxY: 10 });
    expect(fitBoundsToAspectRatio({ minX: 0, minY: 0, maxX: 10, maxY: 10 }, Number.NaN)).toEqual({ minX: 0, minY: 0, maxX: 10, maxY: 10 });
  });

  it("takes the larger of the step and its minimum whatever the picture", () => {
    expect(resolveEffectiveRasterStepMm({ rasterStepMm: 0.05 })).toBe(0.08);
    expect(resolveEffectiveRasterStepMm({ rasterStepMm: 0, rasterMinStepMm: 0.2 })).toBe(0.2);
    expect(resolveEffectiveRasterStepMm({ rasterStepMm: 0.3, rasterMinStepMm: -1 })).toBe(0.3);
  });

  it("scans a speed of 0.05 mm/s at 0.1 mm/s and writes feed 60", () => {
    const { lines, summary } = compile(image(), { ...layer, speed: 0.05 });
    expect(summary.requestedSpeedMmPerSec).toBe(0.1);
    expect(summary.feedRateMmMin).toBe(60);
    expect(lines[2]).toMatch(/ F60$/);
    // rows of 0.255 mm with 0.0025 mm overscan and one diagonal move between them
    expect(summary.estimatedDurationSeconds).toBe(8.64);
  });

  it("caps the scan speed at the controller's X rate", () => {
    const summary = compile(image(), { ...layer, speed: 100 }, { maxRateXmmMin: 1200 }).summary;
    expect([summary.speedMmPerSec, summary.requestedSpeedMmPerSec, summary.feedRateMmMin]).toEqual([20, 100, 1200]);
  });

  it.each([
    ["an endless speed", Number.POSITIVE_INFINITY, 100000 / 60],
    ["a speed of 1e308", 1e308, 1e308],
    ["a speed of 2000 mm/s", 2000, 2000],
  ])("scans %s at the fastest feed, 100000 mm/min", (_label, speed, requested) => {
    const { lines, summary } = compile(image(), { ...layer, speed });
    expect([summary.speedMmPerSec, summary.requestedSpeedMmPerSec, summary.feedRateMmMin]).toEqual([100000 / 60, requested, 100000]);
    expect(lines.filter((line) => line.includes(" S500 ")).every((line) => line.endsWith(" F100000"))).toBe(true);
  });
});

describe("rows, clipping and overscan", () => {
  const stripes = pngDataUrl(8, 8, (x) => (x >= 2 && x < 6 ? 0 : 255));
  const striped = (bounds: Bounds) => image({ assetUrl: stripes, bounds }, { lineIntervalMm: 1 });

  it("gives no lines for an all-light picture or a layer power of 0", () => {
    const blank = compile({ ...image(), assetUrl: pngDataUrl(4, 4, () => 255) });
    const unpowered = compile(image(), { ...layer, power: 0 });
    for (const { lines, summary } of [blank, unpowered]) {
      expect(lines).toEqual([]);
      expect(summary).toMatchObject({
        blackPixelCount: 0,
        activeRows: 0,
        overscanMm: 0,
        overscanClipped: false,
        estimatedDurationSeconds: 0,
        gcodeLines: 0,
      });
    }
  });

  it("counts dark cells outside the clip box in X but engraves nothing there", () => {
    const { lines, summary } = compile(striped({ minX: 100, minY: 10, maxX: 108, maxY: 18 }));
    expect(lines).toEqual([]);
    expect(summary.blackPixelCount).toBe(32);
    expect(summary.activeSegmentCount).toBe(0);
  });

  it("skips rows outside the clip box in Y and keeps each row's direction by its grid index", () => {
    const { lines, summary } = compile(striped({ minX: 10, minY: 76, maxX: 18, maxY: 84 }), layer, { rasterOverscanMm: 1 });
    expect([summary.activeRows, summary.skippedRows, summary.blackPixelCount]).toEqual([5, 3, 20]);
    expect(lines.filter((line) => / S500 /.test(line))).toEqual([
      "G1 X16 Y76 S500 F600",
      "G1 X12 Y77 S500 F600",
      "G1 X16 Y78 S500 F600",
      "G1 X12 Y79 S500 F600",
      "G1 X16 Y80 S500 F600",
    ]);
  });

  it("runs rows one way when bidirectional output is off", () => {
    const lines = compile(striped({ minX: 10, minY: 10, maxX: 18, maxY: 18 }), layer, { rasterBidirectional: false }).lines;
    expect(lines.filter((line) => / S500 /.test(line)).every((line) => line.startsWith("G1 X16 "))).toBe(true);
  });

  it("gives a run touching the clip box's side no overscan on either side", () => {
    const { lines, summary } = compile(striped({ minX: -2, minY: 10, maxX: 6, maxY: 18 }));
    expect(summary.overscanClipped).toBe(true);
    expect(summary.overscanMm).toBe(0);
    expect(lines.slice(0, 4)).toEqual(["G1 X0 Y10 F3000", "M4 S0", "G1 X4 Y10 S500 F600", "G1 X4 Y11 S0 F600"]);
  });

  it.each([
    ["a fixed overscan of 5 mm", { rasterOverscanMm: 5 }, 5],
    ["an overscan percent of 0 (counts as 2.5)", { rasterOverscanPercent: 0 }, 0.25],
    ["an overscan percent of 10", { rasterOverscanPercent: 10 }, 1],
  ])("uses %s", (_label, runtime, overscan) => {
    const summary = compile(striped({ minX: 30, minY: 10, maxX: 38, maxY: 18 }), layer, runtime).summary;
    expect(summary.requestedOverscanMm).toBe(overscan);
    expect(summary.overscanMm).toBe(overscan);
  });
});

describe("rotated pictures", () => {
  it("engraves a picture rotated by 90 degrees rotated, white outside it", () => {
    // 2 x 1 px: left half black. Its 2 x 1 mm box turned 90 degrees about (11, 20.5) stands
    // upright; the machine's Y runs the other way, so the black half lands at the top rows.
    const picture = pngDataUrl(2, 1, (x) => (x === 0 ? 0 : 255));
    const design = { position: { x: 10, y: 20 }, size: { width: 2, height: 1 }, rotation: 90 };
    const transform = createCoordinateTransform({ width: 80, height: 80 }, "top-left", defaults);
    const object: RasterObjectInput = {
      ...image({ assetUrl: picture }, { lineIntervalMm: 0.5, outputFlipY: true }),
      bounds: transform.transformBoundary({ minX: 10.5, minY: 19.5, maxX: 11.5, maxY: 21.5 }),
      rasterPlacement: buildRasterPlacement(design, transform.transformPoint),
    };
    const { lines, summary } = compile(object);
    expect(lines).toEqual([
      "G1 X10.25 Y59.5 F3000",
      "M4 S0",
      "G1 X10.5 Y59.5 S0 F600",
      "G1 X11.5 Y59.5 S500 F600",
      "G1 X11.75 Y59.5 S0 F600",
      "G1 X11.75 Y60 S0 F600",
      "G1 X11.5 Y60 S0 F600",
      "G1 X10.5 Y60 S500 F600",
      "G1 X10.25 Y60 S0 F600",
      "M5",
    ]);
    expect(summary.bounds).toEqual({ minX: 10.5, minY: 58.5, maxX: 11.5, maxY: 60.5 });
    expect([summary.sampleWidth, summary.sampleHeight, summary.columns, summary.rows]).toEqual([4, 2, 2, 4]);
  });

  it("keeps the picture's own proportions inside its rotated box", () => {
    // a square picture in a 4 x 2 box turned 45 degrees: a 2 x 2 square turned, its box 2.83 wide
    const square = pngDataUrl(4, 4, () => 0);
    const design = { position: { x: 20, y: 20 }, size: { width: 4, height: 2 }, rotation: 45 };
    const transform = createCoordinateTransform({ width: 80, height: 80 }, "top-left", defaults);
    const summary = compile({
      ...image({ assetUrl: square }, { lineIntervalMm: 0.1 }),
      bounds: { minX: 0, minY: 0, maxX: 1, maxY: 1 },
      rasterPlacement: buildRasterPlacement(design, transform.transformPoint),
    }).summary;
    expect(summary.widthMm).toBeCloseTo(2 * Math.SQRT2, 3);
    expect(summary.heightMm).toBeCloseTo(2 * Math.SQRT2, 3);
    expect(summary.bounds.minX).toBeCloseTo(22 - Math.SQRT2, 3);
    // the turned square covers half of its bounding box
    expect(summary.blackPixelCount / (summary.rows * summary.columns)).toBeCloseTo(0.5, 1);
  });

  it("reads the upright grid's gray plane, never its RGBA form", () => {
    const placement = { origin: { x: 10, y: 10 }, xAxis: { x: 0, y: 2 }, yAxis: { x: -1, y: 0 } };
    const rotated = placeRotatedPicture(placement, 2);
    const upright = Object.defineProperty(
      { width: 2, height: 1, resampling: "bilinear" as const, gray: Uint8Array.from([0, 200]) },
      "data",
      {
        get() {
          throw new Error("the RGBA form was read");
        },
      },
    ) as RasterSampleBitmap;
    // the picture's top edge runs along +y on the machine: its left pixel fills the upper rows
    const grid = rotated.renderGrid(upright, { bounds: rotated.bounds, stepMm: 0.5, columns: 2, rows: 4 });
    expect(rotated.bounds).toEqual({ minX: 9, minY: 10, maxX: 10, maxY: 12 });
    expect(Array.from(grid.gray!)).toEqual([0, 0, 0, 0, 200, 200, 200, 200]);
  });

  it("records no placement for an unrotated object", () => {
    const transform = createCoordinateTransform({ width: 80, height: 80 }, "top-left", defaults);
    expect(buildRasterPlacement({ position: { x: 1, y: 1 }, size: { width: 2, height: 2 }, rotation: 0 }, transform.transformPoint)).toBeUndefined();
  });
});

describe("errors", () => {
  const TOO_COMPLEX = {
    code: "GRBL_IMAGE_TOO_COMPLEX",
    message: "Image engraving G-code is too large; reduce image size or increase line interval",
    status: 400,
  };

  it.each([
    ["no asset URL", image({ assetUrl: undefined }), {}, {
      code: "GRBL_IMAGE_SOURCE_MISSING", message: "Image object has no usable source data", status: 400,
      details: { objectId: "image-1", objectName: "Picture" },
    }],
    ["an empty asset URL before a bad threshold", image({ assetUrl: "" }, { threshold: 300 }), {}, {
      code: "GRBL_IMAGE_SOURCE_MISSING", message: "Image object has no usable source data", status: 400,
      details: { objectId: "image-1", objectName: "Picture" },
    }],
    ["a threshold of 300, even in grayscale", image({}, { threshold: 300, toneMode: "grayscale" }), {}, {
      code: "GRBL_IMAGE_THRESHOLD_INVALID", message: "Image threshold is invalid; it must be between 0 and 255", status: 400,
      details: { objectId: "image-1", threshold: 300 },
    }],
    ["a threshold that is no number, before an undecodable picture", image({ assetUrl: "data:image/png;base64,AAAA" }, { threshold: "dark" }), {}, {
      code: "GRBL_IMAGE_THRESHOLD_INVALID", message: "Image threshold is invalid; it must be between 0 and 255", status: 400,
      details: { objectId: "image-1", threshold: "dark" },
    }],
    ["a negative threshold", image({}, { threshold: -1 }), {}, {
      code: "GRBL_IMAGE_THRESHOLD_INVALID", message: "Image threshold is invalid; it must be between 0 and 255", status: 400,
      details: { objectId: "image-1", threshold: -1 },
    }],
    ["a box without width", image({ bounds: { minX: 10, minY: 20, maxX: 10, maxY: 30 } }), {}, {
      code: "GRBL_IMAGE_SIZE_INVALID", message: "Image job size is invalid; width and height must be greater than 0", status: 400,
      details: { objectId: "image-1", bounds: { minX: 10, minY: 20, maxX: 10, maxY: 30 } },
    }],
    ["no line interval and a configured step of 0", image({}, { lineIntervalMm: 0 }), { rasterStepMm: 0 }, {
      code: "GRBL_RASTER_STEP_INVALID", message: "Image engraving step is invalid; it must be greater than 0", status: 400,
      details: { rasterStepMm: 0 },
    }],
    ["a GIF picture", image({ assetUrl: "data:image/gif;base64,R0lGOD" }), {}, {
      code: "GRBL_IMAGE_UNSUPPORTED", message: "Only PNG / JPG image engraving is supported", status: 400,
    }],
  ] as const)("refuses %s", (_label, object, runtime, expected) => {
    expect(failure(() => compile(object as RasterObjectInput, layer, runtime))).toEqual(expected);
  });

  it("passes a program of exactly rasterMaxLines lines and refuses one line more with the full count", () => {
    expect(compile(image(), layer, { rasterMaxLines: 10 }).lines).toHaveLength(10);
    expect(failure(() => compile(image(), layer, { rasterMaxLines: 9 }))).toEqual({
      ...TOO_COMPLEX,
      details: { objectId: "image-1", gcodeLines: 10, rasterMaxLines: 9 },
    });
    expect(compile({ ...image(), assetUrl: pngDataUrl(2, 2, () => 255) }, layer, { rasterMaxLines: 0 }).lines).toEqual([]);
  });

  it("keeps counting a large program past the limit and reports its full size", () => {
    // A checkerboard cell per pixel: some 250 000 lines a pass. Past some 10^5 lines a pass once
    // failed to be put together at all (a spread into push).
    const noise = pngDataUrl(500, 500, (x, y) => ((x + y) % 2 === 0 ? 0 : 255));
    const object = image({ assetUrl: noise, bounds: { minX: 10, minY: 10, maxX: 50, maxY: 50 } }, { lineIntervalMm: 0.08 });
    const full = compile(object, { ...layer, passes: 2 }, { rasterMaxLines: 10_000_000 }).lines.length;
    expect(full).toBeGreaterThan(400_000);
    expect(failure(() => compile(object, { ...layer, passes: 2 }, { rasterMaxLines: 1000 }))).toEqual({
      ...TOO_COMPLEX,
      details: { objectId: "image-1", gcodeLines: full, rasterMaxLines: 1000 },
    });
  });

  it("refuses a grid that alone would exhaust memory", () => {
    const object = image({ bounds: { minX: 0, minY: 0, maxX: 100_000, maxY: 100_000 } }, { lineIntervalMm: 0.1 });
    expect(failure(() => compile(object))).toEqual({
      ...TOO_COMPLEX,
      details: { objectId: "image-1", rows: 1_000_000, columns: 1_000_000, maxCells: 100_000_000 },
    });
  });
});
