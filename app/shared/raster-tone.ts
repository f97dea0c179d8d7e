// Gray values, the one resampling step to the laser grid, and the per-cell power of a picture:
// the rules that the job compiler burns by and the window's preview shows.
import { createGrayBitmap, isTransparentAt, TRANSPARENT_ALPHA } from "./gray-bitmap";

export interface DecodedBitmap {
  width: number;
  height: number;
  /** row by row from the top left, RGBA, 8 bits each */
  data: Uint8Array;
  /** one byte a pixel: the gray a pixel reads without adjustments (255 where transparent) */
  gray?: Uint8Array;
  /** one bit a pixel, set where alpha is 8 or less; null or absent when none is */
  transparent?: Uint8Array | null;
}

export interface GrayAdjustments {
  brightness?: number;
  contrast?: number;
  invert?: boolean;
}

export type RasterResampling = "area" | "bilinear";

export interface RasterSampleBitmap extends DecodedBitmap {
  resampling: RasterResampling;
  /** the same grays, one byte a cell: the cell tests read this plane (its RGBA form only on demand) */
  gray?: Uint8Array;
}

export interface RasterSamplingOptions {
  thresholdMode?: boolean;
  binaryThreshold?: boolean;
}

export interface RasterCellOptions {
  toneMode: "threshold" | "grayscale";
  threshold: number;
  adjustments?: GrayAdjustments | null;
  edgeOnly?: boolean;
  backgroundCleanup?: boolean;
  maxSpindle: number;
}

export const DEFAULT_THRESHOLD_CLEANUP_MARGIN = 24;

// In threshold tone a cell keeps a strong dark feature without a light speck darkening it.
const DARK_FEATURE_MARGIN = 48;

function clampSetting(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.min(100, Math.max(-100, value)) : 0;
}

function clampByte(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : value;
}

interface GrayMap {
  factor: number;
  brightness: number;
  invert: boolean;
  identity: boolean;
}

function grayMap(adjustments: GrayAdjustments | null | undefined): GrayMap {
  const brightness = clampSetting(adjustments?.brightness);
  const contrast = clampSetting(adjustments?.contrast);
  const invert = adjustments?.invert === true;
  const factor = (259 * (contrast + 255)) / (255 * (259 - contrast));
  return { factor, brightness, invert, identity: brightness === 0 && contrast === 0 && !invert };
}

function mapGray(gray: number, map: GrayMap): number {
  const base = Number.isFinite(gray) ? gray : 255;
  let value = map.factor * (base - 128) + 128 + map.brightness;
  if (map.invert) value = 255 - value;
  return clampByte(Math.round(value));
}

export function applyGrayAdjustments(gray: number, adjustments?: GrayAdjustments | null): number {
  return mapGray(gray, grayMap(adjustments));
}

function byteAt(data: Uint8Array, index: number): number {
  const value = data[index];
  return value === undefined ? 255 : value;
}

function rawGray(bitmap: DecodedBitmap, x: number, y: number): number | null {
  const cx = Math.min(bitmap.width - 1, Math.max(0, Math.floor(x)));
  const cy = Math.min(bitmap.height - 1, Math.max(0, Math.floor(y)));
  const offset = (cy * bitmap.width + cx) * 4;
  const data = bitmap.data;
  if (byteAt(data, offset + 3) <= TRANSPARENT_ALPHA) return null;
  return Math.round((299 * byteAt(data, offset) + 587 * byteAt(data, offset + 1) + 114 * byteAt(data, offset + 2)) / 1000);
}

export function samplePixelGray(bitmap: DecodedBitmap, x: number, y: number, adjustments?: GrayAdjustments | null): number {
  const plane = bitmap.gray;
  if (plane) {
    const cx = x < 0 ? 0 : x >= bitmap.width ? bitmap.width - 1 : Math.floor(x);
    const cy = y < 0 ? 0 : y >= bitmap.height ? bitmap.height - 1 : Math.floor(y);
    const index = cy * bitmap.width + cx;
    if (!adjustments) return plane[index];
    return isTransparentAt(bitmap.transparent, index) ? 255 : applyGrayAdjustments(plane[index], adjustments);
  }
  const gray = rawGray(bitmap, x, y);
  if (gray === null) return 255;
  return adjustments ? applyGrayAdjustments(gray, adjustments) : gray;
}

export function isLikelyBinaryBitmap(bitmap: DecodedBitmap): boolean {
  const n = bitmap.width * bitmap.height;
  if (!(n > 0)) return false;
  const stride = Math.max(1, Math.floor(n / 4096));
  let samples = 0;
  let binary = 0;
  for (let index = 0; index < n; index += stride) {
    const gray = samplePixelGray(bitmap, index % bitmap.width, Math.floor(index / bitmap.width));
    samples += 1;
    if (gray <= 16 || gray >= 239) binary += 1;
  }
  return binary >= samples * 0.995;
}

/** Each pixel's luma, 256 for a pixel transparent enough to count as background. */
export type LumaPlane = Uint16Array;

const BACKGROUND = 256;
const IDENTITY = Uint8Array.from({ length: 257 }, (_, v) => Math.min(255, v));

/** A picture's lumas, once, for callers that resample one picture many times. */
export function rasterLumaPlane(bitmap: DecodedBitmap): LumaPlane {
  const { width, height } = bitmap;
  const plane = new Uint16Array(width * height);
  if (bitmap.gray) {
    const mask = bitmap.transparent;
    for (let i = 0; i < plane.length; i += 1) plane[i] = isTransparentAt(mask, i) ? BACKGROUND : bitmap.gray[i];
    return plane;
  }
  const data = bitmap.data;
  for (let i = 0, o = 0; i < plane.length; i += 1, o += 4) {
    const alpha = data[o + 3] ?? 255;
    plane[i] =
      alpha <= TRANSPARENT_ALPHA ? BACKGROUND : Math.round((299 * (data[o] ?? 255) + 587 * (data[o + 1] ?? 255) + 114 * (data[o + 2] ?? 255)) / 1000);
  }
  return plane;
}

/** The adjusted gray of every luma, and white for the background. */
function grayTable(adjustments: GrayAdjustments | null | undefined): Uint8Array {
  const map = grayMap(adjustments);
  const table = new Uint8Array(257);
  for (let gray = 0; gray < 256; gray += 1) table[gray] = map.identity ? gray : mapGray(gray, map);
  table[BACKGROUND] = 255;
  return table;
}

/**
 * Every pixel's adjusted gray, computed once so that resampling reads each pixel cheaply; a
 * picture's own gray plane serves unchanged when there is nothing to adjust.
 */
function grayPlane(bitmap: DecodedBitmap, adjustments: GrayAdjustments | null | undefined, luma?: LumaPlane): Uint8Array {
  const { width, height } = bitmap;
  if (!luma && bitmap.gray && grayMap(adjustments).identity) return bitmap.gray;
  const table = grayTable(adjustments);
  const plane = new Uint8Array(width * height);
  if (luma && luma.length === plane.length) {
    for (let i = 0; i < plane.length; i += 1) plane[i] = table[luma[i]];
    return plane;
  }
  if (bitmap.gray) {
    const source = bitmap.gray;
    const mask = bitmap.transparent;
    for (let i = 0; i < plane.length; i += 1) plane[i] = table[source[i]];
    if (mask) {
      for (let byte = 0; byte < mask.length; byte += 1) {
        if (mask[byte] === 0) continue;
        for (let bit = 0; bit < 8; bit += 1) if (mask[byte] & (1 << bit)) plane[byte * 8 + bit] = 255;
      }
    }
    return plane;
  }
  const data = bitmap.data;
  for (let i = 0, o = 0; i < plane.length; i += 1, o += 4) {
    const alpha = data[o + 3] ?? 255;
    if (alpha <= TRANSPARENT_ALPHA) {
      plane[i] = 255;
      continue;
    }
    const value = Math.round((299 * (data[o] ?? 255) + 587 * (data[o + 1] ?? 255) + 114 * (data[o + 2] ?? 255)) / 1000);
    plane[i] = table[value];
  }
  return plane;
}

/**
 * One axis of the area windows: for each cell, the run of covered pixels (index clamped into the
 * picture) and their overlaps, flat. Pixels of no overlap are left out.
 */
interface AxisWindows {
  start: Int32Array;
  count: Int32Array;
  index: Int32Array;
  weight: Float64Array;
}

function axisWindows(source: number, cells: number): AxisWindows {
  const scale = source / cells;
  const start = new Int32Array(cells);
  const count = new Int32Array(cells);
  const index: number[] = [];
  const weight: number[] = [];
  for (let c = 0; c < cells; c += 1) {
    const from = c * scale;
    const to = (c + 1) * scale;
    start[c] = index.length;
    for (let i = Math.floor(from); i < Math.ceil(to); i += 1) {
      const overlap = Math.min(to, i + 1) - Math.max(from, i);
      if (overlap <= 0) continue;
      index.push(Math.min(source - 1, i));
      weight.push(overlap);
    }
    count[c] = index.length - start[c];
  }
  return { start, count, index: Int32Array.from(index), weight: Float64Array.from(weight) };
}

/** Reads each pixel as table[plane[i]]: lumas through the adjustments, or adjusted grays as they are. */
function areaSample(
  luma: LumaPlane | Uint8Array,
  table: Uint8Array,
  srcW: number,
  srcH: number,
  outW: number,
  outH: number,
  sampling: RasterSamplingOptions,
): Uint8Array {
  const cols = axisWindows(srcW, outW);
  const rows = axisWindows(srcH, outH);
  const out = new Uint8Array(outW * outH);
  const xIndex = cols.index;
  const xWeight = cols.weight;
  for (let r = 0; r < outH; r += 1) {
    const rowStart = rows.start[r];
    const rowEnd = rowStart + rows.count[r];
    for (let c = 0; c < outW; c += 1) {
      const colStart = cols.start[c];
      const colEnd = colStart + cols.count[c];
      let sum = 0;
      let weight = 0;
      let darkest = 255;
      for (let ry = rowStart; ry < rowEnd; ry += 1) {
        const overlapY = rows.weight[ry];
        const base = rows.index[ry] * srcW;
        for (let cx = colStart; cx < colEnd; cx += 1) {
          const g = table[luma[base + xIndex[cx]]];
          const area = xWeight[cx] * overlapY;
          sum += g * area;
          weight += area;
          if (g < darkest) darkest = g;
        }
      }
      const average = weight > 0 ? sum / weight : 255;
      let value: number;
      if (sampling.binaryThreshold) value = darkest;
      else if (sampling.thresholdMode) value = Math.min(average, darkest + DARK_FEATURE_MARGIN);
      else value = average;
      out[r * outW + c] = clampByte(Math.round(value));
    }
  }
  return out;
}

function bilinearSample(plane: Uint8Array, srcW: number, srcH: number, outW: number, outH: number): Uint8Array {
  const sx = srcW / outW;
  const sy = srcH / outH;
  // per column: the two neighbouring pixels (clamped at the borders) and the blend
  const left = new Int32Array(outW);
  const right = new Int32Array(outW);
  const fus = new Float64Array(outW);
  for (let c = 0; c < outW; c += 1) {
    const u = (c + 0.5) * sx - 0.5;
    const i = Math.floor(u);
    left[c] = Math.min(srcW - 1, Math.max(0, i));
    right[c] = Math.min(srcW - 1, Math.max(0, i + 1));
    fus[c] = u - i;
  }
  const out = new Uint8Array(outW * outH);
  for (let r = 0; r < outH; r += 1) {
    const v = (r + 0.5) * sy - 0.5;
    const j = Math.floor(v);
    const fv = v - j;
    const top = Math.min(srcH - 1, Math.max(0, j)) * srcW;
    const bottom = Math.min(srcH - 1, Math.max(0, j + 1)) * srcW;
    for (let c = 0; c < outW; c += 1) {
      const fu = fus[c];
      const upper = plane[top + left[c]] * (1 - fu) + plane[top + right[c]] * fu;
      const lower = plane[bottom + left[c]] * (1 - fu) + plane[bottom + right[c]] * fu;
      out[r * outW + c] = clampByte(Math.round(upper * (1 - fv) + lower * fv));
    }
  }
  return out;
}

export function buildRasterSampleBitmap(
  bitmap: DecodedBitmap,
  columns: number,
  rows: number,
  adjustments?: GrayAdjustments | null,
  sampling: RasterSamplingOptions = {},
  /** the picture's `rasterLumaPlane`, when the caller keeps it */
  luma?: LumaPlane,
): RasterSampleBitmap {
  const outW = Math.max(1, Math.floor(columns) || 1);
  const outH = Math.max(1, Math.floor(rows) || 1);
  const srcW = bitmap.width;
  const srcH = bitmap.height;
  const sx = srcW / outW;
  const sy = srcH / outH;
  const resampling: RasterResampling = sx > 1 || sy > 1 ? "area" : "bilinear";
  const lumas = luma && luma.length === srcW * srcH ? luma : undefined;
  let gray: Uint8Array;
  if (resampling === "area") {
    gray = lumas
      ? areaSample(lumas, grayTable(adjustments), srcW, srcH, outW, outH, sampling)
      : areaSample(grayPlane(bitmap, adjustments), IDENTITY, srcW, srcH, outW, outH, sampling);
  } else if (outW === srcW && outH === srcH) {
    // one cell per pixel: the bilinear blend reads each pixel alone, so the plane is the grid
    gray = grayPlane(bitmap, adjustments, lumas);
  } else {
    gray = bilinearSample(grayPlane(bitmap, adjustments, lumas), srcW, srcH, outW, outH);
  }
  return createGrayBitmap(outW, outH, gray, null, { resampling });
}

export function isDarkPixel(
  bitmap: DecodedBitmap,
  x: number,
  y: number,
  threshold: number,
  adjustments?: GrayAdjustments | null,
): boolean {
  return samplePixelGray(bitmap, x, y, adjustments) < threshold;
}

export function isCleanThresholdPixel(
  bitmap: DecodedBitmap,
  x: number,
  y: number,
  threshold: number,
  adjustments?: GrayAdjustments | null,
): boolean {
  const gray = samplePixelGray(bitmap, x, y, adjustments);
  if (gray >= threshold) return false;
  if (gray <= threshold - DEFAULT_THRESHOLD_CLEANUP_MARGIN) return true;
  let darkNeighbours = 0;
  for (let dy = -1; dy <= 1; dy += 1) {
    for (let dx = -1; dx <= 1; dx += 1) {
      if ((dx !== 0 || dy !== 0) && isDarkPixel(bitmap, x + dx, y + dy, threshold, adjustments)) darkNeighbours += 1;
    }
  }
  return darkNeighbours >= 2;
}

export function isEdgeDarkPixel(
  bitmap: DecodedBitmap,
  x: number,
  y: number,
  threshold: number,
  adjustments?: GrayAdjustments | null,
): boolean {
  if (!isDarkPixel(bitmap, x, y, threshold, adjustments)) return false;
  return (
    !isDarkPixel(bitmap, x - 1, y, threshold, adjustments) ||
    !isDarkPixel(bitmap, x + 1, y, threshold, adjustments) ||
    !isDarkPixel(bitmap, x, y - 1, threshold, adjustments) ||
    !isDarkPixel(bitmap, x, y + 1, threshold, adjustments)
  );
}

/** The S value of a cell of this gray in the modes that look at the cell alone. */
function graySpindle(gray: number, options: RasterCellOptions): number {
  if (options.toneMode !== "grayscale") return gray < options.threshold ? options.maxSpindle : 0;
  const darkness = Math.min(1, Math.max(0, (255 - gray) / 255));
  const level = Math.round(16 * darkness);
  if (level === 0 || !(options.maxSpindle > 0)) return 0;
  return Math.max(1, Math.round((level / 16) * options.maxSpindle));
}

export function getRasterPixelSpindle(bitmap: DecodedBitmap, x: number, y: number, options: RasterCellOptions): number {
  const adjustments = options.adjustments ?? null;
  if (options.edgeOnly) return isEdgeDarkPixel(bitmap, x, y, options.threshold, adjustments) ? options.maxSpindle : 0;
  if (options.toneMode !== "grayscale" && options.backgroundCleanup) {
    return isCleanThresholdPixel(bitmap, x, y, options.threshold, adjustments) ? options.maxSpindle : 0;
  }
  return graySpindle(samplePixelGray(bitmap, x, y, adjustments), options);
}

/**
 * The S values of one row of cells, as getRasterPixelSpindle gives them; cells that look only
 * at themselves go through a table of the 256 grays.
 */
export function fillRowSpindles(bitmap: DecodedBitmap, y: number, options: RasterCellOptions, out: Int32Array): void {
  const plane = (bitmap as RasterSampleBitmap).gray;
  const alone = !options.edgeOnly && !(options.toneMode !== "grayscale" && options.backgroundCleanup);
  if (!plane || !alone || options.adjustments) {
    for (let x = 0; x < bitmap.width; x += 1) out[x] = getRasterPixelSpindle(bitmap, x, y, options);
    return;
  }
  const table = new Int32Array(256);
  for (let gray = 0; gray < 256; gray += 1) table[gray] = graySpindle(gray, options);
  const row = Math.min(bitmap.height - 1, Math.max(0, y)) * bitmap.width;
  for (let x = 0; x < bitmap.width; x += 1) out[x] = table[plane[row + x]];
}
