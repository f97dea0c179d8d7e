import { describe, it, expect } from "vitest";
import { envFromRecord } from "../../../../shared/env-source";
import { createQ5ProtocolClient, isMockModeEnabled } from "./index";
import { createScriptedPort, flushIo, outcome, scriptController, scriptedClient, stubCompiler, testRuntimeConfig, movesProgram } from "../../../../../test-support/protocol-client-kit";

describe("client factory", () => {
  it.each([
    [{ mode: "mock" }, {}, true],
    [{ mode: "real" }, { ORVEX_GRBL_MOCK: "true" }, false],
    [{}, { ORVEX_GRBL_MOCK: "true" }, true],
    [{}, { ORVEX_GRBL_MOCK: "TRUE" }, false],
    [{}, {}, false],
  ])("%o with %o chooses the simulation: %s", (options, env, expected) => {
    expect(isMockModeEnabled(options, envFromRecord(env))).toBe(expected);
  });

  it("hands out the simulated controller in mock mode", async () => {
    const client = createQ5ProtocolClient({
      mode: "mock",
      env: envFromRecord({ ORVEX_GRBL_MOCK_DELAY_MS: "1" }),
      runtimeConfig: testRuntimeConfig(),
      log: () => undefined,
      compiler: stubCompiler({ job: movesProgram(3) }),
    });
    await expect(client.connectDevice({})).resolves.toMatchObject({ connected: true, port: { path: "mock://grbl" } });
    await client.disconnectDevice();
  });

  it("opens nothing before a connect", async () => {
    const port = createScriptedPort();
    const { client } = scriptedClient(port);
    expect(await outcome(client.readStatus())).toMatchObject({ ok: false, error: { code: "GRBL_NOT_CONNECTED", status: 409 } });
    expect(port.writes).toEqual([]);
  });
});

describe("commands and settings", () => {
  it("' ? ' is a status query with the reply-collection time-out; '?' uses T", async () => {
    const port = createScriptedPort();
    const { client } = scriptedClient(port, { timeoutMs: 200 });
    scriptController(port);
    await client.connectDevice({});
    port.onWrite = null;
    const started = Date.now();
    const collection = outcome(client.sendCommand(" ? "));
    expect(await collection).toMatchObject({ ok: false, error: { code: "GRBL_STATUS_TIMEOUT" } });
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
    scriptController(port);
    await expect(client.sendCommand("?")).resolves.toMatchObject({ controllerState: "Idle" });
  });

  it("collects a command's reply lines and the settings dump with its highlights", async () => {
    const port = createScriptedPort();
    const { client } = scriptedClient(port);
    scriptController(port, {
      line: (text) => (text === "$$" ? ["$30=1000 (max spindle speed)", "$32=1 (laser mode)", "$130=400.000 (x max travel)", "ok"] : text === "$I" ? ["[VER:1.1h.20190825:]", "ok"] : null),
    });
    await client.connectDevice({});
    await expect(client.sendCommand("$I")).resolves.toEqual({ ok: true, lines: ["[VER:1.1h.20190825:]"] });
    const dump = await client.readSettingsDump();
    expect(Object.keys(dump.highlights)).toEqual(["$20", "$30", "$32", "$103", "$110", "$113", "$111", "$123", "$130", "$133", "$131"]);
    expect(dump.highlights).toMatchObject({ $20: null, $30: { value: "1000" }, $130: { value: "400.000", description: "x max travel" } });
    await flushIo();
  });
});
