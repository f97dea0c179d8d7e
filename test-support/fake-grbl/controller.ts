// A GRBL 1.1 controller model for tests: receive buffer, line reader, planner, real-time
// commands, hold/door states, alarms and a laser-output model. Everything it receives is recorded.
import { cleanGrblLine, readGcodeWords, type GcodeWord } from "./gcode-line";
import { realClock, type FakeClock } from "./clock";
import { createWire, type Wire, type WireOptions } from "./wire";
import { formatStatusReport, type StatusFields, type StatusSnapshot } from "./status-report";
import { createSettingsTable, settingNumber } from "./grbl-settings";
import {
  defaultFaultSwitches,
  GARBAGE_BYTES,
  type FaultSwitches,
  type LineFault,
  type LineRule,
} from "./faults";

export const RT_STATUS = 0x3f; // ?
export const RT_CYCLE_START = 0x7e; // ~
export const RT_FEED_HOLD = 0x21; // !
export const RT_RESET = 0x18;
export const RT_SAFETY_DOOR = 0x84;
export const RT_SPINDLE_STOP = 0x9e;

export interface FakeGrblOptions {
  clock?: FakeClock;
  /** Serial receive buffer (GRBL 1.1 on a 328p: 128 bytes). */
  rxBufferBytes?: number;
  /** Line buffer including its terminator (GRBL: 80, so 79 characters after clean-up). */
  lineBufferSize?: number;
  /** Planner blocks (GRBL on a 328p: 16, of which 15 usable). */
  plannerBlocks?: number;
  /** Simulated motion time = real motion time × timeScale. */
  timeScale?: number;
  /** Shortest execution time of one block, ms. */
  minBlockMs?: number;
  /** Deceleration time of a feed hold or door, ms. */
  holdDecelMs?: number;
  /** Door:3 restore time after cycle start, ms. */
  doorRestoreMs?: number;
  /** Time from a reset to its banner, ms; bytes arriving meanwhile are lost. */
  resetMs?: number;
  /** "$N" overrides of the settings table. */
  settings?: Record<number, string | number>;
  version?: string;
  /** Answer of the Wi-Fi identity query "QMBoardCardID"; null makes it an unknown command. */
  identity?: string | null;
  statusFields?: Partial<StatusFields>;
  /** Start in Alarm (homing lock), as a board with $22=1 does at power-up. */
  startInAlarm?: boolean;
  /** The door stays ajar (Door:1) after 0x84, so "~" cannot resume. */
  doorAjar?: boolean;
  /** "throw": a receive-buffer overflow or an over-long line raises an uncaught error (fails the test); "record": only listed. */
  onViolation?: "throw" | "record";
  faults?: Partial<FaultSwitches>;
  /** Seed of the "random" output chunking. */
  seed?: number;
}

export interface Vec3 {
  x: number;
  y: number;
  z: number;
}

type SpindleMode = "M3" | "M4" | "M5";
type MachineState = "Idle" | "Run" | "Hold" | "Door" | "Alarm";

interface Block {
  from: Vec3;
  to: Vec3;
  durationMs: number;
  feed: number;
  spindle: SpindleMode;
  s: number;
}

export type RxEvent =
  | { at: number; kind: "line"; raw: string; terminator: "\n" | "\r"; bytes: number }
  | { at: number; kind: "realtime"; byte: number; state: string };

export interface LineResult {
  at: number;
  raw: string;
  cleaned: string;
  reply: string; // "ok", "error:20", "lost", "alarm", "reset"
}

export type Violation =
  | { kind: "rx-overflow"; at: number; rxBytes: number }
  | { kind: "line-overflow"; at: number; line: string };

export interface LaserState {
  on: boolean;
  mode: SpindleMode;
  s: number;
}

/** What a transport gives the controller for the host side of the link. */
export interface LinkSink {
  toHost(bytes: Uint8Array): void;
  /** The link drops (the host sees its port close). */
  close(): void;
  /** The host sees a port error. */
  error(message: string): void;
}

export interface LinkWires {
  toController?: WireOptions;
  toHost?: WireOptions;
}

export interface FakeLink {
  /** Bytes the host wrote. */
  fromHost(bytes: Uint8Array): void;
  /** Calls back once everything the host wrote has left the host (drain). */
  drain(done: () => void): void;
  /** Discards bytes still on the wire in both directions (flush). */
  flush(): void;
  /** The host closed its end. */
  close(): void;
  readonly closed: boolean;
}

export interface FakeGrblStats {
  rxHighWater: number;
  plannerHighWater: number;
  /** Largest count of received bytes whose line was not yet answered. */
  outstandingHighWater: number;
  /** Time integral of the outstanding bytes, byte·ms (divide by a time span for the mean). */
  outstandingByteMs: number;
  /** Largest count of received lines not yet answered. */
  outstandingLinesHighWater: number;
  /** Time spent moving, ms. */
  motionMs: number;
  linesAnswered: number;
}

export interface FakeGrbl {
  readonly faults: FaultSwitches;
  readonly settings: Map<number, string>;
  readonly violations: Violation[];
  readonly stats: FakeGrblStats;
  /** Every received event (lines at their terminator, real-time bytes), in order. */
  readonly events: RxEvent[];
  readonly lineResults: LineResult[];
  /** Every reply line sent, with its time. */
  readonly replies: { at: number; text: string }[];
  /** Laser on/off transitions. */
  readonly laserLog: { at: number; on: boolean }[];
  /** Intervals in which the controller was Idle with nothing to do (starved), [start, end]. */
  readonly idleIntervals: [number, number][];
  addLineRule(rule: LineRule): void;
  /** Runs `action` (once, on the next tick) after the controller handled this real-time byte. */
  onRealtime(byte: number, action: () => void): void;
  clearLineRules(): void;
  setFaults(patch: Partial<FaultSwitches>): void;
  openLink(sink: LinkSink, wires?: LinkWires): FakeLink;
  /** Feeds bytes straight into the controller (no link). */
  receive(bytes: Uint8Array): void;
  state(): string;
  laser(): LaserState;
  position(): Vec3;
  plannerDepth(): number;
  rxDepth(): number;
  statusReport(): string;
  /** Every byte received, real-time bytes included. */
  receivedBytes(): Buffer;
  /** The lines received (no terminators), empty ones dropped, from event index `from`. */
  receivedLines(from?: number): string[];
  /** Real-time bytes received from event index `from`. */
  receivedRealtime(from?: number): number[];
  /** Event index to slice the record from. */
  mark(): number;
  /** Event index just after the first time this real-time byte arrived from `from`, or -1. */
  markAfterRealtime(byte: number, from?: number): number;
  /** Resolves when the planner is empty and the controller is not moving (bounded). */
  whenIdle(timeoutMs?: number): Promise<void>;
  /** True when nothing is left to do: every line answered and the planner empty, or parked in a resumable pause. */
  isSettled(): boolean;
  readonly inject: {
    alarm(code: number): void;
    reset(): void;
    strayOk(): void;
    garbage(bytes?: Uint8Array): void;
    statusReport(): void;
    closePort(resetController?: boolean): void;
    portError(message?: string): void;
  };
  /** Throws when a violation was recorded. */
  assertHealthy(): void;
  /** Stops every timer of the controller. */
  dispose(): void;
}

interface ParserModal {
  motion: 0 | 1 | 2 | 3;
  absolute: boolean;
  inches: boolean;
  feed: number;
  s: number;
  spindle: SpindleMode;
  position: Vec3; // end of the last planned move
}

type Wait = { kind: "until"; test: () => boolean } | { kind: "delay"; ms: number };
type LineTask = Generator<Wait, string | null, void>;

interface ActiveLine {
  raw: string;
  cleaned: string;
  bytes: number;
  task: LineTask;
  wait: (() => boolean) | null;
}

const isRealtimeByte = (b: number) => b === RT_STATUS || b === RT_CYCLE_START || b === RT_FEED_HOLD || b === RT_RESET || b >= 0x80;

const MOTION_LETTERS = new Set(["X", "Y", "Z"]);
const ACCEPTED_LETTERS = new Set(["G", "M", "X", "Y", "Z", "F", "S", "P", "I", "J", "K", "R", "N", "T", "L"]);

export function createFakeGrbl(options: FakeGrblOptions = {}): FakeGrbl {
  const clock = options.clock ?? realClock;
  const rxLimit = options.rxBufferBytes ?? 128;
  const lineLimit = (options.lineBufferSize ?? 80) - 1;
  const plannerLimit = options.plannerBlocks ?? 15;
  const timeScale = options.timeScale ?? 0.01;
  const minBlockMs = options.minBlockMs ?? 0;
  const holdDecelMs = options.holdDecelMs ?? 15;
  const doorRestoreMs = options.doorRestoreMs ?? 20;
  const resetMs = options.resetMs ?? 3;
  const version = options.version ?? "1.1h";
  const identity = options.identity === undefined ? "Lumvane K4" : options.identity;
  const onViolation = options.onViolation ?? "throw";
  const settings = createSettingsTable(options.settings);
  const faults: FaultSwitches = { ...defaultFaultSwitches(), ...options.faults };
  let seed = options.seed ?? 1234567;

  const violations: Violation[] = [];
  const events: RxEvent[] = [];
  const lineResults: LineResult[] = [];
  const replies: { at: number; text: string }[] = [];
  const laserLog: { at: number; on: boolean }[] = [];
  const idleIntervals: [number, number][] = [];
  const rxRecord: Buffer[] = [];
  const stats: FakeGrblStats = {
    rxHighWater: 0,
    plannerHighWater: 0,
    outstandingHighWater: 0,
    outstandingByteMs: 0,
    outstandingLinesHighWater: 0,
    motionMs: 0,
    linesAnswered: 0,
  };
  let rules: { rule: LineRule; remaining: number }[] = [];
  let realtimeHooks: { byte: number; action: () => void }[] = [];
  let outstandingLines = 0;

  // Controller state.
  let state: MachineState = options.startInAlarm ? "Alarm" : "Idle";
  let sub = 0;
  let generation = 0; // bumped by every reset: stale timers do nothing
  let offline = false; // resetting or booting: bytes are lost
  const rx: number[] = [];
  let lineBytes: number[] = [];
  let active: ActiveLine | null = null;
  const planner: Block[] = [];
  let motion: { totalMs: number; remainingMs: number; startedAt: number | null; timer: unknown } | null = null;
  let decelTimer: unknown = null;
  let restoreTimer: unknown = null;
  let spindleStopOverride = false;
  let spindle: { mode: SpindleMode; s: number } = { mode: "M5", s: 0 };
  let position: Vec3 = { x: 0, y: 0, z: 0 };
  const modal: ParserModal = freshModal();
  let link: (FakeLink & { toHost: Wire; sink: LinkSink }) | null = null;
  let outstanding = 0;
  let outstandingSince = clock.now();
  let idleSince: number | null = clock.now();
  let lastLaserOn = false;
  let statusTimer: unknown = null;
  let advancing = false;
  let advanceAgain = false;
  let disposed = false;

  function freshModal(): ParserModal {
    return { motion: 0, absolute: true, inches: false, feed: 0, s: 0, spindle: "M5", position: { ...position } };
  }

  // ---- bookkeeping -------------------------------------------------------

  function violate(v: Violation): void {
    violations.push(v);
    if (onViolation === "throw") {
      const error = new Error(`fake GRBL: ${v.kind} ${JSON.stringify(v)}`);
      setImmediate(() => {
        throw error;
      });
    }
  }

  function setOutstanding(delta: number): void {
    const now = clock.now();
    stats.outstandingByteMs += outstanding * (now - outstandingSince);
    outstandingSince = now;
    outstanding = Math.max(0, outstanding + delta);
    stats.outstandingHighWater = Math.max(stats.outstandingHighWater, outstanding);
  }

  function refreshIdle(): void {
    const starved = state === "Idle" && planner.length === 0 && !active && rx.length === 0;
    const now = clock.now();
    if (starved && idleSince === null) idleSince = now;
    if (!starved && idleSince !== null) {
      if (now > idleSince) idleIntervals.push([idleSince, now]);
      idleSince = null;
    }
  }

  function refreshLaser(): void {
    const on = laserState().on;
    if (on !== lastLaserOn) {
      lastLaserOn = on;
      laserLog.push({ at: clock.now(), on });
    }
    refreshIdle();
  }

  // ---- output ------------------------------------------------------------

  function nextRandom(): number {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  }

  function chunksOf(bytes: Buffer): Uint8Array[] {
    switch (faults.chunking) {
      case "bytes":
        return Array.from(bytes, (b) => Uint8Array.of(b));
      case "split-crlf": {
        // Cut before every LF (so CR and LF arrive apart) and after the first byte of each line.
        const cuts = new Set<number>();
        for (let i = 0; i < bytes.length; i += 1) {
          if (bytes[i] === 0x0a) cuts.add(i);
          const lineStart = i === 0 || bytes[i - 1] === 0x0a;
          if (lineStart && bytes[i] !== 0x0d && bytes[i] !== 0x0a) cuts.add(i + 1);
        }
        const out: Uint8Array[] = [];
        let start = 0;
        for (const cut of [...cuts].sort((a, b) => a - b)) {
          if (cut > start && cut < bytes.length) {
            out.push(bytes.subarray(start, cut));
            start = cut;
          }
        }
        out.push(bytes.subarray(start));
        return out;
      }
      case "random": {
        const out: Uint8Array[] = [];
        let start = 0;
        while (start < bytes.length) {
          const size = 1 + Math.floor(nextRandom() * 7);
          out.push(bytes.subarray(start, start + size));
          start += size;
        }
        return out;
      }
      default:
        return [bytes];
    }
  }

  function emitBytes(bytes: Buffer): void {
    if (!link || link.closed) return;
    for (const chunk of chunksOf(bytes)) link.toHost.send(chunk);
  }

  function emitLine(text: string): void {
    if (faults.silent) return;
    replies.push({ at: clock.now(), text });
    emitBytes(Buffer.from(`${text}\r\n`, "latin1"));
  }

  // ---- status ------------------------------------------------------------

  function stateText(): string {
    if (state === "Hold" || state === "Door") return `${state}:${sub}`;
    return state;
  }

  function motionActive(): boolean {
    return !!motion && motion.startedAt !== null && planner.length > 0;
  }

  function currentPosition(): Vec3 {
    if (!motion || motion.startedAt === null || planner.length === 0) return { ...position };
    const block = planner[0];
    const done = motion.totalMs - (motion.remainingMs - (clock.now() - motion.startedAt));
    const f = motion.totalMs > 0 ? Math.min(1, Math.max(0, done / motion.totalMs)) : 1;
    return {
      x: block.from.x + (block.to.x - block.from.x) * f,
      y: block.from.y + (block.to.y - block.from.y) * f,
      z: block.from.z + (block.to.z - block.from.z) * f,
    };
  }

  function laserMode(): boolean {
    return settingNumber(settings, 32) === 1;
  }

  function laserState(): LaserState {
    const moving = motionActive();
    const mode = moving ? planner[0].spindle : spindle.mode;
    const s = moving ? planner[0].s : spindle.s;
    const off = { on: false, mode, s };
    if (offline || state === "Alarm" || state === "Door" || spindleStopOverride) return off;
    if (mode === "M5" || s <= 0) return off;
    // In laser mode GRBL drops the output whenever motion stops.
    if (!moving && laserMode()) return off;
    return { on: true, mode, s };
  }

  function reportedSpindleSpeed(): number {
    if (spindleStopOverride || state === "Door" || state === "Alarm") return 0;
    if (motionActive()) return planner[0].spindle === "M5" ? 0 : planner[0].s;
    return spindle.mode === "M5" ? 0 : spindle.s;
  }

  function snapshot(): StatusSnapshot {
    const laser = laserState();
    return {
      state: stateText(),
      position: currentPosition(),
      feed: motionActive() ? planner[0].feed : 0,
      spindleSpeed: reportedSpindleSpeed(),
      spindleFlag: laser.on ? (laser.mode === "M3" ? "S" : "C") : "",
      plannerFree: Math.max(0, plannerLimit - planner.length),
      rxFree: Math.max(0, rxLimit - rx.length),
    };
  }

  function statusFields(): StatusFields {
    const mask = settingNumber(settings, 10);
    return {
      fs: options.statusFields?.fs ?? true,
      accessory: options.statusFields?.accessory ?? true,
      position: options.statusFields?.position ?? (mask & 1 ? "MPos" : "WPos"),
      buffer: options.statusFields?.buffer ?? (mask & 2) !== 0,
    };
  }

  function statusReport(): string {
    return formatStatusReport(snapshot(), statusFields());
  }

  function answerStatusQuery(): void {
    if (faults.lostStatusReplies > 0) {
      faults.lostStatusReplies -= 1;
      return;
    }
    const report = statusReport();
    if (faults.garbledStatusReplies > 0) {
      faults.garbledStatusReplies -= 1;
      emitLine(report.slice(0, Math.max(2, Math.floor(report.length / 2))));
      return;
    }
    emitLine(report);
  }

  function restartStatusTimer(): void {
    if (statusTimer !== null) clock.clearTimeout(statusTimer);
    statusTimer = null;
    if (faults.statusEveryMs > 0 && !disposed) {
      statusTimer = clock.setTimeout(() => {
        statusTimer = null;
        if (!offline) emitLine(statusReport());
        restartStatusTimer();
      }, faults.statusEveryMs);
    }
  }

  // ---- motion ------------------------------------------------------------

  function startMotion(): void {
    if (motion?.startedAt != null || planner.length === 0 || faults.stallMotion) return;
    const moving = state === "Run" || (state === "Hold" && sub === 1) || (state === "Door" && sub === 2);
    if (!moving) return;
    if (!motion) {
      const totalMs = planner[0].durationMs * Math.max(0, faults.motionSlowdown);
      motion = { totalMs, remainingMs: totalMs, startedAt: null, timer: null };
    }
    motion.startedAt = clock.now();
    const gen = generation;
    const current = motion;
    // Node runs timers against its cached loop time, so one may fire a little early: finish the
    // block only once its whole time has passed.
    const arm = (ms: number) => {
      current.timer = clock.setTimeout(() => {
        if (gen !== generation || motion !== current || current.startedAt === null) return;
        const left = current.remainingMs - (clock.now() - current.startedAt);
        if (left > 0.02) arm(left);
        else completeBlock();
      }, ms);
    };
    arm(motion.remainingMs);
    refreshLaser();
  }

  function freezeMotion(): void {
    if (!motion || motion.startedAt === null) return;
    clock.clearTimeout(motion.timer);
    stats.motionMs += clock.now() - motion.startedAt;
    motion.remainingMs = Math.max(0, motion.remainingMs - (clock.now() - motion.startedAt));
    motion.startedAt = null;
    motion.timer = null;
    refreshLaser();
  }

  function completeBlock(): void {
    if (motion?.startedAt != null) stats.motionMs += clock.now() - motion.startedAt;
    const block = planner.shift();
    motion = null;
    if (block) {
      position = { ...block.to };
      spindle = { mode: block.spindle === "M5" ? spindle.mode : block.spindle, s: block.s };
    }
    if (planner.length > 0) {
      startMotion();
    } else if (state === "Run") {
      state = "Idle";
    } else if ((state === "Hold" && sub === 1) || (state === "Door" && sub === 2)) {
      finishDecel();
    }
    refreshLaser();
    advance();
  }

  function cycleStartIfIdle(): void {
    if (state === "Idle" && planner.length > 0) {
      state = "Run";
      startMotion();
    }
  }

  function finishDecel(): void {
    if (decelTimer !== null) clock.clearTimeout(decelTimer);
    decelTimer = null;
    freezeMotion();
    if (state === "Hold") sub = 0;
    if (state === "Door") sub = options.doorAjar ? 1 : 0;
    refreshLaser();
    advance();
  }

  function beginDecel(): void {
    const gen = generation;
    if (decelTimer !== null) clock.clearTimeout(decelTimer);
    decelTimer = clock.setTimeout(() => {
      decelTimer = null;
      if (gen === generation) finishDecel();
    }, holdDecelMs);
  }

  // ---- real-time commands ------------------------------------------------

  function feedHold(): void {
    if (state === "Run") {
      state = "Hold";
      sub = 1;
      beginDecel();
    } else if (state === "Idle") {
      state = "Hold";
      sub = 0;
    }
    refreshLaser();
  }

  function safetyDoor(): void {
    if (faults.safetyDoor === "ignore" || state === "Alarm") return;
    if (faults.safetyDoor === "hold") {
      feedHold();
      return;
    }
    if (restoreTimer !== null) clock.clearTimeout(restoreTimer);
    restoreTimer = null;
    const decelerating = state === "Run" || (state === "Hold" && sub === 1);
    // The door drops the spindle state for good: a resume restores it from the blocks.
    spindleStopOverride = false;
    state = "Door";
    if (decelerating && motionActive()) {
      sub = 2;
      beginDecel();
    } else {
      freezeMotion();
      sub = options.doorAjar ? 1 : 0;
    }
    refreshLaser();
  }

  function cycleStart(): void {
    if (state === "Hold" && sub === 0) {
      spindleStopOverride = false;
      state = planner.length > 0 ? "Run" : "Idle";
      startMotion();
    } else if (state === "Door" && sub === 0) {
      sub = 3;
      const gen = generation;
      restoreTimer = clock.setTimeout(() => {
        restoreTimer = null;
        if (gen !== generation || state !== "Door") return;
        state = planner.length > 0 ? "Run" : "Idle";
        startMotion();
        refreshLaser();
        advance();
      }, doorRestoreMs);
    } else {
      cycleStartIfIdle();
    }
    refreshLaser();
    advance();
  }

  function spindleStop(): void {
    if (faults.ignoreSpindleStop || state !== "Hold") return;
    if (spindleStopOverride) spindleStopOverride = false;
    else if ((motionActive() ? planner[0].spindle : spindle.mode) !== "M5") spindleStopOverride = true;
    refreshLaser();
  }

  function dropQueuedWork(): void {
    generation += 1;
    if (motion?.timer) clock.clearTimeout(motion.timer);
    motion = null;
    for (const t of [decelTimer, restoreTimer]) if (t !== null) clock.clearTimeout(t);
    decelTimer = null;
    restoreTimer = null;
    planner.length = 0;
    const lost = rx.length + lineBytes.length + (active ? active.bytes : 0);
    outstandingLines = 0;
    rx.length = 0;
    lineBytes = [];
    if (active) lineResults.push({ at: clock.now(), raw: active.raw, cleaned: active.cleaned, reply: "lost" });
    active = null;
    setOutstanding(-lost);
    spindleStopOverride = false;
    spindle = { mode: "M5", s: 0 };
  }

  function softReset(): void {
    const inMotion =
      motionActive() || (state === "Hold" && sub === 1) || (state === "Door" && (sub === 2 || sub === 3));
    const wasAlarm = state === "Alarm";
    dropQueuedWork();
    Object.assign(modal, freshModal());
    if (inMotion) emitLine("ALARM:3");
    state = inMotion || wasAlarm ? "Alarm" : "Idle";
    sub = 0;
    goOffline(resetMs);
  }

  function goOffline(ms: number): void {
    offline = true;
    refreshLaser();
    const gen = generation;
    clock.setTimeout(() => {
      if (gen !== generation || disposed) return;
      offline = false;
      if (!faults.silent) emitBytes(Buffer.from("\r\n"));
      emitLine(`Grbl ${version} ['$' for help]`);
      if (state === "Alarm") emitLine("[MSG:'$H'|'$X' to unlock]");
      refreshLaser();
      advance();
    }, ms);
  }

  function raiseAlarm(code: number): void {
    dropQueuedWork();
    Object.assign(modal, freshModal());
    state = "Alarm";
    sub = 0;
    emitLine(`ALARM:${code}`);
    refreshLaser();
  }

  function handleRealtime(byte: number): void {
    switch (byte) {
      case RT_STATUS:
        answerStatusQuery();
        break;
      case RT_CYCLE_START:
        cycleStart();
        break;
      case RT_FEED_HOLD:
        if (state !== "Alarm") feedHold();
        break;
      case RT_RESET:
        softReset();
        break;
      case RT_SAFETY_DOOR:
        safetyDoor();
        break;
      case RT_SPINDLE_STOP:
        spindleStop();
        break;
      default:
        break; // other extended bytes (overrides, jog cancel) are not modelled
    }
  }

  // ---- receiving ---------------------------------------------------------

  function receive(bytes: Uint8Array): void {
    if (disposed) return;
    const now = clock.now();
    rxRecord.push(Buffer.from(bytes));
    for (const byte of bytes) {
      if (isRealtimeByte(byte)) {
        events.push({ at: now, kind: "realtime", byte, state: stateText() });
        if (!offline) handleRealtime(byte);
        const hook = realtimeHooks.find((h) => h.byte === byte);
        if (hook) {
          realtimeHooks = realtimeHooks.filter((h) => h !== hook);
          clock.setTimeout(hook.action, 0);
        }
        continue;
      }
      if (byte === 0x0a || byte === 0x0d) {
        events.push({ at: now, kind: "line", raw: pendingRecordLine.join(""), terminator: byte === 0x0a ? "\n" : "\r", bytes: pendingRecordLine.length + 1 });
        pendingRecordLine = [];
      } else {
        pendingRecordLine.push(String.fromCharCode(byte));
      }
      if (offline) continue;
      if (rx.length >= rxLimit) {
        violate({ kind: "rx-overflow", at: now, rxBytes: rx.length + 1 });
        continue;
      }
      rx.push(byte);
      setOutstanding(1);
      if (byte === 0x0a || byte === 0x0d) {
        outstandingLines += 1;
        stats.outstandingLinesHighWater = Math.max(stats.outstandingLinesHighWater, outstandingLines);
      }
      stats.rxHighWater = Math.max(stats.rxHighWater, rx.length);
      // GRBL's main loop reads each line as soon as its terminator is in.
      if (byte === 0x0a || byte === 0x0d) advance();
    }
    advance();
  }
  let pendingRecordLine: string[] = [];

  // ---- the main loop: read lines, run them -------------------------------

  function advance(): void {
    if (advancing) {
      advanceAgain = true;
      return;
    }
    advancing = true;
    try {
      do {
        advanceAgain = false;
        step();
      } while (advanceAgain);
    } finally {
      advancing = false;
    }
    refreshIdle();
  }

  function step(): void {
    while (!offline && !disposed) {
      if (active) {
        if (active.wait && !active.wait()) return;
        active.wait = null;
        const current = active;
        const next = current.task.next();
        // An alarm or reset inside the line drops it with everything queued.
        if (active !== current) continue;
        if (!next.done) {
          const wait = next.value;
          if (wait.kind === "until") {
            current.wait = wait.test;
          } else {
            let elapsed = false;
            const gen = generation;
            current.wait = () => elapsed;
            clock.setTimeout(() => {
              if (gen !== generation) return;
              elapsed = true;
              advance();
            }, wait.ms);
          }
          continue;
        }
        active = null;
        finishLine(current, next.value);
        continue;
      }
      if (rx.length === 0) return;
      const byte = rx.shift()!;
      if (byte !== 0x0a && byte !== 0x0d) {
        lineBytes.push(byte);
        continue;
      }
      const raw = Buffer.from(lineBytes).toString("latin1");
      const bytes = lineBytes.length + 1;
      lineBytes = [];
      startLine(raw, bytes);
    }
  }

  function finishLine(line: ActiveLine, reply: string | null): void {
    setOutstanding(-line.bytes);
    outstandingLines = Math.max(0, outstandingLines - 1);
    stats.linesAnswered += 1;
    lineResults.push({ at: clock.now(), raw: line.raw, cleaned: line.cleaned, reply: reply ?? "lost" });
    if (reply !== null) emitLine(reply);
  }

  function takeRule(cleaned: string): LineFault | null {
    if (cleaned.length === 0) return null;
    let fired: LineFault | null = null;
    rules = rules.filter((entry) => {
      if (fired) return true;
      const { rule } = entry;
      if (rule.atLine !== undefined) {
        entry.remaining -= 1;
        if (entry.remaining > 0) return true;
      } else if (rule.match !== undefined) {
        const hit = typeof rule.match === "string" ? cleaned === rule.match.toUpperCase() : rule.match.test(cleaned);
        if (!hit) return true;
      }
      fired = rule.fault;
      return false;
    });
    return fired;
  }

  function startLine(raw: string, bytes: number): void {
    const cleaned = cleanGrblLine(raw);
    const fault = takeRule(cleaned);
    const line: ActiveLine = { raw, cleaned, bytes, task: lineTask(raw, cleaned, fault), wait: null };
    active = line;
  }

  function* lineTask(raw: string, cleaned: string, fault: LineFault | null): LineTask {
    if (fault?.kind === "alarm") {
      raiseAlarm(fault.code);
      return null;
    }
    if (fault?.kind === "reset") {
      softReset();
      return null;
    }
    if (fault?.kind === "close-port") {
      const resetController = fault.resetController === true;
      clock.setTimeout(() => dropLink(), 0);
      if (resetController) clock.setTimeout(() => softReset(), 0);
      return null;
    }
    // A slow reply is a slow parser: the time passes before the line takes effect, so a
    // line that waits for the planner still answers the moment the planner is empty.
    const delay = faults.ackDelayMs + (fault?.kind === "late-ok" ? fault.ms : 0);
    if (delay > 0) yield { kind: "delay", ms: delay };
    let reply: string;
    if (fault?.kind === "error") {
      reply = `error:${fault.code}`;
    } else {
      if (fault?.kind === "stall-motion") faults.stallMotion = true;
      if (fault?.kind === "slow-motion") faults.motionSlowdown = fault.factor;
      if (fault?.kind === "port-error") link?.sink.error(fault.message ?? "Input/output error");
      if (fault?.kind === "lose-status") faults.lostStatusReplies = fault.count;
      if (fault?.kind === "garble-status") faults.garbledStatusReplies = fault.count;
      reply = yield* executeLine(raw, cleaned);
    }
    if (fault?.kind === "garbage") emitBytes(Buffer.from(fault.bytes ?? GARBAGE_BYTES));
    if (fault?.kind === "status-report") emitLine(statusReport());
    if (fault?.kind === "lose-ok" && reply === "ok") return null;
    if (fault?.kind === "stray-ok" && reply === "ok") emitLine("ok");
    return reply;
  }

  // Returns the reply of one line: "ok" or "error:N".
  function* executeLine(raw: string, cleaned: string): Generator<Wait, string, void> {
    if (cleaned.length > lineLimit) {
      violate({ kind: "line-overflow", at: clock.now(), line: raw });
      return "error:11";
    }
    if (cleaned.length === 0) return "ok";
    if (identity !== null && cleaned === "QMBOARDCARDID") {
      emitLine(`QMBoardCardID:${identity}`);
      return "ok";
    }
    if (cleaned.startsWith("$")) return systemCommand(cleaned);
    if (state === "Alarm") return "error:9";
    return yield* gcodeLine(cleaned);
  }

  function systemCommand(line: string): string {
    const busy = state === "Run" || state === "Hold";
    if (line === "$") {
      emitLine("[HLP:$$ $# $G $I $N $x=val $Nx=line $J=line $SLP $C $X $H ~ ! ? ctrl-x]");
      return "ok";
    }
    if (line === "$$") {
      if (busy) return "error:8";
      for (const key of [...settings.keys()].sort((a, b) => a - b)) emitLine(`$${key}=${settings.get(key)}`);
      return "ok";
    }
    if (line === "$I") {
      emitLine(`[VER:${version}.20190825:]`);
      emitLine(`[OPT:VL,${plannerLimit},${rxLimit}]`);
      return "ok";
    }
    if (line === "$G") {
      const m = modal;
      emitLine(`[GC:G${m.motion} G54 G17 ${m.inches ? "G20" : "G21"} ${m.absolute ? "G90" : "G91"} G94 ${m.spindle} M9 T0 F${m.feed} S${m.s}]`);
      return "ok";
    }
    if (line === "$#") {
      emitLine("[G54:0.000,0.000,0.000]");
      return "ok";
    }
    if (state !== "Idle" && state !== "Alarm") return "error:8";
    if (line === "$X") {
      if (state === "Alarm") {
        emitLine("[MSG:Caution: Unlocked]");
        state = "Idle";
        refreshLaser();
      }
      return "ok";
    }
    if (line === "$H") return "error:5";
    const set = /^\$(\d+)=(-?\d*\.?\d+)$/.exec(line);
    if (set) {
      if (!settings.has(Number(set[1]))) return "error:3";
      settings.set(Number(set[1]), set[2]);
      return "ok";
    }
    return "error:3";
  }

  function* gcodeLine(line: string): Generator<Wait, string, void> {
    const parsed = readGcodeWords(line);
    if (!parsed.ok) return `error:${parsed.code}`;
    const words = parsed.words;
    for (const w of words) if (!ACCEPTED_LETTERS.has(w.letter)) return "error:20";
    const value = (letter: string): number | undefined => words.find((w) => w.letter === letter)?.value;
    const codes = (letter: string) => words.filter((w) => w.letter === letter).map((w) => w.value);
    let dwell = false;
    let motionCode: ParserModal["motion"] | null = null;
    for (const g of codes("G")) {
      if (g === 0 || g === 1 || g === 2 || g === 3) motionCode = g;
      else if (g === 4) dwell = true;
      else if (g === 20) modal.inches = true;
      else if (g === 21) modal.inches = false;
      else if (g === 90) modal.absolute = true;
      else if (g === 91) modal.absolute = false;
      else if (![17, 54, 94, 92, 28, 30, 53, 10, 40, 49, 80, 93].includes(g)) return "error:20";
    }
    let spindleChange: SpindleMode | null = null;
    let programEnd = false;
    for (const m of codes("M")) {
      if (m === 3 || m === 4 || m === 5) spindleChange = `M${m}` as SpindleMode;
      else if (m === 2 || m === 30) programEnd = true;
      else if (![7, 8, 9, 0, 1].includes(m)) return "error:20";
    }
    const unit = modal.inches ? 25.4 : 1;
    const f = value("F");
    if (f !== undefined) modal.feed = f * unit;
    const s = value("S");
    if (s !== undefined) modal.s = Math.max(0, s);
    if (motionCode !== null) modal.motion = motionCode;

    // A change of spindle state waits for the planner to empty (spindle_sync).
    if (spindleChange && spindleChange !== modal.spindle) {
      yield { kind: "until", test: () => planner.length === 0 && state !== "Run" };
      if (faults.idleAtLaserSwitchMs > 0) yield { kind: "delay", ms: faults.idleAtLaserSwitchMs };
      modal.spindle = spindleChange;
      spindle = { mode: spindleChange, s: modal.s };
      refreshLaser();
    } else if (spindleChange) {
      modal.spindle = spindleChange;
    }
    if (dwell) {
      yield { kind: "until", test: () => planner.length === 0 && state !== "Run" };
      const p = value("P") ?? 0;
      if (p > 0) yield { kind: "delay", ms: p * 1000 * timeScale };
    }
    const axes = words.filter((w) => MOTION_LETTERS.has(w.letter));
    if (axes.length > 0 && !dwell) {
      const target = { ...modal.position };
      for (const w of axes) {
        const axis = w.letter.toLowerCase() as keyof Vec3;
        target[axis] = modal.absolute ? w.value * unit : target[axis] + w.value * unit;
      }
      const rapid = modal.motion === 0;
      const feed = rapid ? Math.min(settingNumber(settings, 110), settingNumber(settings, 111)) || 3000 : modal.feed;
      if (!rapid && feed <= 0) return "error:22";
      const from = modal.position;
      const distance = Math.hypot(target.x - from.x, target.y - from.y, target.z - from.z);
      modal.position = target;
      if (distance > 0) {
        yield { kind: "until", test: () => planner.length < plannerLimit };
        // Laser mode turns the beam off for rapids.
        const blockSpindle: SpindleMode = rapid && laserMode() ? "M5" : modal.spindle;
        planner.push({
          from: { ...from },
          to: target,
          durationMs: Math.max(minBlockMs, (distance / feed) * 60000 * timeScale),
          feed,
          spindle: blockSpindle,
          s: modal.s,
        });
        stats.plannerHighWater = Math.max(stats.plannerHighWater, planner.length);
        cycleStartIfIdle();
        refreshLaser();
      }
    }
    if (programEnd) {
      yield { kind: "until", test: () => planner.length === 0 && state !== "Run" };
      modal.spindle = "M5";
      spindle = { mode: "M5", s: modal.s };
      refreshLaser();
    }
    return "ok";
  }

  // ---- links -------------------------------------------------------------

  function dropLink(): void {
    const current = link;
    if (!current || current.closed) return;
    current.close();
    current.sink.close();
  }

  function openLink(sink: LinkSink, wires: LinkWires = {}): FakeLink {
    if (link && !link.closed) link.close();
    const toHost = createWire(clock, wires.toHost ?? {}, (bytes) => {
      if (!created.closed) sink.toHost(bytes);
    });
    const toController = createWire(clock, wires.toController ?? {}, (bytes) => {
      if (!created.closed) receive(bytes);
    });
    const created = {
      closed: false,
      toHost,
      sink,
      fromHost(bytes: Uint8Array) {
        if (!created.closed) toController.send(bytes);
      },
      drain(done: () => void) {
        toController.whenTransmitted(done);
      },
      flush() {
        toController.discard();
        toHost.discard();
      },
      close() {
        if (created.closed) return;
        created.closed = true;
        toHost.close();
        toController.close();
      },
    };
    link = created;
    if (faults.bootMs > 0) {
      dropQueuedWork();
      Object.assign(modal, freshModal());
      if (options.startInAlarm) state = "Alarm";
      else if (state !== "Alarm") state = "Idle";
      goOffline(faults.bootMs);
    }
    return created;
  }

  function whenIdle(timeoutMs = 10_000): Promise<void> {
    const started = clock.now();
    return new Promise((resolve, reject) => {
      const check = () => {
        if (planner.length === 0 && !motionActive() && !active && rx.length === 0) return resolve();
        if (clock.now() - started > timeoutMs) return reject(new Error(`fake GRBL did not go idle within ${timeoutMs} ms (${stateText()})`));
        clock.setTimeout(check, 2);
      };
      check();
    });
  }

  restartStatusTimer();

  return {
    faults,
    settings,
    violations,
    stats,
    events,
    lineResults,
    replies,
    laserLog,
    idleIntervals,
    addLineRule(rule) {
      rules.push({ rule, remaining: rule.atLine ?? 0 });
    },
    clearLineRules() {
      rules = [];
    },
    onRealtime(byte, action) {
      realtimeHooks.push({ byte, action });
    },
    setFaults(patch) {
      const wasStalled = faults.stallMotion;
      Object.assign(faults, patch);
      if ("statusEveryMs" in patch) restartStatusTimer();
      if (wasStalled && !faults.stallMotion) {
        startMotion();
        advance();
      }
    },
    openLink,
    receive,
    state: stateText,
    laser: laserState,
    position: currentPosition,
    plannerDepth: () => planner.length,
    rxDepth: () => rx.length,
    statusReport,
    receivedBytes: () => Buffer.concat(rxRecord),
    receivedLines(from = 0) {
      return events
        .slice(from)
        .filter((e): e is Extract<RxEvent, { kind: "line" }> => e.kind === "line" && e.raw.length > 0)
        .map((e) => e.raw);
    },
    receivedRealtime(from = 0) {
      return events
        .slice(from)
        .filter((e): e is Extract<RxEvent, { kind: "realtime" }> => e.kind === "realtime")
        .map((e) => e.byte);
    },
    mark: () => events.length,
    markAfterRealtime(byte, from = 0) {
      const at = events.findIndex((e, index) => index >= from && e.kind === "realtime" && e.byte === byte);
      return at < 0 ? -1 : at + 1;
    },
    whenIdle,
    isSettled() {
      if (offline) return false;
      if (planner.length === 0 && !motionActive() && !active && rx.length === 0) return true;
      return (state === "Hold" && sub === 0) || (state === "Door" && (sub === 0 || sub === 1));
    },
    inject: {
      alarm: (code) => raiseAlarm(code),
      reset: () => softReset(),
      strayOk: () => emitLine("ok"),
      garbage: (bytes) => emitBytes(Buffer.from(bytes ?? GARBAGE_BYTES)),
      statusReport: () => emitLine(statusReport()),
      closePort(resetController) {
        dropLink();
        if (resetController) softReset();
      },
      portError: (message) => link?.sink.error(message ?? "Input/output error"),
    },
    assertHealthy() {
      if (violations.length) throw new Error(`fake GRBL violations: ${JSON.stringify(violations)}`);
    },
    dispose() {
      disposed = true;
      generation += 1;
      if (statusTimer !== null) clock.clearTimeout(statusTimer);
      statusTimer = null;
      if (motion?.timer) clock.clearTimeout(motion.timer);
      for (const t of [decelTimer, restoreTimer]) if (t !== null) clock.clearTimeout(t);
      if (link && !link.closed) link.close();
    },
  };
}

export type { GcodeWord };
