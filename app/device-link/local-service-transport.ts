// The window's only road into the device chain: commands to the local service with a time-out
// per action, status polling while connected, and reconnection by itself after a failed poll.
import type { DeviceConnectRequest, TransportResponse } from "../shared/device-types";
import {
  actionTimeoutMs,
  connectTimeoutMs,
  defaultRequestTimeoutMs,
  localServiceRoutes,
  makeDeviceCommand,
  type CommandIdSource,
  type DeviceCommand,
} from "./device-commands";
import { realTimers, type DeviceTimers, type TimerHandle, delay } from "./device-timers";
import { createLocalServiceClient, noBridge, type BridgeSource, type LocalServiceClient } from "./local-service-access";
import { defaultHttpDeps, type HttpDeps } from "./post-json";
import { isRecord, transportError, TRANSPORT_NAME, type TransportError } from "./service-errors";

export type { TransportResponse };

/** The status record that status events carry: every field present. */
export interface TransportStatus {
  connectionState: string;
  machineState: string;
  firmwareInfo: { controller: string; version: string };
  workArea: { width: number; height: number };
  capabilities: Record<"previewFrame" | "startJob" | "stopJob" | "pauseJob" | "resumeJob" | "statusSubscription", boolean>;
  lastError: string | null;
  [field: string]: unknown;
}

export interface TransportEvent {
  type: "status" | "debug";
  timestamp: string;
  message: string;
  status?: TransportStatus;
  command?: DeviceCommand;
  response?: unknown;
}

export type TransportListener = (event: TransportEvent) => void;

export interface DeviceTransport {
  readonly mode: "local-service";
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  send(command: DeviceCommand): Promise<TransportResponse>;
  request(command: DeviceCommand): Promise<TransportResponse>;
  subscribe(listener: TransportListener): () => void;
}

export interface TransportConsole {
  debug(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface LocalServiceTransportOptions {
  /** a fixed address in place of the desktop bridge's */
  baseUrl?: string;
  autoReconnect?: boolean;
  debug?: boolean;
  pollIntervalMs?: number;
  reconnectBackoffMs?: number;
  timeoutMs?: number;
  /** the desktop bridge: stored settings for a connect, the service's address and token */
  bridge?: BridgeSource;
  http?: HttpDeps;
  timers?: DeviceTimers;
  now?: () => number;
  random?: () => number;
  console?: TransportConsole;
}

const capabilityNames = ["previewFrame", "startJob", "stopJob", "pauseJob", "resumeJob", "statusSubscription"] as const;

function given<T>(value: unknown, fallback: T): T {
  return value === undefined || value === null ? fallback : (value as T);
}

export function normalizeTransportStatus(raw: unknown): TransportStatus {
  const record = isRecord(raw) ? raw : {};
  const capabilities = {} as TransportStatus["capabilities"];
  const source = isRecord(record.capabilities) ? record.capabilities : {};
  for (const name of capabilityNames) capabilities[name] = source[name] === undefined || source[name] === null ? true : Boolean(source[name]);
  return {
    ...record,
    connectionState: given(record.connectionState, "disconnected"),
    machineState: given(record.machineState, "stopped"),
    firmwareInfo: given(record.firmwareInfo, { controller: "Lumvane K4 Controller", version: "unknown" }),
    workArea: given(record.workArea, { width: 80, height: 80 }),
    capabilities,
    lastError: given(record.lastError, null),
  };
}

export interface DebugFields {
  message: string;
  command?: DeviceCommand;
  response?: unknown;
}

export function emitTransportDebug(
  listeners: Iterable<TransportListener>,
  fields: DebugFields,
  deps: { now: () => number; console: TransportConsole } = { now: Date.now, console },
): void {
  const event: TransportEvent = { type: "debug", timestamp: new Date(deps.now()).toISOString(), ...fields };
  deps.console.debug("[Lumvane K4 Transport]", fields.message, { command: fields.command, response: fields.response });
  deliver(listeners, event, deps.console);
}

function deliver(listeners: Iterable<TransportListener>, event: TransportEvent, sink: TransportConsole) {
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch (failure) {
      sink.error("[Lumvane K4 Transport] listener failed", failure);
    }
  }
}

function codedOr(failure: unknown, code: string, message: string): TransportError {
  return isRecord(failure) && typeof failure.code === "string" ? (failure as unknown as TransportError) : transportError(TRANSPORT_NAME, code, message);
}

export function createLocalServiceTransport(options: LocalServiceTransportOptions = {}): DeviceTransport {
  const autoReconnect = options.autoReconnect ?? true;
  const debug = options.debug ?? false;
  const pollIntervalMs = options.pollIntervalMs ?? 1500;
  const reconnectBackoffMs = options.reconnectBackoffMs ?? 3000;
  const timeoutMs = options.timeoutMs ?? defaultRequestTimeoutMs;
  const bridge = options.bridge ?? noBridge;
  const timers = options.timers ?? realTimers;
  const now = options.now ?? Date.now;
  const sink = options.console ?? console;
  const ids: CommandIdSource = { now, random: options.random ?? Math.random };
  const client: LocalServiceClient = createLocalServiceClient({
    baseUrl: options.baseUrl,
    bridge,
    http: options.http ?? { ...defaultHttpDeps, timers },
  });

  let connected = false;
  let reconnecting: Promise<boolean> | null = null;
  let lastReconnectAt: number | null = null;
  const listeners = new Set<TransportListener>();
  const pollTimers = new Set<TimerHandle>();

  const emitStatus = (status: unknown, message: string) =>
    deliver(listeners, { type: "status", timestamp: new Date(now()).toISOString(), status: normalizeTransportStatus(status), message }, sink);
  const emitDebug = (fields: DebugFields) => {
    if (debug) emitTransportDebug(listeners, fields, { now, console: sink });
  };
  const failedResponse = (requestId: string, error: TransportError) => ({ ok: false, requestId, transport: TRANSPORT_NAME, error });

  async function connectBody(): Promise<DeviceConnectRequest> {
    const settings = bridge()?.settings;
    const stored = typeof settings?.get === "function" ? await settings.get() : undefined;
    const record = isRecord(stored) ? stored : {};
    if (record.connectionTransport !== "wifi") return { transport: "local-service" };
    const host = typeof record.wifiHost === "string" && record.wifiHost !== "" ? record.wifiHost : "192.168.0.1";
    const port = typeof record.wifiPort === "number" && Number.isFinite(record.wifiPort) && record.wifiPort !== 0 ? record.wifiPort : 23;
    return { transport: "wifi", host, port };
  }

  async function connectRequest(): Promise<{ connected: boolean; status?: unknown }> {
    const body = await connectBody();
    const reply = await client.post(localServiceRoutes.connect, body, Math.max(timeoutMs, connectTimeoutMs));
    const record = isRecord(reply) ? reply : {};
    const result = isRecord(record.result) ? record.result : undefined;
    if (record.ok !== true || result?.connected !== true) {
      if (isRecord(record.error)) throw record.error;
      throw transportError(TRANSPORT_NAME, "LOCAL_SERVICE_CONNECT_FAILED", "Local service connection failed", true, reply);
    }
    return result as { connected: boolean; status?: unknown };
  }

  async function exchange(kind: "send" | "request", command: DeviceCommand): Promise<TransportResponse> {
    const t = actionTimeoutMs(kind, command, timeoutMs);
    emitDebug({ message: `Sending ${kind} command ${command.action} (timeout=${t}ms)`, command });
    let reply: unknown;
    try {
      reply = await client.post(kind === "send" ? localServiceRoutes.send : localServiceRoutes.request, command, t);
    } catch (failure) {
      emitDebug({
        message: `Received ${kind} error ${command.action}`,
        command,
        response: failedResponse(command.requestId, codedOr(failure, "LOCAL_SERVICE_REQUEST_FAILED", "Local service request failed")),
      });
      throw failure;
    }
    emitDebug({ message: `Received ${kind} response ${command.action}`, command, response: reply });
    const record = (isRecord(reply) ? reply : {}) as Record<string, unknown>;
    if (record.ok === false && isRecord(record.error)) throw record.error;
    return record as unknown as TransportResponse;
  }

  async function runReconnect(): Promise<boolean> {
    if (!autoReconnect || !connected) return false;
    if (reconnecting) return reconnecting;
    const started = now();
    if (lastReconnectAt !== null && started - lastReconnectAt < reconnectBackoffMs) return false;
    lastReconnectAt = started;
    const attempt = (async () => {
      try {
        const result = await connectRequest();
        if (!connected) return false;
        emitStatus(result.status, "Device reconnected automatically");
        return true;
      } catch (failure) {
        emitDebug({
          message: "Automatic device reconnect failed",
          response: failedResponse(`reconnect-${now()}`, codedOr(failure, "LOCAL_SERVICE_RECONNECT_FAILED", "Automatic device reconnect failed")),
        });
        return false;
      }
    })();
    reconnecting = attempt;
    void attempt.finally(() => {
      if (reconnecting === attempt) reconnecting = null;
    });
    return attempt;
  }

  async function poll(): Promise<void> {
    if (!connected) return;
    try {
      const reply = await exchange("request", makeDeviceCommand("device-status", undefined, ids));
      const result = (reply as { result?: unknown }).result;
      // A reply that lands after a disconnect must not bring the old status back.
      if (connected && result !== undefined && result !== null) emitStatus(result, "Polling device status");
    } catch (failure) {
      emitDebug({
        message: "Device status polling failed",
        response: failedResponse(`poll-${now()}`, codedOr(failure, "LOCAL_SERVICE_POLL_FAILED", "Device status polling failed")),
      });
      await runReconnect();
    }
  }

  return {
    mode: "local-service",
    async connect() {
      const result = await connectRequest();
      connected = true;
      emitStatus(result.status, "Local service connected");
      await delay(timers, 50);
      await poll();
    },
    async disconnect() {
      connected = false;
      await client.post(localServiceRoutes.disconnect, { requestId: `disconnect-${now()}` }, timeoutMs);
      for (const timer of pollTimers) timers.clearInterval(timer);
      pollTimers.clear();
      emitStatus({ connectionState: "disconnected", machineState: "stopped", lastError: null }, "Local service disconnected");
    },
    send: (command) => exchange("send", command),
    request: (command) => exchange("request", command),
    subscribe(listener) {
      listeners.add(listener);
      const timer = timers.setInterval(() => void poll(), pollIntervalMs);
      pollTimers.add(timer);
      return () => {
        listeners.delete(listener);
        timers.clearInterval(timer);
        pollTimers.delete(timer);
      };
    },
  };
}
