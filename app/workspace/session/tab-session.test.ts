import { describe, expect, it } from "vitest";
import { IDBFactory } from "fake-indexeddb";
import type { ProjectTabSnapshot } from "../store/index";
import { restoreStoredTab } from "./tab-records";
import { currentSnapshot, planSessionWrite, readStoredSession, type OpenTab } from "./tab-session";
import { createTabStorage, type StoredTab } from "./tab-storage";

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

const outlines = [
  { closed: true, points: [{ x: 0, y: 0 }, { x: 1, y: 0.25 }, { x: 0.5, y: 1 }] },
  { closed: false, points: [] },
  { closed: false, points: [{ x: 1e-9, y: 0.75 }, { x: 1, y: 1 }] },
];
const drawing = { id: "vec", name: "Drawing", type: "vector", layerId: "layer-default", position: { x: 5, y: 5 }, size: { width: 40, height: 30 }, rotation: 15, vectorPath: { contours: outlines } };

const open = (id: string, modified: boolean, design: ProjectTabSnapshot | null): OpenTab => ({ id, name: id, modified, snapshot: design });

const storedSnapshotOf = (design: ProjectTabSnapshot) => planSessionWrite([open("x", true, design)], "x", new Map()).update.put[0].snapshot;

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

describe("the design a write takes from the store", () => {
  it("is the same snapshot while nothing in it changed, so an unchanged tab is not written again", () => {
    const state = snapshot([picture, drawing]);
    const first = currentSnapshot(state, null);
    expect(first.objects).toBe(state.objects);
    const written = planSessionWrite([open("a", true, first)], "a", new Map()).written;
    const again = currentSnapshot({ ...state }, first);
    expect(again).toBe(first);
    expect(planSessionWrite([open("a", true, again)], "a", written).update.put).toEqual([]);
    const selected = currentSnapshot({ ...state, selectedObjectIds: ["pic", "vec"] }, first);
    expect(planSessionWrite([open("a", true, selected)], "a", written).update.put.map((tab) => tab.id)).toEqual(["a"]);
  });

  it("packs a drawing once: a move writes the pack the last write made", () => {
    const pack = (design: ProjectTabSnapshot) =>
      (planSessionWrite([open("a", true, design)], "a", new Map()).update.put[0].snapshot as { objects: Array<{ vectorPath?: { coords: Float64Array } }> }).objects[1].vectorPath!.coords;
    const before = pack(snapshot([picture, drawing]));
    const moved = pack(snapshot([picture, { ...drawing, position: { x: 9, y: 9 } }]));
    expect(before).toBeInstanceOf(Float64Array);
    expect(moved).toBe(before);
  });
});

describe("tabs given back by the stored session", () => {
  it("restores a drawing written packed as the design it was, beside a record in the older plain form", async () => {
    const storage = createTabStorage(new IDBFactory());
    const design = snapshot([picture, drawing]);
    await storage.write(planSessionWrite([open("new", true, design)], "new", new Map()).update);
    const stored = await storage.read();
    expect((stored?.tabs[0].snapshot as { objects: Array<{ vectorPath?: unknown }> }).objects[1].vectorPath).toMatchObject({ coords: expect.any(Float64Array) });
    await storage.write({ activeId: "new", order: ["new", "old"], put: [{ id: "old", name: "Old", snapshot: design }] });
    const session = await readStoredSession(storage);
    expect(session?.tabs.map((tab) => tab.id)).toEqual(["new", "old"]);
    for (const tab of session!.tabs) expect(tab.snapshot.objects).toEqual(design.objects);
  });

  const packedWith = (vectorPath: Record<string, unknown>) => {
    const good = { closed: Uint8Array.of(1, 0), counts: Uint32Array.of(2, 1), coords: Float64Array.of(0, 0, 1, 1, 0.5, 0.5) };
    return snapshot([picture, { ...drawing, vectorPath: { ...good, ...vectorPath } }]);
  };
  it.each([
    ["counts that do not add up to the coordinates", { counts: Uint32Array.of(2, 2) }, undefined],
    ["a count far past the coordinates", { counts: Uint32Array.of(0xffffffff, 1) }, undefined],
    ["fewer flags than outlines", { closed: Uint8Array.of(1) }, undefined],
    ["coordinates of another array type", { coords: [0, 0, 1, 1, 0.5, 0.5] }, undefined],
    ["a coordinate that is not a finite number", { coords: Float64Array.of(0, 0, NaN, 1, 0.5, Infinity) }, [{ closed: true, points: [{ x: 0, y: 0 }] }, { closed: false, points: [] }]],
  ])("a stored drawing with %s is refused, and its object, the other objects and tabs are kept", async (_case, broken, contours) => {
    const storage = createTabStorage(new IDBFactory());
    const tabs: StoredTab[] = [
      { id: "bad", name: "Bad", snapshot: packedWith(broken) },
      { id: "ok", name: "Ok", snapshot: storedSnapshotOf(snapshot([picture, drawing])) },
    ];
    await storage.write({ activeId: "bad", order: ["bad", "ok"], put: tabs });
    const session = await readStoredSession(storage);
    expect(session?.tabs.map((tab) => tab.id)).toEqual(["bad", "ok"]);
    const [bad, ok] = session!.tabs;
    expect(bad.snapshot.objects.map((object) => object.id)).toEqual(["pic", "vec"]);
    expect(bad.snapshot.objects[1].vectorPath?.contours).toEqual(contours);
    expect(ok.snapshot.objects[1].vectorPath?.contours).toEqual(outlines);
  });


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
