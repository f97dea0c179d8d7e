import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { envFromRecord } from "../../shared/env-source";
import { createScriptedProtocol, deepestError, rawPost } from "../../../test-support/chain-harness";
import { freePort } from "../../../test-support/free-port";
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

describe("a hop's port held by another program", () => {
  const cleanups: Array<() => Promise<unknown>> = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function listen(server: Server): Promise<number> {
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    return (server.address() as AddressInfo).port;
  }

  it.each([
    ["native", "Q5_NATIVE_UNAVAILABLE"],
    ["bridge", "Q5_BRIDGE_UNAVAILABLE"],
  ] as const)("without its token in the environment, the %s service fails to start and nothing is sent there (%s)", async (taken, code) => {
    const seen: string[] = [];
    const squatter = createServer((req, res) => {
      seen.push(`${req.method} ${req.url}`);
      res.end("{}");
    });
    const ports = { local: await freePort(), bridge: await freePort(), native: await freePort(), [taken]: await listen(squatter) };
    cleanups.push(() => new Promise((resolve) => squatter.close(resolve)));
    const protocol = createScriptedProtocol();
    const chain = createQ5DeviceChain({ env: envFromRecord({}), log: silentSinks, ports, driver: { protocol } });
    const services = { native: chain.nativeService, bridge: chain.bridgeServer, local: chain.localService };
    cleanups.push(() => Promise.all(Object.values(services).map((service) => service.stop())));

    const outcomes = await Promise.allSettled(Object.values(services).map((service) => service.start()));
    const failed = Object.keys(services).filter((_name, i) => outcomes[i].status === "rejected");
    expect(failed).toEqual([taken]);

    const reply = await rawPost(ports.local, "/api/q5/connect", JSON.stringify({ transport: "local-service" }), {
      Authorization: `Bearer ${chain.localServiceToken()}`,
      "Content-Type": "application/json",
    });
    expect(reply.status).toBe(503);
    expect(deepestError(reply.json)).toMatchObject({ code });
    expect(seen).toEqual([]);
    expect(protocol.calls).toEqual([]);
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
