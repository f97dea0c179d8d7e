// Horizontal scan-line fills. All of an object's closed contours are crossed together and the
// crossings paired by the even-odd rule, so the counter of an "O" or the hole of a ring stays
// unburned; each span is one burn, alternating direction from span to span.
import type { Point } from "../../../../shared/design-types";
import type { Bounds } from "../../../../shared/device-types";
import { buildLaserArmedAtZeroCommand, buildPoweredMove, buildTravelMove } from "../dialect";
import { getRuntimeConfig, type RuntimeConfig } from "../runtime-config";
import { getContourBounds } from "./geometry";
import { buildObjectContours } from "./object-contours";
import {
  buildPerimeterProgram,
  readProgramSettings,
  type ProgramObject,
  type ProgramParameters,
} from "./outline-program";

export interface ScanSpan {
  startX: number;
  endX: number;
}

const MIN_PITCH_MM = 0.5;
const LAST_LINE_SLACK_MM = 0.0001;
const BOUNDS_TOLERANCE_MM = 0.000001;
const SHORTEST_SPAN_MM = 0.0005;
// Beyond this many lines before the safe area the scan jumps ahead instead of stepping.
const SKIP_AHEAD_LINES = 100_000;

/** Where the polygon's edges cross the line: lower edge ends count, upper ends do not. */
export function findScanlineCrossings(points: readonly (Point | null | undefined)[], y: number): number[] {
  const crossings: number[] = [];
  for (let i = 0; i < points.length; i += 1) {
    const a = points[i];
    const b = points[(i + 1) % points.length];
    if (!a || !b || a.y === b.y) continue;
    const low = Math.min(a.y, b.y);
    const high = Math.max(a.y, b.y);
    if (!(low <= y && y < high)) continue;
    crossings.push(a.x + ((y - a.y) / (b.y - a.y)) * (b.x - a.x));
  }
  return crossings;
}

function pairCrossings(crossings: number[]): ScanSpan[] {
  crossings.sort((a, b) => a - b);
  const spans: ScanSpan[] = [];
  for (let i = 0; i + 1 < crossings.length; i += 2) {
    const startX = crossings[i];
    const endX = crossings[i + 1];
    if (Number.isFinite(startX) && Number.isFinite(endX) && endX > startX) spans.push({ startX, endX });
  }
  return spans;
}

/** Even-odd spans of one closed polygon, left to right. */
export function findScanlineSegments(points: readonly (Point | null | undefined)[], y: number): ScanSpan[] {
  return pairCrossings(findScanlineCrossings(points, y));
}

/** Even-odd spans of several closed polygons taken as one shape, left to right. */
export function findEvenOddScanlineSegments(polygons: readonly (readonly Point[])[], y: number): ScanSpan[] {
  const crossings: number[] = [];
  for (const polygon of polygons) {
    for (const x of findScanlineCrossings(polygon, y)) crossings.push(x);
  }
  return pairCrossings(crossings);
}

/**
 * A line far below the clip box jumps to just before it. Far from the origin one jump can land
 * short by the rounding of the coordinates, so the scan jumps again from wherever it lands.
 */
function skipAhead(y: number, pitch: number, clip: Bounds): number {
  const ahead = Math.floor((clip.minY - BOUNDS_TOLERANCE_MM - y) / pitch) - 1;
  return ahead > SKIP_AHEAD_LINES ? y + ahead * pitch : y;
}

export function buildFillProgram(
  object: ProgramObject,
  parameters: ProgramParameters,
  config: RuntimeConfig = getRuntimeConfig(),
): string[] {
  const settings = readProgramSettings(parameters, config);
  const step = config.fillStepMm;
  const pitch = Number.isFinite(step) ? Math.max(MIN_PITCH_MM, step) : MIN_PITCH_MM;
  const polygons = buildObjectContours(object)
    .filter((contour) => contour.closed && contour.points.length >= 3)
    .map((contour) => contour.points);
  const box = getContourBounds(polygons.map((points) => ({ points })));
  if (!box) return buildPerimeterProgram(object, parameters, config);

  const clip = config.workspaceBounds;
  const arm = buildLaserArmedAtZeroCommand(config);
  const lines: string[] = [];
  for (let pass = 0; pass < settings.passes; pass += 1) {
    let leftToRight = true;
    let y = box.minY;
    while (y <= box.maxY + LAST_LINE_SLACK_MM) {
      if (clip && y < clip.minY - BOUNDS_TOLERANCE_MM) {
        const jumped = skipAhead(y, pitch, clip);
        if (jumped > y) {
          y = jumped;
          continue;
        }
      }
      const lineY = Math.min(y, box.maxY);
      if (clip && lineY > clip.maxY + BOUNDS_TOLERANCE_MM) break;
      if (!clip || lineY >= clip.minY - BOUNDS_TOLERANCE_MM) {
        for (const span of findEvenOddScanlineSegments(polygons, lineY)) {
          const low = clip ? Math.max(span.startX, clip.minX) : span.startX;
          const high = clip ? Math.min(span.endX, clip.maxX) : span.endX;
          if (!(high - low > SHORTEST_SPAN_MM)) continue;
          const start = leftToRight ? low : high;
          const end = leftToRight ? high : low;
          lines.push("M5", buildTravelMove({ x: start, y: lineY }, config));
          if (settings.sValue > 0) lines.push(arm);
          lines.push(buildPoweredMove({ x: end, y: lineY }, settings.feed, settings.sValue), "M5");
          leftToRight = !leftToRight;
        }
      }
      // Far from the origin a pitch can fall below the spacing of doubles; stop rather than spin.
      if (y + pitch === y) break;
      y += pitch;
    }
  }
  return lines;
}
