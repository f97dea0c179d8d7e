// A picture on its laser grid: the grid size, each cell's adjusted gray and the tone image that
// shows what the laser will burn. The per-pixel rules are the job compiler's own (app/shared).
import type { ImageSettings, WorkspaceObject } from "../shared/design-types";
import {
  applyGrayAdjustments,
  buildRasterSampleBitmap,
  getRasterPixelSpindle,
  isLikelyBinaryBitmap,
  samplePixelGray,
  type DecodedBitmap,
  type LumaPlane,
  type RasterSampleBitmap,
} from "../shared/raster-tone";

export interface Picture {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
  /** the lumas of `rasterLumaPlane`, kept by callers that redraw one picture often */
  luma?: LumaPlane;
}

export interface ToneImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
  binarySource: boolean;
}

export type ToneObject = Pick<WorkspaceObject, "size"> & { imageSettings?: Partial<ImageSettings> };

export const leastLineIntervalMm = 0.08;
export const fallbackLineIntervalMm = 0.1;
export const fallbackThreshold = 128;

export function clampByte(value: number): number {
  const rounded = Math.round(value);
  return rounded < 0 ? 0 : rounded > 255 ? 255 : Number.isNaN(rounded) ? 255 : rounded;
}

export function imageToneMode(object: { imageSettings?: Partial<ImageSettings> }): "grayscale" | "threshold" {
  return object.imageSettings?.toneMode === "grayscale" ? "grayscale" : "threshold";
}

function lineInterval(settings: Partial<ImageSettings> | undefined): number {
  const value = settings?.lineIntervalMm;
  const interval = typeof value === "number" && Number.isFinite(value) && value !== 0 ? value : fallbackLineIntervalMm;
  return Math.max(leastLineIntervalMm, interval);
}

export function rasterGridSize(object: ToneObject, pictureWidth: number, pictureHeight: number): { width: number; height: number } {
  const step = lineInterval(object.imageSettings);
  const pictureAspect = pictureWidth / Math.max(1, pictureHeight);
  const boxAspect = object.size.width / Math.max(0.1, object.size.height);
  let w = Math.max(0.1, object.size.width);
  let h = Math.max(0.1, object.size.height);
  if (boxAspect > pictureAspect) w = h * pictureAspect;
  else h = w / pictureAspect;
  return { width: Math.max(1, Math.floor(w / step)), height: Math.max(1, Math.floor(h / step)) };
}

function asBitmap(picture: Picture): DecodedBitmap {
  const data = picture.data instanceof Uint8Array ? picture.data : new Uint8Array(picture.data.buffer, picture.data.byteOffset, picture.data.length);
  return { width: picture.width, height: picture.height, data };
}

export function adjustGray(gray: number, settings?: Partial<ImageSettings> | null): number {
  return applyGrayAdjustments(gray, settings ?? null);
}

export function sampleGray(picture: Picture, x: number, y: number, settings?: Partial<ImageSettings> | null): number {
  return samplePixelGray(asBitmap(picture), x, y, settings ?? null);
}

export function isBilevelImage(picture: Picture): boolean {
  return isLikelyBinaryBitmap(asBitmap(picture));
}

export function resampleGrayGrid(
  picture: Picture,
  columns: number,
  rows: number,
  settings: Partial<ImageSettings> | null | undefined,
  thresholdMode: boolean,
  binaryThreshold: boolean,
): RasterSampleBitmap {
  return buildRasterSampleBitmap(asBitmap(picture), columns, rows, settings ?? null, { thresholdMode, binaryThreshold }, picture.luma);
}

/** How a picture is resampled for the given settings: everything but the threshold. */
export interface ToneSampling {
  settings: Partial<ImageSettings>;
  grayscale: boolean;
  threshold: number;
  artwork: boolean;
}

export function toneSampling(picture: Picture, object: ToneObject, artwork = isBilevelImage(picture)): ToneSampling {
  const settings: Partial<ImageSettings> = object.imageSettings ?? { toneMode: "threshold", threshold: fallbackThreshold };
  const grayscale = settings.toneMode === "grayscale";
  const threshold = clampByte(typeof settings.threshold === "number" ? settings.threshold : fallbackThreshold);
  return { settings, grayscale, threshold, artwork };
}

export function sampleToneGrid(picture: Picture, sampling: ToneSampling, gridWidth: number, gridHeight: number): RasterSampleBitmap {
  const { settings, grayscale, artwork } = sampling;
  return resampleGrayGrid(picture, gridWidth, gridHeight, settings, !grayscale, !grayscale && artwork);
}

/** The tone of every cell of a resampled grid. */
export function toneFromGrid(grid: RasterSampleBitmap, sampling: ToneSampling): ToneImage {
  const { width, height } = grid;
  const data = new Uint8ClampedArray(width * height * 4);
  // The compiler's S value at a maximum of 255 is exactly the darkness shown here.
  const cell = {
    toneMode: sampling.grayscale ? ("grayscale" as const) : ("threshold" as const),
    threshold: sampling.threshold,
    backgroundCleanup: !sampling.grayscale && !sampling.artwork,
    maxSpindle: 255,
  };
  for (let y = 0, o = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1, o += 4) {
      const gray = 255 - getRasterPixelSpindle(grid, x, y, cell);
      data[o] = gray;
      data[o + 1] = gray;
      data[o + 2] = gray;
      data[o + 3] = 255;
    }
  }
  return { width, height, data, binarySource: sampling.artwork };
}

export function renderToneImage(picture: Picture, object: ToneObject, gridWidth: number, gridHeight: number): ToneImage {
  const sampling = toneSampling(picture, object);
  return toneFromGrid(sampleToneGrid(picture, sampling, gridWidth, gridHeight), sampling);
}
