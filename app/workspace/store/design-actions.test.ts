import { describe, it, expect } from "vitest";
import {
  getProjectTabSnapshot,
  handleCopySelectedObject,
  handleCreateProject,
  handleLoadProjectTabSnapshot,
  handlePasteCopiedObject,
  handleRedo,
  handleRenameProject,
  handleSelectObject,
  handleSelectObjects,
  handleToggleLayer,
  handleToggleLeftSection,
  handleUndo,
} from "./design-actions";
import { handleDeleteSelectedObject, handleMoveSelectedObjectsByDelta } from "./edit-actions";
import { pushUndoSnapshot, type WorkspaceState } from "./state";
import { layer, picture, shape, testContext, testState, text } from "../../../test-support/workspace-fakes";

const ctx = testContext();

const wide = testContext({ workArea: { width: 1000, height: 80 } });

/** n recorded moves of object "a" by 1 mm each. */
function movedTimes(n: number): WorkspaceState {
  let state = testState({ objects: [shape("a", { position: { x: 0, y: 10 } })], selectedObjectId: "a", selectedObjectIds: ["a"] });
  for (let i = 0; i < n; i += 1) state = handleMoveSelectedObjectsByDelta(state, wide, 1, 0, true);
  return state;
}
const xOf = (state: WorkspaceState) => state.objects[0].position.x;

describe("undo and redo", () => {
  it("keeps 80 entries after 81 recorded actions, losing the oldest", () => {
    const state = movedTimes(81);
    expect(state.undoStack).toHaveLength(80);
    expect(state.undoStack[0].objects[0].position.x).toBe(1);
  });

  it.each([
    ["undo twice", ["undo", "undo"], 3, { undo: 3, redo: 2 }],
    ["undo twice then redo once", ["undo", "undo", "redo"], 4, { undo: 4, redo: 1 }],
    ["redo beyond the stack does nothing", ["undo", "redo", "redo"], 5, { undo: 5, redo: 0 }],
    ["undo past the start does nothing", ["undo", "undo", "undo", "undo", "undo", "undo", "undo"], 0, { undo: 0, redo: 5 }],
  ])("%s", (_name, steps, x, sizes) => {
    let state = movedTimes(5);
    for (const step of steps) state = step === "undo" ? handleUndo(state) : handleRedo(state);
    expect(xOf(state)).toBe(x);
    expect({ undo: state.undoStack.length, redo: state.redoStack.length }).toEqual(sizes);
  });

  it("empties the redo stack on the next recorded action", () => {
    const undone = handleUndo(handleUndo(movedTimes(3)));
    expect(undone.redoStack).toHaveLength(2);
    expect(handleToggleLayer(undone, ctx, "layer-default").redoStack).toHaveLength(0);
  });

  it("restores objects, layers, material and selection but not the name, history or panel", () => {
    let state = testState({ objects: [shape("a")], materialId: "m1" });
    state = pushUndoSnapshot(state);
    state = {
      ...state,
      objects: [],
      materialId: "",
      selectedObjectId: "x",
      project: { ...state.project, name: "Renamed" },
      leftPanelOpen: true,
      history: [{ id: "history-1" } as never],
    };
    const undone = handleUndo(state);
    expect(undone).toMatchObject({ materialId: "m1", selectedObjectId: null, leftPanelOpen: true, statusMessage: "Undo" });
    expect(undone.objects.map((o) => o.id)).toEqual(["a"]);
    expect(undone.project.name).toBe("Renamed");
    expect(undone.history).toHaveLength(1);
  });

  it("gives the default layer when the snapshot's layer list is empty", () => {
    const state = { ...testState(), undoStack: [{ objects: [], layers: [], materialId: "", selectedLayerId: null, selectedObjectId: null, selectedObjectIds: [] }] };
    expect(handleUndo(state)).toMatchObject({ layers: [{ id: "layer-default" }], selectedLayerId: "layer-default" });
  });

  it("shares unchanged records and pictures with the entries instead of copying them", () => {
    const big = picture("p", { assetUrl: `data:image/png;base64,${"A".repeat(1000)}` });
    let state = testState({ objects: [big, shape("s")], selectedObjectId: "s", selectedObjectIds: ["s"] });
    state = handleMoveSelectedObjectsByDelta(state, ctx, 1, 0, true);
    state = handleMoveSelectedObjectsByDelta(state, ctx, 1, 0, true);
    expect(state.undoStack[0].objects[0]).toBe(big);
    expect(state.undoStack[1].objects[0]).toBe(big);
    expect(state.objects[0]).toBe(big);
    expect(handleUndo(state).objects[0]).toBe(big);
  });
});

describe("copy buffer", () => {
  it("names and places each paste one step further, from the buffer even after the source is deleted", () => {
    let state = testState({ objects: [shape("a", { name: "Logo", position: { x: 10, y: 10 } })], selectedObjectId: "a", selectedObjectIds: ["a"] });
    state = handleCopySelectedObject(state, ctx);
    expect(state.objects).toHaveLength(1);
    expect(state.copyBuffer).toMatchObject({ name: "Logo copy", position: { x: 12, y: 12 } });
    state = handleDeleteSelectedObject(state);
    state = handlePasteCopiedObject(state, ctx);
    state = handlePasteCopiedObject(state, ctx);
    expect(state.objects.map((o) => [o.name, o.position.x, o.position.y])).toEqual([
      ["Logo copy copy", 14, 14],
      ["Logo copy copy copy", 16, 16],
    ]);
    expect(new Set(state.objects.map((o) => o.id)).size).toBe(2);
    expect(state).toMatchObject({ selectedObjectId: state.objects[1].id, statusMessage: "Object pasted", leftSection: "objects" });
  });

  it.each([
    ["copy without a selection", (s: WorkspaceState) => handleCopySelectedObject(s, ctx), "Select an object first"],
    ["paste with an empty buffer", (s: WorkspaceState) => handlePasteCopiedObject(s, ctx), "Copy an object first"],
  ])("%s reports and changes nothing else", (_name, act, message) => {
    const state = testState({ objects: [shape("a")] });
    const next = act(state);
    expect(next.statusMessage).toBe(message);
    expect({ ...next, statusMessage: "" }).toEqual(state);
  });
});

describe("selection", () => {
  const objects = [shape("a", { layerId: "l1" }), text("t", "Hi", { layerId: "l2" }), shape("b", { layerId: "l2" })];
  const base = testState({ objects, layers: [layer("l1"), layer("l2")] });

  it("selects the existing ids without repeats, the last one primary", () => {
    const state = handleSelectObjects(base, ctx, ["b", "zz", "a", "b"]);
    expect(state).toMatchObject({ selectedObjectIds: ["b", "a"], selectedObjectId: "a", selectedLayerId: "l1", leftSection: "objects" });
    expect(handleSelectObjects(state, ctx, ["zz"])).toMatchObject({ selectedObjectIds: [], selectedObjectId: null });
  });

  it.each([
    ["t", ["a", "b", "t"]],
    ["a", ["a", "t", "b"]],
  ])("selecting %s orders the objects %j", (id, order) => {
    expect(handleSelectObject(base, ctx, id).objects.map((o) => o.id)).toEqual(order);
  });

  it("toggles the left panel: closes on the open section, opens on another", () => {
    const open = handleToggleLeftSection(base, ctx, "text");
    expect(open).toMatchObject({ leftSection: "text", leftPanelOpen: true });
    expect(handleToggleLeftSection(open, ctx, "text").leftPanelOpen).toBe(false);
    expect(handleToggleLeftSection(open, ctx, "draw")).toMatchObject({ leftSection: "draw", leftPanelOpen: true });
  });
});

describe("projects and tabs", () => {
  it("makes a blank project and keeps the buffer, section and scope", () => {
    const state = testState({ objects: [shape("a")], copyBuffer: shape("c"), leftSection: "text", jobScope: "selection", undoStack: movedTimes(2).undoStack });
    const blank = handleCreateProject(state, ctx);
    expect(blank).toMatchObject({ objects: [], undoStack: [], materialId: "", leftSection: "text", jobScope: "selection", statusMessage: "New blank project created" });
    expect(blank.copyBuffer?.id).toBe("c");
    expect(blank.project.id).toBe(`project-${ctx.now()}`);
  });

  it("loads a tab snapshot as a copy, re-measuring automatic text boxes and emptying both stacks", () => {
    const source = handleRenameProject(
      testState({ objects: [text("t", "Hello", { size: { width: 1, height: 1 } }), shape("s")], selectedObjectId: "s" }),
      ctx,
      "Tab",
    );
    const tab = getProjectTabSnapshot(source);
    delete tab.selectedObjectIds;
    const loaded = handleLoadProjectTabSnapshot(movedTimes(3), ctx, tab);
    expect(loaded).toMatchObject({ project: { name: "Tab" }, undoStack: [], redoStack: [], selectedObjectIds: ["s"], textEditRequestToken: 0 });
    expect(loaded.objects[0].size.width).toBeGreaterThan(1);
    expect(loaded.objects[1]).not.toBe(source.objects[1]);
  });

  it("appends open warnings to the import notice", () => {
    const tab = getProjectTabSnapshot(testState());
    const loaded = handleLoadProjectTabSnapshot(testState({ importNotice: "Device settings imported from the project file" }), ctx, tab, ["a dropped"]);
    expect(loaded.importNotice).toBe("Device settings imported from the project file · a dropped");
  });
});
