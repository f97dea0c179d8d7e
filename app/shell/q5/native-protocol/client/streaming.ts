// Buffered job streaming by character counting, the pause barrier check, and the
// waits for the controller to reach a state or return to Idle.

import { normalizeCommand, type NormalizedCommand } from "./command";
import { errorMessageOf, isLostStatusReply, pollRoundBoundMs, STATUS_REASKS, type ClientCore, type ControllerStatusReport } from "./core";
import type { RuntimeConfig } from "./foundation";
import { createJobSessionRecord, type JobSession } from "./job-session";
import { delay, waitForSignalOrTick } from "./timing";

const SENDER_TICK_MS = 10;
const PAUSED_JOB_TICK_MS = 100;
const IDLE_POLL_MS = 120;
const STATE_POLL_MS = 60;

/** The longest `waitForControllerState(words, timeoutMs)` takes: its last round may begin just before the end. */
export const stateWaitBoundMs = (timeoutMs: number, T: number) => timeoutMs + pollRoundBoundMs(T, STATE_POLL_MS);
/** Lines checked between two turns of the event loop before a program streams. */
const CHECK_SLICE_LINES = 4_000;

export interface StreamingBudget {
  bytes: number;
  lines: number;
}

function clampBudget(value: unknown, fallback: number, min: number, max: number): number {
  const number = typeof value === "number" ? value : Number(value);
  const chosen = Number.isFinite(number) && number !== 0 ? number : fallback;
  return Math.min(max, Math.max(min, Math.floor(chosen)));
}

/** B bytes and N lines in flight, clamped again here so no configuration can overrun GRBL's 128-byte buffer. */
export function resolveStreamingBudget(config: Partial<RuntimeConfig> | null | undefined, defaults: StreamingBudget): StreamingBudget {
  return {
    bytes: clampBudget(config?.serialBufferBytes, clampBudget(defaults.bytes, 96, 32, 120), 32, 120),
    lines: clampBudget(config?.serialMaxInFlight, clampBudget(defaults.lines, 12, 1, 24), 1, 24),
  };
}

export function createStreaming(ctx: ClientCore) {
  const { state, timers, T } = ctx;

  function createJobSession(jobId: string): JobSession {
    state.jobEpoch += 1;
    return createJobSessionRecord(jobId, state.jobEpoch);
  }

  function isCurrentJobSession(session: JobSession | null | undefined): session is JobSession {
    return !!session && state.activeJobSession === session && session.epoch === state.jobEpoch;
  }

  const disconnected = () => ctx.error("GRBL_DISCONNECTED", "GRBL serial port disconnected", 409);

  /** Holds the sender at the current barrier until it is released, the session ends or the port goes. */
  async function pauseBarrierCheck(session: JobSession): Promise<void> {
    if (!session.pauseRequested) return;
    const barrier = session.pauseBarrier;
    if (!barrier) return;
    session.pauseBoundaryReached = true;
    barrier.resolveDrained();
    while (isCurrentJobSession(session) && !session.stopRequested && !barrier.releasedResolved && ctx.isOpen()) {
      await waitForSignalOrTick(timers, barrier.released, SENDER_TICK_MS);
    }
    barrier.resolveReleased();
  }

  async function writeBufferedJobGcode(
    lines: readonly string[],
    config: Partial<RuntimeConfig> | null | undefined,
    session: JobSession,
    ackTimeoutMs: number = 2 * T,
  ): Promise<number> {
    const fresh = ctx.deps.runtimeConfig();
    const budget = resolveStreamingBudget(config, { bytes: fresh.serialBufferBytes, lines: fresh.serialMaxInFlight });

    // Refuse a broken program before its first byte goes out, so a failure never leaves half a job behind.
    // A slice at a time: millions of lines would hold the shell's event loop for seconds.
    const program: NormalizedCommand[] = [];
    for (let index = 0; index < lines.length; index++) {
      program.push(normalizeCommand(lines[index]));
      if (index % CHECK_SLICE_LINES === CHECK_SLICE_LINES - 1) await new Promise<void>((resolve) => setImmediate(resolve));
    }
    const invalidIndex = program.findIndex((command) => command.kind === "invalid");
    if (invalidIndex >= 0) {
      const invalid = program[invalidIndex] as Extract<NormalizedCommand, { kind: "invalid" }>;
      throw ctx.invalidCommand(invalid.text, invalid.reason, { lineIndex: invalidIndex + 1 });
    }

    interface InFlight {
      settled: boolean;
      bytes: number;
    }
    let inFlight: InFlight[] = [];
    let bytesInFlight = 0;
    let sentLines = 0;
    let failure: { error: unknown } | null = null;

    const stopped = () => !isCurrentJobSession(session) || session.stopRequested;
    const stopError = () =>
      session.stopReason ?? ctx.error("GRBL_JOB_STOPPED", "User stopped the job", 499, { jobId: session.jobId, sentLines });
    const dropSettled = () => {
      if (inFlight.some((item) => item.settled)) inFlight = inFlight.filter((item) => !item.settled);
    };
    const throwIfFailed = () => {
      if (failure) throw failure.error;
    };

    async function waitForOneAck(): Promise<void> {
      dropSettled();
      throwIfFailed();
      const count = inFlight.length;
      if (count === 0) return;
      while (inFlight.length >= count) {
        if (session.pauseRequested) {
          await pauseBarrierCheck(session);
          dropSettled();
          throwIfFailed();
          if (inFlight.length < count) return;
        }
        if (!ctx.isOpen()) throw disconnected();
        await waitForSignalOrTick(timers, ctx.nextAckSettled(), SENDER_TICK_MS);
        dropSettled();
        throwIfFailed();
      }
    }

    try {
      for (const command of program) {
        if (stopped()) throw stopError();
        await pauseBarrierCheck(session);
        if (command.kind === "empty" || command.kind === "invalid") continue;
        if (command.kind === "realtime") {
          // In-program "?" and Ctrl-X go straight out and take no part in the budgets.
          await ctx.writeAndAwaitAck(command.text, ackTimeoutMs);
          sentLines += 1;
          continue;
        }
        const size = command.bytes;
        while (
          inFlight.length > 0 &&
          (bytesInFlight + size > budget.bytes || inFlight.length >= budget.lines || stopped())
        ) {
          await pauseBarrierCheck(session);
          await waitForOneAck();
          if (stopped()) throw stopError();
        }
        await pauseBarrierCheck(session);
        if (stopped()) throw stopError();
        throwIfFailed();
        if (!ctx.isOpen()) throw ctx.notConnected();
        const entry = ctx.enqueueAndWrite(
          command.text,
          command.data,
          { kind: "job", jobId: session.jobId, epoch: session.epoch },
          ackTimeoutMs,
        );
        const item: InFlight = { settled: false, bytes: size };
        bytesInFlight += size;
        inFlight.push(item);
        const settle = () => {
          if (item.settled) return;
          item.settled = true;
          bytesInFlight = Math.max(0, bytesInFlight - item.bytes);
        };
        entry.completion.then(settle, (ackError) => {
          settle();
          if (!failure) failure = { error: ackError };
        });
        sentLines += 1;
      }
      while (inFlight.length > 0) {
        await waitForOneAck();
        dropSettled();
      }
      throwIfFailed();
      if (session.pauseRequested && session.pauseBarrier) {
        await pauseBarrierCheck(session);
      }
      return sentLines;
    } finally {
      // No sender will ever reach a barrier again: a pause from here on must not wait for one.
      session.senderAcceptingPause = false;
    }
  }

  async function waitWhilePaused(session: JobSession): Promise<void> {
    while (isCurrentJobSession(session) && session.pauseRequested && !session.stopRequested && ctx.isOpen()) {
      await delay(timers, PAUSED_JOB_TICK_MS);
    }
  }

  /**
   * The first report showing Idle; time spent paused does not count against the time-out. A lost or
   * unreadable reply is asked for again, up to STATUS_REASKS times in a row, one status time-out apart.
   */
  async function waitForJobIdle(session: JobSession, timeoutMs: number): Promise<ControllerStatusReport> {
    let mark = timers.now();
    let active = 0;
    let lostInARow = 0;
    while (active < timeoutMs) {
      if (!isCurrentJobSession(session) || session.stopRequested) {
        throw session.stopReason ?? ctx.error("GRBL_JOB_STOPPED", "User stopped the job", 499, { jobId: session.jobId });
      }
      if (session.pauseRequested) {
        active += timers.now() - mark;
        await waitWhilePaused(session);
        mark = timers.now();
        continue;
      }
      const remaining = Math.max(1, timeoutMs - active - (timers.now() - mark));
      const queryTimeout = Math.min(T, remaining);
      const askedAt = timers.now();
      let report: ControllerStatusReport;
      try {
        report = await ctx.queryStatus(queryTimeout);
      } catch (failure) {
        if (!isLostStatusReply(failure) || lostInARow >= STATUS_REASKS) throw failure;
        lostInARow += 1;
        ctx.log("job idle wait asks again", { cause: errorMessageOf(failure), ask: lostInARow });
        const rest = askedAt + queryTimeout - timers.now();
        if (rest > 0) await delay(timers, rest);
        active += timers.now() - mark;
        mark = timers.now();
        continue;
      }
      lostInARow = 0;
      if (report.controllerState.startsWith("Idle")) return report;
      if (report.controllerState.startsWith("Alarm")) {
        throw ctx.error("GRBL_ALARM", "GRBL entered Alarm state", 409, report);
      }
      await delay(timers, IDLE_POLL_MS);
      active += timers.now() - mark;
      mark = timers.now();
    }
    throw ctx.error("GRBL_WAIT_IDLE_TIMEOUT", "Timed out waiting for GRBL to return to Idle", 504, { jobId: session.jobId });
  }

  /** `words` may be a function: the awaited states can change while the wait runs. */
  async function waitForControllerState(
    words: readonly string[] | (() => readonly string[]),
    timeoutMs: number = Math.max(3 * T, 3000),
  ): Promise<ControllerStatusReport> {
    const current = () => (typeof words === "function" ? words() : words);
    const start = timers.now();
    while (timers.now() - start < timeoutMs) {
      let report: ControllerStatusReport;
      try {
        report = await ctx.queryStatus(Math.min(Math.max(T, 500), timeoutMs));
      } catch (failure) {
        // A lost or unreadable reply is one round without an answer; the wait itself stays bounded.
        if (!isLostStatusReply(failure)) throw failure;
        ctx.log("state wait asks again", { cause: errorMessageOf(failure), words: current() });
        await delay(timers, STATE_POLL_MS);
        continue;
      }
      if (current().some((word) => report.controllerState.startsWith(word))) return report;
      if (report.controllerState.startsWith("Alarm")) {
        throw ctx.error("GRBL_ALARM", "GRBL entered Alarm state", 409, report);
      }
      await delay(timers, STATE_POLL_MS);
    }
    const awaited = current();
    throw ctx.error("GRBL_STATE_TIMEOUT", `Timed out waiting for GRBL state: ${awaited.join(" or ")}`, 504, {
      words: awaited,
    });
  }

  return {
    createJobSession,
    isCurrentJobSession,
    pauseBarrierCheck,
    writeBufferedJobGcode,
    waitForJobIdle,
    waitForControllerState,
    waitWhilePaused,
  };
}

export type Streaming = ReturnType<typeof createStreaming>;
