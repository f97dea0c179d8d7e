// The device service client behind the local service: keeps the local service's status copy
// and turns each window operation into a JSON POST to the bridge service.
import type { Q5NativeProviderStatus } from "../../shared/device-types";
import { processEnvSource, toDecimalNumber, type EnvSource } from "../../shared/env-source";
import { createServiceError, errorMessage, isRecord } from "./loopback/errors";
import { postJson, trimTrailingSlashes } from "./loopback/http-client";
import { cutToBytes } from "./loopback/json-limits";
import { createChainLogger, type LoggerSinks } from "./loopback/log";
import {
  CLIENT_STATUS_OPTIONS,
  createInitialStatus as createStatus,
  createStatusCopy,
  normalizeStatusRecord,
  type Clock,
  type StatusPatch,
} from "./loopback/status";
import { bearerHeader } from "./loopback/tokens";
import { estimatedRuntimeMs } from "./native-driver-guards";
import { resolveNativeProviderSettings, resolveNativeRequestTimeoutMs, type NativeRoute } from "./native-provider";

export { createServiceError };

export type ServiceSnapshot = Q5NativeProviderStatus & { updatedAt: string };
export type StatusListener = (snapshot: ServiceSnapshot) => void;

export interface DeviceServiceClient {
  connect(payload: unknown): Promise<{ connected: true; status: ServiceSnapshot }>;
  disconnect(): Promise<{ disconnected: true }>;
  /** `signal`: aborted when the window closed its request; the bridge call is closed too. */
  request(command: unknown, options?: { signal?: AbortSignal }): Promise<unknown>;
  send(command: unknown): Promise<{ accepted: boolean; preview: unknown; status: ServiceSnapshot }>;
  subscribe(listener: StatusListener): () => void;
  getStatusSnapshot(): ServiceSnapshot;
}

export interface DeviceServiceSettings {
  bridgeUrl: string;
  bridgeToken: string;
}

export function resolveDeviceServiceSettings(env: EnvSource = processEnvSource): DeviceServiceSettings {
  const url = env("ORVEX_Q5_BRIDGE_URL");
  return {
    bridgeUrl: url === undefined || url === "" ? "http://127.0.0.1:9321" : url,
    bridgeToken: env("ORVEX_Q5_BRIDGE_TOKEN") ?? "",
  };
}

const loaded = resolveDeviceServiceSettings();
export const DEFAULT_Q5_BRIDGE_URL = loaded.bridgeUrl;

export function createInitialStatus(): Q5NativeProviderStatus {
  return createStatus(CLIENT_STATUS_OPTIONS);
}

export function normalizeStatusPayload(raw: unknown): Q5NativeProviderStatus {
  return normalizeStatusRecord(raw, CLIENT_STATUS_OPTIONS);
}

export interface DeviceServiceOptions {
  bridgeUrl?: string;
  /** Bearer token of the bridge; default ORVEX_Q5_BRIDGE_TOKEN. */
  bridgeToken?: string;
  env?: EnvSource;
  now?: Clock;
  log?: LoggerSinks;
  /** Bound of every bridge call; default the bridge's own wait on the route plus a margin. */
  bridgeTimeoutMs?: number;
  /** When given and false, the bridge service of this shell is not serving: nothing is sent. */
  bridgeAvailable?: () => boolean;
}

/**
 * The bridge answers once its bounded wait on the native service is over; past that and a
 * margin (its stop after a job's time-out, the body transfer) the bridge is taken as gone.
 */
const BRIDGE_MARGIN_MS = 30_000;

type Json = Record<string, unknown>;

const WIFI_DEFAULT_HOST = "192.168.0.1";
const WIFI_DEFAULT_PORT = 23;

/** The bridge body of a connect: a USB connect names no port or baud rate. */
export function buildConnectBody(payload: unknown): Json {
  const request = isRecord(payload) ? payload : {};
  const transport = typeof request.transport === "string" && request.transport !== "" ? request.transport : "local-service";
  const body: Json = { deviceType: "q5", transport };
  if (transport === "wifi") {
    const port = toDecimalNumber(request.port);
    body.host = typeof request.host === "string" && request.host !== "" ? request.host : WIFI_DEFAULT_HOST;
    body.port = Number.isFinite(port) && port !== 0 ? port : WIFI_DEFAULT_PORT;
  }
  return body;
}

function jobRuntimeMs(reply: Json, payload: unknown): number {
  if (typeof reply.runtimeMs === "number" && Number.isFinite(reply.runtimeMs) && reply.runtimeMs !== 0) return reply.runtimeMs;
  return estimatedRuntimeMs(payload);
}

interface ActionSpec {
  route: string;
  body(command: Json): unknown;
  result(reply: Json, command: Json, snapshot: () => ServiceSnapshot, now: Clock): unknown;
  failure: StatusPatch;
  message: string;
  mapped: string;
  errorLine: string;
}

const Q5 = { deviceType: "q5" };

const ACTIONS: Readonly<Record<string, ActionSpec>> = {
  "device-status": {
    route: "/status",
    body: () => Q5,
    result: (reply) => normalizeStatusPayload(isRecord(reply.status) ? reply.status : reply),
    failure: { machineState: "alarm" },
    message: "Failed to read Q5 status",
    mapped: "mapped device status",
    errorLine: "status error",
  },
  "start-job": {
    route: "/start-job",
    body: (command) => command.payload ?? {},
    result: (reply, command, _snapshot, now) => ({
      jobId: reply.jobId ?? (isRecord(command.payload) ? command.payload.projectId : undefined) ?? `job-${now()}`,
      runtimeMs: jobRuntimeMs(reply, command.payload),
      rawResult: reply.rawResult ?? null,
    }),
    failure: { machineState: "alarm" },
    message: "Q5 job failed",
    mapped: "mapped start-job result",
    errorLine: "start-job error",
  },
  "stop-job": {
    route: "/stop-job",
    body: () => Q5,
    result: (reply) => ({ stopped: reply.stopped !== false }),
    failure: { machineState: "alarm" },
    message: "Failed to stop Q5 job",
    mapped: "mapped stop-job result",
    errorLine: "stop-job error",
  },
  "pause-job": {
    route: "/pause-job",
    body: () => Q5,
    result: (reply) => ({ paused: reply.paused !== false }),
    failure: { machineState: "alarm" },
    message: "Failed to pause Q5 job",
    mapped: "mapped pause-job result",
    errorLine: "pause-job error",
  },
  "resume-job": {
    route: "/resume-job",
    body: () => Q5,
    result: (reply) => ({ resumed: reply.resumed !== false }),
    failure: { machineState: "alarm" },
    message: "Failed to resume Q5 job",
    mapped: "mapped resume-job result",
    errorLine: "resume-job error",
  },
  "recover-controller": {
    route: "/recover-controller",
    body: () => Q5,
    result: (reply, _command, snapshot) => ({
      recovered: reply.recovered === true,
      unlocked: reply.unlocked === true,
      status: snapshot(),
    }),
    failure: { connectionState: "connected", machineState: "alarm" },
    message: "Controller recovery failed",
    mapped: "mapped recover-controller result",
    errorLine: "recover-controller error",
  },
};

export function createQ5Service(options: DeviceServiceOptions = {}): DeviceServiceClient {
  const settings = options.env ? resolveDeviceServiceSettings(options.env) : loaded;
  const baseUrl = trimTrailingSlashes(options.bridgeUrl ?? settings.bridgeUrl);
  const token = options.bridgeToken ?? settings.bridgeToken;
  const now = options.now ?? Date.now;
  const logger = createChainLogger("[Lumvane K4 Service]", options.log);
  const copy = createStatusCopy(createInitialStatus(), now);
  const listeners = new Set<StatusListener>();
  const native = resolveNativeProviderSettings(options.env);
  const bridgeTimeoutMs = (route: string, body: unknown) =>
    options.bridgeTimeoutMs ??
    resolveNativeRequestTimeoutMs(route as NativeRoute, native.timeoutMs, native.connectTimeoutMs, body) + BRIDGE_MARGIN_MS;

  function setStatus(patch: StatusPatch): ServiceSnapshot {
    const snapshot = copy.merge(patch);
    for (const listener of listeners) listener(copy.snapshot());
    return snapshot;
  }

  async function fetchBridge(route: string, body: unknown, signal?: AbortSignal): Promise<Json> {
    const url = `${baseUrl}${route}`;
    if (options.bridgeAvailable && !options.bridgeAvailable()) {
      throw createServiceError("Q5_BRIDGE_UNAVAILABLE", "The Q5 bridge service is not running in this shell", 503);
    }
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (token !== "") headers.Authorization = bearerHeader(token);
    logger.info("bridge request", { url, body });
    const timeoutMs = bridgeTimeoutMs(route, body);
    const outcome = await postJson(url, body ?? {}, { headers, timeoutMs, signal });
    if (outcome.kind === "aborted") throw createServiceError("Q5_REQUEST_CLOSED", "The request was closed by its caller", 499);
    if (outcome.kind === "no-reply" || outcome.kind === "timeout") {
      const details = outcome.kind === "no-reply" ? outcome.error : { timedOutAfterMs: timeoutMs };
      throw createServiceError("Q5_BRIDGE_UNREACHABLE", "Unable to connect to Q5 local bridge service", 502, details);
    }
    const invalid = () => createServiceError("Q5_BRIDGE_INVALID_JSON", "Q5 local bridge service returned invalid data", 502);
    if (outcome.kind === "read-failed") throw invalid();
    let json: unknown = {};
    if (outcome.text !== "") {
      try {
        json = JSON.parse(outcome.text);
      } catch {
        throw invalid();
      }
    }
    logger.info("bridge response", { url, status: outcome.status, json });
    if (outcome.status < 200 || outcome.status > 299) {
      throw createServiceError("Q5_BRIDGE_HTTP_ERROR", `Q5 local bridge service returned HTTP ${outcome.status}`, outcome.status, json);
    }
    return isRecord(json) ? json : {};
  }

  const timedOut = (error: unknown) => isRecord(error) && isRecord(error.details) && "timedOutAfterMs" in error.details;

  // A bridge that never answered a job start may still be running the job.
  async function stopAfterJobTimeout() {
    try {
      await fetchBridge("/stop-job", Q5);
    } catch (error) {
      logger.error("start-job timed out; stopping the job failed", error);
    }
  }

  const replyStatus = (reply: Json) => normalizeStatusPayload(isRecord(reply.status) ? reply.status : reply);

  async function connect(payload: unknown) {
    setStatus({ connectionState: "connecting", lastError: null });
    try {
      const reply = await fetchBridge("/connect", buildConnectBody(payload));
      const status = replyStatus(reply);
      if (status.connectionState !== "connected") {
        throw createServiceError("Q5_CONNECT_FAILED", "Device connection failed", 502, reply);
      }
      const snapshot = setStatus(status);
      logger.info("mapped connect status", snapshot);
      return { connected: true as const, status: snapshot };
    } catch (error) {
      setStatus({ connectionState: "disconnected", machineState: "stopped", lastError: errorMessage(error, "Device connection failed") });
      logger.error("connect error", error);
      throw error;
    }
  }

  async function disconnect() {
    try {
      await fetchBridge("/disconnect", Q5);
    } catch (error) {
      logger.error("disconnect error", error);
    }
    setStatus({ connectionState: "disconnected", machineState: "stopped" });
    return { disconnected: true as const };
  }

  async function request(input: unknown, options: { signal?: AbortSignal } = {}) {
    const command = isRecord(input) ? input : {};
    const action = String(command.action);
    const spec = Object.prototype.hasOwnProperty.call(ACTIONS, action) ? ACTIONS[action] : undefined;
    if (!spec) throw createServiceError("Q5_REQUEST_UNSUPPORTED", `Unsupported Q5 request: ${action}`, 400, cutToBytes(input));
    try {
      // Only a job start that is still compiling has something to end when the window goes.
      const signal = spec.route === "/start-job" ? options.signal : undefined;
      const reply = await fetchBridge(spec.route, spec.body(command), signal);
      setStatus(replyStatus(reply));
      const result = spec.result(reply, command, () => copy.snapshot(), now);
      logger.info(spec.mapped, action === "start-job" ? { jobId: (result as Json).jobId, status: copy.snapshot() } : result);
      return result;
    } catch (error) {
      if (spec.route === "/start-job" && timedOut(error)) await stopAfterJobTimeout();
      setStatus({ ...spec.failure, lastError: errorMessage(error, spec.message) });
      logger.error(spec.errorLine, error);
      throw error;
    }
  }

  async function send(input: unknown) {
    const command = isRecord(input) ? input : {};
    if (command.action !== "preview-frame") {
      throw createServiceError("Q5_SEND_UNSUPPORTED", `Unsupported Q5 send command: ${String(command.action)}`, 400, cutToBytes(input));
    }
    try {
      const reply = await fetchBridge("/preview-frame", command.payload ?? {});
      const snapshot = setStatus(replyStatus(reply));
      const result = { accepted: reply.accepted !== false, preview: reply.preview ?? null, status: snapshot };
      logger.info("mapped preview result", { preview: result.preview, status: snapshot });
      return result;
    } catch (error) {
      setStatus({ machineState: "alarm", lastError: errorMessage(error, "Q5 laser preview failed") });
      logger.error("preview error", error);
      throw error;
    }
  }

  return {
    connect,
    disconnect,
    request,
    send,
    subscribe(listener) {
      listeners.add(listener);
      listener(copy.snapshot());
      return () => {
        listeners.delete(listener);
      };
    },
    getStatusSnapshot: () => copy.snapshot(),
  };
}
