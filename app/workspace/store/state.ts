// The store's one state record, the context its transitions read, and the operations every
// action shares (history, selection, messages).
import type { Layer, WorkspaceObject } from "../../shared/design-types";
import type { WorkArea } from "../../shared/device-types";
import { createDefaultLayers, createProjectInfo, defaultLayerId, type IdFactory, type ProjectInfo } from "../model/records";
import type { TextMeasurer } from "../model/text-box";
import { moveObjectToFront } from "../model/geometry";
import type { CreateTemplateObject, MaterialPreset, TaskStateName } from "./services";

export type LeftPanelSection = "layers" | "objects" | "text" | "draw" | "assets" | "materials";
export type JobScope = "all" | "selection";
export type JobHistoryStatus = "completed" | "stopped" | "failed";

export interface JobHistoryEntry {
  id: string;
  projectName: string;
  deviceName: string;
  materialName: string;
  estimatedMinutes: number;
  durationSeconds: number;
  status: JobHistoryStatus;
  /** ISO 8601 time of the entry; `formatHistoryTime` shows it relative to now */
  createdAt: string;
}

/** One undo or redo entry. Records are shared with the state it was taken from, never copied. */
export interface WorkspaceSnapshot {
  objects: WorkspaceObject[];
  layers: Layer[];
  materialId: string;
  selectedLayerId: string | null;
  selectedObjectId: string | null;
  selectedObjectIds: string[];
}

/** The whole state of one project tab. */
export interface ProjectTabSnapshot {
  project: ProjectInfo;
  objects: WorkspaceObject[];
  history: JobHistoryEntry[];
  layers: Layer[];
  materialId: string;
  leftSection: LeftPanelSection;
  leftPanelOpen: boolean;
  selectedLayerId: string | null;
  selectedObjectId: string | null;
  selectedObjectIds?: string[];
}

export interface WorkspaceState {
  project: ProjectInfo;
  objects: WorkspaceObject[];
  history: JobHistoryEntry[];
  layers: Layer[];
  materialId: string;
  leftSection: LeftPanelSection;
  leftPanelOpen: boolean;
  selectedLayerId: string | null;
  selectedObjectId: string | null;
  selectedObjectIds: string[];
  jobScope: JobScope;
  autoFocusTextObjectId: string | null;
  textEditRequestToken: number;
  boundaryVisible: boolean;
  statusMessage: string;
  importNotice: string;
  dragActive: boolean;
  undoStack: WorkspaceSnapshot[];
  redoStack: WorkspaceSnapshot[];
  copyBuffer: WorkspaceObject | null;
  /** the job control's task state as last seen, for the job history */
  lastTaskState: TaskStateName;
  /** when the task last entered "running", ms */
  runningSince: number | null;
}

/** What transitions read besides the state. Ids and times come from here, never from globals. */
export interface StoreContext {
  workArea: WorkArea;
  now(): number;
  newId: IdFactory;
  materials: readonly MaterialPreset[];
  measureText?: TextMeasurer;
  createTemplateObject: CreateTemplateObject;
}

/** A transition that also gives an outcome to its caller. */
export interface Step<R> {
  state: WorkspaceState;
  result: R;
}

export const historyLimit = 80;

export function createInitialState(nowMs: number): WorkspaceState {
  return {
    project: createProjectInfo(nowMs),
    objects: [],
    history: [],
    layers: createDefaultLayers(),
    materialId: "",
    leftSection: "layers",
    leftPanelOpen: false,
    selectedLayerId: defaultLayerId,
    selectedObjectId: null,
    selectedObjectIds: [],
    jobScope: "all",
    autoFocusTextObjectId: null,
    textEditRequestToken: 0,
    boundaryVisible: false,
    statusMessage: "",
    importNotice: "",
    dragActive: false,
    undoStack: [],
    redoStack: [],
    copyBuffer: null,
    lastTaskState: "idle",
    runningSince: null,
  };
}

export function takeSnapshot(state: WorkspaceState): WorkspaceSnapshot {
  return {
    objects: state.objects,
    layers: state.layers,
    materialId: state.materialId,
    selectedLayerId: state.selectedLayerId,
    selectedObjectId: state.selectedObjectId,
    selectedObjectIds: state.selectedObjectIds,
  };
}

/** Records the state before an action; called once per action or gesture, before its change. */
export function pushUndoSnapshot(state: WorkspaceState): WorkspaceState {
  const undoStack = [...state.undoStack, takeSnapshot(state)];
  return {
    ...state,
    undoStack: undoStack.length > historyLimit ? undoStack.slice(undoStack.length - historyLimit) : undoStack,
    redoStack: [],
  };
}

export function fallbackLayerId(layers: Layer[], preferred: string | null | undefined): string {
  return preferred || layers[0]?.id || defaultLayerId;
}

export function fallbackSelection(primary: string | null, ids: string[] | undefined): string[] {
  if (ids && ids.length > 0) return ids;
  return primary ? [primary] : [];
}

export function restoreWorkspaceSnapshot(state: WorkspaceState, snapshot: WorkspaceSnapshot): WorkspaceState {
  const layers = snapshot.layers.length > 0 ? snapshot.layers : createDefaultLayers();
  return {
    ...state,
    objects: snapshot.objects,
    layers,
    materialId: snapshot.materialId,
    selectedLayerId: fallbackLayerId(layers, snapshot.selectedLayerId),
    selectedObjectId: snapshot.selectedObjectId,
    selectedObjectIds: fallbackSelection(snapshot.selectedObjectId, snapshot.selectedObjectIds),
    autoFocusTextObjectId: null,
    textEditRequestToken: 0,
    boundaryVisible: false,
    dragActive: false,
  };
}

export function withMessage(state: WorkspaceState, statusMessage: string): WorkspaceState {
  return state.statusMessage === statusMessage ? state : { ...state, statusMessage };
}

export function primaryObject(state: WorkspaceState): WorkspaceObject | undefined {
  return state.selectedObjectId ? state.objects.find((object) => object.id === state.selectedObjectId) : undefined;
}

/** The ids an action on the selection works on: the list, else the primary alone. */
export function selectionIds(state: WorkspaceState): string[] {
  if (state.selectedObjectIds.length > 0) return state.selectedObjectIds;
  return state.selectedObjectId ? [state.selectedObjectId] : [];
}

export function selectionObjects(state: WorkspaceState): WorkspaceObject[] {
  const ids = new Set(selectionIds(state));
  return state.objects.filter((object) => ids.has(object.id));
}

export function replaceObject(objects: WorkspaceObject[], id: string, next: WorkspaceObject): WorkspaceObject[] {
  return objects.map((object) => (object.id === id ? next : object));
}

/** Only the object selected, and its layer. */
export function selectOnly(state: WorkspaceState, object: WorkspaceObject): WorkspaceState {
  return { ...state, selectedObjectId: object.id, selectedObjectIds: [object.id], selectedLayerId: object.layerId };
}

/** Replaces the primary object by the change's result; records no history. */
export function updateSelectedObjectWith(
  state: WorkspaceState,
  change: (object: WorkspaceObject) => WorkspaceObject,
): WorkspaceState {
  const current = primaryObject(state);
  if (!current) return withMessage(state, "Select an object first");
  const next = change(current);
  let objects = replaceObject(state.objects, current.id, next);
  if (next.type === "text") objects = moveObjectToFront(objects, next.id);
  return { ...state, objects, boundaryVisible: false };
}
