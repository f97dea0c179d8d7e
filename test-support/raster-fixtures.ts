// Pictures made in code for the raster tests and benchmarks, so no binary fixture is committed.
import { crc32, deflateSync } from "node:zlib";
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import type { LayerMode } from "../app/shared/design-types";
import type { Bounds, JobObject, JobRequest, WorkArea } from "../app/shared/device-types";
import { ADAM7 } from "../app/shell/q5/native-protocol/compiler/png-decode";
import type { DecodedBitmap } from "../app/shell/q5/native-protocol/compiler/raster-decode";

/** A pixel as a gray value or as [red, green, blue, alpha]. */
export type PixelSource = (x: number, y: number) => number | readonly [number, number, number, number];

export function makeBitmap(width: number, height: number, pixel: PixelSource): DecodedBitmap {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const value = pixel(x, y);
      const rgba = typeof value === "number" ? [value, value, value, 255] : value;
      data.set(rgba, (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

export function encodePng(bitmap: DecodedBitmap): Buffer {
  const png = new PNG({ width: bitmap.width, height: bitmap.height });
  png.data = Buffer.from(bitmap.data);
  return PNG.sync.write(png);
}

export function encodeJpeg(bitmap: DecodedBitmap, quality = 90): Buffer {
  return jpeg.encode({ width: bitmap.width, height: bitmap.height, data: Buffer.from(bitmap.data) }, quality).data;
}

export function dataUrl(type: string, bytes: Uint8Array): string {
  return `data:${type};base64,${Buffer.from(bytes).toString("base64")}`;
}

export function pngDataUrl(width: number, height: number, pixel: PixelSource): string {
  return dataUrl("image/png", encodePng(makeBitmap(width, height, pixel)));
}

export function jpegDataUrl(width: number, height: number, pixel: PixelSource, quality = 90): string {
  return dataUrl("image/jpeg", encodeJpeg(makeBitmap(width, height, pixel), quality));
}

export interface TestJobLayer {
  id: string;
  mode: LayerMode;
  power: number;
  speed: number;
  passes?: number;
  airAssistEnabled?: boolean;
}

/** A job request as the workspace sends it, on a machine of the given work area (top-left origin). */
export function makeJobRequest(
  layer: TestJobLayer,
  objects: JobObject[],
  bounds: Bounds,
  workArea: WorkArea = { width: 80, height: 80 },
): JobRequest {
  const parameters = {
    mode: layer.mode,
    power: layer.power,
    speed: layer.speed,
    passes: layer.passes ?? 1,
    airAssistEnabled: layer.airAssistEnabled ?? false,
    airAssistPower: 0,
  };
  return {
    projectId: "test-job",
    projectName: "Test job",
    enabledLayers: [{ id: layer.id, name: layer.id, mode: layer.mode, color: "#000000", enabled: true, parameters }],
    enabledObjects: objects,
    parameters: [parameters],
    bounds: { ...bounds, width: bounds.maxX - bounds.minX, height: bounds.maxY - bounds.minY },
    estimatedDuration: { label: "", seconds: 1 },
    deviceInfo: {
      deviceId: "k4",
      name: "K4",
      workArea,
      firmwareInfo: { controller: "grbl", version: "1.1" },
      originMode: "top-left",
    },
  };
}

/** One square picture at (5, 5) on an "image" layer at 60 % and 100 mm/s, the machine a little larger. */
export function squareImageJob(options: {
  name: string;
  assetUrl: string;
  sizeMm: number;
  lineIntervalMm: number;
  toneMode: "threshold" | "grayscale";
  workArea: WorkArea;
}): JobRequest {
  const { sizeMm } = options;
  const object = {
    id: "bench-image",
    name: options.name,
    type: "image",
    layerId: "layer-image",
    position: { x: 5, y: 5 },
    size: { width: sizeMm, height: sizeMm },
    rotation: 0,
    assetUrl: options.assetUrl,
    imageSettings: {
      engravingMode: "raster",
      toneMode: options.toneMode,
      threshold: 128,
      invert: false,
      brightness: 0,
      contrast: 0,
      lineIntervalMm: options.lineIntervalMm,
    },
  } as JobObject;
  return makeJobRequest(
    { id: "layer-image", mode: "image", power: 60, speed: 100 },
    [object],
    { minX: 5, minY: 5, maxX: 5 + sizeMm, maxY: 5 + sizeMm },
    options.workArea,
  );
}

/** The fields of the error a call raises, as a plain record. */
export function failure(run: () => unknown): Record<string, unknown> {
  try {
    run();
  } catch (error) {
    return { ...(error as Record<string, unknown>) };
  }
  throw new Error("expected a failure");
}

// ---- PNG files written sample by sample, for layouts pngjs cannot write ----

export type PngColorType = 0 | 2 | 3 | 4 | 6;
export type PngDepth = 1 | 2 | 4 | 8 | 16;

export const PNG_CHANNELS: Readonly<Record<PngColorType, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

export interface RawPngPlan {
  width: number;
  height: number;
  depth: PngDepth;
  colorType: PngColorType;
  interlaced?: boolean;
  /** the raw samples of a pixel, one per channel, each 0 to 2^depth - 1 */
  samples: (x: number, y: number) => readonly number[];
  /** PLTE entries */
  palette?: ReadonlyArray<readonly [number, number, number]>;
  /** the tRNS chunk's body */
  transparency?: readonly number[];
  /** filter type (0-4) of each row, counted over all passes */
  filter?: (row: number) => number;
  /** largest IDAT chunk; the image data is split over several */
  idatBytes?: number;
  /** replaces the filtered scanlines before they are compressed */
  rawData?: (scanlines: Buffer) => Buffer;
}

export function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const body = Buffer.from(data);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function pngHeaderChunk(width: number, height: number, depth: number, colorType: number, interlaced = false): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = depth;
  ihdr[9] = colorType;
  ihdr[12] = interlaced ? 1 : 0;
  return pngChunk("IHDR", ihdr);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** One scanline: the filter byte, then the row filtered against the previous one. */
export function filterScanline(filter: number, row: Uint8Array, previous: Uint8Array, bpp: number): Buffer {
  const filtered = Buffer.alloc(row.length + 1);
  filtered[0] = filter;
  for (let k = 0; k < row.length; k += 1) {
    const left = k >= bpp ? row[k - bpp] : 0;
    const up = previous[k];
    const corner = k >= bpp ? previous[k - bpp] : 0;
    const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, corner)][filter] ?? 0;
    filtered[k + 1] = (row[k] - predicted) & 0xff;
  }
  return filtered;
}

/** The filtered scanlines of the picture, pass by pass. */
export function pngScanlines(plan: RawPngPlan): Buffer {
  const channels = PNG_CHANNELS[plan.colorType];
  const bits = channels * plan.depth;
  const bpp = Math.max(1, bits >> 3);
  const passes = plan.interlaced ? ADAM7 : ([[0, 0, 1, 1]] as const);
  const out: Buffer[] = [];
  let rowIndex = 0;
  for (const [x0, y0, dx, dy] of passes) {
    const width = plan.width > x0 ? Math.ceil((plan.width - x0) / dx) : 0;
    const height = plan.height > y0 ? Math.ceil((plan.height - y0) / dy) : 0;
    if (width === 0 || height === 0) continue;
    const bytes = Math.ceil((width * bits) / 8);
    let previous = Buffer.alloc(bytes);
    for (let j = 0; j < height; j += 1) {
      const row = Buffer.alloc(bytes);
      let bit = 0;
      for (let i = 0; i < width; i += 1) {
        for (const sample of plan.samples(x0 + i * dx, y0 + j * dy)) {
          if (plan.depth === 16) row.writeUInt16BE(sample, bit >> 3);
          else if (plan.depth === 8) row[bit >> 3] = sample;
          else row[bit >> 3] |= sample << (8 - plan.depth - (bit & 7));
          bit += plan.depth;
        }
      }
      out.push(filterScanline(plan.filter ? plan.filter(rowIndex) : 0, row, previous, bpp));
      previous = row;
      rowIndex += 1;
    }
  }
  return Buffer.concat(out);
}

export function encodeRawPng(plan: RawPngPlan): Buffer {
  const scanlines = pngScanlines(plan);
  const compressed = deflateSync(plan.rawData ? plan.rawData(scanlines) : scanlines);
  const chunks = [PNG_SIGNATURE, pngHeaderChunk(plan.width, plan.height, plan.depth, plan.colorType, plan.interlaced)];
  if (plan.palette) chunks.push(pngChunk("PLTE", Buffer.from(plan.palette.flat())));
  if (plan.transparency) chunks.push(pngChunk("tRNS", Buffer.from(plan.transparency)));
  const step = Math.max(1, plan.idatBytes ?? compressed.length);
  for (let at = 0; at < compressed.length || at === 0; at += step) {
    chunks.push(pngChunk("IDAT", compressed.subarray(at, at + step)));
  }
  chunks.push(pngChunk("IEND", Buffer.alloc(0)));
  return Buffer.concat(chunks);
}
