import { describe, it, expect } from "vitest";
import type { Contour, WorkspaceObject } from "../../shared/design-types";
import {
  clusterContours,
  duplicateObject,
  fitImportSize,
  fitNewObjectSize,
  fitObjectsToWorkArea,
  groupVectorObjects,
  imageToLinesObject,
  moveObjectToFront,
  objectPointToWorld,
  restoreSourceImage,
  splitVectorObjectByKind,
} from "./geometry";

function vector(id: string, size: number, contours: Contour[], extra: Partial<WorkspaceObject> = {}): WorkspaceObject {
  return {
    id,
    name: "Vector",
    type: "vector",
    layerId: "layer-default",
    position: { x: 0, y: 0 },
    size: { width: size, height: size },
    rotation: 0,
    vectorPath: { contours },
    ...extra,
  };
}

/** A closed square contour in fractions of a box of `box` mm, from (x, y) mm with side s mm. */
function square(box: number, x: number, y: number, s: number): Contour {
  const f = (v: number) => v / box;
  return {
    closed: true,
    points: [
      { x: f(x), y: f(y) },
      { x: f(x + s), y: f(y) },
      { x: f(x + s), y: f(y + s) },
      { x: f(x), y: f(y + s) },
    ],
  };
}

describe("objectPointToWorld", () => {
  it("turns clockwise on screen about the box centre", () => {
    const object = vector("v", 10, [], { rotation: 90 });
    const p = objectPointToWorld(object, { x: 1, y: 0.5 });
    expect(p.x).toBeCloseTo(5);
    expect(p.y).toBeCloseTo(10);
  });
});

describe("clusterContours and splitting", () => {
  it.each([
    [20, 2],
    [40, 1],
  ])("two contours 0.5 mm apart on a %d mm object form %d group(s)", (size, groups) => {
    const object = vector("v", size, [square(size, 0, 0, 5), square(size, 5.5, 0, 5)]);
    expect(clusterContours(object)).toHaveLength(groups);
  });

  it("splits touching contours into paths and separate drawings into groups, upper first", () => {
    const touching = vector("v", 40, [square(40, 0, 0, 5), square(40, 5, 0, 5)]);
    const paths = splitVectorObjectByKind(touching, 99);
    expect(paths.kind).toBe("path");
    expect(paths.pieces.map((p) => [p.id, p.name])).toEqual([
      ["v-path-99-0", "Vector path 1"],
      ["v-path-99-1", "Vector path 2"],
    ]);

    const apart = vector("v", 40, [square(40, 0, 30, 5), square(40, 20, 2, 5)]);
    const groups = splitVectorObjectByKind(apart, 99);
    expect(groups.kind).toBe("group");
    expect(groups.pieces.map((p) => p.position)).toEqual([
      { x: 20, y: 2 },
      { x: 0, y: 30 },
    ]);
  });

  it("gives rotated pieces rotation 0 with their points in the rotated place", () => {
    const object = vector("v", 40, [square(40, 0, 0, 5), square(40, 30, 30, 5)], { rotation: 180 });
    const { pieces } = splitVectorObjectByKind(object, 1);
    expect(pieces.every((p) => p.rotation === 0)).toBe(true);
    expect(pieces[0].position.x).toBeCloseTo(5);
    expect(pieces[0].position.y).toBeCloseTo(5);
  });

  it.each([
    ["Heart group 2", "Heart group"],
    [" 12 ", "Vector group"],
  ])("groups with the first member named %j as %j", (name, expected) => {
    const a = vector("a", 10, [square(10, 0, 0, 5)], { name });
    const b = vector("b", 10, [square(10, 0, 0, 5)], { position: { x: 20, y: 0 } });
    const group = groupVectorObjects([a, b], "object-1");
    expect(group?.name).toBe(expected);
    expect(group?.size).toEqual({ width: 25, height: 5 });
  });

  it("makes no group of fewer than two vectors with contours, nor of contours without points", () => {
    expect(groupVectorObjects([vector("a", 10, [square(10, 0, 0, 5)]), vector("b", 10, [])], "x")).toBeUndefined();
    const empty = { closed: false, points: [] };
    expect(groupVectorObjects([vector("a", 10, [empty]), vector("b", 10, [empty])], "x")).toBeUndefined();
  });
});

describe("tracing and restoring a picture", () => {
  const picture: WorkspaceObject = {
    id: "object-1",
    name: "Photo",
    type: "image",
    layerId: "layer-img",
    position: { x: 0, y: 0 },
    size: { width: 40, height: 20 },
    rotation: 0,
    assetUrl: "data:image/png;base64,AAAA",
    imageSettings: { engravingMode: "raster", toneMode: "threshold", threshold: 200, invert: false, brightness: 0, contrast: 0, lineIntervalMm: 0.1 },
  };
  const path = { contours: [{ closed: false, points: [{ x: 0, y: 0 }, { x: 1, y: 1 }] }] };

  it("places the crop box and keeps the id, and restores the picture exactly", () => {
    const lines = imageToLinesObject(picture, "layer-lines", path, { x: 0.5, y: 0, width: 0.5, height: 1 });
    expect(lines).toMatchObject({ id: "object-1", type: "vector", name: "Photo lines", layerId: "layer-lines", position: { x: 20, y: 0 }, size: { width: 20, height: 20 } });
    expect(lines && "assetUrl" in lines).toBe(false);
    expect(restoreSourceImage(lines!)).toEqual(picture);
  });

  it("gives nothing for a picture without an image or a path without contours", () => {
    expect(imageToLinesObject({ ...picture, assetUrl: "" }, "l", path)).toBeUndefined();
    expect(imageToLinesObject(picture, "l", { contours: [] })).toBeUndefined();
  });
});

describe("lists and sizes", () => {
  const area = { width: 80, height: 80 };

  it("keeps a duplicate at the right edge and names blank objects by count", () => {
    const object = vector("v", 10, [], { position: { x: 70, y: 10 } });
    expect(duplicateObject(object, area, 3, "object-2")).toMatchObject({ id: "object-2", name: "Vector copy", position: { x: 70, y: 12 } });
    expect(duplicateObject({ ...object, name: " " }, area, 3, "o").name).toBe("Object 4");
  });

  it("moves to front and leaves the list alone for an unknown id", () => {
    const list = [vector("a", 1, []), vector("b", 1, [])];
    expect(moveObjectToFront(list, "a").map((o) => o.id)).toEqual(["b", "a"]);
    expect(moveObjectToFront(list, "zz")).toBe(list);
  });

  it("only centres objects that already fit", () => {
    const fitted = fitObjectsToWorkArea([vector("a", 10, [], { position: { x: 0, y: 0 } })], area);
    expect(fitted[0].position).toEqual({ x: 35, y: 35 });
    expect(fitted[0].size).toEqual({ width: 10, height: 10 });
  });

  it.each([
    [80, { width: 36, height: 22 }],
    [400, { width: 80, height: 48 }],
  ])("fits a new 80 x 48 rectangle on a %d mm work area", (side, expected) => {
    expect(fitNewObjectSize({ width: 80, height: 48 }, { width: side, height: side })).toEqual(expected);
  });

  it.each([
    [1000, 500, { width: 48, height: 24 }],
    [10, 10, { width: 20, height: 20 }],
  ])("fits an import of %d x %d", (w, h, expected) => {
    expect(fitImportSize(w, h, area)).toEqual(expected);
  });
});
