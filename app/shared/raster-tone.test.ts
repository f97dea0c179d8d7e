import { describe, expect, it } from "vitest";
import { makeBitmap } from "../../test-support/raster-fixtures";
import { createGrayBitmap } from "./gray-bitmap";
import {
  applyGrayAdjustments,
  buildRasterSampleBitmap,
  fillRowSpindles,
  getRasterPixelSpindle,
  isCleanThresholdPixel,
  isEdgeDarkPixel,
  isLikelyBinaryBitmap,
  samplePixelGray,
  type RasterCellOptions,
} from "./raster-tone";

function grays(bitmap: { width: number; height: number; data: Uint8Array }): number[][] {
  return Array.from({ length: bitmap.height }, (_, y) =>
    Array.from({ length: bitmap.width }, (_, x) => bitmap.data[(y * bitmap.width + x) * 4]),
  );
}

describe("gray of a pixel", () => {
  it.each([
    ["pure red", [255, 0, 0, 255], 76],
    ["pure green", [0, 255, 0, 255], 150],
    ["pure blue", [0, 0, 255, 255], 29],
    ["alpha 8 (background)", [0, 0, 0, 8], 255],
    ["alpha 9", [0, 0, 0, 9], 0],
  ] as const)("reads %s as %d", (_label, rgba, gray) => {
    expect(samplePixelGray(makeBitmap(1, 1, () => rgba), 0, 0)).toBe(gray);
  });

  it("keeps a transparent pixel white when inverted and reads outside coordinates at the border", () => {
    const bitmap = makeBitmap(2, 1, (x) => (x === 0 ? [0, 0, 0, 0] : [10, 10, 10, 255]));
    expect(samplePixelGray(bitmap, 0, 0, { invert: true })).toBe(255);
    expect(samplePixelGray(bitmap, 7, -3)).toBe(10);
    expect(samplePixelGray(bitmap, -1, 0)).toBe(255);
  });

  it.each([
    [100, { contrast: 50 }, 86],
    [200, { contrast: 50 }, 235],
    [100, { brightness: 20 }, 120],
    [0, { invert: true }, 255],
    [100, { contrast: 100 }, 65],
    [128, { contrast: -100 }, 128],
    [128, { contrast: 100 }, 128],
    [250, { brightness: 500 }, 255],
    [Number.NaN, {}, 255],
  ])("adjusts gray %d with %j to %d", (gray, adjustments, expected) => {
    expect(applyGrayAdjustments(gray, adjustments)).toBe(expected);
  });
});

describe("black-and-white test", () => {
  it("accepts artwork with up to half a percent of gray samples", () => {
    expect(isLikelyBinaryBitmap(makeBitmap(100, 100, (x, y) => ((x * y) % 7 === 0 ? 0 : 255)))).toBe(true);
    expect(isLikelyBinaryBitmap(makeBitmap(1000, 1, (x) => (x < 5 ? 128 : 255)))).toBe(true);
    expect(isLikelyBinaryBitmap(makeBitmap(1000, 1, (x) => (x < 6 ? 128 : 255)))).toBe(false);
    expect(isLikelyBinaryBitmap(makeBitmap(50, 50, (x) => x * 5))).toBe(false);
    expect(isLikelyBinaryBitmap({ width: 0, height: 0, data: new Uint8Array() })).toBe(false);
  });
});

describe("resampling", () => {
  it.each([
    [1000, 1000, "area"],
    [100, 100, "bilinear"],
    [1000, 100, "area"],
    [500, 500, "bilinear"],
  ])("samples %d x %d pixels onto 500 x 500 cells by %s", (width, height, method) => {
    const bitmap = { width, height, data: new Uint8Array(width * height * 4).fill(255) };
    expect(buildRasterSampleBitmap(bitmap, 500, 500).resampling).toBe(method);
  });

  it("keeps a one-pixel black line of black-and-white artwork at 4 pixels per cell", () => {
    const line = makeBitmap(1000, 4, (x) => (x === 401 ? 0 : 255));
    const binary = buildRasterSampleBitmap(line, 250, 1, null, { thresholdMode: true, binaryThreshold: true });
    expect(grays(binary)[0].slice(99, 102)).toEqual([255, 0, 255]);
    const photo = buildRasterSampleBitmap(line, 250, 1, null, { thresholdMode: true });
    expect(grays(photo)[0][100]).toBe(48);
    const plain = buildRasterSampleBitmap(line, 250, 1);
    expect(grays(plain)[0][100]).toBe(191);
  });

  it("weights partly covered pixels by their overlap", () => {
    // 3 pixels onto 2 cells: each cell takes one whole pixel and half of the middle one
    const bitmap = makeBitmap(3, 1, (x) => [0, 100, 200][x]);
    expect(grays(buildRasterSampleBitmap(bitmap, 2, 1))).toEqual([[Math.round(100 / 3), Math.round(500 / 3)]]);
  });

  it("blends bilinearly and applies the adjustments once", () => {
    const bitmap = makeBitmap(2, 1, (x) => (x === 0 ? 0 : 200));
    expect(grays(buildRasterSampleBitmap(bitmap, 4, 1))).toEqual([[0, 50, 150, 200]]);
    expect(grays(buildRasterSampleBitmap(bitmap, 2, 1, { invert: true }))).toEqual([[255, 55]]);
  });
});

describe("pictures held as a gray plane", () => {
  // grays 0, 100, 200, 50, and a transparent pixel (kept white in the plane) last
  const plane = () => Uint8Array.from([0, 100, 200, 50, 255, 30]);
  const mask = Uint8Array.from([0b010000]);
  /** Its RGBA form throws: nothing here may read it. */
  const grayOnly = (gray = plane()) =>
    Object.defineProperty({ width: 3, height: 2, gray, transparent: mask }, "data", {
      get() {
        throw new Error("the RGBA form was read");
      },
    }) as ReturnType<typeof createGrayBitmap>;

  it("serves at one cell per pixel as the grid itself, without a copy", () => {
    const picture = grayOnly();
    const grid = buildRasterSampleBitmap(picture, 3, 2);
    expect(grid.resampling).toBe("bilinear");
    expect(grid.gray).toBe(picture.gray);
  });

  it.each([
    ["one cell per pixel", 3, 2],
    ["bilinear", 6, 4],
    ["area", 2, 1],
  ])("reads only the plane when resampling (%s), keeping transparent pixels white under adjustments", (_label, columns, rows) => {
    const adjustments = { invert: true, contrast: 20 };
    const fromPlane = buildRasterSampleBitmap(grayOnly(), columns, rows, adjustments);
    const rgba = createGrayBitmap(3, 2, plane(), mask).data;
    const fromRgba = buildRasterSampleBitmap({ width: 3, height: 2, data: rgba }, columns, rows, adjustments);
    expect(Array.from(fromPlane.gray!)).toEqual(Array.from(fromRgba.gray!));
    expect(samplePixelGray(grayOnly(), 1, 1, adjustments)).toBe(255);
    expect(samplePixelGray(grayOnly(), 0, 1, adjustments)).toBe(applyGrayAdjustments(50, adjustments));
    expect(isLikelyBinaryBitmap(grayOnly())).toBe(false);
  });

  it("makes the grid's RGBA form, opaque gray, only when it is read", () => {
    const grid = buildRasterSampleBitmap(grayOnly(), 3, 2, { invert: true });
    expect(Object.getOwnPropertyDescriptor(grid, "data")?.get).toBeTypeOf("function");
    expect(grays(grid)).toEqual([[255, 155, 55], [205, 255, 225]]);
    expect(Array.from(grid.data.filter((_, i) => i % 4 === 3))).toEqual([255, 255, 255, 255, 255, 255]);
  });
});

describe("cell tests", () => {
  const cells = (rows: number[][]) => makeBitmap(rows[0].length, rows.length, (x, y) => rows[y][x]);

  it("keeps clearly dark cells under cleanup and drops near-threshold specks without support", () => {
    const isolated = cells([
      [255, 255, 255],
      [255, 110, 255],
      [255, 255, 255],
    ]);
    expect(isCleanThresholdPixel(isolated, 1, 1, 128)).toBe(false);
    const supported = cells([
      [0, 255, 255],
      [255, 110, 255],
      [255, 255, 0],
    ]);
    expect(isCleanThresholdPixel(supported, 1, 1, 128)).toBe(true);
    const darkSpeck = cells([
      [255, 255, 255],
      [255, 104, 255],
      [255, 255, 255],
    ]);
    expect(isCleanThresholdPixel(darkSpeck, 1, 1, 128)).toBe(true);
    expect(isCleanThresholdPixel(darkSpeck, 0, 0, 128)).toBe(false);
  });

  it("finds edges: none in a fully dark picture, the outline of a dark square", () => {
    const dark = cells([
      [0, 0],
      [0, 0],
    ]);
    expect([0, 1].flatMap((y) => [0, 1].map((x) => isEdgeDarkPixel(dark, x, y, 128)))).toEqual([false, false, false, false]);
    const square = makeBitmap(5, 5, (x, y) => (x >= 1 && x <= 3 && y >= 1 && y <= 3 ? 0 : 255));
    const edges = Array.from({ length: 5 }, (_, y) =>
      Array.from({ length: 5 }, (_, x) => (isEdgeDarkPixel(square, x, y, 128) ? 1 : 0)).join(""),
    );
    expect(edges).toEqual(["00000", "01110", "01010", "01110", "00000"]);
  });

  const grayOptions: RasterCellOptions = { toneMode: "grayscale", threshold: 128, maxSpindle: 1000 };

  it.each([
    [255, 1000, 0],
    [248, 1000, 0],
    [247, 1000, 63],
    [232, 1000, 63],
    [231, 1000, 125],
    [7, 1000, 1000],
    [0, 1000, 1000],
    [247, 5, 1],
    [0, 0, 0],
  ])("gives gray %d with maximum S %d the S value %d in sixteen levels", (gray, maxSpindle, expected) => {
    expect(getRasterPixelSpindle(makeBitmap(1, 1, () => gray), 0, 0, { ...grayOptions, maxSpindle })).toBe(expected);
  });

  it.each([
    ["threshold", { toneMode: "threshold" }, [500, 500, 0]],
    ["cleanup", { toneMode: "threshold", backgroundCleanup: true }, [500, 0, 0]],
    ["edge only, even in grayscale", { toneMode: "grayscale", edgeOnly: true }, [500, 500, 0]],
    ["sixteen levels", { toneMode: "grayscale" }, [500, 250, 94]],
  ] as const)("switches cells fully on or off in %s", (_label, options, expected) => {
    // a dark cell, a near-threshold cell with one dark neighbour, a light cell
    const bitmap = cells([
      [255, 255, 255, 255],
      [0, 120, 200, 255],
      [255, 255, 255, 255],
    ]);
    const read = (x: number) => getRasterPixelSpindle(bitmap, x, 1, { threshold: 128, maxSpindle: 500, ...options });
    expect([read(0), read(1), read(2)]).toEqual(expected);
  });
});

describe("row of cells", () => {
  const photo = makeBitmap(37, 23, (x, y) => (x * 37 + y * 101 + ((x * y) % 13) * 17) % 256);
  const grid = buildRasterSampleBitmap(photo, 30, 20, { contrast: 20 });

  it.each([
    ["threshold", { toneMode: "threshold" }],
    ["threshold with cleanup", { toneMode: "threshold", backgroundCleanup: true }],
    ["edge only", { toneMode: "grayscale", edgeOnly: true }],
    ["sixteen levels", { toneMode: "grayscale" }],
  ] as const)("gives every cell of a row its own S value in %s", (_label, mode) => {
    const options: RasterCellOptions = { threshold: 128, maxSpindle: 800, ...mode };
    const out = new Int32Array(grid.width);
    for (const y of [0, 7, 19]) {
      fillRowSpindles(grid, y, options, out);
      expect(Array.from(out)).toEqual(Array.from({ length: grid.width }, (_, x) => getRasterPixelSpindle(grid, x, y, options)));
    }
  });
});
