import { afterAll, describe, it, expect, vi } from "vitest";
import type { JobObject } from "../../shared/device-types";
import { envFromRecord } from "../../shared/env-source";
import { createMockGrblProtocolClient, createMockStatusLine, readMockConfig, type MockGrblProtocolClientOptions } from "./grbl-mock-device";
import { compileJob, type CompiledJob, type JobCompileInput } from "./native-protocol/compile-pool/compile-job";
import { createCompilePool } from "./native-protocol/compile-pool/pool";
import { JOB_COMPILE_BOUND_MS } from "./native-protocol/client/job-compile";
import { createQ5ProtocolClient } from "./native-protocol/client/index";
import { defaultCompiler } from "./native-protocol/client/compiler-link";
import { manualTimers, SPIN_WORKER, whenFlagSet } from "../../../test-support/compile-workers/spin-control";
import {
  buildGrblJobArtifacts,
  buildGrblJobSequence,
  buildGrblPreviewSequence,
  transformJobPayload,
  transformPreviewCommand,
} from "./native-protocol/compiler/index";
import { normalizeGrblMachineState, normalizeProtocolStatus, summarizeGcode } from "./native-protocol/client/index";
import { createQ5ProtocolError } from "./native-protocol/dialect";
import { getRuntimeConfig } from "./native-protocol/runtime-config";
import { jobLayer, jobRequest, shapeObject } from "../../../test-support/job-fixtures";

function mockClient(vars: Record<string, string> = {}, extra: Partial<MockGrblProtocolClientOptions> = {}) {
  const env = envFromRecord({ ORVEX_GRBL_MOCK_DELAY_MS: "2", ...vars });
  const logs: string[] = [];
  const client = createMockGrblProtocolClient({
    createError: createQ5ProtocolError,
    normalizeStatus: normalizeProtocolStatus,
    normalizeMachineState: normalizeGrblMachineState,
    buildPreviewSequence: buildGrblPreviewSequence,
    buildJobSequence: buildGrblJobSequence,
    summarizeGcode,
    transformPreviewCommand,
    transformJobPayload,
    path: "",
    baudRate: 0,
    workArea: { width: 80, height: 80 },
    env,
    runtimeConfig: () => getRuntimeConfig({ env, readSettings: () => null }),
    log: (message) => logs.push(message),
    ...extra,
  });
  return { client, logs };
}

const layer = jobLayer("layer-1", "cut");
const job = (extra = {}) =>
  jobRequest([layer], [shapeObject("o1", "layer-1", 10, 10, 20, 20)], {
    bounds: { minX: 10, minY: 10, maxX: 30, maxY: 30, width: 20, height: 20 },
    ...extra,
  });
const frame = (boundary = { minX: 10, minY: 10, maxX: 30, maxY: 30 }) => ({
  jobId: "test-job",
  boundary,
  clippedBoundary: boundary,
  locator: { origin: "top-left" },
  workArea: { width: 80, height: 80 },
});

async function failureOf(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    return error as { code: string; message: string; status: number; details?: any };
  }
  throw new Error("expected a failure");
}

describe("readMockConfig", () => {
  it.each([
    [{}, { enabled: false, alarm: false, errorLine: 0, delayMs: 100 }],
    [{ ORVEX_GRBL_MOCK: "true", ORVEX_GRBL_MOCK_ALARM: "TRUE" }, { enabled: true, alarm: false }],
    [{ ORVEX_GRBL_MOCK_ERROR_LINE: "3", ORVEX_GRBL_MOCK_DELAY_MS: "0" }, { errorLine: 3, delayMs: 100 }],
    [{ ORVEX_GRBL_MOCK_ERROR_LINE: "x", ORVEX_GRBL_MOCK_DELAY_MS: "25" }, { errorLine: 0, delayMs: 25 }],
  ])("reads %j", (vars, expected) => {
    expect(readMockConfig(envFromRecord(vars))).toMatchObject(expected);
  });

  it("writes status lines with three decimals", () => {
    expect(createMockStatusLine("Idle")).toBe("<Idle|MPos:0.000,0.000,0.000|FS:0,0>");
    expect(createMockStatusLine("Run", { x: 10, y: 5, z: 0 }, 300, 1000)).toBe("<Run|MPos:10.000,5.000,0.000|FS:300,1000>");
  });
});

describe("simulated controller connection", () => {
  it.each([
    [{ ORVEX_GRBL_MOCK_NOT_FOUND: "true" }, "GRBL_DEVICE_NOT_FOUND", 404, "No GRBL serial device was found"],
    [{ ORVEX_GRBL_MOCK_CONNECT_FAIL: "true" }, "GRBL_CONNECT_FAILED", 502, "GRBL mock connection failed"],
    [{ ORVEX_GRBL_MOCK_TIMEOUT: "true" }, "GRBL_TIMEOUT", 504, "GRBL connection timed out"],
  ])("fails a connect with %j", async (vars, code, status, message) => {
    const { client } = mockClient(vars);
    expect(await failureOf(client.connectDevice({}))).toMatchObject({ code, status, message });
  });

  it("connects on the default path and refuses operations before that", async () => {
    const { client } = mockClient();
    for (const operation of [() => client.readStatus(), () => client.stopJob(), () => client.readSettingsDump()]) {
      expect(await failureOf(operation())).toMatchObject({ code: "GRBL_NOT_CONNECTED", status: 409 });
    }
    const connected = await client.connectDevice({});
    expect(connected.port).toEqual({ path: "mock://grbl", baudRate: 115200 });
    expect(connected.rawResult.line).toBe("<Idle|MPos:0.000,0.000,0.000|FS:0,0>");
    expect(connected.device).toMatchObject({ connectionState: "connected", machineState: "idle" });
    expect(connected.device.firmwareInfo.controller).toBe("GRBL Mock Controller");
  });

  it("reports Hold on connect with the hold switch and then refuses a job as busy", async () => {
    const { client } = mockClient({ ORVEX_GRBL_MOCK_HOLD: "true" });
    const connected = await client.connectDevice({});
    expect(connected.rawResult.line).toMatch(/^<Hold\|/);
    expect(await failureOf(client.startJob(job()))).toMatchObject({ code: "GRBL_BUSY", message: "GRBL is currently in Hold state" });
  });

  it("gives the settings table with the configured spindle maximum", async () => {
    const { client } = mockClient({ ORVEX_Q5_GRBL_S_MAX: "255" });
    await client.connectDevice({});
    const dump = await client.readSettingsDump();
    expect(dump.lines).toHaveLength(11);
    expect(dump.parsed["$30"]).toEqual({ value: "255", description: "max spindle speed" });
    expect(dump.parsed["$32"]).toEqual({ value: "1", description: "laser mode" });
    expect(Object.keys(dump.highlights)).toHaveLength(11);
    expect(await client.sendCommand(" $$ ")).toEqual({ ok: true, lines: dump.lines });
    expect(await client.sendCommand("G21")).toEqual({ ok: true, lines: [] });
  });
});

describe("simulated controller jobs", () => {
  it("runs a job line by line with the compiler's G-code and reports Run meanwhile", async () => {
    const { client, logs } = mockClient();
    await client.connectDevice({});
    const running = client.startJob(job());
    await new Promise((r) => setTimeout(r, 5));
    const status = await client.readStatus();
    expect(status.rawResult.line).toBe("<Run|MPos:10.000,5.000,0.000|FS:300,1000>");
    expect(status.device.machineState).toBe("running");
    const result = await running;
    expect(result.rawResult.sentLines).toBe(result.rawResult.gcode.length);
    expect(result.rawResult.gcode).toEqual(expect.arrayContaining(["M5"]));
    expect(result.runtimeMs).toBe(60000);
    expect(logs.filter((l) => l === "startJob line")).toHaveLength(result.rawResult.gcode.length);
    expect((await client.readStatus()).rawResult.controllerState).toBe("Idle");
  });

  it("refuses the configured error line and sits in Alarm until the next status read", async () => {
    const { client } = mockClient({ ORVEX_GRBL_MOCK_ERROR_LINE: "3" });
    await client.connectDevice({});
    const failure = await failureOf(client.startJob(job()));
    expect(failure).toMatchObject({ code: "GRBL_COMMAND_FAILED", message: "error:3", status: 502 });
    expect(failure.details.lineIndex).toBe(3);
    const status = await client.readStatus();
    expect(status.rawResult.controllerState).toBe("Idle");
  });

  it("ends a paused job with GRBL_JOB_STOPPED within one pause tick when stopped", async () => {
    vi.useFakeTimers();
    try {
      const { client } = mockClient();
      await client.connectDevice({});
      const ended = vi.fn();
      const failure = failureOf(client.startJob(job())).finally(ended);
      await vi.advanceTimersByTimeAsync(5);
      expect((await client.pauseJob()).paused).toBe(true);
      expect((await client.readStatus()).rawResult.controllerState).toBe("Hold");
      await vi.advanceTimersByTimeAsync(50);
      expect(ended).not.toHaveBeenCalled();
      const stopped = await client.stopJob();
      expect(stopped.rawResult.line).toBe("<Idle|MPos:0.000,0.000,0.000|FS:0,0>");
      // The paused loop looks every 5 ms.
      await vi.advanceTimersByTimeAsync(5);
      expect(ended).toHaveBeenCalled();
      expect(await failure).toMatchObject({ code: "GRBL_JOB_STOPPED", status: 499 });
      expect(await failureOf(client.pauseJob())).toMatchObject({ code: "GRBL_NOT_RUNNING" });
    } finally {
      vi.useRealTimers();
    }
  });

  it("answers a dry run without running lines", async () => {
    const { client } = mockClient();
    await client.connectDevice({});
    const result = await client.startJob(job({ dryRun: true, estimatedDuration: { label: "", seconds: 0 } }));
    expect(result.rawResult).toMatchObject({ dryRun: true, sentLines: 0 });
    expect(result.runtimeMs).toBe(1000);
  });

  it("refuses a job outside the safe area", async () => {
    const { client } = mockClient();
    await client.connectDevice({});
    const outside = job({ bounds: { minX: 70, minY: 72, maxX: 79, maxY: 79, width: 9, height: 7 } });
    expect(await failureOf(client.startJob(outside))).toMatchObject({ code: "GRBL_JOB_OUT_OF_WORKAREA", status: 400 });
  });

  it("fails a job and a frame with the alarm switch", async () => {
    const { client } = mockClient({ ORVEX_GRBL_MOCK_ALARM: "true" });
    await client.connectDevice({});
    expect(await failureOf(client.startJob(job()))).toMatchObject({ code: "GRBL_ALARM", message: "ALARM:1" });
    expect(await failureOf(client.sendPreviewFrame(frame()))).toMatchObject({ code: "GRBL_ALARM" });
    const recovered = await client.recoverController({ unlock: false });
    expect(recovered).toMatchObject({ recovered: true, unlocked: false });
    expect((await client.recoverController({})).unlocked).toBe(true);
    expect((await client.readStatus()).rawResult.controllerState).toBe("Alarm");
  });
});

describe("simulated controller frames", () => {
  it("traces a frame and returns to Idle", async () => {
    const { client } = mockClient();
    await client.connectDevice({});
    const result = await client.sendPreviewFrame(frame());
    expect(result.commandId).toMatch(/^mock-frame-\d+$/);
    expect(result.rawResult.mode).toBe("grbl-mock");
    expect(result.rawResult.gcode.length).toBeGreaterThan(3);
    expect(result.rawResult.line).toMatch(/^<Idle\|/);
  });
});

describe("simulated controller compiles off the event loop", () => {
  const inThread = { transformJobPayload, buildGrblJobArtifacts };
  const textJob = () =>
    job({
      enabledObjects: [{ ...shapeObject("t1", "layer-1", 10, 10, 20, 20), type: "text", content: "Grüße!", textStyle: { fontSize: 32 } } as JobObject],
    });

  /** A connected mock whose one job is compiling with the given compile. */
  async function compiling(compile: NonNullable<MockGrblProtocolClientOptions["compileJob"]>, extra: Partial<MockGrblProtocolClientOptions> = {}, signal?: AbortSignal) {
    const mock = mockClient({}, { compileJob: compile, ...extra });
    await mock.client.connectDevice({});
    const running = mock.client.startJob(textJob(), { signal });
    running.catch(() => undefined);
    return { ...mock, running };
  }

  it("answers status while the job compiles, refuses a frame and a second job as busy, then runs the program with its warnings", async () => {
    const compiles: Array<() => void> = [];
    const { client, logs, running } = await compiling(
      (input) => new Promise<CompiledJob>((resolve) => compiles.push(() => resolve(compileJob(inThread, input)))),
    );
    await vi.waitFor(() => expect(compiles).toHaveLength(1));
    expect((await client.readStatus()).rawResult.controllerState).toBe("Idle");
    expect(await failureOf(client.sendPreviewFrame(frame()))).toMatchObject({ code: "GRBL_BUSY", status: 409, details: { jobId: "test-job" } });
    expect(await failureOf(client.startJob(job()))).toMatchObject({ code: "GRBL_BUSY", status: 409 });
    expect(logs).not.toContain("startJob line");
    compiles[0]();
    const result = await running;
    expect(result.rawResult.warnings).toEqual([{ code: "TEXT_GLYPHS_MISSING", characters: ["!"] }]);
    expect(result.rawResult.sentLines).toBe(result.rawResult.gcode.length);
    // the same program as the compile on the event loop gives
    const reference = mockClient();
    await reference.client.connectDevice({});
    expect(result.rawResult.gcode).toEqual((await reference.client.startJob(textJob())).rawResult.gcode);
    // the guard ends with the compile
    expect((await client.sendPreviewFrame(frame())).accepted).toBe(true);
  });

  describe("a compile that does not end by itself", () => {
    const pool = createCompilePool({ filename: SPIN_WORKER, idleTimeoutMs: 0 });
    afterAll(() => pool.destroy());

    type Compiling = Awaited<ReturnType<typeof compiling>> & { clock: ReturnType<typeof manualTimers>; closed: AbortController };
    it.each<[string, (t: Compiling) => Promise<unknown>, Record<string, unknown>]>([
      ["a Stop", (t) => t.client.stopJob(), { code: "GRBL_JOB_STOPPED", status: 499, message: "User stopped the job", details: { jobId: "test-job" } }],
      [
        "the request closed by its caller",
        async (t) => t.closed.abort(),
        { code: "GRBL_JOB_STOPPED", status: 499, message: "The job request was closed before its program was ready", details: { requestClosed: true } },
      ],
      [
        "the 120 s bound",
        async (t) => t.clock.fire(JOB_COMPILE_BOUND_MS),
        { code: "GRBL_JOB_COMPILE_FAILED", status: 504, details: { timeoutMs: 120_000 } },
      ],
      ["a disconnect", (t) => t.client.disconnectDevice(), { code: "GRBL_NOT_CONNECTED", status: 409 }],
    ])("is ended by %s: its worker goes, no line runs and the controller is free again", async (_name, end, expected) => {
      const started = new SharedArrayBuffer(4);
      const clock = manualTimers();
      const closed = new AbortController();
      const t = await compiling((input, signal) => pool.run({ ...input, started } as JobCompileInput, signal), { timers: clock.timers }, closed.signal);
      await whenFlagSet(started);
      expect(pool.threadCount()).toBe(1);
      await end({ ...t, clock, closed });
      expect(await failureOf(t.running)).toMatchObject(expected);
      await vi.waitFor(() => expect(pool.threadCount()).toBe(0));
      expect(clock.pending.size).toBe(0);
      expect(t.logs).not.toContain("startJob line");
      await t.client.connectDevice({});
      expect((await t.client.readStatus()).rawResult.controllerState).toBe("Idle");
      expect((await t.client.sendPreviewFrame(frame())).accepted).toBe(true);
    });
  });
});

describe("simulated controller on the client's own road", () => {
  const pool = createCompilePool({ idleTimeoutMs: 0 });
  afterAll(() => pool.destroy());

  it("compiles its jobs in the worker pool and answers the warnings the real client answers", async () => {
    const env = envFromRecord({ ORVEX_GRBL_MOCK_DELAY_MS: "1" });
    const inPool = vi.fn((input: JobCompileInput, signal: AbortSignal) => pool.run(input, signal));
    const client = createQ5ProtocolClient({
      mode: "mock",
      env,
      runtimeConfig: () => getRuntimeConfig({ env, readSettings: () => null }),
      log: () => undefined,
      compiler: { ...defaultCompiler(), compileJob: inPool },
    });
    await client.connectDevice({});
    const request = job({
      enabledObjects: [{ ...shapeObject("t1", "layer-1", 10, 10, 20, 20), type: "text", content: "Ωmega?", textStyle: { fontSize: 32 } } as JobObject],
    });
    const result = await client.startJob(request);
    expect(inPool).toHaveBeenCalledTimes(1);
    expect(result.rawResult).toMatchObject({ mode: "grbl-mock", warnings: [{ code: "TEXT_GLYPHS_MISSING", characters: ["Ω", "?"] }] });
    const runtime = getRuntimeConfig({ env, readSettings: () => null });
    expect(result.rawResult.gcode).toEqual(compileJob({ transformJobPayload, buildGrblJobArtifacts }, { request, config: runtime, jobConfig: runtime }).artifacts.gcode);
  });
});
