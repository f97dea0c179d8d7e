// What the image dialog's engraving preview draws for an object: the tone image at no more than
// 720 cells a side, or in line art the outlines traced from it. The picture's lumas and the
// last resampled grid are kept, so a threshold change redraws without resampling the picture.
import type { ImageSettings, Point } from "../shared/design-types";
import { rasterLumaPlane, type RasterSampleBitmap } from "../shared/raster-tone";
import { traceBitmapOutlines } from "./line-art-trace";
import {
  isBilevelImage,
  rasterGridSize,
  sampleToneGrid,
  toneFromGrid,
  toneSampling,
  type Picture,
  type ToneImage,
  type ToneObject,
} from "./tone-render";

export const previewCellLimit = 720;

export interface PreviewStroke {
  closed: boolean;
  points: Point[];
}

export type PreviewDrawing =
  | { kind: "tone"; width: number; height: number; data: Uint8ClampedArray }
  | { kind: "lines"; width: number; height: number; lineWidth: number; strokes: PreviewStroke[] };

export type PreviewObject = ToneObject & { imageSettings?: Partial<ImageSettings> };

export function previewGrid(object: ToneObject, pictureWidth: number, pictureHeight: number): { width: number; height: number } {
  const cells = rasterGridSize(object, pictureWidth, pictureHeight);
  const f = Math.min(1, previewCellLimit / Math.max(cells.width, cells.height));
  return { width: Math.max(1, Math.round(cells.width * f)), height: Math.max(1, Math.round(cells.height * f)) };
}

/** Outlines in the tone image's pixels, mapped from the dark-cell box. */
export function lineArtStrokes(tone: ToneImage): { lineWidth: number; strokes: PreviewStroke[] } {
  const trace = traceBitmapOutlines(tone);
  const box = trace.activeBounds ?? { x: 0, y: 0, width: 1, height: 1 };
  const strokes = trace.vectorPath.contours
    .filter((contour) => contour.points.length > 0)
    .map((contour) => ({
      closed: contour.closed,
      points: contour.points.map((p) => ({ x: (box.x + p.x * box.width) * tone.width, y: (box.y + p.y * box.height) * tone.height })),
    }));
  return { lineWidth: Math.max(1, Math.min(2.25, tone.width / 420)), strokes };
}

export interface TonePreview {
  draw(object: PreviewObject): PreviewDrawing;
}

export function createTonePreview(picture: Picture): TonePreview {
  const kept: Picture = { ...picture, luma: picture.luma ?? rasterLumaPlane({ width: picture.width, height: picture.height, data: asBytes(picture.data) }) };
  const artwork = isBilevelImage(kept);
  let cache: { key: string; grid: RasterSampleBitmap } | null = null;
  return {
    draw(object) {
      const size = previewGrid(object, kept.width, kept.height);
      const sampling = toneSampling(kept, object, artwork);
      const s = sampling.settings;
      const key = JSON.stringify([size.width, size.height, sampling.grayscale, s.brightness, s.contrast, s.invert === true]);
      if (!cache || cache.key !== key) cache = { key, grid: sampleToneGrid(kept, sampling, size.width, size.height) };
      const tone = toneFromGrid(cache.grid, sampling);
      if (object.imageSettings?.processingMode === "line-art") return { kind: "lines", width: tone.width, height: tone.height, ...lineArtStrokes(tone) };
      return { kind: "tone", width: tone.width, height: tone.height, data: tone.data };
    },
  };
}

function asBytes(data: Uint8Array | Uint8ClampedArray): Uint8Array {
  return data instanceof Uint8Array ? data : new Uint8Array(data.buffer, data.byteOffset, data.length);
}
