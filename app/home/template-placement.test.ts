import { describe, expect, it } from "vitest";
import type { Layer } from "../shared/design-types";
import { findTemplate } from "./template-catalog";
import { createTemplateObject, templatePlacementSize } from "./template-placement";

const template = (id: string) => findTemplate(id)!;
const fixedSources = { now: () => 1_700_000_000_000, random: () => 0.5 };

const layer = (id: string, mode: Layer["mode"], enabled = true): Layer => ({
  id,
  name: id,
  mode,
  color: "#4fb36f",
  speed: 30,
  power: 100,
  passes: 1,
  airAssistEnabled: false,
  airAssistPower: 0,
  enabled,
});
const defaultLayer = layer("layer-default", "score");

describe("template placement", () => {
  it.each([
    { id: "template-wedding-invite", area: [80, 80], count: 0, size: [36, 25], at: [22, 28] },
    { id: "template-wedding-invite", area: [80, 80], count: 3, size: [36, 25], at: [34, 40] },
    { id: "template-wedding-invite", area: [80, 80], count: 20, size: [36, 25], at: [44, 55] },
    { id: "template-wedding-invite", area: [400, 300], count: 0, size: [48, 33], at: [176, 134] },
    { id: "template-wedding-invite", area: [90, 90], count: 0, size: [36, 25], at: [27, 33] },
    { id: "template-wedding-invite", area: [91, 91], count: 0, size: [48, 33], at: [22, 29] },
    { id: "line-straight", area: [80, 80], count: 0, size: [36, 4], at: [22, 38] },
    { id: "basic-circle", area: [10, 10], count: 0, size: [8, 8], at: [1, 1] },
    { id: "basic-circle", area: [3, 3], count: 0, size: [8, 8], at: [0, 0] },
  ])("$id on $area with $count objects: $size at $at", ({ id, area, count, size, at }) => {
    const [W, H] = area;
    expect(templatePlacementSize(template(id), W, H)).toEqual({ width: size[0], height: size[1] });
    const { object } = createTemplateObject(
      { template: template(id), layers: [defaultLayer], selectedLayerId: "", workAreaWidth: W, workAreaHeight: H, existingCount: count },
      fixedSources,
    );
    expect(object.position).toEqual({ x: at[0], y: at[1] });
  });

  it("puts a dropped template at the drop point, pulled back inside the work area", () => {
    const { object } = createTemplateObject(
      {
        template: template("template-dog-tag"),
        layers: [defaultLayer],
        selectedLayerId: "",
        workAreaWidth: 80,
        workAreaHeight: 80,
        existingCount: 5,
        position: { x: 75.3, y: 10.25 },
      },
      fixedSources,
    );
    expect(object.size).toEqual({ width: 36, height: 17 });
    expect(object.position).toEqual({ x: 44, y: 10.25 });
  });

  it.each([
    { name: "a cut template on the only score layer", layers: [defaultLayer], selected: "", expected: "layer-default" },
    {
      name: "the selected layer of the template's mode",
      layers: [layer("a", "cut"), layer("b", "cut")],
      selected: "b",
      expected: "b",
    },
    {
      name: "past a selected layer of another mode to the first enabled cut layer",
      layers: [layer("s", "score"), layer("c", "cut")],
      selected: "s",
      expected: "c",
    },
    {
      name: "past a disabled selected layer to the first enabled cut layer",
      layers: [layer("s", "score"), layer("c1", "cut", false), layer("c2", "cut")],
      selected: "c1",
      expected: "c2",
    },
    {
      name: "a disabled layer only when no enabled non-image layer exists",
      layers: [layer("img", "image"), layer("off", "score", false)],
      selected: "",
      expected: "off",
    },
  ])("chooses $name", ({ layers, selected, expected }) => {
    const result = createTemplateObject(
      { template: template("basic-rect"), layers, selectedLayerId: selected, workAreaWidth: 80, workAreaHeight: 80, existingCount: 0 },
      fixedSources,
    );
    expect(result.layer.id).toBe(expected);
    expect(result.createdLayer).toBe(false);
    expect(result.object.layerId).toBe(expected);
  });

  it("makes an asset layer when every layer is an image layer", () => {
    const result = createTemplateObject(
      { template: template("basic-rect"), layers: [layer("img", "image")], selectedLayerId: "", workAreaWidth: 80, workAreaHeight: 80, existingCount: 0 },
      fixedSources,
    );
    expect(result.createdLayer).toBe(true);
    expect(result.layer).toEqual({
      id: "layer-asset-1700000000000-iiiiii",
      name: "Asset Layer",
      mode: "cut",
      color: "#2563eb",
      speed: 25,
      power: 88,
      passes: 1,
      airAssistEnabled: false,
      airAssistPower: 0,
      enabled: true,
    });
    expect(Object.keys(result.object)).toEqual(["id", "name", "type", "layerId", "position", "size", "rotation", "vectorPath"]);
    expect(result.object.id).toBe("asset-1700000000000-iiiiii");
    expect(result.object.vectorPath?.contours).toEqual([
      { closed: true, points: [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 1 }] },
    ]);
  });

  it("writes contour points as fractions rounded to four decimals", () => {
    const { object } = createTemplateObject(
      { template: template("basic-triangle"), layers: [defaultLayer], selectedLayerId: "", workAreaWidth: 80, workAreaHeight: 80, existingCount: 0 },
      fixedSources,
    );
    expect(object.vectorPath?.contours[0].points).toEqual([
      { x: 0.5, y: 0 },
      { x: 0.933, y: 0.75 },
      { x: 0.067, y: 0.75 },
    ]);
  });
});
