import { describe, expect, it } from "vitest";
import { envFromRecord } from "../../shared/env-source";
import { createQ5BridgeProvider, normalizeBoundary, resolveSafeArea } from "./bridge-provider";
import { createQ5BridgeService } from "./bridge-service";
import { framePayload, jobPayload } from "../../../test-support/chain-fixtures";
import { makeChainError } from "./loopback/errors";
import { silentSinks } from "./loopback/log";
import type { NativeDeviceDriver } from "./native-driver";

/** A native provider that records calls and answers with a status unless told to fail. */
function fakeNative(overrides: Partial<Record<keyof NativeDeviceDriver, (arg?: any) => Promise<any>>> = {}) {
  const calls: Array<{ name: string; arg: unknown }> = [];
  const status = { connectionState: "connected", machineState: "idle", workArea: { width: 80, height: 80 } };
  const answer = (name: keyof NativeDeviceDriver, result: Record<string, unknown>) => async (arg?: unknown) => {
    calls.push({ name, arg });
    if (overrides[name]) return overrides[name]!(arg);
    return { ...result, status };
  };
  const native = {
    connect: answer("connect", { connected: true }),
    disconnect: answer("disconnect", { disconnected: true }),
    status: answer("status", {}),
    previewFrame: answer("previewFrame", { accepted: true, preview: { echo: true } }),
    startJob: answer("startJob", { accepted: true, jobId: "native-job", runtimeMs: 0, rawResult: { sentLines: 1 } }),
    stopJob: answer("stopJob", { stopped: true }),
    pauseJob: answer("pauseJob", { paused: true }),
    resumeJob: answer("resumeJob", { resumed: true }),
    recoverController: answer("recoverController", { recovered: true, unlocked: true }),
  } as unknown as NativeDeviceDriver;
  return { native, calls };
}

const provider = (native: NativeDeviceDriver, env: Record<string, string> = {}) =>
  createQ5BridgeProvider({ nativeProvider: native, env: envFromRecord(env), log: silentSinks, now: () => Date.UTC(2027, 0, 1) });

describe("bridge frames", () => {
  it.each([
    ["clipped at two sides", { minX: 10, minY: 5, maxX: 90, maxY: 50 }, { minX: 10, minY: 8, maxX: 68, maxY: 50 }, true, true],
    ["outside the safe area", { minX: 70, minY: 0, maxX: 80, maxY: 5 }, { minX: 68, minY: 8, maxX: 68, maxY: 8 }, true, false],
    ["missing", undefined, { minX: 0, minY: 8, maxX: 0, maxY: 8 }, true, false],
    ["inside", { minX: 1, minY: 9, maxX: 2, maxY: 10 }, { minX: 1, minY: 9, maxX: 2, maxY: 10 }, false, true],
  ])("a frame %s", (_name, bounds, clipped, outOfBounds, overlap) => {
    const frame = normalizeBoundary(bounds, { width: 80, height: 80 });
    expect(frame.clippedBoundary).toEqual(clipped);
    expect(frame.outOfBounds).toBe(outOfBounds);
    expect(frame.hasSafeOverlap).toBe(overlap);
  });

  it("clamps the safe area into a small work area", () => {
    expect(resolveSafeArea({ width: 50, height: 50 })).toEqual({ minX: 0, maxX: 50, minY: 8, maxY: 50 });
    expect(resolveSafeArea({ width: 0 })).toEqual({ minX: 0, maxX: 68, minY: 8, maxY: 70 });
  });

  it.each([
    ["disconnected", false, framePayload(), "Q5_NOT_CONNECTED", 409],
    ["an unknown origin", true, framePayload({ locator: { origin: "middle", anchor: { x: 0, y: 0 } } }), "Q5_LOCATOR_INVALID", 400],
    ["no anchor", true, framePayload({ locator: { origin: "center" } }), "Q5_LOCATOR_INVALID", 400],
    ["no overlap", true, framePayload({ frameBounds: { minX: 70, minY: 0, maxX: 80, maxY: 5 } }), "Q5_PREVIEW_NO_SAFE_OVERLAP", 400],
  ])("refuses a frame %s without calling the native service", async (_name, connect, request, code, status) => {
    const { native, calls } = fakeNative();
    const bridge = provider(native);
    if (connect) await bridge.connect({});
    calls.length = 0;
    await expect(bridge.previewFrame(request)).rejects.toMatchObject({ code, status });
    expect(calls).toEqual([]);
  });

  it("sends the native command with the bridge's work area and the rotary settings, and remembers it", async () => {
    const { native, calls } = fakeNative();
    const bridge = provider(native);
    await bridge.connect({});
    const rotary = { enabled: true, type: "roller", axis: "a", unitsPerRotation: 360, diameterMm: 60, reverse: false, calibrationConfirmed: true };
    const result = await bridge.previewFrame(framePayload({ rotary, device: { workArea: { width: 10, height: 10 } } }));
    expect(calls.at(-1)?.arg).toMatchObject({ command: "preview-frame", project: { id: "coaster", name: "Coaster" }, workArea: { width: 80, height: 80 }, rotary, dryRun: false });
    expect(result.preview).toMatchObject({ provider: "native-http", acceptedAt: "2027-01-01T00:00:00.000Z" });
    expect(result.status.lastPreview).toBe(result.preview);
    await bridge.previewFrame(framePayload());
    expect(calls.at(-1)?.arg).not.toHaveProperty("rotary");
  });

  it("a dry run from the environment accepts without the native service and stays idle", async () => {
    const { native, calls } = fakeNative();
    const bridge = provider(native, { ORVEX_Q5_PREVIEW_DRY_RUN: "true" });
    await bridge.connect({});
    calls.length = 0;
    const result = await bridge.previewFrame(framePayload());
    expect(calls).toEqual([]);
    expect(result.preview).toMatchObject({ provider: "native-dry-run", dryRun: true });
    expect(result.status.machineState).toBe("idle");
  });
});

describe("bridge connect, jobs and status", () => {
  it("a connect whose native reply says disconnected and stopped leaves connected and idle", async () => {
    const { native } = fakeNative({ connect: async () => ({ connected: true, status: { connectionState: "disconnected", machineState: "stopped" } }) });
    expect(await provider(native).connect({})).toMatchObject({ connectionState: "connected", machineState: "idle", lastError: null });
  });

  it("a job stopped by the user leaves alarm with the stop's message until a status read brings idle", async () => {
    const stop = makeChainError("GRBL_JOB_STOPPED", "User stopped the job", 499);
    const { native } = fakeNative({ startJob: () => Promise.reject(stop) });
    const bridge = provider(native);
    await bridge.connect({});
    await expect(bridge.startJob(jobPayload())).rejects.toBe(stop);
    expect((await bridge.getStatus()).machineState).toBe("idle");
  });

  it("keeps a native runtime of 0 and refuses empty jobs before the native call", async () => {
    const { native, calls } = fakeNative();
    const bridge = provider(native);
    await bridge.connect({});
    expect(await bridge.startJob(jobPayload())).toMatchObject({ jobId: "native-job", runtimeMs: 0, rawResult: { sentLines: 1 } });
    calls.length = 0;
    await expect(bridge.startJob(jobPayload({ enabledLayers: [] }))).rejects.toMatchObject({ code: "Q5_JOB_EMPTY_LAYERS", status: 400 });
    await expect(bridge.startJob(jobPayload({ enabledObjects: null }))).rejects.toMatchObject({ code: "Q5_JOB_EMPTY_OBJECTS" });
    expect(calls).toEqual([]);
  });

  it("a failed native disconnect changes nothing", async () => {
    const { native } = fakeNative({ disconnect: () => Promise.reject(makeChainError("Q5_NATIVE_UNREACHABLE", "Unable to connect to native device layer", 502)) });
    const bridge = provider(native);
    await bridge.connect({});
    const framed = await bridge.previewFrame(framePayload());
    await expect(bridge.disconnect()).rejects.toMatchObject({ code: "Q5_NATIVE_UNREACHABLE" });
    expect((await bridge.getStatus()).lastPreview).toBe(framed.preview);
  });
});

describe("bridge service", () => {
  it("echoes the frame from the request while the status carries the provider's record", async () => {
    const { native } = fakeNative();
    const service = createQ5BridgeService({ provider: provider(native), log: silentSinks });
    await service.connect({});
    const reply = await service.previewFrame(framePayload({ device: { workArea: { width: 50, height: 50 } }, frameBounds: { minX: 10, minY: 12, maxX: 60, maxY: 36 } }));
    expect(reply.preview).toMatchObject({ projectId: "coaster", projectName: "Coaster", workArea: { width: 50, height: 50 }, clippedBoundary: { maxX: 50 } });
    expect(reply.status.lastPreview).toMatchObject({ provider: "native-http", clippedBoundary: { maxX: 60 } });
  });

  it("a connecting provider status answers connected false; a job without ids answers unknown-job", async () => {
    const { native } = fakeNative({
      connect: async () => ({ status: { connectionState: "connecting" } }),
      startJob: async () => ({ status: { connectionState: "connected", machineState: "idle" } }),
    });
    const bridge = provider(native);
    const service = createQ5BridgeService({ provider: bridge, log: silentSinks });
    expect((await service.connect({})).connected).toBe(false);
    const forced = { ...bridge, startJob: async () => ({ accepted: true as const, jobId: undefined, runtimeMs: 2, rawResult: null, status: await bridge.getStatus() }) };
    const jobService = createQ5BridgeService({ provider: forced, log: silentSinks });
    expect((await jobService.startJob(jobPayload({ projectId: undefined }))).jobId).toBe("unknown-job");
  });

  it("keeps its last status when the provider fails", async () => {
    const { native } = fakeNative({ pauseJob: () => Promise.reject(makeChainError("Q5_MACHINE_NOT_RUNNING", "Device has no running job", 409)) });
    const service = createQ5BridgeService({ provider: provider(native), log: silentSinks });
    await service.connect({});
    const before = service.getStatusSnapshot();
    await expect(service.pauseJob()).rejects.toMatchObject({ status: 409 });
    expect({ ...service.getStatusSnapshot(), updatedAt: "" }).toEqual({ ...before, updatedAt: "" });
  });
});
