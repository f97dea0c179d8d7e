import { describe, expect, it } from "vitest";
import type { WorkspaceObject } from "../../shared/design-types";
import type { CanvasStageProps } from "./canvas-props";
import { createGestureController, type CanvasHit, type GestureEditor } from "./gesture-controller";

// A stage of 100 × 100 mm at 2 px per mm whose corner sits at (10, 20) on screen.
const scale = 2;
const stage = { left: 10, top: 20, width: 200, height: 200 };
const screen = (x: number, y: number) => ({ x: stage.left + x * scale, y: stage.top + y * scale });

const box = (id: string, x: number, y: number, patch: Partial<WorkspaceObject> = {}): WorkspaceObject => ({
  id,
  name: id,
  type: "shape",
  layerId: "layer-default",
  position: { x, y },
  size: { width: 10, height: 10 },
  rotation: 0,
  ...patch,
});

function rig(objects: WorkspaceObject[], patch: Partial<CanvasStageProps> = {}, composing = false) {
  const calls: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args]);
  const props: CanvasStageProps = {
    workArea: { width: 100, height: 100 },
    objects,
    layers: [],
    onImportClick: record("importClick"),
    onImportFiles: record("importFiles"),
    onInsertAssetById: record("insertAsset"),
    onOpenAssets: record("openAssets"),
    onDragStateChange: record("drag"),
    onBeginObjectTransform: record("beginTransform"),
    onSelectObject: record("select"),
    onSelectObjects: record("selectMany"),
    onClearSelection: record("clear"),
    onCanvasInteract: record("interact"),
    onUpdateSelectedObject: record("update"),
    onMoveSelectedObjectsByDelta: record("moveBy"),
    onCommitTextObject: record("commitText"),
    onUndo: record("undo"),
    onRedo: record("redo"),
    onCreateDrawnObject: record("drawn"),
    ...patch,
  };
  const frames: Array<() => void> = [];
  const timers: Array<{ run: () => void; at: number }> = [];
  let clock = 0;
  let pan = { x: 0, y: 0 };
  let panMode = false;
  const editor: GestureEditor = {
    editingId: () => (composing ? "t" : null),
    finish: () => !composing,
    commit: record("editorCommit"),
    close: () => undefined,
    open: record("editorOpen"),
    markTransformed: () => undefined,
  };
  const controller = createGestureController({
    props: () => props,
    view: () => ({ scale, pan, panMode }),
    setPan: (next) => {
      pan = next;
    },
    stageRect: () => ({ ...stage, left: stage.left + pan.x, top: stage.top + pan.y }),
    areaRect: () => ({ left: 0, top: 0, width: 1000, height: 800 }),
    showGesture: () => undefined,
    beforePress: () => undefined,
    setPressingSelected: () => undefined,
    focusObject: () => undefined,
    editor,
    requestFrame: (run) => frames.push(run),
    cancelFrame: () => undefined,
    setTimer: (run, ms) => timers.push({ run, at: clock + ms }),
    clearTimer: () => undefined,
  });
  const press = (at: { x: number; y: number }, hit: CanvasHit, keys: Partial<Record<"shiftKey" | "ctrlKey" | "metaKey", boolean>> = {}) => {
    const event = {
      clientX: at.x,
      clientY: at.y,
      button: 0,
      shiftKey: false,
      ctrlKey: false,
      metaKey: false,
      ...keys,
      prevented: false,
      preventDefault() {
        event.prevented = true;
      },
      stopPropagation: () => undefined,
    };
    controller.pointerDown(event, hit);
    return event;
  };
  const noKeys = { shiftKey: false, ctrlKey: false, metaKey: false };
  return {
    calls,
    controller,
    press,
    move: (at: { x: number; y: number }) => controller.pointerMove(at.x, at.y, noKeys),
    nextFrame: () => frames.splice(0).forEach((run) => run()),
    release: () => controller.pointerUp(),
    click: (hit: CanvasHit) => controller.click(noKeys, hit),
    later: (ms: number) => {
      clock += ms;
      timers.filter((timer) => timer.at <= clock).forEach((timer) => timer.run());
    },
    setPanMode: (on: boolean) => {
      panMode = on;
    },
    pan: () => pan,
    named: (name: string) => calls.filter((call) => call[0] === name),
  };
}

describe("moving objects", () => {
  it("moves a selection together once a frame, stops it at the work-area edge, and swallows the click that follows", () => {
    const r = rig([box("a", 10, 10), box("b", 80, 10)], { selectedObjectId: "b", selectedObjectIds: ["a", "b"] });
    r.press(screen(15, 15), { objectId: "a", onStage: true });
    r.move(screen(20, 15));
    r.move(screen(60, 15));
    expect(r.named("moveBy")).toEqual([]);
    r.nextFrame();
    // b's right edge stands at 90 mm: the pair has 10 mm of room, and only the latest move counts.
    expect(r.named("moveBy")).toEqual([["moveBy", 10, 0]]);
    r.move(screen(12, 15));
    r.nextFrame();
    expect(r.named("moveBy")).toEqual([
      ["moveBy", 10, 0],
      ["moveBy", -13, 0],
    ]);
    r.release();
    expect(r.named("drag")).toEqual([
      ["drag", true],
      ["drag", false],
    ]);
    r.click({ onStage: true });
    expect(r.named("clear")).toEqual([]);
    r.later(500);
    r.click({ onStage: true });
    expect(r.named("clear")).toHaveLength(1);
  });

  it("toggles an object into the selection on a press with Shift and moves nothing", () => {
    const r = rig([box("a", 10, 10), box("b", 40, 10)], { selectedObjectId: "a", selectedObjectIds: ["a"] });
    r.press(screen(45, 15), { objectId: "b", onStage: true }, { shiftKey: true });
    r.move(screen(70, 30));
    r.nextFrame();
    r.release();
    expect(r.calls.filter((call) => call[0] !== "interact")).toEqual([["selectMany", ["a", "b"]]]);
  });

  it("pans the view in pan mode and leaves the design alone", () => {
    const r = rig([box("a", 10, 10)]);
    r.setPanMode(true);
    r.press(screen(15, 15), { objectId: "a", onStage: true });
    r.move(screen(40, 30));
    r.nextFrame();
    r.release();
    expect(r.pan()).toEqual({ x: 50, y: 30 });
    expect(r.calls.map((call) => call[0])).toEqual(["interact", "drag", "drag"]);
  });
});

describe("resizing", () => {
  const picture = box("p", 10, 10, { type: "image", size: { width: 20, height: 10 }, imageSettings: { sourceAspectRatio: 2 } as WorkspaceObject["imageSettings"] });
  const text = box("t", 10, 10, { type: "text", content: "Hi", size: { width: 20, height: 10 }, textStyle: { fontSize: 20 } as WorkspaceObject["textStyle"] });

  it.each([
    ["a picture keeps its proportions from a corner", picture, { x: 10, y: 10, width: 40, height: 20 }, undefined],
    ["a text box grows from a corner and its font with it", text, { x: 10, y: 10, width: 40, height: 10 }, 20],
  ])("%s", (_name, object, expected, fontSizeAtLeast) => {
    const r = rig([object], { selectedObjectId: object.id });
    r.press(screen(30, 20), { objectId: object.id, handle: "se", onStage: true });
    r.move(screen(50, 20));
    r.nextFrame();
    r.release();
    const [, patch] = r.named("update").at(-1) as [string, Record<string, unknown> & { textStyle?: { fontSize?: number } }];
    expect(patch).toMatchObject(expected);
    if (fontSizeAtLeast !== undefined) expect(patch.textStyle?.fontSize).toBeGreaterThanOrEqual(fontSizeAtLeast);
    expect(r.named("beginTransform")).toHaveLength(1);
  });
});

describe("marquee and drawing", () => {
  it.each([
    ["a marquee past 0.8 mm selects what it touches", {}, screen(5, 5), screen(15, 15), ["selectMany", "clear"], [["selectMany", ["a"]]]],
    ["a marquee under 0.8 mm clears the selection", {}, screen(50, 50), screen(50.5, 50.5), ["selectMany", "clear"], [["clear"]]],
    ["a line under 1.5 mm makes nothing", { drawingTool: "line" as const }, screen(50, 50), screen(51, 51), ["drawn"], []],
    ["a line past 1.5 mm becomes an object", { drawingTool: "line" as const }, screen(50, 50), screen(52, 50), ["drawn"], [["drawn", "line", { startX: 50, startY: 50, endX: 52, endY: 50 }]]],
  ])("%s", (_name, patch, from, to, watched, expected) => {
    const r = rig([box("a", 10, 10)], patch);
    r.press(from, { onStage: true });
    r.move(to);
    r.nextFrame();
    r.release();
    expect(r.calls.filter((call) => watched.includes(call[0] as string))).toEqual(expected);
  });

  it("starts no marquee while an input method composes in the editor, and keeps the selection on the click after", () => {
    const r = rig([box("a", 10, 10)], { selectedObjectId: "a" }, true);
    const event = r.press(screen(70, 70), { onStage: true });
    r.move(screen(90, 90));
    r.nextFrame();
    r.release();
    r.click({ onStage: true });
    expect(event.prevented).toBe(true);
    expect(r.calls).toEqual([]);
    expect(r.controller.active()).toBe(false);
  });
});
