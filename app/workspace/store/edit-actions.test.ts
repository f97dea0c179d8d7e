import { describe, it, expect } from "vitest";
import type { WorkspaceObject } from "../../shared/design-types";
import type { TextMeasurer } from "../model/text-box";
import {
  handleApplyTextTemplate,
  handleCenterSelectedObject,
  handleCommitTextObject,
  handleConvertSelectedImageToVector,
  handleDeleteSelectedObject,
  handleGroupSelectedVectorObjects,
  handleMoveSelectedObject,
  handleMoveSelectedObjectsByDelta,
  handleRestoreSelectedVectorToImage,
  handleScaleSelectedObject,
  handleSplitSelectedVectorObject,
  handleUpdateSelectedObject,
  type ObjectPatch,
} from "./edit-actions";
import { handleUndo } from "./design-actions";
import type { WorkspaceState } from "./state";
import { layer, picture, shape, testContext, testState, text } from "../../../test-support/workspace-fakes";

// Half the font size per character: "Hello world" at 64 px is 352 px = 44 mm.
const halfEm: TextMeasurer = (t, font) => Array.from(t).length * font.size * 0.5;
const ctx = testContext({ measureText: halfEm });

function selected(objects: WorkspaceObject[], ids: string[], patch: Partial<WorkspaceState> = {}): WorkspaceState {
  return testState({ objects, selectedObjectIds: ids, selectedObjectId: ids[ids.length - 1] ?? null, ...patch });
}

describe("updating a text object", () => {
  const base = text("t", "Hello world", {
    position: { x: 10, y: 10 },
    size: { width: 40, height: 8 },
    textStyle: { fontSize: 64, fontFamily: "Arial", fontWeight: "normal", fontStyle: "normal", align: "left", lineHeight: 1, letterSpacing: 0, manualFrame: true },
  });

  it.each<[string, ObjectPatch, boolean, { width: number; height: number; fontSize: number; manualFrame: boolean | undefined; message: string }]>([
    ["content while freshly created", { content: "Hi there" }, true, { width: 32, height: 8, fontSize: 64, manualFrame: false, message: "" }],
    ["content of any other text object", { content: "Hi there" }, false, { width: 40, height: 8, fontSize: 64, manualFrame: true, message: "" }],
    ["a text style only", { textStyle: { fontSize: 32 } }, false, { width: 40, height: 4, fontSize: 32, manualFrame: true, message: "" }],
    ["a width", { width: 20 }, false, { width: 20, height: 16, fontSize: 64, manualFrame: true, message: "Object updated" }],
    ["a height without a font size", { height: 12 }, false, { width: 40, height: 12, fontSize: 96, manualFrame: true, message: "Object updated" }],
    ["a height with a font size", { height: 12, textStyle: { fontSize: 40 } }, false, { width: 40, height: 12, fontSize: 40, manualFrame: true, message: "Object updated" }],
    ["fitText without a size", { fitText: true }, false, { width: 44, height: 8, fontSize: 64, manualFrame: false, message: "Object updated" }],
    ["fitText with a width", { fitText: true, width: 20 }, false, { width: 20, height: 16, fontSize: 64, manualFrame: false, message: "Object updated" }],
  ])("%s", (_name, patch, fresh, expected) => {
    const state = selected([base, shape("s")], ["t"], { autoFocusTextObjectId: fresh ? "t" : null });
    const next = handleUpdateSelectedObject(state, ctx, patch);
    const object = next.objects.find((o) => o.id === "t")!;
    expect({
      width: object.size.width,
      height: object.size.height,
      fontSize: object.textStyle?.fontSize,
      manualFrame: object.textStyle?.manualFrame,
      message: next.statusMessage,
    }).toEqual(expected);
    expect(next.objects[next.objects.length - 1].id).toBe("t");
    expect(next.undoStack).toHaveLength(0);
  });

  it("a text template applied to it is one undo step that undo puts back whole", () => {
    const state = selected([base], ["t"]);
    const next = handleApplyTextTemplate(state, ctx, { content: "HELLO", name: "HELLO", textStyle: { fontSize: 34, fontWeight: "bold" } });
    expect(next.objects[0]).toMatchObject({ content: "HELLO", name: "HELLO", textStyle: { fontSize: 34, fontWeight: "bold" } });
    expect(next.undoStack).toHaveLength(1);
    expect(handleUndo(next).objects[0]).toBe(base);
    expect(handleApplyTextTemplate(testState(), ctx, { content: "HELLO" })).toMatchObject({ undoStack: [], statusMessage: "Select an object first" });
  });

  it("names the object after new content", () => {
    const next = handleUpdateSelectedObject(selected([base], ["t"]), ctx, { content: " Two\nlines " });
    expect(next.objects[0]).toMatchObject({ name: "Two lines", content: " Two\nlines " });
  });
});

describe("updating other objects", () => {
  it.each<[string, ObjectPatch, Partial<WorkspaceObject>]>([
    ["limits the rotation to 360", { rotation: 400 }, { rotation: 360 }],
    ["pulls a box back onto the work area", { x: 70, width: 30 }, { position: { x: 50, y: 11 } }],
    ["rounds the position whatever the patch", { rotation: 5 }, { position: { x: 10, y: 11 } }],
    ["ignores numbers that are not finite", { width: Number.NaN }, { size: { width: 20, height: 10 } }],
  ])("%s", (_name, patch, expected) => {
    const object = picture("p", { position: { x: 10.4, y: 10.6 } });
    const next = handleUpdateSelectedObject(selected([object], ["p"]), ctx, patch);
    expect(next.objects[0]).toMatchObject(expected);
    expect(next.statusMessage).toBe("Object updated");
  });
});

describe("committing inline-edited text", () => {
  const existing = text("t", "A much longer line", { size: { width: 30, height: 20 }, position: { x: 70, y: 5 } });

  it("keeps the height of a box given a shorter text and pulls it onto the work area", () => {
    const next = handleCommitTextObject(selected([existing, shape("s")], ["s"]), ctx, "t", "Short");
    expect(next.objects[1]).toMatchObject({ id: "t", content: "Short", name: "Short", size: { width: 30, height: 20 }, position: { x: 50, y: 5 } });
    expect(next).toMatchObject({ selectedObjectIds: ["t"], statusMessage: "Text confirmed", undoStack: [{}] });
  });

  it("removes an empty text and clears the selection", () => {
    const next = handleCommitTextObject(selected([existing], ["t"]), ctx, "t", " \n ");
    expect(next).toMatchObject({ objects: [], selectedObjectId: null, selectedObjectIds: [], statusMessage: "Empty text removed" });
  });

  it.each([
    ["an id that names no object", "gone"],
    ["an id that names a shape", "s"],
  ])("does nothing for %s", (_name, id) => {
    const state = selected([existing, shape("s")], ["t"]);
    expect(handleCommitTextObject(state, ctx, id, "Hello")).toBe(state);
  });
});

describe("converting pictures", () => {
  const path = { contours: [{ closed: true, points: [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }] }] };
  const layers = [layer("img", "image", { color: "#123456", power: 40 })];

  it("refuses a picture without an image, changing nothing", () => {
    const state = selected([picture("p", { layerId: "img", assetUrl: undefined })], ["p"], { layers });
    const { state: next, result } = handleConvertSelectedImageToVector(state, ctx, path);
    expect(result).toBe(false);
    expect(next).toEqual({ ...state, statusMessage: "Select an imported image first" });
  });

  it("traces into a new layer of the picture's colour and values, and restores it, removing that layer", () => {
    const imageSettings = { engravingMode: "raster", toneMode: "grayscale", threshold: 150, invert: false, brightness: 5, contrast: 0, lineIntervalMm: 0.2 } as const;
    const state = selected([picture("p", { name: "Cat", layerId: "img", imageSettings })], ["p"], { layers });
    const converted = handleConvertSelectedImageToVector(state, ctx, path);
    expect(converted.result).toBe(true);
    const lines = converted.state.layers[1];
    expect(lines).toMatchObject({ name: "Cat Lines", mode: "score", color: "#123456", power: 40 });
    expect(converted.state.objects[0]).toMatchObject({ id: "p", type: "vector", layerId: lines.id });
    expect(converted.state.statusMessage).toBe("Converted image to 1 vector contour");

    const restored = handleRestoreSelectedVectorToImage(converted.state);
    expect(restored.result).toBe(true);
    expect(restored.state.objects).toEqual(state.objects);
    expect(restored.state.layers).toEqual(layers);
    expect(restored.state.selectedLayerId).toBe("img");
  });

  it("refuses an empty traced path", () => {
    const state = selected([picture("p")], ["p"]);
    expect(handleConvertSelectedImageToVector(state, ctx, { contours: [] }).state.statusMessage).toBe(
      "No engravable line was found at the current image settings",
    );
  });
});

describe("splitting and grouping", () => {
  const square = (x: number, y: number) => ({
    closed: true,
    points: [{ x, y }, { x: x + 0.1, y }, { x: x + 0.1, y: y + 0.1 }, { x, y: y + 0.1 }],
  });
  const vector = (id: string, contours: ReturnType<typeof square>[], patch: Partial<WorkspaceObject> = {}) =>
    shape(id, { type: "vector", size: { width: 40, height: 40 }, vectorPath: { contours }, ...patch });

  it.each([
    ["touching paths", "My group 1", [square(0, 0), square(0.1, 0)], "2 paths separated · click a line to move or delete it"],
    ["separate drawings", "Logo", [square(0, 0), square(0.6, 0.6)], "2 artwork groups separated · click a whole design to move or delete it"],
  ])("chooses the message by the kind of split for %s", (_name, name, contours, message) => {
    const state = selected([vector("v", contours, { name })], ["v"]);
    const { state: next, result } = handleSplitSelectedVectorObject(state, ctx);
    expect(result).toBe(true);
    expect(next.statusMessage).toBe(message);
    expect(next.objects).toHaveLength(2);
    expect(next.selectedObjectIds).toEqual([]);
  });

  it("groups two vectors at the place of the first and leaves a selected picture", () => {
    const objects = [shape("x"), vector("a", [square(0, 0)]), picture("p"), vector("b", [square(0.5, 0.5)])];
    const { state: next, result } = handleGroupSelectedVectorObjects(selected(objects, ["a", "p", "b"]), ctx);
    expect(result).toBe(true);
    expect(next.objects.map((o) => o.type)).toEqual(["shape", "vector", "image"]);
    expect(next.selectedObjectIds).toEqual([next.objects[1].id]);
    expect(next.statusMessage).toBe("2 vector elements grouped");
  });
});

describe("arranging", () => {
  it("deletes three objects and selects the first remaining one of the selected layer", () => {
    const objects = [shape("a"), shape("b"), shape("c"), shape("d", { layerId: "l2" }), shape("e")];
    const next = handleDeleteSelectedObject(selected(objects, ["a", "b", "c"]));
    expect(next).toMatchObject({ statusMessage: "3 objects deleted", selectedObjectId: "e", selectedObjectIds: ["e"] });
  });

  it.each([
    ["stops a move at the right edge", shape("a", { position: { x: 10, y: 10 } }), 100, 0, 60, 1],
    ["records nothing for a move that changes nothing", shape("a", { position: { x: 60, y: 10 } }), 10, 0, 60, 0],
    ["pulls a selection that sticks out back inside", shape("a", { position: { x: 70, y: 10 } }), 5, 0, 60, 1],
  ])("%s", (_name, object, dx, dy, x, entries) => {
    const next = handleMoveSelectedObjectsByDelta(selected([object], ["a"]), ctx, dx, dy, true);
    expect(next.objects[0].position.x).toBe(x);
    expect(next.undoStack).toHaveLength(entries);
  });

  it("moves by keyboard step with one entry per step", () => {
    const next = handleMoveSelectedObject(selected([shape("a")], ["a"]), ctx, "down");
    expect(next.objects[0].position).toEqual({ x: 10, y: 18 });
    expect(next.undoStack).toHaveLength(1);
  });

  it.each([
    [["a"], 0, "Object centered in work area"],
    [["a", "b"], 1, "2 objects centered in work area"],
  ])("centres %j recording %d entries", (ids, entries, message) => {
    const next = handleCenterSelectedObject(selected([shape("a"), shape("b", { position: { x: 40, y: 30 } })], ids), ctx);
    expect(next.undoStack).toHaveLength(entries);
    expect(next.statusMessage).toBe(message);
  });

  it.each([
    ["a 60 mm square up", shape("a", { size: { width: 60, height: 60 } }), "in", { width: 66, height: 66 }],
    ["a 78 mm square up", shape("a", { size: { width: 78, height: 78 } }), "in", { width: 80, height: 80 }],
    ["a 5 mm square down", shape("a", { size: { width: 5, height: 5 } }), "out", { width: 8, height: 8 }],
  ])("scales %s", (_name, object, direction, size) => {
    expect(handleScaleSelectedObject(selected([object], ["a"]), ctx, direction).objects[0].size).toEqual(size);
  });

  it.each([
    [110, "in", 120],
    [7, "out", 6],
  ])("scales a font size of %d %s to %d", (fontSize, direction, expected) => {
    const object = text("t", "Hi", { textStyle: { ...text("x", "").textStyle!, fontSize } });
    expect(handleScaleSelectedObject(selected([object], ["t"]), ctx, direction).objects[0].textStyle?.fontSize).toBe(expected);
  });
});
