// The parts of the module's foundation (runtime configuration, dialect, error
// record) that the client uses, gathered in one place.

export {
  getRuntimeConfig,
  summarizeRuntimeConfig,
  classifyGrblErrorLine,
  parseGrblSettingsDump,
  parseGrblSettingNumber,
  buildControllerAwareRuntimeConfig,
  resolveJobIdleTimeoutMs,
  DEFAULT_WORK_AREA,
} from "../runtime-config";
export type { RuntimeConfig, GrblSettingsMap } from "../runtime-config";
export { createQ5ProtocolError, logProtocol } from "../dialect";
export type { ProtocolError } from "../../../../shared/device-types";
