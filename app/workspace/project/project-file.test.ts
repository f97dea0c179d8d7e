import { describe, it, expect } from "vitest";
import { getProjectTabSnapshot, handleLoadProjectTabSnapshot } from "../store/design-actions";
import { layer, picture, shape, testContext, testState, text, defaultTestSettings, fixedStart } from "../../../test-support/workspace-fakes";
import { buildProjectFile, buildSavedProject, cloneProject, openProjectFileText, parseProjectFile } from "./project-file";

const ctx = testContext();

function savedText(options: Parameters<typeof buildProjectFile>[1] = {}, state = designState()) {
  const project = buildSavedProject(getProjectTabSnapshot(state), "lumvane-k4", fixedStart);
  return JSON.stringify(buildProjectFile(project, options, fixedStart), null, 2);
}

function designState() {
  return testState({
    project: { id: "project-1", name: "Coaster" },
    layers: [layer("l1", "cut"), layer("l2", "image")],
    objects: [
      shape("s", { layerId: "l1", vectorPath: { contours: [{ closed: true, points: [{ x: 0, y: 0 }, { x: 1, y: 1 }] }] } }),
      picture("p", { layerId: "l2" }),
      text("t", "Hello", { layerId: "l1", textStyle: { ...text("x", "").textStyle!, manualFrame: true }, size: { width: 33, height: 21 } }),
    ],
    materialId: "basswood-mark-10w",
  });
}

describe("saving", () => {
  it("writes the fields in order and leaves out what is not given", () => {
    const file = JSON.parse(savedText({ language: "de-DE" }, testState()));
    expect(Object.keys(file)).toEqual(["version", "exportedAt", "project", "workspace"]);
    expect(file).toMatchObject({ version: 1, exportedAt: "2027-01-01T05:00:00.000Z", workspace: { language: "de-DE" } });
    expect(Object.keys(file.project)).toEqual(["id", "name", "materialId", "deviceId", "updatedAt", "estimatedMinutes", "layers", "objects"]);
    expect(file.project.materialId).toBe("");
    expect(JSON.parse(savedText({}, testState())).workspace).toBeUndefined();
  });

  it("copies layers and objects one level and shares the rest", () => {
    const project = { id: "x", layers: [layer("l")], objects: [shape("s")], extra: { a: 1 } };
    const copy = cloneProject(project);
    expect(copy.layers[0]).not.toBe(project.layers[0]);
    expect(copy.objects[0].position).toBe(project.objects[0].position);
    expect(copy.extra).toBe(project.extra);
  });
});

describe("opening", () => {
  it("round-trips a design: the same records, the first object selected, sized text kept", () => {
    const opened = openProjectFileText(savedText({ deviceSettings: defaultTestSettings, materialId: "basswood-mark-10w" }), fixedStart);
    if (!opened.ok) throw new Error(opened.error.message);
    expect(opened.warnings).toEqual([]);
    expect(opened.deviceSettings).toEqual(defaultTestSettings);
    const loaded = handleLoadProjectTabSnapshot(testState(), ctx, opened.snapshot);
    const original = designState();
    expect(loaded.objects).toEqual(original.objects.map((o) => (o.type === "text" ? { ...o, position: { x: 10, y: 10 } } : o)));
    expect(loaded.layers).toEqual(original.layers);
    expect(loaded).toMatchObject({ materialId: "basswood-mark-10w", selectedObjectId: "s", selectedObjectIds: ["s"], selectedLayerId: "l1", leftSection: "objects", project: { id: "project-1", name: "Coaster" } });
  });

  it.each([
    ["the workspace's material wins over the project's", { workspace: { materialId: "w" }, project: { materialId: "p" } }, "w"],
    ["an empty workspace material means none", { workspace: { materialId: "" }, project: { materialId: "p" } }, ""],
    ["without a workspace material the project's stays", { workspace: { language: "en-US" }, project: { materialId: "p" } }, "p"],
  ])("%s", (_name, { workspace, project }, material) => {
    const value = { version: 1, workspace, project: { id: "a", name: "A", layers: [], objects: [], ...project } };
    const opened = openProjectFileText(JSON.stringify(value));
    expect(opened.ok && opened.snapshot.materialId).toBe(material);
  });

  it("opens a bare project with version 1 and an empty layer list with the default layer", () => {
    const parsed = parseProjectFile({ id: "bare", layers: [], objects: [] });
    expect(parsed.ok && parsed.file.version).toBe(1);
    const opened = openProjectFileText(JSON.stringify({ id: "bare", layers: [], objects: [] }), fixedStart);
    expect(opened.ok && opened.snapshot).toMatchObject({ layers: [{ id: "layer-default" }], selectedLayerId: "layer-default", leftSection: "layers", project: { name: "Untitled Project" } });
  });

  it.each([
    ["a value that is not an object", "[1,2]", "Invalid Lumvane Studio project file"],
    ["a project without an id", '{"project":{"layers":[],"objects":[]}}', "Project content is incomplete"],
    ["a project without objects", '{"id":"a","layers":[]}', "Project content is incomplete"],
  ])("refuses %s", (_name, textValue, message) => {
    const opened = openProjectFileText(textValue);
    expect(opened.ok).toBe(false);
    expect(!opened.ok && opened.error).toMatchObject({ message, status: 400 });
  });

  it("refuses unreadable JSON with the parser's message", () => {
    const opened = openProjectFileText("{ nope");
    expect(!opened.ok && opened.error.code).toBe("PROJECT_FILE_UNREADABLE");
  });

  it("drops records the canvas cannot draw, mends bad layer values and keeps the rest unchanged", () => {
    const good = shape("good", { layerId: "l1" });
    const value = {
      project: {
        id: "p",
        layers: [{ ...layer("l1"), mode: "laser", color: "green" }, { name: "no id" }],
        objects: [
          good,
          { ...shape("nan"), position: { x: Number.NaN, y: 0 } },
          { ...shape("nosize"), size: null },
          { ...shape("badtype"), type: "circle" },
          { id: 7, type: "shape", position: { x: 0, y: 0 }, size: { width: 1, height: 1 } },
          picture("remote", { layerId: "l1", assetUrl: "http://192.0.2.1/x.png" }),
          picture("script", { layerId: "l1", assetUrl: "javascript:alert(1)" }),
          picture("ok", { layerId: "l1" }),
        ],
      },
    };
    const parsed = parseProjectFile(JSON.parse(JSON.stringify(value)));
    if (!parsed.ok) throw new Error("refused");
    expect(parsed.file.project.objects.map((o) => o.id)).toEqual(["good", "ok"]);
    expect(parsed.file.project.objects[0]).toEqual(good);
    expect(parsed.file.project.layers).toEqual([{ ...layer("l1"), mode: "score", color: "#4fb36f" }]);
    expect(parsed.warnings).toHaveLength(8);
  });

  it("drops unreadable drawing points but keeps the object", () => {
    const value = { id: "p", layers: [layer("layer-default")], objects: [shape("v", { vectorPath: { contours: [{ closed: true, points: [{ x: 0, y: 0 }, { x: "a", y: 1 }] }] } as never })] };
    const parsed = parseProjectFile(value);
    expect(parsed.ok && parsed.file.project.objects[0].vectorPath).toEqual({ contours: [{ closed: true, points: [{ x: 0, y: 0 }] }] });
  });
});
