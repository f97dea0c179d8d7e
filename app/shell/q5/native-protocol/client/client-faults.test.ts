// Faults injected at a line of a job; after each, what must always hold. On virtual time.
import { afterEach, describe, it, expect } from "vitest";
import type { FakeGrbl, FaultSwitches, LineFault } from "../../../../../test-support/fake-grbl/index";
import { createVirtualClock } from "../../../../../test-support/virtual-clock";
import { createRig, jobRequest, movesProgram, outcome, TEST_PATH } from "../../../../../test-support/protocol-client-kit";

const T = 200;
const PROGRAM = movesProgram(150);
const CONTROL_LINES = new Set(["M5", "$X"]);

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

/** The program lines the controller received form an exact prefix; after them only control lines. */
function expectPrefixThenControl(fake: FakeGrbl, from: number) {
  const lines = fake.receivedLines(from);
  let index = 0;
  while (index < lines.length && index < PROGRAM.length && lines[index] === PROGRAM[index]) index += 1;
  expect(lines.slice(index).filter((line) => !CONTROL_LINES.has(line))).toEqual([]);
  return index;
}

interface Row {
  name: string;
  fault?: LineFault;
  switches?: Partial<FaultSwitches>;
  codes: (string | null)[];
}

const rows: Row[] = [
  { name: "an error line", fault: { kind: "error", code: 20 }, codes: ["GRBL_COMMAND_FAILED"] },
  { name: "an alarm", fault: { kind: "alarm", code: 2 }, codes: ["GRBL_ALARM"] },
  { name: "a controller reset", fault: { kind: "reset" }, codes: ["GRBL_ALARM"] },
  { name: "a lost ok", fault: { kind: "lose-ok" }, codes: ["GRBL_ACK_TIMEOUT"] },
  { name: "a stray ok", fault: { kind: "stray-ok" }, codes: [null] },
  { name: "an ok just inside the time-out", fault: { kind: "late-ok", ms: 1.5 * T }, codes: [null] },
  { name: "an ok far beyond the time-out", fault: { kind: "late-ok", ms: 12 * T }, codes: ["GRBL_ACK_TIMEOUT"] },
  { name: "garbage bytes", fault: { kind: "garbage" }, codes: [null] },
  { name: "an unsolicited status report", fault: { kind: "status-report" }, codes: [null] },
  { name: "a port close", fault: { kind: "close-port" }, codes: ["GRBL_DISCONNECTED"] },
  { name: "a port error", fault: { kind: "port-error" }, codes: ["GRBL_SERIAL_ERROR"] },
  { name: "a stalled planner", fault: { kind: "stall-motion" }, codes: ["GRBL_ACK_TIMEOUT"] },
  { name: "one byte per chunk", switches: { chunking: "bytes" }, codes: [null] },
  { name: "chunks cut inside CR LF", switches: { chunking: "split-crlf" }, codes: [null] },
  { name: "randomly cut chunks", switches: { chunking: "random" }, codes: [null] },
  { name: "interleaved status reports", switches: { statusEveryMs: 7 }, codes: [null] },
];

describe.each([9, 118])("a fault at line %i", (atLine) => {
  it.each(rows)("$name", async ({ fault, switches, codes }) => {
    const clock = createVirtualClock();
    const rig = createRig({ clock, programs: { job: PROGRAM }, client: { timeoutMs: T }, fake: { onViolation: "record" } });
    cleanups.push(() => rig.fake.dispose());
    const { client, fake } = rig;
    await clock.run(client.connectDevice({ path: TEST_PATH }));
    if (switches) fake.setFaults(switches);
    if (fault) fake.addLineRule({ atLine, fault });
    const mark = fake.mark();
    // Every fault ends the job within its bound.
    const result = await clock.run(outcome(client.startJob(jobRequest())), 15_000);
    expect(codes).toContain(result.ok ? null : result.error.code);
    const sent = expectPrefixThenControl(fake, mark);
    if (result.ok) expect(sent).toBe(PROGRAM.length);
    expect(fake.violations).toEqual([]);

    // Whatever happened, the laser ends off and the next job runs.
    fake.clearLineRules();
    fake.setFaults({ stallMotion: false, chunking: "whole", statusEveryMs: 0 });
    await clock.run(fake.whenIdle(3000)).catch(() => undefined);
    if (!result.ok) {
      const status = await clock.run(outcome(client.readStatus()));
      if (!status.ok) await clock.run(client.connectDevice({ path: TEST_PATH }));
      await clock.run(client.recoverController({ unlock: true }));
    }
    expect(fake.laser().on).toBe(false);
    const next = fake.mark();
    await expect(clock.run(client.startJob(jobRequest()))).resolves.toMatchObject({ rawResult: { sentLines: PROGRAM.length } });
    expect(fake.receivedLines(next)).toEqual([...PROGRAM, "M5"]);
    expect(fake.violations).toEqual([]);
  });
});

describe("a job started right after acknowledgement time-outs", () => {
  // The late "ok" holds the parser, so GRBL reports Idle with lines unanswered; the
  // replies still owed must not credit the next program's byte budget.
  it.each([
    ["at once, while the replies are still owed", false],
    ["after the owed replies came in", true],
  ])("%s, streams within the budget and exactly once", async (_name, waitForReplies) => {
    const clock = createVirtualClock();
    const rig = createRig({ clock, programs: { job: PROGRAM }, client: { timeoutMs: T }, fake: { onViolation: "record" } });
    cleanups.push(() => rig.fake.dispose());
    const { client, fake } = rig;
    await clock.run(client.connectDevice({ path: TEST_PATH }));
    fake.addLineRule({ atLine: 9, fault: { kind: "late-ok", ms: 12 * T } });
    const failed = await clock.run(outcome(client.startJob(jobRequest())));
    expect(failed).toMatchObject({ ok: false, error: { code: "GRBL_ACK_TIMEOUT" } });
    if (waitForReplies) await clock.run(fake.whenIdle(20 * T));
    const next = fake.mark();
    const result = await clock.run(outcome(client.startJob(jobRequest())));
    expect(result).toMatchObject({ ok: true, value: { rawResult: { sentLines: PROGRAM.length } } });
    expect(fake.receivedLines(next)).toEqual([...PROGRAM, "M5"]);
    expect(fake.violations).toEqual([]);
    expect(fake.laser().on).toBe(false);
  });
});
