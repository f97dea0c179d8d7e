// The last guard before a program leaves the compiler: every position it names must lie inside
// the safe area.
import type { Bounds } from "../../../../shared/device-types";
import { createQ5ProtocolError } from "../dialect";

export interface GcodePosition {
  x: number;
  y: number;
  line: string;
}

export interface GcodeCoordinateBounds extends Bounds {
  positions: GcodePosition[];
}

// Coordinates are written to three decimals, so a point on the safe edge may read up to half
// a thousandth outside it.
const WRITTEN_TOLERANCE_MM = 0.0005 + 1e-9;

const X = 0x58;
const G = 0x47;

/** What the pattern \s matches. */
function isSpace(code: number): boolean {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;
const isLetter = (code: number) => (code | 0x20) >= 0x61 && (code | 0x20) <= 0x7a;

/** "G0" or "G1" followed by a blank or the end of the line. */
function isMotion(line: string): boolean {
  if (line.charCodeAt(0) !== G) return false;
  const digit = line.charCodeAt(1);
  if (digit !== 0x30 && digit !== 0x31) return false;
  return line.length === 2 || isSpace(line.charCodeAt(2));
}

/**
 * The number of the first word of the letter (either case) that starts the line or follows
 * something other than a letter: "-" at most once, then digits with an optional fraction, or a
 * point and digits. null when there is none, or when its number is not finite.
 */
function readAxis(line: string, upper: number): number | null {
  const lower = upper | 0x20;
  for (let i = 0; i < line.length; i += 1) {
    const code = line.charCodeAt(i);
    if (code !== upper && code !== lower) continue;
    if (i > 0 && isLetter(line.charCodeAt(i - 1))) continue;
    let j = i + 1;
    if (line.charCodeAt(j) === 0x2d) j += 1; // "-"
    if (isDigit(line.charCodeAt(j))) {
      while (isDigit(line.charCodeAt(j))) j += 1;
      if (line.charCodeAt(j) === 0x2e) {
        j += 1;
        while (isDigit(line.charCodeAt(j))) j += 1;
      }
    } else if (line.charCodeAt(j) === 0x2e && isDigit(line.charCodeAt(j + 1))) {
      j += 2;
      while (isDigit(line.charCodeAt(j))) j += 1;
    } else {
      continue;
    }
    const value = Number(line.slice(i + 1, j));
    return Number.isFinite(value) ? value : null;
  }
  return null;
}

/** Walks the positions the lines name, each with the line (trimmed) that names it, until visit answers false. */
function walkPositions(lines: readonly string[], visit: (x: number, y: number, line: string) => boolean | void): void {
  let x: number | null = null;
  let y: number | null = null;
  for (const raw of lines) {
    const line = String(raw).trim();
    if (!isMotion(line)) continue;
    const nextX: number | null = readAxis(line, X) ?? x;
    const nextY: number | null = readAxis(line, X + 1) ?? y;
    if (nextX === null || nextY === null) continue;
    x = nextX;
    y = nextY;
    if (visit(nextX, nextY, line) === false) return;
  }
}

function boundsOf(lines: readonly string[]): (Bounds & { count: number }) | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  let count = 0;
  walkPositions(lines, (x, y) => {
    count += 1;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  });
  return count > 0 ? { minX, minY, maxX, maxY, count } : null;
}

function positionsOf(lines: readonly string[]): GcodePosition[] {
  const positions: GcodePosition[] = [];
  walkPositions(lines, (x, y, line) => {
    positions.push({ x, y, line });
  });
  return positions;
}

export function extractGcodeCoordinateBounds(lines: readonly string[]): GcodeCoordinateBounds | null {
  const found = boundsOf(lines);
  if (!found) return null;
  const { count: _count, ...bounds } = found;
  return { ...bounds, positions: positionsOf(lines) };
}

/** The lines behind each guard result whose positions are read on demand, and their count. */
const onDemand = new WeakMap<object, { lines: readonly string[]; count: number }>();

/**
 * The first positions of a result and how many it has, without listing the rest: what a log
 * shows of a program of millions of lines. null when the record holds no list.
 */
export function leadingGcodePositions(bounds: object, count: number): { positions: GcodePosition[]; total: number } | null {
  const source = onDemand.get(bounds);
  if (source) {
    const positions: GcodePosition[] = [];
    if (count > 0) {
      walkPositions(source.lines, (x, y, line) => {
        positions.push({ x, y, line });
        return positions.length < count;
      });
    }
    return { positions, total: source.count };
  }
  const list = (bounds as { positions?: unknown }).positions;
  return Array.isArray(list) ? { positions: list.slice(0, count), total: list.length } : null;
}

/**
 * A raster job names millions of positions: the guard compares the program's bounds, and the
 * list of positions is read from the lines only when someone asks for it. The list is not
 * enumerable, so a log line, JSON or a copy across threads never makes it.
 */
export function assertGcodeWithinWorkspace(lines: readonly string[], bounds: Bounds): GcodeCoordinateBounds | null {
  const scanned = boundsOf(lines);
  if (!scanned) return null;
  const { count, ...found } = scanned;
  const t = WRITTEN_TOLERANCE_MM;
  const inside =
    found.minX >= bounds.minX - t && found.minY >= bounds.minY - t && found.maxX <= bounds.maxX + t && found.maxY <= bounds.maxY + t;
  if (!inside) {
    throw createQ5ProtocolError("GRBL_GCODE_OUT_OF_WORKAREA", "Final G-code coordinates exceed the work area; job was blocked", 400, {
      gcodeBounds: found,
      workspaceBounds: bounds,
    });
  }
  let positions: GcodePosition[] | undefined;
  const result = Object.defineProperty({ ...found }, "positions", {
    get: () => (positions ??= positionsOf(lines)),
    enumerable: false,
  }) as GcodeCoordinateBounds;
  onDemand.set(result, { lines, count });
  return result;
}
