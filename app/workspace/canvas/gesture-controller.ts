// The canvas's pointer gestures and the keys on its objects: events in, with what they hit;
// gesture state and the canvas's callbacks out. It knows no DOM: the host tells it where the
// stage lies, the current view and inline editor, and schedules its frames and timers.
import type { Point, WorkspaceObject } from "../../shared/design-types";
import type { ObjectPatch } from "../store/edit-actions";
import {
  appendFreehandPoint,
  minimumObjectSize,
  resizeWithAspectRatio,
  scaleTextStyleForResize,
  type CornerHandle,
  type ResizeHandle,
} from "./canvas-values";
import {
  angleFrom,
  autoPanVelocity,
  clientToWorkArea,
  freeResize,
  marqueeSelection,
  moveLimits,
  toggleSelection,
  wrapRotation,
} from "./viewport";
import type { Gesture, GestureController, GestureHost, ModifierKeys, PointerInput } from "./gesture-types";

export type * from "./gesture-types";

const keyHeld = (event: ModifierKeys) => event.shiftKey || event.ctrlKey || event.metaKey;

/** After a gesture the browser still sends a click; it must not act on the selection. */
const clickGuardMs = { afterSelection: 300, afterTransform: 500 };

export function createGestureController(host: GestureHost): GestureController {
  const requestFrame = host.requestFrame ?? ((run: () => void) => requestAnimationFrame(run));
  const cancelFrame = host.cancelFrame ?? ((id: number) => cancelAnimationFrame(id));
  const setTimer = host.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const clearTimer = host.clearTimer ?? ((timer: unknown) => clearTimeout(timer as ReturnType<typeof setTimeout>));

  let gesture: Gesture | null = null;
  let clickGuard = false;
  let guardTimer: unknown = null;
  let autoPanFrame: number | null = null;
  let moveFrame: number | null = null;
  let pending: ({ x: number; y: number } & ModifierKeys) | null = null;

  const setGuard = () => {
    clickGuard = true;
  };
  const clearGuardLater = (ms: number) => {
    if (guardTimer !== null) clearTimer(guardTimer);
    guardTimer = setTimer(() => {
      clickGuard = false;
      guardTimer = null;
    }, ms);
  };

  const start = (next: Gesture) => {
    gesture = next;
    host.showGesture(next);
  };

  const toWorkArea = (client: Point) => clientToWorkArea(client, host.stageRect(), host.view().scale, host.props().workArea);
  const objectById = (id: string | null | undefined) => (id ? host.props().objects.find((object) => object.id === id) : undefined);
  const currentSelection = () => {
    const p = host.props();
    return p.selectedObjectIds && p.selectedObjectIds.length > 0 ? p.selectedObjectIds : p.selectedObjectId ? [p.selectedObjectId] : [];
  };
  const editingId = () => host.editor.editingId();

  const applyToggle = (id: string, withKey: boolean) => {
    const p = host.props();
    const change = toggleSelection(id, withKey, p.selectedObjectIds, p.selectedObjectId);
    if (change.kind === "select") p.onSelectObject(change.id);
    else if (change.kind === "clear") p.onClearSelection();
    else p.onSelectObjects?.(change.ids);
  };

  const fitTextObject = (object: WorkspaceObject) => {
    if (object.type !== "text") return;
    const p = host.props();
    p.onSelectObject(object.id);
    p.onUpdateSelectedObject({ content: object.content ?? object.name ?? "", textStyle: object.textStyle, fitText: true });
  };

  const openInlineTextEditor = (object: WorkspaceObject) => {
    host.editor.open(object);
    host.props().onSelectObject(object.id);
  };

  // ---- gesture starts ----

  const beginResize = (object: WorkspaceObject, handle: ResizeHandle, event: PointerInput) => {
    if (editingId() === object.id && !host.editor.finish(object.id)) return;
    setGuard();
    if (object.type === "text") host.editor.markTransformed(object.id);
    const p = host.props();
    p.onBeginObjectTransform?.();
    p.onSelectObject(object.id);
    p.onDragStateChange(true);
    const source = object.imageSettings?.sourceAspectRatio;
    start({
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

  const beginRotate = (object: WorkspaceObject, event: PointerInput) => {
    event.preventDefault();
    event.stopPropagation();
    const stage = host.stageRect();
    if (!stage) return;
    if (editingId() === object.id && !host.editor.finish(object.id)) return;
    if (object.type === "text") host.editor.markTransformed(object.id);
    const p = host.props();
    p.onBeginObjectTransform?.();
    const { scale } = host.view();
    const center = { x: stage.left + (object.position.x + object.size.width / 2) * scale, y: stage.top + (object.position.y + object.size.height / 2) * scale };
    start({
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

  const beginMove = (object: WorkspaceObject, event: PointerInput) => {
    const p = host.props();
    p.onBeginObjectTransform?.();
    const selection = currentSelection();
    const isSelected = selection.includes(object.id);
    const ids = isSelected ? selection : [object.id];
    const moving = p.objects.filter((candidate) => ids.includes(candidate.id));
    const limits = moveLimits(moving, p.workArea);
    if (!isSelected) p.onSelectObject(object.id);
    p.onDragStateChange(true);
    host.setPressingSelected(isSelected);
    const { pan } = host.view();
    start({
      kind: "move",
      startClientX: event.clientX,
      startClientY: event.clientY,
      startX: object.position.x,
      startY: object.position.y,
      objectIds: ids,
      lastDeltaX: 0,
      lastDeltaY: 0,
      startPanX: pan.x,
      startPanY: pan.y,
      latestClientX: event.clientX,
      latestClientY: event.clientY,
      ...limits,
    });
  };

  const beginDrawing = (event: PointerInput) => {
    const p = host.props();
    const tool = p.drawingTool ?? "select";
    if (tool === "select") return;
    p.onCanvasInteract?.();
    const point = toWorkArea({ x: event.clientX, y: event.clientY });
    event.preventDefault();
    event.stopPropagation();
    p.onClearSelection();
    p.onDragStateChange(true);
    start({ kind: "draw", tool, startX: point.x, startY: point.y, currentX: point.x, currentY: point.y, points: [point] });
  };

  const beginMarquee = (event: PointerInput) => {
    if (!host.editor.finish(null)) {
      // Composing: the focus must stay in the editor, whose leaving would commit, and the click
      // that follows must not clear the selection that keeps the editor open.
      event.preventDefault();
      setGuard();
      clearGuardLater(clickGuardMs.afterSelection);
      return;
    }
    const point = toWorkArea({ x: event.clientX, y: event.clientY });
    event.preventDefault();
    event.stopPropagation();
    const p = host.props();
    p.onCanvasInteract?.();
    host.editor.close();
    p.onDragStateChange(true);
    start({ kind: "marquee", startX: point.x, startY: point.y, currentX: point.x, currentY: point.y });
  };

  const beginPan = (event: PointerInput) => {
    const p = host.props();
    p.onCanvasInteract?.();
    event.preventDefault();
    event.stopPropagation();
    p.onDragStateChange(true);
    const { pan } = host.view();
    start({ kind: "pan", startClientX: event.clientX, startClientY: event.clientY, startOffsetX: pan.x, startOffsetY: pan.y });
  };

  // ---- movements ----

  const applyMove = (move: Extract<Gesture, { kind: "move" }>, clientX: number, clientY: number) => {
    const p = host.props();
    const { scale, pan } = host.view();
    const panDx = pan.x - move.startPanX;
    const panDy = pan.y - move.startPanY;
    // Limited to the room the selection has, so no object is clamped apart from the others.
    const dx = Math.min(move.maxDeltaX, Math.max(move.minDeltaX, (clientX - move.startClientX - panDx) / scale));
    const dy = Math.min(move.maxDeltaY, Math.max(move.minDeltaY, (clientY - move.startClientY - panDy) / scale));
    if (move.objectIds.length > 1 && p.onMoveSelectedObjectsByDelta) {
      const stepX = dx - move.lastDeltaX;
      const stepY = dy - move.lastDeltaY;
      if (stepX !== 0 || stepY !== 0) p.onMoveSelectedObjectsByDelta(stepX, stepY);
      move.lastDeltaX = dx;
      move.lastDeltaY = dy;
    } else {
      p.onUpdateSelectedObject({ x: move.startX + dx, y: move.startY + dy });
    }
  };

  // While a moved selection is held near an edge of the canvas area, the view scrolls towards
  // the part of the stage that lies beyond it, a step each frame.
  const autoPanStep = () => {
    autoPanFrame = null;
    const move = gesture;
    const area = host.areaRect();
    const stage = host.stageRect();
    if (!move || move.kind !== "move" || !area || !stage) return;
    const { scale, pan } = host.view();
    const panDx = pan.x - move.startPanX;
    const panDy = pan.y - move.startPanY;
    const velocity = autoPanVelocity({
      pointer: { x: move.latestClientX, y: move.latestClientY },
      area,
      stage,
      dx: (move.latestClientX - move.startClientX - panDx) / scale,
      dy: (move.latestClientY - move.startClientY - panDy) / scale,
      limits: move,
    });
    if (velocity.x === 0 && velocity.y === 0) return;
    host.setPan({ x: pan.x + velocity.x, y: pan.y + velocity.y });
    applyMove(move, move.latestClientX, move.latestClientY);
    autoPanFrame = requestFrame(autoPanStep);
  };

  const resizeBox = (resize: Extract<Gesture, { kind: "resize" }>, x: number, y: number, keys: ModifierKeys): ObjectPatch => {
    const p = host.props();
    const { scale } = host.view();
    const object = objectById(p.selectedObjectId);
    const dx = (x - resize.startClientX) / scale;
    const dy = (y - resize.startClientY) / scale;
    const minimum = minimumObjectSize(object?.type ?? resize.objectType);
    const corner = resize.handle.length === 2;
    const locked = corner && (resize.objectType === "image" || keyHeld(keys));
    const startBox = { x: resize.startX, y: resize.startY, width: resize.startWidth, height: resize.startHeight };
    const box = locked
      ? resizeWithAspectRatio(
          startBox,
          resize.handle as CornerHandle,
          dx,
          dy,
          resize.objectType === "image" ? resize.imageAspectRatio : resize.startWidth / Math.max(resize.startHeight, 0.001),
          p.workArea,
          Math.max(minimum.width, minimum.height),
        )
      : freeResize({
          handle: resize.handle,
          startX: resize.startX,
          startY: resize.startY,
          startWidth: resize.startWidth,
          startHeight: resize.startHeight,
          dx,
          dy,
          minWidth: minimum.width,
          minHeight: minimum.height,
          workArea: p.workArea,
        });
    const patch: ObjectPatch = { ...box };
    if (resize.objectType === "text") {
      patch.textStyle = scaleTextStyleForResize(
        resize.startTextStyle,
        resize.startWidth,
        resize.startHeight,
        resize.startFontSize,
        resize.handle,
        box.width,
        box.height,
      );
    }
    return patch;
  };

  const handleMovement = (x: number, y: number, keys: ModifierKeys) => {
    const current = gesture;
    if (!current) return;
    const p = host.props();
    switch (current.kind) {
      case "pan":
        host.setPan({ x: current.startOffsetX + x - current.startClientX, y: current.startOffsetY + y - current.startClientY });
        return;
      case "marquee": {
        const point = toWorkArea({ x, y });
        current.currentX = point.x;
        current.currentY = point.y;
        host.showGesture({ ...current });
        return;
      }
      case "draw": {
        const point = toWorkArea({ x, y });
        current.currentX = point.x;
        current.currentY = point.y;
        if (current.tool === "freehand") current.points = appendFreehandPoint(current.points, point);
        host.showGesture({ ...current });
        return;
      }
      case "rotate": {
        const angle = angleFrom({ x: current.centerClientX, y: current.centerClientY }, { x, y });
        const rotation = wrapRotation(current.startRotation + angle - current.startAngle);
        if (rotation !== null) p.onUpdateSelectedObject({ rotation });
        return;
      }
      case "resize":
        p.onUpdateSelectedObject(resizeBox(current, x, y, keys));
        return;
      case "move":
        current.latestClientX = x;
        current.latestClientY = y;
        applyMove(current, x, y);
        if (autoPanFrame === null) autoPanFrame = requestFrame(autoPanStep);
        return;
    }
  };

  const flushMovement = () => {
    if (moveFrame !== null) {
      cancelFrame(moveFrame);
      moveFrame = null;
    }
    const latest = pending;
    pending = null;
    if (latest) handleMovement(latest.x, latest.y, latest);
  };

  const endGesture = () => {
    flushMovement();
    const ended = gesture;
    if (!ended) return;
    const p = host.props();
    gesture = null;
    host.showGesture(null);
    host.setPressingSelected(false);
    if (ended.kind === "marquee") {
      p.onDragStateChange(false);
      setGuard();
      const ids = marqueeSelection(p.objects, { x: ended.startX, y: ended.startY }, { x: ended.currentX, y: ended.currentY });
      if (ids && p.onSelectObjects) p.onSelectObjects(ids);
      else if (!ids) p.onClearSelection();
      clearGuardLater(clickGuardMs.afterSelection);
      return;
    }
    if (ended.kind === "draw") {
      p.onDragStateChange(false);
      const length = Math.hypot(ended.currentX - ended.startX, ended.currentY - ended.startY);
      if (length >= 1.5) {
        setGuard();
        if (ended.tool === "freehand") p.onCreateDrawnObject("freehand", { freehand: ended.points });
        else p.onCreateDrawnObject(ended.tool, { startX: ended.startX, startY: ended.startY, endX: ended.currentX, endY: ended.currentY });
        clearGuardLater(clickGuardMs.afterSelection);
      }
      return;
    }
    p.onDragStateChange(false);
    if (ended.kind === "move") setGuard();
    if (autoPanFrame !== null) {
      cancelFrame(autoPanFrame);
      autoPanFrame = null;
    }
    if (ended.kind !== "pan") clearGuardLater(clickGuardMs.afterTransform);
    else if (clickGuard) clearGuardLater(clickGuardMs.afterTransform);
  };

  return {
    pointerDown(event, hit) {
      if (event.button !== 0 || hit.chrome || hit.menu || hit.editor) return;
      host.beforePress();
      const object = objectById(hit.objectId);
      if (host.view().panMode) {
        beginPan(event);
        return;
      }
      if (hit.handle && object) {
        event.preventDefault();
        event.stopPropagation();
        beginResize(object, hit.handle, event);
        return;
      }
      if (hit.rotateHandle && object) {
        beginRotate(object, event);
        return;
      }
      const tool = host.props().drawingTool ?? "select";
      if (object) {
        const editing = editingId();
        if (editing === object.id && !hit.grip) return;
        event.preventDefault();
        event.stopPropagation();
        if (editing === object.id && !host.editor.finish(object.id)) return;
        // The press moves focus away from an editor of another object, which commits it.
        if (editing && editing !== object.id) host.editor.commit();
        host.focusObject(object.id);
        if (object.type === "text") host.editor.markTransformed(object.id);
        if (keyHeld(event)) {
          setGuard();
          applyToggle(object.id, true);
          clearGuardLater(clickGuardMs.afterSelection);
          return;
        }
        beginMove(object, event);
        return;
      }
      if (hit.onStage) {
        if (tool === "select") beginMarquee(event);
        else beginDrawing(event);
        return;
      }
      if (tool !== "select") beginDrawing(event);
    },

    pointerMove(x, y, keys) {
      if (!gesture) return;
      pending = { x, y, shiftKey: keys.shiftKey, ctrlKey: keys.ctrlKey, metaKey: keys.metaKey };
      if (moveFrame === null) {
        moveFrame = requestFrame(() => {
          moveFrame = null;
          const latest = pending;
          pending = null;
          if (latest) handleMovement(latest.x, latest.y, latest);
        });
      }
    },

    pointerUp: endGesture,

    click(event, hit) {
      if (hit.chrome || hit.menu || hit.editor) return;
      if (clickGuard) {
        clickGuard = false;
        return;
      }
      const p = host.props();
      const object = objectById(hit.objectId);
      if (hit.fitText && object) {
        fitTextObject(object);
        return;
      }
      if (object) {
        if (hit.handle || hit.rotateHandle) return;
        applyToggle(object.id, keyHeld(event));
        return;
      }
      p.onCanvasInteract?.();
      p.onClearSelection();
    },

    doubleClick(event, hit) {
      if (hit.chrome || hit.editor) return;
      const object = objectById(hit.objectId);
      if (!object) return;
      event.stopPropagation();
      if (hit.handle && hit.handle.length === 1 && object.type === "text") {
        fitTextObject(object);
        return;
      }
      const p = host.props();
      p.onSelectObject(object.id);
      p.onActivateObject?.(object);
      if (object.type === "text") openInlineTextEditor(object);
    },

    keyDown(event, hit) {
      if (event.key !== "Enter" && event.key !== " ") return;
      const object = objectById(hit.objectId);
      if (!object || hit.editor) return;
      event.preventDefault();
      event.stopPropagation();
      if (object.type === "text" && currentSelection().includes(object.id)) {
        openInlineTextEditor(object);
        return;
      }
      // Selected first: selecting another object closes the image dialog that activating opens.
      const p = host.props();
      p.onSelectObject(object.id);
      p.onActivateObject?.(object);
    },

    active: () => gesture !== null,

    dispose() {
      if (guardTimer !== null) clearTimer(guardTimer);
      if (autoPanFrame !== null) cancelFrame(autoPanFrame);
      if (moveFrame !== null) cancelFrame(moveFrame);
      guardTimer = null;
      autoPanFrame = null;
      moveFrame = null;
    },
  };
}
