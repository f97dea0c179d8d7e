// The client's private state and the wire-level operations every other part of
// the client builds on: line dispatch, raw writes, the one shared status query,
// the acknowledgement queue and the one reply-collection slot.

import { ReadlineParser } from "@serialport/parser-readline";
import type { Q5NativeProviderStatus } from "../../../../shared/device-types";
import { createAckQueue, type AckEntry, type AckQueue, type AckResult, type AckWaiter } from "./ack-queue";
import { CTRL_X, describeWrite, normalizeCommand } from "./command";
import {
  classifyGrblErrorLine,
  createQ5ProtocolError,
  parseGrblSettingNumber,
  parseGrblSettingsDump,
  type GrblSettingsMap,
  type ProtocolError,
  type RuntimeConfig,
} from "./foundation";
import { parseControllerLine, type ParsedStatusFields } from "./line-parsers";
import type { GrblPort, ListedSerialPort, SerialModule } from "./serial-module";
import { normalizeGrblMachineState, normalizeProtocolStatus, type ClientActivity } from "./status-normalizers";
import { createDeferred, delay, withTimeout, type ClientTimers, type Deferred } from "./timing";
import type { JobSession } from "./job-session";

export interface WorkPosition {
  x: number;
  y: number;
  z: number;
}

export interface ControllerStatusReport {
  line: string;
  controllerState: string;
  workPosition: WorkPosition;
  feedRate: number | null;
  spindleSpeed: number | null;
  accessoryState: string | null;
  spindleEnabled: boolean | null;
  device: Q5NativeProviderStatus;
  laserOffConfirmation?: "status-report" | "safety-door-state";
}

export interface CommandReply {
  ok: true;
  lines: string[];
}

export interface ParsedSettings {
  lines: string[];
  parsed: GrblSettingsMap;
}

export type ProtocolLogger = (message: string, payload?: unknown) => void;

export interface ClientState {
  port: GrblPort | null;
  controllerState: string;
  lastError: string | null;
  controllerVersion: string;
  currentActivity: ClientActivity;
  currentWpos: WorkPosition;
  activeJobId: string | null;
  stopRequested: boolean;
  jobEpoch: number;
  activeJobSession: JobSession | null;
  lastSentCommand: string | null;
  firstStatusRawResponse: string | null;
  controllerSpindleMax: number | null;
  /**
   * Replies the controller still owes for lines whose waits were already failed
   * (after an "error:" GRBL goes on answering each line left in its buffer; a
   * timed-out line may still be answered late). They are absorbed so they never
   * acknowledge a later line, which would let the count undershoot the buffer.
   */
  owedReplies: number;
}

export interface ClientDependencies {
  timeoutMs: number;
  timers: ClientTimers;
  log: ProtocolLogger;
  runtimeConfig: () => RuntimeConfig;
  serialModule: () => Promise<SerialModule>;
  createTcpPort: (options: { host: string; port: number }) => GrblPort;
  fileExists: (path: string) => boolean;
  defaultBaudRate?: number;
  defaultPath?: string;
}

interface PendingStatus {
  deferred: Deferred<ControllerStatusReport>;
  timer: unknown;
  repeatTimer: unknown;
}

interface PendingCommand {
  command: string;
  lines: string[];
  deferred: Deferred<CommandReply>;
  timer: unknown;
}

interface Attachment {
  port: GrblPort;
  splitter: ReadlineParser;
  onData: (chunk: Buffer) => void;
  onError: (error: Error) => void;
  onClose: () => void;
  detached: boolean;
}

/** States in which GRBL legitimately holds an "ok" back: its planner is full and motion runs... */
const MOVING_STATE = /^(Run|Jog|Home)/;
/** ...or motion is suspended. */
const SUSPENDED_STATE = /^(Hold|Door)/;

/** A soft reset's restart before GRBL reads again. */
const RESYNC_RESET_SETTLE_MS = 300;

/** Longest wait for an "ok" still on its way after an Idle report. */
const IDLE_GRACE_MS = 500;

/** What an acknowledgement's expiries have seen so far. */
interface AckExtension {
  lastReport: string | null;
  suspendedSince: number | null;
  idleGraceUsed: boolean;
}

const ignorePortError = () => undefined;

export function errorMessageOf(error: unknown): string {
  if (error && typeof error === "object" && "message" in error) return String((error as { message: unknown }).message);
  return String(error);
}

const FAILURES_OF_A_RUNNING_CONTROLLER = new Set([
  "GRBL_WAIT_IDLE_TIMEOUT",
  "GRBL_STATUS_TIMEOUT",
  "GRBL_WRITE_TIMEOUT",
  "GRBL_WRITE_FAILED",
  "GRBL_DRAIN_FAILED",
  "GRBL_SERIAL_ERROR",
]);

/**
 * A failure after which the controller may still be running lines of the program
 * (it stopped answering, or was never seen idle): an "M5" queued behind them would
 * not switch the laser off, only a reset does.
 */
export function leavesControllerRunning(failure: unknown): boolean {
  if (!isProtocolError(failure)) return false;
  if (FAILURES_OF_A_RUNNING_CONTROLLER.has(failure.code)) return true;
  return (
    failure.code === "GRBL_ACK_TIMEOUT" &&
    (failure.details as { controllerMayHoldLines?: unknown } | undefined)?.controllerMayHoldLines === true
  );
}

export function isProtocolError(error: unknown): error is ProtocolError {
  return !!error && typeof error === "object" && typeof (error as ProtocolError).code === "string";
}

/** A status query that got no reply, or one that could not be read: asking again may get one. */
export function isLostStatusReply(failure: unknown): boolean {
  return isProtocolError(failure) && (failure.code === "GRBL_STATUS_TIMEOUT" || failure.code === "GRBL_STATUS_UNREADABLE");
}

/** How often a lost or unreadable status reply is asked for again before the wait gives up. */
export const STATUS_REASKS = 3;

/** The longest `queryStatusAgain(timeoutMs)` takes: each ask comes one time-out after the one before. */
export const statusAgainBoundMs = (timeoutMs: number) => (1 + STATUS_REASKS) * timeoutMs;

/**
 * The longest one round of a polling wait takes: its status query (or one already asked, which it
 * joins; none waits longer than this) and the pause before the next round.
 */
export const pollRoundBoundMs = (T: number, pollMs: number) => Math.max(T, 1500) + pollMs;

/**
 * The longest an acknowledgement of `timeoutMs` can wait and still be answered by an idle controller:
 * its timer, the status queries asked when it fires, and the one grace after an Idle report.
 */
export function ackWaitBoundMs(timeoutMs: number, T: number): number {
  return timeoutMs + (1 + STATUS_REASKS) * T + Math.min(T, IDLE_GRACE_MS);
}

/** The longest a raw write may take before it fails. */
export const writeBoundMs = (T: number) => Math.max(3000, T);

export type ClientCore = ReturnType<typeof createClientCore>;

export function createClientCore(deps: ClientDependencies) {
  const T = deps.timeoutMs;
  const { timers, log } = deps;

  const state: ClientState = {
    port: null,
    controllerState: "Unknown",
    lastError: null,
    controllerVersion: "unknown",
    currentActivity: null,
    currentWpos: { x: 0, y: 0, z: 0 },
    activeJobId: null,
    stopRequested: false,
    jobEpoch: 0,
    activeJobSession: null,
    lastSentCommand: null,
    firstStatusRawResponse: null,
    controllerSpindleMax: null,
    owedReplies: 0,
  };

  let pendingStatus: PendingStatus | null = null;
  let pendingCommand: PendingCommand | null = null;
  let attachment: Attachment | null = null;
  let ackWaiters: Array<() => void> = [];
  /** "ok"s that completed an acknowledgement: shows a sender going on between status polls. */
  let acknowledged = 0;

  const error = (code: string, message: string, status: number, details?: unknown): ProtocolError =>
    createQ5ProtocolError(code, message, status, details);

  const notConnected = () => error("GRBL_NOT_CONNECTED", "GRBL serial port is not connected", 409);

  const isOpen = () => !!state.port && state.port.isOpen;

  const acks: AckQueue = createAckQueue({
    timers,
    onExpire: (entry) => handleAckExpired(entry),
    onSettled: () => {
      const waiters = ackWaiters;
      ackWaiters = [];
      for (const wake of waiters) wake();
    },
  });

  /** Resolves at the next completion or failure of any acknowledgement. */
  function nextAckSettled(): Promise<void> {
    return new Promise((resolve) => ackWaiters.push(resolve));
  }

  function snapshot(): Q5NativeProviderStatus {
    const open = isOpen();
    return normalizeProtocolStatus({
      connectionState: open ? "connected" : "disconnected",
      machineState: open ? normalizeGrblMachineState(state.controllerState, state.currentActivity) : "stopped",
      firmwareInfo: { controller: "GRBL Controller", version: state.controllerVersion },
      workArea: deps.runtimeConfig().workArea,
      lastError: state.lastError,
    });
  }

  function portRecord() {
    return { path: state.port?.path ?? null, baudRate: deps.runtimeConfig().baudRate };
  }

  function buildReport(line: string, fields: ParsedStatusFields | null): ControllerStatusReport {
    return {
      line,
      controllerState: state.controllerState,
      workPosition: { ...state.currentWpos },
      feedRate: fields?.feedRate ?? null,
      spindleSpeed: fields?.spindleSpeed ?? null,
      accessoryState: fields?.accessoryState ?? null,
      spindleEnabled: fields?.spindleEnabled ?? null,
      device: snapshot(),
    };
  }

  // ---- failing waits ----

  function settleStatus(outcome: { report: ControllerStatusReport } | { error: unknown }) {
    const pending = pendingStatus;
    if (!pending) return;
    pendingStatus = null;
    timers.clearTimeout(pending.timer);
    if (pending.repeatTimer !== null) timers.clearTimeout(pending.repeatTimer);
    if ("report" in outcome) pending.deferred.resolve(outcome.report);
    else pending.deferred.reject(outcome.error);
  }

  function settleCommand(outcome: { reply: CommandReply } | { error: unknown }) {
    const pending = pendingCommand;
    if (!pending) return;
    pendingCommand = null;
    timers.clearTimeout(pending.timer);
    if ("reply" in outcome) pending.deferred.resolve(outcome.reply);
    else pending.deferred.reject(outcome.error);
  }

  /** Waits that are not replies of the controller (a job's compile) and end with the others. */
  const failAllListeners = new Set<(failure: unknown) => void>();
  function onFailAllWaits(listener: (failure: unknown) => void): () => void {
    failAllListeners.add(listener);
    return () => failAllListeners.delete(listener);
  }

  /** Fails the pending command, every pending acknowledgement and the status query with one error. */
  function failAllWaits(failure: unknown) {
    settleCommand({ error: failure });
    acks.rejectAll(failure);
    settleStatus({ error: failure });
    for (const listener of [...failAllListeners]) listener(failure);
  }

  // ---- replies owed for lines whose waits already failed ----

  // Kept until a reset, banner, alarm or port close tells where the count stands:
  // forgetting an owed reply after some silence over-credits the next line's budget
  // as soon as a slow link delivers it after all.
  function addOwed(count: number) {
    state.owedReplies += count;
  }
  function absorbOwed(): boolean {
    if (state.owedReplies <= 0) return false;
    state.owedReplies -= 1;
    return true;
  }
  function resetOwed() {
    state.owedReplies = 0;
  }

  // ---- the boundary of a soft reset ----

  // What the controller sent before it took this client's soft reset may still be on its way
  // (a slow link): such an "ok", error or status report belongs to the time before. The reset's
  // banner marks where its new life begins; a controller that never sends one ends the window
  // after a while.
  let resetBoundary: { timer: unknown } | null = null;
  const resetWindowMs = T;

  function beginResetBoundary() {
    endResetBoundary(false);
    const boundary = { timer: null as unknown };
    boundary.timer = timers.setTimeout(() => {
      if (resetBoundary === boundary) endResetBoundary(true);
    }, resetWindowMs);
    resetBoundary = boundary;
  }

  /** Ends the window; a status query still pending is asked again, since its first ask may have met the reset. */
  function endResetBoundary(askAgain: boolean) {
    const boundary = resetBoundary;
    if (!boundary) return;
    resetBoundary = null;
    timers.clearTimeout(boundary.timer);
    if (askAgain && pendingStatus && isOpen()) {
      const pending = pendingStatus;
      writeRaw(Buffer.from("?"), { drain: true }).catch((writeError) => {
        if (pendingStatus === pending) settleStatus({ error: writeError });
      });
    }
  }

  const fromBeforeReset = (line: string) => {
    if (!resetBoundary) return false;
    log("reply from before the reset ignored", line);
    return true;
  };

  // ---- line dispatch ----

  function handleIncomingLine(rawLine: string) {
    const line = rawLine.trim();
    if (!line) return;
    log("serial line", line);
    const parsed = parseControllerLine(line);
    switch (parsed.kind) {
      case "status": {
        if (fromBeforeReset(line)) return;
        const fields = parsed.fields;
        if (fields) {
          state.controllerState = fields.state;
          if (fields.workPosition) state.currentWpos = fields.workPosition;
        }
        if (state.firstStatusRawResponse === null) state.firstStatusRawResponse = line;
        settleStatus({ report: buildReport(line, fields) });
        return;
      }
      case "garbled-status":
        if (fromBeforeReset(line)) return;
        // Ends the query it was meant to answer: "?" goes out again only once none is pending.
        settleStatus({
          error: error("GRBL_STATUS_UNREADABLE", "GRBL status report could not be read", 502, {
            command: "?",
            line,
            lastSentCommand: state.lastSentCommand,
          }),
        });
        return;
      case "banner":
        state.controllerVersion = line;
        state.controllerState = "Idle";
        state.lastError = null;
        // A banner means the controller restarted and dropped its receive buffer.
        resetOwed();
        endResetBoundary(true);
        pendingCommand?.lines.push(line);
        return;
      case "ok":
        if (fromBeforeReset(line)) return;
        if (absorbOwed()) return;
        if (pendingCommand) {
          settleCommand({ reply: { ok: true, lines: pendingCommand.lines } });
          return;
        }
        if (acks.acknowledgeOldest()) acknowledged += 1;
        return;
      case "error": {
        if (fromBeforeReset(line)) return;
        state.lastError = line;
        if (absorbOwed()) return;
        const classified = classifyGrblErrorLine(line, state.controllerState);
        state.controllerState = classified.controllerState;
        // The error answers the oldest line; GRBL still answers the others it holds.
        if (!pendingCommand && acks.size > 1) addOwed(acks.size - 1);
        failAllWaits(
          error(classified.code, line, classified.status, {
            controllerState: state.controllerState,
            lastSentCommand: state.lastSentCommand,
          }),
        );
        return;
      }
      case "alarm": {
        state.controllerState = "Alarm";
        state.lastError = line;
        // An alarm resets GRBL's buffers: nothing queued will be answered.
        resetOwed();
        const alarm = error("GRBL_ALARM", line, 409, { controllerState: state.controllerState, lastSentCommand: state.lastSentCommand });
        if (resetBoundary) {
          // The reset's own report (ALARM:3 after a reset in motion): the status asked for still comes.
          settleCommand({ error: alarm });
          acks.rejectAll(alarm);
          return;
        }
        failAllWaits(alarm);
        return;
      }
      case "other":
        pendingCommand?.lines.push(line);
        return;
    }
  }

  // ---- port attachment ----

  function detach(target: Attachment) {
    if (target.detached) return;
    target.detached = true;
    target.port.removeListener("data", target.onData);
    target.port.removeListener("error", target.onError);
    target.port.removeListener("close", target.onClose);
    target.splitter.removeAllListeners("data");
    target.splitter.destroy();
  }

  function handlePortClosed(target: Attachment) {
    if (target.detached) return;
    detach(target);
    if (attachment !== target) return;
    attachment = null;
    state.port = null;
    state.controllerSpindleMax = null;
    state.controllerState = "Unknown";
    state.currentActivity = null;
    state.activeJobId = null;
    resetOwed();
    endResetBoundary(false);
    failAllWaits(error("GRBL_DISCONNECTED", "GRBL serial port disconnected", 409));
  }

  /** Wires a new port into a fresh line splitter and subscribes to its notifications. */
  function attachPort(port: GrblPort) {
    const splitter = new ReadlineParser({ delimiter: "\n", encoding: "utf8" });
    splitter.on("data", (line: string) => handleIncomingLine(line));
    splitter.on("error", () => undefined);
    const target: Attachment = {
      port,
      splitter,
      detached: false,
      onData: (chunk) => {
        if (!target.detached) splitter.write(chunk);
      },
      onError: (portError) => {
        if (target.detached || attachment !== target) return;
        const message = `Serial port error: ${errorMessageOf(portError)}`;
        state.lastError = message;
        failAllWaits(error("GRBL_SERIAL_ERROR", message, 502, portError));
      },
      onClose: () => handlePortClosed(target),
    };
    port.on("data", target.onData);
    port.on("error", target.onError);
    // Streams may still emit "error" after we let go; with no listener Node would crash.
    port.removeListener("error", ignorePortError);
    port.on("error", ignorePortError);
    port.on("close", target.onClose);
    if (attachment && attachment !== target) handlePortClosed(attachment);
    attachment = target;
    return target;
  }

  /** Makes an attached, opened port the client's port. */
  function adoptPort(port: GrblPort) {
    state.port = port;
    state.lastError = null;
  }

  /** Closes a port and waits for it, at most max(3000, T); errors are ignored. */
  function closePort(port: GrblPort): Promise<void> {
    const target = attachment && attachment.port === port ? attachment : null;
    return new Promise<void>((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        timers.clearTimeout(timer);
        if (target) handlePortClosed(target);
        resolve();
      };
      const timer = timers.setTimeout(finish, Math.max(3000, T));
      try {
        port.close(() => finish());
      } catch {
        finish();
      }
    });
  }

  // ---- writes ----

  function writeRaw(data: string | Buffer, options: { drain: boolean }): Promise<void> {
    const port = state.port;
    if (!port || !port.isOpen) return Promise.reject(notConnected());
    const label = describeWrite(data);
    state.lastSentCommand = Buffer.isBuffer(data) ? data.toString("latin1") : data;
    if (Buffer.isBuffer(data) ? data.length === 1 && data[0] === 0x18 : data === CTRL_X) {
      resetOwed();
      beginResetBoundary();
    }
    log("serial write", label);
    const command = label;
    return new Promise<void>((resolve, reject) => {
      let done = false;
      const finish = (failure?: unknown) => {
        if (done) return;
        done = true;
        timers.clearTimeout(timer);
        if (failure) reject(failure);
        else resolve();
      };
      const timer = timers.setTimeout(
        () =>
          finish(
            error("GRBL_WRITE_TIMEOUT", `GRBL command write timed out: ${command}`, 504, {
              command,
              lastSentCommand: state.lastSentCommand,
            }),
          ),
        Math.max(3000, T),
      );
      const afterWrite = (writeError?: Error | null) => {
        if (writeError) return finish(error("GRBL_WRITE_FAILED", "Failed to send GRBL command", 502, writeError));
        if (!options.drain) return finish();
        try {
          port.drain((drainError) =>
            drainError ? finish(error("GRBL_DRAIN_FAILED", "Failed to drain GRBL command", 502, drainError)) : finish(),
          );
        } catch (drainError) {
          finish(error("GRBL_DRAIN_FAILED", "Failed to drain GRBL command", 502, drainError));
        }
      };
      try {
        port.write(data, afterWrite);
      } catch (writeError) {
        finish(error("GRBL_WRITE_FAILED", "Failed to send GRBL command", 502, writeError));
      }
    });
  }

  // ---- status query ----

  interface StatusQueryOptions {
    /** Repeat "?" this often while the query waits (boards that reset on open drop the first). */
    repeatEveryMs?: number;
  }

  function queryStatus(timeoutMs: number = T, options: StatusQueryOptions = {}): Promise<ControllerStatusReport> {
    if (pendingStatus) return pendingStatus.deferred.promise;
    if (!isOpen()) return Promise.reject(notConnected());
    const deferred = createDeferred<ControllerStatusReport>();
    const pending: PendingStatus = { deferred, timer: null, repeatTimer: null };
    pendingStatus = pending;
    pending.timer = timers.setTimeout(
      () =>
        settleStatus({
          error: error("GRBL_STATUS_TIMEOUT", "GRBL status query timed out", 504, {
            command: "?",
            lastSentCommand: state.lastSentCommand,
          }),
        }),
      timeoutMs,
    );
    const send = () =>
      writeRaw(Buffer.from("?"), { drain: true }).catch((writeError) => {
        if (pendingStatus === pending) settleStatus({ error: writeError });
      });
    void send();
    const repeatEvery = options.repeatEveryMs;
    if (repeatEvery && repeatEvery > 0) {
      const repeat = () => {
        pending.repeatTimer = timers.setTimeout(() => {
          pending.repeatTimer = null;
          if (pendingStatus !== pending) return;
          void send();
          repeat();
        }, repeatEvery);
      };
      repeat();
    }
    return deferred.promise;
  }

  /**
   * A status query asked again, up to STATUS_REASKS times, when its reply is lost or unreadable;
   * each ask comes one status time-out after the one before. `stillWanted` ends the asking early.
   */
  async function queryStatusAgain(timeoutMs: number = T, stillWanted: () => boolean = () => true): Promise<ControllerStatusReport> {
    for (let ask = 0; ; ask += 1) {
      const askedAt = timers.now();
      try {
        return await queryStatus(timeoutMs);
      } catch (failure) {
        if (ask >= STATUS_REASKS || !isLostStatusReply(failure) || !stillWanted()) throw failure;
        log("status asked again", { cause: errorMessageOf(failure), ask: ask + 1 });
        const rest = askedAt + timeoutMs - timers.now();
        if (rest > 0) await delay(timers, rest);
        if (!stillWanted()) throw failure;
      }
    }
  }

  // ---- acknowledgements ----

  const extensions = new WeakMap<AckEntry, AckExtension>();

  /** A line given up on while the controller still holds it may be answered later; that reply must not acknowledge the next line. */
  function failExpired(entry: AckEntry, failure: unknown) {
    if (!acks.isQueued(entry)) return;
    addOwed(1);
    acks.reject(entry, failure);
  }

  function handleAckExpired(entry: AckEntry) {
    const timeoutError = (extra: { cause?: unknown; controllerState?: string } = {}) =>
      error("GRBL_ACK_TIMEOUT", `GRBL response timed out: ${entry.command}`, 504, {
        command: entry.command,
        lastSentCommand: state.lastSentCommand,
        ...(extra.cause === undefined ? {} : { cause: errorMessageOf(extra.cause) }),
        ...(extra.controllerState === undefined ? {} : { controllerState: extra.controllerState }),
        // The controller was not seen idle: it may still hold and run lines.
        controllerMayHoldLines: extra.controllerState === undefined || !extra.controllerState.startsWith("Idle"),
      });
    if (!isOpen()) {
      acks.reject(entry, timeoutError({ controllerState: "Unknown" }));
      return;
    }
    // GRBL holds "ok" while its planner is full and every "M5" waits for the
    // planner to drain: a busy controller is not a lost line. Waiting goes on
    // while the machine visibly moves (an unchanged report means a stalled
    // planner), while this client holds the job paused, or, for a hold nobody
    // here asked for (a door switch, a hold button), for max(8T, 60 s).
    queryStatusAgain(T, () => acks.isQueued(entry)).then(
      (report) => {
        if (!acks.isQueued(entry)) return;
        const seen = extensions.get(entry) ?? { lastReport: null, suspendedSince: null, idleGraceUsed: false };
        extensions.set(entry, seen);
        const word = report.controllerState;
        const moved = seen.lastReport !== report.line;
        seen.lastReport = report.line;
        const pausedHere = !!state.activeJobSession?.pauseRequested;
        if (word.startsWith("Alarm")) {
          acks.reject(entry, error("GRBL_ALARM", "GRBL entered Alarm state", 409, report));
          return;
        }
        let extend = false;
        if (MOVING_STATE.test(word)) {
          seen.suspendedSince = null;
          extend = moved;
        } else if (SUSPENDED_STATE.test(word)) {
          if (pausedHere) seen.suspendedSince = null;
          else seen.suspendedSince ??= timers.now();
          extend = seen.suspendedSince === null || timers.now() - seen.suspendedSince < Math.max(8 * T, 60_000);
        }
        if (extend) {
          log("ack wait extended", { command: entry.command, controllerState: word });
          acks.restartTimer(entry);
        } else if (word.startsWith("Idle") && !seen.idleGraceUsed) {
          // The report can overtake the "ok" of a line that drained the planner (an
          // "M5" answers only then): one short grace before calling the line lost.
          seen.idleGraceUsed = true;
          log("ack wait grace", { command: entry.command, controllerState: word });
          acks.restartTimer(entry, Math.min(T, IDLE_GRACE_MS));
        } else {
          // A stalled or suspended controller may still answer the line later, and so
          // may an idle one: over a slow link GRBL reports Idle with lines unanswered.
          failExpired(entry, timeoutError({ controllerState: word }));
        }
      },
      (queryError) => {
        if (!acks.isQueued(entry)) return;
        if (isLostStatusReply(queryError) && state.activeJobSession?.pauseRequested) {
          // Held by this client's pause, the line waits for the resume, not for a status reply.
          log("ack wait kept while paused", { command: entry.command, cause: errorMessageOf(queryError) });
          acks.restartTimer(entry);
          return;
        }
        failExpired(entry, timeoutError({ cause: queryError }));
      },
    );
  }

  function invalidCommand(text: string, reason: string, extra: Record<string, unknown> = {}) {
    return error("GRBL_INVALID_COMMAND", `GRBL command holds ${reason} and was not sent`, 400, { command: text, ...extra });
  }

  function busySlot() {
    return error("GRBL_BUSY", "Another GRBL command is still waiting for its reply", 409, {
      pendingCommand: pendingCommand?.command ?? null,
      pendingAcks: acks.size,
    });
  }

  /** Queues an acknowledgement and writes the line without drain; the "ok" paces the sender. */
  function enqueueAndWrite(text: string, data: string, waiter: AckWaiter, timeoutMs: number): AckEntry {
    const entry = acks.enqueue(text, waiter, timeoutMs);
    writeRaw(data, { drain: false }).catch((writeError) => acks.reject(entry, writeError));
    return entry;
  }

  function writeAndAwaitAck(
    command: string,
    timeoutMs: number = T,
    waiter: AckWaiter = { kind: "command" },
  ): Promise<AckResult | ControllerStatusReport> {
    const normalized = normalizeCommand(command);
    switch (normalized.kind) {
      case "empty":
        return Promise.resolve({ ok: true });
      case "invalid":
        return Promise.reject(invalidCommand(normalized.text, normalized.reason));
      case "realtime":
        if (normalized.text === "?") return queryStatus(timeoutMs);
        // Ctrl-X, "~" and "!" are acted on at once and never answered with "ok".
        return writeRaw(normalized.data, { drain: normalized.text === CTRL_X }).then(() => ({ ok: true as const }));
      case "line":
        if (!isOpen()) return Promise.reject(notConnected());
        if (pendingCommand) return Promise.reject(busySlot());
        return enqueueAndWrite(normalized.text, normalized.data, waiter, timeoutMs).completion;
    }
  }

  // ---- reply collection ----

  function writeAndCollectResponse(command: string, timeoutMs: number = 2 * T): Promise<CommandReply | ControllerStatusReport> {
    const normalized = normalizeCommand(command);
    switch (normalized.kind) {
      case "empty":
        return Promise.resolve({ ok: true, lines: [] });
      case "invalid":
        return Promise.reject(invalidCommand(normalized.text, normalized.reason));
      case "realtime":
        if (normalized.text === "?") return queryStatus(timeoutMs);
        return writeRaw(normalized.data, { drain: true }).then(() => ({ ok: true as const, lines: [] }));
      case "line": {
        if (!isOpen()) return Promise.reject(notConnected());
        // One slot, and never beside acknowledged lines: the "ok" could not be told apart.
        if (pendingCommand || acks.size > 0) return Promise.reject(busySlot());
        const deferred = createDeferred<CommandReply>();
        const pending: PendingCommand = { command: normalized.text, lines: [], deferred, timer: null };
        pendingCommand = pending;
        pending.timer = timers.setTimeout(() => {
          if (pendingCommand !== pending) return;
          settleCommand({
            error: error("GRBL_RESPONSE_TIMEOUT", `GRBL response timed out: ${normalized.text}`, 504, {
              command: normalized.text,
              lastSentCommand: state.lastSentCommand,
            }),
          });
        }, timeoutMs);
        writeRaw(normalized.data, { drain: true }).catch((writeError) => {
          if (pendingCommand === pending) settleCommand({ error: writeError });
        });
        return deferred.promise;
      }
    }
  }

  async function readParsedSettings(timeoutMs: number = 4 * T): Promise<ParsedSettings> {
    const reply = (await writeAndCollectResponse("$$", timeoutMs)) as CommandReply;
    const lines = reply.lines ?? [];
    const parsed = parseGrblSettingsDump(lines);
    const spindleMax = parseGrblSettingNumber(parsed, "$30");
    if (spindleMax !== null && spindleMax > 0) state.controllerSpindleMax = spindleMax;
    return { lines, parsed };
  }

  /** After a soft reset no line still queued will ever be answered; a status query still will. */
  function failWaitsOfReset() {
    const reset = error("GRBL_CONTROLLER_RESET", "GRBL was reset before it answered", 409, {
      lastSentCommand: state.lastSentCommand,
    });
    settleCommand({ error: reset });
    acks.rejectAll(reset);
  }

  /**
   * Puts the reply count back in step before anything new streams, while replies of
   * failed lines are still owed: an empty line's "ok" that gets through past every
   * owed reply proves the count; when it does not come (a reply was lost for good,
   * so the count is too high) only a soft reset settles it. Answers whether it reset.
   */
  async function resynchronize(): Promise<boolean> {
    if (state.owedReplies === 0) return false;
    log("reply count resync", { owedReplies: state.owedReplies });
    try {
      await enqueueAndWrite("", "\n", { kind: "command" }, T).completion;
      if (state.owedReplies === 0) return false;
    } catch (syncError) {
      log("reply count resync failed", errorMessageOf(syncError));
      if (!isOpen()) throw syncError;
    }
    log("reply count resync reset", { owedReplies: state.owedReplies });
    await writeRaw(Buffer.from(CTRL_X, "latin1"), { drain: true });
    failWaitsOfReset();
    await delay(timers, RESYNC_RESET_SETTLE_MS);
    return true;
  }

  function waitForPromise<V>(pending: Promise<V>, timeoutMs: number, code: string, message: string): Promise<V> {
    return withTimeout(timers, pending, timeoutMs, () => error(code, message, 504));
  }

  return {
    T,
    deps,
    timers,
    log,
    state,
    acks,
    error,
    notConnected,
    isOpen,
    snapshot,
    portRecord,
    nextAckSettled,
    failAllWaits,
    onFailAllWaits,
    handleIncomingLine,
    attachPort,
    adoptPort,
    closePort,
    writeRaw,
    queryStatus,
    queryStatusAgain,
    enqueueAndWrite,
    writeAndAwaitAck,
    writeAndCollectResponse,
    readParsedSettings,
    waitForPromise,
    invalidCommand,
    hasPendingCommand: () => pendingCommand !== null,
    acknowledgedCount: () => acknowledged,
    resynchronize,
    failWaitsOfReset,
  };
}

export type { ListedSerialPort };
