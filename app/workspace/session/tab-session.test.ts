import { describe, expect, it } from "vitest";
import { IDBFactory } from "fake-indexeddb";
import type { ProjectTabSnapshot } from "../store/index";
import { restoreStoredTab } from "./tab-records";
import { planSessionWrite, readStoredSession, type OpenTab } from "./tab-session";
import { createTabStorage } from "./tab-storage";

const layer = { id: "layer-default", name: "Layer 1", mode: "score", color: "#4fb36f", speed: 30, power: 100, passes: 1, airAssistEnabled: false, airAssistPower: 0, enabled: true };
const picture = { id: "pic", name: "Dot", type: "image", layerId: "layer-default", position: { x: 0, y: 0 }, size: { width: 20, height: 20 }, rotation: 0, assetUrl: "data:image/png;base64,AAAA" };

function snapshot(objects: unknown[] = [picture], extra: Partial<ProjectTabSnapshot> = {}): ProjectTabSnapshot {
  return {
    project: { id: "project-1", name: "Coasters" },
    objects: objects as ProjectTabSnapshot["objects"],
    history: [],
    layers: [layer] as ProjectTabSnapshot["layers"],
    materialId: "",
    leftSection: "objects",
    leftPanelOpen: false,
    selectedLayerId: "layer-default",
    selectedObjectId: "pic",
    selectedObjectIds: ["pic"],
    ...extra,
  };
}

const open = (id: string, modified: boolean, design: ProjectTabSnapshot | null): OpenTab => ({ id, name: id, modified, snapshot: design });

describe("which tabs a write keeps and rewrites", () => {
  const blank = snapshot([]);
  const drawn = snapshot();
  it.each([
    ["a blank tab never shown", [open("a", false, null)], [], []],
    ["a blank untouched tab", [open("a", false, blank)], [], []],
    ["a blank tab that was renamed", [open("a", true, blank)], ["a"], ["a"]],
    ["a tab opened from a file and unchanged", [open("a", false, drawn)], ["a"], ["a"]],
    ["a blank tab beside a drawn one", [open("a", false, blank), open("b", true, drawn)], ["b"], ["b"]],
  ])("%s", (_case, tabs, order, put) => {
    const plan = planSessionWrite(tabs, tabs[0].id, new Map());
    expect(plan.update.order).toEqual(order);
    expect(plan.update.put.map((tab) => tab.id)).toEqual(put);
  });

  it("rewrites only the tabs whose snapshot changed since the last write", () => {
    const tabs = [open("a", true, drawn), open("b", true, snapshot())];
    const first = planSessionWrite(tabs, "b", new Map());
    const moved = [tabs[0], open("b", true, snapshot([{ ...picture, position: { x: 5, y: 5 } }]))];
    const second = planSessionWrite(moved, "b", first.written);
    expect(second.update.put.map((tab) => tab.id)).toEqual(["b"]);
    const closed = planSessionWrite([moved[1]], "b", second.written);
    expect(closed.update).toEqual({ activeId: "b", order: ["b"], put: [] });
  });
});

describe("tabs given back by the stored session", () => {
  it("restores a stored design with its picture, selection and panel", async () => {
    const storage = createTabStorage(new IDBFactory());
    await storage.write({ activeId: "t2", order: ["t1", "t2"], put: [{ id: "t1", name: "One", snapshot: snapshot() }, { id: "t2", name: "Two", snapshot: snapshot() }] });
    const session = await readStoredSession(storage);
    expect(session?.activeId).toBe("t2");
    expect(session?.tabs.map((tab) => tab.name)).toEqual(["One", "Two"]);
    expect(session?.tabs[1].snapshot).toMatchObject({ project: { id: "project-1", name: "Coasters" }, leftSection: "objects", selectedObjectId: "pic", selectedObjectIds: ["pic"] });
    expect(session?.tabs[1].snapshot.objects[0].assetUrl).toBe(picture.assetUrl);
  });

  it.each([
    ["no snapshot", { id: "t", name: "T" }],
    ["no project id", { id: "t", name: "T", snapshot: { ...snapshot(), project: { name: "x" } } }],
    ["no object list", { id: "t", name: "T", snapshot: { ...snapshot(), objects: "none" } }],
    ["no id", { id: "", name: "T", snapshot: snapshot() }],
  ])("a record with %s gives no tab", (_case, record) => {
    expect(restoreStoredTab(record as never)).toBeNull();
  });

  it("leaves out what the canvas cannot draw and a selection of objects that are gone", () => {
    const remote = { ...picture, id: "remote", assetUrl: "https://example.invalid/a.png" };
    const restored = restoreStoredTab({
      id: "t",
      name: "T",
      snapshot: snapshot([remote, { id: "broken" }], { selectedObjectId: "remote", selectedObjectIds: ["remote"], leftSection: "nowhere" as never }),
    });
    expect(restored?.snapshot.objects).toEqual([]);
    expect(restored?.snapshot).toMatchObject({ selectedObjectId: null, selectedObjectIds: [], leftSection: "layers" });
  });

  it("falls back to the first stored tab when the active one did not survive", async () => {
    const storage = createTabStorage(new IDBFactory());
    await storage.write({ activeId: "bad", order: ["ok", "bad"], put: [{ id: "ok", name: "Ok", snapshot: snapshot() }, { id: "bad", name: "Bad", snapshot: {} }] });
    const session = await readStoredSession(storage);
    expect(session).toMatchObject({ activeId: "ok", tabs: [{ id: "ok" }] });
  });
});
