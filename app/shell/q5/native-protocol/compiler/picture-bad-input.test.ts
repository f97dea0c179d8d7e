// Hostile pictures through the compiler's decode step: whatever the bytes, the answer is a
// fully decoded picture or GRBL_IMAGE_DECODE_FAILED, never another error and never pixels
// that the file did not hold.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { deflateSync } from "node:zlib";
import { decodeRasterImage, MAX_RASTER_IMAGE_PIXELS } from "./raster-decode";
import {
  dataUrl,
  encodeJpeg,
  encodeRawPng,
  failure,
  makeBitmap,
  PNG_SIGNATURE,
  pngChunk,
  pngHeaderChunk,
  type RawPngPlan,
} from "../../../../../test-support/raster-fixtures";

const DECODE_FAILED = { code: "GRBL_IMAGE_DECODE_FAILED", status: 400 };

const wave = (x: number, y: number) => (x * 37 + y * 91 + ((x * y) % 13) * 7) % 256;

const PNG_PLANS: Array<[string, RawPngPlan]> = [
  ["8-bit RGB", { width: 23, height: 17, depth: 8, colorType: 2, samples: (x, y) => [wave(x, y), wave(y, x), 90], filter: (r) => r % 5 }],
  ["interlaced 16-bit gray with alpha", { width: 19, height: 21, depth: 16, colorType: 4, interlaced: true, samples: (x, y) => [wave(x, y) * 257, (x % 2) * 65535], filter: (r) => (r * 3) % 5 }],
  ["2-bit palette with tRNS", { width: 31, height: 9, depth: 2, colorType: 3, palette: [[0, 0, 0], [255, 0, 0], [0, 255, 0], [255, 255, 255]], transparency: [0, 128], samples: (x, y) => [(x + y) % 4], filter: () => 4 }],
];
const PNGS = PNG_PLANS.map(([name, plan]) => [name, encodeRawPng({ ...plan, idatBytes: 97 })] as const);
const JPEG = encodeJpeg(makeBitmap(40, 24, (x, y) => wave(x, y)), 80);
const FILES = [...PNGS.map(([name, bytes]) => [name, "image/png", bytes] as const), ["JPEG", "image/jpeg", JPEG] as const];

/** A decoded picture or the module's refusal; anything else fails the property. */
function decodeOrRefuse(type: string, bytes: Uint8Array): "decoded" | "refused" {
  let picture;
  try {
    picture = decodeRasterImage(dataUrl(type, bytes));
  } catch (error) {
    expect(error).toMatchObject(DECODE_FAILED);
    return "refused";
  }
  expect(picture.width).toBeGreaterThan(0);
  expect(picture.height).toBeGreaterThan(0);
  expect(picture.gray.length).toBe(picture.width * picture.height);
  return "decoded";
}

/** Mends the CRC of every chunk, so a change inside image data reaches the inflater. */
function mendCrcs(file: Uint8Array): Buffer {
  const parts: Buffer[] = [PNG_SIGNATURE];
  let offset = 8;
  const bytes = Buffer.from(file);
  while (offset + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(offset);
    if (offset + 12 + length > bytes.length) break;
    parts.push(pngChunk(bytes.toString("latin1", offset + 4, offset + 8), bytes.subarray(offset + 8, offset + 8 + length)));
    offset += 12 + length;
  }
  return Buffer.concat(parts);
}

describe("hostile pictures", () => {
  it.each(FILES)("refuses %s cut anywhere before its end", (_name, type, bytes) => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: bytes.length - 1 }), (cut) => {
        expect(decodeOrRefuse(type, bytes.subarray(0, cut))).toBe("refused");
      }),
      { numRuns: 150 },
    );
  });

  it.each(FILES)("decodes or refuses %s with bytes changed anywhere", (_name, type, bytes) => {
    const edits = fc.array(fc.record({ at: fc.nat({ max: bytes.length - 1 }), value: fc.integer({ min: 0, max: 255 }) }), {
      minLength: 1,
      maxLength: 8,
    });
    fc.assert(
      fc.property(edits, fc.boolean(), (changes, mend) => {
        const file = Buffer.from(bytes);
        for (const { at, value } of changes) file[at] = value;
        decodeOrRefuse(type, type === "image/png" && mend ? mendCrcs(file) : file);
      }),
      { numRuns: 150 },
    );
  });

  it("refuses image data that runs on past the picture, whatever the layout", () => {
    const bombs = fc.record({
      width: fc.integer({ min: 1, max: 120 }),
      height: fc.integer({ min: 1, max: 120 }),
      layout: fc.constantFrom<[number, number]>([0, 8], [0, 1], [2, 16], [3, 4], [4, 8], [6, 16]),
      interlaced: fc.boolean(),
      extraKiB: fc.integer({ min: 65, max: 4096 }),
    });
    fc.assert(
      fc.property(bombs, ({ width, height, layout: [colorType, depth], interlaced, extraKiB }) => {
        const palette = colorType === 3 ? [pngChunk("PLTE", Buffer.alloc(48))] : [];
        // zero bytes: filter "none" rows of palette entry 0 or black, then far more of them
        const stream = deflateSync(Buffer.alloc(width * height * 8 + height * 2 + extraKiB * 1024));
        const file = Buffer.concat([
          PNG_SIGNATURE,
          pngHeaderChunk(width, height, depth, colorType, interlaced),
          ...palette,
          pngChunk("IDAT", stream),
          pngChunk("IEND", Buffer.alloc(0)),
        ]);
        const error = failure(() => decodeRasterImage(dataUrl("image/png", file)));
        expect(error).toMatchObject(DECODE_FAILED);
        expect((error.details as { message: string }).message).toMatch(/runs on past the picture/);
      }),
      { numRuns: 40 },
    );
  });

  it("refuses headers that declare more than it can hold, from the header or the data's size", () => {
    const sides = fc.oneof(
      fc.tuple(fc.integer({ min: 1, max: 2 ** 31 - 1 }), fc.integer({ min: 1, max: 2 ** 31 - 1 })),
      // around the pixel limit: some just inside it
      fc.tuple(fc.integer({ min: 1000, max: 20_000 }), fc.integer({ min: 1000, max: 10_000 })),
    );
    fc.assert(
      fc.property(sides, fc.constantFrom(0, 2, 6), fc.boolean(), ([width, height], colorType, interlaced) => {
        fc.pre(width * height >= 1_000_000);
        const file = Buffer.concat([
          PNG_SIGNATURE,
          pngHeaderChunk(width, height, 8, colorType, interlaced),
          pngChunk("IDAT", deflateSync(Buffer.alloc(256))),
          pngChunk("IEND", Buffer.alloc(0)),
        ]);
        const error = failure(() => decodeRasterImage(dataUrl("image/png", file)));
        expect(error).toMatchObject(DECODE_FAILED);
        if (width * height > MAX_RASTER_IMAGE_PIXELS) {
          expect(error.details).toEqual({ width, height, maxPixels: MAX_RASTER_IMAGE_PIXELS });
        } else {
          expect((error.details as { message: string }).message).toMatch(/too short for the/);
        }
      }),
      { numRuns: 100 },
    );
  });

  it("refuses a JPEG whose header declares more pixels than its bytes can hold, before decoding it", () => {
    const sides = fc.tuple(fc.integer({ min: 200, max: 10_000 }), fc.integer({ min: 200, max: 10_000 }));
    fc.assert(
      fc.property(sides, fc.integer({ min: 1, max: 3 }), ([width, height], components) => {
        // SOI, a baseline frame header, EOI: no scan at all
        const frame = [0xff, 0xc0, 0x00, 8 + 3 * components, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, components];
        for (let c = 1; c <= components; c += 1) frame.push(c, 0x11, 0);
        const file = Buffer.from([0xff, 0xd8, ...frame, 0xff, 0xd9]);
        const error = failure(() => decodeRasterImage(dataUrl("image/jpeg", file)));
        expect(error).toMatchObject(DECODE_FAILED);
        expect(error.details).toEqual({ width, height, bytes: file.length, message: "JPEG data is too short for the picture it declares" });
      }),
      { numRuns: 60 },
    );
  });
});
