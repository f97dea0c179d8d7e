// The device side of the bridge: its status copy, first checks of frames and jobs, the
// native frame command clipped to the safe area, and the call to the native service.
import type { Bounds, Q5NativeProviderStatus, WorkArea } from "../../shared/device-types";
import { processEnvSource, readEnvNumber, toDecimalNumber, type EnvSource } from "../../shared/env-source";
import { createBridgeError, errorMessage, isRecord } from "./loopback/errors";
import { cutToBytes } from "./loopback/json-limits";
import { createChainLogger, type LoggerSinks } from "./loopback/log";
import {
  BRIDGE_STATUS_OPTIONS,
  createInitialStatus as createStatus,
  createStatusCopy,
  DEFAULT_WORK_AREA_MM,
  normalizeStatusRecord,
  type Clock,
  type StatusPatch,
} from "./loopback/status";
import { estimatedRuntimeMs, isValidLocator } from "./native-driver-guards";
import type { JobCallOptions, NativeDeviceDriver } from "./native-driver";
import { createQ5NativeProvider, type NativeProviderOptions } from "./native-provider";

export { createBridgeError, estimatedRuntimeMs, isValidLocator };

export function createInitialStatus(): Q5NativeProviderStatus {
  return createStatus(BRIDGE_STATUS_OPTIONS);
}

export function normalizeStatusPayload(raw: unknown): Q5NativeProviderStatus {
  return normalizeStatusRecord(raw, BRIDGE_STATUS_OPTIONS);
}

export interface BridgeProviderSettings {
  previewDebug: boolean;
  previewDryRun: boolean;
  safeArea: Bounds;
}

export function resolveBridgeProviderSettings(env: EnvSource = processEnvSource): BridgeProviderSettings {
  return {
    previewDebug: env("ORVEX_Q5_PREVIEW_DEBUG") === "true",
    previewDryRun: env("ORVEX_Q5_PREVIEW_DRY_RUN") === "true",
    safeArea: {
      minX: readEnvNumber(env, ["LUMVANE_K4_SAFE_MIN_X_MM", "ORVEX_Q5_SAFE_MIN_X_MM"], 0),
      minY: readEnvNumber(env, ["LUMVANE_K4_SAFE_MIN_Y_MM", "ORVEX_Q5_SAFE_MIN_Y_MM"], 8),
      maxX: readEnvNumber(env, ["LUMVANE_K4_SAFE_MAX_X_MM", "ORVEX_Q5_SAFE_MAX_X_MM"], 68),
      maxY: readEnvNumber(env, ["LUMVANE_K4_SAFE_MAX_Y_MM", "ORVEX_Q5_SAFE_MAX_Y_MM"], 70),
    },
  };
}

const loaded = resolveBridgeProviderSettings();
export const PREVIEW_DEBUG = loaded.previewDebug;
export const PREVIEW_DRY_RUN = loaded.previewDryRun;
export const K4_SAFE_AREA_MM: Bounds = loaded.safeArea;

/** A work-area size as a number; missing, zero or not a number gives 80. */
export function workAreaSize(value: unknown): number {
  const size = toDecimalNumber(value);
  return Number.isFinite(size) && size !== 0 ? size : DEFAULT_WORK_AREA_MM;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

export function resolveSafeArea(workArea: unknown, safeArea: Bounds = K4_SAFE_AREA_MM): Bounds {
  const width = workAreaSize(isRecord(workArea) ? workArea.width : undefined);
  const height = workAreaSize(isRecord(workArea) ? workArea.height : undefined);
  return {
    minX: clamp(safeArea.minX, 0, width),
    maxX: clamp(safeArea.maxX, 0, width),
    minY: clamp(safeArea.minY, 0, height),
    maxY: clamp(safeArea.maxY, 0, height),
  };
}

export interface FrameBoundary {
  boundary: Bounds;
  clippedBoundary: Bounds;
  hasSafeOverlap: boolean;
  outOfBounds: boolean;
}

const asNumber = (value: unknown, missing: number) => (value === undefined || value === null ? missing : toDecimalNumber(value));

export const hasPositiveArea = (b: Bounds) =>
  [b.minX, b.minY, b.maxX, b.maxY].every(Number.isFinite) && b.maxX > b.minX && b.maxY > b.minY;

export function normalizeBoundary(frameBounds: unknown, workArea: unknown, safeArea: Bounds = K4_SAFE_AREA_MM): FrameBoundary {
  const source = isRecord(frameBounds) ? frameBounds : {};
  const minX = asNumber(source.minX, 0);
  const minY = asNumber(source.minY, 0);
  const boundary = { minX, minY, maxX: asNumber(source.maxX, minX), maxY: asNumber(source.maxY, minY) };
  const safe = resolveSafeArea(workArea, safeArea);
  const clipX = (x: number) => clamp(x, safe.minX, safe.maxX);
  const clipY = (y: number) => clamp(y, safe.minY, safe.maxY);
  const clippedBoundary = { minX: clipX(boundary.minX), minY: clipY(boundary.minY), maxX: clipX(boundary.maxX), maxY: clipY(boundary.maxY) };
  const keys = ["minX", "minY", "maxX", "maxY"] as const;
  // NaN never equals itself, so a coordinate that is not a number counts as clipped.
  const outOfBounds = keys.some((key) => clippedBoundary[key] !== boundary[key]);
  return { boundary, clippedBoundary, hasSafeOverlap: hasPositiveArea(clippedBoundary), outOfBounds };
}

export function frameLocator(locator: unknown) {
  const source = isRecord(locator) ? locator : {};
  const anchor = isRecord(source.anchor) ? source.anchor : {};
  return {
    origin: typeof source.origin === "string" ? source.origin : "top-left",
    anchor: { x: asNumber(anchor.x, 0), y: asNumber(anchor.y, 0) },
  };
}

export function frameObjectBounds(objects: unknown) {
  if (!Array.isArray(objects)) return [];
  return objects.map((object) => {
    const source = isRecord(object) ? object : {};
    const bounds = isRecord(source.bounds) ? source.bounds : {};
    return {
      objectId: source.id,
      layerId: source.layerId,
      minX: asNumber(bounds.minX, 0),
      minY: asNumber(bounds.minY, 0),
      maxX: asNumber(bounds.maxX, 0),
      maxY: asNumber(bounds.maxY, 0),
    };
  });
}

export interface Q5NativePreviewCommand {
  command: "preview-frame";
  project: { id: unknown; name: unknown };
  boundary: Bounds;
  clippedBoundary: Bounds;
  outOfBounds: boolean;
  locator: { origin: string; anchor: { x: number; y: number } };
  objectBounds: ReturnType<typeof frameObjectBounds>;
  workArea: WorkArea;
  dryRun: boolean;
  rotary?: unknown;
  [field: string]: unknown;
}

export function mapPreviewFrameToNativeCommand(
  request: Record<string, unknown>,
  workArea: WorkArea,
  options: { dryRun?: boolean; safeArea?: Bounds } = {},
): Q5NativePreviewCommand {
  const frame = normalizeBoundary(request.frameBounds, workArea, options.safeArea);
  const command: Q5NativePreviewCommand = {
    command: "preview-frame",
    project: { id: request.jobId ?? "unknown-project", name: request.jobName ?? "Untitled Project" },
    boundary: frame.boundary,
    clippedBoundary: frame.clippedBoundary,
    outOfBounds: frame.outOfBounds,
    locator: frameLocator(request.locator),
    objectBounds: frameObjectBounds(request.objects),
    workArea: { ...workArea },
    dryRun: typeof request.dryRun === "boolean" ? request.dryRun : (options.dryRun ?? PREVIEW_DRY_RUN),
  };
  if (request.rotary !== undefined) command.rotary = request.rotary;
  return command;
}

export type AcceptedPreview = Record<string, unknown> & { acceptedAt: string };
export type BridgeProviderSnapshot = Q5NativeProviderStatus & { updatedAt: string; lastPreview: AcceptedPreview | null };

export interface BridgeProvider {
  connect(payload?: Record<string, unknown>): Promise<BridgeProviderSnapshot>;
  disconnect(): Promise<BridgeProviderSnapshot>;
  getStatus(): Promise<BridgeProviderSnapshot>;
  previewFrame(command: Record<string, unknown>): Promise<{ accepted: true; preview: AcceptedPreview; status: BridgeProviderSnapshot }>;
  startJob(payload: Record<string, unknown>, options?: JobCallOptions): Promise<{ accepted: true; jobId: unknown; runtimeMs: number; rawResult: unknown; status: BridgeProviderSnapshot }>;
  stopJob(): Promise<{ stopped: boolean; status: BridgeProviderSnapshot }>;
  pauseJob(): Promise<{ paused: boolean; status: BridgeProviderSnapshot }>;
  resumeJob(): Promise<{ resumed: boolean; status: BridgeProviderSnapshot }>;
  recoverController(): Promise<{ recovered: boolean; unlocked: boolean; status: BridgeProviderSnapshot }>;
}

export interface BridgeProviderOptions {
  nativeProvider?: NativeDeviceDriver;
  native?: NativeProviderOptions;
  env?: EnvSource;
  now?: Clock;
  log?: LoggerSinks;
}

export function createQ5BridgeProvider(options: BridgeProviderOptions = {}): BridgeProvider {
  const settings = options.env ? resolveBridgeProviderSettings(options.env) : loaded;
  const now = options.now ?? Date.now;
  const logger = createChainLogger("[Lumvane K4 Bridge Provider]", options.log);
  const native = options.nativeProvider ?? createQ5NativeProvider({ env: options.env, log: options.log, ...(options.native ?? {}) });
  const status = createStatusCopy(createInitialStatus(), now);
  let lastPreview: AcceptedPreview | null = null;

  const snapshot = (): BridgeProviderSnapshot => ({ ...status.snapshot(), lastPreview });
  const merge = (patch: StatusPatch) => {
    status.merge(patch);
    return snapshot();
  };
  const statusFieldOf = (reply: unknown) => (isRecord(reply) && isRecord(reply.status) ? reply.status : undefined);
  const mergeReplyStatus = (reply: unknown, fallback: StatusPatch) => {
    const raw = statusFieldOf(reply);
    return merge(raw ? normalizeStatusPayload(raw) : fallback);
  };
  function fail(error: unknown, patch: StatusPatch, fallback: string): never {
    merge({ ...patch, lastError: errorMessage(error, fallback) });
    throw error;
  }
  const requireConnected = (what: string, request: unknown) => {
    if (status.get().connectionState !== "connected") {
      throw createBridgeError("Q5_NOT_CONNECTED", `Device is not connected; ${what} is blocked`, 409, cutToBytes(request));
    }
  };

  async function previewFrame(request: Record<string, unknown>) {
    requireConnected("laser preview", request);
    const workArea = status.get().workArea;
    if (!workArea?.width || !workArea?.height) {
      throw createBridgeError("Q5_WORKAREA_MISSING", "Work area is missing; laser preview is blocked", 400, cutToBytes(request));
    }
    if (!isValidLocator(request.locator)) {
      throw createBridgeError("Q5_LOCATOR_INVALID", "Locator data is missing or invalid; laser preview is blocked", 400, cutToBytes(request.locator));
    }
    const command = mapPreviewFrameToNativeCommand(request, workArea, { dryRun: settings.previewDryRun, safeArea: settings.safeArea });
    if (!hasPositiveArea(command.clippedBoundary)) {
      throw createBridgeError("Q5_PREVIEW_NO_SAFE_OVERLAP", "Laser preview has no overlap with the safe area", 400, cutToBytes(command));
    }
    if (settings.previewDebug) {
      logger.info("preview debug boundary", command.boundary);
      logger.info("preview debug locator", command.locator);
      logger.info("preview debug objectBounds", command.objectBounds);
      logger.info("preview debug workArea", command.workArea);
      logger.info("preview debug command", command);
    }
    try {
      const reply = settings.previewDryRun
        ? { accepted: true, preview: command, status: { ...status.get(), machineState: "idle" } }
        : await native.previewFrame(command);
      mergeReplyStatus(reply, { machineState: "previewing", lastError: null });
      lastPreview = {
        ...command,
        acceptedAt: new Date(now()).toISOString(),
        provider: settings.previewDryRun ? "native-dry-run" : "native-http",
      };
      if (settings.previewDryRun) merge({ machineState: "idle" });
      return { accepted: true as const, preview: lastPreview, status: snapshot() };
    } catch (error) {
      fail(error, { machineState: "alarm" }, "Laser preview failed");
    }
  }

  async function startJob(request: Record<string, unknown>, options?: JobCallOptions) {
    requireConnected("job start", request);
    if (!Array.isArray(request.enabledLayers) || request.enabledLayers.length === 0) {
      throw createBridgeError("Q5_JOB_EMPTY_LAYERS", "There are no runnable layers", 400, cutToBytes(request));
    }
    if (!Array.isArray(request.enabledObjects) || request.enabledObjects.length === 0) {
      throw createBridgeError("Q5_JOB_EMPTY_OBJECTS", "There are no runnable objects", 400, cutToBytes(request));
    }
    try {
      const reply = await native.startJob(request, options);
      mergeReplyStatus(reply, { machineState: "running", lastError: null });
      const runtime = isRecord(reply) ? reply.runtimeMs : undefined;
      return {
        accepted: true as const,
        jobId: reply.jobId ?? request.projectId,
        runtimeMs: typeof runtime === "number" ? runtime : estimatedRuntimeMs(request),
        rawResult: reply.rawResult ?? null,
        status: snapshot(),
      };
    } catch (error) {
      fail(error, { machineState: "alarm" }, "Q5 job failed");
    }
  }

  async function connect(payload: Record<string, unknown> = {}) {
    merge({ connectionState: "connecting", lastError: null });
    try {
      const reply = await native.connect(payload);
      const normal = normalizeStatusPayload(statusFieldOf(reply) ?? reply);
      // A connect that did not fail counts as a connection to an idle machine.
      return merge({
        ...normal,
        connectionState: normal.connectionState === "disconnected" ? "connected" : normal.connectionState,
        machineState: normal.machineState === "stopped" ? "idle" : normal.machineState,
        lastError: null,
      });
    } catch (error) {
      fail(error, { connectionState: "disconnected", machineState: "alarm" }, "Device connection failed");
    }
  }

  async function disconnect() {
    if (typeof native.disconnect === "function") await native.disconnect();
    lastPreview = null;
    return merge({ connectionState: "disconnected", machineState: "stopped", lastError: null });
  }

  async function getStatus() {
    try {
      const reply = await native.status();
      const raw = statusFieldOf(reply);
      const normal = normalizeStatusPayload(raw ?? reply);
      const lastError = raw?.lastError ?? (isRecord(reply) ? reply.lastError : undefined) ?? null;
      return merge({ ...normal, lastError: typeof lastError === "string" ? lastError : null });
    } catch (error) {
      fail(error, { machineState: "alarm" }, "Failed to read device status");
    }
  }

  async function control<K extends string>(
    run: () => Promise<Record<string, unknown>>,
    flag: K,
    fallback: StatusPatch,
    failure: { patch: StatusPatch; message: string },
  ) {
    try {
      const reply = await run();
      mergeReplyStatus(reply, fallback);
      return { [flag]: reply[flag] !== false, status: snapshot() } as { [P in K]: boolean } & { status: BridgeProviderSnapshot };
    } catch (error) {
      fail(error, failure.patch, failure.message);
    }
  }

  return {
    connect,
    disconnect,
    getStatus,
    previewFrame,
    startJob,
    stopJob: () =>
      control(() => native.stopJob(), "stopped", { machineState: "stopped", lastError: null }, { patch: { machineState: "alarm" }, message: "Failed to stop Q5 job" }),
    pauseJob: () =>
      control(() => native.pauseJob(), "paused", { machineState: "paused", lastError: null }, { patch: { machineState: "alarm" }, message: "Failed to pause Q5 job" }),
    resumeJob: () =>
      control(() => native.resumeJob(), "resumed", { machineState: "running", lastError: null }, { patch: { machineState: "alarm" }, message: "Failed to resume Q5 job" }),
    async recoverController() {
      try {
        const reply = await native.recoverController();
        mergeReplyStatus(reply, { connectionState: "connected", machineState: "idle", lastError: null });
        return { recovered: reply.recovered === true, unlocked: reply.unlocked === true, status: snapshot() };
      } catch (error) {
        fail(error, { connectionState: "connected", machineState: "alarm" }, "Controller recovery failed");
      }
    },
  };
}
