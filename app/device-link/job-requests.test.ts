import { describe, expect, it } from "vitest";
import { buildJobRequest, buildPreviewFrameRequest, jobProjectId, toPreviewFramePayload } from "./job-requests";
import { rotatedObjectsBounds } from "./job-preview";
import { box, connectedDevice, layer, rotaryOff } from "../../test-support/device-link/fixtures";

const device = connectedDevice({ firmwareInfo: { controller: "Grbl", version: "1.1h" } });

describe("the job and project id", () => {
  it.each([
    ["Coaster", "coaster"],
    ["Two  Words", "two-words"],
    [" Padded Name ", "-padded-name-"],
    ["Tab\tand\nline", "tab-and-line"],
    ["Ünïcode & Co.", "ünïcode-&-co."],
  ])("%j gives %j", (name, id) => {
    expect(jobProjectId(name)).toBe(id);
  });
});

describe("framing requests", () => {
  const layers = [layer("layer-1"), layer("layer-off", { enabled: false })];
  const rotated = box("a", 10, 20, 10, 10, { rotation: 45 });
  const hidden = box("b", 0, 0, 5, 5, { layerId: "layer-off" });
  const objects = [rotated, hidden];
  const boundary = rotatedObjectsBounds([rotated])!;

  it("keeps each object's unrotated box, leaves out disabled layers, and anchors at the boundary's corner", () => {
    const request = buildPreviewFrameRequest({ projectId: "p", projectName: "P", layers, objects, boundary, device });
    expect(request.enabledLayerIds).toEqual(["layer-1"]);
    expect(request.objectBounds).toEqual([{ objectId: "a", layerId: "layer-1", minX: 10, minY: 20, maxX: 20, maxY: 30 }]);
    expect(request.boundary.minX).toBeCloseTo(15 - 5 * Math.SQRT2);
    expect(request.locator).toEqual({ origin: "top-left", anchorX: boundary.minX, anchorY: boundary.minY });
    expect(request).not.toHaveProperty("rotary");
  });

  it("anchors a centre origin at the middle of an 80 × 80 mm work area whatever the boundary", () => {
    const request = buildPreviewFrameRequest({ projectId: "p", projectName: "P", layers, objects, boundary, device, originMode: "center" });
    expect(request.locator).toEqual({ origin: "center", anchorX: 40, anchorY: 40 });
  });

  it("puts on the wire the frame bounds, the objects, the locator and the device without labels", () => {
    const rotary = { ...rotaryOff, enabled: true };
    const payload = toPreviewFramePayload(buildPreviewFrameRequest({ projectId: "p", projectName: "P", layers, objects, boundary, device, rotary }));
    expect(payload).toEqual({
      jobId: "p",
      jobName: "P",
      frameBounds: { minX: boundary.minX, minY: boundary.minY, maxX: boundary.maxX, maxY: boundary.maxY },
      objects: [{ id: "a", layerId: "layer-1", bounds: { minX: 10, minY: 20, maxX: 20, maxY: 30 } }],
      locator: { origin: "top-left", anchor: { x: boundary.minX, y: boundary.minY } },
      device: { id: "lumvane-k4", workArea: { width: 80, height: 80 } },
      rotary,
    });
  });
});

describe("job requests", () => {
  const base = {
    projectId: "coaster",
    projectName: "Coaster",
    bounds: { minX: 10, minY: 10, maxX: 30, maxY: 20, width: 20, height: 10 },
    estimatedTimeLabel: "00m 12s",
    estimatedSeconds: 15,
    device,
  };

  it("carries the enabled layers with their parameters, the enabled objects, the estimate and the device", () => {
    const bare = { ...layer("layer-1", { mode: "cut" }) } as Record<string, unknown>;
    delete bare.airAssistEnabled;
    delete bare.airAssistPower;
    const request = buildJobRequest({
      ...base,
      layers: [bare as never, layer("layer-off", { enabled: false })],
      objects: [box("a", 10, 10, 20, 10), box("b", 0, 0, 1, 1, { layerId: "layer-off" })],
      originMode: "center",
      rotary: rotaryOff,
    });
    const parameters = { mode: "cut", power: 100, speed: 30, passes: 1, airAssistEnabled: false, airAssistPower: 0 };
    expect(request).toEqual({
      projectId: "coaster",
      projectName: "Coaster",
      enabledLayers: [{ id: "layer-1", name: "layer-1", mode: "cut", color: "#4fb36f", enabled: true, parameters }],
      enabledObjects: [{ id: "a", name: "a", type: "shape", layerId: "layer-1", position: { x: 10, y: 10 }, size: { width: 20, height: 10 }, rotation: 0 }],
      parameters: [parameters],
      bounds: base.bounds,
      estimatedDuration: { label: "00m 12s", seconds: 15 },
      deviceInfo: { deviceId: "lumvane-k4", name: "Lumvane K4", workArea: { label: "80 × 80 mm", width: 80, height: 80 }, firmwareInfo: { controller: "Grbl", version: "1.1h" }, originMode: "center" },
    });
    expect(request.parameters[0]).toBe(request.enabledLayers[0].parameters);
  });

  it("sends a picture's data but not the SVG file that an imported drawing was cut from", () => {
    const svg = "data:image/svg+xml;base64,PHN2Zy8+";
    const png = "data:image/png;base64,iVBORw0KGgo=";
    const request = buildJobRequest({
      ...base,
      layers: [layer("layer-1")],
      objects: [
        box("drawing", 0, 0, 1, 1, { type: "vector", assetUrl: svg, vectorPath: { contours: [] } }),
        box("picture", 0, 0, 1, 1, { type: "image", assetUrl: png }),
      ],
    });
    expect(request.enabledObjects[0]).not.toHaveProperty("assetUrl");
    expect(request.enabledObjects[0].vectorPath).toEqual({ contours: [] });
    expect(request.enabledObjects[1].assetUrl).toBe(png);
  });

  it("leaves out fields a job does not read and includes rotary only when enabled", () => {
    const rotary = { ...rotaryOff, enabled: true, calibrationConfirmed: true };
    const object = { ...box("a", 0, 0, 1, 1), selected: true } as never;
    const request = buildJobRequest({ ...base, layers: [layer("layer-1")], objects: [object], rotary });
    expect(request.enabledObjects[0]).not.toHaveProperty("selected");
    expect(request.rotary).toBe(rotary);
    expect(request.deviceInfo.originMode).toBe("top-left");
  });
});
