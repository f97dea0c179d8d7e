import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Layer, WorkspaceObject } from "../shared/design-types";
import { createDeviceAdapter } from "./device-adapter";
import { deviceErrorSentences } from "./device-notices";
import { defaultDeviceStatus, type DeviceStatus } from "./device-status";
import { realTimers } from "./device-timers";
import { createJobController, UNSAFE_PAUSE_MESSAGE, type JobInputs } from "./job-controller";
import { buildJobPreview, type JobPreview } from "./job-preview";
import type { LineArtTrace } from "./line-art-prepass";
import { evaluatePreflight } from "./preflight";
import { fakeLocalService } from "./testing/fake-local-service";
import { box, connectedDevice, layer } from "./testing/fixtures";
import { scriptedAdapter } from "./testing/scripted-adapter";

const start = Date.UTC(2027, 0, 1, 5, 0, 0);
beforeEach(() => void vi.useFakeTimers({ now: start }));
afterEach(() => void vi.useRealTimers());

const flush = () => vi.advanceTimersByTimeAsync(0);
const BUSY_SENTENCE = deviceErrorSentences.busy.text["en-US"];
const unsafePause = (automaticallyRecovered: boolean) => ({
  code: "GRBL_UNSAFE_PAUSE_ABORTED",
  message: "Pause could not be verified safely; the job was aborted and must not be resumed",
  source: "transport",
  recoverable: true,
  details: { status: 409, details: { cause: "no boundary", jobId: "coaster-set", automaticallyRecovered, recoveryError: null } },
});

interface SetupOptions {
  device?: DeviceStatus;
  layers?: Layer[];
  objects?: WorkspaceObject[];
  preview?: Partial<JobPreview>;
  trace?: (object: WorkspaceObject) => Promise<LineArtTrace>;
}

function inputsFor(options: SetupOptions = {}): JobInputs {
  const layers = options.layers ?? [layer("layer-1")];
  const objects = options.objects ?? [box("a", 10, 10, 20, 10)];
  const preview = { ...buildJobPreview({ layers, objects, workArea: "80 × 80 mm" }), ...options.preview };
  return {
    projectName: "Coaster Set",
    layers,
    objects,
    preview,
    buildPreflight: (device) => evaluatePreflight({ device, layers, preview }),
    mapDeviceForPayload: (device) => ({ ...device, deviceId: "lumvane-k4", name: "Lumvane K4", workArea: { label: "80 × 80 mm", width: 80, height: 80 } }),
    previewOriginMode: "top-left",
    convertImageToLineArt: options.trace,
  };
}

async function setup(options: SetupOptions = {}) {
  const machine = scriptedAdapter(options.device ?? connectedDevice());
  const controller = createJobController({ adapter: machine.adapter, inputs: inputsFor(options), log: vi.fn() });
  const unmount = controller.mount();
  await flush();
  machine.calls.length = 0;
  const snapshot = () => controller.getSnapshot();
  return { machine, controller, unmount, snapshot };
}

/** Starts a job and lets it reach "running" with its request open on the machine. */
async function running(options: SetupOptions = {}) {
  const ready = await setup(options);
  const job = ready.machine.hold("startJob");
  const outcome = ready.controller.startJob();
  await vi.advanceTimersByTimeAsync(160);
  expect(ready.snapshot().task.state).toBe("running");
  return { ...ready, job, outcome };
}

describe("starting a job", () => {
  it("checks, queues, waits 160 ms, sends and completes at 100 % with a report of the result", async () => {
    const { machine, controller, snapshot } = await setup();
    const job = machine.hold("startJob");
    const outcome = controller.startJob();
    await flush();
    expect(snapshot().task).toMatchObject({ state: "queued", message: "Job queued", activeJobId: "coaster-set" });
    await vi.advanceTimersByTimeAsync(159);
    expect(machine.operations()).toEqual(["connect"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(snapshot().task).toMatchObject({ state: "running", label: "Running", message: "Job is running", activeJobId: "coaster-set", estimatedSeconds: 15, progressPercent: 0 });
    expect(snapshot().device).toMatchObject({ machineState: "running", lastError: null });
    const request = machine.calls.at(-1)!.argument as Record<string, unknown>;
    expect(request).toMatchObject({ projectId: "coaster-set", projectName: "Coaster Set", estimatedDuration: { label: "00m 02s", seconds: 15 }, deviceInfo: { deviceId: "lumvane-k4", originMode: "top-left" } });
    job.resolve({ device: connectedDevice({ machineState: "idle", lastError: "stale" }), jobId: "device-job-1", runtimeMs: 15000, rawResult: { sentLines: 42, gcode: ["G21"] } });
    await expect(outcome).resolves.toBe(true);
    expect(snapshot().task).toMatchObject({ state: "completed", message: "Job completed", activeJobId: "device-job-1", progressPercent: 100 });
    expect(snapshot().device).toMatchObject({ machineState: "idle", lastError: null });
    const report = snapshot().runtimeReport!;
    expect(report).toMatchObject({ action: "start-job", status: "success", message: "Job completed", errorCode: null });
    expect(report.details).toEqual({ sentLines: 42, gcodePreview: ["G21"], transform: null, raster: null });
    expect(report.reportText.split("\n").slice(0, 14)).toEqual([
      "Lumvane K4 Studio Runtime Diagnostics",
      `Time: ${new Date(start + 160).toISOString()}`,
      "Action: start-job",
      "Status: success",
      "Error Code: -",
      "Error Message: -",
      "",
      "Request Summary",
      "- Project: Coaster Set",
      "- Enabled Layers: 1",
      "- Enabled Objects: 1",
      "- Estimated Time: 00m 02s",
      "- Work Area: 80 × 80 mm",
      "- Boundary: 10,10 -> 30,20 (20 × 10)",
    ]);
  });

  it("with every layer disabled fails at checking with the layers check's text and sends nothing", async () => {
    const { machine, controller, snapshot } = await setup({ layers: [layer("layer-1", { enabled: false })] });
    await expect(controller.startJob()).resolves.toBe(false);
    expect(snapshot().task).toMatchObject({ state: "failed", message: "No enabled layer", error: "No enabled layer" });
    expect(machine.operations()).toEqual(["connect"]);
    expect(snapshot().runtimeReport).toMatchObject({ action: "start-job", status: "fail", message: "No enabled layer", errorCode: null });
  });

  it("fails on a picture on a score layer without dark pixels before anything is sent", async () => {
    const picture = box("img", 10, 10, 20, 10, { type: "image", assetUrl: "data:image/png;base64,AA" });
    const trace = async () => ({ vectorPath: { contours: [] }, activeBounds: null, activePixels: 0 });
    const { machine, controller, snapshot } = await setup({ objects: [picture], trace });
    const device = snapshot().device;
    await expect(controller.startJob()).resolves.toBe(false);
    expect(snapshot().task).toMatchObject({ state: "failed", message: "No line art was detected. Adjust threshold or use Image engraving." });
    expect(snapshot().runtimeReport).toMatchObject({ errorCode: "IMAGE_LINE_ART_EMPTY" });
    expect(machine.operations()).toEqual(["connect"]);
    expect(snapshot().device).toBe(device);
  });

  it("sends the traced outlines of a picture on a score layer", async () => {
    const picture = box("img", 10, 10, 20, 10, { type: "image", assetUrl: "data:image/png;base64,AA" });
    const trace = async () => ({ vectorPath: { contours: [{ closed: true, points: [{ x: 0, y: 0 }, { x: 1, y: 1 }] }] }, activeBounds: { x: 0.5, y: 0, width: 0.5, height: 1 }, activePixels: 3 });
    const { machine, controller } = await setup({ objects: [picture], trace });
    const outcome = controller.startJob();
    await vi.advanceTimersByTimeAsync(160);
    await outcome;
    const sent = (machine.calls.find((call) => call.operation === "startJob")!.argument as { enabledObjects: WorkspaceObject[] }).enabledObjects[0];
    expect(sent.vectorPath!.contours[0].points).toEqual([{ x: 0.5, y: 0 }, { x: 1, y: 1 }]);
    expect(sent.imageSettings).toMatchObject({ processingMode: "line-art" });
  });

  it.each([
    ["a stop code", { code: "GRBL_JOB_STOPPED", message: "User stopped the job", details: { status: 499 } }, { state: "stopped", message: "Job stopped by user" }, "Job stopped by user", true],
    ["a command error", { code: "GRBL_COMMAND_FAILED", message: "error:20" }, { state: "failed", message: "error:20" }, "error:20", false],
    ["another error", { code: "GRBL_BUSY", message: "A frame preview is running; the job cannot start" }, { state: "failed", message: BUSY_SENTENCE, error: "A frame preview is running; the job cannot start" }, "A frame preview is running; the job cannot start", true],
  ])("ends on %s", async (_name, error, task, reportMessage, refreshes) => {
    const { machine, job, outcome, snapshot } = await running();
    job.reject(error);
    await expect(outcome).resolves.toBe(false);
    expect(snapshot().task).toMatchObject(task);
    expect(machine.operations().includes("getDeviceStatus")).toBe(refreshes);
    expect(snapshot().runtimeReport).toMatchObject({ action: "start-job", status: "fail", message: reportMessage, errorCode: error.code });
  });

  it("fails with the connect step's error and marks the device by it", async () => {
    const { machine, controller, snapshot } = await setup();
    machine.fail("connect", { code: "Q5_CONNECT_FAILED", message: "Device connection failed" });
    await expect(controller.startJob()).resolves.toBe(false);
    expect(snapshot().task).toMatchObject({ state: "failed", message: "Device connection failed" });
    expect(snapshot().device).toMatchObject({ connectionState: "disconnected", machineState: "stopped", lastError: "Device connection failed" });
  });
});

describe("progress", () => {
  const hundredSeconds = { preview: { estimatedTime: "01m 40s" } };

  it("of a 100 s job is 45 % after 50 s, stays at 90 % from 100 s, and 100 % on completion", async () => {
    const { job, outcome, snapshot } = await running(hundredSeconds);
    await vi.advanceTimersByTimeAsync(50_000);
    expect(snapshot().task.progressPercent).toBe(45);
    await vi.advanceTimersByTimeAsync(50_000);
    expect(snapshot().task.progressPercent).toBe(90);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(snapshot().task.progressPercent).toBe(90);
    job.resolve({ device: connectedDevice(), jobId: "j", runtimeMs: 1 });
    await outcome;
    expect(snapshot().task.progressPercent).toBe(100);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("paused at 45 % and resumed 5 minutes later goes on from 45 %", async () => {
    const { controller, snapshot } = await running(hundredSeconds);
    await vi.advanceTimersByTimeAsync(50_000);
    await expect(controller.pauseJob()).resolves.toBe(true);
    expect(snapshot().task).toMatchObject({ state: "paused", message: "Job paused. Resume only when safe.", progressPercent: 45, activeJobId: "coaster-set" });
    expect(snapshot().device).toMatchObject({ connectionState: "connected", machineState: "paused" });
    await vi.advanceTimersByTimeAsync(300_000);
    expect(snapshot().task.progressPercent).toBe(45);
    await expect(controller.resumeJob()).resolves.toBe(true);
    expect(snapshot().task).toMatchObject({ state: "running", message: "Job resumed", progressPercent: 45 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(snapshot().task.progressPercent).toBe(54);
  });
});

describe("pause and resume", () => {
  it("a second Pause while the first waits gives false and sends nothing", async () => {
    const { machine, controller, snapshot } = await running();
    const pause = machine.hold("pauseJob");
    const first = controller.pauseJob();
    await flush();
    expect(snapshot().task).toMatchObject({ state: "pausing", message: "Reaching a laser-off boundary…", label: "Pausing safely" });
    await expect(controller.pauseJob()).resolves.toBe(false);
    await expect(controller.resumeJob()).resolves.toBe(false);
    expect(machine.operations().filter((op) => op === "pauseJob")).toHaveLength(1);
    pause.resolve({ device: connectedDevice({ machineState: "paused" }), paused: true });
    await expect(first).resolves.toBe(true);
  });

  it.each([
    ["recovered by the machine side", true, ["pauseJob", "getDeviceStatus"]],
    ["left to the window to recover", false, ["pauseJob", "recoverController"]],
  ])("an unsafe pause %s stops the task and drops the frame confirmation", async (_name, recovered, operations) => {
    const { machine, controller, snapshot } = await running();
    machine.calls.length = 0;
    machine.fail("pauseJob", unsafePause(recovered));
    await expect(controller.pauseJob()).resolves.toBe(false);
    expect(machine.operations()).toEqual(operations);
    expect(snapshot().task).toMatchObject({ state: "stopped", message: UNSAFE_PAUSE_MESSAGE });
    expect(snapshot().runtimeReport).toMatchObject({ action: "pause-job", status: "fail", errorCode: "GRBL_UNSAFE_PAUSE_ABORTED" });
  });

  it("an unsafe pause whose recovery fails leaves the task failed without a job and the device in alarm", async () => {
    const { machine, controller, snapshot } = await running();
    machine.fail("pauseJob", unsafePause(false));
    machine.fail("recoverController", { code: "GRBL_RECOVERY_FAILED", message: "Controller did not come back" });
    await expect(controller.pauseJob()).resolves.toBe(false);
    expect(snapshot().task).toMatchObject({ state: "failed", message: "Controller did not come back", activeJobId: null });
    expect(snapshot().device).toMatchObject({ connectionState: "connected", machineState: "alarm", lastError: "Controller did not come back" });
    expect(snapshot().runtimeReport).toMatchObject({ errorCode: "GRBL_RECOVERY_FAILED" });
  });

  it("a resume the machine did not confirm stays paused with the error", async () => {
    const { machine, controller, snapshot } = await running();
    await controller.pauseJob();
    machine.fail("resumeJob", { code: "GRBL_RESUME_NOT_CONFIRMED", message: "Resume was not confirmed" });
    await expect(controller.resumeJob()).resolves.toBe(false);
    expect(snapshot().task).toMatchObject({ state: "paused", message: "Resume was not confirmed", error: "Resume was not confirmed", activeJobId: "coaster-set" });
    expect(snapshot().device).toMatchObject({ machineState: "paused", lastError: "Resume was not confirmed" });
  });

  it.each([
    ["Pause while idle", async (c: ReturnType<typeof createJobController>) => c.pauseJob()],
    ["Resume while idle", async (c: ReturnType<typeof createJobController>) => c.resumeJob()],
  ])("%s gives false without a report", async (_name, act) => {
    const { machine, controller, snapshot } = await setup();
    await expect(act(controller)).resolves.toBe(false);
    expect(machine.calls).toEqual([]);
    expect(snapshot().runtimeReport).toBeNull();
  });
});

describe("stopping", () => {
  it("while not connected and without a job gives false and changes nothing", async () => {
    const { machine, controller, snapshot } = await setup({ device: defaultDeviceStatus() });
    const before = snapshot();
    await expect(controller.stopJob()).resolves.toBe(false);
    expect(machine.calls).toEqual([]);
    expect(snapshot()).toBe(before);
  });

  it("while idle and connected still sends a stop and ends stopped", async () => {
    const { machine, controller, snapshot } = await setup();
    await expect(controller.stopJob()).resolves.toBe(true);
    expect(machine.operations()).toEqual(["stopJob", "getDeviceStatus"]);
    expect(snapshot().task).toMatchObject({ state: "stopped", message: "Job stopped by user" });
    expect(snapshot().runtimeReport).toMatchObject({ action: "stop-job", status: "success" });
  });

  it("mid-job sends the job's id; the open start then ends stopped", async () => {
    const { machine, controller, job, outcome, snapshot } = await running();
    await expect(controller.stopJob()).resolves.toBe(true);
    expect(machine.calls.find((call) => call.operation === "stopJob")!.argument).toBe("coaster-set");
    expect(snapshot().task).toMatchObject({ state: "stopped", activeJobId: "coaster-set" });
    job.reject({ code: "GRBL_JOB_STOPPED", message: "User stopped the job" });
    await expect(outcome).resolves.toBe(false);
    expect(snapshot().task).toMatchObject({ state: "stopped", message: "Job stopped by user" });
  });

  it("goes out during framing even when the window shows the device disconnected", async () => {
    const { machine, controller, snapshot } = await setup();
    const frame = machine.hold("previewFrame");
    const framing = controller.previewBoundary();
    await flush();
    machine.report({ connectionState: "disconnected", machineState: "stopped" });
    expect(snapshot().device.connectionState).toBe("disconnected");
    await expect(controller.stopJob()).resolves.toBe(true);
    expect(machine.operations()).toContain("stopJob");
    frame.reject({ code: "GRBL_JOB_STOPPED", message: "User stopped the job" });
    await framing;
  });

  it("that fails mid-job keeps the task so that it can be sent again", async () => {
    const { machine, controller, snapshot } = await running();
    machine.fail("stopJob", { code: "LOCAL_SERVICE_UNREACHABLE", message: "Unable to reach the local service" });
    await expect(controller.stopJob()).resolves.toBe(false);
    expect(snapshot().task).toMatchObject({ state: "running", message: "Unable to reach the local service", error: "Unable to reach the local service", activeJobId: "coaster-set" });
    expect(snapshot().runtimeReport).toMatchObject({ action: "stop-job", status: "fail", errorCode: "LOCAL_SERVICE_UNREACHABLE" });
    machine.answer("stopJob", async () => ({ device: connectedDevice({ machineState: "idle" }), stopped: true }));
    await expect(controller.stopJob()).resolves.toBe(true);
    expect(machine.operations().filter((op) => op === "stopJob")).toHaveLength(2);
    expect(snapshot().task.state).toBe("stopped");
  });

  it("pressed during the wait before sending means the job is never sent", async () => {
    const { machine, controller, snapshot } = await setup();
    const outcome = controller.startJob();
    await flush();
    machine.fail("stopJob", { code: "LOCAL_SERVICE_TIMEOUT", message: "Local service connection timed out" });
    await expect(controller.stopJob()).resolves.toBe(false);
    await vi.advanceTimersByTimeAsync(160);
    await expect(outcome).resolves.toBe(false);
    expect(machine.operations()).not.toContain("startJob");
    expect(snapshot().task).toMatchObject({ state: "stopped", message: "Job stopped by user" });
  });

  it("that fails without a job leaves the task failed and the device by the error", async () => {
    const { machine, controller, snapshot } = await setup();
    machine.fail("stopJob", { code: "GRBL_BUSY", message: "busy" });
    await expect(controller.stopJob()).resolves.toBe(false);
    expect(snapshot().task).toMatchObject({ state: "failed", message: BUSY_SENTENCE, error: "busy" });
    expect(snapshot().device).toMatchObject({ machineState: "alarm", lastError: "busy" });
  });
});

describe("framing", () => {
  it("frames, confirms the preview until the design changes, and refreshes the status", async () => {
    const { machine, controller, snapshot } = await setup();
    await expect(controller.previewBoundary()).resolves.toBe(true);
    expect(machine.operations()).toEqual(["connect", "previewFrame", "getDeviceStatus"]);
    expect(snapshot()).toMatchObject({ previewConfirmed: true, task: { state: "ready", message: "Device accepted light preview: 20 × 10 mm" } });
    const same = inputsFor();
    controller.setInputs({ ...same, layers: inputsFor().layers });
    expect(snapshot().previewConfirmed).toBe(false);
  });

  it("with the local service down fails, shows the device in alarm and the device check names the reason", async () => {
    const service = fakeLocalService();
    service.down();
    const adapter = createDeviceAdapter({ transportOptions: { http: { fetch: service.fetch, timers: realTimers } } });
    const inputs = inputsFor();
    const controller = createJobController({ adapter, inputs });
    controller.mount();
    await expect(controller.previewBoundary()).resolves.toBe(false);
    const { task, device } = controller.getSnapshot();
    expect(task).toMatchObject({ state: "failed", message: "Unable to reach the local service" });
    expect(device).toMatchObject({ connectionState: "disconnected", machineState: "alarm", lastError: "Unable to reach the local service" });
    expect(inputs.buildPreflight(device).checks[0].detail).toBe("Device error: Unable to reach the local service");
  });

  it("fails when the device enters alarm while framing", async () => {
    const { machine, controller, snapshot } = await setup();
    const frame = machine.hold("previewFrame");
    const outcome = controller.previewBoundary();
    await flush();
    expect(snapshot().task.state).toBe("previewing");
    machine.report({ machineState: "alarm", lastError: "ALARM:2" });
    expect(snapshot().task).toMatchObject({ state: "failed", message: "ALARM:2", error: "ALARM:2" });
    frame.reject({ code: "GRBL_ALARM", message: "ALARM:2" });
    await outcome;
  });
});

describe("status reports and probes", () => {
  it("a report or a failed read during a job still shows the device running", async () => {
    const { machine, snapshot, controller } = await running();
    machine.report({ machineState: "idle" });
    expect(snapshot().device.machineState).toBe("running");
    expect(snapshot().task.state).toBe("running");
    machine.fail("getDeviceStatus", { code: "LOCAL_SERVICE_TIMEOUT", message: "Local service connection timed out" });
    await controller.refreshDeviceStatus();
    expect(snapshot().device).toMatchObject({ connectionState: "connected", machineState: "running", lastError: null });
  });

  it("a successful probe during a running job changes neither the task nor the running state", async () => {
    const { controller, snapshot } = await running();
    const before = snapshot().task;
    controller.applyProbeResult({ status: "success", machineState: "Idle", errorMessage: null });
    expect(snapshot().task).toBe(before);
    expect(snapshot().device.machineState).toBe("running");
  });

  it("a failed probe while idle shows the device disconnected in alarm and keeps the task", async () => {
    const { controller, snapshot } = await setup();
    const before = snapshot().task;
    controller.applyProbeResult({ status: "fail", machineState: null, errorMessage: "No GRBL serial device was found" });
    expect(snapshot().device).toMatchObject({ connectionState: "disconnected", machineState: "alarm", lastError: "No GRBL serial device was found" });
    expect(snapshot().task).toBe(before);
  });

  it.each([
    ["Idle", "ready", "Device connected. Ready to start."],
    ["Hold:0", "paused", "Device is paused. Resume or stop before changing connection."],
  ])("a successful probe with a machine %s makes the task %s", async (word, state, message) => {
    const { controller, snapshot } = await setup({ device: defaultDeviceStatus() });
    controller.applyProbeResult({ status: "success", machineState: word, errorMessage: null });
    expect(snapshot().task).toMatchObject({ state, message });
    expect(snapshot().device.connectionState).toBe("connected");
  });

  it("ends following the adapter when unmounted", async () => {
    const { machine, unmount } = await setup();
    expect(machine.listenerCount()).toBe(1);
    unmount();
    expect(machine.listenerCount()).toBe(0);
  });
});

describe("recovery", () => {
  it("recovers to stopped with its message, or fails with the device in alarm", async () => {
    const { machine, controller, snapshot } = await setup();
    await expect(controller.recoverController()).resolves.toBe(true);
    expect(snapshot().task).toMatchObject({ state: "stopped", message: "Controller recovered. Start a new job after checking the frame." });
    expect(snapshot().runtimeReport).toMatchObject({ action: "recover-controller", status: "success", message: "Controller recovered safely" });
    machine.fail("recoverController", { code: "GRBL_RECOVERY_FAILED", message: "still locked" });
    await expect(controller.recoverController()).resolves.toBe(false);
    expect(snapshot().task).toMatchObject({ state: "failed", message: "still locked" });
    expect(snapshot().device).toMatchObject({ connectionState: "connected", machineState: "alarm", lastError: "still locked" });
  });

  it("refuses while not connected", async () => {
    const { machine, controller } = await setup({ device: defaultDeviceStatus() });
    await expect(controller.recoverController()).resolves.toBe(false);
    expect(machine.calls).toEqual([]);
  });
});

describe("failures without a code", () => {
  it("show as an unknown job error and a completed job without a raw result reports null details", async () => {
    const { job, outcome, snapshot } = await running();
    job.resolve({ device: connectedDevice(), jobId: "j", runtimeMs: 1 });
    await outcome;
    expect(snapshot().runtimeReport!.reportText.split("\n").at(-1)).toBe("null");
    const second = await running();
    second.job.reject(new Error("socket hang up"));
    await second.outcome;
    expect(second.snapshot().task).toMatchObject({ state: "failed", message: "Unknown job error" });
  });
});

describe("a failure whose code has a notice sentence", () => {
  const squatted = {
    code: "Q5_NATIVE_UNAVAILABLE",
    message: "The native service is not running in this shell",
    source: "transport",
    details: { status: 503, details: null },
  };
  const sentence = deviceErrorSentences.serviceUnavailable.text["en-US"];
  type Setup = Awaited<ReturnType<typeof setup>>;
  const midJob = async (t: Setup) => {
    t.machine.hold("startJob");
    void t.controller.startJob();
    await vi.advanceTimersByTimeAsync(160);
  };

  it.each<[string, (t: Setup) => Promise<unknown>, "stop-job" | "preview-frame" | "start-job" | "pause-job" | "resume-job" | "recover-controller", string]>([
    ["at the connect step", async (t) => (t.machine.fail("connect", squatted), t.controller.startJob()), "start-job", "failed"],
    ["while framing", async (t) => (t.machine.fail("previewFrame", squatted), t.controller.previewBoundary()), "preview-frame", "failed"],
    ["when the job is sent", async (t) => (t.machine.fail("startJob", squatted), t.controller.startJob()), "start-job", "failed"],
    ["on a stop mid-job", async (t) => (await midJob(t), t.machine.fail("stopJob", squatted), t.controller.stopJob()), "stop-job", "running"],
    ["on a pause", async (t) => (await midJob(t), t.machine.fail("pauseJob", squatted), t.controller.pauseJob()), "pause-job", "failed"],
    ["on a recovery", async (t) => (t.machine.fail("recoverController", squatted), t.controller.recoverController()), "recover-controller", "failed"],
  ])("%s shows the sentence while the task's error and the report keep the service's text", async (_name, act, action, state) => {
    const t = await setup();
    const outcome = act(t);
    await vi.advanceTimersByTimeAsync(200);
    await expect(outcome).resolves.toBe(false);
    expect(t.snapshot().task).toMatchObject({ state, message: sentence, error: squatted.message });
    expect(t.snapshot().runtimeReport).toMatchObject({
      action,
      status: "fail",
      message: squatted.message,
      errorCode: "Q5_NATIVE_UNAVAILABLE",
      errorMessage: squatted.message,
    });
    expect(t.snapshot().runtimeReport!.reportText).toContain(`Error Message: ${squatted.message}`);
  });

  it("on a resume, too", async () => {
    const { machine, controller, snapshot } = await running();
    await controller.pauseJob();
    machine.fail("resumeJob", { code: "Q5_BRIDGE_UNAVAILABLE", message: "The Q5 bridge service is not running in this shell" });
    await expect(controller.resumeJob()).resolves.toBe(false);
    expect(snapshot().task).toMatchObject({ state: "failed", message: sentence, error: "The Q5 bridge service is not running in this shell" });
  });
});
