import { describe, it, expect } from "vitest";
import {
  handleApplyMaterial,
  handleCreateDrawnObject,
  handleCreateShapeObject,
  handleCreateTextObject,
  handleInsertAsset,
  handleQuickCreateDrawnObject,
} from "./create-actions";
import { getProjectTabSnapshot, handleLoadProjectTabSnapshot, handleRenameProject, handleUndo } from "./design-actions";
import { handleMoveSelectedObjectsByDelta } from "./edit-actions";
import { createWorkspaceCore } from "./external-store";
import { importFiles } from "./import-files";
import type { WorkspaceState } from "./state";
import { deferredImporter, layer, picture, shape, squareTemplate, testContext, testState, tinyPng } from "../../../test-support/workspace-fakes";

const ctx = testContext();
const ctx400 = testContext({ workArea: { width: 400, height: 400 } });

describe("rectangle, text and template", () => {
  it.each([
    [ctx, { x: 22, y: 29 }, { width: 36, height: 22 }],
    [ctx400, { x: 160, y: 176 }, { width: 80, height: 48 }],
  ])("places the rectangle tool's box", (context, position, size) => {
    const state = handleCreateShapeObject(testState({ objects: [shape("s")] }), context);
    expect(state.objects[1]).toMatchObject({ name: "Rectangle 2", type: "shape", position, size });
    expect(state).toMatchObject({ selectedObjectId: state.objects[1].id, undoStack: [{}], statusMessage: "Rectangle added", leftPanelOpen: false });
  });

  it("gives an image-only design a Shape Layer for a rectangle and a Text Layer for text", () => {
    const imageOnly = testState({ layers: [layer("img", "image")], selectedLayerId: "img" });
    const rect = handleCreateShapeObject(imageOnly, ctx);
    expect(rect.layers.map((l) => [l.name, l.mode])).toEqual([["img", "image"], ["Shape Layer", "score"]]);
    const txt = handleCreateTextObject(imageOnly, ctx);
    expect(txt.layers[1]).toMatchObject({ name: "Text Layer", mode: "score", color: "#4fb36f" });
    expect(txt.objects[0].layerId).toBe(txt.layers[1].id);
  });

  it.each([
    ["no content: named Text, editor opens", undefined, "Text", true],
    ["given content: named after it, no editor", "  Hello \n world ", "Hello world", false],
    ["empty content: the text Text, no editor", "", "Text", false],
  ])("creates text with %s", (_name, content, name, opens) => {
    const state = handleCreateTextObject(testState(), ctx, undefined, content);
    const object = state.objects[0];
    expect(object.name).toBe(name);
    expect(state.autoFocusTextObjectId).toBe(opens ? object.id : null);
    expect(state.textEditRequestToken).toBe(opens ? 1 : 0);
  });

  it("keeps dropped text inside the work area", () => {
    const object = handleCreateTextObject(testState(), ctx, { fontSize: 64 }, "Wide text here", { x: 79, y: 79 }).objects[0];
    expect(object.position.x + object.size.width).toBeCloseTo(80);
    expect(object.position.y + object.size.height).toBeCloseTo(80);
  });

  it("inserts a template, adding its layer only when it is new", () => {
    const state = handleInsertAsset(testState({ layers: [layer("img", "image")] }), ctx, squareTemplate, { x: 5, y: 6 });
    expect(state.layers.map((l) => l.id)).toEqual(["img", "layer-asset-1"]);
    expect(state).toMatchObject({ selectedLayerId: "layer-asset-1", leftSection: "objects", statusMessage: "Asset inserted: Rectangle" });
    expect(state.objects[0].position).toEqual({ x: 5, y: 6 });
  });
});

describe("drawn objects", () => {
  it.each([
    ["a nearly level line becomes level", "line", { startX: 10, startY: 10, endX: 40, endY: 11 }, { x: 10, y: 10 }, { width: 30, height: 2 }, [{ x: 0, y: 0.5 }, { x: 1, y: 0.5 }]],
    ["a vertical line keeps the 2 mm width on its left edge", "line", { startX: 20, startY: 10, endX: 20, endY: 40 }, { x: 20, y: 10 }, { width: 2, height: 30 }, [{ x: 0, y: 0 }, { x: 0, y: 1 }]],
    ["points outside the work area are clamped to it", "line", { startX: -30, startY: 10, endX: 120, endY: 50 }, { x: 0, y: 10 }, { width: 80, height: 40 }, [{ x: 0, y: 0 }, { x: 1, y: 1 }]],
  ] as const)("%s", (_name, kind, input, position, size, points) => {
    const object = handleCreateDrawnObject(testState(), ctx, kind, input).objects[0];
    expect(object).toMatchObject({ name: "Line", position, size });
    expect(object.vectorPath?.contours[0].points).toEqual(points);
    expect(object.id).toMatch(/^draw-/);
  });

  it.each([
    ["no points", { freehand: [] }],
    ["only unusable points", { freehand: [{ x: Number.NaN, y: 1 }] }],
  ])("ignores a freehand drawing with %s", (_name, input) => {
    const state = testState();
    expect(handleCreateDrawnObject(state, ctx, "freehand", input)).toBe(state);
  });

  it("keeps freehand points inside the box", () => {
    const object = handleCreateDrawnObject(testState(), ctx, "freehand", { freehand: [{ x: 5, y: 5 }, { x: 90, y: 6 }, { x: 30, y: 20 }] }).objects[0];
    for (const p of object.vectorPath!.contours[0].points) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThanOrEqual(1);
    }
    expect(object.size).toEqual({ width: 75, height: 15 });
  });

  it("draws a quick line from corner to corner of a 44 x 17.6 mm box", () => {
    const state = handleQuickCreateDrawnObject(testState(), ctx, "line");
    expect(state.objects[0]).toMatchObject({ position: { x: 18, y: 31 }, size: { width: 44, height: 18 }, name: "Line" });
    expect(state.statusMessage).toBe("Line drawn");
  });
});

describe("materials", () => {
  const layers = [layer("l1", "score", { name: "Engrave" }), layer("img", "image", { name: "Photos" })];
  const pictures = [
    picture("p1", { layerId: "img", imageSettings: { engravingMode: "raster", toneMode: "threshold", threshold: 90, invert: true, brightness: 0, contrast: 0, lineIntervalMm: 0.1, sourceAspectRatio: 1.5 } }),
    picture("p2", { layerId: "img" }),
  ];

  it("writes the recipe's image settings only to the selected picture, keeping its aspect ratio", () => {
    const state = handleApplyMaterial(testState({ layers, objects: pictures, selectedObjectId: "p1", selectedObjectIds: ["p1"] }), ctx, "basswood-photo-5w");
    expect(state.objects[0].imageSettings).toEqual({ engravingMode: "raster", toneMode: "grayscale", threshold: 142, invert: false, brightness: 8, contrast: 18, lineIntervalMm: 0.2, sourceAspectRatio: 1.5 });
    expect(state.objects[1].imageSettings).toBeUndefined();
    expect(state.layers[1]).toMatchObject({ mode: "image", power: 46, speed: 30 });
    expect(state).toMatchObject({ materialId: "basswood-photo-5w", leftSection: "objects", leftPanelOpen: true, statusMessage: "Basswood Photo · K4 5W applied to the selected object's layer" });
  });

  it("without a selection gives default settings to the layer's pictures that have none and names the layer", () => {
    const state = handleApplyMaterial(testState({ layers, objects: pictures, selectedLayerId: "img" }), ctx, "plain-image");
    expect(state.objects[0].imageSettings?.threshold).toBe(90);
    expect(state.objects[1].imageSettings).toMatchObject({ threshold: 200, lineIntervalMm: 0.1, toneMode: "threshold" });
    expect(state.statusMessage).toBe("Plain Image applied to Photos");
    expect(state.leftPanelOpen).toBe(false);
  });

  it("sets the air assist of the recipe and ignores unknown ids", () => {
    const state = testState({ layers, selectedLayerId: "l1" });
    expect(handleApplyMaterial(state, ctx, "black-acrylic-2mm").layers[0]).toMatchObject({ mode: "cut", power: 90, passes: 3, airAssistEnabled: true, airAssistPower: 25 });
    expect(handleApplyMaterial(state, ctx, "nope")).toBe(state);
  });

  it.each([
    ["no layer is selected", null],
    ["the selected layer id names no layer", "layer-gone"],
  ])("writes into the first enabled layer when %s", (_name, selectedLayerId) => {
    const state = testState({ layers: [layer("off", "score", { enabled: false }), ...layers], selectedLayerId });
    const next = handleApplyMaterial(state, ctx, "black-acrylic-2mm");
    expect(next.layers[1]).toMatchObject({ id: "l1", mode: "cut", power: 90 });
    expect(next).toMatchObject({ selectedLayerId: "l1", statusMessage: "Black Acrylic Cut · K4 applied to Engrave" });
  });
});

describe("importing files", () => {
  const png = { name: "photo.PNG" };
  const svg = { name: "logo.svg" };

  function setup(initial: WorkspaceState = testState()) {
    const { importer, pending } = deferredImporter();
    const core = createWorkspaceCore(initial, () => ctx);
    return { core, importer, pending };
  }

  it("applies the results to the state as it stands after the wait, keeping edits made meanwhile", async () => {
    const { core, importer, pending } = setup(testState({ objects: [shape("a")], selectedObjectId: "a", selectedObjectIds: ["a"] }));
    const done = importFiles(core, importer, [png]);
    expect(pending).toHaveLength(1);
    expect(pending[0].request.workArea).toEqual({ width: 80, height: 80 });
    const imageLayerId = pending[0].request.layerId;
    expect(core.getState().layers.some((l) => l.id === imageLayerId)).toBe(false);

    core.apply(handleMoveSelectedObjectsByDelta, 5, 0, true);
    core.apply(handleRenameProject, "During");
    pending[0].resolve({ objects: [picture("img-1", { layerId: imageLayerId })], warnings: [] });
    await done;

    const state = core.getState();
    expect(state.project.name).toBe("During");
    expect(state.objects.map((o) => [o.id, o.position.x])).toEqual([["a", 15], ["img-1", 10]]);
    expect(state.layers.map((l) => [l.name, l.mode])).toEqual([["Layer 1", "score"], ["Image Layer", "image"]]);
    expect(state).toMatchObject({ selectedObjectIds: ["img-1"], selectedLayerId: imageLayerId, statusMessage: "1 file imported" });
    // The import's undo entry holds the edit made during the wait.
    const undone = handleUndo(state);
    expect(undone.objects.map((o) => [o.id, o.position.x])).toEqual([["a", 15]]);
  });

  it("puts the objects on a layer of the design loaded during the wait when the chosen one is gone", async () => {
    const { core, importer, pending } = setup(testState({ layers: [layer("l", "score")], selectedLayerId: "l" }));
    const done = importFiles(core, importer, [svg]);
    expect(pending[0].request.layerId).toBe("l");
    const other = { ...getProjectTabSnapshot(testState({ layers: [layer("x", "image"), layer("y", "cut")] })), selectedLayerId: "x" };
    core.apply(handleLoadProjectTabSnapshot, other);
    pending[0].resolve({ objects: [shape("v", { type: "vector", layerId: "l" })], warnings: [] });
    await done;
    const state = core.getState();
    expect(state.layers.map((l) => l.id)).toEqual(["x", "y"]);
    expect(state.objects.map((o) => [o.id, o.layerId])).toEqual([["v", "y"]]);
    expect(state.selectedLayerId).toBe("y");
  });

  it("puts pictures of a mixed import on a new Image Layer and the rest on the target layer", async () => {
    const { core, importer, pending } = setup(testState({ layers: [layer("img", "image", { power: 0 })], selectedLayerId: "img" }));
    const done = importFiles(core, importer, [png, svg]);
    pending[0].resolve({ objects: [picture("p", { layerId: "img" })], warnings: ["w1"] });
    pending[1].resolve({ objects: [shape("v", { type: "vector", layerId: "img" })], warnings: ["w1", "w2"] });
    await done;
    const state = core.getState();
    const added = state.layers[1];
    expect(added).toMatchObject({ name: "Image Layer", mode: "image", color: "#3b82f6" });
    expect(state.objects.map((o) => [o.id, o.layerId])).toEqual([["p", added.id], ["v", "img"]]);
    expect(state.statusMessage).toBe("2 imported · w1 · w2");
    expect(state.importNotice).toBe("w1 · w2");
  });

  it("switches the target layer to image mode when only pictures came, filling zero values", async () => {
    const { core, importer, pending } = setup(testState({ layers: [layer("l", "score", { power: 0, speed: 12, passes: 0 })], selectedLayerId: "l" }));
    const done = importFiles(core, importer, [{ name: "a.svg" }]);
    pending[0].resolve({ objects: [picture("p1", { layerId: "l" }), picture("p2", { layerId: "l" })], warnings: [] });
    await done;
    expect(core.getState().layers[0]).toMatchObject({ mode: "image", power: 100, speed: 12, passes: 1 });
    expect(core.getState().statusMessage).toBe("2 files imported");
  });

  it.each([
    ["an unsupported name among supported ones", [png, { name: "notes.txt" }], null, "Only SVG / DXF / PLT / HPGL / PDF and common image files are supported"],
    ["a failing read", [png, svg], { message: "Bad SVG" }, "Bad SVG"],
    ["a failing read without a message", [png], {}, "Import failed"],
  ])("changes nothing for %s", async (_name, files, failure, message) => {
    const initial = testState({ objects: [shape("a")] });
    const { core, importer, pending } = setup(initial);
    const done = importFiles(core, importer, files);
    if (failure) pending[0].reject(failure);
    await done;
    const state = core.getState();
    expect(state).toMatchObject({ statusMessage: message, importNotice: message, objects: initial.objects, layers: initial.layers, undoStack: [] });
  });

  it("leaves out imported pictures that are not embedded images", async () => {
    const { core, importer, pending } = setup();
    const done = importFiles(core, importer, [png]);
    pending[0].resolve({ objects: [picture("ok"), picture("remote", { assetUrl: "https://example.com/x.png" })], warnings: [] });
    await done;
    expect(core.getState().objects.map((o) => [o.id, o.assetUrl])).toEqual([["ok", tinyPng]]);
    expect(core.getState().importNotice).toContain("remote");
  });

  it("does nothing more than clear the notice for an empty list", async () => {
    const { core, importer } = setup(testState({ importNotice: "old" }));
    await importFiles(core, importer, []);
    expect(core.getState().importNotice).toBe("");
    expect(core.getState().undoStack).toEqual([]);
  });
});

describe("with the built-in catalogs", () => {
  it("inserts a starter template and applies a built-in preset", async () => {
    const { createTemplateObject, materialPresets, orderedTemplates } = await import("../../home");
    const real = testContext({ createTemplateObject, materials: materialPresets });
    const template = orderedTemplates.find((t) => t.id === "template-wedding-invite")!;
    const inserted = handleInsertAsset(testState(), real, template);
    expect(inserted.objects[0]).toMatchObject({ type: "shape", name: "Wedding Invite", size: { width: 36, height: 25 }, position: { x: 22, y: 28 } });
    const applied = handleApplyMaterial(inserted, real, "black-acrylic-2mm");
    expect(applied.layers[0]).toMatchObject({ mode: "cut", power: 90, speed: 20, passes: 3, airAssistEnabled: true, airAssistPower: 25 });
  });
});
