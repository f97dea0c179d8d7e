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

const MOTION = /^G[01](?:\s|$)/;
const WORD_X = /(?:^|[^A-Z])X(-?(?:\d+(?:\.\d*)?|\.\d+))/i;
const WORD_Y = /(?:^|[^A-Z])Y(-?(?:\d+(?:\.\d*)?|\.\d+))/i;
// Coordinates are written to three decimals, so a point on the safe edge may read up to half
// a thousandth outside it.
const WRITTEN_TOLERANCE_MM = 0.0005 + 1e-9;

function word(line: string, pattern: RegExp): number | null {
  const match = pattern.exec(line);
  if (!match) return null;
  const value = Number(match[1]);
  return Number.isFinite(value) ? value : null;
}

export function extractGcodeCoordinateBounds(lines: readonly string[]): GcodeCoordinateBounds | null {
  let x: number | null = null;
  let y: number | null = null;
  const positions: GcodePosition[] = [];
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const raw of lines) {
    const line = String(raw).trim();
    if (!MOTION.test(line)) continue;
    const nextX: number | null = word(line, WORD_X) ?? x;
    const nextY: number | null = word(line, WORD_Y) ?? y;
    if (nextX === null || nextY === null) continue;
    x = nextX;
    y = nextY;
    positions.push({ x: nextX, y: nextY, line });
    if (nextX < minX) minX = nextX;
    if (nextX > maxX) maxX = nextX;
    if (nextY < minY) minY = nextY;
    if (nextY > maxY) maxY = nextY;
  }
  return positions.length > 0 ? { minX, minY, maxX, maxY, positions } : null;
}

export function assertGcodeWithinWorkspace(lines: readonly string[], bounds: Bounds): GcodeCoordinateBounds | null {
  const found = extractGcodeCoordinateBounds(lines);
  if (!found) return null;
  const t = WRITTEN_TOLERANCE_MM;
  const outside = found.positions.some(
    (p) =>
      !(p.x >= bounds.minX - t && p.y >= bounds.minY - t && p.x <= bounds.maxX + t && p.y <= bounds.maxY + t),
  );
  if (outside) {
    throw createQ5ProtocolError("GRBL_GCODE_OUT_OF_WORKAREA", "Final G-code coordinates exceed the work area; job was blocked", 400, {
      gcodeBounds: { minX: found.minX, minY: found.minY, maxX: found.maxX, maxY: found.maxY },
      workspaceBounds: bounds,
    });
  }
  return found;
}
