// The window's road to the machine: device status and models, transport and adapter, job
// requests, pre-checks, task rules, runtime reports and job control; and the device settings.

// ---- device status, models, transport, adapter, jobs ----
export * from "./device-models";
export * from "./device-status";
export * from "./device-timers";
export { extractServiceError, innermostDetails, isTransportError, transportError, type ServiceError, type TransportError } from "./service-errors";
export * from "./post-json";
export * from "./local-service-access";
export * from "./device-commands";
export * from "./local-service-transport";
export * from "./job-requests";
export * from "./job-preview";
export * from "./preflight";
export * from "./task-rules";
export * from "./runtime-report";
export * from "./line-art-prepass";
export * from "./adapter-errors";
export * from "./device-adapter";
export * from "./mock-device-adapter";
export * from "./device-adapters";
export * from "./job-controller";
export * from "./use-job-control";
// ---- end of device status, models, transport, adapter, jobs ----

// ---- device settings, connection hook, probe, rotary test, drawer, notices ----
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
// ---- end of device settings ----
