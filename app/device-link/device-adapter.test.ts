import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toAdapterError } from "./adapter-errors";
import { createDeviceAdapter } from "./device-adapter";
import { realTimers } from "./device-timers";
import { buildJobRequest, buildPreviewFrameRequest } from "./job-requests";
import { createMockDeviceAdapter, resolveAdapterMode } from "./mock-device-adapter";
import { createDeviceAdapters } from "./device-adapters";
import { fakeLocalService, okStatus } from "../../test-support/device-link/fake-local-service";
import { fakeTransport, reply } from "../../test-support/device-link/fake-transport";
import { box, connectedDevice, layer } from "../../test-support/device-link/fixtures";
import type { DeviceStatus } from "./device-status";

const disconnectedStatus = { ...okStatus, connectionState: "disconnected", machineState: "stopped" };
const layers = [layer("layer-1")];
const objects = [box("a", 10, 10, 12.5, 7.5)];
const boundary = { minX: 10, minY: 10, maxX: 22.5, maxY: 17.5, width: 12.5, height: 7.5 };
const frame = buildPreviewFrameRequest({ projectId: "p", projectName: "P", layers, objects, boundary, device: connectedDevice() });
const job = (seconds = 20) =>
  buildJobRequest({ projectId: "p", projectName: "P", layers, objects, bounds: boundary, estimatedTimeLabel: "00m 20s", estimatedSeconds: seconds, device: connectedDevice() });

async function connectedAdapter() {
  const fake = fakeTransport();
  const adapter = createDeviceAdapter({ transport: fake.transport });
  await adapter.connect();
  fake.calls.length = 0;
  return { fake, adapter };
}

describe("connecting the real adapter", () => {
  it("before any connect gives the default status without asking the service", async () => {
    const fake = fakeTransport();
    const adapter = createDeviceAdapter({ transport: fake.transport });
    await expect(adapter.getDeviceStatus()).resolves.toMatchObject({ connectionState: "disconnected", machineState: "stopped", name: "Lumvane K4" });
    expect(fake.calls).toEqual([]);
  });

  it("sends no connect when the service already reports the device connected", async () => {
    const fake = fakeTransport();
    const adapter = createDeviceAdapter({ transport: fake.transport });
    await expect(adapter.connect()).resolves.toMatchObject({ connectionState: "connected", workArea: { label: "400 × 400 mm" } });
    expect(fake.actions()).toEqual(["device-status"]);
    await adapter.connect();
    expect(fake.actions()).toEqual(["device-status"]);
  });

  it("connects the transport when the first read says disconnected, and returns the second read whatever it says", async () => {
    const fake = fakeTransport();
    fake.on("device-status", () => reply(disconnectedStatus));
    const adapter = createDeviceAdapter({ transport: fake.transport });
    await expect(adapter.connect()).resolves.toMatchObject({ connectionState: "disconnected" });
    expect(fake.actions()).toEqual(["device-status", "connect", "device-status"]);
  });

  it("a failed connect leaves the device disconnected in alarm with the error's message and passes the error on", async () => {
    const fake = fakeTransport();
    fake.on("device-status", () => Promise.reject(new TypeError("down")));
    fake.onConnect(() => Promise.reject({ code: "LOCAL_SERVICE_UNREACHABLE", message: "Unable to reach the local service", transport: "local-service", retryable: true }));
    const adapter = createDeviceAdapter({ transport: fake.transport });
    const seen: DeviceStatus[] = [];
    adapter.subscribeStatus((status) => seen.push(status));
    await expect(adapter.connect()).rejects.toEqual({ code: "LOCAL_SERVICE_UNREACHABLE", message: "Unable to reach the local service", source: "transport", recoverable: true });
    expect(seen.at(-1)).toMatchObject({ connectionState: "disconnected", machineState: "alarm", lastError: "Unable to reach the local service" });
  });

  it("with the real transport polls nothing after a connect that found the device connected", async () => {
    vi.useFakeTimers();
    try {
      const service = fakeLocalService();
      const adapter = createDeviceAdapter({ transportOptions: { http: { fetch: service.fetch, timers: realTimers } } });
      adapter.subscribeStatus(() => {});
      await adapter.connect();
      await vi.advanceTimersByTimeAsync(6000);
      expect(service.routesCalled()).toEqual(["/api/q5/request"]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("reading the status", () => {
  it("while connected a failed read keeps the device connected with the error", async () => {
    const { fake, adapter } = await connectedAdapter();
    fake.on("device-status", () => Promise.reject({ code: "LOCAL_SERVICE_TIMEOUT", message: "Local service connection timed out" }));
    await expect(adapter.getDeviceStatus()).resolves.toMatchObject({ connectionState: "connected", machineState: "idle", lastError: "Local service connection timed out" });
  });

  it("publishes the transport's status events to every listener until the last one leaves", async () => {
    const fake = fakeTransport();
    const adapter = createDeviceAdapter({ transport: fake.transport });
    const seen: string[] = [];
    const end = adapter.subscribeStatus((status) => seen.push(status.machineState));
    fake.emit({ status: { ...okStatus, machineState: "running" } as never });
    fake.emit({ type: "debug", message: "ignored" });
    expect(seen).toEqual(["stopped", "running"]);
    end();
    expect(fake.listeners.size).toBe(0);
  });
});

describe("framing and starting", () => {
  it.each([
    ["framing while disconnected", (a: ReturnType<typeof createDeviceAdapter>) => a.previewFrame(frame), { code: "Q5_NOT_CONNECTED", message: "Device is not connected", source: "adapter" }],
    ["starting while disconnected", (a: ReturnType<typeof createDeviceAdapter>) => a.startJob(job()), { code: "Q5_NOT_CONNECTED", source: "adapter" }],
  ])("refuses %s and sends nothing", async (_name, act, expected) => {
    const fake = fakeTransport();
    const adapter = createDeviceAdapter({ transport: fake.transport });
    await expect(act(adapter)).rejects.toMatchObject(expected);
    expect(fake.calls).toEqual([]);
  });

  it.each([
    ["previewFrame", { code: "Q5_PREVIEW_UNSUPPORTED", message: "This device does not support light preview", source: "device" }],
    ["startJob", { code: "Q5_START_UNSUPPORTED", message: "This device does not support job start", source: "device" }],
  ] as const)("refuses %s without the capability", async (operation, expected) => {
    const fake = fakeTransport();
    fake.on("device-status", () => reply({ ...okStatus, capabilities: { previewFrame: false, startJob: false } }));
    const adapter = createDeviceAdapter({ transport: fake.transport });
    await adapter.connect();
    await expect(operation === "previewFrame" ? adapter.previewFrame(frame) : adapter.startJob(job())).rejects.toMatchObject(expected);
  });

  it("frames through the send route and reports the rounded size", async () => {
    const { fake, adapter } = await connectedAdapter();
    const result = await adapter.previewFrame(frame);
    expect(result.feedback).toBe("Device accepted light preview: 13 × 8 mm");
    expect(fake.calls[0]).toMatchObject({ kind: "send", command: { action: "preview-frame", payload: { jobId: "p", frameBounds: { minX: 10, maxX: 22.5 } } } });
  });

  it.each([
    ["without rawResult", { jobId: "p" }, false, undefined],
    ["with rawResult null", { jobId: "p", rawResult: null }, true, null],
  ])("a start result %s", async (_name, result, has, raw) => {
    const { fake, adapter } = await connectedAdapter();
    fake.on("start-job", () => reply(result));
    const started = await adapter.startJob(job());
    expect("rawResult" in started).toBe(has);
    expect(started.rawResult).toBe(raw);
  });

  it.each([
    [0.4, 1000],
    [20, 20000],
  ])("a start estimated at %s s runs %s ms, whatever the service says", async (seconds, runtimeMs) => {
    const { adapter } = await connectedAdapter();
    await expect(adapter.startJob(job(seconds))).resolves.toMatchObject({ jobId: "coaster", runtimeMs });
  });

  it("fails a start that returns nothing", async () => {
    const { fake, adapter } = await connectedAdapter();
    fake.on("start-job", () => reply({}));
    await expect(adapter.startJob(job())).rejects.toEqual({ code: "Q5_START_EMPTY", message: "Device startJob returned no job information", source: "transport", recoverable: true });
  });
});

describe("stop, pause, resume and recovery", () => {
  it("stops while the adapter believes the device disconnected: the service decides", async () => {
    const fake = fakeTransport();
    const adapter = createDeviceAdapter({ transport: fake.transport });
    await expect(adapter.stopJob("coaster")).resolves.toMatchObject({ stopped: true });
    expect(fake.calls[0].command).toMatchObject({ action: "stop-job", payload: { jobId: "coaster" } });
  });

  it("after a stop whose status read fails shows the device connected and stopped without error", async () => {
    const { fake, adapter } = await connectedAdapter();
    fake.on("device-status", () => Promise.reject(new Error("gone")));
    await expect(adapter.stopJob()).resolves.toMatchObject({ device: { connectionState: "connected", machineState: "stopped", lastError: null } });
  });

  it.each(["stopJob", "pauseJob", "resumeJob"] as const)("%s fails on a 2xx reply that says it failed", async (operation) => {
    const { fake, adapter } = await connectedAdapter();
    const action = { stopJob: "stop-job", pauseJob: "pause-job", resumeJob: "resume-job" }[operation];
    fake.on(action, () => ({ ok: false, requestId: "r", transport: "local-service" }));
    await expect(adapter[operation]("j")).rejects.toMatchObject({ code: "Q5_TRANSPORT_ERROR", message: "Q5 transport failed" });
  });

  it("passes a stop's nested machine error on with its details", async () => {
    const { fake, adapter } = await connectedAdapter();
    const failure = { code: "GRBL_UNSAFE_PAUSE_ABORTED", message: "Pause could not be verified safely", transport: "local-service", retryable: true, details: { status: 409, details: { automaticallyRecovered: true } } };
    fake.on("pause-job", () => Promise.reject(failure));
    await expect(adapter.pauseJob("j")).rejects.toEqual({ code: failure.code, message: failure.message, source: "transport", recoverable: true, details: failure.details });
  });

  it("a recovery without a status reads one, falling back to idle", async () => {
    const { fake, adapter } = await connectedAdapter();
    fake.on("recover-controller", () => reply({ recovered: true, unlocked: "yes" }));
    fake.on("device-status", () => Promise.reject(new Error("gone")));
    await expect(adapter.recoverController()).resolves.toMatchObject({ recovered: true, unlocked: false, device: { connectionState: "connected", machineState: "idle" } });
    expect(fake.actions()).toEqual(["recover-controller", "device-status"]);
  });

  it("disconnects and publishes the device disconnected and stopped", async () => {
    const { fake, adapter } = await connectedAdapter();
    const seen: DeviceStatus[] = [];
    adapter.subscribeStatus((status) => seen.push(status));
    await adapter.disconnect();
    expect(seen.at(-1)).toMatchObject({ connectionState: "disconnected", machineState: "stopped" });
    expect(fake.listeners.size).toBe(0);
  });
});

describe("adapter errors", () => {
  it.each([
    ["a transport error", { code: "A", message: "a", transport: "local-service", retryable: false, details: 1 }, { code: "A", message: "a", source: "transport", recoverable: false, details: 1 }],
    ["an adapter error", { code: "B", message: "b", source: "device", recoverable: true }, { code: "B", message: "b", source: "device", recoverable: true }],
    ["an Error", new Error("boom"), { code: "Q5_UNKNOWN", message: "Unknown Q5 protocol error", source: "adapter", recoverable: true }],
  ])("%s", (_name, failure, expected) => {
    expect(toAdapterError(failure)).toEqual(expected);
  });
});

describe("the simulated adapter and the choice of adapter", () => {
  beforeEach(() => void vi.useFakeTimers({ now: Date.UTC(2027, 0, 1) }));
  afterEach(() => void vi.useRealTimers());

  it("runs a job as running then idle, and refuses an empty one", async () => {
    const adapter = createMockDeviceAdapter();
    const states: string[] = [];
    adapter.subscribeStatus((status) => states.push(status.machineState));
    const done = adapter.startJob(job());
    await vi.advanceTimersByTimeAsync(1420);
    await expect(done).resolves.toMatchObject({ jobId: `job-${Date.UTC(2027, 0, 1) + 220}`, runtimeMs: 1200, device: { machineState: "idle", deviceId: "lumvane-mock-k4" } });
    expect(states).toEqual(["idle", "running", "idle"]);
    await expect(adapter.startJob({ ...job(), enabledObjects: [] })).rejects.toMatchObject({ code: "JOB_EMPTY", message: "No artwork available for processing" });
    await expect(adapter.previewFrame({ ...frame, objectBounds: [] })).rejects.toMatchObject({ code: "PREVIEW_EMPTY", message: "No artwork available for preview" });
  });

  it("frames with its own feedback", async () => {
    const done = createMockDeviceAdapter().previewFrame(frame);
    await vi.advanceTimersByTimeAsync(460);
    await expect(done).resolves.toMatchObject({ feedback: "Light preview complete: 13 × 8 mm" });
  });

  it.each([
    ["mock", "mock"],
    [undefined, "q5"],
    ["q5", "q5"],
    ["anything", "q5"],
  ])("mode %j resolves to %s", (setting, mode) => {
    expect(resolveAdapterMode(setting)).toBe(mode);
  });

  it("selects the one real adapter for q5 and the simulated one otherwise", () => {
    const adapters = createDeviceAdapters();
    expect(adapters.selectDeviceAdapter("q5")).toBe(adapters.deviceAdapter);
    expect(adapters.selectDeviceAdapter("mock")).toBe(adapters.mockDeviceAdapter);
  });
});
