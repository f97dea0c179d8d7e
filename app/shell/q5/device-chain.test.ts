import { describe, expect, it } from "vitest";
import { envFromRecord } from "../../shared/env-source";
import { createScriptedProtocol } from "../../../test-support/chain-harness";
import { createQ5DeviceChain } from "./device-chain";
import { framePayload } from "../../../test-support/chain-fixtures";
import { silentSinks } from "./loopback/log";
import { mapPreviewFrameToNativeCommand } from "./bridge-provider";

describe("stopping at quit", () => {
  const frameCommand = () => mapPreviewFrameToNativeCommand(framePayload(), { width: 80, height: 80 }, { dryRun: false });

  it.each([
    ["idle", false],
    ["running", true],
    ["paused", true],
    ["previewing", true],
  ] as const)("with the machine %s the controller is stopped: %s", async (state, stops) => {
    const protocol = createScriptedProtocol();
    // A frame that is still being traced when the shell quits.
    protocol.sendPreviewFrame = () => new Promise(() => {});
    const chain = createQ5DeviceChain({ env: envFromRecord({}), log: silentSinks, driver: { protocol } });
    await chain.driver.connect({ transport: "local-service" });
    if (state === "running") void chain.driver.startJob(jobFor()).catch(() => undefined);
    if (state === "paused") {
      void chain.driver.startJob(jobFor()).catch(() => undefined);
      await chain.driver.pauseJob();
    }
    if (state === "previewing") void chain.driver.previewFrame(frameCommand());
    expect(chain.driver.getStatusSnapshot().machineState).toBe(state);
    protocol.calls.length = 0;

    const result = await chain.stopRunningJob();
    expect(protocol.calls.includes("stopJob")).toBe(stops);
    expect(result).toMatchObject({ stopped: stops });
  });
});

function jobFor() {
  return {
    projectId: "coaster",
    enabledLayers: [{ id: "layer-default" }],
    enabledObjects: [{ id: "obj-1", position: { x: 10, y: 12 }, size: { width: 30, height: 24 } }],
    bounds: { minX: 10, minY: 12, maxX: 40, maxY: 36 },
  };
}

describe("the local service's address for the window", () => {
  it("names the port the local service listens on", async () => {
    expect(createQ5DeviceChain({ env: envFromRecord({}), log: silentSinks }).localServiceAddress()).toBe("http://127.0.0.1:3210");
    // Port 0: the system picks it, so only the listening server knows it.
    const chain = createQ5DeviceChain({ env: envFromRecord({}), log: silentSinks, ports: { local: 0 } });
    const { port } = await chain.localService.start();
    try {
      expect(port).toBeGreaterThan(0);
      expect(chain.localServiceAddress()).toBe(`http://127.0.0.1:${port}`);
    } finally {
      await chain.localService.stop();
    }
  });
});
