// The canvas: the work area at a zoom factor with rulers, grid, overlays and every object, the
// view controls, and every pointer gesture, inline text edit, context menu and drop on it.
// It owns view state only; every change to the design goes out through the callbacks.
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type DragEvent, type KeyboardEvent as ReactKeyboardEvent, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from "react";
import type { Layer, Point, TextStyle, WorkspaceObject } from "../../shared/design-types";
import type { ObjectPatch } from "../store/edit-actions";
import {
  appendFreehandPoint,
  canvasSafeArea,
  formatLength,
  formatStageSize,
  minimumObjectSize,
  resizeWithAspectRatio,
  rulerTicks,
  scaleTextStyleForResize,
  textPlaceholder,
  zoomPresets,
  type CornerHandle,
  type LengthUnit,
  type ResizeHandle,
} from "./canvas-values";
import { canvasStrings } from "./canvas-strings";
import { CanvasObjectView, objectIsDrawable, type InlineEditorBinding } from "./CanvasObjectView";
import { ToolpathPreview } from "./ToolpathPreview";
import { textObjectContent } from "./text-fit";
import {
  angleFrom,
  autoPanVelocity,
  clientToWorkArea,
  computeViewport,
  contextMenuPosition,
  drawingOrder,
  freeResize,
  marqueeSelection,
  moveLimits,
  toggleSelection,
  wheelZoomPercent,
  wrapRotation,
  zoomPercent,
  zoomStep,
  type FitMode,
} from "./viewport";
import { readDroppedTextTemplate, readDroppedAssetId } from "./drop-data";
import { ASSET_ID_DRAG_TYPES, TEXT_TEMPLATE_DRAG_TYPE } from "./drag-types";

export type DrawingTool = "select" | "line" | "rect" | "freehand";
export type DrawnShapeInput = { startX: number; startY: number; endX: number; endY: number } | { freehand: Point[] };

export interface CanvasStageProps {
  workArea: { width: number; height: number; label?: string };
  objects: WorkspaceObject[];
  layers: Layer[];
  language?: string;
  unit?: LengthUnit;
  gridVisible?: boolean;
  snapVisible?: boolean;
  selectedLayerId?: string | null;
  selectedObjectId?: string | null;
  selectedObjectIds?: string[];
  autoFocusTextObjectId?: string | null;
  textEditRequestToken?: number;
  boundary?: { minX: number; minY: number; width: number; height: number } | null;
  showToolpathPreview?: boolean;
  outOfBounds?: boolean;
  imageProcessingActive?: boolean;
  drawingTool?: DrawingTool;
  canUndo?: boolean;
  canRedo?: boolean;
  /** the device settings drawer is open: the navigation bar hides */
  settingsDrawerOpen?: boolean;
  /** the left panel's content area is open: the status pills hide */
  leftPanelOpen?: boolean;
  onImportClick(): void;
  onImportFiles(files: File[]): void;
  onInsertAssetById(id: string, point: Point): void;
  onOpenAssets(): void;
  onDragStateChange(active: boolean): void;
  onBeginObjectTransform?(): void;
  onSelectObject(id: string): void;
  onActivateObject?(object: WorkspaceObject): void;
  onSelectObjects?(ids: string[]): void;
  onClearSelection(): void;
  onSplitVectorObject?(id: string): void;
  onGroupSelectedVectors?(): void;
  onUseSelectedForJob?(): void;
  onCanvasInteract?(): void;
  onUpdateSelectedObject(patch: ObjectPatch): void;
  onMoveSelectedObjectsByDelta?(dx: number, dy: number): void;
  onCommitTextObject(id: string, text: string): void;
  onUndo(): void;
  onRedo(): void;
  onCreateTextAt?(style: Partial<TextStyle> | undefined, content: string | undefined, point: Point): void;
  onCreateDrawnObject(kind: "line" | "rect" | "freehand", input: DrawnShapeInput): void;
}

type Gesture =
  | { kind: "pan"; startClientX: number; startClientY: number; startOffsetX: number; startOffsetY: number }
  | { kind: "marquee"; startX: number; startY: number; currentX: number; currentY: number }
  | { kind: "draw"; tool: "line" | "rect" | "freehand"; startX: number; startY: number; currentX: number; currentY: number; points: Point[] }
  | { kind: "rotate"; centerClientX: number; centerClientY: number; startAngle: number; startRotation: number }
  | {
      kind: "resize";
      handle: ResizeHandle;
      startClientX: number;
      startClientY: number;
      startX: number;
      startY: number;
      startWidth: number;
      startHeight: number;
      objectType: WorkspaceObject["type"];
      imageAspectRatio: number;
      startFontSize: number;
      startTextStyle: Partial<TextStyle> | undefined;
    }
  | {
      kind: "move";
      startClientX: number;
      startClientY: number;
      startX: number;
      startY: number;
      objectIds: string[];
      lastDeltaX: number;
      lastDeltaY: number;
      startPanX: number;
      startPanY: number;
      latestClientX: number;
      latestClientY: number;
      minDeltaX: number;
      maxDeltaX: number;
      minDeltaY: number;
      maxDeltaY: number;
    };

interface ContextMenuState {
  objectId: string;
  x: number;
  y: number;
}

const defaultTextButtonStyle: Partial<TextStyle> = {
  fontSize: 42,
  fontWeight: "bold",
  align: "left",
  fontFamily: '"Arial Black", Impact, "PingFang SC", "Microsoft YaHei", sans-serif',
};

const groupNamePattern = / group \d+$/;
const defaultColor = "#4fb36f";
const keyHeld = (event: { shiftKey: boolean; ctrlKey: boolean; metaKey: boolean }) => event.shiftKey || event.ctrlKey || event.metaKey;
const inChrome = (target: EventTarget | null) => target instanceof Element && !!target.closest("[data-canvas-chrome]");

export function CanvasStage(props: CanvasStageProps) {
  const propsRef = useRef(props);
  propsRef.current = props;
  const {
    workArea,
    objects,
    layers,
    language,
    unit = "mm",
    gridVisible = true,
    snapVisible = true,
    selectedLayerId,
    selectedObjectId,
    boundary,
    showToolpathPreview,
    outOfBounds = false,
    imageProcessingActive = false,
    drawingTool = "select",
  } = props;
  const strings = useMemo(() => canvasStrings(language), [language]);
  const selectedIds = useMemo(
    () => (props.selectedObjectIds && props.selectedObjectIds.length > 0 ? props.selectedObjectIds : selectedObjectId ? [selectedObjectId] : []),
    [props.selectedObjectIds, selectedObjectId],
  );
  const selectedSet = useMemo(() => new Set(selectedIds), [selectedIds]);
  const layerById = useMemo(() => new Map(layers.map((layer) => [layer.id, layer])), [layers]);
  const primary = useMemo(() => objects.find((object) => object.id === selectedObjectId), [objects, selectedObjectId]);

  // ---- view state ----
  const areaRef = useRef<HTMLDivElement>(null);
  const stageRef = useRef<HTMLDivElement>(null);
  const [canvasSize, setCanvasSize] = useState({ width: 960, height: 620 });
  const [fitMode, setFitMode] = useState<FitMode>("screen");
  const [explicitZoom, setExplicitZoom] = useState<number | null>(null);
  const [pan, setPan] = useState<Point>({ x: 0, y: 0 });
  const [panMode, setPanMode] = useState(false);
  const [zoomMenuOpen, setZoomMenuOpen] = useState(false);
  const [dropActive, setDropActive] = useState(false);
  const [contextMenu, setContextMenu] = useState<ContextMenuState | null>(null);
  const [gestureView, setGestureView] = useState<Gesture | null>(null);
  const [pressingSelected, setPressingSelected] = useState(false);

  const viewport = useMemo(() => computeViewport(canvasSize, workArea, fitMode, explicitZoom, pan), [canvasSize, workArea, fitMode, explicitZoom, pan]);
  // While the wheel turns, the drawn objects keep the scale they were drawn at and the layer
  // holding them is stretched to the new one; they are drawn again once the wheel rests.
  const [wheelScale, setWheelScale] = useState<number | null>(null);
  const wheelTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const renderScale = wheelScale ?? viewport.scale;
  const viewRef = useRef({ viewport, pan, panMode });
  viewRef.current = { viewport, pan, panMode };
  const percent = zoomPercent(viewport.scale);

  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const measure = () => {
      const rect = area.getBoundingClientRect();
      if (rect.width === 0 && rect.height === 0) return;
      setCanvasSize((size) => {
        const next = { width: Math.max(320, rect.width), height: Math.max(240, rect.height) };
        return size.width === next.width && size.height === next.height ? size : next;
      });
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(area);
    return () => observer.disconnect();
  }, []);

  const chooseFit = (mode: FitMode) => {
    setFitMode(mode);
    setExplicitZoom(null);
    setPan({ x: 0, y: 0 });
    setZoomMenuOpen(false);
  };
  const choosePercent = (value: number) => {
    setExplicitZoom(value / 100);
    setPan({ x: 0, y: 0 });
    setZoomMenuOpen(false);
  };

  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const onWheel = (event: WheelEvent) => {
      const next = wheelZoomPercent(zoomPercent(viewRef.current.viewport.scale), event.deltaY);
      if (next === null) return;
      event.preventDefault();
      setWheelScale((held) => held ?? viewRef.current.viewport.scale);
      if (wheelTimer.current) clearTimeout(wheelTimer.current);
      wheelTimer.current = setTimeout(() => {
        wheelTimer.current = null;
        setWheelScale(null);
      }, 140);
      setExplicitZoom(next / 100);
    };
    area.addEventListener("wheel", onWheel, { passive: false });
    return () => area.removeEventListener("wheel", onWheel);
  }, []);

  // ---- shared gesture state ----
  const gestureRef = useRef<Gesture | null>(null);
  const clickGuard = useRef(false);
  const guardTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const transformedTextIds = useRef(new Set<string>());
  const autoPanFrame = useRef<number | null>(null);
  const moveFrame = useRef<number | null>(null);
  const pendingPointer = useRef<{ x: number; y: number; shift: boolean; ctrl: boolean; meta: boolean } | null>(null);

  const setGuard = () => {
    clickGuard.current = true;
  };
  const clearGuardLater = (ms: number) => {
    if (guardTimer.current) clearTimeout(guardTimer.current);
    guardTimer.current = setTimeout(() => {
      clickGuard.current = false;
      guardTimer.current = null;
    }, ms);
  };
  useEffect(
    () => () => {
      if (guardTimer.current) clearTimeout(guardTimer.current);
      if (wheelTimer.current) clearTimeout(wheelTimer.current);
      if (autoPanFrame.current !== null) cancelAnimationFrame(autoPanFrame.current);
      if (moveFrame.current !== null) cancelAnimationFrame(moveFrame.current);
    },
    [],
  );

  const startGesture = (gesture: Gesture) => {
    gestureRef.current = gesture;
    setGestureView(gesture);
  };

  const stageRect = () => stageRef.current?.getBoundingClientRect() ?? null;
  const toWorkArea = (client: Point) => clientToWorkArea(client, stageRect(), viewRef.current.viewport.scale, propsRef.current.workArea);

  // ---- inline text editor ----
  const [editingId, setEditingId] = useState<string | null>(null);
  const [editText, setEditText] = useState("");
  const editingRef = useRef<string | null>(null);
  const editTextRef = useRef("");
  const composing = useRef(false);
  const lastTokenActed = useRef(0);

  const openEditorFor = useCallback((object: WorkspaceObject) => {
    composing.current = false;
    const text = textObjectContent(object);
    editingRef.current = object.id;
    editTextRef.current = text;
    setEditingId(object.id);
    setEditText(text);
  }, []);
  const closeEditor = useCallback(() => {
    composing.current = false;
    editingRef.current = null;
    setEditingId(null);
  }, []);
  const commitInlineTextEdit = useCallback(() => {
    const id = editingRef.current;
    if (!id) return;
    const object = propsRef.current.objects.find((candidate) => candidate.id === id);
    if (!object || object.type !== "text") {
      closeEditor();
      return;
    }
    const text = editTextRef.current;
    closeEditor();
    if (text.trim() === "" || text !== textObjectContent(object)) propsRef.current.onCommitTextObject(id, text);
  }, [closeEditor]);
  const cancelInlineTextEdit = closeEditor;
  const finishInlineTextEdit = (id?: string | null): boolean => {
    if (!editingRef.current) return true;
    if (id && id !== editingRef.current) return true;
    if (composing.current) return false;
    commitInlineTextEdit();
    return true;
  };
  const openInlineTextEditor = (object: WorkspaceObject) => {
    openEditorFor(object);
    propsRef.current.onSelectObject(object.id);
  };

  const autoFocusId = props.autoFocusTextObjectId ?? null;
  const token = props.textEditRequestToken ?? 0;
  useEffect(() => {
    if (!primary || primary.type !== "text") {
      if (editingRef.current) closeEditor();
      return;
    }
    if (autoFocusId === primary.id && !transformedTextIds.current.has(primary.id)) openEditorFor(primary);
  }, [primary, autoFocusId, openEditorFor, closeEditor]);
  useEffect(() => {
    if (primary?.type === "text" && token > 0 && token !== lastTokenActed.current) {
      lastTokenActed.current = token;
      openEditorFor(primary);
    }
  }, [primary, token, openEditorFor]);
  useEffect(() => {
    if (primary?.type === "text" && (typeof primary.content !== "string" || primary.content.trim() === "" || primary.content === textPlaceholder)) {
      if (editingRef.current !== primary.id) openEditorFor(primary);
    }
  }, [primary, openEditorFor]);
  useEffect(() => {
    if (editingId && !objects.some((object) => object.id === editingId && object.type === "text")) closeEditor();
  }, [objects, editingId, closeEditor]);

  const editorBinding: InlineEditorBinding | undefined = editingId
    ? {
        text: editText,
        placeholder: strings.enterText,
        onChange: (text) => {
          editTextRef.current = text;
          setEditText(text);
        },
        onCommit: commitInlineTextEdit,
        onCancel: cancelInlineTextEdit,
        onCompositionChange: (value) => {
          composing.current = value;
        },
      }
    : undefined;

  const fitTextObject = (object: WorkspaceObject) => {
    if (object.type !== "text") return;
    propsRef.current.onSelectObject(object.id);
    propsRef.current.onUpdateSelectedObject({ content: object.content ?? object.name ?? "", textStyle: object.textStyle, fitText: true });
  };

  // ---- gesture starts ----
  const objectById = (id: string | null | undefined) => (id ? propsRef.current.objects.find((object) => object.id === id) : undefined);
  const currentSelection = () => {
    const p = propsRef.current;
    return p.selectedObjectIds && p.selectedObjectIds.length > 0 ? p.selectedObjectIds : p.selectedObjectId ? [p.selectedObjectId] : [];
  };

  const beginResize = (object: WorkspaceObject, handle: ResizeHandle, event: PointerEvent | ReactPointerEvent) => {
    if (editingRef.current === object.id && !finishInlineTextEdit(object.id)) return;
    setGuard();
    if (object.type === "text") transformedTextIds.current.add(object.id);
    const p = propsRef.current;
    p.onBeginObjectTransform?.();
    p.onSelectObject(object.id);
    p.onDragStateChange(true);
    const source = object.imageSettings?.sourceAspectRatio;
    startGesture({
      kind: "resize",
      handle,
      startClientX: event.clientX,
      startClientY: event.clientY,
      startX: object.position.x,
      startY: object.position.y,
      startWidth: object.size.width,
      startHeight: object.size.height,
      objectType: object.type,
      imageAspectRatio:
        object.type === "image" && typeof source === "number" && Number.isFinite(source) && source > 0
          ? source
          : object.size.width / Math.max(object.size.height, 0.001),
      startFontSize: object.textStyle?.fontSize ?? Math.max(12, object.size.height * 0.34),
      startTextStyle: object.textStyle,
    });
  };

  const beginRotate = (object: WorkspaceObject, event: PointerEvent | ReactPointerEvent) => {
    event.preventDefault();
    event.stopPropagation();
    const stage = stageRect();
    if (!stage) return;
    if (editingRef.current === object.id && !finishInlineTextEdit(object.id)) return;
    if (object.type === "text") transformedTextIds.current.add(object.id);
    const p = propsRef.current;
    p.onBeginObjectTransform?.();
    const scale = viewRef.current.viewport.scale;
    const center = { x: stage.left + (object.position.x + object.size.width / 2) * scale, y: stage.top + (object.position.y + object.size.height / 2) * scale };
    startGesture({
      kind: "rotate",
      centerClientX: center.x,
      centerClientY: center.y,
      startAngle: angleFrom(center, { x: event.clientX, y: event.clientY }),
      startRotation: object.rotation || 0,
    });
    setGuard();
    p.onSelectObject(object.id);
    p.onDragStateChange(true);
  };

  const beginMove = (object: WorkspaceObject, event: ReactPointerEvent) => {
    const p = propsRef.current;
    p.onBeginObjectTransform?.();
    const selection = currentSelection();
    const isSelected = selection.includes(object.id);
    const ids = isSelected ? selection : [object.id];
    const moving = p.objects.filter((candidate) => ids.includes(candidate.id));
    const limits = moveLimits(moving, p.workArea);
    if (!isSelected) p.onSelectObject(object.id);
    p.onDragStateChange(true);
    setPressingSelected(isSelected);
    startGesture({
      kind: "move",
      startClientX: event.clientX,
      startClientY: event.clientY,
      startX: object.position.x,
      startY: object.position.y,
      objectIds: ids,
      lastDeltaX: 0,
      lastDeltaY: 0,
      startPanX: viewRef.current.pan.x,
      startPanY: viewRef.current.pan.y,
      latestClientX: event.clientX,
      latestClientY: event.clientY,
      ...limits,
    });
  };

  const beginDrawing = (event: ReactPointerEvent) => {
    const p = propsRef.current;
    const tool = p.drawingTool ?? "select";
    if (tool === "select") return;
    p.onCanvasInteract?.();
    const start = toWorkArea({ x: event.clientX, y: event.clientY });
    event.preventDefault();
    event.stopPropagation();
    p.onClearSelection();
    p.onDragStateChange(true);
    startGesture({ kind: "draw", tool, startX: start.x, startY: start.y, currentX: start.x, currentY: start.y, points: [start] });
  };

  const beginMarquee = (event: ReactPointerEvent) => {
    if (!finishInlineTextEdit(null)) {
      // Composing: the focus must stay in the editor, whose leaving would commit, and the click
      // that follows must not clear the selection that keeps the editor open.
      event.preventDefault();
      setGuard();
      clearGuardLater(300);
      return;
    }
    const start = toWorkArea({ x: event.clientX, y: event.clientY });
    event.preventDefault();
    event.stopPropagation();
    const p = propsRef.current;
    p.onCanvasInteract?.();
    closeEditor();
    p.onDragStateChange(true);
    startGesture({ kind: "marquee", startX: start.x, startY: start.y, currentX: start.x, currentY: start.y });
  };

  const beginPan = (event: ReactPointerEvent) => {
    const p = propsRef.current;
    p.onCanvasInteract?.();
    event.preventDefault();
    event.stopPropagation();
    p.onDragStateChange(true);
    startGesture({ kind: "pan", startClientX: event.clientX, startClientY: event.clientY, startOffsetX: viewRef.current.pan.x, startOffsetY: viewRef.current.pan.y });
  };

  const onAreaPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    const target = event.target as Element;
    if (inChrome(target) || target.closest("[data-canvas-menu]")) return;
    if (target.closest("[data-canvas-object-editor]")) return;
    // Presses below suppress their default, which would leave the focus in a field elsewhere.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body && !areaRef.current?.contains(focused)) focused.blur();
    if (contextMenu) setContextMenu(null);
    const onStage = !!target.closest(".canvas-stage");
    const objectElement = target.closest("[data-object-id]") as HTMLElement | null;
    const object = objectById(objectElement?.dataset.objectId);
    if (viewRef.current.panMode) {
      beginPan(event);
      return;
    }
    const handle = (target.closest("[data-handle]") as HTMLElement | null)?.dataset.handle as ResizeHandle | undefined;
    if (handle && object) {
      event.preventDefault();
      event.stopPropagation();
      beginResize(object, handle, event);
      return;
    }
    if (target.closest("[data-rotate-handle]") && object) {
      beginRotate(object, event);
      return;
    }
    if (object) {
      const onGrip = !!target.closest("[data-grip]");
      if (editingRef.current === object.id && !onGrip) return;
      event.preventDefault();
      event.stopPropagation();
      if (editingRef.current === object.id && !finishInlineTextEdit(object.id)) return;
      // The press moves focus away from an editor of another object, which commits it.
      if (editingRef.current && editingRef.current !== object.id) commitInlineTextEdit();
      (objectElement as HTMLElement).focus({ preventScroll: true });
      if (object.type === "text") transformedTextIds.current.add(object.id);
      if (keyHeld(event)) {
        setGuard();
        applyToggle(object.id, true);
        clearGuardLater(300);
        return;
      }
      beginMove(object, event);
      return;
    }
    if (onStage) {
      if ((propsRef.current.drawingTool ?? "select") === "select") beginMarquee(event);
      else beginDrawing(event);
      return;
    }
    if ((propsRef.current.drawingTool ?? "select") !== "select") beginDrawing(event);
  };

  const applyToggle = (id: string, withKey: boolean) => {
    const p = propsRef.current;
    const change = toggleSelection(id, withKey, p.selectedObjectIds, p.selectedObjectId);
    if (change.kind === "select") p.onSelectObject(change.id);
    else if (change.kind === "clear") p.onClearSelection();
    else p.onSelectObjects?.(change.ids);
  };

  // ---- movements ----
  const applyMove = (gesture: Extract<Gesture, { kind: "move" }>, clientX: number, clientY: number) => {
    const p = propsRef.current;
    const { scale } = viewRef.current.viewport;
    const panDx = viewRef.current.pan.x - gesture.startPanX;
    const panDy = viewRef.current.pan.y - gesture.startPanY;
    // Limited to the room the selection has, so no object is clamped apart from the others.
    const dx = Math.min(gesture.maxDeltaX, Math.max(gesture.minDeltaX, (clientX - gesture.startClientX - panDx) / scale));
    const dy = Math.min(gesture.maxDeltaY, Math.max(gesture.minDeltaY, (clientY - gesture.startClientY - panDy) / scale));
    if (gesture.objectIds.length > 1 && p.onMoveSelectedObjectsByDelta) {
      const stepX = dx - gesture.lastDeltaX;
      const stepY = dy - gesture.lastDeltaY;
      if (stepX !== 0 || stepY !== 0) p.onMoveSelectedObjectsByDelta(stepX, stepY);
      gesture.lastDeltaX = dx;
      gesture.lastDeltaY = dy;
    } else {
      p.onUpdateSelectedObject({ x: gesture.startX + dx, y: gesture.startY + dy });
    }
    return { dx, dy };
  };

  const autoPanStep = () => {
    autoPanFrame.current = null;
    const gesture = gestureRef.current;
    const area = areaRef.current?.getBoundingClientRect();
    const stage = stageRect();
    if (!gesture || gesture.kind !== "move" || !area || !stage) return;
    const { scale } = viewRef.current.viewport;
    const panDx = viewRef.current.pan.x - gesture.startPanX;
    const panDy = viewRef.current.pan.y - gesture.startPanY;
    const velocity = autoPanVelocity({
      pointer: { x: gesture.latestClientX, y: gesture.latestClientY },
      area,
      stage,
      dx: (gesture.latestClientX - gesture.startClientX - panDx) / scale,
      dy: (gesture.latestClientY - gesture.startClientY - panDy) / scale,
      limits: gesture,
    });
    if (velocity.x === 0 && velocity.y === 0) return;
    const nextPan = { x: viewRef.current.pan.x + velocity.x, y: viewRef.current.pan.y + velocity.y };
    viewRef.current = { ...viewRef.current, pan: nextPan };
    setPan(nextPan);
    applyMove(gesture, gesture.latestClientX, gesture.latestClientY);
    autoPanFrame.current = requestAnimationFrame(autoPanStep);
  };

  const handleMovement = (x: number, y: number, keys: { shift: boolean; ctrl: boolean; meta: boolean }) => {
    const gesture = gestureRef.current;
    if (!gesture) return;
    const p = propsRef.current;
    const { scale } = viewRef.current.viewport;
    switch (gesture.kind) {
      case "pan":
        setPan({ x: gesture.startOffsetX + x - gesture.startClientX, y: gesture.startOffsetY + y - gesture.startClientY });
        return;
      case "marquee": {
        const point = toWorkArea({ x, y });
        gesture.currentX = point.x;
        gesture.currentY = point.y;
        setGestureView({ ...gesture });
        return;
      }
      case "draw": {
        const point = toWorkArea({ x, y });
        gesture.currentX = point.x;
        gesture.currentY = point.y;
        if (gesture.tool === "freehand") gesture.points = appendFreehandPoint(gesture.points, point);
        setGestureView({ ...gesture });
        return;
      }
      case "rotate": {
        const angle = angleFrom({ x: gesture.centerClientX, y: gesture.centerClientY }, { x, y });
        const rotation = wrapRotation(gesture.startRotation + angle - gesture.startAngle);
        if (rotation !== null) p.onUpdateSelectedObject({ rotation });
        return;
      }
      case "resize": {
        const object = objectById(p.selectedObjectId);
        const dx = (x - gesture.startClientX) / scale;
        const dy = (y - gesture.startClientY) / scale;
        const minimum = minimumObjectSize(object?.type ?? gesture.objectType);
        const corner = gesture.handle.length === 2;
        const locked = corner && (gesture.objectType === "image" || keys.shift || keys.ctrl || keys.meta);
        const start = { x: gesture.startX, y: gesture.startY, width: gesture.startWidth, height: gesture.startHeight };
        const box = locked
          ? resizeWithAspectRatio(
              start,
              gesture.handle as CornerHandle,
              dx,
              dy,
              gesture.objectType === "image" ? gesture.imageAspectRatio : gesture.startWidth / Math.max(gesture.startHeight, 0.001),
              p.workArea,
              Math.max(minimum.width, minimum.height),
            )
          : freeResize({
              handle: gesture.handle,
              startX: gesture.startX,
              startY: gesture.startY,
              startWidth: gesture.startWidth,
              startHeight: gesture.startHeight,
              dx,
              dy,
              minWidth: minimum.width,
              minHeight: minimum.height,
              workArea: p.workArea,
            });
        const patch: ObjectPatch = { ...box };
        if (gesture.objectType === "text") {
          patch.textStyle = scaleTextStyleForResize(
            gesture.startTextStyle,
            gesture.startWidth,
            gesture.startHeight,
            gesture.startFontSize,
            gesture.handle,
            box.width,
            box.height,
          );
        }
        p.onUpdateSelectedObject(patch);
        return;
      }
      case "move": {
        gesture.latestClientX = x;
        gesture.latestClientY = y;
        applyMove(gesture, x, y);
        if (autoPanFrame.current === null) autoPanFrame.current = requestAnimationFrame(autoPanStep);
        return;
      }
    }
  };

  const flushMovement = () => {
    if (moveFrame.current !== null) {
      cancelAnimationFrame(moveFrame.current);
      moveFrame.current = null;
    }
    const pending = pendingPointer.current;
    pendingPointer.current = null;
    if (pending) handleMovement(pending.x, pending.y, pending);
  };

  const endGesture = () => {
    flushMovement();
    const gesture = gestureRef.current;
    if (!gesture) return;
    const p = propsRef.current;
    gestureRef.current = null;
    setGestureView(null);
    setPressingSelected(false);
    if (gesture.kind === "marquee") {
      p.onDragStateChange(false);
      setGuard();
      const ids = marqueeSelection(p.objects, { x: gesture.startX, y: gesture.startY }, { x: gesture.currentX, y: gesture.currentY });
      if (ids && p.onSelectObjects) p.onSelectObjects(ids);
      else if (!ids) p.onClearSelection();
      clearGuardLater(300);
      return;
    }
    if (gesture.kind === "draw") {
      p.onDragStateChange(false);
      const length = Math.hypot(gesture.currentX - gesture.startX, gesture.currentY - gesture.startY);
      if (length >= 1.5) {
        setGuard();
        if (gesture.tool === "freehand") p.onCreateDrawnObject("freehand", { freehand: gesture.points });
        else p.onCreateDrawnObject(gesture.tool, { startX: gesture.startX, startY: gesture.startY, endX: gesture.currentX, endY: gesture.currentY });
        clearGuardLater(300);
      }
      return;
    }
    p.onDragStateChange(false);
    if (gesture.kind === "move") setGuard();
    if (autoPanFrame.current !== null) {
      cancelAnimationFrame(autoPanFrame.current);
      autoPanFrame.current = null;
    }
    if (gesture.kind !== "pan") clearGuardLater(500);
    else if (clickGuard.current) clearGuardLater(500);
  };

  const gestureHandlers = useRef({ handleMovement, endGesture });
  gestureHandlers.current = { handleMovement, endGesture };
  useEffect(() => {
    const handleMovement = (x: number, y: number, keys: { shift: boolean; ctrl: boolean; meta: boolean }) =>
      gestureHandlers.current.handleMovement(x, y, keys);
    const endGesture = () => gestureHandlers.current.endGesture();
    const onMove = (event: PointerEvent) => {
      if (!gestureRef.current) return;
      pendingPointer.current = { x: event.clientX, y: event.clientY, shift: event.shiftKey, ctrl: event.ctrlKey, meta: event.metaKey };
      if (moveFrame.current === null) {
        moveFrame.current = requestAnimationFrame(() => {
          moveFrame.current = null;
          const pending = pendingPointer.current;
          pendingPointer.current = null;
          if (pending) handleMovement(pending.x, pending.y, pending);
        });
      }
    };
    const onUp = () => endGesture();
    window.addEventListener("pointermove", onMove, true);
    window.addEventListener("pointerup", onUp, true);
    window.addEventListener("pointercancel", onUp, true);
    return () => {
      window.removeEventListener("pointermove", onMove, true);
      window.removeEventListener("pointerup", onUp, true);
      window.removeEventListener("pointercancel", onUp, true);
    };
  }, []);

  // ---- clicks, double-clicks, keys ----
  const onAreaClick = (event: ReactMouseEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    if (inChrome(target) || target.closest("[data-canvas-menu]") || target.closest("[data-canvas-object-editor]")) return;
    if (clickGuard.current) {
      clickGuard.current = false;
      return;
    }
    const p = propsRef.current;
    const fit = target.closest("[data-fit-text]");
    const objectElement = target.closest("[data-object-id]") as HTMLElement | null;
    const object = objectById(objectElement?.dataset.objectId);
    if (fit && object) {
      fitTextObject(object);
      return;
    }
    if (object) {
      if (target.closest("[data-handle]") || target.closest("[data-rotate-handle]")) return;
      applyToggle(object.id, keyHeld(event));
      return;
    }
    p.onCanvasInteract?.();
    p.onClearSelection();
  };

  const onAreaDoubleClick = (event: ReactMouseEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    if (inChrome(target) || target.closest("[data-canvas-object-editor]")) return;
    const objectElement = target.closest("[data-object-id]") as HTMLElement | null;
    const object = objectById(objectElement?.dataset.objectId);
    if (!object) return;
    event.stopPropagation();
    const handle = (target.closest("[data-handle]") as HTMLElement | null)?.dataset.handle;
    if (handle && handle.length === 1 && object.type === "text") {
      fitTextObject(object);
      return;
    }
    const p = propsRef.current;
    p.onSelectObject(object.id);
    p.onActivateObject?.(object);
    if (object.type === "text") openInlineTextEditor(object);
  };

  const onAreaKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    const target = event.target as HTMLElement;
    const id = target.dataset?.objectId;
    const object = objectById(id);
    if (!object || target.closest("[data-canvas-object-editor]")) return;
    event.preventDefault();
    event.stopPropagation();
    const p = propsRef.current;
    if (object.type === "text" && currentSelection().includes(object.id)) {
      openInlineTextEditor(object);
      return;
    }
    // Selected first: selecting another object closes the image dialog that activating opens.
    p.onSelectObject(object.id);
    p.onActivateObject?.(object);
  };

  // ---- context menu ----
  const onAreaContextMenu = (event: ReactMouseEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    if (target.closest("[data-canvas-menu]")) {
      event.preventDefault();
      return;
    }
    const object = objectById((target.closest("[data-object-id]") as HTMLElement | null)?.dataset.objectId);
    if (!object || !(object.type === "image" || object.vectorPath)) return;
    event.preventDefault();
    event.stopPropagation();
    if (!currentSelection().includes(object.id)) propsRef.current.onSelectObject(object.id);
    // Drawn shapes and template objects have no entries: select them, open nothing.
    if (object.type !== "image" && object.type !== "vector") return;
    setContextMenu({ objectId: object.id, ...contextMenuPosition({ x: event.clientX, y: event.clientY }, { width: window.innerWidth, height: window.innerHeight }) });
  };

  useEffect(() => {
    if (!contextMenu) return;
    const close = () => setContextMenu(null);
    const onPress = (event: PointerEvent) => {
      if (!(event.target instanceof Element && event.target.closest("[data-canvas-menu]"))) close();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") close();
    };
    window.addEventListener("pointerdown", onPress, true);
    window.addEventListener("blur", close);
    window.addEventListener("resize", close);
    window.addEventListener("scroll", close, true);
    window.addEventListener("keydown", onKey, true);
    return () => {
      window.removeEventListener("pointerdown", onPress, true);
      window.removeEventListener("blur", close);
      window.removeEventListener("resize", close);
      window.removeEventListener("scroll", close, true);
      window.removeEventListener("keydown", onKey, true);
    };
  }, [contextMenu]);

  const menuObject = contextMenu ? objects.find((object) => object.id === contextMenu.objectId) : undefined;
  const menuFirst = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (contextMenu) menuFirst.current?.focus();
  }, [contextMenu]);

  // ---- drops ----
  const dragDepth = useRef(0);
  const onDragEnter = (event: DragEvent<HTMLDivElement>) => {
    event.preventDefault();
    dragDepth.current += 1;
    setDropActive(true);
    propsRef.current.onDragStateChange(true);
  };
  const onDragOver = (event: DragEvent<HTMLDivElement>) => {
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = "copy";
    if (!dropActive) {
      setDropActive(true);
      propsRef.current.onDragStateChange(true);
    }
  };
  const onDragLeave = (event: DragEvent<HTMLDivElement>) => {
    dragDepth.current = Math.max(0, dragDepth.current - 1);
    const next = event.relatedTarget;
    if (dragDepth.current === 0 && !(next instanceof Node && areaRef.current?.contains(next))) {
      setDropActive(false);
      propsRef.current.onDragStateChange(false);
    }
  };
  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    event.preventDefault();
    event.stopPropagation();
    dragDepth.current = 0;
    setDropActive(false);
    const p = propsRef.current;
    p.onDragStateChange(false);
    const point = toWorkArea({ x: event.clientX, y: event.clientY });
    const data = event.dataTransfer;
    if (!data) return;
    const template = p.onCreateTextAt ? readDroppedTextTemplate(data.getData(TEXT_TEMPLATE_DRAG_TYPE)) : null;
    if (template && p.onCreateTextAt) {
      p.onCreateTextAt(template.textStyle, template.content, point);
      return;
    }
    const assetId = ASSET_ID_DRAG_TYPES.map((type) => readDroppedAssetId(data.getData(type))).find((id) => id !== null) ?? null;
    if (assetId) {
      p.onInsertAssetById(assetId, point);
      return;
    }
    const files = Array.from(data.files ?? []);
    if (files.length > 0) p.onImportFiles(files);
  };

  // ---- drawing ----
  const { scale, stageWidth, stageHeight, offsetX, offsetY } = viewport;
  const ordered = useMemo(() => drawingOrder(objects.filter(objectIsDrawable), selectedSet), [objects, selectedSet]);
  const w = Math.max(1, workArea.width);
  const h = Math.max(1, workArea.height);
  const safe = {
    left: Math.max(0, canvasSafeArea.minX),
    top: Math.max(0, canvasSafeArea.minY),
    right: Math.min(w, canvasSafeArea.maxX),
    bottom: Math.min(h, canvasSafeArea.maxY),
  };
  const xTicks = rulerTicks(w, unit);
  const yTicks = rulerTicks(h, unit);
  const gesture = gestureView;
  const zoomLabel = explicitZoom === null && fitMode === "screen" ? (language === "zh-CN" ? "适合画布" : "Fit") : `${percent}%`;
  const toolHint = drawingTool === "line" ? strings.drawLineHint : drawingTool === "rect" ? strings.drawFrameHint : strings.drawFreehandHint;

  // The first label starts at its tick, the last ends at its tick, the others are centred.
  const tickLabelStyle = (index: number, count: number, axis: "X" | "Y"): CSSProperties => ({
    transform: `translate${axis}(${index === 0 ? 0 : index === count - 1 ? -100 : -50}%)`,
  });

  return (
    <section className="canvas-shell" aria-label="Canvas">
      <header className={`canvas-heading${imageProcessingActive ? " dimmed" : ""}`}>
        {!props.leftPanelOpen && (
          <>
            <span className={`canvas-pill${gridVisible ? " active" : " muted"}`}>{strings.grid}</span>
            <span className={`canvas-pill${snapVisible ? " active" : " muted"}`}>{strings.snap}</span>
          </>
        )}
      </header>
      <div
        ref={areaRef}
        className={`canvas-area${panMode ? " pan-mode" : ""}${drawingTool !== "select" ? " drawing" : ""}`}
        data-canvas-area="true"
        onPointerDown={onAreaPointerDown}
        onClick={onAreaClick}
        onDoubleClick={onAreaDoubleClick}
        onKeyDown={onAreaKeyDown}
        onContextMenu={onAreaContextMenu}
        onDragEnter={onDragEnter}
        onDragOver={onDragOver}
        onDragLeave={onDragLeave}
        onDrop={onDrop}
      >
        <div
          ref={stageRef}
          className={`canvas-stage${outOfBounds ? " out-of-bounds" : ""}${gridVisible ? " grid" : ""}`}
          style={{ left: offsetX, top: offsetY, width: stageWidth, height: stageHeight }}
          data-scale={scale}
        >
          <div className="canvas-ruler ruler-top" aria-hidden="true">
            {xTicks.map((tick, index) => (
              <span key={`x${tick}`} className="ruler-tick" style={{ left: tick * scale }}>
                <span className="ruler-label" style={tickLabelStyle(index, xTicks.length, "X")}>
                  {formatLength(tick, unit)}
                </span>
              </span>
            ))}
          </div>
          <div className="canvas-ruler ruler-left" aria-hidden="true">
            {yTicks.map((tick, index) => (
              <span key={`y${tick}`} className="ruler-tick" style={{ top: tick * scale }}>
                <span className="ruler-label" style={tickLabelStyle(index, yTicks.length, "Y")}>
                  {formatLength(tick, unit)}
                </span>
              </span>
            ))}
          </div>
          <div className={`canvas-frame${outOfBounds ? " alarm" : ""}`} />
          {outOfBounds && safe.right > safe.left && safe.bottom > safe.top && (
            <div
              className="canvas-safe-area"
              style={{ left: safe.left * scale, top: safe.top * scale, width: (safe.right - safe.left) * scale, height: (safe.bottom - safe.top) * scale }}
            />
          )}
          <span className="canvas-size-label">{formatStageSize(workArea, unit)}</span>
          {outOfBounds && (
            <div className="canvas-warning" role="status">
              Outside safe area. Only the safe-area portion will engrave.
            </div>
          )}
          {boundary && [boundary.minX, boundary.minY, boundary.width, boundary.height].every(Number.isFinite) && (
            <div
              className="canvas-boundary"
              style={{ left: boundary.minX * scale, top: boundary.minY * scale, width: boundary.width * scale, height: boundary.height * scale }}
            />
          )}
          <div className="canvas-guide guide-h" />
          <div className="canvas-guide guide-v" />
          {gesture?.kind === "draw" && gesture.tool !== "freehand" && (
            <DrawPreview gesture={gesture} scale={scale} />
          )}
          {gesture?.kind === "draw" && gesture.tool === "freehand" && (
            <svg className="canvas-freehand" width={stageWidth} height={stageHeight} aria-hidden="true">
              <polyline points={gesture.points.map((point) => `${point.x * scale},${point.y * scale}`).join(" ")} fill="none" stroke="currentColor" strokeWidth={1.5} />
            </svg>
          )}
          {gesture?.kind === "marquee" && (
            <div
              className="canvas-marquee"
              style={{
                left: Math.min(gesture.startX, gesture.currentX) * scale,
                top: Math.min(gesture.startY, gesture.currentY) * scale,
                width: Math.abs(gesture.currentX - gesture.startX) * scale,
                height: Math.abs(gesture.currentY - gesture.startY) * scale,
              }}
            />
          )}
          <div
            className="canvas-content"
            style={renderScale === scale ? undefined : { transform: `scale(${scale / renderScale})` }}
          >
          {showToolpathPreview &&
            ordered.map((object) => {
              const layer = layerById.get(object.layerId);
              return layer && layer.enabled ? <ToolpathPreview key={`tp-${object.id}`} object={object} layer={layer} scale={renderScale} /> : null;
            })}
          {ordered.map((object) => {
            const layer = layerById.get(object.layerId);
            const editing = editingId === object.id && object.type === "text";
            return (
              <CanvasObjectView
                key={object.id}
                object={object}
                color={layer?.color ?? defaultColor}
                scale={renderScale}
                selected={selectedSet.has(object.id)}
                primary={object.id === selectedObjectId}
                layerSelected={!!selectedLayerId && object.layerId === selectedLayerId}
                disabled={layer ? layer.enabled === false : false}
                panMode={panMode}
                hintHidden={pressingSelected && selectedSet.has(object.id)}
                strings={strings}
                editor={editing ? editorBinding : undefined}
              />
            );
          })}
          </div>
        </div>
        {/* The drop overlay takes the empty panel's place while something is dragged over. */}
        {objects.length === 0 && !dropActive && (
          <div className="canvas-empty" data-canvas-empty="true">
            {drawingTool === "select" ? (
              <>
                <strong>{strings.drop}</strong>
                <span>{strings.importHint}</span>
                <div className="canvas-empty-buttons" data-canvas-chrome="true">
                  <button type="button" className="primary" onClick={() => propsRef.current.onImportClick()}>
                    {strings.importFile}
                  </button>
                  <button
                    type="button"
                    disabled={!props.onCreateTextAt}
                    onClick={() =>
                      propsRef.current.onCreateTextAt?.({ ...defaultTextButtonStyle }, undefined, {
                        x: Math.max(4, w / 2 - 18),
                        y: Math.max(4, h / 2 - 6),
                      })
                    }
                  >
                    {strings.addText}
                  </button>
                  <button type="button" onClick={() => propsRef.current.onOpenAssets()}>
                    {strings.openAssets}
                  </button>
                </div>
              </>
            ) : (
              <>
                <strong>{toolHint}</strong>
                <span className="faded">{strings.drawReleaseHint}</span>
              </>
            )}
          </div>
        )}
        {panMode && (
          <div className="canvas-pan-hint">
            <strong>{strings.panModeTitle}</strong>
            <span>{strings.panModeDescription}</span>
          </div>
        )}
        {dropActive && (
          <div className="canvas-drop-overlay">
            <strong>{strings.release}</strong>
            <span>{strings.supported}</span>
          </div>
        )}
        {!props.settingsDrawerOpen && (
          <nav className="canvas-nav" aria-label={strings.zoomTitle} data-canvas-chrome="true">
            <button type="button" title={strings.undo} aria-label={strings.undo} disabled={!props.canUndo} onClick={() => propsRef.current.onUndo()}>
              ↶
            </button>
            <button type="button" title={strings.redo} aria-label={strings.redo} disabled={!props.canRedo} onClick={() => propsRef.current.onRedo()}>
              ↷
            </button>
            <button type="button" title={strings.hand} aria-label={strings.hand} aria-pressed={panMode} className={panMode ? "active" : undefined} onClick={() => setPanMode((on) => !on)}>
              ✋
            </button>
            <span className="canvas-nav-divider" />
            <button type="button" title={strings.zoomOut} aria-label={strings.zoomOut} onClick={() => choosePercent(zoomStep(percent, "out"))}>
              −
            </button>
            <button
              type="button"
              className="canvas-zoom-button"
              title={`${strings.zoomTitle}: ${percent}%`}
              aria-haspopup="menu"
              aria-expanded={zoomMenuOpen}
              onClick={() => setZoomMenuOpen((open) => !open)}
            >
              {zoomLabel}
            </button>
            <button type="button" title={strings.zoomIn} aria-label={strings.zoomIn} onClick={() => choosePercent(zoomStep(percent, "in"))}>
              +
            </button>
            {zoomMenuOpen && (
              <div className="canvas-zoom-menu" role="menu">
                {zoomPresets.map((preset) => (
                  <button
                    key={preset}
                    type="button"
                    role="menuitemradio"
                    aria-checked={Math.abs(preset - percent) <= 1}
                    className={Math.abs(preset - percent) <= 1 ? "active" : undefined}
                    onClick={() => choosePercent(preset)}
                  >
                    {preset}%
                  </button>
                ))}
                <span className="canvas-nav-divider" />
                <button type="button" role="menuitem" onClick={() => chooseFit("width")}>
                  {strings.fitWidth}
                </button>
                <button type="button" role="menuitem" onClick={() => chooseFit("height")}>
                  {strings.fitHeight}
                </button>
                <button type="button" role="menuitem" onClick={() => chooseFit("screen")}>
                  {strings.fitScreen}
                </button>
              </div>
            )}
          </nav>
        )}
      </div>
      {contextMenu && menuObject && (
        <div
          className="canvas-context-menu"
          role="menu"
          aria-label={strings.editImage}
          data-canvas-menu="true"
          style={{ left: contextMenu.x, top: contextMenu.y }}
          onContextMenu={(event) => event.preventDefault()}
        >
          {menuObject.type === "image" && (
            <button
              ref={menuFirst}
              type="button"
              role="menuitem"
              onClick={() => {
                setContextMenu(null);
                propsRef.current.onSelectObject(menuObject.id);
                propsRef.current.onActivateObject?.(menuObject);
              }}
            >
              ✎ {strings.editImage}
            </button>
          )}
          {menuObject.type === "vector" && props.onUseSelectedForJob && (
            <button
              ref={menuFirst}
              type="button"
              role="menuitem"
              onClick={() => {
                setContextMenu(null);
                propsRef.current.onUseSelectedForJob?.();
              }}
            >
              ▶ {strings.processSelected}
            </button>
          )}
          {menuObject.type === "vector" && (menuObject.vectorPath?.contours?.length ?? 0) > 1 && props.onSplitVectorObject && (
            <button
              type="button"
              role="menuitem"
              onClick={() => {
                setContextMenu(null);
                propsRef.current.onSplitVectorObject?.(menuObject.id);
              }}
            >
              ⌘ {groupNamePattern.test(menuObject.name ?? "") ? strings.splitVectorPaths : strings.splitVector}
            </button>
          )}
          {menuObject.type === "vector" && selectedIds.length > 1 && props.onGroupSelectedVectors && (
            <button
              type="button"
              role="menuitem"
              onClick={() => {
                setContextMenu(null);
                propsRef.current.onGroupSelectedVectors?.();
              }}
            >
              ▣ {strings.groupVectors}
            </button>
          )}
        </div>
      )}
    </section>
  );
}

function DrawPreview({ gesture, scale }: { gesture: Extract<Gesture, { kind: "draw" }>; scale: number }) {
  const left = Math.min(gesture.startX, gesture.currentX) * scale;
  const top = Math.min(gesture.startY, gesture.currentY) * scale;
  const width = Math.max(1, Math.abs(gesture.currentX - gesture.startX) * scale);
  const height = Math.max(1, Math.abs(gesture.currentY - gesture.startY) * scale);
  const fromLeft = gesture.startX <= gesture.currentX;
  const fromTop = gesture.startY <= gesture.currentY;
  return (
    <div className={`canvas-draw-preview draw-${gesture.tool}`} style={{ left, top, width, height }}>
      {gesture.tool === "line" && (
        <svg width={width} height={height} aria-hidden="true">
          <line x1={fromLeft ? 0 : width} y1={fromTop ? 0 : height} x2={fromLeft ? width : 0} y2={fromTop ? height : 0} stroke="currentColor" strokeWidth={1.5} />
        </svg>
      )}
    </div>
  );
}
