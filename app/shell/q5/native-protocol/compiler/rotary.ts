// Rotary output: the Y axis becomes the A axis of a roller or chuck. After one absolute X
// positioning everything is relative; each Y distance on the workpiece surface becomes an A
// distance and the feed is corrected so the surface speed stays what the layer asked for.
import type { Bounds, RotaryCalibrationFingerprint, RotarySettings, RotarySummary, RotaryType } from "../../../../shared/device-types";
import { createQ5ProtocolError, formatCoord, formatFeed, readGcodeWord, removeGcodeWords } from "../dialect";
import { parseGrblSettingNumber, type GrblSettingsMap } from "../runtime-config";
import { isFiniteNumber } from "./geometry";

export interface ValidatedRotarySettings {
  enabled: true;
  type: RotaryType;
  axis: "a";
  axisWord: "A";
  unitsPerRotation: number;
  diameterMm: number;
  reverse: boolean;
  calibrationFingerprint: RotaryCalibrationFingerprint;
}

export interface RotaryMapping extends ValidatedRotarySettings {
  circumferenceMm: number;
  sourceOriginY: number;
  surfaceSpanMm: number;
  outputSpan: number;
  /** signed A units per surface mm */
  scale: number;
}

export type RotaryInput = Partial<Record<keyof RotarySettings, unknown>> | null | undefined;

const SPAN_TOLERANCE = 0.0001;
const NO_DISTANCE = 0.0000001;
const CALIBRATION_TOLERANCE = 0.000001;

function positive(value: unknown): value is number {
  return isFiniteNumber(value) && value > 0;
}

export function normalizeRotarySettings(settings: RotaryInput): ValidatedRotarySettings | null {
  if (!settings || settings.enabled !== true) return null;
  if (settings.calibrationConfirmed !== true) {
    throw createQ5ProtocolError(
      "GRBL_ROTARY_CALIBRATION",
      "Run and confirm the laser-off one-rotation test before rotary output",
      409,
    );
  }
  if (!positive(settings.unitsPerRotation)) {
    throw createQ5ProtocolError(
      "GRBL_ROTARY_UNITS_PER_ROTATION",
      "Rotary controller units per rotation must be greater than 0",
      400,
    );
  }
  if (!positive(settings.diameterMm)) {
    throw createQ5ProtocolError("GRBL_ROTARY_DIAMETER", "Rotary diameter must be greater than 0", 400);
  }
  const print = settings.calibrationFingerprint as Partial<Record<keyof RotaryCalibrationFingerprint, unknown>> | null;
  if (
    !print ||
    typeof print !== "object" ||
    !positive(print.stepsPerUnit) ||
    !positive(print.maxRate) ||
    !positive(print.acceleration) ||
    !positive(print.maxTravel)
  ) {
    throw createQ5ProtocolError("GRBL_ROTARY_CALIBRATION", "Run the laser-off one-rotation test before rotary output", 409);
  }
  return {
    enabled: true,
    type: settings.type === "roller" ? "roller" : "chuck",
    axis: "a",
    axisWord: "A",
    unitsPerRotation: settings.unitsPerRotation,
    diameterMm: settings.diameterMm,
    reverse: settings.reverse === true,
    calibrationFingerprint: {
      stepsPerUnit: print.stepsPerUnit,
      maxRate: print.maxRate,
      acceleration: print.acceleration,
      maxTravel: print.maxTravel,
      softLimits: print.softLimits === true,
    },
  };
}

function usableOr(value: unknown, fallback: number): number {
  return isFiniteNumber(value) && value !== 0 ? value : fallback;
}

export function buildRotaryMapping(settings: RotaryInput, boundary: Partial<Bounds> | null | undefined): RotaryMapping | null {
  const rotary = normalizeRotarySettings(settings);
  if (!rotary) return null;
  const circumferenceMm = Math.PI * rotary.diameterMm;
  const direction = rotary.reverse ? -1 : 1;
  const sourceOriginY = usableOr(boundary?.minY, 0);
  const top = usableOr(boundary?.maxY, sourceOriginY);
  const surfaceSpanMm = Math.abs(top - sourceOriginY);
  if (surfaceSpanMm > circumferenceMm + SPAN_TOLERANCE) {
    throw createQ5ProtocolError("GRBL_ROTARY_MORE_THAN_ONE_TURN", "Rotary artwork exceeds one full circumference", 400, {
      surfaceSpanMm,
      circumferenceMm,
    });
  }
  const outputSpan = (surfaceSpanMm * rotary.unitsPerRotation) / circumferenceMm;
  const { maxTravel, softLimits } = rotary.calibrationFingerprint;
  if (softLimits && outputSpan > maxTravel + SPAN_TOLERANCE) {
    throw createQ5ProtocolError(
      "GRBL_ROTARY_SOFT_LIMIT",
      "Rotary output exceeds the calibrated A-axis travel limit",
      400,
      { outputSpan, maxTravel },
    );
  }
  return {
    ...rotary,
    circumferenceMm,
    sourceOriginY,
    surfaceSpanMm,
    outputSpan,
    scale: (direction * rotary.unitsPerRotation) / circumferenceMm,
  };
}

function rounded(value: number, decimals: number): number {
  return Number(value.toFixed(decimals));
}

export function summarizeRotaryMapping(mapping: RotaryMapping): RotarySummary {
  return {
    type: mapping.type,
    axis: mapping.axis,
    unitsPerRotation: mapping.unitsPerRotation,
    diameterMm: mapping.diameterMm,
    circumferenceMm: rounded(mapping.circumferenceMm, 4),
    reverse: mapping.reverse,
    sourceOriginY: mapping.sourceOriginY,
    surfaceSpanMm: rounded(mapping.surfaceSpanMm, 4),
    outputSpan: rounded(mapping.outputSpan, 4),
    outputUnitsPerSurfaceMm: rounded(mapping.scale, 8),
    feedCompensated: true,
    coordinateMode: "relative-a",
  };
}

/** A position as the controller holds it after a word is written: whole thousandths of a unit. */
function toThousandths(value: number): number {
  return Math.round(Number(value.toFixed(3)) * 1000);
}

const MOTION_LINE = /^G0?[01](?![0-9.])/i;
const G1_LINE = /^G0?1(?![0-9.])/i;
const G90_LINE = /^G90(?![0-9.])/i;
const LASER_OFF_LINE = /^M0?5(?![0-9.])/i;
const LASER_ON_LINE = /^M0?[34](?![0-9.])/i;

export interface RotaryLimits {
  /** mm/min; no X cap when missing */
  maxRateX?: number | null;
}

export interface RotaryOutput {
  gcode: string[];
  summary: RotarySummary | null;
}

/**
 * Rewrites flat X/Y lines for the A axis. Every relative word is the rounded absolute target
 * minus what was already written, so rounding never accumulates: after each line the
 * controller stands exactly on the rounded target.
 */
export function mapGcodeToRotary(
  lines: readonly string[],
  settings: RotaryInput,
  boundary: Partial<Bounds> | null | undefined,
  limits: RotaryLimits = {},
): RotaryOutput {
  const mapping = buildRotaryMapping(settings, boundary);
  if (!mapping) return { gcode: [...lines], summary: null };

  const xRate = isFiniteNumber(limits.maxRateX) ? Math.max(1, limits.maxRateX) : Number.POSITIVE_INFINITY;
  const aRate = Math.max(1, mapping.calibrationFingerprint.maxRate);
  const { scale, sourceOriginY } = mapping;
  let currentX = isFiniteNumber(boundary?.minX) ? boundary.minX : 0;
  let currentY = sourceOriginY;
  let writtenX = 0;
  let writtenA = 0;
  let modalFeed: number | null = null;
  let relative = false;
  let laserOn = false;
  const out: string[] = [];

  for (const raw of lines) {
    const line = raw.trim();
    if (LASER_OFF_LINE.test(line)) laserOn = false;
    else if (LASER_ON_LINE.test(line)) laserOn = true;
    const feed = readGcodeWord(line, "F");
    if (feed !== null && feed > 0) modalFeed = feed;
    if (relative && G90_LINE.test(line)) continue;

    const wordX = readGcodeWord(line, "X");
    const wordY = readGcodeWord(line, "Y");
    if (!MOTION_LINE.test(line) || (wordX === null && wordY === null)) {
      out.push(raw);
      continue;
    }
    const targetX = wordX ?? currentX;
    const targetY = wordY ?? currentY;
    const targetA = (targetY - sourceOriginY) * scale;

    if (!relative) {
      if (laserOn) {
        throw createQ5ProtocolError("GRBL_ROTARY_UNSAFE_START", "Rotary output must position with the laser off", 400);
      }
      out.push(removeGcodeWords(line, ["Y"]), "G91");
      writtenX = toThousandths(targetX);
      if (Math.abs(targetA) > NO_DISTANCE) {
        out.push(`G1 A${formatCoord(targetA)} F${formatFeed(Math.max(1, aRate / 2))}`);
        writtenA = toThousandths(targetA);
      }
      relative = true;
    } else {
      const stepX = toThousandths(targetX) - writtenX;
      const stepA = toThousandths(targetA) - writtenA;
      const dx = stepX / 1000;
      const dA = stepA / 1000;
      const words = [removeGcodeWords(line, ["X", "Y", "F"])];
      if (stepX !== 0) words.push(`X${formatCoord(dx)}`);
      if (stepA !== 0) words.push(`A${formatCoord(dA)}`);
      const surface = Math.hypot(dx, dA / scale);
      const travel = Math.hypot(dx, dA);
      if (G1_LINE.test(line) && modalFeed !== null && surface > 0 && travel > 0) {
        let compensated = (modalFeed * travel) / surface;
        if (dx !== 0) compensated = Math.min(compensated, (xRate * travel) / Math.abs(dx));
        if (dA !== 0) compensated = Math.min(compensated, (aRate * travel) / Math.abs(dA));
        words.push(`F${formatFeed(compensated)}`);
      }
      out.push(words.filter((word) => word !== "").join(" "));
      writtenX += stepX;
      writtenA += stepA;
    }
    currentX = targetX;
    currentY = targetY;
  }
  if (relative) out.push("G90");
  return { gcode: out, summary: summarizeRotaryMapping(mapping) };
}

export interface ControllerRotaryValues {
  stepsPerUnit: number | null;
  maxRate: number | null;
  acceleration: number | null;
  maxTravel: number | null;
  softLimits: boolean;
}

export function validateRotaryCalibrationAgainstController(
  settings: RotaryInput,
  controller: GrblSettingsMap | null | undefined,
): ControllerRotaryValues | null {
  const rotary = normalizeRotarySettings(settings);
  if (!rotary) return null;
  const actual: ControllerRotaryValues = {
    stepsPerUnit: parseGrblSettingNumber(controller, "$103"),
    maxRate: parseGrblSettingNumber(controller, "$113"),
    acceleration: parseGrblSettingNumber(controller, "$123"),
    maxTravel: parseGrblSettingNumber(controller, "$133"),
    softLimits: parseGrblSettingNumber(controller, "$20") === 1,
  };
  const keys = ["stepsPerUnit", "maxRate", "acceleration", "maxTravel"] as const;
  if (keys.some((key) => !positive(actual[key]))) {
    throw createQ5ProtocolError(
      "GRBL_ROTARY_AXIS_SETTINGS_MISSING",
      "A-axis settings $103/$113/$123/$133 are missing or invalid",
      409,
      actual,
    );
  }
  const expected = rotary.calibrationFingerprint;
  const changed =
    keys.some((key) => Math.abs((actual[key] as number) - expected[key]) > CALIBRATION_TOLERANCE) ||
    actual.softLimits !== expected.softLimits;
  if (changed) {
    throw createQ5ProtocolError(
      "GRBL_ROTARY_CALIBRATION_CHANGED",
      "A-axis controller settings changed; run the laser-off one-rotation test again",
      409,
      { expected, actual },
    );
  }
  return actual;
}
