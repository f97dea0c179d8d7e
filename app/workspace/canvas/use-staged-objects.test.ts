import { describe, expect, it } from "vitest";
import type { WorkspaceObject } from "../../shared/design-types";
import { stageObjects } from "./use-staged-objects";

const objects = (ids: string[]) => ids.map((id) => ({ id }) as WorkspaceObject);
const ids = (count: number, prefix = "n") => Array.from({ length: count }, (_, i) => `${prefix}${i}`);

describe("objects put on the stage", () => {
  it.each([
    ["a few new objects all at once", ["a", "b", "n0", "n1"], ["a", "b"], undefined, 3, ["a", "b", "n0", "n1"], []],
    ["exactly a batch of new objects at once", ["a", ...ids(3)], ["a"], undefined, 3, ["a", ...ids(3)], []],
    ["more new objects than a batch: those shown before, the rest waiting in order", ["n0", "a", "n1", "n2", "n3", "b"], ["a", "b"], undefined, 3, ["a", "b"], ["n0", "n1", "n2", "n3"]],
    ["the primary selection at once, however many wait", [...ids(5), "p"], [], "p", 3, ["p"], ids(5)],
    ["nothing of an object deleted meanwhile", ["a"], ["a", "gone"], undefined, 3, ["a"], []],
  ])("draws %s", (_name, ordered, before, primary, batch, shown, waiting) => {
    const staged = stageObjects(objects(ordered), new Set(before), primary, batch);
    expect(staged.shown.map((object) => object.id)).toEqual(shown);
    expect(staged.waiting).toEqual(waiting);
  });
});
