import { describe, expect, it } from "vitest";
import type { WorkspaceObject } from "../shared/design-types";
import {
  buildJobPreview,
  clipSafeArea,
  estimateLayerSeconds,
  formatDurationLabel,
  parseWorkAreaSize,
  rotatedObjectsBounds,
} from "./job-preview";
import { evaluatePreflight } from "./preflight";
import { box, connectedDevice, layer } from "./testing/fixtures";
import { defaultDeviceStatus } from "./device-status";
import { undrawnCharactersCases } from "../../test-support/stroke-font-cases";

const picture = (width: number, height: number, lineIntervalMm?: number) =>
  box("p", 0, 0, width, height, {
    type: "image",
    imageSettings: { engravingMode: "raster", toneMode: "threshold", threshold: 200, invert: false, brightness: 0, contrast: 0, lineIntervalMm: lineIntervalMm as number },
  });

describe("estimates", () => {
  it.each([
    ["an image 50 × 10 mm at 0.1 mm, 100 mm/s", layer("l", { mode: "image", speed: 100 }), picture(50, 10, 0.1), 151],
    ["an image at 0.05 mm, read as 0.08 mm", layer("l", { mode: "image", speed: 100 }), picture(50, 0.8, 0.05), 50 * 10 / 100 + 50 * 9 / 50 + 0.2],
    ["an image without a line interval, read as 0.1 mm", layer("l", { mode: "image", speed: 100 }), picture(50, 10), 151],
    ["an image 1.1 mm high at 0.1 mm has 11 rows", layer("l", { mode: "image", speed: 100 }), picture(10, 1.1, 0.1), 10 * 11 / 100 + 10 * 10 / 50 + 0.22],
    ["a fill 30 × 5 mm at 10 mm/s", layer("l", { mode: "fill", speed: 10 }), box("f", 0, 0, 30, 5), 9],
    ["a fill with 3 passes", layer("l", { mode: "fill", speed: 10, passes: 3 }), box("f", 0, 0, 30, 5), 27],
    ["an outline by its box perimeter", layer("l", { mode: "cut", speed: 20 }), box("c", 0, 0, 30, 10), 4],
    ["an outline at speed 0, read as 1 mm/s", layer("l", { speed: 0 }), box("c", 0, 0, 1, 1), 4],
  ])("%s", (_name, l, object, seconds) => {
    expect(estimateLayerSeconds(l, [object])).toBeCloseTo(seconds, 9);
  });

  it.each([
    [0, "00m 00s"],
    [65, "01m 05s"],
    [59.5, "01m 00s"],
    [3725, "62m 05s"],
    [7500, "125m 00s"],
    [-4, "00m 00s"],
  ])("%s s reads %s", (seconds, label) => {
    expect(formatDurationLabel(seconds)).toBe(label);
  });
});

describe("work area and safe area", () => {
  it.each([
    ["80 × 80 mm", { width: 80, height: 80 }],
    ["80.5 × 60 mm", { width: 80.5, height: 60 }],
    ["400x300", { width: 400, height: 300 }],
    ["about 12 by 5", { width: 0, height: 0 }],
  ])("reads %j", (text, size) => {
    expect(parseWorkAreaSize(text)).toEqual(size);
  });

  it("cuts the safe area to a small work area and keeps it 68 × 62 mm on a large one", () => {
    expect(clipSafeArea({ width: 50, height: 40 })).toEqual({ minX: 0, minY: 8, maxX: 50, maxY: 40 });
    expect(clipSafeArea({ width: 400, height: 400 })).toEqual({ minX: 0, minY: 8, maxX: 68, maxY: 70 });
  });
});

describe("the job preview", () => {
  const layers = [layer("layer-1")];

  it("of a 10 × 10 mm box rotated by 45° at (0, 0) reaches about 2.07 mm past each side and is out of bounds", () => {
    const preview = buildJobPreview({ layers, objects: [box("a", 0, 0, 10, 10, { rotation: 45 })], workArea: "80 × 80 mm" });
    expect(preview.boundary!.minX).toBeCloseTo(-2.071, 3);
    expect(preview.boundary!.maxY).toBeCloseTo(12.071, 3);
    expect(preview).toMatchObject({ sizeLabel: "14 × 14 mm", outOfBounds: true, activeLayerCount: 1, activeObjectCount: 1 });
  });

  it.each([
    ["touching x = 68 exactly", 68, false],
    ["reaching 68.01", 68.01, true],
  ])("of a design %s is out of bounds: %s", (_name, right, out) => {
    expect(buildJobPreview({ layers, objects: [box("a", 10, 10, right - 10, 10)], workArea: "80 × 80 mm" }).outOfBounds).toBe(out);
  });

  it("on a work-area text without a size holds every design out of bounds", () => {
    expect(buildJobPreview({ layers, objects: [box("a", 10, 10, 1, 1)], workArea: "unknown" }).outOfBounds).toBe(true);
  });

  it("without an enabled layer has no boundary, 0 × 0 mm, no time, and the layers check fails first", () => {
    const off = [layer("layer-1", { enabled: false })];
    const preview = buildJobPreview({ layers: off, objects: [box("a", 10, 10, 5, 5)], workArea: "80 × 80 mm" });
    expect(preview).toEqual({ sizeLabel: "0 × 0 mm", estimatedTime: "00m 00s", outOfBounds: false, boundary: null, activeLayerCount: 0, activeObjectCount: 0, undrawnCharacters: [] });
    expect(evaluatePreflight({ device: connectedDevice(), layers: off, preview }).message).toBe("No enabled layer");
  });

  it("sums each enabled layer over its own objects", () => {
    const two = [layer("cut", { mode: "cut", speed: 10 }), layer("fill", { mode: "fill", speed: 10 })];
    const objects = [box("a", 10, 10, 10, 10, { layerId: "cut" }), box("b", 10, 10, 30, 5, { layerId: "fill" })];
    expect(buildJobPreview({ layers: two, objects, workArea: "80 × 80 mm" }).estimatedTime).toBe("00m 13s");
    expect(rotatedObjectsBounds([])).toBeNull();
  });
});

describe("the pre-checks", () => {
  const layers = [layer("layer-1")];
  const fits = { activeObjectCount: 1, outOfBounds: false };

  it("pass in order with a ready device, one layer and a material", () => {
    const result = evaluatePreflight({ device: connectedDevice(), layers, preview: fits, activeMaterial: { name: "Basswood", thickness: "3 mm" } });
    expect(result).toEqual({
      canStart: true,
      message: "Ready to start",
      checks: [
        { id: "device", label: "Device", status: "pass", detail: "Device connected" },
        { id: "layers", label: "Layers", status: "pass", detail: "1 layer enabled" },
        { id: "parameters", label: "Parameters", status: "pass", detail: "Parameters are valid" },
        { id: "material", label: "Material", status: "pass", detail: "Basswood · 3 mm" },
        { id: "bounds", label: "Preview", status: "pass", detail: "Artwork fits the work area" },
      ],
    });
  });

  it.each([
    ["a disconnected device in alarm with ALARM:1", defaultDeviceStatus({ machineState: "alarm", lastError: "ALARM:1" }), "Device error: ALARM:1"],
    ["a disconnected device", defaultDeviceStatus(), "Device disconnected"],
    ["a connected running device", connectedDevice({ machineState: "running" }), "Device is not idle"],
    ["a connected device in alarm without an error text", connectedDevice({ machineState: "alarm" }), "Device is not idle"],
  ])("fail on %s", (_name, device, message) => {
    const result = evaluatePreflight({ device, layers, preview: fits });
    expect(result.checks[0]).toMatchObject({ status: "error", detail: message });
    expect(result).toMatchObject({ canStart: false, message });
  });

  it.each([
    ["an enabled layer at power 0", [layer("a", { power: 0 })], false],
    ["an enabled layer at speed 151", [layer("a", { speed: 151 })], false],
    ["an enabled layer at 100 passes", [layer("a", { passes: 100 })], false],
    ["a disabled layer at power 0 beside a valid one", [layer("a"), layer("b", { power: 0, enabled: false })], true],
    ["the upper bounds", [layer("a", { power: 100, speed: 150, passes: 99 })], true],
  ])("check parameters: %s passes: %s", (_name, given, valid) => {
    const result = evaluatePreflight({ device: connectedDevice(), layers: given, preview: fits });
    expect(result.checks[2].status).toBe(valid ? "pass" : "error");
    if (!valid) expect(result.message).toBe("Power 1-100%, speed 1-150 mm/s, passes 1-99");
  });

  it("count two layers, warn without a material or outside the safe area, and fail without an object", () => {
    const result = evaluatePreflight({ device: connectedDevice(), layers: [layer("a"), layer("b")], preview: { activeObjectCount: 2, outOfBounds: true } });
    expect(result.checks.map((check) => [check.status, check.detail])).toEqual([
      ["pass", "Device connected"],
      ["pass", "2 layers enabled"],
      ["pass", "Parameters are valid"],
      ["warning", "No material selected. Manual parameters will be used."],
      ["warning", "Artwork extends outside the safe area. Outside parts will be clipped."],
    ]);
    expect(result).toMatchObject({ canStart: true, message: "Ready to start" });
    const empty = evaluatePreflight({ device: connectedDevice(), layers, preview: { activeObjectCount: 0, outOfBounds: false } });
    expect(empty).toMatchObject({ canStart: false, message: "No object selected for processing" });
  });
});

describe("characters the stroke font cannot draw", () => {
  const layers = [layer("layer-1"), layer("layer-off", { enabled: false })];
  const textBox = (id: string, y: number, patch: Partial<WorkspaceObject> = {}) =>
    box(id, 10, y, 40, 5, { type: "text", textStyle: { fontSize: 32 } as WorkspaceObject["textStyle"], ...patch });
  const boundsCheck = (objects: WorkspaceObject[]) =>
    evaluatePreflight({ device: connectedDevice(), layers, preview: buildJobPreview({ layers, objects, workArea: "80 × 80 mm" }) });

  it.each(undrawnCharactersCases)("are named by the Preview check before the job runs: $name", ({ texts, undrawn }) => {
    const result = boundsCheck(texts.map((content, index) => textBox(`t${index}`, 20 + 7 * index, { content })));
    expect(result.checks[4]).toEqual(
      undrawn.length > 0
        ? { id: "bounds", label: "Preview", status: "warning", detail: `These characters may not engrave: ${undrawn.join(" ")}` }
        : { id: "bounds", label: "Preview", status: "pass", detail: "Artwork fits the work area" },
    );
    expect(result).toMatchObject({ canStart: true, message: "Ready to start" });
  });

  it.each<[string, WorkspaceObject[], string]>([
    ["read from the name of a text without content", [textBox("t", 20, { name: "Nr. 5?" })], "These characters may not engrave: . ?"],
    ["not of a text on a disabled layer", [textBox("t", 20, { content: "OK" }), textBox("off", 30, { content: "€", layerId: "layer-off" })], "Artwork fits the work area"],
    ["not of a shape named like a text", [box("s", 10, 20, 5, 5, { name: "€" })], "Artwork fits the work area"],
    ["left to the safe area's own warning when the design reaches outside it", [textBox("t", 2, { content: "€ 5" })], "Artwork extends outside the safe area. Outside parts will be clipped."],
  ])("are %s", (_name, objects, detail) => {
    expect(boundsCheck(objects).checks[4].detail).toBe(detail);
  });
});
