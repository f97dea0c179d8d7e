import { describe, it, expect } from "vitest";
import { handleRequestTextEdit, handleSelectLayer } from "./design-actions";
import { handleRestoreImageProcessingSession } from "./edit-actions";
import { handleChangeJobScope, settleJobScope } from "./job-actions";
import { filterJobObjects, formatHistoryTime, rasterInfo, selectedParameters } from "./selectors";
import { fixedStart, layer, picture, shape, testContext, testState, text } from "../../../test-support/workspace-fakes";

const ctx = testContext();

describe("derived values", () => {
  it.each([
    [{ height: 10, lineIntervalMm: 0.1 }, { scanLineCount: 100, complexity: "Medium", rasterStepMm: 0.1 }],
    [{ height: 10, lineIntervalMm: 0.05 }, { scanLineCount: 125, complexity: "Medium", rasterStepMm: 0.05 }],
    [{ height: 20, lineIntervalMm: 0.1 }, { scanLineCount: 200, complexity: "High", rasterStepMm: 0.1 }],
    [{ height: 5, lineIntervalMm: undefined }, { scanLineCount: 50, complexity: "Low", rasterStepMm: 0.1, threshold: 200 }],
  ])("summarises a picture %j", ({ height, lineIntervalMm }, expected) => {
    const settings = lineIntervalMm === undefined ? undefined : { engravingMode: "raster", toneMode: "threshold", threshold: 180, invert: false, brightness: 0, contrast: 0, lineIntervalMm } as const;
    expect(rasterInfo(picture("p", { size: { width: 10, height }, imageSettings: settings }))).toMatchObject({ modeLabel: "Image Raster", ...expected });
  });

  it("gives no raster summary for other objects and default parameters without a layer", () => {
    expect(rasterInfo(shape("s"))).toBeUndefined();
    expect(selectedParameters(testState({ selectedLayerId: null }))).toEqual({ mode: "fill", power: 0, speed: 0, passes: 1, airAssistEnabled: false, airAssistPower: 0 });
  });

  it("keeps only selected objects in list order for a selection scope", () => {
    const objects = [shape("a"), shape("b"), shape("c")];
    expect(filterJobObjects(objects, ["c", "a"], "selection").map((o) => o.id)).toEqual(["a", "c"]);
    expect(filterJobObjects(objects, [], "selection")).toBe(objects);
  });

  it.each([
    [10_000, "Just now"],
    [5 * 60_000, "5 min ago"],
    [3 * 3_600_000, "3 h ago"],
    [3 * 86_400_000, "2027-01-01"],
  ])("shows an entry made %d ms ago as %s", (ago, label) => {
    expect(formatHistoryTime(new Date(fixedStart).toISOString(), fixedStart + ago)).toBe(label);
  });
});

describe("selection-driven actions", () => {
  it("refuses a selection scope without a selection and returns to all when the selection empties", () => {
    expect(handleChangeJobScope(testState(), ctx, "selection").statusMessage).toBe("Select one or more objects first");
    expect(settleJobScope(testState({ jobScope: "selection" })).jobScope).toBe("all");
  });

  it("selects a layer with its first object, or nothing", () => {
    const state = testState({ layers: [layer("l1"), layer("l2")], objects: [shape("a", { layerId: "l2" }), shape("b", { layerId: "l2" })] });
    expect(handleSelectLayer(state, ctx, "l2")).toMatchObject({ selectedLayerId: "l2", selectedObjectIds: ["a"] });
    expect(handleSelectLayer(state, ctx, "l1")).toMatchObject({ selectedLayerId: "l1", selectedObjectIds: [], selectedObjectId: null });
  });

  it("asks for a text object before editing, then opens its editor", () => {
    expect(handleRequestTextEdit(testState({ objects: [shape("s")], selectedObjectId: "s" })).statusMessage).toBe("Select a text object first");
    const editing = handleRequestTextEdit(testState({ objects: [text("t", "Hi"), shape("s")], selectedObjectId: "t" }));
    expect(editing).toMatchObject({ autoFocusTextObjectId: "t", textEditRequestToken: 1, statusMessage: "Editing text", leftSection: "objects" });
    expect(editing.objects.map((o) => o.id)).toEqual(["s", "t"]);
  });

  it("restores a cancelled image session from its saved copies without history", () => {
    const saved = picture("p", { layerId: "img", name: "Before" });
    const state = testState({ objects: [picture("p", { layerId: "img", name: "After" })], layers: [layer("img", "image", { power: 10 })] });
    const next = handleRestoreImageProcessingSession(state, ctx, saved, layer("img", "image", { power: 70 }));
    expect(next.objects[0]).toEqual(saved);
    expect(next.objects[0]).not.toBe(saved);
    expect(next).toMatchObject({ selectedLayerId: "img", selectedObjectIds: ["p"], statusMessage: "Image changes cancelled", undoStack: [] });
    expect(next.layers[0].power).toBe(70);
  });
});
