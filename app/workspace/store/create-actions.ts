// Creating objects: rectangle, template, text, drawings, materials, and the two halves of an import.
import type { ImageSettings, Layer, LayerMode, Point, TextStyle, WorkspaceObject } from "../../shared/design-types";
import { fitNewObjectSize } from "../model/geometry";
import {
  composeTextStyle,
  createLayer,
  defaultImageSettings,
  imageLayerDefaults,
  materialAirAssist,
  normalizeTextContent,
  normalizeTextStyle,
  textObjectName,
} from "../model/records";
import { fitTextBoxToWorkArea, measureTextBox } from "../model/text-box";
import { defaultImageThreshold, roundTo } from "../model/values";
import { acceptEmbeddedPictures } from "../model/pictures";
import { isImportableFileName } from "../project/file-rules";
import type { ImportFile, ImportResult, StarterTemplate } from "./services";
import { primaryObject, pushUndoSnapshot, type StoreContext, type WorkspaceState } from "./state";

export type TargetKind = "image" | "text" | "shape";

export interface TargetLayer {
  layerId: string;
  /** the layer list to store when the action commits */
  layers: Layer[];
  /** the layer made for this action, if one was */
  created: Layer | null;
}

export function resolveTargetLayer(state: WorkspaceState, ctx: StoreContext, kind: TargetKind): TargetLayer {
  const { layers } = state;
  const selected = layers.find((layer) => layer.id === state.selectedLayerId);
  const found =
    kind === "image"
      ? (selected?.mode === "image" ? selected : undefined) ??
        layers.find((layer) => layer.enabled && layer.mode === "image") ??
        layers.find((layer) => layer.mode === "image")
      : (selected && selected.mode !== "image" ? selected : undefined) ??
        layers.find((layer) => layer.enabled && layer.mode !== "image") ??
        layers.find((layer) => layer.mode !== "image");
  if (found) return { layerId: found.id, layers, created: null };
  const created =
    kind === "image"
      ? createLayer(ctx.newId("layer"), "Image Layer", "image", "#3b82f6")
      : createLayer(ctx.newId("layer"), kind === "text" ? "Text Layer" : "Shape Layer", "score", "#4fb36f");
  return { layerId: created.id, layers: [...layers, created], created };
}

function centred(ctx: StoreContext, width: number, height: number): Point {
  return {
    x: Math.max(0, roundTo((ctx.workArea.width - width) / 2)),
    y: Math.max(0, roundTo((ctx.workArea.height - height) / 2)),
  };
}

/** Records history, stores the layers, appends the object and selects it alone. */
function commitNewObject(state: WorkspaceState, target: TargetLayer, object: WorkspaceObject, message: string): WorkspaceState {
  const recorded = pushUndoSnapshot(state);
  return {
    ...recorded,
    layers: target.layers,
    objects: [...state.objects, object],
    selectedLayerId: target.layerId,
    selectedObjectId: object.id,
    selectedObjectIds: [object.id],
    autoFocusTextObjectId: null,
    boundaryVisible: false,
    statusMessage: message,
  };
}

export function handleCreateShapeObject(state: WorkspaceState, ctx: StoreContext): WorkspaceState {
  const target = resolveTargetLayer(state, ctx, "shape");
  const size = fitNewObjectSize({ width: 80, height: 48 }, ctx.workArea);
  const shapes = state.objects.filter((object) => object.type === "shape").length;
  const object: WorkspaceObject = {
    id: ctx.newId("object"),
    name: `Rectangle ${shapes + 1}`,
    type: "shape",
    layerId: target.layerId,
    position: centred(ctx, size.width, size.height),
    size,
    rotation: 0,
  };
  return { ...commitNewObject(state, target, object, "Rectangle added"), leftPanelOpen: false };
}

export function handleInsertAsset(state: WorkspaceState, ctx: StoreContext, template: StarterTemplate, point?: Point): WorkspaceState {
  const insertion = ctx.createTemplateObject({
    template,
    layers: state.layers,
    selectedLayerId: state.selectedLayerId ?? "",
    workAreaWidth: ctx.workArea.width,
    workAreaHeight: ctx.workArea.height,
    existingCount: state.objects.length,
    position: point,
  });
  const layers = insertion.createdLayer ? [...state.layers, insertion.layer] : state.layers;
  const next = commitNewObject(state, { layerId: insertion.layer.id, layers, created: null }, insertion.object, `Asset inserted: ${template.name}`);
  return { ...next, leftPanelOpen: false, leftSection: "objects" };
}

export function handleCreateTextObject(
  state: WorkspaceState,
  ctx: StoreContext,
  style?: Partial<TextStyle>,
  content?: string,
  point?: Point,
): WorkspaceState {
  const target = resolveTargetLayer(state, ctx, "text");
  const text = normalizeTextContent(typeof content === "string" && content !== "" ? content : "Text");
  const textStyle = composeTextStyle(normalizeTextStyle(style));
  const size = fitTextBoxToWorkArea(measureTextBox(text, textStyle, undefined, ctx.measureText), ctx.workArea, 4);
  const position = point
    ? {
        x: Math.max(0, Math.min(ctx.workArea.width - size.width, point.x)),
        y: Math.max(0, Math.min(ctx.workArea.height - size.height, point.y)),
      }
    : centred(ctx, size.width, size.height);
  const object: WorkspaceObject = {
    id: ctx.newId("object"),
    name: textObjectName(text),
    type: "text",
    layerId: target.layerId,
    position,
    size,
    rotation: 0,
    content: text,
    textStyle,
  };
  const next = { ...commitNewObject(state, target, object, "Text object added"), leftSection: "objects" as const };
  if (typeof content === "string") return next;
  // No content given: the canvas opens its inline editor on the new object at once.
  return { ...next, autoFocusTextObjectId: object.id, textEditRequestToken: state.textEditRequestToken + 1 };
}

export type DrawnKind = "line" | "rect" | "freehand";

export type DrawnShapeInput = { startX: number; startY: number; endX: number; endY: number } | { freehand: Point[] };

const drawnNames: Record<DrawnKind, [string, string]> = {
  line: ["Line", "Line drawn"],
  freehand: ["Freehand drawing", "Drawing added"],
  rect: ["Frame", "Frame drawn"],
};

export function handleCreateDrawnObject(
  state: WorkspaceState,
  ctx: StoreContext,
  kind: DrawnKind,
  input: DrawnShapeInput,
): WorkspaceState {
  const { width: W, height: H } = ctx.workArea;
  const raw = "freehand" in input ? input.freehand : [{ x: input.startX, y: input.startY }, { x: input.endX, y: input.endY }];
  // Points outside the work area would give contours outside the box: clamp them first.
  const points = (Array.isArray(raw) ? raw : [])
    .filter((point) => Number.isFinite(point?.x) && Number.isFinite(point?.y))
    .map((point) => ({ x: Math.min(W, Math.max(0, point.x)), y: Math.min(H, Math.max(0, point.y)) }));
  if (points.length === 0) return state;

  const minX = Math.min(...points.map((p) => p.x));
  const minY = Math.min(...points.map((p) => p.y));
  const maxX = Math.max(...points.map((p) => p.x));
  const maxY = Math.max(...points.map((p) => p.y));
  const minSide = kind === "rect" ? 4 : 2;
  const width = Math.max(minSide, maxX - minX);
  const height = Math.max(minSide, maxY - minY);
  const fraction = (point: Point) => ({
    x: Math.min(1, Math.max(0, (point.x - minX) / width)),
    y: Math.min(1, Math.max(0, (point.y - minY) / height)),
  });

  let contour;
  if (kind === "line") {
    const ends = [points[0], points[points.length - 1]].map(fraction);
    contour = { closed: false, points: height <= 2 ? ends.map((p) => ({ x: p.x, y: 0.5 })) : ends };
  } else if (kind === "freehand") {
    contour = { closed: false, points: points.map(fraction) };
  } else {
    contour = { closed: true, points: [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 1 }] };
  }

  const target = resolveTargetLayer(state, ctx, "shape");
  const [name, message] = drawnNames[kind] ?? drawnNames.rect;
  const object: WorkspaceObject = {
    id: ctx.newId("draw"),
    name,
    type: "shape",
    layerId: target.layerId,
    position: { x: roundTo(minX), y: roundTo(minY) },
    size: { width: roundTo(width), height: roundTo(height) },
    rotation: 0,
    vectorPath: { contours: [contour] },
  };
  return { ...commitNewObject(state, target, object, message), leftPanelOpen: false };
}

export function handleQuickCreateDrawnObject(state: WorkspaceState, ctx: StoreContext, kind: "line" | "rect"): WorkspaceState {
  const W = Math.max(1, ctx.workArea.width);
  const H = Math.max(1, ctx.workArea.height);
  const width = kind === "line" ? Math.min(48, Math.max(12, 0.55 * W)) : Math.min(44, Math.max(12, 0.5 * W));
  const height = kind === "line" ? Math.min(20, Math.max(8, 0.22 * H)) : Math.min(32, Math.max(12, 0.38 * H));
  const startX = Math.max(0, roundTo((W - width) / 2));
  const startY = Math.max(0, roundTo((H - height) / 2));
  return handleCreateDrawnObject(state, ctx, kind, {
    startX,
    startY,
    endX: Math.min(W, startX + width),
    endY: Math.min(H, startY + height),
  });
}

// ---- materials ----

function recipeImageSettings(object: WorkspaceObject, recipe: Partial<ImageSettings>): ImageSettings {
  const settings = { engravingMode: "raster", threshold: defaultImageThreshold, ...recipe } as ImageSettings;
  const aspect = object.imageSettings?.sourceAspectRatio;
  if (aspect !== undefined) settings.sourceAspectRatio = aspect;
  return settings;
}

export function handleApplyMaterial(state: WorkspaceState, ctx: StoreContext, materialId: string): WorkspaceState {
  const preset = ctx.materials.find((item) => item.id === materialId);
  if (!preset) return state;
  const primary = primaryObject(state);
  // A selected layer id that names no layer any more counts as no selected layer.
  const target = primary
    ? state.layers.find((layer) => layer.id === primary.layerId)
    : (state.layers.find((layer) => layer.id === state.selectedLayerId) ?? state.layers.find((layer) => layer.enabled));
  const recorded = pushUndoSnapshot(state);

  const air = materialAirAssist(preset);
  const layers = target
    ? state.layers.map((layer) =>
        layer.id === target.id
          ? { ...layer, mode: preset.mode, power: preset.power, speed: preset.speed, passes: preset.passes, ...air }
          : layer,
      )
    : state.layers;

  const affected = new Set(
    primary
      ? primary.type === "image"
        ? [primary.id]
        : []
      : state.objects.filter((object) => object.type === "image" && target && object.layerId === target.id).map((o) => o.id),
  );
  const recipe = preset.recipe?.imageSettings;
  const objects = state.objects.map((object) => {
    if (!affected.has(object.id)) return object;
    if (recipe) return { ...object, imageSettings: recipeImageSettings(object, recipe) };
    if (preset.mode === "image" && !object.imageSettings) return { ...object, imageSettings: defaultImageSettings() };
    return object;
  });

  const where = primary ? "the selected object's layer" : target ? target.name : "current layer";
  return {
    ...recorded,
    materialId: preset.id,
    layers,
    objects,
    selectedLayerId: target ? target.id : state.selectedLayerId,
    boundaryVisible: false,
    leftSection: primary ? "objects" : "layers",
    leftPanelOpen: Boolean(primary),
    statusMessage: `${preset.name} applied to ${where}`,
  };
}

// ---- import ----

const pictureEndings = /\.(pdf|png|jpe?g|bmp|gif|webp)$/i;
export const unsupportedImportMessage = "Only SVG / DXF / PLT / HPGL / PDF and common image files are supported";

export interface ImportPlan {
  layerId: string;
  /** a layer made for the import; joins the design only when the import commits */
  created: Layer | null;
  /** what the target layer was chosen for ("shape" when absent) */
  kind?: TargetKind;
}

/** The first half of an import: checks the names and picks the target layer. */
export function beginImport(state: WorkspaceState, ctx: StoreContext, files: readonly ImportFile[]): { state: WorkspaceState; plan: ImportPlan | null } {
  const cleared = state.importNotice === "" ? state : { ...state, importNotice: "" };
  if (files.length === 0) return { state: cleared, plan: null };
  if (files.some((file) => !isImportableFileName(file.name))) {
    return { state: { ...cleared, statusMessage: unsupportedImportMessage, importNotice: unsupportedImportMessage }, plan: null };
  }
  const kind: TargetKind = files.some((file) => pictureEndings.test(file.name)) ? "image" : "shape";
  const target = resolveTargetLayer(cleared, ctx, kind);
  return { state: cleared, plan: { layerId: target.layerId, created: target.created, kind } };
}

export function failImport(state: WorkspaceState, message: string | undefined): WorkspaceState {
  const text = message || "Import failed";
  return { ...state, statusMessage: text, importNotice: text };
}

function withoutZero(value: number, fallback: number): number {
  return value === 0 ? fallback : value;
}

/** The second half: applies the results to the state current when the files have been read. */
export function applyImportResults(
  state: WorkspaceState,
  ctx: StoreContext,
  plan: ImportPlan,
  results: ImportResult[],
): WorkspaceState {
  let layers = plan.created && !state.layers.some((layer) => layer.id === plan.created!.id) ? [...state.layers, plan.created] : state.layers;
  const checked = acceptEmbeddedPictures(results.flatMap((result) => result.objects));
  let objects = checked.objects;
  let targetId = plan.layerId;
  if (!layers.some((layer) => layer.id === targetId)) {
    // Another design was loaded during the wait: its layers do not hold the chosen one.
    const again = resolveTargetLayer({ ...state, layers }, ctx, plan.kind ?? "shape");
    layers = again.layers;
    objects = objects.map((object) => (object.layerId === targetId ? { ...object, layerId: again.layerId } : object));
    targetId = again.layerId;
  }
  const warnings = [...new Set([...results.flatMap((result) => result.warnings), ...checked.warnings])];

  const pictures = objects.filter((object) => object.type === "image").length;
  if (pictures > 0 && pictures < objects.length) {
    const imageLayer: Layer = { ...createLayer(ctx.newId("layer"), "Image Layer", "image", "#3b82f6"), ...imageLayerDefaults };
    layers = [...layers, imageLayer];
    objects = objects.map((object) => (object.type === "image" ? { ...object, layerId: imageLayer.id } : object));
  }
  if (pictures > 0 && pictures === objects.length) {
    layers = layers.map((layer) =>
      layer.id === targetId
        ? {
            ...layer,
            mode: "image" as LayerMode,
            power: withoutZero(layer.power, 100),
            speed: withoutZero(layer.speed, 30),
            passes: withoutZero(layer.passes, 1),
          }
        : layer,
    );
  }

  const recorded = pushUndoSnapshot(state);
  const primary = objects[objects.length - 1];
  const count = objects.length;
  return {
    ...recorded,
    layers,
    objects: [...state.objects, ...objects],
    selectedObjectIds: objects.map((object) => object.id),
    selectedObjectId: primary ? primary.id : null,
    autoFocusTextObjectId: null,
    selectedLayerId: primary ? primary.layerId : targetId,
    leftSection: "objects",
    boundaryVisible: false,
    statusMessage:
      warnings.length > 0 ? `${count} imported · ${warnings.join(" · ")}` : `${count} file${count === 1 ? "" : "s"} imported`,
    importNotice: warnings.length > 0 ? warnings.join(" · ") : state.importNotice,
  };
}
