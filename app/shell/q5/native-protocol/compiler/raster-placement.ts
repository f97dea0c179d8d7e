// A rotated picture is engraved rotated: the transform records where the picture's own box lies
// on the machine, and each laser cell reads the picture through the inverse of that placement.
import type { Point } from "../../../../shared/design-types";
import type { Bounds } from "../../../../shared/device-types";
import { getObjectBounds, rotatePoint, type BoxSource } from "./geometry";
import { createGrayBitmap } from "../../../../shared/gray-bitmap";
import type { RasterResampling, RasterSampleBitmap } from "../../../../shared/raster-tone";

/**
 * The picture's unrotated box on the machine: where its top-left corner lands and the machine
 * vectors along its top edge (left to right) and its left edge (top to bottom). Mirroring and
 * rotation both live in the two vectors.
 */
export interface RasterPlacement {
  origin: Point;
  xAxis: Point;
  yAxis: Point;
}

export interface RasterPlacementSource extends BoxSource {
  rotation?: unknown;
}

const PARALLEL_TOLERANCE = 1e-12;

/**
 * For the coordinate transform: the placement of a rotated image object (design mm), or
 * undefined when the object is not rotated and the plain box and flips describe it.
 */
export function buildRasterPlacement(
  object: RasterPlacementSource,
  transformPoint: (point: Point) => Point,
): RasterPlacement | undefined {
  const rotation = typeof object.rotation === "number" ? object.rotation : Number.NaN;
  if (!rotation || !Number.isFinite(rotation)) return undefined;
  const box = getObjectBounds(object);
  const centre = { x: (box.minX + box.maxX) / 2, y: (box.minY + box.maxY) / 2 };
  const place = (x: number, y: number) => transformPoint(rotatePoint({ x, y }, centre, rotation));
  const origin = place(box.minX, box.minY);
  const right = place(box.maxX, box.minY);
  const down = place(box.minX, box.maxY);
  const placement = {
    origin,
    xAxis: { x: right.x - origin.x, y: right.y - origin.y },
    yAxis: { x: down.x - origin.x, y: down.y - origin.y },
  };
  return isRasterPlacementUsable(placement) ? placement : undefined;
}

function finitePoint(point: unknown): point is Point {
  const p = point as Partial<Point> | null | undefined;
  return typeof p?.x === "number" && Number.isFinite(p.x) && typeof p?.y === "number" && Number.isFinite(p.y);
}

export function isRasterPlacementUsable(placement: unknown): placement is RasterPlacement {
  const p = placement as Partial<RasterPlacement> | null | undefined;
  if (!p || !finitePoint(p.origin) || !finitePoint(p.xAxis) || !finitePoint(p.yAxis)) return false;
  const det = p.xAxis.x * p.yAxis.y - p.xAxis.y * p.yAxis.x;
  return Math.abs(det) > PARALLEL_TOLERANCE;
}

export interface RasterGridSpec {
  bounds: Bounds;
  stepMm: number;
  columns: number;
  rows: number;
}

export interface RotatedPicture {
  /** machine box of the fitted picture after rotation */
  bounds: Bounds;
  /** size of the fitted picture along its own edges */
  pictureWidthMm: number;
  pictureHeightMm: number;
  /** the laser grid's cells, each read from the upright resampled picture; white outside it */
  renderGrid(upright: RasterSampleBitmap, grid: RasterGridSpec): RasterSampleBitmap;
}

/** The grays of an upright grid that carries only its RGBA form (every cell opaque gray). */
function grayOf(upright: RasterSampleBitmap): Uint8Array {
  const gray = new Uint8Array(upright.width * upright.height);
  for (let i = 0; i < gray.length; i += 1) gray[i] = upright.data[i * 4];
  return gray;
}

/** Fits the picture into its own box by its aspect ratio (as an upright picture is fitted). */
export function placeRotatedPicture(placement: RasterPlacement, ratio: number): RotatedPicture {
  const { origin, xAxis, yAxis } = placement;
  const boxWidth = Math.hypot(xAxis.x, xAxis.y);
  const boxHeight = Math.hypot(yAxis.x, yAxis.y);
  let u0 = 0;
  let u1 = 1;
  let v0 = 0;
  let v1 = 1;
  if (ratio > 0 && Number.isFinite(ratio) && Math.abs(boxWidth / boxHeight - ratio) >= 0.000001) {
    if (boxWidth / boxHeight > ratio) {
      const inset = (1 - (boxHeight * ratio) / boxWidth) / 2;
      u0 = inset;
      u1 = 1 - inset;
    } else {
      const inset = (1 - boxWidth / ratio / boxHeight) / 2;
      v0 = inset;
      v1 = 1 - inset;
    }
  }
  const at = (u: number, v: number): Point => ({
    x: origin.x + u * xAxis.x + v * yAxis.x,
    y: origin.y + u * xAxis.y + v * yAxis.y,
  });
  const corners = [at(u0, v0), at(u1, v0), at(u1, v1), at(u0, v1)];
  const bounds: Bounds = {
    minX: Math.min(...corners.map((p) => p.x)),
    minY: Math.min(...corners.map((p) => p.y)),
    maxX: Math.max(...corners.map((p) => p.x)),
    maxY: Math.max(...corners.map((p) => p.y)),
  };
  const det = xAxis.x * yAxis.y - xAxis.y * yAxis.x;

  return {
    bounds,
    pictureWidthMm: (u1 - u0) * boxWidth,
    pictureHeightMm: (v1 - v0) * boxHeight,
    renderGrid(upright, grid) {
      const { bounds: box, stepMm, columns, rows } = grid;
      const source = upright.gray ?? grayOf(upright);
      const plane = new Uint8Array(columns * rows).fill(255);
      const xAt = (k: number) => Math.min(box.minX + k * stepMm, box.maxX);
      for (let r = 0; r < rows; r += 1) {
        const cy = Math.min(box.minY + (r + 0.5) * stepMm, box.maxY);
        for (let c = 0; c < columns; c += 1) {
          const dx = (xAt(c) + xAt(c + 1)) / 2 - origin.x;
          const dy = cy - origin.y;
          const u = (dx * yAxis.y - dy * yAxis.x) / det;
          const v = (xAxis.x * dy - xAxis.y * dx) / det;
          if (u < u0 || u >= u1 || v < v0 || v >= v1) continue;
          const pc = Math.min(upright.width - 1, Math.floor(((u - u0) / (u1 - u0)) * upright.width));
          const pr = Math.min(upright.height - 1, Math.floor(((v - v0) / (v1 - v0)) * upright.height));
          plane[r * columns + c] = source[pr * upright.width + pc];
        }
      }
      const resampling: RasterResampling = upright.resampling;
      return createGrayBitmap(columns, rows, plane, null, { resampling });
    },
  };
}
