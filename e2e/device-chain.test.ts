// The whole device chain on loopback: local service -> bridge -> native service -> driver ->
// protocol client -> the fake GRBL controller (and, second, the simulated controller).
import { afterEach, describe, expect, it } from "vitest";
import { envFromRecord } from "../app/shared/env-source";
import { command, framePayload, jobPayload } from "../test-support/chain-fixtures";
import { deepestError, startChain, type RunningChain } from "../test-support/chain-harness";
import type { DriverProtocolClient } from "../app/shell/q5/native-driver-protocol";
import { createQ5ProtocolClient, getRuntimeConfig, loadTextFont, type SerialModule } from "../app/shell/q5/native-protocol";
import { createFakeGrbl, createFakeSerialModule, startFakeGrblTcpServer, type FakeGrbl } from "../test-support/fake-grbl";

let chain: RunningChain | null = null;
afterEach(async () => {
  await chain?.stop();
  chain = null;
});

const quiet = () => {};
const connect = (c: RunningChain) => c.call("/api/q5/connect", { transport: "local-service" });
const request = (c: RunningChain, action: string, payload?: unknown) => c.call("/api/q5/request", command(action, payload));
const frame = (c: RunningChain) => c.call("/api/q5/send", command("preview-frame", framePayload()));

async function until(test: () => boolean | Promise<boolean>, limitMs = 10_000) {
  const end = Date.now() + limitMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error("condition not reached");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function machineState(c: RunningChain) {
  return (await request(c, "device-status")).json.result.machineState as string;
}

describe("device chain over the real protocol client and the fake GRBL controller", () => {
  const env = envFromRecord({});
  // At real-time motion a frame takes longer than the default window; a wide one shows the throttle.
  function realChain(controller: FakeGrbl, chainEnv: Record<string, string> = { ORVEX_Q5_PREVIEW_THROTTLE_MS: "60000" }) {
    const serial = createFakeSerialModule([{ path: "/dev/ttyUSB0", controller }]);
    const protocol = createQ5ProtocolClient({
      mode: "real",
      path: "/dev/ttyUSB0",
      baudRate: 115200,
      timeoutMs: 1000,
      serialportModule: serial as unknown as SerialModule,
      env,
      runtimeConfig: () => getRuntimeConfig({ env, readSettings: () => null }),
      log: quiet,
    }) as unknown as DriverProtocolClient;
    return startChain({ protocol, env: chainEnv });
  }

  it("connects, reads status, frames with the throttle, runs, pauses, resumes, stops and recovers", async () => {
    // Real-time motion, so the job is still running when pause and stop arrive.
    const controller = createFakeGrbl({ timeScale: 1 });
    chain = await realChain(controller);

    const connected = await connect(chain);
    expect(connected.status).toBe(200);
    expect(connected.json.result.status).toMatchObject({ connectionState: "connected", machineState: "idle" });
    expect(connected.json.result.status).not.toHaveProperty("simulated");
    expect(await machineState(chain)).toBe("idle");

    const framed = await frame(chain);
    expect(framed.status).toBe(200);
    expect(framed.json.result.accepted).toBe(true);
    const throttled = await frame(chain);
    expect(throttled.status).toBe(429);
    expect(deepestError(throttled.json)).toMatchObject({ code: "Q5_PREVIEW_THROTTLED", details: { throttleMs: 60000 } });
    await until(async () => (await machineState(chain!)) === "idle");

    const job = request(chain, "start-job", jobPayload());
    await until(() => controller.laser().on === true || controller.state().startsWith("Run"));
    expect(await machineState(chain)).toBe("running");

    const paused = await request(chain, "pause-job");
    expect(paused.json).toMatchObject({ ok: true, result: { paused: true } });
    expect(controller.laser().on).toBe(false);
    const resumed = await request(chain, "resume-job");
    expect(resumed.json).toMatchObject({ ok: true, result: { resumed: true } });

    const stopped = await request(chain, "stop-job");
    expect(stopped.json).toMatchObject({ ok: true, result: { stopped: true } });
    const ended = await job;
    expect(ended.status).toBe(499);
    expect(deepestError(ended.json)).toMatchObject({ code: "GRBL_JOB_STOPPED" });
    expect(controller.laser().on).toBe(false);

    const recovered = await request(chain, "recover-controller");
    expect(recovered.status).toBe(200);
    expect(recovered.json.result).toMatchObject({ recovered: true, status: { connectionState: "connected", machineState: "idle" } });

    const disconnected = await chain.call("/api/q5/disconnect");
    expect(disconnected.json).toMatchObject({ ok: true, result: { disconnected: true } });
  });

  it("runs a job to its end and answers with the lines sent", async () => {
    const controller = createFakeGrbl();
    chain = await realChain(controller);
    await connect(chain);
    const done = await request(chain, "start-job", jobPayload());
    expect(done.status).toBe(200);
    expect(done.json.result.jobId).toBe("coaster");
    expect(done.json.result.rawResult.sentLines).toBeGreaterThan(3);
    expect(controller.laser().on).toBe(false);
    expect(await machineState(chain)).toBe("idle");
  });

  // Linux has no built-in font path: the stroke font draws the text.
  it.skipIf(loadTextFont().font !== null)("runs a text job and carries the characters it could not draw back to the window", async () => {
    const controller = createFakeGrbl();
    chain = await realChain(controller);
    await connect(chain);
    const payload = jobPayload();
    const words = { ...payload.enabledObjects[0], type: "text", content: "Grüße!" };
    const done = await request(chain, "start-job", { ...payload, enabledObjects: [words] });
    expect(done.status).toBe(200);
    expect(done.json.result.rawResult.warnings).toEqual([{ code: "TEXT_GLYPHS_MISSING", characters: ["!"] }]);
    expect(done.json.result.rawResult.sentLines).toBeGreaterThan(10);
    expect(controller.laser().on).toBe(false);
  });

  it("pause while disconnected travels back with each hop's code nested", async () => {
    chain = await realChain(createFakeGrbl());
    const reply = await request(chain, "pause-job");
    expect(reply.status).toBe(409);
    expect(reply.json.error.code).toBe("Q5_BRIDGE_HTTP_ERROR");
    expect(reply.json.error.details.error.code).toBe("Q5_NOT_CONNECTED");
    expect(reply.json.error.details.error.details).toMatchObject({ ok: false, error: { code: "Q5_NOT_CONNECTED" } });
  });
});

describe("device chain over the Wi-Fi road to a fake controller on 127.0.0.1", () => {
  it("connects with the window's Wi-Fi body, frames and runs a job to its end", async () => {
    const controller = createFakeGrbl();
    const machine = await startFakeGrblTcpServer({ controller });
    const env = envFromRecord({});
    const protocol = createQ5ProtocolClient({
      mode: "real",
      timeoutMs: 1000,
      env,
      runtimeConfig: () => getRuntimeConfig({ env, readSettings: () => null }),
      log: quiet,
    }) as unknown as DriverProtocolClient;
    chain = await startChain({ protocol });
    try {
      const connected = await chain.call("/api/q5/connect", { transport: "wifi", host: machine.host, port: machine.port });
      expect(connected.status).toBe(200);
      expect(connected.json.result.status.connectionState).toBe("connected");
      expect(machine.connections).toBe(1);
      expect((await frame(chain)).status).toBe(200);
      const done = await request(chain, "start-job", jobPayload());
      expect(done.status).toBe(200);
      expect(controller.laser().on).toBe(false);
      await chain.call("/api/q5/disconnect");
    } finally {
      await chain.stop();
      chain = null;
      await machine.close();
    }
  });
});

describe("device chain over the simulated controller", () => {
  const env = envFromRecord({ ORVEX_GRBL_MOCK_DELAY_MS: "15" });
  function simulatedChain() {
    const protocol = createQ5ProtocolClient({
      mode: "mock",
      env,
      runtimeConfig: () => getRuntimeConfig({ env, readSettings: () => null }),
      log: quiet,
    }) as unknown as DriverProtocolClient;
    return startChain({ protocol, log: undefined });
  }

  it("connects, frames with the throttle, runs, pauses, resumes, stops and recovers", async () => {
    chain = await simulatedChain();
    expect((await connect(chain)).json.result.status).toMatchObject({ connectionState: "connected", machineState: "idle", simulated: true });
    // Each hop keeps the mark, so the window can say it is no machine.
    expect((await request(chain, "device-status")).json.result).toMatchObject({ connectionState: "connected", simulated: true });
    expect((await frame(chain)).status).toBe(200);
    expect((await frame(chain)).status).toBe(429);

    const job = request(chain, "start-job", jobPayload());
    await until(async () => (await machineState(chain!)) === "running");
    expect((await request(chain, "pause-job")).json.result).toMatchObject({ paused: true });
    expect(await machineState(chain)).toBe("paused");
    expect((await request(chain, "resume-job")).json.result).toMatchObject({ resumed: true });
    expect((await request(chain, "stop-job")).json.result).toMatchObject({ stopped: true });
    const ended = await job;
    expect(ended.status).toBe(499);
    expect(deepestError(ended.json)).toMatchObject({ code: "GRBL_JOB_STOPPED" });
    expect((await request(chain, "recover-controller")).json.result).toMatchObject({ recovered: true });
    expect(await machineState(chain)).toBe("idle");
  });
});
