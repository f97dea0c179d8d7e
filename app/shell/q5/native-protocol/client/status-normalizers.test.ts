import { describe, it, expect } from "vitest";
import { normalizeGrblMachineState, normalizeProtocolStatus } from "./status-normalizers";

describe("machine state words", () => {
  it.each([
    ["Alarm:1", null, "alarm"],
    ["Run", "preview-frame", "previewing"],
    ["Jog", "start-job", "running"],
    ["Run", null, "running"],
    ["Hold:0", "start-job", "paused"],
    ["Door:1", null, "paused"],
    ["Idle", "start-job", "idle"],
    ["Unknown", null, "stopped"],
    ["", null, "stopped"],
    ["Check", null, "stopped"],
  ])("%s during %s is %s", (word, activity, expected) => {
    expect(normalizeGrblMachineState(word, activity)).toBe(expected);
  });
});

describe("status normaliser", () => {
  it.each([
    [{ connectionState: true, machineState: "streaming" }, "connected", "running"],
    [{ connectionState: "busy", machineState: "hold" }, "connected", "paused"],
    [{ connectionState: "offline", machineState: "ready" }, "disconnected", "idle"],
    [{ connectionState: "connecting", machineState: "frame" }, "connecting", "previewing"],
    [{ machineState: "error" }, "disconnected", "alarm"],
    [{ machineState: "toString" }, "disconnected", "stopped"],
    [{}, "disconnected", "stopped"],
  ])("%o reads %s and %s", (raw, connectionState, machineState) => {
    expect(normalizeProtocolStatus(raw)).toMatchObject({ connectionState, machineState });
  });

  it("fills defaults and keeps a usable work area", () => {
    expect(normalizeProtocolStatus({ workArea: { width: 0, height: "120" } })).toEqual({
      connectionState: "disconnected",
      machineState: "stopped",
      firmwareInfo: { controller: "GRBL Controller", version: "unknown" },
      workArea: { width: 80, height: 120 },
      lastError: null,
      capabilities: {
        previewFrame: true,
        startJob: true,
        stopJob: true,
        pauseJob: true,
        resumeJob: true,
        statusSubscription: true,
      },
    });
  });
});
