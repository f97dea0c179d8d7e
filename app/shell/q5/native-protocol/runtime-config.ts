// Runtime machine configuration: stored settings first, then environment chains, then
// built-in values. Rebuilt on every call; nothing is cached.
import type { Bounds, DeviceSettings, OriginMode, WorkArea } from "../../../shared/device-types";
import {
  parseDecimalText,
  processEnvSource,
  readEnvChain,
  readEnvChainNonEmpty,
  readEnvNumber,
  readEnvNumberAllowZero,
  readEnvSwitch,
  readEnvSwitchExact,
  toDecimalNumber,
  type EnvSource,
} from "../../../shared/env-source";
import { readDeviceSettingsSync, readDeviceSettingsSyncWith } from "../../device-settings";

export type LaserMode = "M3" | "M4";

export interface RuntimeConfig {
  baudRate: number;
  /** empty: chosen automatically */
  configuredPort: string;
  timeoutMs: number;
  dryRun: boolean;
  workArea: WorkArea;
  rapidMmMin: number;
  fillStepMm: number;
  rasterStepMm: number;
  rasterMaxLines: number;
  rasterBidirectional: boolean;
  rasterOverscanMm: number;
  rasterOverscanPercent: number;
  rasterLaserMode: "M4";
  serialBufferBytes: number;
  serialMaxInFlight: number;
  offsetX: number;
  offsetY: number;
  userInvertX: boolean;
  userInvertY: boolean;
  machineInvertX: boolean;
  machineInvertY: boolean;
  invertX: boolean;
  invertY: boolean;
  originMode: OriginMode;
  sMax: number;
  laserMode: LaserMode;
  minTestPower: number;
  /** $110, only after a controller-aware copy found a positive value */
  maxRateXmmMin?: number;
  /** set for a frame while $30 has never been read */
  previewSpindleOverride?: number;
  /** clip bounds added by the job assembly */
  workspaceBounds?: Bounds;
}

export const RUNTIME_ENV = Object.freeze({
  baudRate: ["LUMVANE_K4_GRBL_BAUD", "ORVEX_Q5_GRBL_BAUD", "ORVEX_GRBL_BAUD"],
  configuredPort: ["LUMVANE_K4_GRBL_PORT", "ORVEX_Q5_GRBL_PORT", "ORVEX_GRBL_PORT"],
  timeoutMs: ["LUMVANE_K4_PROTOCOL_TIMEOUT_MS", "ORVEX_Q5_PROTOCOL_TIMEOUT_MS"],
  dryRun: ["LUMVANE_K4_GRBL_JOB_DRY_RUN", "ORVEX_Q5_GRBL_JOB_DRY_RUN"],
  workAreaWidth: ["LUMVANE_K4_WORKAREA_WIDTH", "ORVEX_Q5_WORKAREA_WIDTH"],
  workAreaHeight: ["LUMVANE_K4_WORKAREA_HEIGHT", "ORVEX_Q5_WORKAREA_HEIGHT"],
  rapidMmMin: ["LUMVANE_K4_GRBL_RAPID_MM_MIN", "ORVEX_Q5_GRBL_RAPID_MM_MIN"],
  fillStepMm: ["LUMVANE_K4_GRBL_FILL_STEP_MM", "ORVEX_Q5_GRBL_FILL_STEP_MM"],
  rasterStepMm: ["LUMVANE_K4_GRBL_RASTER_STEP_MM", "ORVEX_Q5_GRBL_RASTER_STEP_MM"],
  rasterMaxLines: ["LUMVANE_K4_GRBL_RASTER_MAX_LINES", "ORVEX_Q5_GRBL_RASTER_MAX_LINES"],
  rasterBidirectional: ["LUMVANE_K4_GRBL_RASTER_BIDIRECTIONAL"],
  rasterOverscanMm: ["LUMVANE_K4_GRBL_RASTER_OVERSCAN_MM", "ORVEX_Q5_GRBL_RASTER_OVERSCAN_MM"],
  rasterOverscanPercent: ["LUMVANE_K4_GRBL_RASTER_OVERSCAN_PERCENT", "ORVEX_Q5_GRBL_RASTER_OVERSCAN_PERCENT"],
  serialBufferBytes: ["LUMVANE_K4_GRBL_SERIAL_BUFFER_BYTES", "ORVEX_Q5_GRBL_SERIAL_BUFFER_BYTES"],
  serialMaxInFlight: ["LUMVANE_K4_GRBL_SERIAL_MAX_IN_FLIGHT", "ORVEX_Q5_GRBL_SERIAL_MAX_IN_FLIGHT"],
  offsetX: ["LUMVANE_K4_GRBL_OFFSET_X", "ORVEX_Q5_GRBL_OFFSET_X"],
  offsetY: ["LUMVANE_K4_GRBL_OFFSET_Y", "ORVEX_Q5_GRBL_OFFSET_Y"],
  userInvertX: ["LUMVANE_K4_GRBL_INVERT_X", "ORVEX_Q5_GRBL_INVERT_X"],
  userInvertY: ["LUMVANE_K4_GRBL_INVERT_Y", "ORVEX_Q5_GRBL_INVERT_Y"],
  machineInvertX: ["LUMVANE_K4_MACHINE_INVERT_X", "ORVEX_Q5_MACHINE_INVERT_X"],
  machineInvertY: ["LUMVANE_K4_MACHINE_INVERT_Y", "ORVEX_Q5_MACHINE_INVERT_Y"],
  sMax: ["LUMVANE_K4_GRBL_S_MAX", "ORVEX_Q5_GRBL_S_MAX"],
  laserMode: ["LUMVANE_K4_GRBL_LASER_MODE", "ORVEX_Q5_GRBL_LASER_MODE"],
  minTestPower: ["LUMVANE_K4_GRBL_MIN_TEST_POWER", "ORVEX_Q5_GRBL_MIN_TEST_POWER"],
} as const);

/** The built-in values behind every chain. */
export const RUNTIME_BUILT_IN = Object.freeze({
  baudRate: 115200,
  configuredPort: "",
  timeoutMs: 4000,
  dryRun: false,
  workArea: Object.freeze({ width: 80, height: 80 }),
  rapidMmMin: 3000,
  fillStepMm: 2,
  rasterStepMm: 0.1,
  rasterMaxLines: 50000,
  rasterBidirectional: true,
  rasterOverscanMm: 0,
  rasterOverscanPercent: 2.5,
  rasterLaserMode: "M4",
  serialBufferBytes: 96,
  serialMaxInFlight: 12,
  offsetX: 0,
  offsetY: 0,
  userInvertX: false,
  userInvertY: false,
  machineInvertX: false,
  machineInvertY: true,
  sMax: 1000,
  laserMode: "M4",
  minTestPower: 10,
} as const);

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Number rule A: 0 or not a number gives the fallback. */
function ruleA(value: number, fallback: number): number {
  return Number.isFinite(value) && value !== 0 ? value : fallback;
}

/** Unset gives the fallback; set, true exactly when the text in lower case is "true". */
export function resolveBooleanEnv(name: string, fallback = false, env: EnvSource = processEnvSource): boolean {
  return readEnvSwitch(env, [name], fallback);
}

function resolveLaserMode(env: EnvSource): LaserMode {
  const text = readEnvChain(env, RUNTIME_ENV.laserMode);
  return text !== undefined && text.toUpperCase() === "M3" ? "M3" : "M4";
}

export interface RuntimeConfigOptions {
  env?: EnvSource;
  /** Stored settings; null (or a throw) means none at hand. */
  readSettings?: () => DeviceSettings | null;
}

function readStored(readSettings: () => DeviceSettings | null): DeviceSettings | null {
  try {
    return readSettings();
  } catch {
    return null;
  }
}

/** Built afresh on every call from the settings file and the environment; never fails. */
export function getRuntimeConfig(options: RuntimeConfigOptions = {}): RuntimeConfig {
  const env = options.env ?? processEnvSource;
  // The settings' own defaults come from the environment too: a given one decides for both.
  const readSettings = options.readSettings ?? (options.env ? () => readDeviceSettingsSyncWith(env) : readDeviceSettingsSync);
  const stored = readStored(readSettings);
  const names = RUNTIME_ENV;
  const builtIn = RUNTIME_BUILT_IN;

  const envWidth = readEnvNumber(env, names.workAreaWidth, builtIn.workArea.width);
  const envHeight = readEnvNumber(env, names.workAreaHeight, builtIn.workArea.height);
  const envBaud = readEnvNumber(env, names.baudRate, builtIn.baudRate);
  const envOffsetX = readEnvNumber(env, names.offsetX, builtIn.offsetX);
  const envOffsetY = readEnvNumber(env, names.offsetY, builtIn.offsetY);
  const envPort = readEnvChainNonEmpty(env, names.configuredPort) ?? builtIn.configuredPort;
  const envInvertX = readEnvSwitchExact(env, names.userInvertX, builtIn.userInvertX);
  const envInvertY = readEnvSwitchExact(env, names.userInvertY, builtIn.userInvertY);

  const fromStored = (value: unknown, fallback: number) =>
    stored ? ruleA(toDecimalNumber(value), fallback) : fallback;

  const manualMirrorCurrent =
    stored !== null && stored.manualMirrorY === true && toDecimalNumber(stored.manualMirrorYRevision) >= 7;
  const userInvertX = stored ? stored.invertX === true : envInvertX;
  const userInvertY = manualMirrorCurrent ? stored.invertY === true : envInvertY;
  const machineInvertX = readEnvSwitch(env, names.machineInvertX, builtIn.machineInvertX);
  const machineInvertY = readEnvSwitch(env, names.machineInvertY, builtIn.machineInvertY);

  return {
    baudRate: fromStored(stored?.grblBaud, envBaud),
    configuredPort: stored && typeof stored.grblPort === "string" && stored.grblPort !== "" ? stored.grblPort : envPort,
    timeoutMs: readEnvNumber(env, names.timeoutMs, builtIn.timeoutMs),
    dryRun: readEnvSwitchExact(env, names.dryRun, builtIn.dryRun),
    workArea: {
      width: fromStored(stored?.workAreaWidth, envWidth),
      height: fromStored(stored?.workAreaHeight, envHeight),
    },
    rapidMmMin: readEnvNumber(env, names.rapidMmMin, builtIn.rapidMmMin),
    fillStepMm: readEnvNumber(env, names.fillStepMm, builtIn.fillStepMm),
    rasterStepMm: readEnvNumberAllowZero(env, names.rasterStepMm, builtIn.rasterStepMm),
    rasterMaxLines: readEnvNumberAllowZero(env, names.rasterMaxLines, builtIn.rasterMaxLines),
    rasterBidirectional: readEnvSwitch(env, names.rasterBidirectional, builtIn.rasterBidirectional),
    rasterOverscanMm: Math.max(0, readEnvNumberAllowZero(env, names.rasterOverscanMm, builtIn.rasterOverscanMm)),
    rasterOverscanPercent: Math.max(
      0,
      readEnvNumberAllowZero(env, names.rasterOverscanPercent, builtIn.rasterOverscanPercent),
    ),
    rasterLaserMode: builtIn.rasterLaserMode,
    serialBufferBytes: clamp(readEnvNumber(env, names.serialBufferBytes, builtIn.serialBufferBytes), 32, 120),
    serialMaxInFlight: clamp(readEnvNumber(env, names.serialMaxInFlight, builtIn.serialMaxInFlight), 1, 24),
    offsetX: fromStored(stored?.offsetX, envOffsetX),
    offsetY: fromStored(stored?.offsetY, envOffsetY),
    userInvertX,
    userInvertY,
    machineInvertX,
    machineInvertY,
    invertX: machineInvertX !== userInvertX,
    invertY: machineInvertY !== userInvertY,
    originMode: stored?.originMode === "center" ? "center" : "top-left",
    sMax: readEnvNumber(env, names.sMax, builtIn.sMax),
    laserMode: resolveLaserMode(env),
    minTestPower: readEnvNumber(env, names.minTestPower, builtIn.minTestPower),
  };
}

// Defaults as the environment gives them at start-up (other modules report these, e.g. the
// work area of a status before any settings are read).
const startup = getRuntimeConfig({ env: processEnvSource, readSettings: () => null });

export const DEFAULT_GRBL_BAUD = startup.baudRate;
export const DEFAULT_GRBL_PORT = startup.configuredPort;
export const DEFAULT_Q5_PROTOCOL_TIMEOUT_MS = startup.timeoutMs;
export const DEFAULT_GRBL_JOB_DRY_RUN = startup.dryRun;
export const DEFAULT_WORK_AREA: Readonly<WorkArea> = Object.freeze({ ...startup.workArea });
export const DEFAULT_GRBL_RAPID = startup.rapidMmMin;
export const DEFAULT_GRBL_FILL_STEP = startup.fillStepMm;
export const DEFAULT_GRBL_RASTER_STEP = startup.rasterStepMm;
export const DEFAULT_GRBL_RASTER_MAX_LINES = startup.rasterMaxLines;
export const DEFAULT_GRBL_RASTER_BIDIRECTIONAL = startup.rasterBidirectional;
export const DEFAULT_GRBL_RASTER_OVERSCAN_MM = startup.rasterOverscanMm;
export const DEFAULT_GRBL_RASTER_OVERSCAN_PERCENT = startup.rasterOverscanPercent;
export const DEFAULT_GRBL_RASTER_LASER_MODE = startup.rasterLaserMode;
export const DEFAULT_GRBL_SERIAL_BUFFER_BYTES = startup.serialBufferBytes;
export const DEFAULT_GRBL_SERIAL_MAX_IN_FLIGHT = startup.serialMaxInFlight;
export const DEFAULT_GRBL_OFFSET_X = startup.offsetX;
export const DEFAULT_GRBL_OFFSET_Y = startup.offsetY;
export const DEFAULT_GRBL_INVERT_X = startup.userInvertX;
export const DEFAULT_GRBL_INVERT_Y = startup.userInvertY;
export const DEFAULT_Q5_MACHINE_INVERT_X = startup.machineInvertX;
export const DEFAULT_Q5_MACHINE_INVERT_Y = startup.machineInvertY;
export const DEFAULT_GRBL_S_MAX = startup.sMax;
export const DEFAULT_GRBL_LASER_MODE = startup.laserMode;
export const DEFAULT_GRBL_MIN_TEST_POWER = startup.minTestPower;

// ---- controller settings ----

export interface GrblSettingEntry {
  value: string;
  description: string | null;
}

/** Keyed by the setting's name with its dollar sign ("$30"). */
export type GrblSettingsMap = Record<string, GrblSettingEntry>;

// "$110=5000.000 (x max rate, mm/min)" or "$30=1000"
const SETTING_LINE = /^\$(\d+)=(\S+)(?:\s+\((.*)\))?$/;

export function parseGrblSettingsDump(lines: readonly string[]): GrblSettingsMap {
  const settings: GrblSettingsMap = {};
  for (const raw of lines) {
    if (typeof raw !== "string") continue;
    const match = SETTING_LINE.exec(raw.trim());
    if (!match) continue;
    settings[`$${match[1]}`] = { value: match[2], description: match[3] ?? null };
  }
  return settings;
}

export function parseGrblSettingNumber(settings: GrblSettingsMap | null | undefined, name: string): number | null {
  const entry = settings && Object.prototype.hasOwnProperty.call(settings, name) ? settings[name] : undefined;
  if (!entry || typeof entry.value !== "string") return null;
  const value = parseDecimalText(entry.value);
  return Number.isFinite(value) ? value : null;
}

/** A copy with the controller's own $30 (S maximum) and $110 (X max rate) where they are positive. */
export function buildControllerAwareRuntimeConfig(
  config: RuntimeConfig,
  settings?: GrblSettingsMap | null,
): RuntimeConfig {
  const copy: RuntimeConfig = { ...config, workArea: { ...config.workArea } };
  if (!settings) return copy;
  const sMax = parseGrblSettingNumber(settings, "$30");
  if (sMax !== null && sMax > 0) copy.sMax = sMax;
  const maxRateX = parseGrblSettingNumber(settings, "$110");
  if (maxRateX !== null && maxRateX > 0) copy.maxRateXmmMin = maxRateX;
  return copy;
}

export interface RuntimeConfigSummary {
  grblPort: string;
  grblBaud: number;
  workArea: WorkArea;
  originMode: OriginMode;
  rasterStepMm: number;
  rasterMaxLines: number;
  rasterBidirectional: boolean;
  rasterOverscanMm: number;
  rasterOverscanPercent: number;
  rasterLaserMode: string;
  serialBufferBytes: number;
  serialMaxInFlight: number;
  sMax: number;
  laserMode: LaserMode;
  minTestPower: number;
  offsetX: number;
  offsetY: number;
  userInvertX: boolean;
  userInvertY: boolean;
  machineInvertX: boolean;
  machineInvertY: boolean;
  invertX: boolean;
  invertY: boolean;
}

export function summarizeRuntimeConfig(config: RuntimeConfig = getRuntimeConfig()): RuntimeConfigSummary {
  return {
    grblPort: config.configuredPort || "(auto)",
    grblBaud: config.baudRate,
    workArea: { ...config.workArea },
    originMode: config.originMode,
    rasterStepMm: config.rasterStepMm,
    rasterMaxLines: config.rasterMaxLines,
    rasterBidirectional: config.rasterBidirectional,
    rasterOverscanMm: config.rasterOverscanMm,
    rasterOverscanPercent: config.rasterOverscanPercent,
    rasterLaserMode: config.rasterLaserMode,
    serialBufferBytes: config.serialBufferBytes,
    serialMaxInFlight: config.serialMaxInFlight,
    sMax: config.sMax,
    laserMode: config.laserMode,
    minTestPower: config.minTestPower,
    offsetX: config.offsetX,
    offsetY: config.offsetY,
    userInvertX: config.userInvertX,
    userInvertY: config.userInvertY,
    machineInvertX: config.machineInvertX,
    machineInvertY: config.machineInvertY,
    invertX: config.invertX,
    invertY: config.invertY,
  };
}

// ---- controller replies and job timing ----

export interface GrblErrorClassification {
  code: "GRBL_ALARM" | "GRBL_COMMAND_FAILED";
  status: 409 | 502;
  controllerState: string;
}

/** error:9 means the controller is locked in alarm; so does any error while the state is Alarm. */
export function classifyGrblErrorLine(line: string, controllerState: string = "Unknown"): GrblErrorClassification {
  const state = String(controllerState);
  if (String(line).trim().toLowerCase() === "error:9" || state.startsWith("Alarm")) {
    return { code: "GRBL_ALARM", status: 409, controllerState: "Alarm" };
  }
  return { code: "GRBL_COMMAND_FAILED", status: 502, controllerState: state };
}

const MIN_JOB_IDLE_TIMEOUT_MS = 60_000;
const MAX_JOB_IDLE_TIMEOUT_MS = 7_200_000;

/** Time a streamed job may take to return to Idle after its last line. */
export function resolveJobIdleTimeoutMs(
  request: { estimatedDuration?: { seconds?: unknown } | null } | null | undefined,
  commandTimeoutMs: number,
): number {
  const timeout =
    Number.isFinite(commandTimeoutMs) && commandTimeoutMs !== 0 ? commandTimeoutMs : DEFAULT_Q5_PROTOCOL_TIMEOUT_MS;
  const base = Math.max(1000, timeout);
  const seconds = request?.estimatedDuration?.seconds;
  const estimate = seconds === undefined || seconds === null ? 0 : seconds;
  if (typeof estimate !== "number" || !Number.isFinite(estimate) || estimate <= 0) {
    return Math.max(8 * base, MIN_JOB_IDLE_TIMEOUT_MS);
  }
  const settle = Math.max(30, Math.ceil(estimate * 0.15));
  const candidate = Math.ceil((estimate + settle) * 1000);
  return Math.min(MAX_JOB_IDLE_TIMEOUT_MS, Math.max(8 * base, candidate, MIN_JOB_IDLE_TIMEOUT_MS));
}
