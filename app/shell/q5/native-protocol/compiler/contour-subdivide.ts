// Subdivision of contours into 1 mm steps and the cut at the safe area, done together so that
// an edge far outside the safe area costs nothing: a request may carry an object kilometres
// long, and subdividing it first would fill the shell's memory with points that are all cut.
import type { Point } from "../../../../shared/design-types";
import type { Bounds } from "../../../../shared/device-types";
import { clipLineSegmentToBounds, contourWithinBounds, type ProgramContour } from "./contour-clip";
import type { ObjectContour } from "./geometry";

const SUBDIVISION_MM = 1;
// Wider than any 1 mm step: a step outside the widened box cannot touch the box itself.
const COARSE_MARGIN_MM = 1.5;
// Beyond this many steps, adding 1 to a step index no longer changes it.
const MAX_EXACT_STEPS = 2 ** 52;

function stepsOf(from: Point, to: Point): number {
  return Math.max(1, Math.ceil(Math.hypot(to.x - from.x, to.y - from.y) / SUBDIVISION_MM));
}

function along(from: Point, to: Point, t: number): Point {
  return { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t };
}

function edgesOf(contour: ObjectContour): Array<[Point, Point]> {
  const source = contour.points;
  const edges: Array<[Point, Point]> = [];
  for (let i = 1; i < source.length; i += 1) edges.push([source[i - 1], source[i]]);
  if (contour.closed && source.length > 1) edges.push([source[source.length - 1], source[0]]);
  return edges;
}

/** Points at most 1 mm apart; a closed contour ends back on its first point. */
export function subdivideContour(contour: ObjectContour): ProgramContour {
  const points: Point[] = contour.points.length > 0 ? [contour.points[0]] : [];
  for (const [from, to] of edgesOf(contour)) {
    const steps = stepsOf(from, to);
    for (let k = 1; k <= steps; k += 1) points.push(along(from, to, k / steps));
  }
  return { points, closed: false, sourceClosed: contour.closed };
}

function widened(bounds: Bounds): Bounds {
  return {
    minX: bounds.minX - COARSE_MARGIN_MM,
    minY: bounds.minY - COARSE_MARGIN_MM,
    maxX: bounds.maxX + COARSE_MARGIN_MM,
    maxY: bounds.maxY + COARSE_MARGIN_MM,
  };
}

/** Parameters of the edge inside the box, [t0, t1], or null when it misses the box. */
function edgeInterval(from: Point, to: Point, box: Bounds): [number, number] | null {
  const piece = clipLineSegmentToBounds(from, to, box);
  if (!piece) return null;
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const useX = Math.abs(dx) >= Math.abs(dy);
  const param = (p: Point) => (useX ? (p.x - from.x) / dx : (p.y - from.y) / dy);
  const a = param(piece[0]);
  const b = param(piece[1]);
  return [Math.min(a, b), Math.max(a, b)];
}

/** 1 mm strokes of the part of the edge inside the bounds, counted from where it enters. */
function strokesInside(from: Point, to: Point, bounds: Bounds): ProgramContour[] {
  const cut = clipLineSegmentToBounds(from, to, bounds);
  if (!cut) return [];
  // At this size the cut ends carry rounding errors far beyond the box; hold them to it.
  const hold = (p: Point): Point => ({
    x: Math.min(bounds.maxX, Math.max(bounds.minX, p.x)),
    y: Math.min(bounds.maxY, Math.max(bounds.minY, p.y)),
  });
  const start = hold(cut[0]);
  const end = hold(cut[1]);
  const steps = stepsOf(start, end);
  if (!(steps <= MAX_EXACT_STEPS)) return [];
  const pieces: ProgramContour[] = [];
  for (let k = 1; k <= steps; k += 1) {
    const piece = clipLineSegmentToBounds(along(start, end, (k - 1) / steps), along(start, end, k / steps), bounds);
    if (piece) pieces.push({ points: piece, closed: false, sourceClosed: false });
  }
  return pieces;
}

/**
 * The program contours of one object contour: subdivided, then clipped to the bounds. Gives
 * what clipping the whole subdivided contour gives, step for step, but only computes the
 * steps near the bounds.
 */
export function subdivideAndClipContour(contour: ObjectContour, bounds?: Bounds | null): ProgramContour[] {
  if (contour.points.length < 2) return [];
  if (!bounds) return [subdivideContour(contour)];
  const inside = contour.points.every((p) => contourWithinBounds({ points: [p, p] }, bounds));
  if (inside) {
    const whole = subdivideContour(contour);
    if (contourWithinBounds(whole, bounds)) return [whole];
  }
  const coarse = widened(bounds);
  const pieces: ProgramContour[] = [];
  let previous = contour.points[0];
  for (const [from, to] of edgesOf(contour)) {
    const steps = stepsOf(from, to);
    if (!Number.isFinite(steps)) continue;
    if (steps > MAX_EXACT_STEPS) {
      // An edge this long has no exact step grid to follow; stroke the part inside instead.
      pieces.push(...strokesInside(from, to, bounds));
      previous = to;
      continue;
    }
    const interval = edgeInterval(from, to, coarse);
    if (interval) {
      const first = Math.max(1, Math.floor(interval[0] * steps));
      const last = Math.min(steps, Math.ceil(interval[1] * steps) + 1);
      for (let k = first; k <= last; k += 1) {
        const start = k === 1 ? previous : along(from, to, (k - 1) / steps);
        const piece = clipLineSegmentToBounds(start, along(from, to, k / steps), bounds);
        if (piece) pieces.push({ points: piece, closed: false, sourceClosed: false });
      }
    }
    previous = along(from, to, 1);
  }
  return pieces;
}
