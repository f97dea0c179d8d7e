// Dark cells of a tone image traced into closed outlines along the cell edges, simplified,
// limited, put in travel order from the top-left corner and normalised to the dark-cell box.
import type { Contour, Point, VectorPath } from "../shared/design-types";

export interface ActiveBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface LineArtResult {
  vectorPath: VectorPath;
  sourceWidth: number;
  sourceHeight: number;
  activeBounds: ActiveBounds | null;
  activePixels: number;
  contourCount: number;
  pointCount: number;
}

export interface TraceOptions {
  minAreaPixels?: number;
  maxContours?: number;
  maxPointsPerContour?: number;
  simplifyTolerancePixels?: number;
}

export interface TraceImage {
  width: number;
  height: number;
  data: ArrayLike<number>;
}

export const lineArtGridLimit = 360_000;

export function pointKey(point: Point): string {
  return `${point.x},${point.y}`;
}

export function squaredDistance(a: Point, b: Point): number {
  const dx = a.x - b.x;
  const dy = a.y - b.y;
  return dx * dx + dy * dy;
}

export function polygonArea(points: readonly Point[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i += 1) {
    const a = points[i];
    const b = points[(i + 1) % points.length];
    sum += a.x * b.y - b.x * a.y;
  }
  return sum / 2;
}

export function pointLineDistance(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  if (dx === 0 && dy === 0) return Math.hypot(p.x - a.x, p.y - a.y);
  return Math.abs(dy * p.x - dx * p.y + b.x * a.y - b.y * a.x) / Math.hypot(dx, dy);
}

/** Douglas–Peucker, with an explicit stack so long chains cannot overflow the call stack. */
export function simplifyPolyline(points: readonly Point[], tolerance: number): Point[] {
  if (points.length <= 2) return points.slice();
  const keep = new Uint8Array(points.length);
  keep[0] = 1;
  keep[points.length - 1] = 1;
  const stack: [number, number][] = [[0, points.length - 1]];
  while (stack.length > 0) {
    const [first, last] = stack.pop()!;
    let far = -1;
    let farDistance = -1;
    for (let i = first + 1; i < last; i += 1) {
      const d = pointLineDistance(points[i], points[first], points[last]);
      if (d > farDistance) {
        farDistance = d;
        far = i;
      }
    }
    if (far < 0 || farDistance <= tolerance) continue;
    keep[far] = 1;
    stack.push([far, last], [first, far]);
  }
  return points.filter((_, i) => keep[i] === 1);
}

export function simplifyClosedContour(points: readonly Point[], tolerance: number): Point[] {
  if (points.length <= 4 || !(tolerance > 0)) return points.slice();
  const first = points[0];
  let far = 1;
  let farDistance = -1;
  for (let i = 1; i < points.length; i += 1) {
    const d = squaredDistance(points[i], first);
    if (d > farDistance) {
      farDistance = d;
      far = i;
    }
  }
  const out = simplifyPolyline(points.slice(0, far + 1), tolerance);
  const back = simplifyPolyline([...points.slice(far), first], tolerance);
  return [...out.slice(0, -1), ...back.slice(0, -1)];
}

export function decimatePoints(points: readonly Point[], n: number): Point[] {
  if (points.length <= n) return points.slice();
  const out: Point[] = [];
  for (let i = 0; i < n; i += 1) out.push(points[Math.floor((i * points.length) / n)]);
  return out;
}

export function orderContoursForTravel(contours: readonly Contour[]): Contour[] {
  const remaining = contours.slice();
  const ordered: Contour[] = [];
  let current: Point = { x: 0, y: 0 };
  while (remaining.length > 0) {
    let bestContour = 0;
    let bestPoint = 0;
    let bestDistance = Infinity;
    for (let c = 0; c < remaining.length; c += 1) {
      const points = remaining[c].points;
      for (let p = 0; p < points.length; p += 1) {
        const d = squaredDistance(points[p], current);
        if (d < bestDistance) {
          bestDistance = d;
          bestContour = c;
          bestPoint = p;
        }
      }
    }
    const [taken] = remaining.splice(bestContour, 1);
    const points = [...taken.points.slice(bestPoint), ...taken.points.slice(0, bestPoint)];
    ordered.push({ closed: true, points });
    if (points.length > 0) current = points[0];
  }
  return ordered;
}

interface Loop {
  points: Point[];
  area: number;
}

export function traceBitmapOutlines(image: TraceImage, options: TraceOptions = {}): LineArtResult {
  const minArea = Math.max(1, options.minAreaPixels ?? 2);
  const maxContours = Math.max(1, options.maxContours ?? 800);
  const maxPoints = Math.max(8, options.maxPointsPerContour ?? 1200);
  const tolerance = Math.max(0, options.simplifyTolerancePixels ?? 0.75);
  const W = Math.max(1, Math.floor(image.width));
  const H = Math.max(1, Math.floor(image.height));
  const data = image.data;
  const byte = (index: number) => {
    const value = data[index];
    return value === undefined ? 255 : value;
  };
  const ink = new Uint8Array(W * H);
  let activePixels = 0;
  let minX = W;
  let minY = H;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < H; y += 1) {
    for (let x = 0; x < W; x += 1) {
      const o = (y * W + x) * 4;
      if (byte(o) < 128 && byte(o + 3) > 8) {
        ink[y * W + x] = 1;
        activePixels += 1;
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
  }
  const activeBounds: ActiveBounds | null =
    activePixels > 0 ? { x: minX / W, y: minY / H, width: (maxX + 1 - minX) / W, height: (maxY + 1 - minY) / H } : null;
  const empty: LineArtResult = { vectorPath: { contours: [] }, sourceWidth: W, sourceHeight: H, activeBounds, activePixels, contourCount: 0, pointCount: 0 };
  if (activePixels === 0) return empty;

  // Edges by number; corners as y·(W+1)+x. A corner starts at most two edges.
  const dark = (x: number, y: number) => x >= 0 && y >= 0 && x < W && y < H && ink[y * W + x] === 1;
  const stride = W + 1;
  const starts: number[] = [];
  const ends: number[] = [];
  const firstOut = new Int32Array(stride * (H + 1)).fill(-1);
  const secondOut = new Int32Array(stride * (H + 1)).fill(-1);
  const addEdge = (from: number, to: number) => {
    const index = starts.length;
    starts.push(from);
    ends.push(to);
    if (firstOut[from] < 0) firstOut[from] = index;
    else secondOut[from] = index;
  };
  for (let y = 0; y < H; y += 1) {
    for (let x = 0; x < W; x += 1) {
      if (ink[y * W + x] !== 1) continue;
      const tl = y * stride + x;
      const tr = tl + 1;
      const bl = tl + stride;
      const br = bl + 1;
      if (!dark(x, y - 1)) addEdge(tl, tr);
      if (!dark(x + 1, y)) addEdge(tr, br);
      if (!dark(x, y + 1)) addEdge(br, bl);
      if (!dark(x - 1, y)) addEdge(bl, tl);
    }
  }
  const followed = new Uint8Array(starts.length);
  const corner = (key: number): Point => ({ x: key % stride, y: Math.floor(key / stride) });
  const loops: Loop[] = [];
  for (let e = 0; e < starts.length; e += 1) {
    if (followed[e]) continue;
    const firstCorner = starts[e];
    const keys = [firstCorner];
    let edge = e;
    let closed = false;
    for (let step = 0; step <= starts.length && edge >= 0; step += 1) {
      followed[edge] = 1;
      const end = ends[edge];
      if (end === firstCorner) {
        closed = true;
        break;
      }
      keys.push(end);
      const a = firstOut[end];
      const b = secondOut[end];
      edge = a >= 0 && !followed[a] ? a : b >= 0 && !followed[b] ? b : -1;
    }
    if (!closed || keys.length < 3) continue;
    const points = keys.map(corner);
    const area = polygonArea(points);
    if (Math.abs(area) >= minArea) loops.push({ points, area: Math.abs(area) });
  }
  // a stable sort keeps equal areas in order of discovery
  loops.sort((a, b) => b.area - a.area);
  const kept: Contour[] = [];
  for (const loop of loops.slice(0, maxContours)) {
    const points = decimatePoints(simplifyClosedContour(loop.points, tolerance), maxPoints);
    if (points.length >= 3) kept.push({ closed: true, points });
  }
  const box = activeBounds!;
  const spanX = Math.max(box.width, 1 / W);
  const spanY = Math.max(box.height, 1 / H);
  const clamp = (value: number) => (value < 0 ? 0 : value > 1 ? 1 : value);
  const contours = orderContoursForTravel(kept).map((contour) => ({
    closed: true,
    points: contour.points.map((p) => ({ x: clamp((p.x / W - box.x) / spanX), y: clamp((p.y / H - box.y) / spanY) })),
  }));
  return {
    ...empty,
    vectorPath: { contours },
    contourCount: contours.length,
    pointCount: contours.reduce((sum, contour) => sum + contour.points.length, 0),
  };
}

/** The traced grid: the picture's raster grid held to the cell limit by one factor on both sides. */
export function lineArtGrid(cells: { width: number; height: number }): { width: number; height: number } {
  const n = cells.width * cells.height;
  const f = n > lineArtGridLimit ? Math.sqrt(lineArtGridLimit / n) : 1;
  return { width: Math.max(1, Math.floor(cells.width * f)), height: Math.max(1, Math.floor(cells.height * f)) };
}
