import fc from "fast-check";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { deflateSync } from "node:zlib";
import { DEFAULT_PNG_LIMITS, decodePngToGray } from "./png-decode";
import {
  encodeRawPng,
  PNG_CHANNELS,
  PNG_SIGNATURE,
  pngChunk,
  pngHeaderChunk,
  type PngColorType,
  type PngDepth,
  type RawPngPlan,
} from "../../../../../test-support/raster-fixtures";
import type { DecodedBitmap } from "./raster-decode";
import { samplePixelGray } from "../../../../shared/raster-tone";

const COLOR_TYPES: PngColorType[] = [0, 2, 3, 4, 6];
const DEPTHS: PngDepth[] = [1, 2, 4, 8, 16];
// every layout the format allows, and the others pngjs decodes all the same
const LAYOUTS = COLOR_TYPES.flatMap((colorType) => DEPTHS.map((depth) => ({ colorType, depth })));

function seeded(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 2 ** 32;
  };
}

/** Sample values that meet the edges: 0, the maximum, and alphas around the transparency cut. */
function sampleSource(max: number, next: () => number): () => number {
  const edges = [0, max, Math.round((8 * max) / 255), Math.round((9 * max) / 255), Math.round((8.5 * max) / 255)];
  return () => (next() < 0.3 ? edges[Math.floor(next() * edges.length)] : Math.floor(next() * (max + 1)));
}

const pictures = fc.record({
  width: fc.integer({ min: 1, max: 19 }),
  height: fc.integer({ min: 1, max: 19 }),
  interlaced: fc.boolean(),
  seed: fc.integer(),
  filters: fc.array(fc.integer({ min: 0, max: 4 }), { minLength: 1, maxLength: 6 }),
  paletteSize: fc.integer({ min: 1, max: 256 }),
  transparency: fc.boolean(),
  idatBytes: fc.integer({ min: 1, max: 40 }),
  pieceBytes: fc.constantFrom(1, 3, 17, 4096),
});

type Picture = typeof pictures extends fc.Arbitrary<infer T> ? T : never;

function planFor(layout: { colorType: PngColorType; depth: PngDepth }, picture: Picture): RawPngPlan {
  const { colorType, depth } = layout;
  const next = seeded(picture.seed);
  const max = depth === 16 ? 65535 : (1 << depth) - 1;
  const channels = PNG_CHANNELS[colorType];
  const entries = Math.min(picture.paletteSize, max + 1);
  const sample = sampleSource(colorType === 3 ? entries - 1 : max, next);
  const pixels = Array.from({ length: picture.width * picture.height }, () => Array.from({ length: channels }, sample));
  const plan: RawPngPlan = {
    width: picture.width,
    height: picture.height,
    depth,
    colorType,
    interlaced: picture.interlaced,
    samples: (x, y) => pixels[y * picture.width + x],
    filter: (row) => picture.filters[row % picture.filters.length],
    idatBytes: picture.idatBytes,
  };
  if (colorType === 3) {
    plan.palette = Array.from({ length: entries }, () => [next() * 256, next() * 256, next() * 256].map(Math.floor) as [number, number, number]);
    if (picture.transparency) plan.transparency = Array.from({ length: Math.ceil(next() * entries) }, sampleSource(255, next));
  } else if (picture.transparency && (colorType === 0 || colorType === 2)) {
    // the colour of one pixel of the picture, written as 16-bit words
    const key = pixels[Math.floor(next() * pixels.length)];
    plan.transparency = key.flatMap((value) => [value >> 8, value & 0xff]);
  }
  return plan;
}

function grays(bitmap: DecodedBitmap, adjustments?: { invert?: boolean; contrast?: number }): number[] {
  const values: number[] = [];
  for (let y = 0; y < bitmap.height; y += 1) {
    for (let x = 0; x < bitmap.width; x += 1) values.push(samplePixelGray(bitmap, x, y, adjustments));
  }
  return values;
}

describe("PNG decoding against pngjs", () => {
  it.each(LAYOUTS)("colour type $colorType at $depth bits reads every pixel as pngjs decodes it", (layout) => {
    fc.assert(
      fc.property(pictures, (picture) => {
        const file = encodeRawPng(planFor(layout, picture));
        const reference = PNG.sync.read(file);
        const oracle: DecodedBitmap = { width: reference.width, height: reference.height, data: reference.data as Uint8Array };
        const ours = decodePngToGray(file, { ...DEFAULT_PNG_LIMITS, pieceBytes: picture.pieceBytes });
        expect([ours.width, ours.height]).toEqual([reference.width, reference.height]);
        expect(grays(ours)).toEqual(grays(oracle));
        // transparent pixels stay white whatever the adjustments
        expect(grays(ours, { invert: true, contrast: 40 })).toEqual(grays(oracle, { invert: true, contrast: 40 }));
      }),
      { numRuns: 24 },
    );
  });

  it("keeps the RGBA form it is asked for equal to pngjs's in gray and transparency", () => {
    const file = encodeRawPng({
      width: 3,
      height: 1,
      depth: 8,
      colorType: 6,
      samples: (x) => [[10, 20, 30, 8], [10, 20, 30, 9], [200, 100, 50, 255]][x],
    });
    const decoded = decodePngToGray(file);
    expect(Array.from(decoded.gray)).toEqual([255, 18, 124]);
    expect(Array.from(decoded.data)).toEqual([255, 255, 255, 0, 18, 18, 18, 255, 124, 124, 124, 255]);
  });
});

const WHITE_RGB_ROW = Buffer.concat([Buffer.from([0]), Buffer.alloc(3000, 255)]);

function fileWith(header: Buffer, ...chunks: Buffer[]): Buffer {
  return Buffer.concat([PNG_SIGNATURE, header, ...chunks, pngChunk("IEND", Buffer.alloc(0))]);
}

const NOISE: RawPngPlan = { width: 8, height: 8, depth: 8, colorType: 6, samples: (x, y) => [x * 31, y * 29, (x * y * 37) % 256, 255] };

const gray2x2 = (extra: Partial<RawPngPlan> = {}) =>
  encodeRawPng({ width: 2, height: 2, depth: 8, colorType: 0, samples: (x, y) => [x * 100 + y * 50], ...extra });

describe("PNG files the decoder refuses", () => {
  it.each([
    [
      "a white 1000 x 1000 picture whose image data holds 10 rows",
      fileWith(pngHeaderChunk(1000, 1000, 8, 2), pngChunk("IDAT", deflateSync(Buffer.concat(Array(10).fill(WHITE_RGB_ROW))))),
      /too short for the 3001000 bytes/,
    ],
    [
      "a 10000 x 10000 header with a few bytes of image data",
      fileWith(pngHeaderChunk(10000, 10000, 16, 6), pngChunk("IDAT", deflateSync(Buffer.alloc(100)))),
      /too short for the 800010000 bytes/,
    ],
    [
      "a noisy picture whose image data stops after 3 of 8 rows",
      encodeRawPng({ ...NOISE, rawData: (lines) => lines.subarray(0, 3 * 33 + 10) }),
      /ends after 3 of 8 rows/,
    ],
    ["a row filter of 5", gray2x2({ rawData: (lines) => ((lines[3] = 5), lines) }), /row filter 5/],
    [
      "a palette entry beyond the palette",
      encodeRawPng({ width: 2, height: 1, depth: 8, colorType: 3, palette: [[0, 0, 0]], samples: (x) => [x] }),
      /palette entry 1 of 1/,
    ],
    [
      "a palette picture without a palette",
      encodeRawPng({ width: 1, height: 1, depth: 8, colorType: 3, samples: () => [0] }),
      /palette is missing/,
    ],
    ["a damaged CRC", (() => { const file = gray2x2(); file[29] ^= 1; return file; })(), /CRC/],
    ["no IEND chunk", gray2x2().subarray(0, -12), /ends before its IEND/],
    ["a chunk cut short", gray2x2().subarray(0, -20), /ends inside a chunk/],
    ["an unknown critical chunk", fileWith(pngHeaderChunk(1, 1, 8, 0), pngChunk("ABCD", Buffer.alloc(1))), /critical chunk ABCD/],
    ["image data that is no zlib stream", fileWith(pngHeaderChunk(1, 1, 8, 0), pngChunk("IDAT", Buffer.from("not zlib"))), /zlib/],
    ["a bit depth of 3", fileWith(pngHeaderChunk(1, 1, 3, 0)), /bit depth 3/],
    ["a colour type of 5", fileWith(pngHeaderChunk(1, 1, 8, 5)), /colour type 5/],
    ["more pixels than allowed", fileWith(pngHeaderChunk(20000, 10000, 8, 0)), /more than 100000000/],
  ])("refuses %s", (_label, file, message) => {
    expect(() => decodePngToGray(file)).toThrow(message);
  });

  it("refuses rows longer than its row limit", () => {
    const file = encodeRawPng({ width: 40, height: 1, depth: 16, colorType: 6, samples: () => [0, 0, 0, 0] });
    expect(() => decodePngToGray(file, { ...DEFAULT_PNG_LIMITS, maxRowBytes: 319 })).toThrow(/rows of 320 bytes/);
    expect(decodePngToGray(file, { ...DEFAULT_PNG_LIMITS, maxRowBytes: 320 }).width).toBe(40);
  });

  it.each([false, true])("stops a stream that inflates far past the picture (interlaced %s)", (interlaced) => {
    // 100 x 100 gray needs 10 100 bytes (10 500 interlaced); the stream holds 64 MB
    const file = fileWith(pngHeaderChunk(100, 100, 8, 0, interlaced), pngChunk("IDAT", deflateSync(Buffer.alloc(64 * 1024 * 1024))));
    expect(() => decodePngToGray(file)).toThrow(/runs on past the picture's/);
  });

  it("takes a few bytes of stream past the last row, as encoders sometimes leave them", () => {
    const file = gray2x2({ rawData: (lines) => Buffer.concat([lines, Buffer.alloc(1000)]) });
    expect(Array.from(decodePngToGray(file).gray)).toEqual([0, 100, 50, 150]);
  });
});
