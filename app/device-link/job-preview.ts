// The job's summary before anything is sent: its outer boundary with rotation applied, its size,
// an estimated duration and whether it leaves the safe engraving area.
import type { Layer, WorkspaceObject } from "../shared/design-types";
import type { Bounds, BoundsWithSize } from "../shared/device-types";
import { findUndrawnStrokeCharacters } from "../shared/stroke-font-characters";

export interface JobPreview {
  sizeLabel: string;
  /** minutes with at least two digits, "m ", two-digit seconds, "s" */
  estimatedTime: string;
  outOfBounds: boolean;
  /** none without objects on enabled layers */
  boundary?: BoundsWithSize | null;
  activeLayerCount: number;
  activeObjectCount: number;
  /** characters of the job's texts that the built-in stroke font cannot draw, each once */
  undrawnCharacters?: string[];
}

/** Design coordinates, origin top left, y down; the canvas and the device side keep the same. */
export const previewSafeArea: Readonly<Bounds> = Object.freeze({ minX: 0, minY: 8, maxX: 68, maxY: 70 });

export function enabledLayerObjects(objects: readonly WorkspaceObject[], layers: readonly Layer[]): WorkspaceObject[] {
  const enabled = new Set(layers.filter((layer) => layer.enabled === true).map((layer) => layer.id));
  return objects.filter((object) => enabled.has(object.layerId));
}

export function rotatedObjectsBounds(objects: readonly WorkspaceObject[]): BoundsWithSize | null {
  if (objects.length === 0) return null;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const object of objects) {
    const { x, y } = object.position;
    const { width: w, height: h } = object.size;
    const cx = x + w / 2;
    const cy = y + h / 2;
    const theta = ((object.rotation || 0) * Math.PI) / 180;
    const cos = Math.cos(theta);
    const sin = Math.sin(theta);
    for (const [px, py] of [
      [x, y],
      [x + w, y],
      [x + w, y + h],
      [x, y + h],
    ]) {
      const dx = px - cx;
      const dy = py - cy;
      const rx = cx + dx * cos - dy * sin;
      const ry = cy + dx * sin + dy * cos;
      if (rx < minX) minX = rx;
      if (rx > maxX) maxX = rx;
      if (ry < minY) minY = ry;
      if (ry > maxY) maxY = ry;
    }
  }
  return { minX, minY, maxX, maxY, width: maxX - minX, height: maxY - minY };
}

/** ⌈value⌉ without counting the last bits of a division as a whole extra row (1.1 / 0.1). */
function rowsOf(value: number): number {
  return Math.ceil(value - 1e-9);
}

export function estimateLayerSeconds(layer: Pick<Layer, "mode" | "speed" | "passes">, objects: readonly WorkspaceObject[]): number {
  const speed = Math.max(Number(layer.speed) || 0, 1);
  const passes = Math.max(Number(layer.passes) || 0, 1);
  let total = 0;
  for (const object of objects) {
    const { width: w, height: h } = object.size;
    let seconds: number;
    if (layer.mode === "image") {
      const interval = object.imageSettings?.lineIntervalMm;
      const c = Math.max(0.08, typeof interval === "number" && Number.isFinite(interval) ? interval : 0.1);
      const n = Math.max(1, rowsOf(h / c));
      seconds = (w * n) / speed + (w * Math.max(0, n - 1)) / 50 + 0.02 * n;
    } else if (layer.mode === "fill") {
      const n = Math.max(1, rowsOf(h / 2));
      seconds = (w * n) / speed;
    } else {
      seconds = (2 * (w + h)) / speed;
    }
    total += seconds * passes;
  }
  return total;
}

export function parseWorkAreaSize(text: string): { width: number; height: number } {
  const match = /(\d+(?:\.\d+)?)\s*[×x]\s*(\d+(?:\.\d+)?)/.exec(text ?? "");
  return match ? { width: Number(match[1]), height: Number(match[2]) } : { width: 0, height: 0 };
}

export function clipSafeArea(size: { width: number; height: number }): Bounds {
  return {
    minX: previewSafeArea.minX,
    minY: previewSafeArea.minY,
    maxX: Math.min(size.width, previewSafeArea.maxX),
    maxY: Math.min(size.height, previewSafeArea.maxY),
  };
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

export function formatDurationLabel(seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.max(0, Math.round(seconds)) : 0;
  return `${twoDigits(Math.floor(s / 60))}m ${twoDigits(s % 60)}s`;
}

/**
 * The characters of the texts among the objects that the stroke font cannot draw, each once, in
 * object order. A text is its content, else its name, as the job compiler reads it.
 */
export function undrawnTextCharacters(objects: readonly WorkspaceObject[]): string[] {
  const undrawn = new Set<string>();
  for (const object of objects) {
    if (object.type !== "text") continue;
    const text = object.content ?? object.name;
    if (typeof text !== "string") continue;
    for (const char of findUndrawnStrokeCharacters(text)) undrawn.add(char);
  }
  return [...undrawn];
}

function sizeLabelOf(boundary: BoundsWithSize | null): string {
  return boundary ? `${Math.round(boundary.width)} × ${Math.round(boundary.height)} mm` : "0 × 0 mm";
}

export function buildJobPreview(input: {
  layers: readonly Layer[];
  objects: readonly WorkspaceObject[];
  workArea: string;
}): JobPreview & { boundary: BoundsWithSize | null; undrawnCharacters: string[] } {
  const active = enabledLayerObjects(input.objects, input.layers);
  const boundary = rotatedObjectsBounds(active);
  const enabled = input.layers.filter((layer) => layer.enabled === true);
  let seconds = 0;
  for (const layer of enabled) {
    seconds += estimateLayerSeconds(
      layer,
      active.filter((object) => object.layerId === layer.id),
    );
  }
  const safe = clipSafeArea(parseWorkAreaSize(input.workArea));
  const outOfBounds =
    boundary !== null &&
    (boundary.minX < safe.minX || boundary.minY < safe.minY || boundary.maxX > safe.maxX || boundary.maxY > safe.maxY);
  return {
    sizeLabel: sizeLabelOf(boundary),
    estimatedTime: formatDurationLabel(seconds),
    outOfBounds,
    boundary,
    activeLayerCount: enabled.length,
    activeObjectCount: active.length,
    undrawnCharacters: undrawnTextCharacters(active),
  };
}
