// The G-code dialect every program of the module writes, and the module's error record.
import type { Point } from "../../../shared/design-types";
import type { ProtocolError } from "../../../shared/device-types";
import { getRuntimeConfig, type RuntimeConfig } from "./runtime-config";

export type { ProtocolError };

// ---- numbers ----

/**
 * The fastest feed ever written: GRBL caps every feed at its axes' own rates ($110, $111)
 * anyway, and anything above this is no speed a user set.
 */
export const MAX_FEED_MM_MIN = 100_000;

/**
 * Three decimals, an exact half away from zero, no trailing zeros or bare point; always plain
 * decimals (toFixed switches to exponent form from 1e21, where a double is a whole number).
 * A coordinate that is not finite has no G-code form: the program is refused.
 */
export function formatCoord(value: number): string {
  if (!Number.isFinite(value)) {
    throw createQ5ProtocolError("GRBL_JOB_COMPILE_FAILED", "Job G-code could not be generated", 500, {
      cause: `a number of the program is ${value}`,
    });
  }
  if (Math.abs(value) >= 1e21) return BigInt(value).toString();
  // toFixed rounds the exact binary value, halves away from zero (sign handled separately).
  const fixed = value.toFixed(3);
  return fixed.includes(".") ? fixed.replace(/0+$/, "").replace(/\.$/, "") : fixed;
}

function isUsableNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** mm/min; zero or not a number gives 1, never below 1 nor above the fastest feed. */
export function formatFeed(value: number): string {
  const feed = isUsableNumber(value) && value !== 0 ? value : 1;
  return formatCoord(Math.min(MAX_FEED_MM_MIN, Math.max(1, feed)));
}

/**
 * mm/s to mm/min; zero or not a number counts as 1 mm/s, never below 1 mm/s. An endless
 * speed, or one whose feed would pass the fastest feed, gives the fastest feed.
 */
export function toFeedMmMin(speedMmS: number): number {
  if (speedMmS === Number.POSITIVE_INFINITY) return MAX_FEED_MM_MIN;
  const speed = isUsableNumber(speedMmS) && speedMmS !== 0 ? speedMmS : 1;
  return Math.min(MAX_FEED_MM_MIN, Math.max(1, speed) * 60);
}

export function clampPower(percent: number): number {
  if (!isUsableNumber(percent)) return 0;
  return Math.min(100, Math.max(0, percent));
}

/** Whole S value of a power percentage; halves round up. */
export function toSpindleValue(percent: number, sMax: number = getRuntimeConfig().sMax): number {
  const max = Math.max(1, isUsableNumber(sMax) && sMax !== 0 ? sMax : 1000);
  return Math.round((clampPower(percent) * max) / 100);
}

// ---- laser and move lines ----

export interface LaserOnCommand {
  command: string;
  sValue: number;
}

export function buildLaserOnCommand(percent: number, config: Pick<RuntimeConfig, "laserMode" | "sMax">): LaserOnCommand {
  const sValue = toSpindleValue(percent, config.sMax);
  return { command: `${config.laserMode} S${formatCoord(sValue)}`, sValue };
}

export function laserOffLines(): string[] {
  return ["M5"];
}

export function buildLaserArmedAtZeroCommand(config: Pick<RuntimeConfig, "laserMode">): string {
  return config.laserMode === "M3" ? "M3 S0" : "M4 S0";
}

export function buildPoweredMove(point: Point, feedText: string, sValue: number): string {
  const s = isUsableNumber(sValue) && sValue > 0 ? sValue : 0;
  line.begin("G1 X");
  line.coord(point.x);
  line.text(" Y");
  line.coord(point.y);
  line.text(" S");
  line.coord(s);
  line.text(" F");
  line.text(feedText);
  return line.take();
}

/** Laser already off (an earlier M5): no S word. */
export function buildTravelMove(point: Point, config: Pick<RuntimeConfig, "rapidMmMin">): string {
  line.begin("G1 X");
  line.coord(point.x);
  line.text(" Y");
  line.coord(point.y);
  line.text(" F");
  line.text(formatFeed(config.rapidMmMin));
  return line.take();
}

/**
 * Move lines are written as bytes and read back as one flat string: a line joined from pieces
 * stays in memory as a tree of them, about four times its size, and a raster job holds
 * millions. The text is formatCoord's, byte for byte.
 */
const line = (() => {
  let bytes = Buffer.alloc(256);
  let length = 0;
  const room = (extra: number) => {
    if (length + extra <= bytes.length) return;
    const larger = Buffer.alloc(2 * (length + extra));
    bytes.copy(larger, 0, 0, length);
    bytes = larger;
  };
  const text = (value: string) => {
    room(value.length);
    for (let i = 0; i < value.length; i += 1) bytes[length++] = value.charCodeAt(i);
  };
  const digits = (whole: number) => {
    const start = length;
    do {
      const next = Math.floor(whole / 10);
      bytes[length++] = 48 + whole - next * 10;
      whole = next;
    } while (whole > 0);
    for (let a = start, b = length - 1; a < b; a += 1, b -= 1) {
      const swap = bytes[a];
      bytes[a] = bytes[b];
      bytes[b] = swap;
    }
  };
  /**
   * Thousandths computed directly where that is exact: below 10^6 the product is off by less
   * than 10^-7, so away from a half it rounds as toFixed's exact decimal rounding does.
   */
  const coord = (value: number) => {
    const magnitude = Math.abs(value);
    const scaled = magnitude * 1000;
    const whole = Math.floor(scaled);
    const fraction = scaled - whole;
    if (!(magnitude < 1e6) || Math.abs(fraction - 0.5) < 1e-6) {
      text(formatCoord(value));
      return;
    }
    const thousandths = fraction > 0.5 ? whole + 1 : whole;
    room(16);
    if (value < 0) bytes[length++] = 45; // "-", also for a value that rounds to 0, as toFixed writes it
    const integer = Math.floor(thousandths / 1000);
    let rest = thousandths - integer * 1000;
    digits(integer);
    if (rest === 0) return;
    bytes[length++] = 46; // "."
    for (let unit = 100; rest > 0; unit /= 10) {
      const digit = Math.floor(rest / unit);
      bytes[length++] = 48 + digit;
      rest -= digit * unit;
    }
  };
  // a line left half written by a refused number is dropped here
  const begin = (value: string) => {
    length = 0;
    text(value);
  };
  const take = () => bytes.toString("latin1", 0, length);
  return { begin, text, coord, take };
})();

// ---- readers of the module's own lines ----

const WORD_NUMBER = "(-?(?:\\d+\\.?\\d*|\\.\\d+))";

function escapeLetter(letter: string): string {
  return letter.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The number after the first occurrence of the letter that is followed by one; null otherwise. */
export function readGcodeWord(line: string, letter: string): number | null {
  if (typeof line !== "string" || !letter) return null;
  const match = new RegExp(`${escapeLetter(letter)}${WORD_NUMBER}`, "i").exec(line);
  if (!match) return null;
  const value = Number(match[1]);
  return Number.isFinite(value) ? value : null;
}

export function removeGcodeWords(line: string, letters: readonly string[]): string {
  let result = String(line);
  const usable = letters.filter((letter) => typeof letter === "string" && letter.length > 0);
  if (usable.length > 0) {
    const pattern = new RegExp(`(?:${usable.map(escapeLetter).join("|")})${WORD_NUMBER}`, "gi");
    result = result.replace(pattern, "");
  }
  return result.replace(/\s+/g, " ").trim();
}

// ---- error and log ----

/**
 * An Error (so stacks survive and `message` is its text) whose fields are plain enumerable
 * properties, so it crosses a hop as the record {code, message, status, details}.
 */
export function createQ5ProtocolError(
  code: string,
  message: string,
  status: number = 500,
  details?: unknown,
): ProtocolError & Error {
  // Made without a message so the fields come out in record order (code first).
  const error = new Error() as Error & ProtocolError;
  error.code = code;
  Object.defineProperty(error, "message", { value: message, enumerable: true, writable: true, configurable: true });
  error.status = status;
  if (details !== undefined) error.details = details;
  return error;
}

export function isProtocolError(value: unknown): value is ProtocolError {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.code === "string" && typeof record.message === "string";
}

export const PROTOCOL_LOG_PREFIX = "[Lumvane K4 Protocol]";

export function logProtocol(message: string, payload?: unknown): void {
  console.info(`${PROTOCOL_LOG_PREFIX} ${message}`, payload === undefined ? "" : payload);
}
