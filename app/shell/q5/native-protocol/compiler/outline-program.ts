// Outline burns. In dynamic power mode (M4) the laser delivers little while the head is still
// accelerating, so a closed outline starts 1.25 mm before its own start and runs on past it, and
// an open stroke starts 1.25 mm inside itself and runs back to its end first. The doubled
// stretches lie on the outline itself; the laser never fires standing still or off the artwork.
import type { LayerParameters, Point } from "../../../../shared/design-types";
import {
  buildLaserArmedAtZeroCommand,
  buildPoweredMove,
  buildTravelMove,
  formatFeed,
  toFeedMmMin,
  toSpindleValue,
} from "../dialect";
import { getRuntimeConfig, type RuntimeConfig } from "../runtime-config";
import type { ProgramContour } from "./contour-clip";
import { subdivideAndClipContour } from "./contour-subdivide";
import { buildObjectContours, type ContourSource } from "./object-contours";
import { resolvePassCount } from "./passes";
import { optimizeContoursForTravel } from "./travel-order";

const SEAM_MM = 1.25;

/** What the outline and fill programs read of a layer's parameters; all may be malformed. */
export type ProgramParameters = Partial<Record<keyof LayerParameters, unknown>> | null | undefined;

export interface ProgramObject extends ContourSource {
  sourceImage?: unknown;
  imageSettings?: { processingMode?: unknown } | null;
}

function distance(a: Point, b: Point): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

export interface ProgramSettings {
  sValue: number;
  feed: string;
  passes: number;
}

export function readProgramSettings(parameters: ProgramParameters, config: Pick<RuntimeConfig, "sMax">): ProgramSettings {
  return {
    sValue: toSpindleValue(parameters?.power as number, config.sMax),
    feed: formatFeed(toFeedMmMin(parameters?.speed as number)),
    passes: resolvePassCount(parameters?.passes),
  };
}

interface Burn {
  start: Point;
  path: Point[];
}

/** Closed outline: start where the walk back along the last edges first covers 1.25 mm. */
function seamBurn(points: Point[]): Burn {
  const n = points.length;
  let startIndex = 1;
  let covered = 0;
  for (let index = n - 2; index >= 1; index -= 1) {
    covered += distance(points[index], points[index + 1]);
    startIndex = index;
    if (covered >= SEAM_MM) break;
  }
  const start = points[startIndex];
  const loop = [...points.slice(startIndex + 1), ...points.slice(1, startIndex + 1)];
  const overlap: Point[] = [];
  let run = 0;
  let previous = start;
  for (const point of loop) {
    if (run >= SEAM_MM) break;
    run += distance(previous, point);
    overlap.push(point);
    previous = point;
  }
  return { start, path: [...loop, ...overlap] };
}

/** Open stroke: start 1.25 mm in, burn back to the first point, then along the whole stroke. */
function strokeBurn(points: Point[]): Burn {
  const n = points.length;
  let startIndex = 1;
  let covered = 0;
  for (let index = 1; index <= n - 1; index += 1) {
    covered += distance(points[index - 1], points[index]);
    startIndex = index;
    if (covered >= SEAM_MM) break;
  }
  return {
    start: points[startIndex],
    path: [...points.slice(0, startIndex).reverse(), ...points.slice(1)],
  };
}

function chooseBurn(contour: ProgramContour, sValue: number): Burn {
  const { points } = contour;
  if (sValue > 0 && points.length > 2) return contour.sourceClosed ? seamBurn(points) : strokeBurn(points);
  return { start: points[0], path: points.slice(1) };
}

/** Lines of already clipped program contours; the cursor starts at the machine origin. */
export function buildContourBurnLines(
  contours: readonly ProgramContour[],
  settings: ProgramSettings,
  config: Pick<RuntimeConfig, "laserMode" | "rapidMmMin">,
  travelOrdered: boolean,
): string[] {
  const lines: string[] = [];
  const arm = buildLaserArmedAtZeroCommand(config);
  let cursor: Point = { x: 0, y: 0 };
  for (let pass = 0; pass < settings.passes; pass += 1) {
    const ordered = travelOrdered ? optimizeContoursForTravel(contours, cursor) : contours;
    for (const contour of ordered) {
      if (contour.points.length === 0) continue;
      const burn = chooseBurn(contour, settings.sValue);
      lines.push("M5", buildTravelMove(burn.start, config));
      if (settings.sValue > 0 && burn.path.length > 0) lines.push(arm);
      for (const point of burn.path) lines.push(buildPoweredMove(point, settings.feed, settings.sValue));
      lines.push("M5");
      cursor = burn.path.length > 0 ? burn.path[burn.path.length - 1] : burn.start;
    }
  }
  return lines;
}

export function isTravelOrderedObject(object: ProgramObject): boolean {
  return (
    (object.sourceImage !== undefined && object.sourceImage !== null) ||
    object.imageSettings?.processingMode === "line-art"
  );
}

export function buildPerimeterProgram(
  object: ProgramObject,
  parameters: ProgramParameters,
  config: RuntimeConfig = getRuntimeConfig(),
): string[] {
  const contours = buildObjectContours(object).flatMap((contour) =>
    subdivideAndClipContour(contour, config.workspaceBounds),
  );
  return buildContourBurnLines(contours, readProgramSettings(parameters, config), config, isTravelOrderedObject(object));
}
