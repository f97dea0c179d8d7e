// The device chain on loopback over the real protocol client and the fake controller, when status
// replies go missing or arrive garbled, or the controller reports Idle between two contours.
import { afterEach, describe, expect, it } from "vitest";
import { envFromRecord } from "../../shared/env-source";
import { createFakeGrbl, createFakeSerialModule, type FakeGrbl, type FakeGrblOptions } from "../../../test-support/fake-grbl/index";
import { command, jobPayload } from "../../../test-support/chain-fixtures";
import { deepestError, startChain, type RunningChain } from "../../../test-support/chain-harness";
import type { DriverProtocolClient } from "./native-driver-protocol";
import { createQ5ProtocolClient, type SerialModule } from "./native-protocol/index";
import { contoursProgram, stubCompiler, testRuntimeConfig } from "../../../test-support/protocol-client-kit";

const T = 300;
let chain: RunningChain | null = null;
let fake: FakeGrbl | null = null;
afterEach(async () => {
  await chain?.stop();
  fake?.dispose();
  chain = null;
  fake = null;
});

async function chainOver(program: string[], options: FakeGrblOptions, timeoutMs = T) {
  fake = createFakeGrbl({ onViolation: "record", ...options });
  const serial = createFakeSerialModule([{ path: "/dev/ttyUSB0", controller: fake }]);
  const protocol = createQ5ProtocolClient({
    mode: "real",
    path: "/dev/ttyUSB0",
    timeoutMs,
    serialportModule: serial as unknown as SerialModule,
    env: envFromRecord({}),
    runtimeConfig: testRuntimeConfig(),
    log: () => {},
    compiler: stubCompiler({ job: program }),
    fileExists: () => false,
  }) as unknown as DriverProtocolClient;
  chain = await startChain({ protocol });
  const connected = await chain.call("/api/q5/connect", { transport: "local-service" });
  expect(connected.status).toBe(200);
  return { chain, fake };
}

const request = (c: RunningChain, action: string, payload?: unknown) => c.call("/api/q5/request", command(action, payload));

/** A job start's request stays open until the job ends; a failed test must not leave it unhandled. */
function openStart(c: RunningChain) {
  const start = request(c, "start-job", jobPayload());
  start.catch(() => undefined);
  return start;
}
const machineState = async (c: RunningChain) => (await request(c, "device-status")).json?.result?.machineState as string | undefined;

async function until(test: () => boolean | Promise<boolean>, limitMs = 10_000) {
  const end = Date.now() + limitMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error("condition not reached");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe("the chain over the fake controller's status faults", () => {
  it("accepts a pause while the last status read said Idle between two contours, and the job ends", async () => {
    // GRBL's Idle at a laser switch is short against the time-outs; a line may wait behind two of them.
    const program = contoursProgram(5);
    const { chain, fake } = await chainOver(program, { timeScale: 0.05, faults: { idleAtLaserSwitchMs: 100 } }, 1000);
    const mark = fake.mark();
    const start = openStart(chain);
    // Idle seen through the chain with several contours still to come.
    await until(async () => (await machineState(chain)) === "idle" && fake.receivedLines(mark).length < program.length - 10);
    const paused = await request(chain, "pause-job");
    expect(paused.status).toBe(200);
    expect(paused.json.result).toMatchObject({ paused: true });
    expect(await machineState(chain)).toBe("paused");
    const resumed = await request(chain, "resume-job");
    expect(resumed.json).toMatchObject({ ok: true, result: { resumed: true } });
    const ended = await start;
    expect(deepestError(ended.json)).toBeNull();
    expect(ended.status).toBe(200);
    expect(ended.json.result.rawResult.sentLines).toBe(program.length);
    expect(fake.receivedLines(mark)).toEqual([...program, "M5"]);
  });

  it("ends a job whose every line was accepted although the next status reply was lost", async () => {
    const program = contoursProgram(2);
    const { chain, fake } = await chainOver(program, { timeScale: 0.01 });
    fake.addLineRule({ atLine: program.length, fault: { kind: "lose-status", count: 1 } });
    const ended = await request(chain, "start-job", jobPayload());
    expect(ended.status).toBe(200);
    expect(ended.json.result.rawResult.sentLines).toBe(program.length);
    expect(fake.receivedRealtime()).not.toContain(0x18);
  });

  it("keeps a paused job through status replies lost while its held lines wait, and resumes it", async () => {
    // Slow cuts keep the planner full, so lines stay held during the pause.
    const program = contoursProgram(4, 300);
    const { chain, fake } = await chainOver(program, { timeScale: 0.02 });
    const mark = fake.mark();
    const start = openStart(chain);
    await until(() => fake.receivedLines(mark).length >= 8);
    expect((await request(chain, "pause-job")).status).toBe(200);
    expect(fake.rxDepth()).toBeGreaterThan(0);
    // The held lines' time-outs come while paused and each asks for a status that never comes.
    fake.setFaults({ lostStatusReplies: 2 });
    await until(() => fake.faults.lostStatusReplies === 0);
    const resumed = await request(chain, "resume-job");
    expect(resumed.json).toMatchObject({ ok: true, result: { resumed: true } });
    const ended = await start;
    expect(ended.status).toBe(200);
    expect(fake.receivedLines(mark)).toEqual([...program, "M5"]);
    expect(fake.receivedRealtime(mark)).not.toContain(0x18);
  });

  it("fails the one status read a garbled report answered, and the next read answers", async () => {
    const { chain, fake } = await chainOver(contoursProgram(1), { timeScale: 0.01 });
    fake.setFaults({ garbledStatusReplies: 1 });
    const garbled = await request(chain, "device-status");
    expect(garbled.status).toBe(502);
    expect(deepestError(garbled.json)).toMatchObject({ code: "GRBL_STATUS_UNREADABLE" });
    const next = await request(chain, "device-status");
    expect(next.json).toMatchObject({ ok: true, result: { connectionState: "connected", machineState: "idle" } });
  });
});
