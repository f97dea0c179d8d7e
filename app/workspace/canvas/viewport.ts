// The stage's geometry in the canvas area, the zoom steps, and the pure parts of the gestures.
import type { Point, WorkspaceObject } from "../../shared/design-types";
import { zoomPresets } from "./canvas-values";

export type FitMode = "screen" | "width" | "height";

export interface CanvasViewport {
  scale: number;
  stageWidth: number;
  stageHeight: number;
  offsetX: number;
  offsetY: number;
}

/** Space kept free below the stage for the navigation bar, px. */
export const navigationStrip = 56;
const margin = 14;

export function computeViewport(
  canvas: { width: number; height: number },
  workArea: { width: number; height: number },
  fitMode: FitMode,
  explicitZoom: number | null,
  pan: Point,
): CanvasViewport {
  const W = canvas.width;
  const H = canvas.height;
  const w = Math.max(1, Number.isFinite(workArea.width) ? workArea.width : 1);
  const h = Math.max(1, Number.isFinite(workArea.height) ? workArea.height : 1);
  const availableWidth = Math.max(280, W - margin * 2);
  const availableHeight = Math.max(220, H - margin * 2 - navigationStrip);
  const fit =
    fitMode === "width" ? availableWidth / w : fitMode === "height" ? availableHeight / h : Math.min(availableWidth / w, availableHeight / h);
  const scale = Math.max(0.05, explicitZoom ?? fit);
  const stageWidth = w * scale;
  const stageHeight = h * scale;
  return {
    scale,
    stageWidth,
    stageHeight,
    offsetX: (W - stageWidth) / 2 + pan.x,
    offsetY: (H - navigationStrip - stageHeight) / 2 + pan.y,
  };
}

export function zoomPercent(scale: number): number {
  return Math.round(scale * 100);
}

export function zoomStep(currentPercent: number, direction: "in" | "out"): number {
  const sorted = [...zoomPresets].sort((a, b) => a - b);
  if (direction === "in") return sorted.find((preset) => preset > currentPercent + 1) ?? sorted[sorted.length - 1];
  const smaller = sorted.filter((preset) => preset < currentPercent - 1);
  return smaller.length > 0 ? smaller[smaller.length - 1] : sorted[0];
}

/** The new percent for one wheel event, or null when the event is too small to count. */
export function wheelZoomPercent(currentPercent: number, deltaY: number): number | null {
  if (!Number.isFinite(deltaY) || Math.abs(deltaY) < 1) return null;
  const next = Math.round(currentPercent * (deltaY < 0 ? 1.12 : 0.88));
  return Math.min(8000, Math.max(25, next));
}

export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export function clientToWorkArea(
  client: Point,
  stage: ScreenRect | null | undefined,
  scale: number,
  workArea: { width: number; height: number },
): Point {
  if (!stage) return { x: 0, y: 0 };
  const s = Math.max(0.001, scale);
  const clamp = (value: number, max: number) => Math.min(Math.max(0, max), Math.max(0, Number.isFinite(value) ? value : 0));
  return { x: clamp((client.x - stage.left) / s, workArea.width), y: clamp((client.y - stage.top) / s, workArea.height) };
}

export interface Rect {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export function normalizeRect(a: Point, b: Point): Rect {
  return { minX: Math.min(a.x, b.x), minY: Math.min(a.y, b.y), maxX: Math.max(a.x, b.x), maxY: Math.max(a.y, b.y) };
}

export function boxTouchesRect(object: Pick<WorkspaceObject, "position" | "size">, rect: Rect): boolean {
  const x = object.position?.x;
  const y = object.position?.y;
  const w = object.size?.width;
  const h = object.size?.height;
  if (![x, y, w, h].every(Number.isFinite)) return false;
  return x <= rect.maxX && x + w >= rect.minX && y <= rect.maxY && y + h >= rect.minY;
}

/** The ids a finished marquee selects; null means "clear the selection". */
export function marqueeSelection(objects: readonly WorkspaceObject[], start: Point, end: Point): string[] | null {
  const rect = normalizeRect(start, end);
  if (rect.maxX - rect.minX < 0.8 && rect.maxY - rect.minY < 0.8) return null;
  const ids = objects.filter((object) => boxTouchesRect(object, rect)).map((object) => object.id);
  return ids.length > 0 ? ids : null;
}

/** A rotation as the store receives it: whole degrees, more than one turn brought back. */
export function wrapRotation(degrees: number): number | null {
  if (!Number.isFinite(degrees)) return null;
  const whole = Math.floor(degrees + 0.5);
  if (whole > 360 || whole < -360) return ((whole % 360) + 360) % 360;
  return whole;
}

export function angleFrom(center: Point, point: Point): number {
  return (Math.atan2(point.y - center.y, point.x - center.x) * 180) / Math.PI;
}

export type SelectionChange = { kind: "select"; id: string } | { kind: "clear" } | { kind: "many"; ids: string[] };

export function toggleSelection(
  id: string,
  withKey: boolean,
  selectedObjectIds: readonly string[] | undefined,
  selectedObjectId: string | null | undefined,
): SelectionChange {
  if (!withKey) return { kind: "select", id };
  const current = selectedObjectIds && selectedObjectIds.length > 0 ? [...selectedObjectIds] : selectedObjectId ? [selectedObjectId] : [];
  const next = current.includes(id) ? current.filter((other) => other !== id) : [...current, id];
  return next.length === 0 ? { kind: "clear" } : { kind: "many", ids: next };
}

export interface FreeResizeInput {
  handle: string;
  startX: number;
  startY: number;
  startWidth: number;
  startHeight: number;
  dx: number;
  dy: number;
  minWidth: number;
  minHeight: number;
  workArea: { width: number; height: number };
}

export function freeResize(input: FreeResizeInput): { x: number; y: number; width: number; height: number } {
  const { handle, dx, dy, minWidth, minHeight, workArea } = input;
  let { startX: x, startY: y, startWidth: width, startHeight: height } = input;
  if (handle.includes("e")) width = input.startWidth + dx;
  if (handle.includes("s")) height = input.startHeight + dy;
  if (handle.includes("w")) {
    width = input.startWidth - dx;
    x = input.startX + dx;
  }
  if (handle.includes("n")) {
    height = input.startHeight - dy;
    y = input.startY + dy;
  }
  if (width < minWidth) {
    if (handle.includes("w")) x -= minWidth - width;
    width = minWidth;
  }
  if (height < minHeight) {
    if (handle.includes("n")) y -= minHeight - height;
    height = minHeight;
  }
  if (x < 0) {
    width += x;
    x = 0;
  }
  if (y < 0) {
    height += y;
    y = 0;
  }
  width = Math.max(minWidth, Math.min(width, workArea.width - x));
  height = Math.max(minHeight, Math.min(height, workArea.height - y));
  return { x, y, width, height };
}

/** Auto-pan speed for a pointer d px inside an edge of the canvas area. */
export function edgeSpeed(distance: number): number {
  return Math.min(13, Math.max(0, ((52 - distance) / 52) * 13));
}

export interface AutoPanInput {
  pointer: Point;
  area: ScreenRect;
  stage: ScreenRect;
  dx: number;
  dy: number;
  limits: { minDeltaX: number; maxDeltaX: number; minDeltaY: number; maxDeltaY: number };
}

export function autoPanVelocity({ pointer, area, stage, dx, dy, limits }: AutoPanInput): Point {
  const axis = (p: number, areaStart: number, areaSize: number, stageStart: number, stageSize: number, delta: number, min: number, max: number) => {
    const fromStart = p - areaStart;
    const fromEnd = areaStart + areaSize - p;
    let v = fromStart <= 52 ? edgeSpeed(fromStart) : fromEnd <= 52 ? -edgeSpeed(fromEnd) : 0;
    if (stageSize <= areaSize) v = 0;
    if (v > 0) v = Math.min(v, Math.max(0, areaStart - stageStart));
    if (v < 0) v = -Math.min(-v, Math.max(0, stageStart + stageSize - (areaStart + areaSize)));
    // The view scrolls right (v < 0) to bring the stage's right part in; the objects follow the
    // pointer, so stop when the selection already sits against that edge of the work area.
    if (v < 0 && delta >= max - 0.01) v = 0;
    if (v > 0 && delta <= min + 0.01) v = 0;
    return v;
  };
  return {
    x: axis(pointer.x, area.left, area.width, stage.left, stage.width, dx, limits.minDeltaX, limits.maxDeltaX),
    y: axis(pointer.y, area.top, area.height, stage.top, stage.height, dy, limits.minDeltaY, limits.maxDeltaY),
  };
}

/** Drawing order: text over the rest, the selection over its kind, list order within a rank. */
export function drawingOrder(objects: readonly WorkspaceObject[], selected: ReadonlySet<string>): WorkspaceObject[] {
  const rank = (object: WorkspaceObject) => (object.type === "text" ? 2 : 0) + (selected.has(object.id) ? 1 : 0);
  return objects
    .map((object, index) => ({ object, index, rank: rank(object) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((entry) => entry.object);
}

/** Context menu corner kept inside the window. */
export function contextMenuPosition(client: Point, windowSize: { width: number; height: number }): Point {
  return {
    x: Math.min(Math.max(8, client.x), Math.max(8, windowSize.width - 188)),
    y: Math.min(Math.max(8, client.y), Math.max(8, windowSize.height - 62)),
  };
}

/** Movement in mm that keeps the union of boxes inside the work area. */
export function moveLimits(objects: readonly WorkspaceObject[], workArea: { width: number; height: number }) {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const object of objects) {
    const x = object.position?.x;
    const y = object.position?.y;
    const width = object.size?.width;
    const height = object.size?.height;
    if (![x, y, width, height].every(Number.isFinite)) continue;
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x + width);
    maxY = Math.max(maxY, y + height);
  }
  if (!Number.isFinite(minX)) return { minDeltaX: -Infinity, maxDeltaX: Infinity, minDeltaY: -Infinity, maxDeltaY: Infinity };
  return { minDeltaX: -minX, maxDeltaX: workArea.width - maxX, minDeltaY: -minY, maxDeltaY: workArea.height - maxY };
}
