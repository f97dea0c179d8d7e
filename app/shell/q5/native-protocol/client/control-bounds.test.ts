// Slow pauses and resumes on virtual time: each ends within the bound that whoever waits for its
// answer is given, and at the default time-out of 4 s many take longer than 8 s.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FaultSwitches } from "../../../../../test-support/fake-grbl/index";
import { createVirtualClock, type VirtualClock } from "../../../../../test-support/virtual-clock";
import { contoursProgram, createRig, jobRequest, outcome, TEST_PATH, type Rig } from "../../../../../test-support/protocol-client-kit";
import { pauseBoundMs, resumeBoundMs } from "./control";

const T = 4000;
// Slow cuts keep the job running while it is paused and resumed.
const program = contoursProgram(6, 300);

let clock: VirtualClock;
const rigs: Rig[] = [];
beforeEach(() => {
  clock = createVirtualClock();
});
afterEach(() => {
  for (const rig of rigs.splice(0)) rig.fake.dispose();
});

const run = <V>(pending: Promise<V>) => clock.run(pending, 10 * 60_000);

async function runningJob() {
  const rig = createRig({ clock, programs: { job: program }, client: { timeoutMs: T }, fake: { onViolation: "record", timeScale: 0.05 } });
  rigs.push(rig);
  await run(rig.client.connectDevice({ path: TEST_PATH }));
  const mark = rig.fake.mark();
  const job = run(outcome(rig.client.startJob(jobRequest())));
  await clock.until(() => rig.fake.receivedLines(mark).length >= 8, 60_000);
  return { ...rig, job };
}

async function timed<V>(pending: () => Promise<V>) {
  const started = clock.now();
  const result = await run(outcome(pending()));
  return { result, tookMs: clock.now() - started };
}

describe("a slow pause", () => {
  it.each<{ name: string; faults: Partial<FaultSwitches>; answer: object }>([
    { name: "status replies lost while the pause is proven", faults: { lostStatusReplies: 2 }, answer: { ok: true, value: { paused: true } } },
    {
      name: "a controller that never reaches a pause state, aborted and recovered",
      faults: { safetyDoor: "ignore" },
      answer: { ok: false, error: { code: "GRBL_UNSAFE_PAUSE_ABORTED", details: { automaticallyRecovered: true } } },
    },
  ])("$name: answers within the pause's bound", async ({ faults, answer }) => {
    const { client, fake, job } = await runningJob();
    fake.setFaults(faults);
    const { result, tookMs } = await timed(() => client.pauseJob());
    expect(result).toMatchObject(answer);
    expect(tookMs).toBeGreaterThan(8000);
    expect(tookMs).toBeLessThanOrEqual(pauseBoundMs(T));
    expect(fake.laser().on).toBe(false);
    fake.setFaults({ lostStatusReplies: 0, safetyDoor: "door" });
    if (result.ok) await run(client.resumeJob());
    await job;
  });
});

describe("a slow resume", () => {
  it("with status replies lost before the cycle start answers within the resume's bound", async () => {
    const { client, fake, job } = await runningJob();
    await run(client.pauseJob());
    fake.setFaults({ lostStatusReplies: 3 });
    const { result, tookMs } = await timed(() => client.resumeJob());
    expect(result).toMatchObject({ ok: true, value: { resumed: true } });
    expect(tookMs).toBeGreaterThan(8000);
    expect(tookMs).toBeLessThanOrEqual(resumeBoundMs(T));
    expect(await job).toMatchObject({ ok: true, value: { rawResult: { sentLines: program.length } } });
  });
});
