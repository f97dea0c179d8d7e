// The window's device settings rules over the one shared normaliser: the window's model
// catalogue, no environment defaults, and the check that names a record's first problem.
import {
  MANUAL_MIRROR_Y_REVISION,
  normalizeDeviceSettings,
  shouldMigrateCenterOrigin,
  shouldMigrateLegacyWorkArea,
  type DeviceSettingsContext,
} from "../shared/device-settings";
import type { DeviceSettings, RotarySettings } from "../shared/device-types";
import { emptyEnvSource } from "../shared/env-source";
import { defaultDeviceModelId, deviceModels } from "./device-models";

export { MANUAL_MIRROR_Y_REVISION };
export type { DeviceSettings, RotarySettings };

export const windowSettingsContext: DeviceSettingsContext = Object.freeze({
  env: emptyEnvSource,
  fallbackModelId: defaultDeviceModelId,
  modelPresets: Object.freeze(
    deviceModels.map((model) => Object.freeze({ id: model.id, width: model.workAreaWidth, height: model.workAreaHeight })),
  ),
});

type RawRecord = Record<string, unknown>;

const asRecord = (raw: unknown): RawRecord =>
  typeof raw === "object" && raw !== null && !Array.isArray(raw) ? (raw as RawRecord) : {};

/** Any input, absent and null included, as a whole record with bounded values. Never fails. */
export function sanitizeDeviceSettings(raw?: unknown): DeviceSettings {
  return normalizeDeviceSettings(asRecord(raw), windowSettingsContext);
}

function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

export const defaultDeviceSettings: Readonly<DeviceSettings> = deepFreeze(sanitizeDeviceSettings());

/** 600 × 400 and 60 × 60 mm were earlier defaults. */
export function isLegacyWorkArea(raw: unknown): boolean {
  return shouldMigrateLegacyWorkArea(asRecord(raw), emptyEnvSource);
}

/** A centre origin on a machine no side of which passes 120 mm. */
export function isLegacyCenterOrigin(raw: unknown): boolean {
  const record = asRecord(raw);
  return shouldMigrateCenterOrigin(record.originMode, record.workAreaWidth, record.workAreaHeight);
}

const positive = (value: unknown) => typeof value === "number" && Number.isFinite(value) && value > 0;

/** The first problem of the record, or "" when it may be stored. */
export function validateDeviceSettings(settings: DeviceSettings): string {
  const wifi = settings.connectionTransport === "wifi";
  if (wifi && (typeof settings.wifiHost !== "string" || settings.wifiHost.trim() === "")) return "Wi-Fi host is required";
  if (wifi && !(Number.isInteger(settings.wifiPort) && settings.wifiPort >= 1 && settings.wifiPort <= 65535)) {
    return "Wi-Fi port must be between 1 and 65535";
  }
  if (!positive(settings.grblBaud)) return "Baud rate must be a positive number";
  if (!positive(settings.workAreaWidth)) return "Work area width must be greater than 0";
  if (!positive(settings.workAreaHeight)) return "Work area height must be greater than 0";
  if (settings.originMode !== "top-left" && settings.originMode !== "center") return "Unsupported origin mode";
  const rotary = settings.rotary;
  if (rotary?.enabled) {
    if (rotary.calibrationConfirmed !== true) return "Run the laser-off one-rotation test before enabling rotary output";
    if (!rotary.calibrationFingerprint) return "Rotary controller calibration data is missing";
    if (!positive(rotary.unitsPerRotation)) return "Rotary controller units per rotation must be greater than 0";
    if (!positive(rotary.diameterMm)) return "Rotary object diameter must be greater than 0";
  }
  return "";
}

/** The record with the patch laid over it field by field; a patched rotary replaces the whole record. */
export function patchDeviceSettings(base: DeviceSettings, patch: Partial<DeviceSettings> | null | undefined): DeviceSettings {
  return sanitizeDeviceSettings({ ...base, ...asRecord(patch) });
}
