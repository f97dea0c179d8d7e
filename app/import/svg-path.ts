// SVG transform lists as affine matrices and path data flattened into polylines: text and
// numbers only, so it runs anywhere.
import type { Point } from "../shared/design-types";

/** [a, b, c, d, e, f]: x' = a·x + c·y + e, y' = b·x + d·y + f */
export type Matrix = readonly [number, number, number, number, number, number];

export interface Polyline {
  points: Point[];
  closed: boolean;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const identityMatrix: Matrix = [1, 0, 0, 1, 0, 0];

const cubicSteps = 12;
const quadraticSteps = 10;
const leastBoxSide = 6;

export function multiplyMatrix(A: Matrix, B: Matrix): Matrix {
  const [a, b, c, d, e, f] = A;
  const [a2, b2, c2, d2, e2, f2] = B;
  return [a * a2 + c * b2, b * a2 + d * b2, a * c2 + c * d2, b * c2 + d * d2, a * e2 + c * f2 + e, b * e2 + d * f2 + f];
}

export function applyMatrix(point: Point, m: Matrix): Point {
  return { x: m[0] * point.x + m[2] * point.y + m[4], y: m[1] * point.x + m[3] * point.y + m[5] };
}

function transformFunction(name: string, n: number[]): Matrix {
  switch (name) {
    case "matrix":
      return n.length >= 6 ? [n[0], n[1], n[2], n[3], n[4], n[5]] : identityMatrix;
    case "translate":
      return [1, 0, 0, 1, n[0] ?? 0, n[1] ?? 0];
    case "scale": {
      const sx = n[0] ?? 1;
      return [sx, 0, 0, n[1] ?? sx, 0, 0];
    }
    case "rotate": {
      const angle = ((n[0] ?? 0) * Math.PI) / 180;
      const rotation: Matrix = [Math.cos(angle), Math.sin(angle), -Math.sin(angle), Math.cos(angle), 0, 0];
      if (n.length < 3) return rotation;
      const [cx, cy] = [n[1], n[2]];
      return multiplyMatrix(multiplyMatrix([1, 0, 0, 1, cx, cy], rotation), [1, 0, 0, 1, -cx, -cy]);
    }
    case "skewx":
      return [1, 0, Math.tan(((n[0] ?? 0) * Math.PI) / 180), 1, 0, 0];
    case "skewy":
      return [1, Math.tan(((n[0] ?? 0) * Math.PI) / 180), 0, 1, 0, 0];
    default:
      return identityMatrix;
  }
}

/** The functions in order of appearance; the last one listed acts on points first. */
export function parseSvgTransform(text: string | null | undefined): Matrix {
  let result = identityMatrix;
  if (!text) return result;
  const call = /([A-Za-z]+)\s*\(([^)]*)\)/g;
  for (let match = call.exec(text); match; match = call.exec(text)) {
    const numbers = match[2]
      .split(/[\s,]+/)
      .filter((piece) => piece !== "")
      .map((piece) => Number.parseFloat(piece))
      .filter((value) => !Number.isNaN(value));
    result = multiplyMatrix(result, transformFunction(match[1].toLowerCase(), numbers));
  }
  return result;
}

// ---- path data ----

/** Commands as letter codes, numbers as themselves. */
type Token = string | number;

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function isLetter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

/** Letters are commands; a number is -?digits[.digits][e[+-]digits]; everything else separates. */
export function tokenizePathData(data: string): Token[] {
  const tokens: Token[] = [];
  const length = data.length;
  let i = 0;
  while (i < length) {
    const code = data.charCodeAt(i);
    if (isLetter(code)) {
      tokens.push(data[i]);
      i += 1;
      continue;
    }
    const negative = code === 45;
    let j = negative ? i + 1 : i;
    const digitsStart = j;
    while (j < length && isDigit(data.charCodeAt(j))) j += 1;
    let seenDigits = j > digitsStart;
    if (j < length && data.charCodeAt(j) === 46) {
      const fraction = j + 1;
      let k = fraction;
      while (k < length && isDigit(data.charCodeAt(k))) k += 1;
      if (k > fraction || seenDigits) {
        seenDigits = seenDigits || k > fraction;
        j = k;
      }
    }
    if (!seenDigits) {
      i += 1;
      continue;
    }
    if (j < length && data.charCodeAt(j) === 101) {
      let k = j + 1;
      if (k < length && (data.charCodeAt(k) === 43 || data.charCodeAt(k) === 45)) k += 1;
      const expStart = k;
      while (k < length && isDigit(data.charCodeAt(k))) k += 1;
      if (k > expStart) j = k;
    }
    tokens.push(Number(data.slice(i, j)));
    i = j;
  }
  return tokens;
}

function finite(point: Point): boolean {
  return Number.isFinite(point.x) && Number.isFinite(point.y);
}

export function svgCubicPoints(s: Point, u: Point, v: Point, w: Point): Point[] {
  const points: Point[] = [];
  for (let k = 1; k <= cubicSteps; k += 1) {
    const t = k / cubicSteps;
    const m = 1 - t;
    const a = m * m * m;
    const b = 3 * m * m * t;
    const c = 3 * m * t * t;
    const d = t * t * t;
    points.push({ x: a * s.x + b * u.x + c * v.x + d * w.x, y: a * s.y + b * u.y + c * v.y + d * w.y });
  }
  return points;
}

export function svgQuadraticPoints(s: Point, u: Point, w: Point): Point[] {
  const points: Point[] = [];
  for (let k = 1; k <= quadraticSteps; k += 1) {
    const t = k / quadraticSteps;
    const m = 1 - t;
    points.push({ x: m * m * s.x + 2 * m * t * u.x + t * t * w.x, y: m * m * s.y + 2 * m * t * u.y + t * t * w.y });
  }
  return points;
}

function vectorAngle(ux: number, uy: number, vx: number, vy: number): number {
  const sign = ux * vy - uy * vx < 0 ? -1 : 1;
  const dot = ux * vx + uy * vy;
  const norm = Math.hypot(ux, uy) * Math.hypot(vx, vy);
  return sign * Math.acos(Math.max(-1, Math.min(1, dot / norm)));
}

/** The arc's points after its start, ending at the end point (end-point to centre conversion). */
export function flattenSvgArc(
  start: Point,
  rxIn: number,
  ryIn: number,
  rotationDeg: number,
  largeArc: number | boolean,
  sweep: number | boolean,
  end: Point,
): Point[] {
  if (start.x === end.x && start.y === end.y) return [];
  let rx = Math.abs(rxIn);
  let ry = Math.abs(ryIn);
  if (!(rx > 0) || !(ry > 0) || !Number.isFinite(rx) || !Number.isFinite(ry)) return [{ x: end.x, y: end.y }];
  const phi = ((rotationDeg || 0) * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (start.x - end.x) / 2;
  const dy = (start.y - end.y) / 2;
  const x1 = cos * dx + sin * dy;
  const y1 = -sin * dx + cos * dy;
  const lambda = (x1 * x1) / (rx * rx) + (y1 * y1) / (ry * ry);
  if (lambda > 1) {
    const grow = Math.sqrt(lambda);
    rx *= grow;
    ry *= grow;
  }
  const large = largeArc !== 0 && largeArc !== false;
  const clockwise = sweep !== 0 && sweep !== false;
  const numerator = rx * rx * ry * ry - rx * rx * y1 * y1 - ry * ry * x1 * x1;
  const denominator = rx * rx * y1 * y1 + ry * ry * x1 * x1;
  let factor = denominator > 0 ? Math.sqrt(Math.max(0, numerator / denominator)) : 0;
  if (large === clockwise) factor = -factor;
  const cxp = (factor * rx * y1) / ry;
  const cyp = (-factor * ry * x1) / rx;
  const cx = cos * cxp - sin * cyp + (start.x + end.x) / 2;
  const cy = sin * cxp + cos * cyp + (start.y + end.y) / 2;
  const theta1 = vectorAngle(1, 0, (x1 - cxp) / rx, (y1 - cyp) / ry);
  let delta = vectorAngle((x1 - cxp) / rx, (y1 - cyp) / ry, (-x1 - cxp) / rx, (-y1 - cyp) / ry);
  if (!clockwise && delta > 0) delta -= 2 * Math.PI;
  else if (clockwise && delta < 0) delta += 2 * Math.PI;
  if (!Number.isFinite(delta) || !Number.isFinite(cx) || !Number.isFinite(cy)) return [{ x: end.x, y: end.y }];
  const steps = Math.max(4, Math.ceil(Math.abs(delta) / (Math.PI / 18)));
  const points: Point[] = [];
  for (let k = 1; k < steps; k += 1) {
    const t = theta1 + (delta * k) / steps;
    const ex = rx * Math.cos(t);
    const ey = ry * Math.sin(t);
    points.push({ x: cos * ex - sin * ey + cx, y: sin * ex + cos * ey + cy });
  }
  points.push({ x: end.x, y: end.y });
  return points;
}

interface PathCursor {
  current: Point;
  start: Point;
}

/** How many numbers one segment of each command takes. */
const arity: Record<string, number> = { m: 2, l: 2, h: 1, v: 1, c: 6, s: 4, q: 4, t: 2, a: 7, z: 0 };

interface SegmentSink {
  moveTo(p: Point): void;
  lineTo(p: Point): void;
  /** reflected: the first control point was not written but mirrored from the last segment */
  cubic(from: Point, u: Point, v: Point, to: Point, reflected: boolean): void;
  quadratic(from: Point, u: Point, to: Point, reflected: boolean): void;
  arc(from: Point, rx: number, ry: number, rotation: number, large: number, sweep: number, to: Point): void;
  close(startPoint: Point): void;
}

/** Walks the commands of path data, handing absolute segments to the sink; returns where it ended. */
function walkPath(tokens: Token[], cursor: PathCursor, sink: SegmentSink): PathCursor {
  let current = { ...cursor.current };
  let start = { ...cursor.start };
  let lastCubic: Point | null = null;
  let lastQuad: Point | null = null;
  let i = 0;
  while (i < tokens.length) {
    const token = tokens[i];
    if (typeof token === "number") {
      i += 1;
      continue;
    }
    i += 1;
    const command = token;
    const lower = command.toLowerCase();
    const need = arity[lower];
    const relative = command !== command.toUpperCase();
    if (need === undefined) {
      while (i < tokens.length && typeof tokens[i] === "number") i += 1;
      continue;
    }
    if (need === 0) {
      current = { ...start };
      sink.close(start);
      lastCubic = null;
      lastQuad = null;
      continue;
    }
    let first = true;
    const n: number[] = new Array(need);
    for (;;) {
      let k = 0;
      while (k < need && i + k < tokens.length && typeof tokens[i + k] === "number") {
        n[k] = tokens[i + k] as number;
        k += 1;
      }
      if (k < need) break;
      i += need;
      const ox = relative ? current.x : 0;
      const oy = relative ? current.y : 0;
      const at = (x: number, y: number): Point => ({ x: ox + x, y: oy + y });
      let nextCubic: Point | null = null;
      let nextQuad: Point | null = null;
      switch (lower) {
        case "m":
          if (first) {
            current = at(n[0], n[1]);
            start = { ...current };
            sink.moveTo(current);
          } else {
            current = at(n[0], n[1]);
            sink.lineTo(current);
          }
          break;
        case "l":
          current = at(n[0], n[1]);
          sink.lineTo(current);
          break;
        case "h":
          current = { x: ox + n[0], y: current.y };
          sink.lineTo(current);
          break;
        case "v":
          current = { x: current.x, y: oy + n[0] };
          sink.lineTo(current);
          break;
        case "c": {
          const u = at(n[0], n[1]);
          const v = at(n[2], n[3]);
          const w = at(n[4], n[5]);
          sink.cubic(current, u, v, w, false);
          nextCubic = v;
          current = w;
          break;
        }
        case "s": {
          const u: Point = lastCubic ? { x: 2 * current.x - lastCubic.x, y: 2 * current.y - lastCubic.y } : { ...current };
          const v = at(n[0], n[1]);
          const w = at(n[2], n[3]);
          sink.cubic(current, u, v, w, true);
          nextCubic = v;
          current = w;
          break;
        }
        case "q": {
          const u = at(n[0], n[1]);
          const w = at(n[2], n[3]);
          sink.quadratic(current, u, w, false);
          nextQuad = u;
          current = w;
          break;
        }
        case "t": {
          const u: Point = lastQuad ? { x: 2 * current.x - lastQuad.x, y: 2 * current.y - lastQuad.y } : { ...current };
          const w = at(n[0], n[1]);
          sink.quadratic(current, u, w, true);
          nextQuad = u;
          current = w;
          break;
        }
        case "a": {
          const w = at(n[5], n[6]);
          sink.arc(current, n[0], n[1], n[2], n[3], n[4], w);
          current = w;
          break;
        }
      }
      lastCubic = nextCubic;
      lastQuad = nextQuad;
      first = false;
    }
    // numbers that do not complete a segment are passed over
    while (i < tokens.length && typeof tokens[i] === "number") i += 1;
  }
  return { current, start };
}

function flattenTokens(tokens: Token[], cursor: PathCursor): { polyline: Polyline | undefined; cursor: PathCursor } {
  const points: Point[] = [];
  let closed = false;
  const push = (p: Point) => {
    if (finite(p)) points.push(p);
  };
  const end = walkPath(tokens, cursor, {
    moveTo: push,
    lineTo: push,
    cubic: (from, u, v, to) => svgCubicPoints(from, u, v, to).forEach(push),
    quadratic: (from, u, to) => svgQuadraticPoints(from, u, to).forEach(push),
    arc: (from, rx, ry, rotation, large, sweep, to) => flattenSvgArc(from, rx, ry, rotation, large, sweep, to).forEach(push),
    close: (startPoint) => {
      push({ ...startPoint });
      closed = true;
    },
  });
  return { polyline: points.length >= 2 ? { points, closed } : undefined, cursor: end };
}

const origin: PathCursor = { current: { x: 0, y: 0 }, start: { x: 0, y: 0 } };

export function flattenSvgPath(data: string | null | undefined): Polyline | undefined {
  return flattenTokens(tokenizePathData(data ?? ""), origin).polyline;
}

export function splitSubpaths(data: string | null | undefined): string[] {
  const text = data ?? "";
  const starts: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (c === "M" || c === "m") starts.push(i);
  }
  if (starts.length === 0) {
    const whole = text.trim();
    return whole ? [whole] : [];
  }
  const pieces: string[] = [];
  for (let k = 0; k < starts.length; k += 1) {
    const piece = text.slice(starts[k], k + 1 < starts.length ? starts[k + 1] : text.length).trim();
    if (piece) pieces.push(piece);
  }
  return pieces;
}

export function flattenSvgSubpaths(data: string | null | undefined): Polyline[] {
  const result: Polyline[] = [];
  let cursor = origin;
  for (const piece of splitSubpaths(data)) {
    const flat = flattenTokens(tokenizePathData(piece), cursor);
    cursor = flat.cursor;
    if (flat.polyline) result.push(flat.polyline);
  }
  if (result.length > 0) return result;
  const whole = flattenSvgPath(data);
  return whole ? [whole] : [];
}

export function pointsBounds(points: readonly Point[]): Box | undefined {
  if (points.length === 0) return undefined;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const p of points) {
    if (p.x < minX) minX = p.x;
    if (p.y < minY) minY = p.y;
    if (p.x > maxX) maxX = p.x;
    if (p.y > maxY) maxY = p.y;
  }
  return { x: minX, y: minY, width: Math.max(maxX - minX, leastBoxSide), height: Math.max(maxY - minY, leastBoxSide) };
}

/** A rough box from end and control points, for path data that draws nothing. */
export function svgPathBounds(data: string | null | undefined): Box | undefined {
  const points: Point[] = [];
  const push = (p: Point) => {
    if (finite(p)) points.push(p);
  };
  walkPath(tokenizePathData(data ?? ""), origin, {
    moveTo: push,
    lineTo: push,
    cubic: (_from, u, v, to, reflected) => (reflected ? [v, to] : [u, v, to]).forEach(push),
    quadratic: (_from, u, to, reflected) => (reflected ? [to] : [u, to]).forEach(push),
    arc: (_from, rx, ry, _rotation, _large, _sweep, to) => {
      push({ x: to.x - Math.abs(rx), y: to.y - Math.abs(ry) });
      push({ x: to.x + Math.abs(rx), y: to.y + Math.abs(ry) });
    },
    close: (startPoint) => push({ ...startPoint }),
  });
  return pointsBounds(points);
}
