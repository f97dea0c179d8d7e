// Reaching a controller and letting go of it: serial port choice and opening,
// the handshake, the Wi-Fi road with its identity check, disconnect and status.

import type { Q5NativeProviderStatus } from "../../../../shared/device-types";
import { CTRL_X } from "./command";
import { errorMessageOf, isProtocolError, type ClientCore, type CommandReply, type ControllerStatusReport } from "./core";
import { summarizeRuntimeConfig } from "./foundation";
import { getCandidatePorts, summarizePort, type PortSummary } from "./port-choice";
import type { GrblPort, ListedSerialPort } from "./serial-module";
import { normalizeGrblMachineState } from "./status-normalizers";
import { delay } from "./timing";

/** What a connect reads of its request; every field is optional. */
export interface GrblConnectRequest {
  transport?: string;
  host?: unknown;
  port?: unknown;
  path?: unknown;
  baudRate?: unknown;
  [key: string]: unknown;
}

export interface WifiIdentity {
  product: "Lumvane K4";
  verified: true;
}

export interface ConnectResult {
  connected: true;
  device: Q5NativeProviderStatus;
  rawResult: { firstStatus: ControllerStatusReport; identity?: WifiIdentity };
  port: { path: string; baudRate: number; transport?: "wifi" };
}

export interface DisconnectResult {
  disconnected: true;
  device: Q5NativeProviderStatus;
  port?: { path: string; baudRate: number };
}

export interface StatusResult {
  device: Q5NativeProviderStatus;
  rawResult: ControllerStatusReport;
  parsedMachineState: string;
  port: { path: string | null; baudRate: number };
}

const HANDSHAKE_SETTLE_MS = 150;
/** Boards that reset when the port opens miss the first "?"; ask again this often. */
const HANDSHAKE_REPEAT_MS = 500;
const DEFAULT_WIFI_HOST = "192.168.0.1";
const DEFAULT_WIFI_PORT = 23;

function positiveNumber(value: unknown): number | null {
  const number = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(number) && number !== 0 ? number : null;
}

/** Accepts "q5orvex", or "lumvane" then any blanks, "_" or "-" then "k4", anywhere. */
export function isAcceptedWifiIdentity(identity: string): boolean {
  return identity.toLowerCase() === "q5orvex" || /lumvane[\s_-]*k4/i.test(identity);
}

export function readWifiIdentity(lines: readonly string[]): string {
  const line = lines.find((candidate) => candidate.toLowerCase().startsWith("qmboardcardid:"));
  return line ? line.slice(line.indexOf(":") + 1).trim() : "";
}

export function resolveWifiAddress(request: GrblConnectRequest): { host: string; port: number; path: string } {
  const host = typeof request.host === "string" && request.host.trim() ? request.host.trim() : DEFAULT_WIFI_HOST;
  const requested = request.port === undefined || request.port === null ? DEFAULT_WIFI_PORT : request.port;
  const port =
    typeof requested === "number" && Number.isInteger(requested) && requested >= 1 && requested <= 65535
      ? requested
      : DEFAULT_WIFI_PORT;
  return { host, port, path: `tcp://${host}:${port}` };
}

export function createConnection(ctx: ClientCore) {
  const { state, T, log, timers } = ctx;

  function openPort(port: GrblPort, summary: PortSummary, baudRate: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let done = false;
      const timer = timers.setTimeout(() => {
        if (done) return;
        done = true;
        try {
          port.close(() => undefined);
        } catch {
          // closing an unopened port may throw; nothing to undo
        }
        reject(
          ctx.error("GRBL_OPEN_TIMEOUT", "Timed out opening GRBL serial port", 504, { selectedPort: summary, baudRate }),
        );
      }, Math.max(3000, T));
      try {
        port.open((openError) => {
          if (done) {
            // Opened after we gave up on it: do not leave it open behind our back.
            if (!openError) port.close(() => undefined);
            return;
          }
          done = true;
          timers.clearTimeout(timer);
          if (openError) reject(openError);
          else resolve();
        });
      } catch (openError) {
        if (done) return;
        done = true;
        timers.clearTimeout(timer);
        reject(openError);
      }
    });
  }

  /** A frame or job is on the wire: an extra line end would draw an "ok" that acknowledges one of its lines. */
  const streamingNow = () => !!state.activeJobSession || state.currentActivity !== null;

  function refuseWhileStreaming() {
    throw ctx.error("GRBL_BUSY", "A job or frame is running; connect to another port is unavailable", 409, {
      jobId: state.activeJobId,
      currentActivity: state.currentActivity,
    });
  }

  async function handshakeAndReadStatus(): Promise<ControllerStatusReport> {
    if (streamingNow()) return ctx.queryStatus(T);
    // The line end clears a half line left from the port opening; while replies of a
    // failed job are still owed it would only add two "ok"s nobody can tell apart.
    if (state.owedReplies === 0 && ctx.acks.size === 0) {
      await ctx.writeRaw("\r\n", { drain: false });
      await delay(timers, HANDSHAKE_SETTLE_MS);
    }
    try {
      // An unreadable reply (noise from a board that reset on open) does not end the handshake's time.
      const deadline = timers.now() + T;
      for (;;) {
        try {
          return await ctx.queryStatus(Math.max(1, deadline - timers.now()), { repeatEveryMs: HANDSHAKE_REPEAT_MS });
        } catch (queryError) {
          if ((queryError as { code?: unknown }).code !== "GRBL_STATUS_UNREADABLE" || timers.now() >= deadline) throw queryError;
        }
      }
    } catch (queryError) {
      throw ctx.error("GRBL_NO_RESPONSE", "Serial port opened, but no GRBL response was received", 502, {
        selectedPort: state.port?.path ?? null,
        baudRate: ctx.deps.runtimeConfig().baudRate,
        firstStatusRawResponse: state.firstStatusRawResponse,
        cause: errorMessageOf(queryError),
      });
    }
  }

  async function verifyWifiDeviceIdentity(): Promise<WifiIdentity> {
    const reply = (await ctx.writeAndCollectResponse("QMBoardCardID", Math.max(T, 3000))) as CommandReply;
    const identity = readWifiIdentity(reply.lines ?? []);
    if (!isAcceptedWifiIdentity(identity)) {
      throw ctx.error(
        "GRBL_WIFI_DEVICE_MISMATCH",
        identity
          ? "The Wi-Fi device is not a compatible Lumvane K4"
          : "The Wi-Fi device did not return an Lumvane K4 identity",
        409,
        { identity: identity || null },
      );
    }
    return { product: "Lumvane K4", verified: true };
  }

  async function closeCurrentPort() {
    if (state.port) await ctx.closePort(state.port);
  }

  function connectResult(firstStatus: ControllerStatusReport, path: string, baudRate: number): ConnectResult {
    return { connected: true, device: ctx.snapshot(), rawResult: { firstStatus }, port: { path, baudRate } };
  }

  async function connectWifiDevice(request: GrblConnectRequest, baudRate: number): Promise<ConnectResult> {
    const { host, port, path } = resolveWifiAddress(request);
    const settings = summarizeRuntimeConfig(ctx.deps.runtimeConfig());
    log("connectDevice Wi-Fi input", { host, port, settings });
    const wifiResult = (firstStatus: ControllerStatusReport, identity: WifiIdentity): ConnectResult => ({
      connected: true,
      device: ctx.snapshot(),
      rawResult: { firstStatus, identity },
      port: { path, baudRate, transport: "wifi" },
    });
    if (state.port && state.port.isOpen && state.port.path === path) {
      const firstStatus = await handshakeAndReadStatus();
      // The identity was checked when this socket opened; a query now would sit among job lines.
      const identity: WifiIdentity = streamingNow() ? { product: "Lumvane K4", verified: true } : await verifyWifiDeviceIdentity();
      const result = wifiResult(firstStatus, identity);
      log("connectDevice Wi-Fi output", result);
      return result;
    }
    if (streamingNow()) refuseWhileStreaming();
    await closeCurrentPort();
    let tcpPort: GrblPort | null = null;
    try {
      tcpPort = ctx.deps.createTcpPort({ host, port });
      ctx.attachPort(tcpPort);
      await openPort(tcpPort, summarizePort({ path, manufacturer: "Lumvane K4 Wi-Fi" }), baudRate);
      ctx.adoptPort(tcpPort);
      const firstStatus = await handshakeAndReadStatus();
      const identity = await verifyWifiDeviceIdentity();
      const result = wifiResult(firstStatus, identity);
      log("connectDevice Wi-Fi output", result);
      return result;
    } catch (failure) {
      if (tcpPort) await ctx.closePort(tcpPort);
      const code =
        isProtocolError(failure) && failure.code === "GRBL_WIFI_DEVICE_MISMATCH"
          ? "GRBL_WIFI_DEVICE_MISMATCH"
          : "GRBL_WIFI_CONNECT_FAILED";
      const own = failure && typeof failure === "object" ? (failure as { message?: unknown; status?: unknown }) : {};
      const message = typeof own.message === "string" && own.message ? own.message : "Lumvane K4 Wi-Fi connection failed";
      const status = typeof own.status === "number" ? own.status : 502;
      throw ctx.error(code, message, status, failure);
    }
  }

  async function connectDevice(request: GrblConnectRequest = {}): Promise<ConnectResult> {
    const config = ctx.deps.runtimeConfig();
    const baudRate =
      positiveNumber(request.baudRate) ?? positiveNumber(ctx.deps.defaultBaudRate) ?? config.baudRate;
    if (request.transport === "wifi") return connectWifiDevice(request, baudRate);

    const requestedPath =
      (typeof request.path === "string" && request.path) || ctx.deps.defaultPath || config.configuredPort || "";
    const serial = await ctx.deps.serialModule();
    const listed: ListedSerialPort[] = await serial.list();
    const candidates = getCandidatePorts(requestedPath, listed, ctx.deps.fileExists);
    log("connectDevice input", {
      requestedPort: requestedPath || null,
      selectedPorts: candidates.ok ? candidates.ports.map(summarizePort) : [],
      baudRate,
      settings: summarizeRuntimeConfig(config),
      availablePorts: listed.map(summarizePort),
    });
    if (!candidates.ok) {
      throw ctx.error("GRBL_DEVICE_NOT_FOUND", "No GRBL serial device was found", 404);
    }

    const open = state.port && state.port.isOpen ? state.port : null;
    if (open && candidates.ports.some((candidate) => candidate.path === open.path)) {
      const firstStatus = await handshakeAndReadStatus();
      const result = connectResult(firstStatus, open.path, baudRate);
      log("connectDevice output", result);
      return result;
    }
    if (streamingNow()) refuseWhileStreaming();
    await closeCurrentPort();

    let lastFailure: unknown = null;
    for (const candidate of candidates.ports) {
      const selectedPort = summarizePort(candidate);
      let port: GrblPort | null = null;
      try {
        port = serial.createPort({ path: candidate.path, baudRate, autoOpen: false, lock: false });
        ctx.attachPort(port);
        await openPort(port, selectedPort, baudRate);
        ctx.adoptPort(port);
        log("connectDevice port open success", { selectedPort, baudRate });
        const firstStatus = await handshakeAndReadStatus();
        log("connectDevice handshake", {
          selectedPort,
          baudRate,
          firstStatusRawResponse: firstStatus.line ?? state.firstStatusRawResponse,
          parsedMachineState: normalizeGrblMachineState(firstStatus.controllerState, state.currentActivity),
        });
        const result = connectResult(firstStatus, candidate.path, baudRate);
        log("connectDevice output", result);
        return result;
      } catch (failure) {
        lastFailure = failure;
        log("connectDevice candidate failed", { selectedPort, baudRate, error: errorMessageOf(failure) });
        if (port) await ctx.closePort(port);
      }
    }
    if (errorMessageOf(lastFailure).includes("No such file")) {
      throw ctx.error("GRBL_DEVICE_NOT_FOUND", "No GRBL device was found", 404, lastFailure);
    }
    throw ctx.error("GRBL_CONNECT_FAILED", "GRBL connection failed", 502, lastFailure);
  }

  /** Resets the controller first when something is moving, so nothing keeps burning after we let go. */
  async function disconnectDevice(): Promise<DisconnectResult> {
    log("disconnectDevice input");
    const port = state.port;
    if (!port || !port.isOpen) {
      const result: DisconnectResult = { disconnected: true, device: ctx.snapshot() };
      log("disconnectDevice output", result);
      return result;
    }
    const session = state.activeJobSession;
    if (session) {
      const reason = ctx.error("GRBL_DISCONNECTED", "The serial connection closed while a job was active", 499, {
        jobId: session.jobId,
      });
      session.stopRequested = true;
      session.stopReason = reason;
      session.pauseRequested = false;
      state.jobEpoch += 1;
      // Without a reset the controller would go on burning the lines it holds.
      const reset = ctx.writeRaw(Buffer.from(CTRL_X, "latin1"), { drain: false }).catch((resetError) =>
        log("disconnectDevice soft-reset error", errorMessageOf(resetError)),
      );
      ctx.failAllWaits(reason);
      await reset;
      await ctx.waitForPromise(
        session.settled,
        Math.max(T, 3000),
        "GRBL_JOB_CLEANUP_TIMEOUT",
        "The G-code sender did not stop before disconnect",
      );
    } else if (state.currentActivity === "preview-frame") {
      state.stopRequested = true;
      await ctx
        .writeRaw(Buffer.from(CTRL_X, "latin1"), { drain: false })
        .catch((resetError) => log("disconnectDevice soft-reset error", errorMessageOf(resetError)));
    }
    const path = port.path;
    await ctx.closePort(port);
    const result: DisconnectResult = {
      disconnected: true,
      device: ctx.snapshot(),
      port: { path, baudRate: ctx.deps.runtimeConfig().baudRate },
    };
    log("disconnectDevice output", result);
    return result;
  }

  async function readStatus(): Promise<StatusResult> {
    log("readStatus input");
    const config = ctx.deps.runtimeConfig();
    log("readStatus settings", summarizeRuntimeConfig(config));
    if (!ctx.isOpen()) throw ctx.notConnected();
    const report = await ctx.queryStatus(T);
    const result: StatusResult = {
      device: ctx.snapshot(),
      rawResult: report,
      parsedMachineState: normalizeGrblMachineState(report.controllerState, state.currentActivity),
      port: { path: state.port?.path ?? null, baudRate: config.baudRate },
    };
    log("readStatus output", result);
    return result;
  }

  // Connects and disconnects run one at a time: two overlapping connects would
  // each open a port, and one of them would be left open behind the client.
  let connectionChain: Promise<unknown> = Promise.resolve();
  function serialized<A extends unknown[], V>(operation: (...args: A) => Promise<V>) {
    return (...args: A): Promise<V> => {
      const run = connectionChain.then(
        () => operation(...args),
        () => operation(...args),
      );
      connectionChain = run.catch(() => undefined);
      return run;
    };
  }

  return {
    connectDevice: serialized(connectDevice),
    disconnectDevice: serialized(disconnectDevice),
    readStatus,
    handshakeAndReadStatus,
    openPort,
  };
}
