// The device side of the window: its public surface for the store, the root and the panels.

// ---- device settings, connection probe, rotary test, drawer and notices ----
export {
  MANUAL_MIRROR_Y_REVISION,
  defaultDeviceSettings,
  isLegacyCenterOrigin,
  isLegacyWorkArea,
  patchDeviceSettings,
  sanitizeDeviceSettings,
  validateDeviceSettings,
  windowSettingsContext,
} from "./device-settings";
export {
  deviceErrorCodeSentences,
  deviceErrorSentences,
  deviceErrorText,
  deviceNoticePrefixWords,
  deviceNoticeSentences,
  translateDeviceNotice,
  type NoticeLanguage,
} from "./device-notices";
export {
  followPortList,
  listWebSerialPorts,
  readPortList,
  webSerialApi,
  webSerialPortInfo,
  type SerialPortInfo,
  type WebSerialLike,
} from "./serial-ports";
export {
  applyRotaryEdit,
  probeResultLines,
  readGrblSetting,
  rotaryCalibrationState,
  rotaryTestProgram,
  runRotaryOneTurn,
  type RotaryCalibrationState,
} from "./rotary-test";
export { probeReportFileName, runtimeReportFileName, utcFileStamp } from "./report-file-names";
export { createLocalServiceAccess, defaultLocalServiceUrl, type LocalServiceAccess } from "./local-service-access";
export {
  createDeviceSettingsController,
  readProbeReport,
  type DeviceSettingsBridge,
  type DeviceSettingsController,
  type DeviceSettingsDeps,
  type DeviceSettingsState,
  type GrblProbeReport,
  type ServiceConnectResult,
} from "./device-settings-controller";
export { createWindowDeviceSettings, useDeviceSettings, type DeviceSettingsControl } from "./use-device-settings";
export {
  deviceAlarmSentences,
  deviceSettingsOwnStrings,
  deviceSettingsStatusDetail,
  deviceSettingsStatusLabel,
  deviceSettingsStrings,
  deviceSettingsStringsByLocale,
  deviceSettingsStringsChinese,
  deviceSettingsStringsEnglish,
  deviceStatusWords,
  deviceStatusWordsByLocale,
  importedSettingsStrings,
  rotaryDialogStrings,
  simulatedControllerLabel,
  simulatedControllerLabels,
  type DeviceSettingsStrings,
} from "./device-settings-strings";
export { describeSettingsField, reviewImportedSettings, type ImportedSettingsField, type ImportedSettingsReview } from "./imported-settings";
export { DeviceSettingsDrawer, type DeviceSettingsDrawerProps } from "./DeviceSettingsDrawer";
export { RotaryDialog, type RotaryDialogProps } from "./RotaryDialog";
export { ImportedSettingsDialog, useImportedSettingsQuestion, type ImportedSettingsDialogProps } from "./ImportedSettingsDialog";

// ---- device model catalogue (kept here until the job side's own module lands) ----
export {
  defaultDeviceModelId,
  deviceModels,
  findDeviceModel,
  formatWorkAreaMm,
  isDeviceJobActive,
  resolveDeviceModel,
  type DeviceModel,
} from "./device-models";
