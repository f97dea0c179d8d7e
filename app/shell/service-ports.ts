// The ports of the device chain's three loopback services, fixed unless the environment moves them.
import type { EnvSource } from "../shared/env-source";
import { parsePortSetting } from "./platform/port-setting";

export interface ServicePorts {
  local: number;
  bridge: number;
  native: number;
}

export const DEFAULT_SERVICE_PORTS: Readonly<ServicePorts> = { local: 3210, bridge: 9321, native: 9401 };

export const SERVICE_PORT_VARIABLES: Readonly<Record<keyof ServicePorts, string>> = {
  local: "LUMVANE_K4_LOCAL_SERVICE_PORT",
  bridge: "LUMVANE_K4_BRIDGE_SERVICE_PORT",
  native: "LUMVANE_K4_NATIVE_SERVICE_PORT",
};

export function resolveServicePorts(env: EnvSource): ServicePorts {
  const read = (key: keyof ServicePorts) => parsePortSetting(env(SERVICE_PORT_VARIABLES[key]), DEFAULT_SERVICE_PORTS[key]);
  return { local: read("local"), bridge: read("bridge"), native: read("native") };
}
