// Path data of an object's contours for drawing, built once per contour list and grid. Points are
// whole steps of a square grid laid over the box (drawn in a "0 0 grid grid" view box stretched to
// the box), each point after a contour's first written relative to the one before it, so the
// text stays short and a move or a resize within the same grid reuses it. Large drawings are
// split into pieces by where their contours start, so hit tests and repaints touch only the
// pieces near them, and their pieces can be written a few at a time.
import type { Contour, Point } from "../../shared/design-types";

export interface PathPiece {
  /** closed contours, each ending in "z" */
  closed: string;
  open: string;
}

export interface VectorPathData {
  grid: number;
  /** the pieces written so far, in a fixed order; a large drawing gains them as it advances */
  pieces: PathPiece[];
  /** the points of the contours given */
  pointCount: number;
  done: boolean;
  /** Writes further pieces for about budgetMs (at least one); true once every piece is written. */
  advance(budgetMs: number): boolean;
}

export interface ContourPath {
  d: string;
  closed: boolean;
}

/** The finest step drawn, in mm: a grid step is never coarser than this on the box's longer side. */
const stepMm = 0.01;
/** Drawings of more points than this are split into pieces. */
export const piecePointThreshold = 20_000;
/** Points per piece a split aims at. */
const pointsPerPiece = 4_000;
/** Fractions are held within this many box sizes around the box, so the integers stay exact. */
const fractionLimit = 1_000;

/**
 * The grid for a box: the first of 1, 2 or 5 times a power of ten whose steps are no coarser than
 * 0.01 mm on the box's longer side, at least 100 and at most 10^9 (a box ten kilometres wide).
 */
export function pathGrid(width: number, height: number): number {
  const side = Math.max(Number.isFinite(width) ? Math.abs(width) : 0, Number.isFinite(height) ? Math.abs(height) : 0);
  const needed = Math.min(1e9, Math.max(100, side / stepMm));
  const power = 10 ** Math.floor(Math.log10(needed) + 1e-9);
  // A hair of slack keeps a side of exactly 2 or 5 times a power of ten on its own grid.
  for (const factor of [1, 2, 5, 10]) if (factor * power >= needed * (1 - 1e-9)) return Math.min(1e9, factor * power);
  return 1e9;
}

class PathWriter {
  bytes: Uint8Array;
  length = 0;

  /** expected: the number of points to come, for a first guess at the room needed */
  constructor(expected: number) {
    this.bytes = new Uint8Array(Math.min(1 << 26, 64 + expected * 8));
  }

  reserve(count: number) {
    if (this.length + count <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + count));
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }

  /** Writes a whole number; room for it must be reserved. */
  int(value: number) {
    const bytes = this.bytes;
    let o = this.length;
    if (value < 0) {
      bytes[o++] = 45;
      value = -value;
    }
    if (value < 10) {
      bytes[o++] = 48 + value;
    } else if (value < 100) {
      const tens = (value / 10) | 0;
      bytes[o++] = 48 + tens;
      bytes[o++] = 48 + value - tens * 10;
    } else {
      let digits = 3;
      for (let limit = 1000; value >= limit && digits < 16; limit *= 10) digits += 1;
      for (let i = o + digits - 1; i >= o; i -= 1) {
        const digit = value % 10;
        bytes[i] = 48 + digit;
        value = (value - digit) / 10;
      }
      o += digits;
    }
    this.length = o;
  }

  byte(code: number) {
    this.bytes[this.length++] = code;
  }

  text(from = 0, to = this.length): string {
    return decoder.decode(this.bytes.subarray(from, to));
  }
}

const decoder = new TextDecoder();
// Room for one point: a sign and 14 digits for each number, a separator each.
const pointRoom = 36;

function gridValue(fraction: number, grid: number): number {
  return Math.round(Math.min(fractionLimit, Math.max(-fractionLimit, fraction)) * grid);
}

const finitePoint = (point: Point | undefined) => Number.isFinite(point?.x) && Number.isFinite(point?.y);

/**
 * Writes one contour: "M x y", then "l" and the steps from point to point, then "z" if closed.
 * One bad point spoils the contour: what was written of it is taken back and false returned.
 */
function writeContour(writer: PathWriter, contour: Contour, grid: number): boolean {
  const points = contour.points;
  const start = writer.length;
  writer.reserve(points.length * pointRoom + 8);
  let lastX = gridValue(points[0].x, grid);
  let lastY = gridValue(points[0].y, grid);
  writer.byte(77);
  writer.int(lastX);
  writer.byte(32);
  writer.int(lastY);
  if (points.length > 1) writer.byte(108);
  for (let k = 1; k < points.length; k += 1) {
    const px = points[k]?.x;
    const py = points[k]?.y;
    if (!Number.isFinite(px) || !Number.isFinite(py)) {
      writer.length = start;
      return false;
    }
    const x = gridValue(px as number, grid);
    const y = gridValue(py as number, grid);
    const dx = x - lastX;
    const dy = y - lastY;
    // A minus sign separates two numbers by itself.
    if (k > 1 && dx >= 0) writer.byte(32);
    writer.int(dx);
    if (dy >= 0) writer.byte(32);
    writer.int(dy);
    lastX = x;
    lastY = y;
  }
  if (contour.closed === true) writer.byte(122);
  return true;
}

/** Contours with points, the first of them finite; the others are checked as they are written. */
function contourList(contours: readonly Contour[] | unknown): Contour[] {
  if (!Array.isArray(contours)) return [];
  return (contours as (Contour | undefined)[]).filter(
    (contour): contour is Contour => Array.isArray(contour?.points) && contour.points.length > 0 && finitePoint(contour.points[0]),
  );
}

/** Which piece each contour goes to: a square of cells over the box, by the contour's first point. */
function pieceIndexes(contours: readonly Contour[], points: number): { count: number; of: Int32Array } {
  const of = new Int32Array(contours.length);
  if (points <= piecePointThreshold) return { count: 1, of };
  const side = Math.min(32, Math.ceil(Math.sqrt(points / pointsPerPiece)));
  const cell = (fraction: number) => Math.min(side - 1, Math.max(0, Math.floor(fraction * side)));
  contours.forEach((contour, i) => {
    of[i] = cell(contour.points[0].y) * side + cell(contour.points[0].x);
  });
  return { count: side * side, of };
}

const pointsOf = (contours: readonly Contour[]) => contours.reduce((sum, contour) => sum + contour.points.length, 0);

/** The points of a contour list as given, bad entries counting none. */
export function contourPointCount(contours: readonly Contour[] | unknown): number {
  if (!Array.isArray(contours)) return 0;
  let count = 0;
  for (const contour of contours as (Contour | undefined)[]) if (Array.isArray(contour?.points)) count += contour.points.length;
  return count;
}

function startVectorPathData(contours: readonly Contour[] | unknown, grid: number): VectorPathData {
  const list = contourList(contours);
  const pointCount = pointsOf(list);
  const { count, of } = pieceIndexes(list, pointCount);
  let order = Array.from({ length: count }, () => ({ closed: [] as Contour[], open: [] as Contour[] }));
  list.forEach((contour, i) => (contour.closed === true ? order[of[i]].closed : order[of[i]].open).push(contour));
  const writer = new PathWriter(pointCount / count);
  let next = 0;
  const data: VectorPathData = {
    grid,
    pieces: [],
    pointCount,
    done: false,
    advance(budgetMs) {
      if (data.done) return true;
      const until = performance.now() + budgetMs;
      while (next < order.length) {
        const piece = order[next++];
        writer.length = 0;
        for (const contour of piece.closed) writeContour(writer, contour, grid);
        const middle = writer.length;
        for (const contour of piece.open) writeContour(writer, contour, grid);
        if (writer.length > 0) data.pieces.push({ closed: writer.text(0, middle), open: writer.text(middle) });
        if (performance.now() >= until) break;
      }
      if (next >= order.length) {
        data.done = true;
        // The grouped contours are not needed any more.
        order = [];
        next = 0;
      }
      return data.done;
    },
  };
  return data;
}

/** Every piece of the drawing at once. */
export function buildVectorPathData(contours: readonly Contour[] | unknown, grid: number): VectorPathData {
  const data = startVectorPathData(contours, grid);
  data.advance(Infinity);
  return data;
}

/** One path per contour, in the list's order. */
export function buildContourPaths(contours: readonly Contour[] | unknown, grid: number): ContourPath[] {
  const list = contourList(contours);
  const writer = new PathWriter(pointsOf(list));
  const written: { start: number; end: number; closed: boolean }[] = [];
  for (const contour of list) {
    const start = writer.length;
    if (writeContour(writer, contour, grid)) written.push({ start, end: writer.length, closed: contour.closed === true });
  }
  const text = writer.text();
  return written.map((entry) => ({ d: text.slice(entry.start, entry.end), closed: entry.closed }));
}

interface Built {
  grid: number;
  value: unknown;
}

// Keyed on the contour list itself: a move, a selection or a new layer colour keeps the list, so
// the text is built once per object version and shared by every view of it.
const pieceCache = new WeakMap<object, Built>();
const contourCache = new WeakMap<object, Built>();

function cached<T>(cache: WeakMap<object, Built>, contours: readonly Contour[] | unknown, grid: number, build: () => T): T {
  if (!Array.isArray(contours)) return build();
  const hit = cache.get(contours);
  if (hit && hit.grid === grid) return hit.value as T;
  const value = build();
  cache.set(contours, { grid, value });
  return value;
}

/**
 * The drawing's path data, shared by every view of the contour list. A drawing of up to
 * piecePointThreshold points comes complete; a larger one may come unfinished, and its
 * pieces are then written by advance.
 */
export function vectorPathData(contours: readonly Contour[] | unknown, grid: number): VectorPathData {
  return cached(pieceCache, contours, grid, () => {
    const data = startVectorPathData(contours, grid);
    if (data.pointCount <= piecePointThreshold) data.advance(Infinity);
    return data;
  });
}

export function contourPaths(contours: readonly Contour[] | unknown, grid: number): ContourPath[] {
  return cached(contourCache, contours, grid, () => buildContourPaths(contours, grid));
}
