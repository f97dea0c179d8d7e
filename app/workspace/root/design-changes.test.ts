import { describe, expect, it } from "vitest";
import type { Layer, WorkspaceObject } from "../../shared/design-types";
import { designMark, sameDesign } from "./design-changes";

const layer = { id: "layer-default", name: "Layer 1", mode: "score", color: "#4fb36f", speed: 30, power: 100, passes: 1, enabled: true } as Layer;
const box = { id: "box", name: "Box", type: "shape", layerId: "layer-default", position: { x: 1, y: 2 }, size: { width: 3, height: 4 }, rotation: 0, vectorPath: { contours: [{ closed: true, points: [{ x: 0, y: 0 }, { x: 1, y: 1 }] }] } } as WorkspaceObject;
const text = { ...box, id: "text", type: "text", content: "Hi" } as WorkspaceObject;
const design = (objects: WorkspaceObject[], extra: { name?: string; materialId?: string; layers?: Layer[] } = {}) =>
  designMark({ project: { name: extra.name ?? "Plan" }, materialId: extra.materialId ?? "", layers: extra.layers ?? [layer], objects });

describe("whether a design changed", () => {
  const before = design([box, text]);
  it.each([
    ["a deep copy of the same records", design(structuredClone([box, text])), true],
    ["a field left out instead of undefined", design([{ ...box, content: undefined }, text]), true],
    ["one point of a drawing moved", design([{ ...box, vectorPath: { contours: [{ closed: true, points: [{ x: 0, y: 0 }, { x: 1, y: 2 }] }] } }, text]), false],
    ["the drawing order changed", design([text, box]), false],
    ["an object removed", design([box]), false],
    ["the project renamed", design([box, text], { name: "Plan 2" }), false],
    ["another material", design([box, text], { materialId: "birch-3mm" }), false],
    ["a layer's power changed", design([box, text], { layers: [{ ...layer, power: 50 }] }), false],
  ])("%s: same is %s", (_case, after, same) => {
    expect(sameDesign(before, after)).toBe(same);
  });
});
