// Project state, selection, left panel, layers, copy buffer and undo/redo.
import type { LayerParameters } from "../../shared/design-types";
import { duplicateObject, moveObjectToFront } from "../model/geometry";
import { createDefaultLayers, createProjectInfo, deepClone, defaultLayerId, normalizeLayerParameters } from "../model/records";
import { relayoutTextObject } from "../model/text-box";
import {
  fallbackLayerId,
  fallbackSelection,
  historyLimit,
  primaryObject,
  pushUndoSnapshot,
  restoreWorkspaceSnapshot,
  selectOnly,
  takeSnapshot,
  withMessage,
  type LeftPanelSection,
  type ProjectTabSnapshot,
  type StoreContext,
  type WorkspaceState,
} from "./state";

// ---- project ----

export function handleCreateProject(state: WorkspaceState, ctx: StoreContext): WorkspaceState {
  return {
    ...state,
    project: createProjectInfo(ctx.now()),
    objects: [],
    history: [],
    layers: createDefaultLayers(),
    selectedLayerId: defaultLayerId,
    selectedObjectId: null,
    selectedObjectIds: [],
    materialId: "",
    undoStack: [],
    redoStack: [],
    autoFocusTextObjectId: null,
    boundaryVisible: false,
    leftPanelOpen: false,
    statusMessage: "New blank project created",
  };
}

export function handleRenameProject(state: WorkspaceState, _ctx: StoreContext, name: string): WorkspaceState {
  return { ...state, project: { ...state.project, name } };
}

export function getProjectTabSnapshot(state: WorkspaceState): ProjectTabSnapshot {
  return deepClone({
    project: state.project,
    objects: state.objects,
    history: state.history,
    layers: state.layers,
    materialId: state.materialId,
    leftSection: state.leftSection,
    leftPanelOpen: state.leftPanelOpen,
    selectedLayerId: state.selectedLayerId,
    selectedObjectId: state.selectedObjectId,
    selectedObjectIds: state.selectedObjectIds,
  });
}

/**
 * Loads a tab. `warnings` (from opening a project file) are shown in the import notice, after
 * whatever notice the opening already set.
 */
export function handleLoadProjectTabSnapshot(
  state: WorkspaceState,
  ctx: StoreContext,
  tab: ProjectTabSnapshot,
  warnings: string[] = [],
): WorkspaceState {
  const copy = deepClone(tab);
  const layers = copy.layers.length > 0 ? copy.layers : createDefaultLayers();
  const importNotice =
    warnings.length > 0 ? [state.importNotice, ...warnings].filter((text) => text !== "").join(" · ") : state.importNotice;
  return {
    ...state,
    project: copy.project,
    objects: copy.objects.map((object) => relayoutTextObject(object, ctx.workArea, ctx.measureText)),
    history: copy.history ?? [],
    layers,
    materialId: copy.materialId ?? "",
    leftSection: copy.leftSection,
    leftPanelOpen: copy.leftPanelOpen,
    selectedLayerId: fallbackLayerId(layers, copy.selectedLayerId),
    selectedObjectId: copy.selectedObjectId ?? null,
    selectedObjectIds: fallbackSelection(copy.selectedObjectId ?? null, copy.selectedObjectIds),
    undoStack: [],
    redoStack: [],
    autoFocusTextObjectId: null,
    textEditRequestToken: 0,
    boundaryVisible: false,
    statusMessage: "",
    dragActive: false,
    importNotice,
  };
}

// ---- selection ----

export function handleSelectLayer(state: WorkspaceState, _ctx: StoreContext, layerId: string): WorkspaceState {
  const first = state.objects.find((object) => object.layerId === layerId);
  return {
    ...state,
    selectedLayerId: layerId,
    autoFocusTextObjectId: null,
    selectedObjectId: first ? first.id : null,
    selectedObjectIds: first ? [first.id] : [],
    boundaryVisible: false,
  };
}

export function handleSelectObject(state: WorkspaceState, _ctx: StoreContext, objectId: string): WorkspaceState {
  const object = state.objects.find((item) => item.id === objectId);
  let next: WorkspaceState = {
    ...state,
    selectedObjectId: objectId,
    selectedObjectIds: [objectId],
    autoFocusTextObjectId: null,
    boundaryVisible: false,
  };
  if (object) {
    next = { ...next, selectedLayerId: object.layerId };
    if (object.type === "text") next = { ...next, objects: moveObjectToFront(next.objects, object.id), leftSection: "objects" };
  }
  return next;
}

export function handleSelectObjects(state: WorkspaceState, _ctx: StoreContext, ids: string[]): WorkspaceState {
  const known = new Set(state.objects.map((object) => object.id));
  const kept = [...new Set(ids.filter((id) => known.has(id)))];
  if (kept.length === 0) return handleClearSelection(state);
  const primaryId = kept[kept.length - 1];
  const primary = state.objects.find((object) => object.id === primaryId)!;
  return {
    ...state,
    selectedObjectIds: kept,
    selectedObjectId: primaryId,
    autoFocusTextObjectId: null,
    selectedLayerId: primary.layerId,
    leftSection: "objects",
    boundaryVisible: false,
  };
}

export function handleClearSelection(state: WorkspaceState): WorkspaceState {
  return { ...state, selectedObjectId: null, selectedObjectIds: [], autoFocusTextObjectId: null };
}

export function handleRequestTextEdit(state: WorkspaceState): WorkspaceState {
  const object = primaryObject(state);
  if (object?.type !== "text") return withMessage(state, "Select a text object first");
  return {
    ...selectOnly(state, object),
    objects: moveObjectToFront(state.objects, object.id),
    leftSection: "objects",
    autoFocusTextObjectId: object.id,
    textEditRequestToken: state.textEditRequestToken + 1,
    statusMessage: "Editing text",
  };
}

export function handleBringSelectedObjectToFront(state: WorkspaceState): WorkspaceState {
  const object = primaryObject(state);
  if (!object) return state;
  return { ...state, objects: moveObjectToFront(state.objects, object.id), statusMessage: "Object brought to front" };
}

// ---- left panel ----

export function setLeftSection(state: WorkspaceState, _ctx: StoreContext, section: LeftPanelSection): WorkspaceState {
  return { ...state, leftSection: section };
}

export function handleToggleLeftSection(state: WorkspaceState, _ctx: StoreContext, section: LeftPanelSection): WorkspaceState {
  const closing = state.leftPanelOpen && state.leftSection === section;
  return { ...state, leftSection: section, leftPanelOpen: !closing };
}

export function handleCloseLeftPanel(state: WorkspaceState): WorkspaceState {
  return { ...state, leftPanelOpen: false };
}

// ---- layers ----

export function handleToggleLayer(state: WorkspaceState, _ctx: StoreContext, layerId: string): WorkspaceState {
  const recorded = pushUndoSnapshot(state);
  return {
    ...recorded,
    layers: state.layers.map((layer) => (layer.id === layerId ? { ...layer, enabled: !layer.enabled } : layer)),
    boundaryVisible: false,
  };
}

export function handleChangeParameters(
  state: WorkspaceState,
  _ctx: StoreContext,
  parameters: Partial<LayerParameters>,
): WorkspaceState {
  if (!state.selectedLayerId) return state;
  const selectedId = state.selectedLayerId;
  const recorded = pushUndoSnapshot(state);
  return {
    ...recorded,
    layers: state.layers.map((layer) =>
      layer.id === selectedId ? { ...layer, ...normalizeLayerParameters({ ...parameters, mode: parameters.mode ?? layer.mode }) } : layer,
    ),
  };
}

export function handleApplyParameters(state: WorkspaceState): WorkspaceState {
  return withMessage(state, state.selectedLayerId ? "Layer settings updated" : "Select a layer first");
}

// ---- duplicates and the copy buffer ----

export function handleDuplicateSelectedObject(state: WorkspaceState, ctx: StoreContext): WorkspaceState {
  const object = primaryObject(state);
  if (!object) return withMessage(state, "Select an object first");
  const copy = duplicateObject(object, ctx.workArea, state.objects.length, ctx.newId("object"));
  const recorded = pushUndoSnapshot(state);
  return {
    ...selectOnly({ ...recorded, objects: [...state.objects, copy] }, copy),
    autoFocusTextObjectId: null,
    leftSection: "objects",
    boundaryVisible: false,
    statusMessage: "Object duplicated",
  };
}

export function handleCopySelectedObject(state: WorkspaceState, ctx: StoreContext): WorkspaceState {
  const object = primaryObject(state);
  if (!object) return withMessage(state, "Select an object first");
  const copyBuffer = duplicateObject(object, ctx.workArea, state.objects.length, ctx.newId("object"));
  return { ...state, copyBuffer, statusMessage: "Object copied" };
}

export function handlePasteCopiedObject(state: WorkspaceState, ctx: StoreContext): WorkspaceState {
  if (!state.copyBuffer) return withMessage(state, "Copy an object first");
  const pasted = duplicateObject(state.copyBuffer, ctx.workArea, state.objects.length, ctx.newId("object"));
  const recorded = pushUndoSnapshot(state);
  return {
    ...selectOnly({ ...recorded, objects: [...state.objects, pasted], copyBuffer: pasted }, pasted),
    autoFocusTextObjectId: null,
    leftSection: "objects",
    boundaryVisible: false,
    statusMessage: "Object pasted",
  };
}

// ---- canvas hooks and notices ----

export function handleCanvasDragState(state: WorkspaceState, _ctx: StoreContext, active: boolean): WorkspaceState {
  return state.dragActive === active ? state : { ...state, dragActive: active };
}

export function handleBeginCanvasObjectTransform(state: WorkspaceState): WorkspaceState {
  return { ...pushUndoSnapshot(state), autoFocusTextObjectId: null };
}

export function handleClearImportNotice(state: WorkspaceState): WorkspaceState {
  return { ...state, importNotice: "" };
}

// ---- undo and redo ----

export function handleUndo(state: WorkspaceState): WorkspaceState {
  const entry = state.undoStack[state.undoStack.length - 1];
  if (!entry) return state;
  const next: WorkspaceState = {
    ...state,
    undoStack: state.undoStack.slice(0, -1),
    redoStack: [takeSnapshot(state), ...state.redoStack].slice(0, historyLimit),
  };
  return { ...restoreWorkspaceSnapshot(next, entry), statusMessage: "Undo" };
}

export function handleRedo(state: WorkspaceState): WorkspaceState {
  const entry = state.redoStack[0];
  if (!entry) return state;
  const undoStack = [...state.undoStack, takeSnapshot(state)];
  const next: WorkspaceState = {
    ...state,
    redoStack: state.redoStack.slice(1),
    undoStack: undoStack.slice(Math.max(0, undoStack.length - historyLimit)),
  };
  return { ...restoreWorkspaceSnapshot(next, entry), statusMessage: "Redo" };
}
