// Client of the native service: the driver's nine operations as JSON POSTs, each with a
// time-out of its own, turned back into results or error records.
import type { Q5NativeProviderStatus } from "../../shared/device-types";
import { processEnvSource, readEnvNumber, type EnvSource } from "../../shared/env-source";
import { createNativeProviderError, errorCode, errorMessage, isRecord } from "./loopback/errors";
import { postJson, trimTrailingSlashes } from "./loopback/http-client";
import { createChainLogger, type LoggerSinks } from "./loopback/log";
import { NATIVE_STATUS_OPTIONS, normalizeStatusRecord } from "./loopback/status";
import { bearerHeader } from "./loopback/tokens";
import type { JobCallOptions, NativeDeviceDriver } from "./native-driver";
import { DEFAULT_Q5_PROTOCOL_TIMEOUT_MS, pauseBoundMs, resumeBoundMs, stopBoundMs } from "./native-protocol/index";

export { createNativeProviderError };

export interface NativeProviderSettings {
  url: string;
  token: string;
  timeoutMs: number;
  connectTimeoutMs: number;
}

export function resolveNativeProviderSettings(env: EnvSource = processEnvSource): NativeProviderSettings {
  const url = env("ORVEX_Q5_NATIVE_URL");
  return {
    url: url === undefined || url === "" ? "http://127.0.0.1:9401" : url,
    token: env("ORVEX_Q5_NATIVE_TOKEN") ?? "",
    timeoutMs: readEnvNumber(env, ["ORVEX_Q5_NATIVE_TIMEOUT_MS"], 8000),
    connectTimeoutMs: readEnvNumber(env, ["ORVEX_Q5_NATIVE_CONNECT_TIMEOUT_MS"], 15000),
  };
}

const loaded = resolveNativeProviderSettings();
export const DEFAULT_Q5_NATIVE_URL = loaded.url;
export const DEFAULT_Q5_NATIVE_TIMEOUT_MS = loaded.timeoutMs;
export const DEFAULT_Q5_NATIVE_CONNECT_TIMEOUT_MS = loaded.connectTimeoutMs;

export const normalizeNativeUrl = (url: string) => trimTrailingSlashes(url);

export function normalizeNativeStatus(raw: unknown): Q5NativeProviderStatus {
  return normalizeStatusRecord(raw, NATIVE_STATUS_OPTIONS);
}

const JOB_FLOOR_MS = 12 * 60 * 60 * 1000;
/** Time for a stop's, pause's or resume's answer to travel back once the protocol client has it. */
const CONTROL_REPLY_MARGIN_MS = 2000;

export type NativeRoute =
  | "/connect"
  | "/disconnect"
  | "/status"
  | "/preview-frame"
  | "/start-job"
  | "/stop-job"
  | "/pause-job"
  | "/resume-job"
  | "/recover-controller";

/**
 * The larger of the base time-out and the route's floor. A stop, pause or resume waits at least as
 * long as the protocol client's own longest one, so its answer tells what the controller did.
 */
export function resolveNativeRequestTimeoutMs(
  route: NativeRoute,
  baseTimeoutMs: number,
  connectTimeoutMs = DEFAULT_Q5_NATIVE_CONNECT_TIMEOUT_MS,
  payload?: unknown,
  protocolTimeoutMs = DEFAULT_Q5_PROTOCOL_TIMEOUT_MS,
): number {
  const floors: Record<NativeRoute, number> = {
    "/connect": connectTimeoutMs,
    "/disconnect": 10_000,
    "/status": 8_000,
    "/preview-frame": 45_000,
    "/start-job": JOB_FLOOR_MS,
    "/stop-job": Math.max(10_000, stopBoundMs(protocolTimeoutMs) + CONTROL_REPLY_MARGIN_MS),
    "/pause-job": Math.max(8_000, pauseBoundMs(protocolTimeoutMs) + CONTROL_REPLY_MARGIN_MS),
    "/resume-job": Math.max(8_000, resumeBoundMs(protocolTimeoutMs) + CONTROL_REPLY_MARGIN_MS),
    "/recover-controller": 12_000,
  };
  let floor = floors[route];
  // The request stays open for the whole job: never give up before twice its estimate.
  if (route === "/start-job" && isRecord(payload) && isRecord(payload.estimatedDuration)) {
    const seconds = Number(payload.estimatedDuration.seconds);
    if (Number.isFinite(seconds) && seconds > 0) floor = Math.max(floor, 2 * seconds * 1000);
  }
  return Math.max(baseTimeoutMs, floor);
}

export interface NativeProviderOptions {
  baseUrl?: string;
  timeoutMs?: number;
  /** Bearer token of the native service; default ORVEX_Q5_NATIVE_TOKEN. */
  token?: string;
  env?: EnvSource;
  log?: LoggerSinks;
  /** When given and false, the native service of this shell is not serving: nothing is sent. */
  available?: () => boolean;
}

const parseJson = (text: string): { ok: true; value: unknown } | { ok: false; error: unknown } => {
  if (text === "") return { ok: true, value: {} };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    return { ok: false, error };
  }
};

const field = (record: unknown, name: string) => (isRecord(record) ? record[name] : undefined);
const textField = (record: unknown, name: string) => {
  const value = field(record, name);
  return typeof value === "string" && value !== "" ? value : undefined;
};

export function createQ5NativeProvider(options: NativeProviderOptions = {}): NativeDeviceDriver {
  const settings = options.env ? resolveNativeProviderSettings(options.env) : loaded;
  const baseUrl = normalizeNativeUrl(options.baseUrl ?? settings.url);
  const baseTimeoutMs = options.timeoutMs ?? settings.timeoutMs;
  const token = options.token ?? settings.token;
  const logger = createChainLogger("[Lumvane K4 Native]", options.log);

  async function requestJson(route: NativeRoute, body: unknown, timeoutMs: number, signal?: AbortSignal): Promise<unknown> {
    const url = `${baseUrl}${route}`;
    if (options.available && !options.available()) {
      throw createNativeProviderError("Q5_NATIVE_UNAVAILABLE", "The native service is not running in this shell", 503);
    }
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (token !== "") headers.Authorization = bearerHeader(token);
    logger.info("request", { url, body });
    const outcome = await postJson(url, body ?? {}, { headers, timeoutMs, signal });
    if (outcome.kind === "aborted") {
      throw createNativeProviderError("Q5_REQUEST_CLOSED", "The request was closed by its caller", 499);
    }
    if (outcome.kind === "timeout") {
      throw createNativeProviderError("Q5_NATIVE_TIMEOUT", "Timed out connecting to native device layer", 504);
    }
    if (outcome.kind !== "reply") {
      throw createNativeProviderError("Q5_NATIVE_UNREACHABLE", "Unable to connect to native device layer", 502, outcome.error);
    }
    const parsed = parseJson(outcome.text);
    if (!parsed.ok) {
      throw createNativeProviderError("Q5_NATIVE_BAD_JSON", "Native device layer returned invalid JSON", 502, parsed.error);
    }
    const json = parsed.value;
    logger.info("response", { url, status: outcome.status, json });
    const wireError = field(json, "error");
    if (outcome.status < 200 || outcome.status > 299) {
      throw createNativeProviderError(
        textField(wireError, "code") ?? "Q5_NATIVE_HTTP_ERROR",
        textField(wireError, "message") ?? `Native device layer returned HTTP ${outcome.status}`,
        outcome.status,
        json,
      );
    }
    return unwrapResultEnvelope(json);
  }

  async function call(route: NativeRoute, body: unknown = {}, signal?: AbortSignal): Promise<Record<string, unknown>> {
    const timeoutMs = resolveNativeRequestTimeoutMs(route, baseTimeoutMs, settings.connectTimeoutMs, body);
    try {
      const result = await requestJson(route, body, timeoutMs, signal);
      return isRecord(result) ? result : {};
    } catch (error) {
      if (route === "/start-job" && errorCode(error) === "Q5_NATIVE_TIMEOUT") await stopAfterJobTimeout();
      throw error;
    }
  }

  // A job that outlived its wait may still be burning: ask the driver to stop it before
  // the time-out is reported.
  async function stopAfterJobTimeout() {
    try {
      await requestJson("/stop-job", {}, resolveNativeRequestTimeoutMs("/stop-job", baseTimeoutMs));
      logger.warn("start-job timed out; the job was stopped");
    } catch (error) {
      logger.error("start-job timed out; stopping the job failed", { code: errorCode(error), message: errorMessage(error, "stop failed") });
    }
  }

  const statusOf = (result: Record<string, unknown>) =>
    normalizeNativeStatus(isRecord(result.status) ? result.status : result);

  return {
    async connect(payload = {}) {
      const result = await call("/connect", payload ?? {});
      return { connected: result.connected !== false, status: statusOf(result) };
    },
    async disconnect() {
      const result = await call("/disconnect");
      return { disconnected: result.disconnected !== false, status: statusOf(result) };
    },
    async status() {
      const result = await call("/status");
      return { status: statusOf(result) };
    },
    async previewFrame(command) {
      const result = await call("/preview-frame", command);
      return { accepted: result.accepted !== false, preview: result.preview ?? command, status: statusOf(result) };
    },
    async startJob(payload, options?: JobCallOptions) {
      const result = await call("/start-job", payload, options?.signal);
      const runtime = Number(result.runtimeMs);
      return {
        accepted: result.accepted !== false,
        jobId: result.jobId ?? (isRecord(payload) ? payload.projectId : undefined) ?? null,
        runtimeMs: Number.isFinite(runtime) && runtime !== 0 ? runtime : 0,
        rawResult: result.rawResult ?? result,
        status: statusOf(result),
      };
    },
    async stopJob() {
      const result = await call("/stop-job");
      return { stopped: result.stopped !== false, status: statusOf(result) };
    },
    async pauseJob() {
      const result = await call("/pause-job");
      return { paused: result.paused !== false, status: statusOf(result) };
    },
    async resumeJob() {
      const result = await call("/resume-job");
      return { resumed: result.resumed !== false, status: statusOf(result) };
    },
    async recoverController() {
      const result = await call("/recover-controller");
      return { recovered: result.recovered === true, unlocked: result.unlocked === true, status: statusOf(result) };
    },
  };
}

/** `{ok, result}` envelopes are opened; a record without ok is the result itself. */
export function unwrapResultEnvelope(json: unknown): unknown {
  if (!isRecord(json) || !("ok" in json)) return json;
  if (json.ok === false) {
    const wire = json.error;
    const details = field(wire, "details");
    throw createNativeProviderError(
      textField(wire, "code") ?? "Q5_NATIVE_SERVICE_ERROR",
      textField(wire, "message") ?? "Native device service returned an error",
      502,
      details === undefined ? json : details,
    );
  }
  return json.result ?? {};
}

