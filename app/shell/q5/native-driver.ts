// The last guard before the machine: checks each device operation against the driver's
// status copy and the request, then hands it to the GRBL protocol client.
import type { MachineState, Q5NativeProviderStatus, WorkArea } from "../../shared/device-types";
import { processEnvSource, readEnvNumber, type EnvSource } from "../../shared/env-source";
import { createNativeDriverError, errorCode, errorMessage, isRecord } from "./loopback/errors";
import { createChainLogger, type ChainLogger, type LoggerSinks } from "./loopback/log";
import {
  createInitialStatus,
  createStatusCopy,
  normalizeConnectionState,
  normalizeMachineState,
  type Clock,
  type StatusPatch,
} from "./loopback/status";
import {
  buildPreviewSignature,
  estimatedRuntimeMs,
  hasValidBoundary,
  hasValidObjectBounds,
  hasWorkArea,
  isNonEmptyList,
  isValidLocator,
  normalizeBoundary,
  normalizeLocator,
  workAreaFromGrblSettings,
} from "./native-driver-guards";
import { defaultProtocolFactory, type DriverProtocolClient, type ProtocolFactory } from "./native-driver-protocol";

export { isValidLocator, createNativeDriverError };

type Snapshot = Q5NativeProviderStatus & { updatedAt: string };
type Payload = Record<string, unknown>;
/** Each layer answers its status copy; snapshots add updatedAt. */
type ReportedStatus = Q5NativeProviderStatus;

export interface JobCallOptions {
  /** Aborted when the request that asked for the job was closed before its answer. */
  signal?: AbortSignal;
}

/** The nine operations every layer of the chain's lower half offers. */
export interface NativeDeviceDriver {
  connect(payload?: Payload): Promise<{ connected: boolean; status: ReportedStatus } & Payload>;
  disconnect(): Promise<{ disconnected: boolean; status: ReportedStatus } & Payload>;
  status(): Promise<{ status: ReportedStatus } & Payload>;
  previewFrame(command: Payload): Promise<{ accepted: boolean; preview: unknown; status: ReportedStatus } & Payload>;
  startJob(payload: Payload, options?: JobCallOptions): Promise<{ accepted: boolean; jobId: unknown; runtimeMs: number; rawResult: unknown; status: ReportedStatus } & Payload>;
  stopJob(): Promise<{ stopped: boolean; status: ReportedStatus } & Payload>;
  pauseJob(): Promise<{ paused: boolean; status: ReportedStatus } & Payload>;
  resumeJob(): Promise<{ resumed: boolean; status: ReportedStatus } & Payload>;
  recoverController(): Promise<{ recovered: boolean; unlocked: boolean; status: ReportedStatus } & Payload>;
}

export interface Q5NativeDriver extends NativeDeviceDriver {
  getStatusSnapshot(): Snapshot;
  /** For commands of the shell's own (the rotary test): whether the controller may take one now. */
  availability(): "unavailable" | "busy" | "ready";
  /** A single controller command through the driver's client, outside any job. */
  sendControllerCommand(command: string): Promise<{ lines: string[] }>;
}

export interface NativeDriverSettings {
  controllerName: string;
  firmwareVersion: string;
  previewThrottleMs: number;
  workArea: WorkArea;
}

const nonEmpty = (value: string | undefined, fallback: string) => (value === undefined || value === "" ? fallback : value);

export function resolveNativeDriverSettings(env: EnvSource = processEnvSource): NativeDriverSettings {
  return {
    controllerName: nonEmpty(env("ORVEX_Q5_CONTROLLER_NAME"), "Lumvane K4 Native Driver"),
    firmwareVersion: nonEmpty(env("ORVEX_Q5_FIRMWARE_VERSION"), "0.1.0-dev"),
    previewThrottleMs: readEnvNumber(env, ["ORVEX_Q5_PREVIEW_THROTTLE_MS"], 1200),
    workArea: {
      width: readEnvNumber(env, ["ORVEX_Q5_WORKAREA_WIDTH"], 80),
      height: readEnvNumber(env, ["ORVEX_Q5_WORKAREA_HEIGHT"], 80),
    },
  };
}

const loadedSettings = resolveNativeDriverSettings();
export const DEFAULT_PREVIEW_THROTTLE_MS = loadedSettings.previewThrottleMs;
export const DEFAULT_WORK_AREA: WorkArea = loadedSettings.workArea;

export function createInitialDriverState(settings: NativeDriverSettings = loadedSettings): Q5NativeProviderStatus {
  return createInitialStatus({ controller: settings.controllerName, version: settings.firmwareVersion }, settings.workArea);
}

/** Connection faults that the environment can simulate, read at every connect in this order. */
const FAULT_SWITCHES = [
  { variable: "ORVEX_Q5_DEVICE_PRESENT", fires: "false", code: "Q5_DEVICE_NOT_FOUND", status: 404, message: "No device was found" },
  { variable: "ORVEX_Q5_CONNECT_TIMEOUT", fires: "true", code: "Q5_CONNECT_TIMEOUT", status: 504, message: "Device connection timed out" },
  { variable: "ORVEX_Q5_CONNECT_FAIL", fires: "true", code: "Q5_CONNECT_FAILED", status: 502, message: "Device connection failed" },
] as const;

export interface NativeDriverOptions {
  protocol?: DriverProtocolClient;
  protocolOptions?: Record<string, unknown>;
  createProtocol?: ProtocolFactory;
  env?: EnvSource;
  now?: Clock;
  log?: LoggerSinks;
}

/** The client's status record as a partial patch: only fields it really carries. */
function clientStatusOf(result: unknown): StatusPatch {
  const device = isRecord(result) && isRecord(result.device) ? result.device : null;
  if (!device) return {};
  const patch: StatusPatch = {};
  if (typeof device.connectionState === "string") patch.connectionState = normalizeConnectionState(device.connectionState);
  if (typeof device.machineState === "string") patch.machineState = normalizeMachineState(device.machineState);
  if (isRecord(device.firmwareInfo)) patch.firmwareInfo = { ...(device.firmwareInfo as Record<string, string>) };
  if (isRecord(device.workArea)) patch.workArea = { ...(device.workArea as Record<string, number>) };
  if (isRecord(device.capabilities)) patch.capabilities = { ...(device.capabilities as Record<string, boolean>) };
  if (typeof device.lastError === "string" || device.lastError === null) patch.lastError = device.lastError;
  if (device.simulated === true) patch.simulated = true;
  return patch;
}

const machineStateOr = (patch: StatusPatch, fallback: MachineState): MachineState => patch.machineState ?? fallback;

/** The protocol client's refusals of a pause or resume that did not touch the controller. */
const CLIENT_REFUSALS = new Set(["GRBL_NOT_RUNNING", "GRBL_NOT_PAUSED", "GRBL_ALREADY_PAUSED"]);

export function createQ5NativeDriver(options: NativeDriverOptions = {}): Q5NativeDriver {
  const env = options.env ?? processEnvSource;
  const now = options.now ?? Date.now;
  const settings = resolveNativeDriverSettings(env);
  const logger: ChainLogger = createChainLogger("[Lumvane K4 Native Driver]", options.log);
  const protocol =
    options.protocol ?? (options.createProtocol ?? defaultProtocolFactory)({ ...(options.protocolOptions ?? {}) });
  const state = createStatusCopy(createInitialDriverState(settings), now);
  let lastPreviewSignature: string | null = null;
  let lastPreviewAt = 0;
  /**
   * Job starts in progress (each request stays open until its job ends). Meanwhile the last status
   * read may say idle: GRBL empties its planner at every laser switch between two contours.
   */
  let jobsInProgress = 0;
  /** The machine state the guards go by: a job in progress is running whatever the last report said. */
  const guardedMachineState = (): MachineState => {
    const machineState = current().machineState;
    return jobsInProgress > 0 && machineState === "idle" ? "running" : machineState;
  };

  const setState = (patch: StatusPatch) => state.merge(patch);
  const current = () => state.get();
  const refuse = (code: string, message: string, status: number, details?: unknown) => {
    throw createNativeDriverError(code, message, status, details);
  };
  const requireConnected = (what: string) => {
    if (current().connectionState !== "connected") refuse("Q5_NOT_CONNECTED", `Device is not connected; ${what} is blocked`, 409);
  };

  function failWith(error: unknown, patch: StatusPatch, fallback: string): never {
    setState({ ...patch, lastError: errorMessage(error, fallback) });
    throw error;
  }

  /** Pause and resume reach the client during a job whatever the last report said; its refusal changes nothing. */
  function failControlWith(error: unknown, patch: StatusPatch, fallback: string): never {
    if (CLIENT_REFUSALS.has(errorCode(error) ?? "")) throw error;
    failWith(error, patch, fallback);
  }

  // Guards and the state change that follows them run in one synchronous step, so two
  // requests arriving together can never both find the machine idle.
  function admitFrame(command: Payload) {
    requireConnected("laser preview");
    const status = current();
    const machineState = guardedMachineState();
    if (machineState !== "idle") {
      refuse("Q5_MACHINE_NOT_IDLE", "Device is not idle; laser preview is blocked", 409, { machineState });
    }
    if (!hasWorkArea(status.workArea)) refuse("Q5_WORKAREA_MISSING", "Work area is missing; laser preview is blocked", 400);
    if (!isNonEmptyList(command.objectBounds)) {
      refuse("Q5_OBJECT_BOUNDS_EMPTY", "Object bounds are empty; laser preview is blocked", 400);
    }
    const locator = normalizeLocator(command.locator);
    if (!isValidLocator(command.locator)) refuse("Q5_LOCATOR_INVALID", "Locator data is invalid; laser preview is blocked", 400, locator);
    const signature = buildPreviewSignature(command);
    const at = now();
    if (signature === lastPreviewSignature && at - lastPreviewAt < settings.previewThrottleMs) {
      refuse("Q5_PREVIEW_THROTTLED", "Laser preview requests are too frequent and have been throttled", 429, {
        throttleMs: settings.previewThrottleMs,
      });
    }
    lastPreviewSignature = signature;
    lastPreviewAt = at;
    const normalized = {
      ...command,
      locator,
      boundary: normalizeBoundary(command.boundary),
      clippedBoundary: normalizeBoundary(command.clippedBoundary),
    };
    logger.info("preview-frame clipped boundary", { clippedBoundary: normalized.clippedBoundary, locator });
    const dryRun = command.dryRun === true;
    if (!dryRun) setState({ machineState: "previewing", lastError: null });
    return { normalized, dryRun };
  }

  function admitJob(payload: Payload) {
    requireConnected("job start");
    const status = current();
    const machineState = guardedMachineState();
    if (machineState !== "idle") {
      refuse("Q5_MACHINE_NOT_IDLE", "Device is not idle; job start is blocked", 409, { machineState });
    }
    if (!isNonEmptyList(payload.enabledLayers)) refuse("Q5_JOB_EMPTY_LAYERS", "There are no runnable layers", 400);
    if (!isNonEmptyList(payload.enabledObjects)) refuse("Q5_JOB_EMPTY_OBJECTS", "There are no runnable objects", 400);
    if (!hasWorkArea(status.workArea)) refuse("Q5_WORKAREA_MISSING", "Work area is missing; job start is blocked", 400);
    const boundary = normalizeBoundary(payload.bounds);
    if (!isRecord(payload.bounds) || !hasValidBoundary(boundary, status.workArea)) {
      refuse("Q5_JOB_OUT_OF_BOUNDS", "Job range is out of bounds; job start is blocked", 400, {
        boundary,
        workArea: { ...status.workArea },
      });
    }
    if (!hasValidObjectBounds(payload.enabledObjects as unknown[])) {
      refuse("Q5_JOB_OBJECT_BOUNDS_INVALID", "Object bounds are invalid; job start is blocked", 400);
    }
    setState({ machineState: "running", lastError: null });
  }

  async function connect(payload: Payload = {}) {
    logger.info("connect input", payload);
    setState({ connectionState: "connecting", lastError: null });
    for (const fault of FAULT_SWITCHES) {
      if (env(fault.variable) === fault.fires) {
        setState({ connectionState: "disconnected", machineState: "alarm", lastError: fault.message });
        throw createNativeDriverError(fault.code, fault.message, fault.status);
      }
    }
    try {
      const result = await protocol.connectDevice(payload);
      logger.info("connectDevice output", result);
      let dumpArea: WorkArea | null = null;
      if (protocol.readSettingsDump) {
        try {
          dumpArea = workAreaFromGrblSettings(await protocol.readSettingsDump());
        } catch (error) {
          logger.warn("connect settings dump skipped", { message: errorMessage(error, "settings dump failed") });
        }
      }
      const client = clientStatusOf(result);
      setState(client);
      if (dumpArea) setState({ workArea: dumpArea });
      const status = setState({
        connectionState: result.connected === true ? "connected" : (client.connectionState ?? "disconnected"),
        machineState: machineStateOr(client, "idle"),
        lastError: null,
      });
      const output = { connected: true, status };
      logger.info("connect output", output);
      return output;
    } catch (error) {
      failWith(error, { connectionState: "disconnected", machineState: "alarm" }, "Device connection failed");
    }
  }

  async function disconnect() {
    try {
      const result = await protocol.disconnectDevice();
      logger.info("disconnectDevice output", result);
      setState(clientStatusOf(result));
      const status = setState({ connectionState: "disconnected", machineState: "stopped", lastError: null });
      const output = { disconnected: true, status };
      logger.info("disconnect output", output);
      return output;
    } catch (error) {
      failWith(error, { machineState: "alarm" }, "Failed to disconnect device");
    }
  }

  async function status() {
    try {
      const result = await protocol.readStatus();
      logger.info("readStatus output", result);
      const output = { status: setState(clientStatusOf(result)) };
      logger.info("status output", output);
      return output;
    } catch (error) {
      failWith(error, { machineState: "alarm" }, "Failed to read Q5 status");
    }
  }

  async function previewFrame(command: Payload) {
    logger.info("preview-frame input", command);
    const { normalized, dryRun } = admitFrame(isRecord(command) ? command : {});
    if (dryRun) {
      const output = { accepted: true, preview: { ...normalized, acceptedAt: new Date(now()).toISOString(), mode: "dry-run" }, status: state.snapshot() };
      logger.info("preview-frame output", output);
      return output;
    }
    try {
      logger.info("sendPreviewFrame input", normalized);
      const result = await protocol.sendPreviewFrame(normalized);
      logger.info("sendPreviewFrame output", result);
      const client = clientStatusOf(result);
      const snapshot = setState({ ...client, machineState: machineStateOr(client, "idle"), lastError: null });
      const output = {
        accepted: result.accepted !== false,
        preview: {
          ...normalized,
          acceptedAt: new Date(now()).toISOString(),
          mode: "device-preview",
          commandId: result.commandId,
          rawResult: result.rawResult,
        },
        status: snapshot,
      };
      logger.info("preview-frame output", output);
      return output;
    } catch (error) {
      failWith(error, { machineState: "alarm" }, "Q5 laser preview failed");
    }
  }

  async function startJob(payload: Payload, options: JobCallOptions = {}) {
    const request = isRecord(payload) ? payload : {};
    logger.info("start-job input", {
      projectId: request.projectId,
      enabledLayerCount: Array.isArray(request.enabledLayers) ? request.enabledLayers.length : 0,
      enabledObjectCount: Array.isArray(request.enabledObjects) ? request.enabledObjects.length : 0,
    });
    admitJob(request);
    jobsInProgress += 1;
    try {
      const result = await protocol.startJob(request, options);
      logger.info("startJob output", result);
      const client = clientStatusOf(result);
      const snapshot = setState({ ...client, machineState: machineStateOr(client, "idle"), lastError: null });
      const runtime = Number(result.runtimeMs);
      const output = {
        accepted: true,
        jobId: result.jobId ?? request.projectId,
        runtimeMs: Number.isFinite(runtime) && result.runtimeMs !== undefined && result.runtimeMs !== null ? runtime : estimatedRuntimeMs(request),
        rawResult: result.rawResult,
        status: snapshot,
      };
      logger.info("start-job result", { jobId: output.jobId, runtimeMs: output.runtimeMs, status: snapshot });
      return output;
    } catch (error) {
      if (errorCode(error) === "GRBL_JOB_STOPPED") {
        setState({ machineState: "idle", lastError: null });
        throw error;
      }
      failWith(error, { machineState: "alarm" }, "Q5 job failed");
    } finally {
      jobsInProgress -= 1;
    }
  }

  async function stopJob() {
    logger.info("stop-job input");
    requireConnected("stop");
    try {
      const result = await protocol.stopJob();
      logger.info("stopJob output", result);
      const client = clientStatusOf(result);
      return { stopped: result.stopped !== false, status: setState({ ...client, machineState: machineStateOr(client, "idle"), lastError: null }) };
    } catch (error) {
      failWith(error, { machineState: "alarm" }, "Failed to stop Q5 job");
    }
  }

  async function pauseJob() {
    logger.info("pause-job input");
    requireConnected("pause");
    const machineState = current().machineState;
    // While a job runs the protocol client decides, whatever the last report said.
    if (jobsInProgress === 0 && machineState !== "running") refuse("Q5_MACHINE_NOT_RUNNING", "Device has no running job", 409, { machineState });
    try {
      const result = await protocol.pauseJob();
      logger.info("pauseJob output", result);
      return { paused: result.paused !== false, status: setState({ ...clientStatusOf(result), machineState: "paused", lastError: null }) };
    } catch (error) {
      failControlWith(error, { machineState: "alarm" }, "Failed to pause Q5 job");
    }
  }

  async function resumeJob() {
    logger.info("resume-job input");
    requireConnected("resume");
    const machineState = current().machineState;
    if (jobsInProgress === 0 && machineState !== "paused") refuse("Q5_MACHINE_NOT_PAUSED", "Device has no paused job", 409, { machineState });
    try {
      const result = await protocol.resumeJob();
      logger.info("resumeJob output", result);
      return { resumed: result.resumed !== false, status: setState({ ...clientStatusOf(result), machineState: "running", lastError: null }) };
    } catch (error) {
      failControlWith(error, { machineState: "alarm" }, "Failed to resume Q5 job");
    }
  }

  async function recoverController() {
    logger.info("recover-controller input");
    requireConnected("recovery");
    try {
      const result = await protocol.recoverController({ unlock: true });
      logger.info("recoverController output", result);
      const status = setState({ ...clientStatusOf(result), connectionState: "connected", machineState: "idle", lastError: null });
      return { recovered: result.recovered === true, unlocked: result.unlocked === true, status };
    } catch (error) {
      failWith(error, { connectionState: "connected", machineState: "alarm" }, "Controller recovery failed");
    }
  }

  return {
    connect,
    disconnect,
    status,
    previewFrame,
    startJob,
    stopJob,
    pauseJob,
    resumeJob,
    recoverController,
    getStatusSnapshot: () => state.snapshot(),
    availability() {
      const { connectionState, machineState } = current();
      if (connectionState !== "connected") return "unavailable";
      return machineState === "idle" || machineState === "alarm" || machineState === "stopped" ? "ready" : "busy";
    },
    async sendControllerCommand(command: string) {
      if (!protocol.sendCommand) throw createNativeDriverError("Q5_COMMAND_UNSUPPORTED", "The protocol client takes no single commands", 501);
      const reply = await protocol.sendCommand(command);
      const lines = isRecord(reply) && Array.isArray(reply.lines) ? reply.lines.map(String) : [];
      return { lines };
    },
  };
}
