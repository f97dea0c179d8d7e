// The simulated GRBL controller: the protocol client's eleven operations without a machine.
// It builds the same G-code through the compiler operations it is handed and fakes only the
// controller (Idle, Run, Hold, Alarm), a delay per line and fault switches from the environment.

import type { Bounds, JobRequest, ProtocolError, Q5NativeProviderStatus, WorkArea } from "../../shared/device-types";
import { parseDecimalText, processEnvSource, type EnvSource } from "../../shared/env-source";
import type { CompiledJob, JobCompileInput } from "./native-protocol/compile-pool/compile-job";
import { compileOffLoop } from "./native-protocol/client/job-compile";
import { systemTimers, type ClientTimers } from "./native-protocol/client/timing";
import { getRuntimeConfig, parseGrblSettingsDump, type GrblSettingsMap, type RuntimeConfig } from "./native-protocol/runtime-config";

export const MOCK_LOG_PREFIX = "[Lumvane K4 GRBL Mock]";
const MOCK_VERSION = "Grbl 1.1h ['$' for help] (mock)";
const DEFAULT_PATH = "mock://grbl";
const DEFAULT_BAUD = 115200;
const SETTING_KEYS = ["$20", "$30", "$32", "$103", "$110", "$111", "$113", "$123", "$130", "$131", "$133"];

/** The fault switches, read afresh from the environment at every operation. */
export interface MockGrblConfig {
  enabled: boolean;
  connectFail: boolean;
  notFound: boolean;
  alarm: boolean;
  hold: boolean;
  timeout: boolean;
  /** The job line, counted from 1, that the controller refuses; 0 for none. */
  errorLine: number;
  /** Milliseconds per simulated job line, per frame and before a time-out. */
  delayMs: number;
}

export function readMockConfig(env: EnvSource = processEnvSource): MockGrblConfig {
  const on = (name: string) => env(name) === "true";
  const errorLine = parseDecimalText(env("ORVEX_GRBL_MOCK_ERROR_LINE") ?? "");
  const delay = parseDecimalText(env("ORVEX_GRBL_MOCK_DELAY_MS") ?? "");
  return {
    enabled: on("ORVEX_GRBL_MOCK"),
    connectFail: on("ORVEX_GRBL_MOCK_CONNECT_FAIL"),
    notFound: on("ORVEX_GRBL_MOCK_NOT_FOUND"),
    alarm: on("ORVEX_GRBL_MOCK_ALARM"),
    hold: on("ORVEX_GRBL_MOCK_HOLD"),
    timeout: on("ORVEX_GRBL_MOCK_TIMEOUT"),
    errorLine: Number.isFinite(errorLine) && errorLine > 0 ? Math.floor(errorLine) : 0,
    delayMs: Number.isFinite(delay) && delay > 0 ? delay : 100,
  };
}

export interface MockPosition {
  x: number;
  y: number;
  z: number;
}

export function createMockStatusLine(state: string, position?: MockPosition, feed = 0, spindle = 0): string {
  const p = position ?? { x: 0, y: 0, z: 0 };
  return `<${state}|MPos:${p.x.toFixed(3)},${p.y.toFixed(3)},${p.z.toFixed(3)}|FS:${feed},${spindle}>`;
}

type MockActivity = "preview-frame" | "start-job" | null;
type MockState = "Idle" | "Run" | "Hold" | "Alarm";

export interface MockGrblProtocolClientOptions {
  createError: (code: string, message: string, status?: number, details?: unknown) => ProtocolError;
  normalizeStatus: (raw: Record<string, unknown>) => Q5NativeProviderStatus;
  normalizeMachineState: (state: string, activity: MockActivity) => string;
  buildPreviewSequence: (command: any, config: RuntimeConfig) => string[];
  buildJobSequence: (request: any, transformedObjects: any, options: any) => string[];
  summarizeGcode: (lines: readonly string[]) => unknown;
  transformPreviewCommand: (command: any, config: RuntimeConfig) => any;
  transformJobPayload: (request: any, config: RuntimeConfig) => any;
  /**
   * A job's whole compile (transform, bounds checks, program and its warnings) off the event
   * loop, as the real client's; without it the job compiles here with the operations above.
   */
  compileJob?: (input: JobCompileInput, signal: AbortSignal) => Promise<CompiledJob>;
  baudRate?: number;
  path?: string;
  workArea?: WorkArea;
  /** Passed by the factory; the simulation does not use it. */
  timeoutMs?: number;
  /** Seams for tests; production takes the real ones. */
  env?: EnvSource;
  runtimeConfig?: () => RuntimeConfig;
  log?: (message: string, payload?: unknown) => void;
  now?: () => number;
  delay?: (ms: number) => Promise<void>;
  /** the compile's time bound runs on these */
  timers?: ClientTimers;
}

export interface MockJobStartOptions {
  /** Aborted when the request that started the job was closed. */
  signal?: AbortSignal;
}

export interface MockSettingsDump {
  lines: string[];
  parsed: GrblSettingsMap;
  highlights: GrblSettingsMap;
}

const realDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function positiveNumber(value: unknown): number | null {
  const number = typeof value === "number" ? value : typeof value === "string" ? parseDecimalText(value) : NaN;
  return Number.isFinite(number) && number > 0 ? number : null;
}

function boundsInside(inner: Bounds, outer: Bounds): boolean {
  return inner.minX >= outer.minX && inner.minY >= outer.minY && inner.maxX <= outer.maxX && inner.maxY <= outer.maxY;
}

export function createMockGrblProtocolClient(options: MockGrblProtocolClientOptions) {
  const env = options.env ?? processEnvSource;
  const runtimeConfig = options.runtimeConfig ?? (() => getRuntimeConfig({ env }));
  const now = options.now ?? Date.now;
  const delay = options.delay ?? realDelay;
  const timers = options.timers ?? systemTimers;
  const log =
    options.log ?? ((message: string, payload?: unknown) => console.info(`${MOCK_LOG_PREFIX} ${message}`, payload ?? ""));
  const baudRate = positiveNumber(options.baudRate) ?? DEFAULT_BAUD;
  const path = options.path || env("ORVEX_Q5_GRBL_PORT") || DEFAULT_PATH;
  const workArea: WorkArea = options.workArea ?? { width: 80, height: 80 };
  const sMax = positiveNumber(env("ORVEX_Q5_GRBL_S_MAX")) ?? 1000;
  const settingsTable = [
    "$20=0 (soft limits)",
    `$30=${sMax} (max spindle speed)`,
    "$32=1 (laser mode)",
    "$103=100 (a steps per unit)",
    "$110=3000 (x max rate)",
    "$111=3000 (y max rate)",
    "$113=1000 (a max rate)",
    "$123=200 (a acceleration)",
    `$130=${workArea.width} (x max travel)`,
    `$131=${workArea.height} (y max travel)`,
    "$133=300 (a max travel)",
  ];

  let connected = false;
  let controllerState: MockState = "Idle";
  let lastError: string | null = null;
  let activity: MockActivity = null;
  let stopRequested = false;
  let pauseRequested = false;
  let activeJobId: string | null = null;
  let jobEpoch = 0;
  // The compile under way, if any; a stop or a disconnect ends it.
  let compiling: { jobId: string; end: Set<(failure: unknown) => void> } | null = null;

  const fail = (code: string, message: string, status: number, details?: unknown): never => {
    throw options.createError(code, message, status, details);
  };

  function setControllerState(next: MockState): void {
    if (next === controllerState) return;
    log("state change", { previous: controllerState, next, activity });
    controllerState = next;
  }

  function snapshot(): Q5NativeProviderStatus {
    const status = options.normalizeStatus({
      connectionState: connected ? "connected" : "disconnected",
      machineState: connected ? options.normalizeMachineState(controllerState, activity) : "stopped",
      firmwareInfo: { controller: "GRBL Mock Controller", version: MOCK_VERSION },
      workArea,
      lastError,
    });
    return { ...status, simulated: true };
  }

  const portRecord = () => ({ path, baudRate });

  function failIfNotConnected(): void {
    if (!connected) fail("GRBL_NOT_CONNECTED", "GRBL serial port is not connected", 409);
  }

  async function maybeTimeout(config: MockGrblConfig, label: string): Promise<void> {
    if (!config.timeout) return;
    await delay(config.delayMs);
    fail("GRBL_TIMEOUT", `${label} timed out`, 504);
  }

  function failOnAlarmSwitch(config: MockGrblConfig): void {
    if (!config.alarm) return;
    setControllerState("Alarm");
    lastError = "ALARM:1";
    fail("GRBL_ALARM", "ALARM:1", 409, { controllerState });
  }

  function clearJob(): void {
    activity = null;
    activeJobId = null;
  }

  function endCompile(failure: unknown): void {
    for (const listener of [...(compiling?.end ?? [])]) listener(failure);
  }

  async function connectDevice(request: { path?: string } = {}) {
    const config = readMockConfig(env);
    const selectedPort = request?.path || path;
    log("connect input", { selectedPort, baudRate, switches: config });
    if (config.notFound) fail("GRBL_DEVICE_NOT_FOUND", "No GRBL serial device was found", 404);
    if (config.connectFail) fail("GRBL_CONNECT_FAILED", "GRBL mock connection failed", 502);
    await maybeTimeout(config, "GRBL connection");
    connected = true;
    lastError = null;
    setControllerState(config.alarm ? "Alarm" : config.hold ? "Hold" : "Idle");
    const result = {
      connected: true as const,
      device: snapshot(),
      rawResult: { line: createMockStatusLine(controllerState), controllerState },
      port: { path: selectedPort, baudRate },
    };
    log("connect output", result);
    return result;
  }

  async function disconnectDevice() {
    log("disconnect input");
    connected = false;
    if (compiling) endCompile(options.createError("GRBL_NOT_CONNECTED", "GRBL serial port is not connected", 409));
    clearJob();
    stopRequested = false;
    pauseRequested = false;
    setControllerState("Idle");
    const result = { disconnected: true as const, device: snapshot(), port: portRecord() };
    log("disconnect output", result);
    return result;
  }

  async function readStatus() {
    failIfNotConnected();
    const config = readMockConfig(env);
    await maybeTimeout(config, "GRBL status query");
    if (config.alarm) {
      setControllerState("Alarm");
      lastError = "ALARM:1";
    } else if (config.hold || pauseRequested) {
      setControllerState("Hold");
    } else {
      setControllerState(activity ? "Run" : "Idle");
    }
    const busy = activity !== null;
    const line = createMockStatusLine(controllerState, { x: 10, y: 5, z: 0 }, busy ? 300 : 0, busy ? 1000 : 0);
    const result = { device: snapshot(), rawResult: { line, controllerState }, port: portRecord() };
    log("status output", result);
    return result;
  }

  async function sendPreviewFrame(command: Record<string, any>) {
    failIfNotConnected();
    if (compiling) fail("GRBL_BUSY", "A job is active; frame preview is unavailable", 409, { jobId: compiling.jobId });
    const config = readMockConfig(env);
    const runtime = runtimeConfig();
    const transformed = options.transformPreviewCommand(command, runtime);
    const transform = transformed?._transform;
    const boundary: Bounds | null = transformed?.transformedBoundary ?? null;
    const limits: Bounds | null = transform?.workspaceSafeBounds ?? transform?.workspaceBounds ?? null;
    const inside =
      typeof transform?.isBoundaryWithinWorkspace === "function"
        ? transform.isBoundaryWithinWorkspace(boundary)
        : !!boundary && !!limits && boundsInside(boundary, limits);
    if (!inside) {
      fail("GRBL_PREVIEW_OUT_OF_WORKAREA", "Preview range exceeds the current work area", 400, {
        boundary,
        workspaceBounds: limits,
      });
    }
    const gcode = options.buildPreviewSequence(transformed, runtime);
    log("preview-frame input", { gcode: options.summarizeGcode(gcode) });
    await maybeTimeout(config, "preview-frame");
    failOnAlarmSwitch(config);
    activity = "preview-frame";
    setControllerState(config.hold ? "Hold" : "Run");
    await delay(config.delayMs);
    activity = null;
    if (!config.hold) setControllerState("Idle");
    const result = {
      accepted: true as const,
      commandId: `mock-frame-${now()}`,
      device: snapshot(),
      rawResult: { mode: "grbl-mock" as const, coordinateMode: "work" as const, line: createMockStatusLine(controllerState), gcode },
    };
    log("preview-frame output", result);
    return result;
  }

  function runtimeMsOf(request: Partial<JobRequest>): number {
    const seconds = Number(request?.estimatedDuration?.seconds ?? 1);
    return Math.max(1000, (Number.isFinite(seconds) ? seconds : 1) * 1000);
  }

  /** The job's program and its warnings, made here with the compiler's operations. */
  function compileInThread(request: JobRequest, runtime: RuntimeConfig): { gcode: string[]; warnings: unknown[] } {
    const transformed = options.transformJobPayload(request, runtime);
    const transform = transformed?.transform;
    const safeBounds: Bounds | null = transform?.workspaceSafeBounds ?? null;
    const areaBounds: Bounds | null = transform?.workspaceBounds ?? null;
    const bounds: Bounds | null = transformed?.transformedBounds ?? null;
    if (!bounds) {
      fail("GRBL_JOB_OUT_OF_WORKAREA", "No artwork remains inside the safe engraving area", 400, {
        boundary: request?.bounds ?? null,
        workspaceBounds: transform?.sourceSafeArea ?? safeBounds ?? areaBounds,
      });
    }
    const inside =
      typeof transform?.isBoundaryWithinWorkspace === "function"
        ? transform.isBoundaryWithinWorkspace(bounds)
        : !!(safeBounds ?? areaBounds) && boundsInside(bounds!, (safeBounds ?? areaBounds)!);
    if (!inside) {
      fail("GRBL_JOB_OUT_OF_WORKAREA", "Job range exceeds the current work area", 400, {
        boundary: bounds,
        workspaceBounds: safeBounds ?? areaBounds,
      });
    }
    const gcode = options.buildJobSequence(request, transformed.transformedObjects, {
      workspaceBounds: safeBounds ?? areaBounds,
      runtime,
      rotaryBoundary: bounds,
    });
    return { gcode, warnings: [] };
  }

  /** The same compile off the event loop; a stop, a disconnect, a closed request or the time bound ends it. */
  async function compileOffThread(
    compile: NonNullable<MockGrblProtocolClientOptions["compileJob"]>,
    request: JobRequest,
    runtime: RuntimeConfig,
    signal: AbortSignal | undefined,
  ): Promise<{ gcode: string[]; warnings: unknown[] }> {
    const end = new Set<(failure: unknown) => void>();
    compiling = { jobId: request?.projectId ?? "", end };
    let compiled: CompiledJob;
    try {
      compiled = await compileOffLoop({
        compile,
        input: { request, config: runtime, jobConfig: runtime },
        timers,
        onFailAllWaits: (listener) => {
          end.add(listener);
          return () => end.delete(listener);
        },
        signal,
      });
    } finally {
      compiling = null;
    }
    // The link may have gone while the program was being made.
    failIfNotConnected();
    const { gcode, warnings } = compiled.artifacts;
    return { gcode, warnings: Array.isArray(warnings) ? warnings : [] };
  }

  async function startJob(request: JobRequest, startOptions: MockJobStartOptions = {}) {
    failIfNotConnected();
    if (activity === "start-job") {
      fail("GRBL_JOB_CLEANUP_PENDING", "The previous job has not finished shutting down", 409);
    }
    if (compiling) fail("GRBL_BUSY", "Another job is being compiled; the job cannot start", 409);
    const config = readMockConfig(env);
    const runtime = runtimeConfig();
    let gcode: string[];
    let warnings: unknown[];
    try {
      ({ gcode, warnings } = options.compileJob
        ? await compileOffThread(options.compileJob, request, runtime, startOptions.signal)
        : compileInThread(request, runtime));
    } catch (failure) {
      log("startJob error", failure);
      throw failure;
    }
    log("startJob input", { projectId: request?.projectId, gcode: options.summarizeGcode(gcode) });
    await maybeTimeout(config, "startJob");
    failOnAlarmSwitch(config);
    if (config.hold) {
      setControllerState("Hold");
      fail("GRBL_BUSY", "GRBL is currently in Hold state", 409, { controllerState });
    }

    activity = "start-job";
    const jobId = request?.projectId || `mock-job-${now()}`;
    activeJobId = jobId;
    jobEpoch += 1;
    const epoch = jobEpoch;
    stopRequested = false;
    pauseRequested = false;
    setControllerState("Run");
    const runtimeMs = runtimeMsOf(request);

    const dryRun = request?.dryRun === true || (request?.dryRun as unknown) === "true";
    if (dryRun) {
      clearJob();
      setControllerState("Idle");
      const result = {
        accepted: true as const,
        jobId,
        device: snapshot(),
        rawResult: { mode: "grbl-mock" as const, coordinateMode: "work" as const, dryRun: true, sentLines: 0, gcode, warnings },
        runtimeMs,
      };
      log("startJob output", result);
      return result;
    }

    const stale = () => stopRequested || epoch !== jobEpoch;
    try {
      for (let index = 1; index <= gcode.length; index += 1) {
        const line = gcode[index - 1];
        if (stale()) fail("GRBL_JOB_STOPPED", "User stopped the job", 499, { jobId, lineIndex: index });
        while (pauseRequested && !stale()) {
          setControllerState("Hold");
          await delay(5);
        }
        if (stale()) fail("GRBL_JOB_STOPPED", "User stopped the job", 499, { jobId, lineIndex: index });
        setControllerState("Run");
        await delay(config.delayMs);
        if (config.errorLine > 0 && index === config.errorLine) {
          lastError = `error:${index}`;
          log("startJob line", { lineIndex: index, line, result: lastError });
          fail("GRBL_COMMAND_FAILED", lastError, 502, { lineIndex: index, line });
        }
        log("startJob line", { lineIndex: index, line, result: "ok" });
      }
    } catch (failure) {
      const code = (failure as ProtocolError)?.code;
      if (epoch === jobEpoch && code === "GRBL_JOB_STOPPED" && activity === "start-job") {
        clearJob();
        setControllerState("Idle");
      } else if (epoch === jobEpoch && code === "GRBL_COMMAND_FAILED") {
        clearJob();
        setControllerState("Alarm");
      }
      log("startJob error", failure);
      throw failure;
    }
    if (epoch === jobEpoch) {
      clearJob();
      setControllerState("Idle");
    }
    const result = {
      accepted: true as const,
      jobId,
      device: snapshot(),
      rawResult: { mode: "grbl-mock" as const, coordinateMode: "work" as const, sentLines: gcode.length, gcode, warnings },
      runtimeMs,
    };
    log("startJob output", result);
    return result;
  }

  async function stopJob() {
    log("stopJob input", { activeJobId });
    failIfNotConnected();
    if (compiling) endCompile(options.createError("GRBL_JOB_STOPPED", "User stopped the job", 499, { jobId: compiling.jobId }));
    jobEpoch += 1;
    stopRequested = true;
    pauseRequested = false;
    clearJob();
    setControllerState("Idle");
    const result = { stopped: true as const, device: snapshot(), rawResult: { line: createMockStatusLine("Idle") } };
    log("stopJob output", result);
    return result;
  }

  function requireRunningJob(): void {
    if (activity !== "start-job") fail("GRBL_NOT_RUNNING", "There is no running job", 409, { controllerState });
  }

  async function pauseJob() {
    log("pauseJob input", { activeJobId });
    failIfNotConnected();
    requireRunningJob();
    pauseRequested = true;
    setControllerState("Hold");
    const result = { paused: true as const, device: snapshot(), rawResult: { line: createMockStatusLine("Hold") } };
    log("pauseJob output", result);
    return result;
  }

  async function resumeJob() {
    log("resumeJob input", { activeJobId });
    failIfNotConnected();
    requireRunningJob();
    pauseRequested = false;
    setControllerState("Run");
    const result = { resumed: true as const, device: snapshot(), rawResult: { line: createMockStatusLine("Run") } };
    log("resumeJob output", result);
    return result;
  }

  async function recoverController(recoverOptions: { unlock?: boolean } = {}) {
    log("recoverController input", recoverOptions);
    failIfNotConnected();
    const config = readMockConfig(env);
    stopRequested = false;
    pauseRequested = false;
    clearJob();
    lastError = null;
    setControllerState("Idle");
    const result = {
      recovered: true as const,
      unlocked: config.alarm && recoverOptions?.unlock !== false,
      status: { line: createMockStatusLine("Idle"), controllerState: "Idle" },
      device: snapshot(),
    };
    log("recoverController output", result);
    return result;
  }

  async function sendCommand(command: string) {
    log("sendCommand input", { command });
    failIfNotConnected();
    const text = String(command ?? "").trim();
    const result = text === "?" ? await readStatus() : { ok: true as const, lines: text === "$$" ? [...settingsTable] : [] };
    log("sendCommand output", result);
    return result;
  }

  async function readSettingsDump(): Promise<MockSettingsDump> {
    failIfNotConnected();
    const parsed = parseGrblSettingsDump(settingsTable);
    const highlights: GrblSettingsMap = {};
    for (const key of SETTING_KEYS) if (parsed[key]) highlights[key] = parsed[key];
    const result = { lines: [...settingsTable], parsed, highlights };
    log("readSettingsDump output", result);
    return result;
  }

  return {
    connectDevice,
    disconnectDevice,
    readStatus,
    sendPreviewFrame,
    startJob,
    stopJob,
    pauseJob,
    resumeJob,
    recoverController,
    sendCommand,
    readSettingsDump,
  };
}

export type MockGrblProtocolClient = ReturnType<typeof createMockGrblProtocolClient>;
