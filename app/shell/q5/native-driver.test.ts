import { describe, expect, it } from "vitest";
import { envFromRecord } from "../../shared/env-source";
import { jobPayload } from "../../../test-support/chain-fixtures";
import { createScriptedProtocol } from "../../../test-support/chain-harness";
import { makeChainError } from "./loopback/errors";
import { silentSinks } from "./loopback/log";
import { createQ5NativeDriver } from "./native-driver";

function driverWith(env: Record<string, string> = {}) {
  const protocol = createScriptedProtocol();
  let clock = 5_000;
  const driver = createQ5NativeDriver({ protocol, env: envFromRecord(env), log: silentSinks, now: () => clock });
  return { driver, protocol, advance: (ms: number) => (clock += ms) };
}

const frameCommand = (overrides: Record<string, unknown> = {}) => ({
  command: "preview-frame",
  project: { id: "coaster", name: "Coaster" },
  boundary: { minX: 10, minY: 12, maxX: 40, maxY: 36 },
  clippedBoundary: { minX: 10, minY: 12, maxX: 40, maxY: 36 },
  outOfBounds: false,
  locator: { origin: "top-left", anchor: { x: 0, y: 0 } },
  objectBounds: [{ objectId: "obj-1", layerId: "layer-default", minX: 10, minY: 12, maxX: 40, maxY: 36 }],
  workArea: { width: 80, height: 80 },
  dryRun: false,
  ...overrides,
});

describe("native driver frames", () => {
  it("throttles the same frame for 1200 ms, also after a dry run or a failure, and accepts a different one", async () => {
    const { driver, protocol, advance } = driverWith();
    await driver.connect({});
    await expect(driver.previewFrame(frameCommand({ dryRun: true }))).resolves.toMatchObject({ accepted: true, preview: { mode: "dry-run" } });
    expect(protocol.calls).not.toContain("sendPreviewFrame");
    await expect(driver.previewFrame(frameCommand())).rejects.toMatchObject({ code: "Q5_PREVIEW_THROTTLED", status: 429, details: { throttleMs: 1200 } });
    await expect(driver.previewFrame(frameCommand({ locator: { origin: "center", anchor: { x: 0, y: 0 } } }))).resolves.toMatchObject({
      preview: { mode: "device-preview", commandId: "grbl-frame-1" },
    });
    advance(1199);
    protocol.failNext("sendPreviewFrame", makeChainError("GRBL_PREVIEW_OUT_OF_WORKAREA", "Preview range exceeds the current work area", 400));
    await expect(driver.previewFrame(frameCommand())).rejects.toMatchObject({ code: "GRBL_PREVIEW_OUT_OF_WORKAREA" });
    expect(driver.getStatusSnapshot()).toMatchObject({ machineState: "alarm", lastError: "Preview range exceeds the current work area" });
    await driver.status();
    advance(1199);
    await expect(driver.previewFrame(frameCommand())).rejects.toMatchObject({ code: "Q5_PREVIEW_THROTTLED" });
    advance(1);
    await expect(driver.previewFrame(frameCommand())).resolves.toMatchObject({ accepted: true });
  });

  it("a frame refused by a guard does not count for the throttle", async () => {
    const { driver } = driverWith();
    await driver.connect({});
    const job = driver.startJob(jobPayload());
    await expect(driver.previewFrame(frameCommand())).rejects.toMatchObject({ code: "Q5_MACHINE_NOT_IDLE", details: { machineState: "running" } });
    await driver.stopJob();
    await job.catch(() => undefined);
    await expect(driver.previewFrame(frameCommand())).resolves.toMatchObject({ accepted: true });
  });

  it("two frames arriving together cannot both find the machine idle", async () => {
    const { driver, protocol } = driverWith();
    await driver.connect({});
    const results = await Promise.allSettled([driver.previewFrame(frameCommand()), driver.previewFrame(frameCommand({ objectBounds: [{ objectId: "b" }] }))]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected"]);
    expect((results[1] as PromiseRejectedResult).reason).toMatchObject({ code: "Q5_MACHINE_NOT_IDLE" });
    expect(protocol.calls.filter((call) => call === "sendPreviewFrame")).toHaveLength(1);
  });

  it.each([
    ["not connected", false, frameCommand(), "Q5_NOT_CONNECTED", 409],
    ["no object bounds", true, frameCommand({ objectBounds: [] }), "Q5_OBJECT_BOUNDS_EMPTY", 400],
    ["an unknown origin", true, frameCommand({ locator: { origin: "bottom", anchor: { x: 0, y: 0 } } }), "Q5_LOCATOR_INVALID", 400],
    ["a missing anchor value", true, frameCommand({ locator: { origin: "top-left", anchor: { x: 0 } } }), "Q5_LOCATOR_INVALID", 400],
  ])("refuses a frame with %s", async (_name, connect, command, code, status) => {
    const { driver, protocol } = driverWith();
    if (connect) await driver.connect({});
    const before = driver.getStatusSnapshot();
    await expect(driver.previewFrame(command)).rejects.toMatchObject({ code, status });
    expect(protocol.calls).not.toContain("sendPreviewFrame");
    expect({ ...driver.getStatusSnapshot(), updatedAt: 0 }).toEqual({ ...before, updatedAt: 0 });
  });
});

describe("native driver jobs", () => {
  it.each([
    ["bounds to the work-area edge", { bounds: { minX: 0, minY: 0, maxX: 80, maxY: 80 } }, null],
    ["minX below 0", { bounds: { minX: -1, minY: 0, maxX: 10, maxY: 10 } }, "Q5_JOB_OUT_OF_BOUNDS"],
    ["maxX beyond the width", { bounds: { minX: 0, minY: 0, maxX: 80.01, maxY: 10 } }, "Q5_JOB_OUT_OF_BOUNDS"],
    ["missing bounds", { bounds: undefined }, "Q5_JOB_OUT_OF_BOUNDS"],
    ["no layers", { enabledLayers: [] }, "Q5_JOB_EMPTY_LAYERS"],
    ["no objects", { enabledObjects: "none" }, "Q5_JOB_EMPTY_OBJECTS"],
    ["an object without size", { enabledObjects: [{ id: "a", position: { x: 1, y: 1 } }] }, "Q5_JOB_OBJECT_BOUNDS_INVALID"],
    ["an object with bounds only", { enabledObjects: [{ id: "a", bounds: { minX: 1, minY: 1, maxX: 2, maxY: 2 } }] }, null],
  ])("%s", async (_name, overrides, code) => {
    const { driver, protocol } = driverWith();
    await driver.connect({});
    await driver.status();
    const started = driver.startJob(jobPayload(overrides));
    if (code === null) {
      protocol.finishJob();
      await expect(started).resolves.toMatchObject({ accepted: true, jobId: "coaster" });
    } else {
      await expect(started).rejects.toMatchObject({ code, status: 400 });
      expect(protocol.calls).not.toContain("startJob");
      expect(driver.getStatusSnapshot().machineState).toBe("idle");
    }
  });

  it("details an out-of-bounds job with its normal bounds and the work area", async () => {
    const { driver } = driverWith();
    await driver.connect({});
    await driver.status();
    await expect(driver.startJob(jobPayload({ bounds: { minX: "a", minY: 0, maxX: 10 } }))).rejects.toMatchObject({
      details: { boundary: { minX: Number.NaN, minY: 0, maxX: 10, maxY: 0 }, workArea: { width: 80, height: 80 } },
    });
  });

  it("a stopped job leaves idle with no error; another failure leaves alarm with its message", async () => {
    const { driver, protocol } = driverWith();
    await driver.connect({});
    await driver.status();
    const stopped = driver.startJob(jobPayload());
    await driver.stopJob();
    await expect(stopped).rejects.toMatchObject({ code: "GRBL_JOB_STOPPED", status: 499 });
    expect(driver.getStatusSnapshot()).toMatchObject({ machineState: "idle", lastError: null });

    protocol.failNext("startJob", makeChainError("GRBL_COMMAND_FAILED", "error:20", 502));
    await expect(driver.startJob(jobPayload())).rejects.toMatchObject({ code: "GRBL_COMMAND_FAILED" });
    expect(driver.getStatusSnapshot()).toMatchObject({ machineState: "alarm", lastError: "error:20" });
  });

  it("without a job, pause needs a running machine and resume a paused one", async () => {
    const { driver, protocol } = driverWith();
    await driver.connect({});
    await expect(driver.pauseJob()).rejects.toMatchObject({ code: "Q5_MACHINE_NOT_RUNNING", status: 409, details: { machineState: "idle" } });
    await expect(driver.resumeJob()).rejects.toMatchObject({ code: "Q5_MACHINE_NOT_PAUSED", status: 409, details: { machineState: "idle" } });
    expect(protocol.calls).not.toContain("pauseJob");
    expect(protocol.calls).not.toContain("resumeJob");
  });

  it("while a job runs, pause and resume reach the client whatever the last status read said", async () => {
    const { driver, protocol } = driverWith();
    await driver.connect({});
    const job = driver.startJob(jobPayload({ bounds: { minX: 1, minY: 1, maxX: 2, maxY: 2 } }));
    // The controller reports Idle between two contours: GRBL empties its planner at each laser switch.
    protocol.controller.state = "idle";
    await driver.status();
    expect(driver.getStatusSnapshot().machineState).toBe("idle");
    // Nor does a second job or a frame start beside it.
    await expect(driver.startJob(jobPayload())).rejects.toMatchObject({ code: "Q5_MACHINE_NOT_IDLE", details: { machineState: "running" } });
    expect(protocol.calls.filter((call) => call === "startJob")).toHaveLength(1);
    await expect(driver.pauseJob()).resolves.toMatchObject({ paused: true, status: { machineState: "paused" } });
    protocol.controller.state = "idle";
    await driver.status();
    await expect(driver.resumeJob()).resolves.toMatchObject({ resumed: true, status: { machineState: "running" } });
    // The client's own refusal changes nothing here.
    protocol.failNext("resumeJob", makeChainError("GRBL_NOT_PAUSED", "The job is not safely paused", 409));
    await expect(driver.resumeJob()).rejects.toMatchObject({ code: "GRBL_NOT_PAUSED", status: 409 });
    expect(driver.getStatusSnapshot()).toMatchObject({ machineState: "running", lastError: null });
    await driver.stopJob();
    await expect(job).rejects.toMatchObject({ code: "GRBL_JOB_STOPPED" });
    await expect(driver.pauseJob()).rejects.toMatchObject({ code: "Q5_MACHINE_NOT_RUNNING", details: { machineState: "idle" } });
  });

  it("a recovery that fails leaves connected and alarm", async () => {
    const { driver, protocol } = driverWith();
    await driver.connect({});
    protocol.failNext("recoverController", makeChainError("GRBL_RECOVERY_NOT_IDLE", "Controller did not return to Idle", 409));
    await expect(driver.recoverController()).rejects.toMatchObject({ code: "GRBL_RECOVERY_NOT_IDLE" });
    expect(driver.getStatusSnapshot()).toMatchObject({ connectionState: "connected", machineState: "alarm", lastError: "Controller did not return to Idle" });
  });
});

describe("native driver connect", () => {
  it.each([
    [{ ORVEX_Q5_DEVICE_PRESENT: "false", ORVEX_Q5_CONNECT_FAIL: "true" }, "Q5_DEVICE_NOT_FOUND", 404],
    [{ ORVEX_Q5_CONNECT_TIMEOUT: "true" }, "Q5_CONNECT_TIMEOUT", 504],
    [{ ORVEX_Q5_CONNECT_FAIL: "true" }, "Q5_CONNECT_FAILED", 502],
  ])("fault switches %j fail with %s and leave disconnected and alarm", async (env, code, status) => {
    const { driver, protocol } = driverWith(env);
    await expect(driver.connect({})).rejects.toMatchObject({ code, status });
    expect(driver.getStatusSnapshot()).toMatchObject({ connectionState: "disconnected", machineState: "alarm" });
    expect(protocol.calls).toEqual([]);
  });

  it("takes the work area from $130/$131, or keeps the client's when the dump fails", async () => {
    const { driver, protocol } = driverWith();
    expect((await driver.connect({})).status.workArea).toEqual({ width: 300, height: 200 });
    protocol.failNext("readSettingsDump", makeChainError("GRBL_RESPONSE_TIMEOUT", "GRBL response timed out: $$", 504));
    expect((await driver.connect({})).status).toMatchObject({ workArea: { width: 80, height: 80 }, lastError: null, connectionState: "connected" });
  });

  it("starts from the environment's controller name and version, an empty version giving the default", () => {
    const { driver } = driverWith({ ORVEX_Q5_CONTROLLER_NAME: "Bench K4", ORVEX_Q5_FIRMWARE_VERSION: "" });
    expect(driver.getStatusSnapshot().firmwareInfo).toEqual({ controller: "Bench K4", version: "0.1.0-dev" });
  });
});
