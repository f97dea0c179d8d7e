import { describe, expect, it } from "vitest";
import { defaultDeviceStatus } from "./device-status";
import {
  applyJobError,
  backdateStartedAt,
  deviceAfterStatusError,
  estimateJobSeconds,
  estimateProgress,
  isCommandError,
  isConnectionError,
  isTaskActive,
  machineStateFromProbe,
  makeTaskState,
  parseDurationLabel,
  reconcileDeviceWithTask,
  taskAfterReconnect,
  toJobError,
  type TaskStateName,
} from "./task-rules";
import { connectedDevice } from "../../test-support/device-link/fixtures";

const now = () => Date.UTC(2027, 0, 1, 5, 0, 0);

describe("task states", () => {
  it.each([
    ["idle", "Idle", false],
    ["validating", "Checking", false],
    ["ready", "Ready", false],
    ["previewing", "Framing", true],
    ["queued", "Queued", true],
    ["uploading", "Sending", true],
    ["running", "Running", true],
    ["pausing", "Pausing safely", true],
    ["paused", "Paused", true],
    ["stopped", "Stopped", false],
    ["completed", "Completed", false],
    ["failed", "Failed", false],
  ] as const)("%s is labelled %s and active: %s", (state, label, active) => {
    const task = makeTaskState(state as TaskStateName, "m", {}, now);
    expect(task).toEqual({
      state,
      label,
      message: "m",
      error: null,
      activeJobId: null,
      startedAt: null,
      estimatedSeconds: null,
      progressPercent: state === "completed" ? 100 : 0,
      updatedAt: "2027-01-01T05:00:00.000Z",
    });
    expect(isTaskActive(task)).toBe(active);
  });
});

describe("failures", () => {
  it.each([
    ["a coded record", { code: "GRBL_BUSY", message: "busy", details: { x: 1 } }, { code: "GRBL_BUSY", message: "busy", details: { x: 1 } }],
    ["an Error without a code", new Error("boom"), { code: "UNKNOWN", message: "Unknown job error" }],
    ["a text", "boom", { code: "UNKNOWN", message: "Unknown job error", recoverable: true, source: "adapter" }],
    ["a code without a message", { code: "X" }, { code: "UNKNOWN" }],
  ])("%s becomes a job error", (_name, failure, expected) => {
    expect(toJobError(failure)).toMatchObject(expected);
  });

  it.each([
    ["LOCAL_SERVICE_UNREACHABLE", "Unable to reach the local service", false, false],
    ["Q5_NOT_CONNECTED", "Device is not connected", true, false],
    ["Q5_CONNECT_FAILED", "Device connection failed", true, false],
    ["GRBL_DISCONNECTED", "gone", true, false],
    ["X", "串口未连接", true, false],
    ["X", "没有 GRBL 响应", true, false],
    ["X", "请检查波特率", true, false],
    ["X", "Port was Disconnected", true, false],
    ["X", "wrong BAUD rate", true, false],
    ["GRBL_ERROR", "error:22", false, true],
    ["GRBL_ERROR", " ERROR:1 (expected command letter)", false, true],
    ["GRBL_ERROR", "error:9", false, false],
    ["GRBL_ERROR", "error:10", false, false],
    ["GRBL_COMMAND_FAILED", "failed", false, true],
    ["GRBL_GCODE_OUT_OF_WORKAREA", "outside", false, true],
    ["GRBL_INVALID_COMMAND", "GRBL command holds a line feed and was not sent", false, true],
  ])("%s %j: connection error %s, command error %s", (code, message, connection, command) => {
    expect(isConnectionError({ code, message })).toBe(connection);
    expect(isCommandError({ code, message })).toBe(command);
  });

  it.each([
    ["a connection error", connectedDevice(), { code: "Q5_NOT_CONNECTED", message: "Device is not connected" }, { connectionState: "disconnected", machineState: "stopped", lastError: "Device is not connected" }],
    ["a command error on a connected device in alarm", connectedDevice({ machineState: "alarm", lastError: "x" }), { code: "G", message: "error:20" }, { connectionState: "connected", machineState: "idle", lastError: null }],
    ["a command error on a disconnected device", defaultDeviceStatus({ machineState: "alarm", lastError: "x" }), { code: "G", message: "error:20" }, { connectionState: "disconnected", machineState: "alarm", lastError: "x" }],
    ["an unreachable service on a connected device", connectedDevice(), { code: "LOCAL_SERVICE_UNREACHABLE", message: "Unable to reach the local service" }, { connectionState: "connected", machineState: "alarm", lastError: "Unable to reach the local service" }],
    ["another error on a disconnected device", defaultDeviceStatus(), { code: "GRBL_BUSY", message: "busy" }, { connectionState: "disconnected", machineState: "stopped", lastError: "busy" }],
  ])("after %s the device is as expected", (_name, device, error, expected) => {
    expect(applyJobError(device, error)).toMatchObject(expected);
  });

  it.each([
    ["idle", "a connection error", { code: "Q5_NOT_CONNECTED", message: "m" }, { connectionState: "disconnected", machineState: "stopped", lastError: null }],
    ["idle", "another error", { code: "LOCAL_SERVICE_TIMEOUT", message: "Local service connection timed out" }, { connectionState: "disconnected", machineState: "alarm", lastError: "Local service connection timed out" }],
    ["running", "any error", { code: "LOCAL_SERVICE_TIMEOUT", message: "t" }, { connectionState: "connected", machineState: "running", lastError: null }],
    ["previewing", "any error", { code: "LOCAL_SERVICE_TIMEOUT", message: "t" }, { connectionState: "connected", machineState: "previewing", lastError: "t" }],
  ] as const)("a failed status read while %s after %s", (state, _name, error, expected) => {
    const device = connectedDevice({ machineState: state === "previewing" ? "previewing" : "idle" });
    expect(deviceAfterStatusError(device, { state }, error)).toMatchObject(expected);
  });
});

describe("probe words", () => {
  it.each([
    ["Run", "running"],
    ["running", "running"],
    ["Alarm", "alarm"],
    ["Hold", "paused"],
    ["Hold:0", "paused"],
    ["Hold:1", "paused"],
    ["Pause", "paused"],
    ["paused", "paused"],
    ["Stop", "stopped"],
    ["stopped", "stopped"],
    ["Idle", "idle"],
    ["Door:0", "idle"],
    ["Jog", "idle"],
    [null, "idle"],
  ])("%j reads %s", (word, state) => {
    expect(machineStateFromProbe(word)).toBe(state);
  });
});

describe("progress by time", () => {
  it.each([
    [50, 100, 0, 45],
    [500, 100, 30, 90],
    [10, 100, 60, 60],
    [10, 0, 120, 90],
    [-5, 100, 0, 0],
    [Number.NaN, 100, 12.7, 12],
    [100, 100, Number.NaN, 90],
  ])("elapsed %s s of %s s from %s %% shows %s %%", (elapsed, estimate, current, percent) => {
    expect(estimateProgress(elapsed, estimate, current)).toBe(percent);
  });

  it("back-dates the start so that the progress goes on where it stood", () => {
    const at = now();
    expect(backdateStartedAt(45, 100, at)).toBe(new Date(at - 50_000).toISOString());
    expect(backdateStartedAt(200, 100, at)).toBe(new Date(at - 100_000).toISOString());
    expect(backdateStartedAt(45, 0, at)).toBe(new Date(at).toISOString());
    expect(backdateStartedAt(45, null, at)).toBe(new Date(at).toISOString());
  });

  it.each([
    ["05m 30s", 330],
    ["00m 00s", undefined],
    ["90s", 90],
    ["2m", 120],
    [" 01M 05S ", 65],
    ["abc", undefined],
  ])("reads the duration %j as %s s", (text, seconds) => {
    expect(parseDurationLabel(text)).toBe(seconds);
  });

  it.each([
    ["00m 10s", 1, 15],
    ["00m 00s", 3, 180],
    ["02m 00s", 3, 120],
    ["", 0, 60],
  ])("a job estimated %j with %s objects runs %s s", (estimatedTime, activeObjectCount, seconds) => {
    expect(estimateJobSeconds({ estimatedTime, activeObjectCount })).toBe(seconds);
  });
});

describe("device and task together", () => {
  const alarm = connectedDevice({ machineState: "alarm", lastError: "ALARM:1" });
  it.each([
    ["running", { connectionState: "connected", machineState: "running", lastError: null }],
    ["pausing", { connectionState: "connected", machineState: "running", lastError: null }],
    ["queued", { connectionState: "connected", machineState: "running", lastError: null }],
    ["uploading", { connectionState: "connected", machineState: "running", lastError: null }],
    ["paused", { connectionState: "connected", machineState: "paused", lastError: null }],
    ["previewing", { machineState: "alarm", lastError: "ALARM:1" }],
    ["failed", { machineState: "alarm", lastError: "ALARM:1" }],
  ] as const)("a report in alarm while %s shows %j", (state, shown) => {
    expect(reconcileDeviceWithTask(alarm, { state })).toMatchObject(shown);
  });

  it("a successful probe leaves an active task alone, turns a failed task with a paused machine into paused, and readies others", () => {
    const running = makeTaskState("running", "Job is running", { activeJobId: "j" }, now);
    expect(taskAfterReconnect(running, "idle", now)).toBe(running);
    const failed = makeTaskState("failed", "x", { activeJobId: "j", startedAt: "2027-01-01T04:59:00.000Z", estimatedSeconds: 100, progressPercent: 40 }, now);
    expect(taskAfterReconnect(failed, "paused", now)).toMatchObject({
      state: "paused",
      message: "Device is paused. Resume or stop before changing connection.",
      activeJobId: "j",
      startedAt: "2027-01-01T04:59:00.000Z",
      estimatedSeconds: 100,
      progressPercent: 40,
    });
    expect(taskAfterReconnect(failed, "idle", now)).toMatchObject({ state: "ready", message: "Device connected. Ready to start.", activeJobId: null, progressPercent: 0 });
  });
});
