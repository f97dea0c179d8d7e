// The project file: building it from a tab, and checking, copying and opening one from disk.
import type { Layer, LayerMode, ObjectType, WorkspaceObject } from "../../shared/design-types";
import type { DeviceSettings } from "../../shared/device-types";
import { acceptEmbeddedPictures } from "../model/pictures";
import { createDefaultLayer, untitledProjectName } from "../model/records";
import type { ProjectTabSnapshot } from "../store/state";
import { errorRecord, type ErrorRecord } from "./errors";

export const projectFileVersion = 1;

export interface SavedProject {
  id: string;
  name: string;
  materialId: string;
  deviceId: string;
  updatedAt: string;
  estimatedMinutes: number;
  layers: Layer[];
  objects: WorkspaceObject[];
}

export interface ProjectWorkspaceRecord {
  language?: string;
  materialId?: string;
}

export interface ProjectFile {
  version: number;
  exportedAt: string;
  project: SavedProject;
  deviceSettings?: Partial<DeviceSettings>;
  workspace?: ProjectWorkspaceRecord;
}

export interface ProjectFileOptions {
  deviceSettings?: DeviceSettings;
  language?: string;
  materialId?: string;
}

export function buildSavedProject(snapshot: ProjectTabSnapshot, deviceId: string, nowMs = Date.now()): SavedProject {
  const time = new Date(nowMs).toISOString();
  return {
    id: snapshot.project.id,
    name: snapshot.project.name || untitledProjectName,
    materialId: snapshot.materialId ?? "",
    deviceId,
    updatedAt: time,
    estimatedMinutes: 0,
    layers: snapshot.layers.map((layer) => ({ ...layer })),
    objects: snapshot.objects.map((object) => ({ ...object })),
  };
}

export function buildProjectFile(project: SavedProject, options: ProjectFileOptions = {}, nowMs = Date.now()): ProjectFile {
  const file: ProjectFile = { version: projectFileVersion, exportedAt: new Date(nowMs).toISOString(), project };
  if (options.deviceSettings) file.deviceSettings = options.deviceSettings;
  const workspace: ProjectWorkspaceRecord = {};
  if (options.language) workspace.language = options.language;
  if (options.materialId) workspace.materialId = options.materialId;
  if (workspace.language || workspace.materialId) file.workspace = workspace;
  return file;
}

/** Layers and objects are new lists of one-level copies; every other field is shared. */
export function cloneProject<P extends { layers: Layer[]; objects: WorkspaceObject[] }>(project: P): P {
  return {
    ...project,
    layers: project.layers.map((layer) => ({ ...layer })),
    objects: project.objects.map((object) => ({ ...object })),
  };
}

// ---- checking a file from disk ----

type Loose = Record<string, unknown>;

const isRecord = (value: unknown): value is Loose => value !== null && typeof value === "object" && !Array.isArray(value);
const isFiniteNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const layerModes: readonly LayerMode[] = ["image", "fill", "cut", "score"];
const objectTypes: readonly ObjectType[] = ["text", "image", "shape", "vector"];
const hexColour = /^#[0-9a-f]{6}$/i;

function checkLayer(value: unknown, index: number, warnings: string[]): Layer | undefined {
  if (!isRecord(value) || typeof value.id !== "string" || value.id === "") {
    warnings.push(`Layer ${index + 1} was left out: it has no id`);
    return undefined;
  }
  const fallback = createDefaultLayer();
  const layer = { ...value } as unknown as Layer;
  const fixed: string[] = [];
  const mend = <K extends keyof Layer>(key: K, ok: boolean, replacement: Layer[K]) => {
    if (ok) return;
    layer[key] = replacement;
    fixed.push(key);
  };
  mend("name", typeof value.name === "string", `Layer ${index + 1}`);
  mend("mode", layerModes.includes(value.mode as LayerMode), fallback.mode);
  mend("color", typeof value.color === "string" && hexColour.test(value.color), fallback.color);
  mend("speed", isFiniteNumber(value.speed), fallback.speed);
  mend("power", isFiniteNumber(value.power), fallback.power);
  mend("passes", isFiniteNumber(value.passes), fallback.passes);
  // Older files carry no air assist fields; readers take them as off at 0.
  mend("airAssistEnabled", value.airAssistEnabled === undefined || typeof value.airAssistEnabled === "boolean", false);
  mend("airAssistPower", value.airAssistPower === undefined || isFiniteNumber(value.airAssistPower), 0);
  mend("enabled", typeof value.enabled === "boolean", true);
  if (fixed.length > 0) warnings.push(`Layer "${layer.name}": ${fixed.join(", ")} reset to defaults`);
  return layer;
}

function isPoint(value: unknown): boolean {
  return isRecord(value) && isFiniteNumber(value.x) && isFiniteNumber(value.y);
}

function isSize(value: unknown): boolean {
  return isRecord(value) && isFiniteNumber(value.width) && isFiniteNumber(value.height);
}

function checkObject(value: unknown, index: number, layerIds: Set<string>, firstLayerId: string, warnings: string[]): WorkspaceObject | undefined {
  if (
    !isRecord(value) ||
    typeof value.id !== "string" ||
    value.id === "" ||
    !objectTypes.includes(value.type as ObjectType) ||
    !isPoint(value.position) ||
    !isSize(value.size)
  ) {
    const name = isRecord(value) && typeof value.name === "string" ? `"${value.name}"` : `Object ${index + 1}`;
    warnings.push(`${name} was left out: its id, type, position or size is invalid`);
    return undefined;
  }
  const object = { ...value } as unknown as WorkspaceObject;
  const label = typeof value.name === "string" ? value.name : value.id;
  if (typeof value.name !== "string") object.name = "";
  if (!isFiniteNumber(value.rotation)) object.rotation = 0;
  if (typeof value.layerId !== "string" || !layerIds.has(value.layerId)) {
    object.layerId = firstLayerId;
    warnings.push(`"${label}" moved to the first layer: its layer is missing`);
  }
  if (value.content !== undefined && typeof value.content !== "string") delete object.content;
  if (value.textStyle !== undefined && !isRecord(value.textStyle)) delete object.textStyle;
  if (value.imageSettings !== undefined && !isRecord(value.imageSettings)) delete object.imageSettings;
  if (value.vectorPath !== undefined) {
    const contours = isRecord(value.vectorPath) && Array.isArray(value.vectorPath.contours) ? value.vectorPath.contours : undefined;
    if (!contours) {
      delete object.vectorPath;
      warnings.push(`"${label}" lost an unreadable drawing`);
    } else if (!contours.every((c) => isRecord(c) && typeof c.closed === "boolean" && Array.isArray(c.points) && c.points.every(isPoint))) {
      object.vectorPath = {
        contours: contours
          .filter((c): c is Loose => isRecord(c) && Array.isArray(c.points))
          .map((c) => ({ closed: c.closed === true, points: (c.points as unknown[]).filter(isPoint) as { x: number; y: number }[] })),
      };
      warnings.push(`"${label}": unreadable drawing points were left out`);
    }
  }
  if (value.sourceImage !== undefined && !(isRecord(value.sourceImage) && isPoint(value.sourceImage.position) && isSize(value.sourceImage.size))) {
    delete object.sourceImage;
  }
  return object;
}

export interface ParsedProjectFile {
  ok: true;
  file: ProjectFile;
  /** what the check mended or left out; a valid file gives none */
  warnings: string[];
}

export type ParseProjectFileResult = ParsedProjectFile | { ok: false; error: ErrorRecord };

/**
 * Checks a value parsed from JSON. Records the canvas cannot draw are dropped, invalid layer
 * values fall back to the defaults, and pictures are kept only as data:image URLs.
 */
export function parseProjectFile(value: unknown, nowMs = Date.now()): ParseProjectFileResult {
  if (!isRecord(value)) return { ok: false, error: errorRecord("PROJECT_FILE_INVALID", "Invalid Lumvane Studio project file") };
  const source = isRecord(value.project) ? value.project : value;
  if (typeof source.id !== "string" || source.id === "" || !Array.isArray(source.layers) || !Array.isArray(source.objects)) {
    return { ok: false, error: errorRecord("PROJECT_CONTENT_INCOMPLETE", "Project content is incomplete") };
  }
  const warnings: string[] = [];
  const layers = source.layers.map((layer, index) => checkLayer(layer, index, warnings)).filter((l): l is Layer => Boolean(l));
  const layerIds = new Set(layers.map((layer) => layer.id));
  const firstLayerId = layers[0]?.id ?? createDefaultLayer().id;
  if (layers.length === 0) layerIds.add(firstLayerId);
  const checked = source.objects
    .map((object, index) => checkObject(object, index, layerIds, firstLayerId, warnings))
    .filter((o): o is WorkspaceObject => Boolean(o));
  const pictures = acceptEmbeddedPictures(checked);
  warnings.push(...pictures.warnings);

  const project = { ...source, layers, objects: pictures.objects } as unknown as SavedProject;
  const version = Number(value.version);
  const file: ProjectFile = {
    version: Number.isFinite(version) && version !== 0 ? version : projectFileVersion,
    exportedAt: typeof value.exportedAt === "string" ? value.exportedAt : new Date(nowMs).toISOString(),
    project,
  };
  if (value.deviceSettings !== undefined) {
    if (isRecord(value.deviceSettings)) file.deviceSettings = value.deviceSettings as Partial<DeviceSettings>;
    else warnings.push("Device settings in the file are unreadable and were ignored");
  }
  if (value.workspace !== undefined && isRecord(value.workspace)) file.workspace = value.workspace as ProjectWorkspaceRecord;
  return { ok: true, file, warnings };
}

export function projectToTabSnapshot(project: Partial<SavedProject> & { layers: Layer[]; objects: WorkspaceObject[] }, nowMs = Date.now()): ProjectTabSnapshot {
  const layers = project.layers.length > 0 ? project.layers.map((layer) => ({ ...layer })) : [createDefaultLayer()];
  const objects = project.objects.map((object) => ({ ...object }));
  const primary = objects[0];
  return {
    project: { id: project.id || `project-${nowMs}`, name: project.name || untitledProjectName },
    objects,
    history: [],
    layers,
    materialId: typeof project.materialId === "string" ? project.materialId : "",
    leftSection: objects.length > 0 ? "objects" : "layers",
    leftPanelOpen: false,
    selectedLayerId: primary?.layerId ?? layers[0]?.id ?? null,
    selectedObjectId: primary?.id ?? null,
  };
}

export interface OpenedProject {
  ok: true;
  snapshot: ProjectTabSnapshot;
  /** hand to the device settings service's applyImportedSettings when present */
  deviceSettings?: Partial<DeviceSettings>;
  warnings: string[];
}

export type OpenProjectResult = OpenedProject | { ok: false; error: ErrorRecord };

/** Steps of opening that need no service: parse, check, copy, material, tab snapshot. */
export function openProjectFileText(text: string, nowMs = Date.now()): OpenProjectResult {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (failure) {
    const message = failure instanceof Error ? failure.message : "Unreadable project file";
    return { ok: false, error: errorRecord("PROJECT_FILE_UNREADABLE", message) };
  }
  const parsed = parseProjectFile(value, nowMs);
  if (!parsed.ok) return parsed;
  const { file } = parsed;
  const project = cloneProject(file.project);
  const workspaceMaterial = file.workspace && "materialId" in file.workspace ? file.workspace.materialId : undefined;
  project.materialId =
    typeof workspaceMaterial === "string" ? workspaceMaterial : typeof project.materialId === "string" ? project.materialId : "";
  const opened: OpenedProject = { ok: true, snapshot: projectToTabSnapshot(project, nowMs), warnings: parsed.warnings };
  if (file.deviceSettings) opened.deviceSettings = file.deviceSettings;
  return opened;
}
