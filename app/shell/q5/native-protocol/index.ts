// The native-protocol module: job compiler and protocol client.
// The operations offered to other modules, in their published order:
export { DEFAULT_Q5_PROTOCOL_TIMEOUT_MS, buildControllerAwareRuntimeConfig } from "./runtime-config";
export {
  buildGrblJobArtifacts,
  buildGrblJobSequence,
  buildGrblPreviewSequence,
  buildRasterImageProgram,
} from "./compiler/index";
export { buildLaserOnCommand } from "./dialect";
export { classifyGrblErrorLine } from "./runtime-config";
export { createQ5ProtocolClient } from "./client/index";
export { createQ5ProtocolError } from "./dialect";
export { createCoordinateTransform } from "./compiler/index";
export { normalizeProtocolStatus } from "./client/index";
export { mapGcodeToRotary, normalizeRotarySettings, optimizeContoursForTravel } from "./compiler/index";
export { parseGrblSettingsDump, resolveJobIdleTimeoutMs } from "./runtime-config";
export { summarizeDetailedGcode } from "./client/index";
export { summarizeLayerParameters } from "./compiler/index";
export { toFeedMmMin, toSpindleValue } from "./dialect";
export { validateRotaryCalibrationAgainstController } from "./compiler/index";

// Everything else of the module's parts.
export * from "./compiler/index";
export * from "./client/index";
export * from "./runtime-config";
export * from "./dialect";
