// What applying a project's device settings would change, field by field, for the question the
// window asks before it applies them.
import type { DeviceSettings } from "../shared/device-types";
import { deviceModels, formatWorkAreaMm } from "./device-models";
import type { ImportedSettingsStrings } from "./device-settings-strings";
import { patchDeviceSettings, validateDeviceSettings } from "./device-settings";

export type ImportedSettingsField =
  | "deviceModel"
  | "connection"
  | "serialPort"
  | "baudRate"
  | "workArea"
  | "origin"
  | "offset"
  | "mirror"
  | "rotary";

export interface ImportedSettingsReview {
  /** the record that would be stored */
  record: DeviceSettings;
  /** the fields that would change, in the dialog's order */
  changes: ImportedSettingsField[];
  /** the validation text of the record, "" when it may be stored */
  problem: string;
}

const rotaryKey = (settings: DeviceSettings) => JSON.stringify(settings.rotary);

const sameness: ReadonlyArray<readonly [ImportedSettingsField, (settings: DeviceSettings) => unknown]> = [
  ["deviceModel", (s) => s.modelId],
  ["connection", (s) => (s.connectionTransport === "wifi" ? `wifi ${s.wifiHost}:${s.wifiPort}` : "usb")],
  ["serialPort", (s) => s.grblPort],
  ["baudRate", (s) => s.grblBaud],
  ["workArea", (s) => `${s.workAreaWidth}x${s.workAreaHeight}`],
  ["origin", (s) => s.originMode],
  ["offset", (s) => `${s.offsetX},${s.offsetY}`],
  ["mirror", (s) => `${s.invertX},${s.invertY},${s.manualMirrorY}`],
  ["rotary", rotaryKey],
];

export function reviewImportedSettings(saved: DeviceSettings, patch: unknown): ImportedSettingsReview {
  const record = patchDeviceSettings(saved, patch as Partial<DeviceSettings>);
  const changes = sameness.filter(([, key]) => key(saved) !== key(record)).map(([field]) => field);
  return { record, changes, problem: validateDeviceSettings(record) };
}

/** One field's value as the dialog shows it. */
export function describeSettingsField(field: ImportedSettingsField, settings: DeviceSettings, strings: ImportedSettingsStrings): string {
  const onOff = (value: boolean) => (value ? strings.on : strings.off);
  switch (field) {
    case "deviceModel":
      return deviceModels.find((model) => model.id === settings.modelId)?.name ?? settings.modelId;
    case "connection":
      return settings.connectionTransport === "wifi" ? `Wi-Fi ${settings.wifiHost}:${settings.wifiPort}` : "USB";
    case "serialPort":
      return settings.grblPort === "" ? strings.autoSelect : settings.grblPort;
    case "baudRate":
      return String(settings.grblBaud);
    case "workArea":
      return formatWorkAreaMm(settings.workAreaWidth, settings.workAreaHeight);
    case "origin":
      return settings.originMode === "center" ? strings.center : strings.topLeft;
    case "offset":
      return `X ${settings.offsetX} · Y ${settings.offsetY} mm`;
    case "mirror":
      return `X ${onOff(settings.invertX)} · Y ${onOff(settings.invertY)}`;
    case "rotary": {
      const rotary = settings.rotary;
      return [onOff(rotary.enabled), rotary.type === "roller" ? strings.roller : strings.chuck, `A ${rotary.unitsPerRotation}`, `Ø ${rotary.diameterMm} mm`].join(" · ");
    }
  }
}
