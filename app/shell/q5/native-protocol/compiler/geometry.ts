// Bounds and point helpers shared by every program builder. Design millimetres have the origin
// at the top left and y growing downwards; machine millimetres come out of the transform.
import type { Point } from "../../../../shared/design-types";
import type { Bounds, WorkArea } from "../../../../shared/device-types";
import { processEnvSource, readEnvNumber, type EnvSource } from "../../../../shared/env-source";
import { getRuntimeConfig } from "../runtime-config";

/** An object contour in millimetres; a transformed one is marked "absolute". */
export interface ObjectContour {
  closed: boolean;
  points: Point[];
  coordinateMode?: "absolute";
}

/** A number as a request may carry it: numbers as they are, anything else not a number. */
export function readNumber(value: unknown): number {
  return typeof value === "number" ? value : Number.NaN;
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** Reads the calibrated safe area; 0 or not a number keeps the default, so minY can never be 0. */
export function readSafeAreaMm(env: EnvSource): Bounds {
  return {
    minX: readEnvNumber(env, ["LUMVANE_K4_SAFE_MIN_X_MM", "ORVEX_Q5_SAFE_MIN_X_MM"], 0),
    minY: readEnvNumber(env, ["LUMVANE_K4_SAFE_MIN_Y_MM", "ORVEX_Q5_SAFE_MIN_Y_MM"], 8),
    maxX: readEnvNumber(env, ["LUMVANE_K4_SAFE_MAX_X_MM", "ORVEX_Q5_SAFE_MAX_X_MM"], 68),
    maxY: readEnvNumber(env, ["LUMVANE_K4_SAFE_MAX_Y_MM", "ORVEX_Q5_SAFE_MAX_Y_MM"], 70),
  };
}

/** The safe area in design coordinates, read once at start-up. */
export const K4_SAFE_AREA_MM: Readonly<Bounds> = Object.freeze(readSafeAreaMm(processEnvSource));

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export function resolveSourceSafeArea(workArea: WorkArea, safeArea: Bounds = K4_SAFE_AREA_MM): Bounds {
  return {
    minX: clamp(safeArea.minX, 0, workArea.width),
    minY: clamp(safeArea.minY, 0, workArea.height),
    maxX: clamp(safeArea.maxX, 0, workArea.width),
    maxY: clamp(safeArea.maxY, 0, workArea.height),
  };
}

function usableSide(value: unknown): number | null {
  const side = readNumber(value);
  return Number.isFinite(side) && side !== 0 ? side : null;
}

/** Each side from the record when it is a number other than 0, else the configured side. */
export function resolveWorkArea(
  workArea: Partial<WorkArea> | null | undefined,
  fallback: () => WorkArea = () => getRuntimeConfig().workArea,
): WorkArea {
  const width = usableSide(workArea?.width);
  const height = usableSide(workArea?.height);
  if (width !== null && height !== null) return { width, height };
  const configured = fallback();
  return { width: width ?? configured.width, height: height ?? configured.height };
}

export function isFiniteBounds(bounds: Partial<Bounds> | null | undefined): bounds is Bounds {
  return (
    !!bounds &&
    isFiniteNumber(bounds.minX) &&
    isFiniteNumber(bounds.minY) &&
    isFiniteNumber(bounds.maxX) &&
    isFiniteNumber(bounds.maxY)
  );
}

/** The larger minima and smaller maxima; null when anything is missing or the overlap has no area. */
export function intersectBounds(a: Bounds | null | undefined, b: Bounds | null | undefined): Bounds | null {
  if (!isFiniteBounds(a) || !isFiniteBounds(b)) return null;
  const result = {
    minX: Math.max(a.minX, b.minX),
    minY: Math.max(a.minY, b.minY),
    maxX: Math.min(a.maxX, b.maxX),
    maxY: Math.min(a.maxY, b.maxY),
  };
  return result.maxX <= result.minX || result.maxY <= result.minY ? null : result;
}

export function boundsFromPoints(points: readonly Point[]): Bounds {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const point of points) {
    if (point.x < minX) minX = point.x;
    if (point.x > maxX) maxX = point.x;
    if (point.y < minY) minY = point.y;
    if (point.y > maxY) maxY = point.y;
  }
  return { minX, minY, maxX, maxY };
}

export function getContourBounds(contours: readonly { points: readonly Point[] }[]): Bounds | null {
  let any = false;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const contour of contours) {
    for (const point of contour.points) {
      any = true;
      if (point.x < minX) minX = point.x;
      if (point.x > maxX) maxX = point.x;
      if (point.y < minY) minY = point.y;
      if (point.y > maxY) maxY = point.y;
    }
  }
  return any ? { minX, minY, maxX, maxY } : null;
}

/** What the box readers look at of an object; everything may be missing. */
export interface BoxSource {
  bounds?: Partial<Bounds> | null;
  position?: Partial<Point> | null;
  size?: { width?: unknown; height?: unknown } | null;
}

function orZero(value: unknown): number {
  return value === undefined || value === null ? 0 : readNumber(value);
}

/** The object's own bounds where present, else its position and size (missing values read 0). */
export function getObjectBounds(object: BoxSource): Bounds {
  const x = orZero(object.position?.x);
  const y = orZero(object.position?.y);
  const own = object.bounds ?? {};
  return {
    minX: own.minX !== undefined ? readNumber(own.minX) : x,
    minY: own.minY !== undefined ? readNumber(own.minY) : y,
    maxX: own.maxX !== undefined ? readNumber(own.maxX) : x + orZero(object.size?.width),
    maxY: own.maxY !== undefined ? readNumber(own.maxY) : y + orZero(object.size?.height),
  };
}

export function deriveBoundsFromObjects(objects: readonly BoxSource[]): Bounds | null {
  if (objects.length === 0) return null;
  // A loop, not Math.min(...list): spreading a list of some 10^5 boxes overflows the stack.
  const union = { ...getObjectBounds(objects[0]) };
  for (let i = 1; i < objects.length; i += 1) {
    const box = getObjectBounds(objects[i]);
    union.minX = Math.min(union.minX, box.minX);
    union.minY = Math.min(union.minY, box.minY);
    union.maxX = Math.max(union.maxX, box.maxX);
    union.maxY = Math.max(union.maxY, box.maxY);
  }
  return union;
}

export function createFallbackContour(box: Bounds): ObjectContour {
  return {
    closed: true,
    points: [
      { x: box.minX, y: box.minY },
      { x: box.maxX, y: box.minY },
      { x: box.maxX, y: box.maxY },
      { x: box.minX, y: box.maxY },
    ],
  };
}

export function rotatePoint(point: Point, centre: Point, degrees: number): Point {
  if (!degrees || !Number.isFinite(degrees)) return point;
  const a = (degrees * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const dx = point.x - centre.x;
  const dy = point.y - centre.y;
  return { x: centre.x + dx * cos - dy * sin, y: centre.y + dx * sin + dy * cos };
}

/** The part of a runtime configuration that places the work area on the machine. */
export interface MachinePlacement {
  workArea: WorkArea;
  originMode: string;
  offsetX: number;
  offsetY: number;
}

const DEFAULT_WORK_AREA: WorkArea = { width: 80, height: 80 };

function finiteOr(value: unknown, fallback: number): number {
  return isFiniteNumber(value) ? value : fallback;
}

/** The override when it is fully numeric, else the configured work area in machine coordinates. */
export function resolveWorkspaceBounds(config: MachinePlacement, override?: Partial<Bounds> | null): Bounds {
  if (isFiniteBounds(override)) {
    return { minX: override.minX, minY: override.minY, maxX: override.maxX, maxY: override.maxY };
  }
  const width = usableSide(config.workArea?.width);
  const height = usableSide(config.workArea?.height);
  const area = width !== null && height !== null ? { width, height } : DEFAULT_WORK_AREA;
  const offsetX = finiteOr(config.offsetX, 0);
  const offsetY = finiteOr(config.offsetY, 0);
  if (config.originMode === "center") {
    return {
      minX: offsetX - area.width / 2,
      minY: offsetY - area.height / 2,
      maxX: offsetX + area.width / 2,
      maxY: offsetY + area.height / 2,
    };
  }
  return { minX: offsetX, minY: offsetY, maxX: offsetX + area.width, maxY: offsetY + area.height };
}
