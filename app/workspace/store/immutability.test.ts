import { describe, it, expect } from "vitest";
import * as create from "./create-actions";
import * as design from "./design-actions";
import * as edit from "./edit-actions";
import * as jobs from "./job-actions";
import type { StoreContext, WorkspaceState } from "./state";
import { layer, picture, shape, squareTemplate, task, testContext, testState, text } from "../../../test-support/workspace-fakes";

function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const item of Object.values(value)) deepFreeze(item);
  }
  return value;
}

const path = { contours: [{ closed: true, points: [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 0.5, y: 1 }] }, { closed: false, points: [{ x: 0.9, y: 0.9 }, { x: 1, y: 1 }] }] };
type Step = (state: WorkspaceState, ctx: StoreContext) => WorkspaceState;
const result = (step: (s: WorkspaceState, c: StoreContext) => { state: WorkspaceState }): Step => (s, c) => step(s, c).state;

// Undo entries and tabs share records with the live design, so no action may change one in place.
const steps: Array<[string, Step]> = [
  ["select text", (s, c) => design.handleSelectObject(s, c, "t")],
  ["update text", (s, c) => edit.handleUpdateSelectedObject(s, c, { content: "Changed", width: 30, textStyle: { fontSize: 40 } })],
  ["commit text", (s, c) => edit.handleCommitTextObject(s, c, "t", "Committed")],
  ["scale text", (s, c) => edit.handleScaleSelectedObject(s, c, "in")],
  ["select picture", (s, c) => design.handleSelectObject(s, c, "p")],
  ["line art", result((s, c) => edit.handleApplySelectedImageLineArt(s, c, path))],
  ["raster", result((s) => edit.handleUseSelectedImageRaster(s))],
  ["material", (s, c) => create.handleApplyMaterial(s, c, "basswood-photo-5w")],
  ["convert", result((s, c) => edit.handleConvertSelectedImageToVector(s, c, path))],
  ["split", result((s, c) => edit.handleSplitSelectedVectorObject(s, c, "p"))],
  ["select all", (s, c) => design.handleSelectObjects(s, c, s.objects.map((o) => o.id))],
  ["group", result((s, c) => edit.handleGroupSelectedVectorObjects(s, c))],
  ["centre", (s, c) => edit.handleCenterSelectedObject(s, c)],
  ["move", (s, c) => edit.handleMoveSelectedObject(s, c, "left", 3)],
  ["fit", (s, c) => edit.handleFitAllToWorkArea(s, c)],
  ["copy", (s, c) => design.handleCopySelectedObject(s, c)],
  ["paste", (s, c) => design.handlePasteCopiedObject(s, c)],
  ["duplicate", (s, c) => design.handleDuplicateSelectedObject(s, c)],
  ["toggle layer", (s, c) => design.handleToggleLayer(s, c, "layer-default")],
  ["parameters", (s, c) => design.handleChangeParameters(s, c, { mode: "cut", power: 50, speed: 10, passes: 2, airAssistEnabled: true, airAssistPower: 30 })],
  ["rectangle", (s, c) => create.handleCreateShapeObject(s, c)],
  ["template", (s, c) => create.handleInsertAsset(s, c, squareTemplate)],
  ["text", (s, c) => create.handleCreateTextObject(s, c)],
  ["freehand", (s, c) => create.handleCreateDrawnObject(s, c, "freehand", { freehand: [{ x: 1, y: 1 }, { x: 9, y: 4 }] })],
  ["undo", (s) => design.handleUndo(s)],
  ["redo", (s) => design.handleRedo(s)],
  ["restore", result((s) => edit.handleRestoreSelectedVectorToImage(s))],
  ["delete", (s) => edit.handleDeleteSelectedObject(s)],
  ["history", (s, c) => jobs.observeTaskState(jobs.observeTaskState(s, c, task("running"), { deviceName: "K4", preview: { estimatedTime: "01m 00s", activeObjectCount: 1 } as never }), c, task("completed"), { deviceName: "K4", preview: { estimatedTime: "01m 00s", activeObjectCount: 1 } as never })],
  ["load tab", (s, c) => design.handleLoadProjectTabSnapshot(s, c, design.getProjectTabSnapshot(s))],
];

describe("transitions", () => {
  it("never change a record of the state they are given", () => {
    const ctx = testContext();
    let state = testState({
      layers: [layer("layer-default"), layer("img", "image")],
      objects: [text("t", "Hello"), picture("p", { layerId: "img" }), shape("v", { type: "vector", vectorPath: path })],
    });
    for (const [name, step] of steps) {
      deepFreeze(state);
      try {
        state = step(state, ctx);
      } catch (failure) {
        throw new Error(`${name}: ${String(failure)}`);
      }
    }
    expect(state.history).toHaveLength(1);
  });
});
