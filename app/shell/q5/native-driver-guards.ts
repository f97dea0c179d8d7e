// Normal forms and checks that the native driver's guards use.
import type { Bounds, WorkArea } from "../../shared/device-types";
import { toDecimalNumber } from "../../shared/env-source";
import { isRecord } from "./loopback/errors";

export interface NormalizedLocator {
  origin: unknown;
  anchor: { x: number; y: number };
}

/** A missing anchor value is not a number; null reads as 0. */
const anchorValue = (value: unknown) => (value === null ? 0 : toDecimalNumber(value));

export function normalizeLocator(locator: unknown): NormalizedLocator {
  const source = isRecord(locator) ? locator : {};
  const anchor = isRecord(source.anchor) ? source.anchor : {};
  return { origin: source.origin, anchor: { x: anchorValue(anchor.x), y: anchorValue(anchor.y) } };
}

export function isValidLocator(locator: unknown): boolean {
  const normal = normalizeLocator(locator);
  return (
    (normal.origin === "top-left" || normal.origin === "center") &&
    Number.isFinite(normal.anchor.x) &&
    Number.isFinite(normal.anchor.y)
  );
}

/** Missing coordinates read as 0. */
const coordinate = (value: unknown) => (value === undefined || value === null ? 0 : toDecimalNumber(value));

export function normalizeBoundary(bounds: unknown): Bounds {
  const source = isRecord(bounds) ? bounds : {};
  return {
    minX: coordinate(source.minX),
    minY: coordinate(source.minY),
    maxX: coordinate(source.maxX),
    maxY: coordinate(source.maxY),
  };
}

/** Inside the work area with positive size; missing bounds normalise to zero size and fail. */
export function hasValidBoundary(bounds: Bounds, workArea: WorkArea): boolean {
  const { minX, minY, maxX, maxY } = bounds;
  return (
    [minX, minY, maxX, maxY].every(Number.isFinite) &&
    minX >= 0 &&
    minY >= 0 &&
    maxX > minX &&
    maxY > minY &&
    maxX <= workArea.width &&
    maxY <= workArea.height
  );
}

const present = (value: unknown) => value !== undefined && value !== null;
/** In the edge sums a missing or non-numeric term counts as 0. */
const term = (value: unknown) => {
  const number = toDecimalNumber(value);
  return Number.isFinite(number) ? number : 0;
};

function objectEdges(object: unknown) {
  const source = isRecord(object) ? object : {};
  const position = isRecord(source.position) ? source.position : {};
  const size = isRecord(source.size) ? source.size : {};
  const bounds = isRecord(source.bounds) ? source.bounds : {};
  const pick = (first: unknown, second: unknown) => toDecimalNumber(present(first) ? first : second);
  return {
    left: pick(position.x, bounds.minX),
    top: pick(position.y, bounds.minY),
    right: present(bounds.maxX) ? toDecimalNumber(bounds.maxX) : term(position.x) + term(size.width),
    bottom: present(bounds.maxY) ? toDecimalNumber(bounds.maxY) : term(position.y) + term(size.height),
  };
}

export function hasValidObjectBounds(objects: readonly unknown[]): boolean {
  return objects.every((object) => {
    const { left, top, right, bottom } = objectEdges(object);
    return [left, top, right, bottom].every(Number.isFinite) && right > left && bottom > top;
  });
}

/** A job request's own estimate in ms, at least one second (one second when it has none). */
export function estimatedRuntimeMs(payload: unknown): number {
  const estimate = isRecord(payload) && isRecord(payload.estimatedDuration) ? Number(payload.estimatedDuration.seconds) : Number.NaN;
  return Math.max(1000, (Number.isFinite(estimate) ? estimate : 1) * 1000);
}

export const isNonEmptyList = (value: unknown): value is unknown[] => Array.isArray(value) && value.length > 0;

export function hasWorkArea(workArea: WorkArea | undefined): boolean {
  if (!workArea) return false;
  const { width, height } = workArea;
  return typeof width === "number" && typeof height === "number" && width !== 0 && height !== 0 && Number.isFinite(width) && Number.isFinite(height);
}

/** The throttle key of a frame: compact JSON of its normal forms and its object list. */
export function buildPreviewSignature(command: Record<string, unknown>): string {
  return JSON.stringify({
    boundary: normalizeBoundary(command.boundary),
    clippedBoundary: normalizeBoundary(command.clippedBoundary),
    locator: normalizeLocator(command.locator),
    objectBounds: command.objectBounds,
  });
}

/** $130 and $131, from the highlights or else the parsed table; both finite and above 0. */
export function workAreaFromGrblSettings(dump: unknown): WorkArea | null {
  if (!isRecord(dump)) return null;
  const read = (key: string) => {
    for (const table of [dump.highlights, dump.parsed]) {
      const entry = isRecord(table) ? table[key] : undefined;
      if (isRecord(entry) && present(entry.value)) return toDecimalNumber(entry.value);
    }
    return Number.NaN;
  };
  const width = read("$130");
  const height = read("$131");
  return Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0 ? { width, height } : null;
}
