// The serial GRBL service behind the desktop bridge's `grbl` members: its own port, single
// commands and short programs sent stop-and-wait, and a state snapshot after every change.
import { processEnvSource, type EnvSource } from "../../shared/env-source";
import { loadSerialportModule, type GrblPort, type SerialModule } from "../q5/native-protocol";
import {
  copyGrblState,
  createInitialGrblState,
  DEFAULT_BAUD_RATE,
  executableLines,
  getConnectCandidates,
  MOCK_PORT,
  parseStatus,
  toSerialPortInfo,
  withMessage,
  type GrblStateSnapshot,
  type SerialPortInfo,
} from "./state";

import type { CommandResult, RunProgramResult } from "../../shared/grbl-serial";

export type { GrblStateSnapshot, SerialPortInfo } from "./state";
export type { CommandResult, RunProgramResult } from "../../shared/grbl-serial";
export { getConnectCandidates, parseStatus } from "./state";

export interface GrblError {
  code: string;
  message: string;
  status: number;
  details?: unknown;
}

const grblError = (code: string, message: string, status: number, details?: unknown): GrblError =>
  details === undefined ? { code, message, status } : { code, message, status, details };

const ABORTED = "GRBL_ABORTED";
export type AbortReason = "stop" | "recover" | "disconnect";
const ABORT_MESSAGES: Record<AbortReason, string> = {
  stop: "GRBL job stopped",
  recover: "GRBL job entered recovery flow",
  disconnect: "GRBL connection disconnected",
};

export function createAbortError(reason: AbortReason): GrblError {
  return grblError(ABORTED, ABORT_MESSAGES[reason], 499);
}

export function isAbortError(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === ABORTED;
}

const notConnected = () => grblError("GRBL_NOT_CONNECTED", "GRBL serial port is not connected", 409);

const messageOf = (error: unknown, fallback: string) => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : fallback;
};

export interface GrblService {
  getState(): GrblStateSnapshot;
  listPorts(): Promise<SerialPortInfo[]>;
  connect(request?: { path?: string; baudRate?: number }): Promise<{ ok: true; state: GrblStateSnapshot }>;
  disconnect(): Promise<{ ok: true }>;
  queryStatus(): Promise<GrblStateSnapshot>;
  sendCommand(command: string): Promise<CommandResult>;
  unlock(): Promise<CommandResult>;
  home(): Promise<CommandResult>;
  pause(): Promise<{ ok: true }>;
  resume(): Promise<{ ok: true }>;
  stop(): Promise<{ ok: true }>;
  recover(): Promise<{ ok: true }>;
  runProgram(request?: { lines?: unknown; label?: unknown }): Promise<RunProgramResult>;
  /** True while the service holds a port of its own (or runs simulated). */
  hasOwnPort(): boolean;
}

export interface GrblServiceOptions {
  env?: EnvSource;
  /** The serial-port implementation; default the system's library, loaded on first use. */
  loadSerialModule?: () => Promise<SerialModule>;
  now?: () => Date;
  /** Waits in ms; tests shorten them. */
  timing?: Partial<GrblTiming>;
}

export interface GrblTiming {
  commandTimeoutMs: number;
  openTimeoutMs: number;
  handshakePauseMs: number;
  recoverPauseMs: number;
  closeTimeoutMs: number;
  listTimeoutMs: number;
}

const DEFAULT_TIMING: GrblTiming = {
  commandTimeoutMs: 7000,
  openTimeoutMs: 8000,
  handshakePauseMs: 150,
  recoverPauseMs: 250,
  closeTimeoutMs: 3000,
  listTimeoutMs: 10_000,
};

const REALTIME = new Set(["?", "~", "!", "\x18"]);
const SOFT_RESET = "\x18";

interface Pending {
  command: string;
  original: string;
  lines: string[];
  resolve(lines: string[]): void;
  reject(error: unknown): void;
  timer?: NodeJS.Timeout;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createGrblService(onStateChange: (snapshot: GrblStateSnapshot) => void, options: GrblServiceOptions = {}): GrblService {
  const env = options.env ?? processEnvSource;
  const mock = env("ORVEX_GRBL_MOCK") === "true";
  const now = options.now ?? (() => new Date());
  const timing = { ...DEFAULT_TIMING, ...(options.timing ?? {}) };
  const loadModule = options.loadSerialModule ?? loadSerialportModule;

  let state = createInitialGrblState();
  let port: GrblPort | null = null;
  let inFlight: Pending | null = null;
  const waiting: Pending[] = [];
  let stopRequested = false;
  let interruption: AbortReason | null = null;
  let lineBuffer = "";

  function update(patch: Partial<GrblStateSnapshot>, message?: string) {
    state = { ...state, ...patch };
    if (message !== undefined) state = withMessage(state, message, now());
    onStateChange(copyGrblState(state));
  }
  const pushMessage = (message: string) => update({}, message);
  const resetCounters = { activeLine: 0, totalLines: 0, progressPercent: 0 };

  function markRecoverableError(error: unknown) {
    if (isAbortError(error)) return;
    // A port that went away leaves nothing to recover: the close already said disconnected.
    if (!mock && port === null && state.connectionState === "disconnected") return;
    const message = messageOf(error, "GRBL error");
    update({ connectionState: "error", lastError: message, recoverable: true }, message);
  }

  // ---- writes and the one command in flight ----

  function writeRaw(data: string): Promise<void> {
    const target = port;
    if (!target || !target.isOpen) return Promise.reject(notConnected());
    return new Promise((resolve, reject) => {
      // A stuck adapter may never call back; a write gets as long as a command's answer.
      const timer = setTimeout(
        () => reject(grblError("GRBL_WRITE_TIMEOUT", "Timed out writing to GRBL serial port", 504)),
        timing.commandTimeoutMs,
      );
      const settle = (failure?: GrblError) => {
        clearTimeout(timer);
        if (failure) reject(failure);
        else resolve();
      };
      target.write(data, (error) => {
        if (error) return settle(grblError("GRBL_WRITE_FAILED", messageOf(error, "Failed to write to GRBL serial port"), 502, error));
        target.drain((drainError) => {
          settle(drainError ? grblError("GRBL_WRITE_FAILED", messageOf(drainError, "Failed to drain GRBL serial port"), 502, drainError) : undefined);
        });
      });
    });
  }

  function failAll(error: unknown) {
    const current = inFlight;
    inFlight = null;
    if (current) {
      clearTimeout(current.timer);
      current.reject(error);
    }
    for (const entry of waiting.splice(0)) entry.reject(error);
  }

  function settleInFlight(outcome: { lines: string[] } | { error: unknown }) {
    const current = inFlight;
    if (!current) return;
    inFlight = null;
    clearTimeout(current.timer);
    if ("error" in outcome) current.reject(outcome.error);
    else current.resolve(outcome.lines);
    pump();
  }

  function pump() {
    if (inFlight || waiting.length === 0) return;
    const next = waiting.shift() as Pending;
    inFlight = next;
    next.timer = setTimeout(() => {
      if (inFlight !== next) return;
      const error = grblError("GRBL_RESPONSE_TIMEOUT", `GRBL response timed out: ${next.original}`, 504, { command: next.original });
      settleInFlight({ error });
      markRecoverableError(error);
    }, timing.commandTimeoutMs);
    writeRaw(`${next.command}\n`).catch((error) => {
      if (inFlight === next) settleInFlight({ error });
    });
  }

  /** One command: real-time characters at once, everything else in its turn until "ok". */
  function writeAndAwait(original: string): Promise<string[]> {
    const command = String(original).trim();
    if (command === "") return Promise.resolve([]);
    if (REALTIME.has(command)) return writeRaw(command).then(() => []);
    if (!port || !port.isOpen) return Promise.reject(notConnected());
    return new Promise((resolve, reject) => {
      waiting.push({ command, original, lines: [], resolve, reject });
      pump();
    });
  }

  // ---- receiving ----

  function handleIncomingLine(raw: string) {
    const line = raw.trim();
    if (line === "") return;
    if (line.startsWith("<") && line.endsWith(">")) {
      const report = parseStatus(line);
      if (report) update({ controllerState: report.controllerState, machinePosition: report.machinePosition ?? state.machinePosition });
      return;
    }
    pushMessage(line);
    if (line.startsWith("Grbl")) update({ controllerVersion: line, controllerState: "Idle", lastError: null });
    if (line === "ok") return settleInFlight({ lines: inFlight?.lines ?? [] });
    const isError = line.startsWith("error:");
    if (isError || line.startsWith("ALARM:")) {
      update({ lastError: line, connectionState: "error" });
      return settleInFlight({ error: grblError(isError ? "GRBL_COMMAND_FAILED" : "GRBL_ALARM", line, isError ? 502 : 409) });
    }
    inFlight?.lines.push(line);
  }

  // Controllers and adapters end lines with CR LF, a bare LF or a bare CR.
  function handleData(chunk: Buffer | string) {
    lineBuffer += typeof chunk === "string" ? chunk : chunk.toString("utf8");
    const parts = lineBuffer.split(/\r\n|\r|\n/);
    lineBuffer = parts.pop() ?? "";
    for (const part of parts) handleIncomingLine(part);
  }

  function attach(candidate: GrblPort) {
    candidate.on("data", (chunk: Buffer) => {
      if (port === candidate) handleData(chunk);
    });
    candidate.on("error", (error: Error) => {
      if (port !== candidate) return;
      const failure = grblError("GRBL_SERIAL_ERROR", `Serial port error: ${messageOf(error, "unknown")}`, 502, error);
      markRecoverableError(failure);
      settleInFlight({ error: failure });
    });
    candidate.on("close", () => {
      if (port !== candidate) return;
      port = null;
      lineBuffer = "";
      failAll(notConnected());
      update({ connectionState: "disconnected", portPath: null, activeProgram: null, recoverable: false, ...resetCounters });
    });
  }

  function openPort(candidate: GrblPort): Promise<void> {
    return new Promise((resolve, reject) => {
      let done = false;
      const timer = setTimeout(() => {
        if (done) return;
        done = true;
        reject(grblError("GRBL_OPEN_TIMEOUT", "Timed out opening GRBL serial port", 504));
      }, timing.openTimeoutMs);
      candidate.open((error) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        if (error) reject(grblError("GRBL_OPEN_FAILED", messageOf(error, "Failed to open GRBL serial port"), 502, error));
        else resolve();
      });
    });
  }

  function closePort(candidate: GrblPort): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, timing.closeTimeoutMs);
      try {
        candidate.close(() => {
          clearTimeout(timer);
          resolve();
        });
      } catch {
        clearTimeout(timer);
        resolve();
      }
    });
  }

  // ---- operations, real mode ----

  /** The library's own failures become records with their message. */
  async function listSystemPorts() {
    let timer: NodeJS.Timeout | undefined;
    // A system listing can hang (a stuck driver); it gets a bound of its own.
    const bound = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error("Timed out listing serial ports")), timing.listTimeoutMs);
    });
    try {
      const module = await Promise.race([loadModule(), bound]);
      return { module, listed: await Promise.race([module.list(), bound]) };
    } catch (error) {
      throw grblError("GRBL_LIST_FAILED", messageOf(error, "Serial ports could not be listed"), 502, error);
    } finally {
      clearTimeout(timer);
    }
  }

  async function listPortsReal(): Promise<SerialPortInfo[]> {
    const ports = (await listSystemPorts()).listed.map(toSerialPortInfo);
    update({ availablePorts: ports });
    return ports.map((entry) => ({ ...entry }));
  }

  async function disconnectReal() {
    const running = state.activeProgram !== null;
    stopRequested = true;
    interruption = "disconnect";
    failAll(createAbortError("disconnect"));
    const held = port;
    if (!held) {
      update({ connectionState: "disconnected", activeProgram: null, recoverable: false, ...resetCounters });
      return { ok: true as const };
    }
    // Closing the port does not reset the controller: a program cut off here would leave the
    // laser as its last line set it.
    if (running) await writeRaw(SOFT_RESET).catch(() => undefined);
    await closePort(held);
    if (port === held) {
      // No close notification within the bound: let go of the port all the same.
      port = null;
      update({ connectionState: "disconnected", portPath: null, activeProgram: null, recoverable: false, ...resetCounters });
    }
    return { ok: true as const };
  }

  async function connectReal(request: { path?: string; baudRate?: number } = {}) {
    const baudRate = request.baudRate || DEFAULT_BAUD_RATE;
    const { module, listed } = await listSystemPorts();
    update({ availablePorts: listed.map(toSerialPortInfo) });
    const candidates = getConnectCandidates(request.path, listed);
    if (candidates.length === 0) throw grblError("GRBL_DEVICE_NOT_FOUND", "No GRBL serial device was found", 404);
    if (port?.isOpen && candidates.some((candidate) => candidate.path === port?.path)) {
      return { ok: true as const, state: copyGrblState(state) };
    }
    await disconnectReal();
    stopRequested = false;
    interruption = null;
    let lastFailure: unknown = null;
    for (const candidate of candidates) {
      update({ connectionState: "connecting", portPath: candidate.path, baudRate, lastError: null, recoverable: false });
      const opened = module.createPort({ path: candidate.path, baudRate, autoOpen: false, lock: false });
      attach(opened);
      try {
        await openPort(opened);
        port = opened;
        lineBuffer = "";
        update({ connectionState: "connected", portPath: candidate.path, baudRate, lastError: null, recoverable: false }, `Connected ${candidate.path}`);
        await writeRaw("\r\n");
        await delay(timing.handshakePauseMs);
        await writeRaw("?");
        return { ok: true as const, state: copyGrblState(state) };
      } catch (error) {
        lastFailure = error;
        if (port === opened) port = null;
        await closePort(opened);
      }
    }
    // No candidate answered: the state must not still read connecting or connected.
    update({ connectionState: "disconnected", portPath: null });
    throw typeof lastFailure === "object" && lastFailure !== null && "message" in lastFailure
      ? lastFailure
      : grblError("GRBL_CONNECT_FAILED", "GRBL connection failed", 502);
  }

  async function runProgramReal(request: { lines?: unknown; label?: unknown }): Promise<RunProgramResult> {
    if (!port || !port.isOpen) throw notConnected();
    const label = typeof request.label === "string" && request.label !== "" ? request.label : "job";
    const lines = executableLines(request.lines);
    stopRequested = false;
    interruption = null;
    update({ connectionState: "streaming", activeProgram: label, recoverable: false, activeLine: 0, totalLines: lines.length, progressPercent: 0 });
    let count = 0;
    const endCanceled = async (executedLines: number): Promise<RunProgramResult> => {
      const byDisconnect = interruption === "disconnect";
      if (!byDisconnect) await writeRaw("?").catch(() => undefined);
      update(
        { connectionState: byDisconnect ? "disconnected" : "connected", activeProgram: null, recoverable: false },
        `GRBL ${label} ${byDisconnect ? "disconnected" : "stopped"}`,
      );
      interruption = null;
      return { ok: true, canceled: true, executedLines };
    };
    try {
      for (const line of lines) {
        if (stopRequested) break;
        await writeAndAwait(line);
        count += 1;
        update({ activeLine: count, progressPercent: Math.min(100, Math.round((count * 100) / lines.length)) });
      }
    } catch (error) {
      if (stopRequested && isAbortError(error)) return endCanceled(state.activeLine);
      // A program stopped half way may have left M3 on, which burns at rest. An alarm has cut
      // the laser already (and would refuse the M5).
      if ((error as { code?: unknown }).code !== "GRBL_ALARM") await writeAndAwait("M5").catch(() => undefined);
      markRecoverableError(error);
      update({ activeProgram: null });
      throw error;
    }
    if (stopRequested) return endCanceled(count);
    await writeRaw("?").catch(() => undefined);
    update({ connectionState: "connected", activeProgram: null, recoverable: false, progressPercent: 100 });
    interruption = null;
    return { ok: true, canceled: false, executedLines: count };
  }

  // ---- simulated mode ----

  function setMockConnectedState(path?: string | null, baudRate?: number) {
    return {
      connectionState: "connected" as const,
      portPath: path || MOCK_PORT.path,
      baudRate: baudRate || DEFAULT_BAUD_RATE,
      controllerState: "Idle",
      controllerVersion: state.controllerVersion ?? "Grbl mock 1.1",
      lastError: null,
      recoverable: false,
    };
  }

  const simulated: GrblService = {
    getState: () => copyGrblState(state),
    async listPorts() {
      try {
        const ports = [...(await listSystemPorts()).listed.map(toSerialPortInfo), { ...MOCK_PORT }];
        update({ availablePorts: ports });
        return ports.map((entry) => ({ ...entry }));
      } catch {
        update({ availablePorts: [{ ...MOCK_PORT }] }, "Mock mode is active. Real serial ports could not be listed; falling back to mock://grbl");
        return [{ ...MOCK_PORT }];
      }
    },
    async connect(request = {}) {
      const path = request.path || state.availablePorts[0]?.path || MOCK_PORT.path;
      update(setMockConnectedState(path, request.baudRate), `Connected ${path}`);
      return { ok: true, state: copyGrblState(state) };
    },
    async disconnect() {
      update({ connectionState: "disconnected", portPath: null, activeProgram: null, recoverable: false, ...resetCounters, controllerState: "Unknown" }, "Mock GRBL disconnected");
      return { ok: true };
    },
    queryStatus: async () => copyGrblState(state),
    async sendCommand(command) {
      pushMessage(`mock> ${command}`);
      return { ok: true, lines: [], result: { ok: true } };
    },
    unlock: () => simulated.sendCommand("$X"),
    home: () => simulated.sendCommand("$H"),
    async pause() {
      update({ connectionState: "connected", controllerState: "Hold" }, "Mock GRBL paused");
      return { ok: true };
    },
    async resume() {
      update({ connectionState: "streaming", controllerState: "Run" }, "Mock GRBL resumed");
      return { ok: true };
    },
    async stop() {
      stopRequested = true;
      interruption = "stop";
      update(setMockConnectedState(state.portPath, state.baudRate), "Mock GRBL job stopped");
      return { ok: true };
    },
    async recover() {
      update(setMockConnectedState(state.portPath, state.baudRate), "Mock GRBL soft reset completed");
      return { ok: true };
    },
    async runProgram(request = {}) {
      const label = typeof request.label === "string" && request.label !== "" ? request.label : "job";
      const lines = executableLines(request.lines);
      update({ connectionState: "streaming", controllerState: "Run", activeProgram: label, activeLine: 0, totalLines: lines.length, progressPercent: 0 });
      const originals = Array.isArray(request.lines) ? request.lines.filter((line) => executableLines([line]).length === 1) : [];
      originals.forEach((line, index) => {
        update({ activeLine: index + 1, progressPercent: Math.round(((index + 1) * 100) / lines.length) }, `mock line ${index + 1}: ${String(line)}`);
      });
      update({
        ...setMockConnectedState(state.portPath, state.baudRate),
        activeProgram: null,
        activeLine: lines.length,
        totalLines: lines.length,
        progressPercent: lines.length === 0 ? 0 : 100,
      });
      return { ok: true, canceled: false, executedLines: lines.length };
    },
    hasOwnPort: () => true,
  };
  if (mock) return simulated;

  const sendCommand = async (command: string): Promise<CommandResult> => {
    const lines = await writeAndAwait(command);
    if (state.lastError !== null || state.recoverable) update({ lastError: null, recoverable: false });
    return { ok: true, lines, result: { ok: true } };
  };

  return {
    getState: () => copyGrblState(state),
    listPorts: listPortsReal,
    connect: connectReal,
    disconnect: disconnectReal,
    async queryStatus() {
      await writeRaw("?");
      return copyGrblState(state);
    },
    sendCommand,
    unlock: () => sendCommand("$X"),
    home: () => sendCommand("$H"),
    async pause() {
      await writeRaw("!");
      update({ connectionState: "connected", controllerState: state.controllerState === "Unknown" ? "Hold" : state.controllerState }, "GRBL feed hold sent");
      return { ok: true };
    },
    async resume() {
      await writeRaw("~");
      const resumes = state.controllerState === "Unknown" || state.controllerState.startsWith("Hold");
      update({ connectionState: "connected", controllerState: resumes ? "Run" : state.controllerState }, "GRBL cycle start sent");
      return { ok: true };
    },
    async stop() {
      stopRequested = true;
      interruption = "stop";
      failAll(createAbortError("stop"));
      await writeRaw(SOFT_RESET);
      update({ connectionState: "connected", activeProgram: null, recoverable: false, ...resetCounters });
      return { ok: true };
    },
    async recover() {
      if (!port || !port.isOpen) throw notConnected();
      stopRequested = true;
      interruption = "recover";
      failAll(createAbortError("recover"));
      await writeRaw(SOFT_RESET);
      await delay(timing.recoverPauseMs);
      await writeRaw("\r\n");
      await delay(timing.recoverPauseMs);
      await writeRaw("?");
      update(
        { connectionState: "connected", activeProgram: null, lastError: null, recoverable: false },
        "GRBL soft reset completed. Unlock or continue when ready",
      );
      return { ok: true };
    },
    runProgram: (request = {}) => runProgramReal(request),
    hasOwnPort: () => port !== null,
  };
}
