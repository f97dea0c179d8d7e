// Editing, arranging and converting existing objects.
import type { ImageSettings, Layer, TextStyle, VectorPath, WorkspaceObject } from "../../shared/design-types";
import {
  fitObjectsToWorkArea,
  groupableVectorIds,
  groupVectorObjects,
  imageToLinesObject,
  moveObjectToFront,
  objectsBounds,
  restoreSourceImage,
  splitVectorObjectByKind,
  type CropBox,
} from "../model/geometry";
import {
  collapseWhitespace,
  composeTextStyle,
  createLayer,
  deepClone,
  normalizeTextContent,
  normalizeTextStyle,
  textObjectName,
} from "../model/records";
import { fitTextBoxToWorkArea, measureTextBox } from "../model/text-box";
import { roundTo } from "../model/values";
import {
  primaryObject,
  pushUndoSnapshot,
  replaceObject,
  selectionIds,
  selectionObjects,
  updateSelectedObjectWith,
  withMessage,
  type Step,
  type StoreContext,
  type WorkspaceState,
} from "./state";

const clamp = (value: number, min: number, max: number) => Math.max(min, Math.min(max, value));
/** A patch value that is not a finite number counts as absent. */
const given = (value: unknown): number | undefined => (typeof value === "number" && Number.isFinite(value) ? value : undefined);

// ---- delete, split, group ----

export function handleDeleteSelectedObject(state: WorkspaceState): WorkspaceState {
  const ids = selectionIds(state);
  if (ids.length === 0) return withMessage(state, "Select an object first");
  const removed = new Set(ids);
  const objects = state.objects.filter((object) => !removed.has(object.id));
  const next = objects.find((object) => object.layerId === state.selectedLayerId) ?? objects[0];
  return {
    ...pushUndoSnapshot(state),
    objects,
    selectedObjectId: next ? next.id : null,
    selectedObjectIds: next ? [next.id] : [],
    autoFocusTextObjectId: null,
    boundaryVisible: false,
    statusMessage: ids.length > 1 ? `${ids.length} objects deleted` : "Object deleted",
  };
}

export function handleSplitSelectedVectorObject(state: WorkspaceState, ctx: StoreContext, objectId?: string): Step<boolean> {
  const object = (objectId ? state.objects.find((item) => item.id === objectId) : undefined) ?? primaryObject(state);
  const refuse = { state: withMessage(state, "Select a vector with multiple elements first"), result: false };
  if (!object || object.type !== "vector" || (object.vectorPath?.contours.length ?? 0) < 2) return refuse;
  const { kind, pieces } = splitVectorObjectByKind(object, ctx.now());
  // Contours without points give no pieces; replacing the object by nothing would lose it.
  if (kind === "none" || pieces.length === 0) return refuse;
  const index = state.objects.findIndex((item) => item.id === object.id);
  const objects = [...state.objects.slice(0, index), ...pieces, ...state.objects.slice(index + 1)];
  const message =
    kind === "group"
      ? `${pieces.length} artwork groups separated · click a whole design to move or delete it`
      : `${pieces.length} paths separated · click a line to move or delete it`;
  return {
    state: {
      ...pushUndoSnapshot(state),
      objects,
      selectedObjectId: null,
      selectedObjectIds: [],
      selectedLayerId: object.layerId,
      boundaryVisible: false,
      statusMessage: message,
    },
    result: true,
  };
}

export function handleGroupSelectedVectorObjects(state: WorkspaceState, ctx: StoreContext): Step<boolean> {
  const selected = new Set(state.selectedObjectIds);
  const candidates = state.objects.filter((object) => selected.has(object.id));
  const mergedIds = new Set(groupableVectorIds(candidates));
  const group = mergedIds.size >= 2 ? groupVectorObjects(candidates, ctx.newId("object")) : undefined;
  if (!group) return { state: withMessage(state, "Select at least two vector elements first"), result: false };
  const firstIndex = state.objects.findIndex((object) => mergedIds.has(object.id));
  const objects: WorkspaceObject[] = [];
  state.objects.forEach((object, index) => {
    if (index === firstIndex) objects.push(group);
    else if (!mergedIds.has(object.id)) objects.push(object);
  });
  return {
    state: {
      ...pushUndoSnapshot(state),
      objects,
      selectedObjectId: group.id,
      selectedObjectIds: [group.id],
      selectedLayerId: group.layerId,
      boundaryVisible: false,
      statusMessage: `${mergedIds.size} vector elements grouped`,
    },
    result: true,
  };
}

// ---- centre, fit, scale, move ----

function moveBy(objects: WorkspaceObject[], ids: Set<string>, dx: number, dy: number): WorkspaceObject[] {
  return objects.map((object) =>
    ids.has(object.id)
      ? { ...object, position: { x: roundTo(object.position.x + dx, 3), y: roundTo(object.position.y + dy, 3) } }
      : object,
  );
}

export function handleCenterSelectedObject(state: WorkspaceState, ctx: StoreContext): WorkspaceState {
  const { width: W, height: H } = ctx.workArea;
  const several = state.selectedObjectIds.length > 1;
  const targets = several ? selectionObjects(state) : [primaryObject(state)].filter((o): o is WorkspaceObject => Boolean(o));
  if (targets.length === 0) return withMessage(state, "Select an object first");
  if (!several) {
    const updated = updateSelectedObjectWith(state, (object) => ({
      ...object,
      position: {
        x: Math.max(0, roundTo((W - object.size.width) / 2)),
        y: Math.max(0, roundTo((H - object.size.height) / 2)),
      },
    }));
    return withMessage(updated, "Object centered in work area");
  }
  const box = objectsBounds(targets)!;
  const dx = (W - (box.maxX - box.minX)) / 2 - box.minX;
  const dy = (H - (box.maxY - box.minY)) / 2 - box.minY;
  return {
    ...pushUndoSnapshot(state),
    objects: moveBy(state.objects, new Set(targets.map((o) => o.id)), dx, dy),
    boundaryVisible: false,
    statusMessage: `${targets.length} objects centered in work area`,
  };
}

export function handleFitAllToWorkArea(state: WorkspaceState, ctx: StoreContext): WorkspaceState {
  const count = state.objects.length;
  if (count === 0) return withMessage(state, "No object to fit");
  return {
    ...pushUndoSnapshot(state),
    objects: fitObjectsToWorkArea(state.objects, ctx.workArea),
    boundaryVisible: false,
    statusMessage: `${count} object${count === 1 ? "" : "s"} fitted to ${ctx.workArea.width} × ${ctx.workArea.height} mm`,
  };
}

function measureText(ctx: StoreContext, object: WorkspaceObject, style: Partial<TextStyle>, wrapWidth?: number) {
  return measureTextBox(object.content || object.name || "", style, wrapWidth, ctx.measureText);
}

export function handleScaleSelectedObject(state: WorkspaceState, ctx: StoreContext, direction: string): WorkspaceState {
  if (!primaryObject(state)) return withMessage(state, "Select an object first");
  const enlarge = direction === "in";
  const { width: W, height: H } = ctx.workArea;
  const updated = updateSelectedObjectWith(state, (object) => {
    if (object.type === "text") {
      const product = (object.textStyle?.fontSize ?? 64) * (enlarge ? 1.18 : 0.86);
      const fontSize = roundTo(Number.isFinite(product) ? clamp(product, 6, 120) : 14);
      const textStyle = composeTextStyle(object.textStyle, { fontSize });
      const size = fitTextBoxToWorkArea(measureText(ctx, object, textStyle), ctx.workArea, 0);
      return { ...object, textStyle, size };
    }
    const factor = enlarge ? 1.1 : 0.9;
    const width = Math.max(8, roundTo(object.size.width * factor));
    const height = Math.max(8, roundTo(object.size.height * factor));
    const k = Math.min(W / Math.max(width, 1), H / Math.max(height, 1), 1);
    return { ...object, size: { width: Math.max(4, roundTo(width * k)), height: Math.max(4, roundTo(height * k)) } };
  });
  return withMessage(updated, enlarge ? "Object enlarged" : "Object reduced");
}

export function handleMoveSelectedObjectsByDelta(
  state: WorkspaceState,
  ctx: StoreContext,
  dx: number,
  dy: number,
  recordHistory = false,
): WorkspaceState {
  const targets = selectionObjects(state);
  if (targets.length === 0) return withMessage(state, "Select an object first");
  const box = objectsBounds(targets)!;
  const limitedX = Math.max(-box.minX, Math.min(given(dx) ?? 0, ctx.workArea.width - box.maxX));
  const limitedY = Math.max(-box.minY, Math.min(given(dy) ?? 0, ctx.workArea.height - box.maxY));
  if (Math.abs(limitedX) < 0.001 && Math.abs(limitedY) < 0.001) return state;
  const base = recordHistory ? pushUndoSnapshot(state) : state;
  return { ...base, objects: moveBy(state.objects, new Set(targets.map((o) => o.id)), limitedX, limitedY), boundaryVisible: false };
}

export function handleMoveSelectedObject(state: WorkspaceState, ctx: StoreContext, direction: string, step = 8): WorkspaceState {
  if (selectionObjects(state).length === 0) return withMessage(state, "Select an object first");
  const dx = direction === "left" ? -step : direction === "right" ? step : 0;
  const dy = direction === "up" ? -step : direction === "down" ? step : 0;
  return handleMoveSelectedObjectsByDelta(state, ctx, dx, dy, true);
}

// ---- field updates ----

export interface ObjectPatch {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  rotation?: number;
  name?: string;
  content?: string;
  textStyle?: Partial<TextStyle>;
  imageSettings?: ImageSettings;
  fitText?: boolean;
}

function placed(object: WorkspaceObject, patch: ObjectPatch, ctx: StoreContext, width: number, height: number) {
  const { width: W, height: H } = ctx.workArea;
  return {
    position: {
      x: roundTo(Math.max(0, Math.min(W - width, given(patch.x) ?? object.position.x))),
      y: roundTo(Math.max(0, Math.min(H - height, given(patch.y) ?? object.position.y))),
    },
    rotation: roundTo(clamp(given(patch.rotation) ?? object.rotation, -360, 360)),
  };
}

function updatedShape(object: WorkspaceObject, patch: ObjectPatch, ctx: StoreContext): WorkspaceObject {
  const width = roundTo(Math.max(1, Math.min(ctx.workArea.width, given(patch.width) ?? object.size.width)), 3);
  const height = roundTo(Math.max(1, Math.min(ctx.workArea.height, given(patch.height) ?? object.size.height)), 3);
  const next: WorkspaceObject = { ...object, ...placed(object, patch, ctx, width, height), size: { width, height } };
  if (patch.name !== undefined) next.name = patch.name;
  if (patch.imageSettings !== undefined) next.imageSettings = patch.imageSettings;
  return next;
}

function updatedText(object: WorkspaceObject, patch: ObjectPatch, ctx: StoreContext, autoFocusId: string | null): WorkspaceObject {
  const { width: W, height: H } = ctx.workArea;
  const patchWidth = given(patch.width);
  const patchHeight = given(patch.height);
  const patchStyle = patch.textStyle !== undefined ? normalizeTextStyle(patch.textStyle) ?? {} : undefined;
  const hasContent = typeof patch.content === "string";
  let style: TextStyle = patchStyle ? composeTextStyle(object.textStyle, patchStyle) : object.textStyle ?? composeTextStyle();
  const text = hasContent ? normalizeTextContent(patch.content!) : object.content ?? "";

  if (patchHeight !== undefined && typeof patchStyle?.fontSize !== "number" && patch.fitText !== true && object.size.height > 0) {
    const scaled = (style.fontSize ?? 64) * (Math.max(1.2, patchHeight) / Math.max(1.2, object.size.height));
    style = { ...style, fontSize: roundTo(Number.isFinite(scaled) ? clamp(scaled, 6, 120) : 64) };
  }
  const firstTyping = hasContent && autoFocusId === object.id && patchWidth === undefined && patchHeight === undefined;
  const fit = patch.fitText === true || firstTyping;
  const remeasure = patchHeight === undefined && (patchWidth !== undefined || patch.fitText === true || patchStyle !== undefined || firstTyping);
  const measured = remeasure
    ? fitTextBoxToWorkArea(
        measureTextBox(hasContent ? text : object.content || object.name || "", style, patchWidth ?? (fit ? undefined : object.size.width), ctx.measureText),
        ctx.workArea,
        0,
      )
    : undefined;
  const manualFrame = patch.fitText !== true && (patchWidth !== undefined || patchHeight !== undefined);

  const width = roundTo(clamp(patchWidth ?? (fit && measured ? measured.width : object.size.width), 1.6, W), 1);
  const height = roundTo(clamp(patchHeight ?? (measured ? measured.height : object.size.height), 1.2, H), 1);
  const textStyle = manualFrame
    ? composeTextStyle(style, { manualFrame: true })
    : fit
      ? composeTextStyle(style, { manualFrame: false })
      : style;
  const next: WorkspaceObject = {
    ...object,
    ...placed(object, patch, ctx, width, height),
    size: { width, height },
    name: hasContent ? textObjectName(text) : patch.name ?? object.name,
    content: text,
    textStyle,
  };
  if (patch.imageSettings !== undefined) next.imageSettings = patch.imageSettings;
  return next;
}

export function handleUpdateSelectedObject(state: WorkspaceState, ctx: StoreContext, patch: ObjectPatch): WorkspaceState {
  const current = primaryObject(state);
  if (!current) return withMessage(state, "Select an object first");
  const updated = updateSelectedObjectWith(state, (object) =>
    object.type === "text" ? updatedText(object, patch, ctx, state.autoFocusTextObjectId) : updatedShape(object, patch, ctx),
  );
  const geometry = ["x", "y", "width", "height", "rotation"].some((key) => patch[key as keyof ObjectPatch] !== undefined);
  const textOnly = current.type === "text" && (patch.content !== undefined || patch.textStyle !== undefined) && !geometry;
  return textOnly ? updated : withMessage(updated, "Object updated");
}

/** A text template applied to the selected object: the same change as an edit, as one undo step. */
export function handleApplyTextTemplate(state: WorkspaceState, ctx: StoreContext, patch: ObjectPatch): WorkspaceState {
  if (!primaryObject(state)) return withMessage(state, "Select an object first");
  return handleUpdateSelectedObject(pushUndoSnapshot(state), ctx, patch);
}

export function handleCommitTextObject(state: WorkspaceState, ctx: StoreContext, objectId: string, edited: string): WorkspaceState {
  const object = state.objects.find((item) => item.id === objectId);
  // An id that names no text object (deleted meanwhile) must not leave a dangling selection.
  if (object?.type !== "text") return state;
  const text = normalizeTextContent(edited);
  const name = collapseWhitespace(text);
  const recorded = pushUndoSnapshot(state);
  const done = { autoFocusTextObjectId: null, boundaryVisible: false, leftSection: "objects" as const };
  if (name === "") {
    return {
      ...recorded,
      ...done,
      objects: state.objects.filter((item) => item.id !== objectId),
      selectedObjectId: null,
      selectedObjectIds: [],
      statusMessage: "Empty text removed",
    };
  }
  const { width: W, height: H } = ctx.workArea;
  const style = composeTextStyle(object.textStyle);
  let size;
  if (state.autoFocusTextObjectId === objectId) {
    size = fitTextBoxToWorkArea(measureTextBox(text, style, undefined, ctx.measureText), ctx.workArea, 0);
  } else {
    const width = clamp(object.size.width, 1.6, W);
    const measured = measureTextBox(text, style, width, ctx.measureText).height;
    size = { width, height: clamp(Math.max(object.size.height, measured), 1.2, H) };
  }
  const committed: WorkspaceObject = {
    ...object,
    size,
    position: {
      x: roundTo(Math.max(0, Math.min(W - size.width, object.position.x))),
      y: roundTo(Math.max(0, Math.min(H - size.height, object.position.y))),
    },
    name,
    content: text,
    textStyle: style,
  };
  return {
    ...recorded,
    ...done,
    objects: moveObjectToFront(replaceObject(state.objects, objectId, committed), objectId),
    selectedObjectId: objectId,
    selectedObjectIds: [objectId],
    statusMessage: "Text confirmed",
  };
}

// ---- pictures: raster, line art, traced vectors ----

function checkPicture(state: WorkspaceState, vectorPath?: VectorPath): { picture?: WorkspaceObject; refusal?: Step<boolean> } {
  const picture = primaryObject(state);
  if (picture?.type !== "image") return { refusal: { state: withMessage(state, "Select an imported image first"), result: false } };
  if (vectorPath !== undefined && !(vectorPath.contours?.length > 0)) {
    return { refusal: { state: withMessage(state, "No engravable line was found at the current image settings"), result: false } };
  }
  return { picture };
}

export function handleConvertSelectedImageToVector(
  state: WorkspaceState,
  ctx: StoreContext,
  vectorPath: VectorPath,
  crop?: CropBox,
): Step<boolean> {
  const { picture, refusal } = checkPicture(state, vectorPath);
  if (refusal) return refusal;
  const source = state.layers.find((layer) => layer.id === picture!.layerId);
  const base = createLayer(ctx.newId("layer"), `${picture!.name} Lines`, "score", source?.color ?? "#4fb36f");
  const layer: Layer = source
    ? { ...base, power: source.power, speed: source.speed, passes: source.passes, airAssistEnabled: source.airAssistEnabled, airAssistPower: source.airAssistPower }
    : base;
  // Compute before changing anything: a picture without an image gives nothing to convert.
  const lines = imageToLinesObject(picture!, layer.id, vectorPath, crop);
  if (!lines) return { state: withMessage(state, "Select an imported image first"), result: false };
  const recorded = pushUndoSnapshot(state);
  const updated = updateSelectedObjectWith({ ...recorded, layers: [...state.layers, layer], selectedLayerId: layer.id }, () => lines);
  const count = vectorPath.contours.length;
  return { state: withMessage(updated, `Converted image to ${count} vector contour${count === 1 ? "" : "s"}`), result: true };
}

function withProcessingMode(object: WorkspaceObject, processingMode: "raster" | "line-art"): ImageSettings {
  return { engravingMode: "raster", threshold: 128, ...object.imageSettings, processingMode } as ImageSettings;
}

export function handleApplySelectedImageLineArt(state: WorkspaceState, _ctx: StoreContext, vectorPath: VectorPath): Step<boolean> {
  const { refusal } = checkPicture(state, vectorPath);
  if (refusal) return refusal;
  const updated = updateSelectedObjectWith(pushUndoSnapshot(state), (object) => ({
    ...object,
    vectorPath,
    imageSettings: withProcessingMode(object, "line-art"),
  }));
  return { state: withMessage(updated, "Line engraving selected"), result: true };
}

export function handleUseSelectedImageRaster(state: WorkspaceState): Step<boolean> {
  const { refusal } = checkPicture(state);
  if (refusal) return refusal;
  const updated = updateSelectedObjectWith(pushUndoSnapshot(state), (object) => {
    const { vectorPath: _dropped, ...rest } = object;
    return { ...rest, imageSettings: withProcessingMode(object, "raster") };
  });
  return { state: withMessage(updated, "Image engraving selected"), result: true };
}

export function handleRestoreImageProcessingSession(
  state: WorkspaceState,
  _ctx: StoreContext,
  saved: WorkspaceObject,
  savedLayer?: Layer | null,
): WorkspaceState {
  const copy = deepClone(saved);
  let next: WorkspaceState = { ...state, objects: replaceObject(state.objects, copy.id, copy) };
  if (savedLayer) {
    const layerCopy = deepClone(savedLayer);
    next = { ...next, layers: next.layers.map((layer) => (layer.id === layerCopy.id ? layerCopy : layer)), selectedLayerId: layerCopy.id };
  }
  return {
    ...next,
    selectedObjectId: copy.id,
    selectedObjectIds: [copy.id],
    boundaryVisible: false,
    statusMessage: "Image changes cancelled",
  };
}

export function handleRestoreSelectedVectorToImage(state: WorkspaceState): Step<boolean> {
  const object = primaryObject(state);
  if (object?.type !== "vector" || !object.sourceImage) {
    return { state: withMessage(state, "Select a line conversion with an original image"), result: false };
  }
  const picture = restoreSourceImage(object);
  if (!picture) return { state: withMessage(state, "Original image could not be restored"), result: false };
  const objects = replaceObject(state.objects, object.id, picture);
  const layerInUse = objects.some((item) => item.layerId === object.layerId);
  const layers =
    !layerInUse && object.layerId !== picture.layerId ? state.layers.filter((layer) => layer.id !== object.layerId) : state.layers;
  return {
    state: { ...pushUndoSnapshot(state), objects, layers, selectedLayerId: picture.layerId, statusMessage: "Original image restored" },
    result: true,
  };
}
