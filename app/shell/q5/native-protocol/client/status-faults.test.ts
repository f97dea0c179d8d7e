// Status replies that go missing, arrive garbled or arrive late from before a reset, and a controller
// that reports Idle between two contours while the job goes on. On virtual time.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFakeGrbl, type FakeGrbl, type FaultSwitches } from "../../../../../test-support/fake-grbl/index";
import { createVirtualClock, type VirtualClock } from "../../../../../test-support/virtual-clock";
import { contoursProgram, createRig, jobRequest, outcome, TEST_PATH, type Rig } from "../../../../../test-support/protocol-client-kit";

const T = 200;

let clock: VirtualClock;
const rigs: Rig[] = [];
beforeEach(() => {
  clock = createVirtualClock();
});
afterEach(() => {
  for (const rig of rigs.splice(0)) rig.fake.dispose();
});

const run = <V>(pending: Promise<V>, limitMs = 60_000) => clock.run(pending, limitMs);

async function connectedRig(program: string[], fake: { timeScale?: number; faults?: Partial<FaultSwitches> } = {}) {
  const rig = createRig({ clock, programs: { job: program }, client: { timeoutMs: T }, fake: { onViolation: "record", ...fake } });
  rigs.push(rig);
  await run(rig.client.connectDevice({ path: TEST_PATH }));
  return rig;
}

const queries = (fake: FakeGrbl, from: number) => fake.receivedRealtime(from).filter((byte) => byte === 0x3f).length;

describe("a garbled status report", () => {
  it("fails its query at once instead of blocking reads for a time-out, and the next read asks again", async () => {
    const { client, fake } = await connectedRig(contoursProgram(1));
    fake.setFaults({ garbledStatusReplies: 1 });
    const mark = fake.mark();
    const asked = clock.now();
    const first = await run(outcome(client.readStatus()));
    expect(first).toMatchObject({ ok: false, error: { code: "GRBL_STATUS_UNREADABLE", status: 502 } });
    expect(clock.now() - asked).toBeLessThan(T);
    const second = await run(client.readStatus());
    expect(second.rawResult.controllerState).toBe("Idle");
    expect(queries(fake, mark)).toBe(2);
  });

  it("during the handshake is asked for again within the handshake's time", async () => {
    const { client } = await connectedRig(contoursProgram(1), { faults: { garbledStatusReplies: 2 } });
    await expect(run(client.readStatus())).resolves.toMatchObject({ rawResult: { controllerState: "Idle" } });
  });
});

describe("status replies lost or garbled once every line is accepted", () => {
  const program = contoursProgram(3);
  it.each([
    { fault: "lose-status" as const, count: 1, ends: "ok" },
    { fault: "lose-status" as const, count: 3, ends: "ok" },
    { fault: "garble-status" as const, count: 3, ends: "ok" },
    // A fourth loss in a row is a controller that no longer answers.
    { fault: "lose-status" as const, count: 4, ends: "GRBL_STATUS_TIMEOUT" },
  ])("$count × $fault: the job ends $ends", async ({ fault, count, ends }) => {
    const { client, fake } = await connectedRig(program);
    // From the last program line on, the job's idle wait meets the fault.
    fake.addLineRule({ atLine: program.length, fault: { kind: fault, count } });
    const mark = fake.mark();
    const job = await run(outcome(client.startJob(jobRequest())));
    if (ends === "ok") {
      expect(job).toMatchObject({ ok: true, value: { rawResult: { sentLines: program.length, status: { controllerState: "Idle" } } } });
      expect(fake.receivedLines(mark)).toEqual([...program, "M5"]);
      expect(queries(fake, mark)).toBeGreaterThan(count);
    } else {
      expect(job).toMatchObject({ ok: false, error: { code: ends } });
    }
    expect(fake.laser().on).toBe(false);
    expect(fake.violations).toEqual([]);
  });
});

describe("status replies lost or garbled during a pause", () => {
  // Slow cuts fill the planner, so lines stay held while the job is paused.
  const program = contoursProgram(4, 300);
  it.each([
    { when: "while the pause is proven", switches: { lostStatusReplies: 1 } },
    { when: "while the pause is proven", switches: { garbledStatusReplies: 2 } },
    { when: "while paused, as held lines wait", switches: { lostStatusReplies: 6 } },
    { when: "while paused, as held lines wait", switches: { garbledStatusReplies: 6 } },
  ])("$when, $switches: the job survives, resumes and ends exactly", async ({ when, switches }) => {
    const { client, fake } = await connectedRig(program, { timeScale: 0.05 });
    const mark = fake.mark();
    const job = run(outcome(client.startJob(jobRequest())));
    await clock.until(() => fake.receivedLines(mark).length >= 8);
    const proving = when.startsWith("while the pause");
    if (proving) fake.setFaults(switches);
    const paused = await run(outcome(client.pauseJob()));
    expect(paused).toMatchObject({ ok: true, value: { paused: true } });
    if (!proving) {
      // Lines in flight wait for the resume; their time-outs come and go meanwhile.
      expect(fake.rxDepth()).toBeGreaterThan(0);
      fake.setFaults(switches);
      await clock.sleep(12 * T);
      fake.setFaults({ lostStatusReplies: 0, garbledStatusReplies: 0 });
    }
    await expect(run(client.resumeJob())).resolves.toMatchObject({ resumed: true });
    expect(await job).toMatchObject({ ok: true, value: { rawResult: { sentLines: program.length } } });
    expect(fake.receivedLines(mark)).toEqual([...program, "M5"]);
    expect(fake.receivedRealtime(mark)).not.toContain(0x18);
    expect(fake.laser().on).toBe(false);
  });
});

describe("Idle reported between two contours", () => {
  it("is a running job for a pause, and a resume finishes it", async () => {
    const program = contoursProgram(6);
    const { client, fake } = await connectedRig(program, { faults: { idleAtLaserSwitchMs: T / 2 } });
    const mark = fake.mark();
    const job = run(outcome(client.startJob(jobRequest())));
    await clock.until(() => fake.state() === "Idle" && fake.rxDepth() > 0);
    const status = await run(client.readStatus());
    expect(status.rawResult.controllerState).toBe("Idle");
    await expect(run(client.pauseJob())).resolves.toMatchObject({ paused: true });
    await expect(run(client.resumeJob())).resolves.toMatchObject({ resumed: true });
    expect(await job).toMatchObject({ ok: true, value: { rawResult: { sentLines: program.length } } });
    expect(fake.receivedLines(mark)).toEqual([...program, "M5"]);
  });
});

describe("a stop on a slow link", () => {
  it.each([200, 450])("with %i ms each way reports the Alarm the reset left, and the next job runs exactly", async (latencyMs) => {
    const program = contoursProgram(8);
    const fake = createFakeGrbl({ clock, onViolation: "record", timeScale: 0.3 });
    const wires = { toHost: { latencyMs }, toController: { latencyMs } };
    const rig = createRig({ clock, programs: { job: program }, client: { timeoutMs: 1000 }, entries: [{ path: TEST_PATH, controller: fake, wires }] });
    rigs.push(rig);
    const { client } = rig;
    await run(client.connectDevice({ path: TEST_PATH }));
    const mark = fake.mark();
    const job = run(outcome(client.startJob(jobRequest())));
    await clock.until(() => fake.receivedLines(mark).length >= 5);
    // Replies sent before the reset, ALARM:3 among them, are still on the wire when the stop asks.
    const stop = await run(client.stopJob());
    expect(stop).toMatchObject({ stopped: true, rawResult: { status: { controllerState: "Alarm" } } });
    expect(await job).toMatchObject({ ok: false, error: { code: "GRBL_JOB_STOPPED" } });
    await expect(run(client.recoverController({ unlock: true }))).resolves.toMatchObject({ recovered: true, unlocked: true });
    const next = fake.mark();
    await expect(run(client.startJob(jobRequest()))).resolves.toMatchObject({ rawResult: { sentLines: program.length } });
    expect(fake.receivedLines(next).filter((line) => line !== "")).toEqual([...program, "M5"]);
    expect(fake.violations).toEqual([]);
  });
});
