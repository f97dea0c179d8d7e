// Interrupting a job and bringing the controller back: stop, safe pause, resume
// and recovery, with the chain that runs stop, pause and resume one at a time.

import type { Q5NativeProviderStatus } from "../../../../shared/device-types";
import { CTRL_X, SAFETY_DOOR_BYTE, SPINDLE_STOP_BYTE, realtimeByte } from "./command";
import {
  ackWaitBoundMs,
  errorMessageOf,
  isLostStatusReply,
  pollRoundBoundMs,
  statusAgainBoundMs,
  writeBoundMs,
  type ClientCore,
  type ControllerStatusReport,
} from "./core";
import { createPauseBarrier } from "./job-session";
import { stateWaitBoundMs, type Streaming } from "./streaming";
import { delay } from "./timing";

type PortRecord = { path: string | null; baudRate: number };

export interface StopResult {
  stopped: true;
  device: Q5NativeProviderStatus;
  rawResult: { status: ControllerStatusReport; senderSettled: true; buffersFlushed: true };
  port: PortRecord;
}

export interface PauseResult {
  paused: true;
  device: Q5NativeProviderStatus;
  rawResult: {
    mode: "grbl";
    status: ControllerStatusReport;
    controllerReportsLaserOff: true;
    laserOffConfirmation: "status-report" | "safety-door-state";
    pauseMethod: "realtime-safety-door-plus-spindle-stop";
  };
  port: PortRecord;
}

export interface ResumeResult {
  resumed: true;
  device: Q5NativeProviderStatus;
  rawResult: { mode: "grbl"; status: ControllerStatusReport };
  port: PortRecord;
}

export interface RecoveryResult {
  recovered: true;
  unlocked: boolean;
  status: ControllerStatusReport;
  device: Q5NativeProviderStatus;
}

const LASER_PROOF_POLL_MS = 40;
/** After the sender settled, before the buffers are flushed. */
const STOP_SETTLE_MS = 150;
/** After the wake-up line end, before the status is asked. */
const STOP_WAKE_MS = 200;

const stopSenderWaitMs = (T: number) => Math.max(T, 3000);
const flushBoundMs = (T: number) => Math.max(3000, T);
const stopConfirmMs = (T: number) => Math.max(T, 1500);

/** A pause's or resume's wait for the controller to reach a state (Door or Hold, Hold:0 or Door:0, Run). */
const controlStateWaitMs = (T: number) => Math.max(3 * T, 3000);
/** The pause's proof that the laser is off, and its wait for the sender to reach its boundary. */
const laserProofMs = (T: number) => Math.max(2 * T, 2000);
const pauseBoundaryWaitMs = (T: number) => Math.max(2 * T, 2000);
/** An aborted pause's wait for its sender to finish. */
const abortCleanupMs = (T: number) => Math.max(4 * T, 6000);
/** Each status query and acknowledgement of a recovery, and the status a resume starts from. */
const recoveryWaitMs = (T: number) => Math.max(T, 1500);
const resumeStatusMs = (T: number) => Math.max(T, 1500);
/** A recovery's pauses after its reset and after its wake-up line end. */
const RECOVERY_RESET_MS = 300;
const RECOVERY_WAKE_MS = 200;

/**
 * The longest a stop can take and still end with what the controller did: the sum of its own waits
 * (reset write, sender settling, flush, wake-up write, status, the laser-off line). Whoever waits for a
 * stop's answer must wait at least this long, or it reports a time-out for a stop that worked.
 */
export function stopBoundMs(T: number): number {
  return (
    writeBoundMs(T) +
    stopSenderWaitMs(T) +
    STOP_SETTLE_MS +
    flushBoundMs(T) +
    writeBoundMs(T) +
    STOP_WAKE_MS +
    stopConfirmMs(T) +
    ackWaitBoundMs(stopConfirmMs(T), T)
  );
}

/** The longest the laser-off proof of `timeoutMs` takes: its last round may begin just before the end. */
const laserProofBoundMs = (timeoutMs: number, T: number) => timeoutMs + pollRoundBoundMs(T, LASER_PROOF_POLL_MS);

/** The longest a recovery takes: reset, wake-up, status, unlock, status again and the laser-off line. */
function recoveryBoundMs(T: number): number {
  const wait = recoveryWaitMs(T);
  return writeBoundMs(T) + RECOVERY_RESET_MS + writeBoundMs(T) + RECOVERY_WAKE_MS + 2 * wait + 2 * ackWaitBoundMs(wait, T);
}

/**
 * The longest a pause can take and still answer with what the controller did: the proven pause's
 * waits and, when one of them fails, the abort that resets the controller and recovers it.
 * Whoever waits for a pause's answer must wait at least this long, or it reports a time-out for a
 * pause that ended (and misses whether an aborted job was recovered).
 */
export function pauseBoundMs(T: number): number {
  const proven =
    writeBoundMs(T) +
    stateWaitBoundMs(controlStateWaitMs(T), T) +
    writeBoundMs(T) +
    laserProofBoundMs(laserProofMs(T), T) +
    pauseBoundaryWaitMs(T);
  const aborted = writeBoundMs(T) + abortCleanupMs(T) + recoveryBoundMs(T);
  return proven + aborted;
}

/** The longest a resume can take: its status, the end of a hold, the cycle start and the wait for Run. */
export function resumeBoundMs(T: number): number {
  return (
    statusAgainBoundMs(resumeStatusMs(T)) +
    stateWaitBoundMs(controlStateWaitMs(T), T) +
    writeBoundMs(T) +
    stateWaitBoundMs(controlStateWaitMs(T), T)
  );
}

function showsLaserOn(report: ControllerStatusReport): boolean {
  return (
    report.spindleEnabled === true ||
    (typeof report.spindleSpeed === "number" && Number.isFinite(report.spindleSpeed) && report.spindleSpeed > 0)
  );
}

export function createControl(ctx: ClientCore, streaming: Streaming) {
  const { state, T, log, timers } = ctx;
  let controlChain: Promise<unknown> = Promise.resolve();

  /** Runs after the previously queued operation ended, whatever its outcome. */
  function runControlOperation<V>(operation: () => Promise<V>): Promise<V> {
    const run = controlChain.then(operation, operation);
    controlChain = run.catch(() => undefined);
    return run;
  }

  const ctrlX = () => Buffer.from(CTRL_X, "latin1");

  function flushSerialBuffers(): Promise<void> {
    const port = state.port;
    if (!port || !port.isOpen || typeof port.flush !== "function") return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const fail = (flushError: unknown) =>
        reject(ctx.error("GRBL_FLUSH_FAILED", "Failed to clear GRBL serial buffers", 502, flushError));
      // Bounded like a write: a port that never answers a flush fails it.
      const timer = timers.setTimeout(() => fail(new Error("flush timed out")), flushBoundMs(T));
      try {
        port.flush!((flushError) => {
          timers.clearTimeout(timer);
          if (flushError) fail(flushError);
          else resolve();
        });
      } catch (flushError) {
        timers.clearTimeout(timer);
        fail(flushError);
      }
    });
  }

  async function stopJob(): Promise<StopResult> {
    log("stopJob input", { activeJobId: state.activeJobId });
    if (!ctx.isOpen()) throw ctx.notConnected();
    const session = state.activeJobSession;
    const stopError = ctx.error("GRBL_JOB_STOPPED", "User stopped the job", 499, {
      jobId: session?.jobId ?? state.activeJobId,
    });
    if (session) {
      session.stopRequested = true;
      session.stopReason ??= stopError;
      session.pauseRequested = false;
    }
    state.jobEpoch += 1;
    state.stopRequested = true;
    // The reset goes out before anything waits; the failed waits follow in the same tick,
    // so no sender can slip a line in behind it.
    const reset = ctx.writeRaw(ctrlX(), { drain: false });
    ctx.failAllWaits(stopError);
    try {
      await reset;
    } catch (resetError) {
      log("stopJob soft-reset error", errorMessageOf(resetError));
      if (session) {
        await ctx.waitForPromise(session.settled, Math.max(T, 3000), "GRBL_JOB_CLEANUP_TIMEOUT", "The previous G-code sender did not stop safely").catch(
          () => undefined,
        );
      }
      throw resetError;
    }

    return runControlOperation(async () => {
      if (session) {
        await ctx.waitForPromise(
          session.settled,
          stopSenderWaitMs(T),
          "GRBL_JOB_CLEANUP_TIMEOUT",
          "The previous G-code sender did not stop safely",
        );
      }
      await delay(timers, STOP_SETTLE_MS);
      try {
        await flushSerialBuffers();
      } catch (flushError) {
        log("stopJob serial flush error", errorMessageOf(flushError));
        throw flushError;
      }
      await ctx.writeRaw("\r\n", { drain: false });
      await delay(timers, STOP_WAKE_MS);
      const status = await ctx.queryStatus(stopConfirmMs(T));
      const word = status.controllerState;
      if (!word.startsWith("Idle") && !word.startsWith("Alarm")) {
        throw ctx.error("GRBL_STOP_NOT_CONFIRMED", `Controller stopped in ${word}; restart is blocked`, 409, status);
      }
      if (word.startsWith("Idle")) await ctx.writeAndAwaitAck("M5", stopConfirmMs(T));
      state.currentActivity = null;
      state.activeJobId = null;
      const result: StopResult = {
        stopped: true,
        device: ctx.snapshot(),
        rawResult: { status, senderSettled: true, buffersFlushed: true },
        port: ctx.portRecord(),
      };
      log("stopJob output", result);
      return result;
    });
  }

  async function waitForPausedLaserOff(timeoutMs: number = laserProofMs(T)): Promise<ControllerStatusReport> {
    const start = timers.now();
    let withoutOnSign = 0;
    let last: ControllerStatusReport | null = null;
    while (timers.now() - start < timeoutMs) {
      let report: ControllerStatusReport;
      try {
        report = await ctx.queryStatus(Math.min(Math.max(T, 500), timeoutMs));
      } catch (failure) {
        // No reply is no proof either way: ask again while the proof's time lasts.
        if (!isLostStatusReply(failure)) throw failure;
        log("pauseJob laser-off proof asks again", errorMessageOf(failure));
        await delay(timers, LASER_PROOF_POLL_MS);
        continue;
      }
      last = report;
      const word = report.controllerState;
      if (word.startsWith("Alarm")) throw ctx.error("GRBL_ALARM", "GRBL entered Alarm state", 409, report);
      if (!word.startsWith("Door") && !word.startsWith("Hold")) {
        throw ctx.error("GRBL_PAUSE_STATE_LOST", `Controller left its resumable pause state: ${word}`, 409, report);
      }
      if (report.spindleEnabled === false || report.spindleSpeed === 0) {
        return { ...report, laserOffConfirmation: "status-report" };
      }
      if (showsLaserOn(report)) {
        withoutOnSign = 0;
      } else {
        withoutOnSign += 1;
        // Door and Hold switch the laser off in GRBL's laser mode; a report with no
        // accessory or spindle field twice in a row leaves nothing else to go on.
        if (withoutOnSign >= 2) return { ...report, laserOffConfirmation: "safety-door-state" };
      }
      await delay(timers, LASER_PROOF_POLL_MS);
    }
    throw ctx.error(
      "GRBL_PAUSE_LASER_ACTIVE",
      "GRBL paused motion but did not confirm that laser output is off",
      409,
      last,
    );
  }

  async function recoverControllerInner(options: { unlock?: unknown } = {}): Promise<RecoveryResult> {
    if (!ctx.isOpen()) throw ctx.notConnected();
    if (state.activeJobSession) {
      throw ctx.error(
        "GRBL_JOB_CLEANUP_PENDING",
        "Stop the active job and wait for sender cleanup before controller recovery",
        409,
        { jobId: state.activeJobSession.jobId },
      );
    }
    if (state.currentActivity === "preview-frame") {
      throw ctx.error("GRBL_BUSY", "A frame preview is running; stop it before controller recovery", 409);
    }
    const unlockAllowed = options?.unlock !== false;
    state.stopRequested = true;
    state.currentActivity = null;
    state.activeJobId = null;
    await ctx.writeRaw(ctrlX(), { drain: false });
    ctx.failWaitsOfReset();
    await delay(timers, RECOVERY_RESET_MS);
    await ctx.writeRaw("\r\n", { drain: false });
    await delay(timers, RECOVERY_WAKE_MS);
    const wait = recoveryWaitMs(T);
    let status = await ctx.queryStatus(wait);
    let unlocked = false;
    if (status.controllerState.startsWith("Alarm") && unlockAllowed) {
      await ctx.writeAndAwaitAck("$X", wait);
      unlocked = true;
      status = await ctx.queryStatus(wait);
    }
    if (status.controllerState.startsWith("Alarm")) {
      throw ctx.error(
        "GRBL_RECOVERY_REQUIRES_ATTENTION",
        "Controller is still in Alarm after reset. Check limit switches before unlocking.",
        409,
        status,
      );
    }
    if (!status.controllerState.startsWith("Idle")) {
      throw ctx.error(
        "GRBL_RECOVERY_NOT_IDLE",
        `Controller recovery stopped in ${status.controllerState} state`,
        409,
        status,
      );
    }
    await ctx.writeAndAwaitAck("M5", wait);
    state.lastError = null;
    state.stopRequested = false;
    return { recovered: true, unlocked, status, device: ctx.snapshot() };
  }

  async function recoverController(options: { unlock?: unknown } = {}): Promise<RecoveryResult> {
    log("recoverController input", { unlock: options?.unlock !== false });
    const result = await recoverControllerInner(options);
    log("recoverController output", result);
    return result;
  }

  async function pauseJob(): Promise<PauseResult> {
    log("pauseJob input", { activeJobId: state.activeJobId, currentActivity: state.currentActivity });
    if (!ctx.isOpen()) throw ctx.notConnected();
    const session = state.activeJobSession;
    if (state.currentActivity !== "start-job" || !streaming.isCurrentJobSession(session)) {
      throw ctx.error("GRBL_NOT_RUNNING", "There is no running job", 409);
    }
    return runControlOperation(async () => {
      if (!streaming.isCurrentJobSession(session) || session.stopRequested) {
        throw ctx.error("GRBL_NOT_RUNNING", "The job is already stopping", 409);
      }
      if (session.pauseRequested) throw ctx.error("GRBL_ALREADY_PAUSED", "The job is already paused", 409);
      const barrier = createPauseBarrier(session);
      if (!session.senderAcceptingPause) {
        session.pauseBoundaryReached = true;
        barrier.resolveDrained();
      }
      session.pauseRequested = true;
      if (session.senderAcceptingPause) session.pauseBoundaryReached = false;
      try {
        await ctx.writeRaw(realtimeByte(SAFETY_DOOR_BYTE), { drain: false });
        const suspended = await streaming.waitForControllerState(["Door", "Hold"], controlStateWaitMs(T));
        // Each 0x9E toggles the output: written once, and only when the laser shows on.
        if (showsLaserOn(suspended)) await ctx.writeRaw(realtimeByte(SPINDLE_STOP_BYTE), { drain: false });
        const proof = await waitForPausedLaserOff(laserProofMs(T));
        await ctx.waitForPromise(
          barrier.drained,
          pauseBoundaryWaitMs(T),
          "GRBL_PAUSE_SENDER_TIMEOUT",
          "The G-code sender did not reach the pause boundary",
        );
        if (!session.pauseBoundaryReached) {
          throw ctx.error("GRBL_PAUSE_SENDER_TIMEOUT", "The G-code sender did not confirm the pause boundary", 504, {
            jobId: session.jobId,
          });
        }
        state.controllerState = proof.controllerState;
        state.lastError = null;
        const result: PauseResult = {
          paused: true,
          device: ctx.snapshot(),
          rawResult: {
            mode: "grbl",
            status: proof,
            controllerReportsLaserOff: true,
            laserOffConfirmation: proof.laserOffConfirmation ?? "status-report",
            pauseMethod: "realtime-safety-door-plus-spindle-stop",
          },
          port: ctx.portRecord(),
        };
        log("pauseJob output", result);
        return result;
      } catch (failure) {
        throw await abortUnsafePause(session, failure);
      }
    });
  }

  async function abortUnsafePause(session: NonNullable<typeof state.activeJobSession>, failure: unknown) {
    const abortError = ctx.error(
      "GRBL_UNSAFE_PAUSE_ABORTED",
      "Pause could not be verified safely; the job was aborted and must not be resumed",
      409,
      { cause: errorMessageOf(failure), jobId: session.jobId } as Record<string, unknown>,
    );
    session.stopRequested = true;
    session.stopReason ??= abortError;
    session.pauseRequested = false;
    state.jobEpoch += 1;
    state.stopRequested = true;
    const reset = ctx.writeRaw(ctrlX(), { drain: false });
    ctx.failAllWaits(abortError);
    await reset.catch((resetError) => log("pauseJob emergency reset error", errorMessageOf(resetError)));
    let recovered = false;
    let recoveryError: string | null = null;
    try {
      await ctx.waitForPromise(
        session.settled,
        abortCleanupMs(T),
        "GRBL_JOB_CLEANUP_TIMEOUT",
        "The aborted job sender did not finish cleanup",
      );
      const recovery = await recoverControllerInner({ unlock: true });
      recovered = recovery.recovered === true;
    } catch (recoveryFailure) {
      recoveryError = errorMessageOf(recoveryFailure);
      log("pauseJob automatic recovery error", recoveryError);
    }
    const details = abortError.details as Record<string, unknown>;
    details.automaticallyRecovered = recovered;
    details.recoveryError = recoveryError;
    state.lastError = abortError.message;
    log("pauseJob safety abort", abortError);
    return abortError;
  }

  async function resumeJob(): Promise<ResumeResult> {
    log("resumeJob input", { activeJobId: state.activeJobId, currentActivity: state.currentActivity });
    if (!ctx.isOpen()) throw ctx.notConnected();
    const session = state.activeJobSession;
    if (state.currentActivity !== "start-job" || !streaming.isCurrentJobSession(session)) {
      throw ctx.error("GRBL_NOT_RUNNING", "There is no running job", 409);
    }
    return runControlOperation(async () => {
      if (
        !streaming.isCurrentJobSession(session) ||
        session.stopRequested ||
        !session.pauseRequested ||
        !session.pauseBoundaryReached
      ) {
        throw ctx.error("GRBL_NOT_PAUSED", "The job is not safely paused", 409);
      }
      const report = await ctx.queryStatusAgain(resumeStatusMs(T), () => streaming.isCurrentJobSession(session) && !session.stopRequested);
      const word = report.controllerState;
      if (word.startsWith("Alarm")) {
        throw ctx.error("GRBL_ALARM", "Controller is in Alarm; recover it instead of resuming", 409, report);
      }
      if (!word.startsWith("Door") && !word.startsWith("Hold")) {
        throw ctx.error("GRBL_NOT_PAUSED", `Controller is ${word}, not safely paused`, 409, report);
      }
      const speed = typeof report.spindleSpeed === "number" ? report.spindleSpeed : 0;
      if (report.spindleEnabled === true || (report.spindleEnabled === null && speed !== 0)) {
        throw ctx.error("GRBL_PAUSE_LASER_ACTIVE", "Resume is blocked because laser-off state was lost", 409, report);
      }
      // GRBL ignores cycle start until a hold has finished decelerating (Hold:1)
      // or the door has parked (Door:2).
      if (/^(Hold:1|Door:2)/.test(word)) {
        await streaming.waitForControllerState(["Hold:0", "Door:0"], controlStateWaitMs(T));
      }
      const acknowledgedBefore = ctx.acknowledgedCount();
      await ctx.writeRaw(Buffer.from("~"), { drain: false });
      session.pauseRequested = false;
      session.pauseBoundaryReached = false;
      session.pauseBarrier?.resolveReleased();
      session.pauseBarrier = null;
      // While lines remain unsent an early Idle does not count, unless "ok"s since the
      // cycle start show the sender going on: short moves can finish between two polls.
      const senderGoesOn = () => !session.senderAcceptingPause || ctx.acknowledgedCount() > acknowledgedBefore;
      const words = () => (senderGoesOn() ? ["Run", "Idle"] : ["Run"]);
      const status = await streaming.waitForControllerState(words, controlStateWaitMs(T));
      const result: ResumeResult = {
        resumed: true,
        device: ctx.snapshot(),
        rawResult: { mode: "grbl", status },
        port: ctx.portRecord(),
      };
      log("resumeJob output", result);
      return result;
    });
  }

  return { stopJob, pauseJob, resumeJob, recoverController, waitForPausedLaserOff, flushSerialBuffers, runControlOperation };
}
