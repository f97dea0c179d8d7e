import { describe, expect, it } from "vitest";
import { envFromRecord } from "../shared/env-source";
import { resolveServicePorts } from "./service-ports";

describe("the services' ports", () => {
  it.each([
    { name: "nothing set", env: {}, ports: { local: 3210, bridge: 9321, native: 9401 } },
    {
      name: "all three set",
      env: { LUMVANE_K4_LOCAL_SERVICE_PORT: "4310", LUMVANE_K4_BRIDGE_SERVICE_PORT: "4321", LUMVANE_K4_NATIVE_SERVICE_PORT: " 4401 " },
      ports: { local: 4310, bridge: 4321, native: 4401 },
    },
    { name: "one set", env: { LUMVANE_K4_BRIDGE_SERVICE_PORT: "65535" }, ports: { local: 3210, bridge: 65535, native: 9401 } },
    {
      name: "values that are no port",
      env: { LUMVANE_K4_LOCAL_SERVICE_PORT: "0", LUMVANE_K4_BRIDGE_SERVICE_PORT: "65536", LUMVANE_K4_NATIVE_SERVICE_PORT: "0x2000" },
      ports: { local: 3210, bridge: 9321, native: 9401 },
    },
    { name: "empty and signed text", env: { LUMVANE_K4_LOCAL_SERVICE_PORT: "", LUMVANE_K4_NATIVE_SERVICE_PORT: "+4401" }, ports: { local: 3210, bridge: 9321, native: 9401 } },
  ])("with $name", ({ env, ports }) => {
    expect(resolveServicePorts(envFromRecord(env))).toEqual(ports);
  });
});
