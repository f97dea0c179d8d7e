// The device chain goes on answering while a heavy job compiles: status through the three
// hops, a Stop that reaches the controller, and a closed job request that ends the compile.
import { request as httpRequest } from "node:http";
import { afterEach, describe, expect, it, vi } from "vitest";
import { command, jobPayload, longTextObject } from "../../../test-support/chain-fixtures";
import { deepestError, fakeControllerProtocol, startChain, WINDOW_ORIGIN, type RunningChain } from "../../../test-support/chain-harness";
import { createFakeGrbl, RT_RESET, type FakeGrbl } from "../../../test-support/fake-grbl/index";
import { sharedCompilePool } from "./native-protocol/compile-pool/pool";

let chain: RunningChain | null = null;
let controller: FakeGrbl | null = null;
afterEach(async () => {
  await chain?.stop();
  controller?.dispose();
  chain = null;
  controller = null;
});

const heavyJob = command(
  "start-job",
  jobPayload({ enabledObjects: [longTextObject(100_000)], bounds: { minX: 10, minY: 12, maxX: 60, maxY: 62, width: 50, height: 50 } }),
);

async function compilingChain() {
  controller = createFakeGrbl({ timeScale: 0.01 });
  const logs: string[] = [];
  chain = await startChain({ protocol: fakeControllerProtocol(controller, { log: (message) => logs.push(message) }) });
  expect((await chain.call("/api/q5/connect", { transport: "local-service" })).status).toBe(200);
  return { chain, controller, logs, mark: controller.mark() };
}

/** The compile starts right after the client logs the job's input. */
const compileStarted = (logs: string[]) => vi.waitFor(() => expect(logs).toContain("startJob input"), { timeout: 10_000, interval: 5 });
const compileEnded = (logs: string[]) => logs.includes("startJob mapped");
const programLines = (fake: FakeGrbl, mark: number) => fake.receivedLines(mark).filter((line) => /^G1\b/.test(line));

describe("while a job compiles", () => {
  it("status answers before the compile ends, and a Stop reaches the controller and ends it", async () => {
    const { chain, controller, logs, mark } = await compilingChain();
    const job = chain.call("/api/q5/request", heavyJob);
    await compileStarted(logs);

    const status = await chain.call("/api/q5/request", command("device-status"));
    expect(status.status).toBe(200);
    expect(compileEnded(logs)).toBe(false);

    const stopped = await chain.call("/api/q5/request", command("stop-job"));
    expect(stopped.json).toMatchObject({ ok: true, result: { stopped: true } });
    expect(controller.receivedRealtime(mark)).toContain(RT_RESET);
    const reply = await job;
    expect(reply.status).toBe(499);
    expect(deepestError(reply.json)).toMatchObject({ code: "GRBL_JOB_STOPPED" });
    expect(compileEnded(logs)).toBe(false);
    expect(programLines(controller, mark)).toEqual([]);
    await vi.waitFor(() => expect(sharedCompilePool().tasksInFlight()).toBe(0));
  });

  it("a job request closed by the window ends the compile, and nothing is streamed", async () => {
    const { chain, controller, logs, mark } = await compilingChain();
    const body = JSON.stringify(heavyJob);
    const req = httpRequest({
      host: "127.0.0.1",
      port: chain.ports.local,
      path: "/api/q5/request",
      method: "POST",
      agent: false,
      headers: { Origin: WINDOW_ORIGIN, Authorization: `Bearer ${chain.local.getToken()}`, "Content-Type": "application/json", "Content-Length": Buffer.byteLength(body) },
    });
    req.on("error", () => undefined);
    req.end(body);
    await compileStarted(logs);
    req.destroy();

    // The driver takes the job as ended by the user: idle, no error.
    await vi.waitFor(() => expect(chain.driver.getStatusSnapshot()).toMatchObject({ machineState: "idle", lastError: null }), {
      timeout: 10_000,
      interval: 5,
    });
    expect(compileEnded(logs)).toBe(false);
    await vi.waitFor(() => expect(sharedCompilePool().tasksInFlight()).toBe(0));
    expect(programLines(controller, mark)).toEqual([]);
    // The chain takes the next job as usual.
    expect((await chain.call("/api/q5/request", command("device-status"))).json.result.machineState).toBe("idle");
  });
});
