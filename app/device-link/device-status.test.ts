import { describe, expect, it } from "vitest";
import { findDeviceModel, formatWorkAreaMm, resolveDeviceModel } from "./device-models";
import { defaultDeviceStatus, isDeviceJobActive, pickStatusFields, toDeviceStatus } from "./device-status";

const k4 = { id: "lumvane-k4", name: "Lumvane K4", workAreaWidth: 80, workAreaHeight: 80 };

describe("the model catalogue", () => {
  it.each([
    ["its own id", { modelId: "lumvane-k4", workAreaWidth: 300, workAreaHeight: 200 }],
    ["an unlisted id and a 300 × 200 mm work area", { modelId: "orvex-h6-800", workAreaWidth: 300, workAreaHeight: 200 }],
    ["an unlisted id and an equal work area", { modelId: "unknown", workAreaWidth: 80, workAreaHeight: 80 }],
  ])("resolves settings with %s to the single entry", (_name, settings) => {
    expect(resolveDeviceModel(settings)).toEqual(k4);
  });

  it("finds by id and falls back to the first entry", () => {
    expect(findDeviceModel("lumvane-k4")).toEqual(k4);
    expect(findDeviceModel(undefined)).toEqual(k4);
  });

  it.each([
    [80, 80, "80 × 80 mm"],
    [80.5, 60, "80.5 × 60 mm"],
  ])("writes %s by %s as %s", (w, h, label) => {
    expect(formatWorkAreaMm(w, h)).toBe(label);
  });
});

describe("device status records", () => {
  it("starts disconnected and stopped with an 80 × 80 mm work area and every capability", () => {
    expect(defaultDeviceStatus()).toEqual({
      deviceId: "lumvane-k4",
      name: "Lumvane K4",
      connectionState: "disconnected",
      machineState: "stopped",
      firmwareInfo: { controller: "K4 Controller", version: "pending" },
      workArea: { label: "80 × 80 mm", width: 80, height: 80 },
      lastError: null,
      capabilities: { previewFrame: true, startJob: true, stopJob: true, pauseJob: true, resumeJob: true, statusSubscription: true },
    });
  });

  it("reads a service record: its work area gets a label, capabilities overlay all-true, an override error wins", () => {
    const status = toDeviceStatus(
      pickStatusFields({
        connectionState: "connected",
        machineState: "idle",
        firmwareInfo: { controller: "Grbl", version: "1.1h" },
        workArea: { width: 400.5, height: 300 },
        capabilities: { pauseJob: false, bogus: false },
        lastError: "ALARM:1",
        updatedAt: "2027-01-01T00:00:00.000Z",
      }),
      "overridden",
    );
    expect(status).toMatchObject({
      connectionState: "connected",
      machineState: "idle",
      firmwareInfo: { controller: "Grbl", version: "1.1h" },
      workArea: { label: "400.5 × 300 mm", width: 400.5, height: 300 },
      lastError: "overridden",
    });
    expect(status.capabilities).toEqual({ previewFrame: true, startJob: true, stopJob: true, pauseJob: false, resumeJob: true, statusSubscription: true });
    expect(status).not.toHaveProperty("updatedAt");
    expect(status).not.toHaveProperty("simulated");
  });

  it.each([
    ["nothing", undefined],
    ["unknown state words", { connectionState: "streaming", machineState: "Hold:0" }],
    ["nulls", { connectionState: null, machineState: null, lastError: null, workArea: null }],
    ["a work area that is not a size", { workArea: { width: "80", height: -1 } }],
  ])("takes the defaults for %s", (_name, record) => {
    expect(toDeviceStatus(pickStatusFields(record))).toMatchObject({
      connectionState: "disconnected",
      machineState: "stopped",
      firmwareInfo: { controller: "Lumvane K4 Controller", version: "pending" },
      workArea: { label: "80 × 80 mm", width: 80, height: 80 },
      lastError: null,
    });
  });

  it("carries the simulated controller's mark", () => {
    expect(toDeviceStatus(pickStatusFields({ connectionState: "connected", simulated: true })).simulated).toBe(true);
  });

  it.each([
    ["connected", "running", true],
    ["connected", "previewing", true],
    ["connected", "paused", true],
    ["connected", "idle", false],
    ["connected", "alarm", false],
    ["disconnected", "running", false],
  ] as const)("a %s device that is %s has a job active: %s", (connectionState, machineState, active) => {
    expect(isDeviceJobActive({ connectionState, machineState })).toBe(active);
  });
});
