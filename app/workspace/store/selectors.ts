// Values derived from the state, recomputed by the hook when what they read changes.
import type { Layer, LayerParameters, WorkspaceObject } from "../../shared/design-types";
import type { WorkArea } from "../../shared/device-types";
import { layerParametersOf } from "../model/records";
import type { MaterialPreset } from "./services";
import { primaryObject, type JobScope, type WorkspaceState } from "./state";

export interface RasterInfo {
  modeLabel: string;
  threshold: number;
  invert: boolean;
  brightness: number;
  contrast: number;
  rasterStepMm: number;
  scanLineCount: number;
  complexity: "Low" | "Medium" | "High";
}

export function selectedLayer(state: WorkspaceState): Layer | undefined {
  return state.layers.find((layer) => layer.id === state.selectedLayerId);
}

export const selectedObject = primaryObject;

export function activeMaterial(state: WorkspaceState, materials: readonly MaterialPreset[]): MaterialPreset | undefined {
  return state.materialId ? materials.find((preset) => preset.id === state.materialId) : undefined;
}

export function selectedParameters(state: WorkspaceState): LayerParameters {
  const layer = selectedLayer(state);
  if (!layer) return { mode: "fill", power: 0, speed: 0, passes: 1, airAssistEnabled: false, airAssistPower: 0 };
  return layerParametersOf(layer);
}

export function rasterInfo(object: WorkspaceObject | undefined): RasterInfo | undefined {
  if (object?.type !== "image") return undefined;
  const settings = object.imageSettings;
  const rasterStepMm = settings?.lineIntervalMm ?? 0.1;
  const scanLineCount = Math.max(1, Math.ceil(object.size.height / Math.max(rasterStepMm, 0.08)));
  return {
    modeLabel: "Image Raster",
    threshold: settings?.threshold ?? 200,
    invert: settings?.invert ?? false,
    brightness: settings?.brightness ?? 0,
    contrast: settings?.contrast ?? 0,
    rasterStepMm,
    scanLineCount,
    complexity: scanLineCount > 180 ? "High" : scanLineCount > 80 ? "Medium" : "Low",
  };
}

export function workAreaLabel(workArea: WorkArea): string {
  return `${workArea.width} × ${workArea.height} mm`;
}

export function filterJobObjects(objects: WorkspaceObject[], selectedObjectIds: string[], scope: JobScope): WorkspaceObject[] {
  if (scope !== "selection" || selectedObjectIds.length === 0) return objects;
  const ids = new Set(selectedObjectIds);
  return objects.filter((object) => ids.has(object.id));
}

/** A history entry's time as the home screen shows it, relative to now. */
export function formatHistoryTime(createdAt: string, nowMs: number): string {
  const at = Date.parse(createdAt);
  if (!Number.isFinite(at)) return createdAt;
  const minutes = Math.floor(Math.max(0, nowMs - at) / 60_000);
  if (minutes < 1) return "Just now";
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  return new Date(at).toISOString().slice(0, 10);
}
