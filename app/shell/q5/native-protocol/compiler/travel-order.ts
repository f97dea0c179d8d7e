// Nearest-endpoint ordering of traced strokes. A uniform grid over the stroke ends answers each
// "nearest end" query by searching rings of cells around the cursor until no unsearched cell can
// hold an end as near as the best found, so the choices are exactly those of the plain greedy
// scan (nearest end wins, equal distances go to the earlier stroke) at a fraction of its cost.
import type { Point } from "../../../../shared/design-types";

export interface TravelContour {
  points: Point[];
}

function coordinate(value: unknown): number {
  return value === undefined || value === null ? 0 : (value as number);
}

export function pointDistanceSquared(a: Partial<Point> | null | undefined, b: Partial<Point> | null | undefined): number {
  const dx = coordinate(a?.x) - coordinate(b?.x);
  const dy = coordinate(a?.y) - coordinate(b?.y);
  return dx * dx + dy * dy;
}

function reversed<C extends TravelContour>(contour: C): C {
  return { ...contour, points: [...contour.points].reverse() };
}

/** Reversed when its last point is strictly nearer the cursor than its first. */
export function orientContourForTravel<C extends TravelContour>(contour: C, cursor: Point): C {
  const first = contour.points[0];
  const last = contour.points[contour.points.length - 1];
  return pointDistanceSquared(cursor, last) < pointDistanceSquared(cursor, first) ? reversed(contour) : contour;
}

/** The plain O(n²) scan; the reference the grid must match, and the path for odd inputs. */
export function optimizeContoursForTravelGreedy<C extends TravelContour>(
  contours: readonly C[],
  start: Point = { x: 0, y: 0 },
): C[] {
  const remaining = contours.filter((contour) => contour.points.length >= 2);
  const order: C[] = [];
  let cursor = start;
  while (remaining.length > 0) {
    let bestIndex = 0;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (let i = 0; i < remaining.length; i += 1) {
      const points = remaining[i].points;
      const first = pointDistanceSquared(cursor, points[0]);
      const last = pointDistanceSquared(cursor, points[points.length - 1]);
      // The distance to the end the stroke would be taken from (orientContourForTravel).
      const measured = last < first ? last : first;
      const distance = Number.isNaN(measured) ? Number.POSITIVE_INFINITY : measured;
      if (i === 0 || distance < bestDistance) {
        bestDistance = distance;
        bestIndex = i;
      }
    }
    const best = orientContourForTravel(remaining[bestIndex], cursor);
    order.push(best);
    remaining.splice(bestIndex, 1);
    cursor = best.points[best.points.length - 1];
  }
  return order;
}

interface EndGrid {
  originX: number;
  originY: number;
  cell: number;
  cols: number;
  rows: number;
  /** per cell: candidate index × 2 + (0 first end, 1 last end) */
  cells: number[][];
  built: number;
}

function isFinitePoint(point: Point | undefined): point is Point {
  return !!point && Number.isFinite(point.x) && Number.isFinite(point.y);
}

function cellOf(grid: EndGrid, point: Point): [number, number] {
  const col = Math.floor((point.x - grid.originX) / grid.cell);
  const row = Math.floor((point.y - grid.originY) / grid.cell);
  return [Math.min(grid.cols - 1, Math.max(0, col)), Math.min(grid.rows - 1, Math.max(0, row))];
}

function buildGrid(ends: Point[], alive: Uint8Array, count: number): EndGrid {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let e = 0; e < ends.length; e += 1) {
    if (!alive[e >> 1]) continue;
    const p = ends[e];
    if (p.x < minX) minX = p.x;
    if (p.x > maxX) maxX = p.x;
    if (p.y < minY) minY = p.y;
    if (p.y > maxY) maxY = p.y;
  }
  const width = maxX - minX;
  const height = maxY - minY;
  const span = Math.max(width, height);
  const target = Math.max(1, count);
  let cell = Math.max(Math.sqrt((width * height) / target), span / target);
  if (!(cell > 0) || !Number.isFinite(cell)) cell = 1;
  const cols = Math.max(1, Math.min(Math.ceil(width / cell) + 1, 2 * target + 1));
  const rows = Math.max(1, Math.min(Math.ceil(height / cell) + 1, 2 * target + 1));
  const grid: EndGrid = { originX: minX, originY: minY, cell, cols, rows, cells: [], built: count };
  grid.cells = Array.from({ length: cols * rows }, () => []);
  for (let e = 0; e < ends.length; e += 1) {
    if (!alive[e >> 1]) continue;
    const [col, row] = cellOf(grid, ends[e]);
    grid.cells[row * cols + col].push(e);
  }
  return grid;
}

function removeEnd(grid: EndGrid, ends: Point[], end: number): void {
  const [col, row] = cellOf(grid, ends[end]);
  const bucket = grid.cells[row * grid.cols + col];
  const at = bucket.indexOf(end);
  if (at >= 0) {
    bucket[at] = bucket[bucket.length - 1];
    bucket.pop();
  }
}

/** The end nearest the cursor, ties to the lower candidate index; -1 when none is left. */
function nearestEnd(grid: EndGrid, ends: Point[], cursor: Point): number {
  const [cc, cr] = cellOf(grid, cursor);
  let best = -1;
  let bestDistance = Infinity;
  // A margin of a millionth of a cell covers the rounding of the cell an end was put in.
  const margin = grid.cell * 1e-6;
  const maxRadius = Math.max(cc, grid.cols - 1 - cc, cr, grid.rows - 1 - cr);
  for (let r = 0; r <= maxRadius; r += 1) {
    const c0 = cc - r;
    const c1 = cc + r;
    const r0 = cr - r;
    const r1 = cr + r;
    const visit = (col: number, row: number) => {
      for (const end of grid.cells[row * grid.cols + col]) {
        const distance = pointDistanceSquared(cursor, ends[end]);
        if (distance < bestDistance || (distance === bestDistance && end >> 1 < best >> 1)) {
          best = end;
          bestDistance = distance;
        }
      }
    };
    const colLow = Math.max(0, c0);
    const colHigh = Math.min(grid.cols - 1, c1);
    for (let row = Math.max(0, r0); row <= Math.min(grid.rows - 1, r1); row += 1) {
      if (row === r0 || row === r1) {
        for (let col = colLow; col <= colHigh; col += 1) visit(col, row);
      } else {
        if (c0 >= 0) visit(c0, row);
        if (c1 < grid.cols && c1 !== c0) visit(c1, row);
      }
    }
    if (best >= 0) {
      // Distance from the cursor to the nearest side beyond which unsearched cells remain.
      let reach = Infinity;
      if (c0 > 0) reach = Math.min(reach, cursor.x - (grid.originX + c0 * grid.cell));
      if (c1 < grid.cols - 1) reach = Math.min(reach, grid.originX + (c1 + 1) * grid.cell - cursor.x);
      if (r0 > 0) reach = Math.min(reach, cursor.y - (grid.originY + r0 * grid.cell));
      if (r1 < grid.rows - 1) reach = Math.min(reach, grid.originY + (r1 + 1) * grid.cell - cursor.y);
      const safe = reach - margin;
      if (reach === Infinity || (safe > 0 && bestDistance < safe * safe)) return best;
    }
  }
  return best;
}

/** Strokes of at least 2 points, each taken nearest end first from the cursor. */
export function optimizeContoursForTravel<C extends TravelContour>(
  contours: readonly C[],
  start: Point = { x: 0, y: 0 },
): C[] {
  const candidates = contours.filter((contour) => contour.points.length >= 2);
  const ends: Point[] = [];
  for (const contour of candidates) {
    ends.push(contour.points[0], contour.points[contour.points.length - 1]);
  }
  if (!isFinitePoint(start) || !ends.every(isFinitePoint) || candidates.length < 32) {
    return optimizeContoursForTravelGreedy(candidates, start);
  }
  const alive = new Uint8Array(candidates.length).fill(1);
  let remaining = candidates.length;
  let grid = buildGrid(ends, alive, remaining);
  const order: C[] = [];
  let cursor = start;
  while (remaining > 0) {
    if (remaining * 4 < grid.built && remaining > 16) grid = buildGrid(ends, alive, remaining);
    const end = nearestEnd(grid, ends, cursor);
    const index = end >> 1;
    const contour = candidates[index];
    const oriented = orientContourForTravel(contour, cursor);
    order.push(oriented);
    alive[index] = 0;
    remaining -= 1;
    removeEnd(grid, ends, index * 2);
    removeEnd(grid, ends, index * 2 + 1);
    cursor = oriented.points[oriented.points.length - 1];
  }
  return order;
}
