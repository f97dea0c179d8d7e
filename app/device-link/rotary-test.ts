// The rotary one-turn test: read the controller's A-axis settings, turn exactly one rotation with
// the laser off, and record those settings as the calibration the machine side checks later.
import type { RotaryCalibrationFingerprint, RotarySettings } from "../shared/device-types";
import { defaultDeviceSettings } from "./device-settings";

/** What the test needs of the desktop bridge's serial GRBL service. */
export interface RotaryTestChannel {
  sendCommand(command: string): Promise<unknown>;
  runProgram(request: { label: string; lines: string[] }): Promise<unknown>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The controller's reply lines of a command answer, or none. */
export function probeResultLines(reply: unknown): string[] | null {
  if (!isRecord(reply)) return null;
  const raw = isRecord(reply.rawResult) ? reply.rawResult.lines : undefined;
  const lines = Array.isArray(reply.lines) ? reply.lines : Array.isArray(raw) ? raw : null;
  return lines ? lines.filter((line): line is string => typeof line === "string") : null;
}

const LEADING_DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

/** The value of a "$n=value" line as a leading decimal number, or null. */
export function readGrblSetting(lines: readonly string[] | null | undefined, key: string): number | null {
  const line = lines?.find((text) => text.trim().startsWith(`${key}=`));
  if (line === undefined) return null;
  const value = line.trim().split("=")[1] ?? "";
  const match = LEADING_DECIMAL.exec(value);
  const number = match ? Number(match[0]) : Number.NaN;
  return Number.isFinite(number) ? number : null;
}

const trimDecimal = (value: number, digits: number) => {
  const text = value.toFixed(digits);
  return text.includes(".") ? text.replace(/0+$/, "").replace(/\.$/, "") : text;
};

export function rotaryTestUnits(rotary: Pick<RotarySettings, "unitsPerRotation"> | null | undefined): number {
  const units = Number(rotary?.unitsPerRotation);
  return Math.max(0.001, Number.isFinite(units) && units !== 0 ? units : 360);
}

/** Half the A axis' maximum rate, at most six times the turn, at least 1. */
export function rotaryTestFeed(maxRate: number, units: number): number {
  return Math.max(1, Math.min(maxRate * 0.5, units * 6));
}

export const rotaryTestLabel = "Lumvane rotary one-turn calibration";

export function rotaryTestProgram(units: number, feed: number): string[] {
  return ["M5", "G91", `G1 A${trimDecimal(units, 4)} F${trimDecimal(feed, 2)}`, "G90", "M5"];
}

export const invalidAxisSettingsMessage = "A-axis settings $103/$113/$123/$133 were not found or are invalid";

function failure(message: string): Error {
  return new Error(message);
}

/** The A-axis fingerprint from a "$$" dump; fails when a value is missing or not above 0. */
export function readRotaryFingerprint(lines: readonly string[] | null): RotaryCalibrationFingerprint {
  const [stepsPerUnit, maxRate, acceleration, maxTravel] = ["$103", "$113", "$123", "$133"].map((key) => readGrblSetting(lines, key));
  if (![stepsPerUnit, maxRate, acceleration, maxTravel].every((value) => value !== null && value > 0)) {
    throw failure(invalidAxisSettingsMessage);
  }
  return {
    stepsPerUnit: stepsPerUnit!,
    maxRate: maxRate!,
    acceleration: acceleration!,
    maxTravel: maxTravel!,
    softLimits: readGrblSetting(lines, "$20") === 1,
  };
}

export interface RotaryTestNotices {
  notice(text: string): void;
}

/**
 * Runs the turn and answers the fingerprint it recorded. Any failure tries to leave the laser off
 * and the controller in absolute mode before it is handed on.
 */
export async function runRotaryOneTurn(
  rotary: RotarySettings,
  channel: RotaryTestChannel,
  notices: RotaryTestNotices,
): Promise<RotaryCalibrationFingerprint> {
  try {
    notices.notice("Reading A-axis controller settings...");
    const fingerprint = readRotaryFingerprint(probeResultLines(await channel.sendCommand("$$")));
    const units = rotaryTestUnits(rotary);
    if (fingerprint.softLimits && units > fingerprint.maxTravel) {
      throw failure(`A-axis test needs ${units} units but $133 allows only ${fingerprint.maxTravel}`);
    }
    notices.notice("Laser off · rotating one full turn...");
    const ran = await channel.runProgram({ label: rotaryTestLabel, lines: rotaryTestProgram(units, rotaryTestFeed(fingerprint.maxRate, units)) });
    // A program cut short by a stop or a disconnect did not turn the shaft a whole rotation.
    if (isRecord(ran) && ran.canceled === true) throw failure("The one-turn test was interrupted before the turn completed");
    return fingerprint;
  } catch (error) {
    await Promise.allSettled([channel.sendCommand("M5"), channel.sendCommand("G90")]);
    throw error;
  }
}

export type RotaryCalibrationState = "uncalibrated" | "tested" | "confirmed";

export function rotaryCalibrationState(rotary: RotarySettings | null | undefined): RotaryCalibrationState {
  if (!rotary?.calibrationFingerprint) return "uncalibrated";
  return rotary.calibrationConfirmed ? "confirmed" : "tested";
}

/** The record without its calibration, output off. */
export function withoutCalibration(rotary: RotarySettings): RotarySettings {
  const { calibrationFingerprint: _dropped, ...rest } = rotary;
  return { ...rest, enabled: false, calibrationConfirmed: false };
}

const recalibratingFields: ReadonlyArray<keyof RotarySettings> = ["type", "unitsPerRotation", "diameterMm"];

/**
 * The whole rotary record after one edit of the rotary dialog. Naming the type, the units or the
 * diameter, even with the value already set, drops the calibration.
 */
export function applyRotaryEdit(current: RotarySettings | null | undefined, change: Partial<RotarySettings>): RotarySettings {
  const next: RotarySettings = { ...(current ?? defaultDeviceSettings.rotary), ...change };
  return recalibratingFields.some((field) => field in change) ? withoutCalibration(next) : next;
}
