// Device settings defaults and normalisation, one implementation for the shell and the window.
// The shell hands in the process environment and its edition's device id; the window uses
// neither (no environment defaults, main edition).
import type {
  DeviceSettings,
  RotaryCalibrationFingerprint,
  RotarySettings,
} from "./device-types";
import {
  emptyEnvSource,
  readEnvChain,
  readEnvChainNonEmpty,
  readEnvNumber,
  readEnvSwitchExact,
  toDecimalNumber,
  type EnvSource,
} from "./env-source";

export const MANUAL_MIRROR_Y_REVISION = 7;

export const DEVICE_SETTINGS_FILE_NAME = "device-settings.json";

export interface DeviceModelPreset {
  id: string;
  width: number;
  height: number;
}

/** Used only to find a model id from the work-area size; the first match wins. */
export const DEVICE_MODEL_PRESETS: readonly DeviceModelPreset[] = Object.freeze([
  { id: "lumvane-k4", width: 80, height: 80 },
  { id: "orvex-q5", width: 80, height: 80 },
  { id: "orvex-h6-800", width: 800, height: 800 },
  { id: "orvex-h6-2000", width: 800, height: 2000 },
  { id: "orvex-h6-pro", width: 800, height: 2000 },
  { id: "orvex-d3", width: 1200, height: 2400 },
  { id: "orvex-c2", width: 200, height: 200 },
  { id: "orvex-c2-800l", width: 400, height: 800 },
]);

export const DEVICE_SETTINGS_ENV = Object.freeze({
  grblPort: ["LUMVANE_K4_GRBL_PORT", "ORVEX_Q5_GRBL_PORT", "ORVEX_GRBL_PORT"],
  grblBaud: ["LUMVANE_K4_GRBL_BAUD", "ORVEX_Q5_GRBL_BAUD", "ORVEX_GRBL_BAUD"],
  workAreaWidth: ["LUMVANE_K4_WORKAREA_WIDTH", "ORVEX_Q5_WORKAREA_WIDTH"],
  workAreaHeight: ["LUMVANE_K4_WORKAREA_HEIGHT", "ORVEX_Q5_WORKAREA_HEIGHT"],
  offsetX: ["LUMVANE_K4_GRBL_OFFSET_X", "ORVEX_Q5_GRBL_OFFSET_X"],
  offsetY: ["LUMVANE_K4_GRBL_OFFSET_Y", "ORVEX_Q5_GRBL_OFFSET_Y"],
  invertX: ["LUMVANE_K4_GRBL_INVERT_X", "ORVEX_Q5_GRBL_INVERT_X"],
  invertY: ["LUMVANE_K4_GRBL_INVERT_Y", "ORVEX_Q5_GRBL_INVERT_Y"],
  modelId: ["LUMVANE_DEVICE_MODEL", "ORVEX_DEVICE_MODEL"],
  /** The legacy migration also honours the bare edition names. */
  legacyWorkAreaWidth: ["LUMVANE_K4_WORKAREA_WIDTH", "ORVEX_Q5_WORKAREA_WIDTH", "ORVEX_WORKAREA_WIDTH"],
  legacyWorkAreaHeight: ["LUMVANE_K4_WORKAREA_HEIGHT", "ORVEX_Q5_WORKAREA_HEIGHT", "ORVEX_WORKAREA_HEIGHT"],
} as const);

export const DEFAULT_DEVICE_SETTINGS_VALUES = Object.freeze({
  connectionTransport: "usb",
  wifiHost: "192.168.0.1",
  wifiPort: 23,
  grblPort: "",
  grblBaud: 115200,
  workAreaWidth: 80,
  workAreaHeight: 80,
  originMode: "top-left",
  unitsPerRotation: 360,
  diameterMm: 30,
} as const);

export interface DeviceSettingsContext {
  /** Environment defaults; the window passes none. */
  env: EnvSource;
  /** The edition's device id, last fallback of the model id. */
  fallbackModelId: string;
  /** Models a record without a model id is matched to by size; the shell's preset table when absent. */
  modelPresets?: readonly DeviceModelPreset[];
}

export const windowDeviceSettingsContext: DeviceSettingsContext = Object.freeze({
  env: emptyEnvSource,
  fallbackModelId: "lumvane-k4",
});

type RawRecord = Record<string, unknown>;

function isRecord(value: unknown): value is RawRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null;
}

/** true, a non-zero number, a non-empty text, a record or a list. */
function isTrueLike(value: unknown): boolean {
  return Boolean(value);
}

/** Missing, not a number or 0 gives the fallback. */
function numberOrDefault(value: unknown, fallback: number): number {
  if (isMissing(value)) return fallback;
  const number = toDecimalNumber(value);
  return Number.isFinite(number) && number !== 0 ? number : fallback;
}

export function getDefaultDeviceSettings(context: DeviceSettingsContext = windowDeviceSettingsContext): DeviceSettings {
  const { env } = context;
  const names = DEVICE_SETTINGS_ENV;
  const invertY = readEnvSwitchExact(env, names.invertY);
  const defaults = DEFAULT_DEVICE_SETTINGS_VALUES;
  return {
    modelId: readEnvChain(env, names.modelId) || context.fallbackModelId,
    connectionTransport: defaults.connectionTransport,
    wifiHost: defaults.wifiHost,
    wifiPort: defaults.wifiPort,
    grblPort: readEnvChainNonEmpty(env, names.grblPort) ?? defaults.grblPort,
    grblBaud: readEnvNumber(env, names.grblBaud, defaults.grblBaud),
    workAreaWidth: readEnvNumber(env, names.workAreaWidth, defaults.workAreaWidth),
    workAreaHeight: readEnvNumber(env, names.workAreaHeight, defaults.workAreaHeight),
    originMode: defaults.originMode,
    offsetX: readEnvNumber(env, names.offsetX, 0),
    offsetY: readEnvNumber(env, names.offsetY, 0),
    invertX: readEnvSwitchExact(env, names.invertX),
    invertY,
    manualMirrorY: invertY,
    manualMirrorYRevision: MANUAL_MIRROR_Y_REVISION,
    rotary: {
      enabled: false,
      type: "chuck",
      axis: "a",
      unitsPerRotation: defaults.unitsPerRotation,
      diameterMm: defaults.diameterMm,
      reverse: false,
      calibrationConfirmed: false,
    },
  };
}

function workAreaVariableSet(env: EnvSource): boolean {
  const width = readEnvChain(env, DEVICE_SETTINGS_ENV.legacyWorkAreaWidth);
  const height = readEnvChain(env, DEVICE_SETTINGS_ENV.legacyWorkAreaHeight);
  return (width !== undefined && width !== "") || (height !== undefined && height !== "");
}

/** A stored 600 x 400 or 60 x 60 mm area is an old default, unless the environment sets a work area. */
export function shouldMigrateLegacyWorkArea(raw: RawRecord, env: EnvSource): boolean {
  if (workAreaVariableSet(env)) return false;
  const width = toDecimalNumber(raw.workAreaWidth);
  const height = toDecimalNumber(raw.workAreaHeight);
  return (width === 600 && height === 400) || (width === 60 && height === 60);
}

/** Small machines never keep a centre origin. */
export function shouldMigrateCenterOrigin(originMode: unknown, width: unknown, height: unknown): boolean {
  if (originMode !== "center" || isMissing(width) || isMissing(height)) return false;
  const w = toDecimalNumber(width);
  const h = toDecimalNumber(height);
  return Number.isFinite(w) && Number.isFinite(h) && w <= 120 && h <= 120;
}

export function resolveModelId(
  stored: unknown,
  width: number,
  height: number,
  fallbackModelId: string,
  presets: readonly DeviceModelPreset[] = DEVICE_MODEL_PRESETS,
): string {
  if (typeof stored === "string" && stored.length > 0) return stored;
  const preset = presets.find((row) => row.width === width && row.height === height);
  return preset ? preset.id : fallbackModelId;
}

export function isValidRotaryCalibrationFingerprint(value: unknown): value is RotaryCalibrationFingerprint {
  if (!isRecord(value)) return false;
  return [value.stepsPerUnit, value.maxRate, value.acceleration, value.maxTravel].every(
    (number) => typeof number === "number" && Number.isFinite(number) && number > 0,
  );
}

function readFingerprint(value: unknown): RotaryCalibrationFingerprint | null {
  if (!isRecord(value)) return null;
  const fingerprint: RotaryCalibrationFingerprint = {
    stepsPerUnit: toDecimalNumber(value.stepsPerUnit),
    maxRate: toDecimalNumber(value.maxRate),
    acceleration: toDecimalNumber(value.acceleration),
    maxTravel: toDecimalNumber(value.maxTravel),
    softLimits: value.softLimits === true,
  };
  return isValidRotaryCalibrationFingerprint(fingerprint) ? fingerprint : null;
}

function boundedNumber(value: unknown, fallback: number, minimum: number): number {
  const number = isMissing(value) ? fallback : toDecimalNumber(value);
  return Number.isFinite(number) ? Math.max(minimum, number) : fallback;
}

/** The stored rotary record; rotary output stays off without a confirmed, valid calibration. */
export function normalizeStoredRotarySettings(raw: unknown): RotarySettings {
  const stored = isRecord(raw) ? raw : {};
  const fingerprint = readFingerprint(stored.calibrationFingerprint);
  const confirmed = stored.calibrationConfirmed === true && fingerprint !== null;
  const rotary: RotarySettings = {
    enabled: isTrueLike(stored.enabled) && confirmed,
    type: stored.type === "roller" ? "roller" : "chuck",
    axis: "a",
    unitsPerRotation: boundedNumber(stored.unitsPerRotation, DEFAULT_DEVICE_SETTINGS_VALUES.unitsPerRotation, 0.001),
    diameterMm: boundedNumber(stored.diameterMm, DEFAULT_DEVICE_SETTINGS_VALUES.diameterMm, 1),
    reverse: isTrueLike(stored.reverse),
    calibrationConfirmed: confirmed,
  };
  if (fingerprint) rotary.calibrationFingerprint = fingerprint;
  return rotary;
}

export function normalizeDeviceSettings(
  raw: unknown,
  context: DeviceSettingsContext = windowDeviceSettingsContext,
): DeviceSettings {
  const stored: RawRecord = isRecord(raw) ? raw : {};
  const defaults = getDefaultDeviceSettings(context);

  let storedWidth = stored.workAreaWidth;
  let storedHeight = stored.workAreaHeight;
  let storedOrigin = stored.originMode;
  if (shouldMigrateLegacyWorkArea(stored, context.env)) {
    storedWidth = defaults.workAreaWidth;
    storedHeight = defaults.workAreaHeight;
    storedOrigin = defaults.originMode;
  }
  if (shouldMigrateCenterOrigin(storedOrigin, storedWidth, storedHeight)) {
    storedOrigin = defaults.originMode;
  }

  const grblBaud = numberOrDefault(stored.grblBaud, defaults.grblBaud);
  const workAreaWidth = Math.max(1, numberOrDefault(storedWidth, defaults.workAreaWidth));
  const workAreaHeight = Math.max(1, numberOrDefault(storedHeight, defaults.workAreaHeight));

  const host = typeof stored.wifiHost === "string" ? stored.wifiHost.trim() : "";
  const port = toDecimalNumber(isMissing(stored.wifiPort) ? defaults.wifiPort : stored.wifiPort);
  const wifiPort = Number.isInteger(port) && port >= 1 && port <= 65535 ? port : DEFAULT_DEVICE_SETTINGS_VALUES.wifiPort;

  const offset = (value: unknown, fallback: number): number => {
    const number = toDecimalNumber(isMissing(value) ? fallback : value);
    return Number.isFinite(number) ? number : 0;
  };

  const manualMirrorCurrent =
    stored.manualMirrorY === true && toDecimalNumber(stored.manualMirrorYRevision) >= MANUAL_MIRROR_Y_REVISION;

  return {
    modelId: resolveModelId(stored.modelId, workAreaWidth, workAreaHeight, context.fallbackModelId, context.modelPresets),
    connectionTransport: stored.connectionTransport === "wifi" ? "wifi" : "usb",
    wifiHost: host || defaults.wifiHost,
    wifiPort,
    grblPort: typeof stored.grblPort === "string" ? stored.grblPort : defaults.grblPort,
    grblBaud,
    workAreaWidth,
    workAreaHeight,
    originMode: storedOrigin === "center" ? "center" : "top-left",
    offsetX: offset(stored.offsetX, defaults.offsetX),
    offsetY: offset(stored.offsetY, defaults.offsetY),
    invertX: isMissing(stored.invertX) ? defaults.invertX : isTrueLike(stored.invertX),
    invertY: manualMirrorCurrent ? isTrueLike(stored.invertY) : defaults.invertY,
    manualMirrorY: manualMirrorCurrent,
    manualMirrorYRevision: MANUAL_MIRROR_Y_REVISION,
    rotary: normalizeStoredRotarySettings(stored.rotary),
  };
}
