// Cutting program contours at the safe area (Liang-Barsky on each segment).
import type { Point } from "../../../../shared/design-types";
import type { Bounds } from "../../../../shared/device-types";

/** A contour as the outline program burns it, in machine mm. */
export interface ProgramContour {
  points: Point[];
  closed: boolean;
  /** the object's contour was closed (seam lead-in applies) */
  sourceClosed: boolean;
}

const INSIDE_TOLERANCE_MM = 0.000001;
const PARALLEL_EPSILON = 0.0000001;
const SHORTEST_PIECE_MM = 0.0005;

export function pointWithinBounds(point: Point, bounds: Bounds, tolerance = INSIDE_TOLERANCE_MM): boolean {
  return (
    point.x >= bounds.minX - tolerance &&
    point.x <= bounds.maxX + tolerance &&
    point.y >= bounds.minY - tolerance &&
    point.y <= bounds.maxY + tolerance
  );
}

export function contourWithinBounds(contour: { points: readonly Point[] }, bounds: Bounds): boolean {
  return contour.points.length >= 2 && contour.points.every((point) => pointWithinBounds(point, bounds));
}

export function clipLineSegmentToBounds(from: Point, to: Point, bounds: Bounds): [Point, Point] | null {
  let t0 = 0;
  let t1 = 1;
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const sides: Array<[number, number]> = [
    [-dx, from.x - bounds.minX],
    [dx, bounds.maxX - from.x],
    [-dy, from.y - bounds.minY],
    [dy, bounds.maxY - from.y],
  ];
  for (const [p, q] of sides) {
    if (Math.abs(p) < PARALLEL_EPSILON) {
      if (q < 0) return null;
      continue;
    }
    const r = q / p;
    if (p < 0) {
      if (r > t1) return null;
      if (r > t0) t0 = r;
    } else {
      if (r < t0) return null;
      if (r < t1) t1 = r;
    }
  }
  const start = { x: from.x + t0 * dx, y: from.y + t0 * dy };
  const end = { x: from.x + t1 * dx, y: from.y + t1 * dy };
  if (!(Math.hypot(end.x - start.x, end.y - start.y) >= SHORTEST_PIECE_MM)) return null;
  return [start, end];
}

/** Whole contours inside pass unchanged; any other contour becomes one 2-point stroke per surviving piece. */
export function clipContoursToBounds<C extends ProgramContour>(contours: readonly C[], bounds?: Bounds | null): C[] {
  if (!bounds) return [...contours];
  const result: C[] = [];
  for (const contour of contours) {
    const { points } = contour;
    if (points.length < 2) continue;
    if (contourWithinBounds(contour, bounds)) {
      result.push(contour);
      continue;
    }
    const segments = points.length - (contour.closed ? 0 : 1);
    for (let i = 0; i < segments; i += 1) {
      const piece = clipLineSegmentToBounds(points[i], points[(i + 1) % points.length], bounds);
      if (piece) result.push({ ...contour, points: piece, closed: false, sourceClosed: false });
    }
  }
  return result;
}
