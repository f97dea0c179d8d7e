// Fixed values and pure helpers of the canvas: units, ruler ticks, the aspect-locked resize, path
// data and freehand sampling. Nothing here throws: bad numbers are clamped or give nothing.
import type { Contour, LayerMode, ObjectType, Point, TextStyle, WorkspaceObject } from "../../shared/design-types";
import { roundTo, roundTo3 } from "../model/values";

export {
  defaultFontFamily,
  defaultImageThreshold,
  defaultLineIntervalMm,
  legacyFontFamilies,
  normalizeFontFamily,
  roundTo3,
} from "../model/values";

export type LengthUnit = "mm" | "in";
export type ResizeHandle = "n" | "s" | "e" | "w" | "nw" | "ne" | "sw" | "se";
export type CornerHandle = "nw" | "ne" | "sw" | "se";

export const textPlaceholder = "输入文字";
export const zoomPresets: readonly number[] = Object.freeze([8000, 4000, 1000, 800, 600, 400, 200, 100, 75, 50, 25]);
export const canvasSafeArea = Object.freeze({ minX: 0, minY: 8, maxX: 68, maxY: 70 });

export function minimumObjectSize(type: ObjectType | string | undefined): { width: number; height: number } {
  return type === "text" ? { width: 4, height: 4 } : { width: 1, height: 1 };
}

const finite = (value: unknown, fallback = 0): number => (typeof value === "number" && Number.isFinite(value) ? value : fallback);
const isInch = (unit: unknown) => unit === "in";

export function formatLength(mm: number, unit: LengthUnit | string): string {
  const value = finite(mm);
  if (!isInch(unit)) return String(roundTo(value, 0));
  const inches = value / 25.4;
  if (Math.abs(inches) >= 10) return inches.toFixed(1);
  const text = inches.toFixed(2).replace(/0+$/, "").replace(/\.$/, "");
  return text === "-0" ? "0" : text;
}

export function lengthUnitLabel(unit: LengthUnit | string): LengthUnit {
  return isInch(unit) ? "in" : "mm";
}

export function formatStageSize(workArea: { width: number; height: number }, unit: LengthUnit | string): string {
  return `${formatLength(workArea.width, unit)} × ${formatLength(workArea.height, unit)} ${lengthUnitLabel(unit)}`;
}

export function rulerTicks(lengthMm: number, unit: LengthUnit | string): number[] {
  const length = Math.max(0, finite(lengthMm));
  const step = isInch(unit) ? 12.7 : length <= 120 ? 10 : 50;
  const ticks: number[] = [];
  for (let index = 0; index * step <= length + 0.001; index += 1) ticks.push(roundTo3(index * step));
  const last = ticks[ticks.length - 1] ?? 0;
  if (length - last > 0.01) ticks.push(roundTo3(length));
  return ticks;
}

export function contourToSvgPath(points: readonly Point[] | unknown, width: number, height: number, closed: boolean): string {
  if (!Array.isArray(points) || points.length === 0) return "";
  const w = finite(width);
  const h = finite(height);
  const parts: string[] = [];
  for (const point of points) {
    const x = (point as Point | undefined)?.x;
    const y = (point as Point | undefined)?.y;
    // One malformed point spoils the whole contour: draw nothing rather than a wrong shape.
    if (!Number.isFinite(x) || !Number.isFinite(y)) return "";
    parts.push(`${parts.length === 0 ? "M" : "L"} ${((x as number) * w).toFixed(2)} ${((y as number) * h).toFixed(2)}`);
  }
  return closed ? `${parts.join(" ")} Z` : parts.join(" ");
}

export function objectContours(object: Pick<WorkspaceObject, "vectorPath"> | undefined): Contour[] {
  const contours = object?.vectorPath?.contours;
  return Array.isArray(contours) ? contours.filter((contour) => contour && Array.isArray(contour.points)) : [];
}

export function vectorPathToSvgPath(object: Pick<WorkspaceObject, "vectorPath" | "size"> | undefined): string {
  if (!object?.vectorPath) return "";
  const width = finite(object.size?.width);
  const height = finite(object.size?.height);
  return objectContours(object)
    .map((contour) => contourToSvgPath(contour.points, width, height, contour.closed === true))
    .filter((path) => path !== "")
    .join(" ");
}

export function appendFreehandPoint(points: readonly Point[], point: Point): Point[] {
  const last = points[points.length - 1];
  if (last && Math.hypot(point.x - last.x, point.y - last.y) < 0.35) return points as Point[];
  return [...points, point];
}

export function toolpathModeBadge(mode: LayerMode | string | undefined): string {
  if (mode === "cut") return "CUT";
  if (mode === "score") return "LINE";
  if (mode === "image") return "RASTER";
  return "FILL";
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function resizeWithAspectRatio(
  box: Box,
  handle: CornerHandle,
  dx: number,
  dy: number,
  aspectRatio: number | undefined,
  workArea: { width: number; height: number },
  minSize = 1,
): Box {
  const min = Number.isFinite(minSize) && minSize > 0 ? minSize : 1;
  const ratio =
    typeof aspectRatio === "number" && Number.isFinite(aspectRatio) && aspectRatio > 0
      ? aspectRatio
      : Math.max(box.width, min) / Math.max(box.height, min);
  const east = handle.includes("e");
  const south = handle.includes("s");
  const west = handle.includes("w");
  const north = handle.includes("n");
  const fromX = east ? finite(dx) : -finite(dx);
  const fromY = (south ? finite(dy) : -finite(dy)) * ratio;
  const growth = Math.abs(fromY) > Math.abs(fromX) ? fromY : fromX;
  const anchorX = west ? box.x + box.width : box.x;
  const anchorY = north ? box.y + box.height : box.y;
  const roomX = west ? anchorX : workArea.width - anchorX;
  const roomY = north ? anchorY : workArea.height - anchorY;
  const maxWidth = Math.max(min, Math.min(roomX, roomY * ratio));
  const minWidth = Math.min(maxWidth, Math.max(min, min * ratio));
  const width = Math.min(maxWidth, Math.max(minWidth, box.width + growth));
  const height = width / ratio;
  return {
    x: roundTo3(west ? anchorX - width : anchorX),
    y: roundTo3(north ? anchorY - height : anchorY),
    width: roundTo3(width),
    height: roundTo3(height),
  };
}

export function scaleTextStyleForResize(
  startStyle: Partial<TextStyle> | undefined,
  startWidth: number,
  startHeight: number,
  startFontSize: number | undefined,
  handle: ResizeHandle,
  newWidth: number,
  newHeight: number,
): Partial<TextStyle> & { manualFrame: true } {
  const base = finite(startFontSize, 0) || finite(startStyle?.fontSize, 0) || Math.max(12, startHeight * 0.34);
  const widthRatio = newWidth / Math.max(startWidth, 0.1);
  const heightRatio = newHeight / Math.max(startHeight, 0.1);
  const ratio = handle.length === 2 ? Math.min(widthRatio, heightRatio) : handle === "e" || handle === "w" ? widthRatio : heightRatio;
  const size = Math.min(160, Math.max(6, base * ratio));
  return { ...(startStyle ?? {}), fontSize: Math.floor(size + 0.5), manualFrame: true };
}
