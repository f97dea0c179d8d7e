// Fault switches of the fake controller: standing switches and one-shot line rules.

/** What happens when a line rule fires on the line being parsed. */
export type LineFault =
  /** The line is refused with "error:<code>" instead of being executed. */
  | { kind: "error"; code: number }
  /** The line is lost and the controller raises "ALARM:<code>" (motion halts, planner cleared). */
  | { kind: "alarm"; code: number }
  /** The controller resets on its own (brown-out, watchdog): ALARM:3 when in motion, then the banner. */
  | { kind: "reset" }
  /** The line runs but its "ok" never comes. */
  | { kind: "lose-ok" }
  /** The line runs and its "ok" comes twice. */
  | { kind: "stray-ok" }
  /** The line runs and its "ok" comes this many milliseconds late (the parser waits meanwhile). */
  | { kind: "late-ok"; ms: number }
  /** Noise bytes (non-UTF-8 included) arrive just before the reply. */
  | { kind: "garbage"; bytes?: Uint8Array }
  /** An unsolicited status report arrives just before the reply. */
  | { kind: "status-report" }
  /** The link drops (cable pulled) right after this line arrived; its "ok" never comes. */
  | { kind: "close-port"; resetController?: boolean }
  /** The host side of the link reports an error; the line itself runs normally. */
  | { kind: "port-error"; message?: string }
  /** Motion freezes from this line on: the planner fills and "ok" is held (see `stallMotion`). */
  | { kind: "stall-motion" }
  /** Blocks started from this line on take `factor` times as long (see `motionSlowdown`). */
  | { kind: "slow-motion"; factor: number }
  /** From this line on, the next `count` status queries get no reply (see `lostStatusReplies`). */
  | { kind: "lose-status"; count: number }
  /** From this line on, the next `count` status queries get a cut-off reply (see `garbledStatusReplies`). */
  | { kind: "garble-status"; count: number };

export interface LineRule {
  /** Fires on the n-th non-empty line parsed after the rule was added (1-based). */
  atLine?: number;
  /** Or on the first later line whose cleaned, upper-case text matches. */
  match?: RegExp | string;
  fault: LineFault;
}

export type OutputChunking =
  /** Each reply arrives as one chunk. */
  | "whole"
  /** Every byte arrives in its own chunk. */
  | "bytes"
  /** Chunks are cut between "\r" and "\n" and in the middle of each line. */
  | "split-crlf"
  /** Chunks are cut at pseudo-random places (seeded). */
  | "random";

export interface FaultSwitches {
  /** Every line's "ok" is held this long after the line ran (slow acknowledgements). */
  ackDelayMs: number;
  /** Unsolicited status reports at this period, interleaved with replies (0: off). */
  statusEveryMs: number;
  chunking: OutputChunking;
  /** The controller reads everything and answers nothing. */
  silent: boolean;
  /** Blocks stop progressing while set: the planner fills and holds "ok" (state stays Run). */
  stallMotion: boolean;
  /** Execution time of each block started from now on is multiplied by this (a slow cut keeps the planner full). */
  motionSlowdown: number;
  /** What the safety-door byte 0x84 does: GRBL's Door, a plain feed hold (clone firmware), or nothing. */
  safetyDoor: "door" | "hold" | "ignore";
  /** The spindle-stop byte 0x9e is ignored (a build without spindle-stop override). */
  ignoreSpindleStop: boolean;
  /** The board resets when the port opens (DTR) and is deaf for this many ms before its banner. */
  bootMs: number;
  /** Host writes to the link fail (in-process serial double only). */
  failWrites: boolean;
  /** The next this many status queries get no reply at all (each one used up counts down). */
  lostStatusReplies: number;
  /** The next this many status queries are answered with a report cut off before its ">" (line noise). */
  garbledStatusReplies: number;
  /**
   * At each laser switch (M3, M4, M5) GRBL empties its planner first and reports Idle meanwhile, with
   * the following lines still in its buffer; this holds that Idle so long before the switch line is done.
   */
  idleAtLaserSwitchMs: number;
}

export function defaultFaultSwitches(): FaultSwitches {
  return {
    ackDelayMs: 0,
    statusEveryMs: 0,
    chunking: "whole",
    silent: false,
    stallMotion: false,
    motionSlowdown: 1,
    safetyDoor: "door",
    ignoreSpindleStop: false,
    bootMs: 0,
    failWrites: false,
    lostStatusReplies: 0,
    garbledStatusReplies: 0,
    idleAtLaserSwitchMs: 0,
  };
}

/** A noise line as a flaky USB bridge produces it: NUL, bytes that are not UTF-8, stray text. */
export const GARBAGE_BYTES = Uint8Array.from([0x00, 0xff, 0xfe, 0xc3, 0x28, 0x23, 0x7e, 0x80, 0x0d, 0x0a]);
