// Reliability of the protocol client against the fake GRBL controller: a fault is injected at a
// random line of a job or a frame, or while a pause or a resume runs, and afterwards the safety
// invariants must hold and the next job must work. The in-process rigs run on virtual time; the
// TCP and pty roads go through the operating system and run on real time.
import { describe, it, expect, afterEach, beforeEach } from "vitest";
import {
  createFakeGrbl,
  GARBAGE_BYTES,
  RT_CYCLE_START,
  RT_RESET,
  RT_SAFETY_DOOR,
  startFakeGrblPty,
  startFakeGrblTcpServer,
  type FakeGrbl,
  type FaultSwitches,
  type LineFault,
} from "../../../../test-support/fake-grbl/index";
import { createRig, jobRequest, movesProgram, stubCompiler, testRuntimeConfig, TEST_PATH, type Rig } from "../../../../test-support/protocol-client-kit";
import { createQ5ProtocolClient } from "./client/index";
import { envFromRecord } from "../../../shared/env-source";
import { DEFAULT_GRBL_SERIAL_BUFFER_BYTES, DEFAULT_GRBL_SERIAL_MAX_IN_FLIGHT } from "./runtime-config";
import { createVirtualClock, type VirtualClock } from "../../../../test-support/virtual-clock";

const T = 250;
const B = DEFAULT_GRBL_SERIAL_BUFFER_BYTES;
const N = DEFAULT_GRBL_SERIAL_MAX_IN_FLIGHT;
const PROGRAM = movesProgram(48);
const FRAME = ["G0 X10 Y10", "M4 S0", "G1 X40 Y10 S10 F6000", "G1 X40 Y40 S10 F6000", "G1 X10 Y40 S10 F6000", "G1 X10 Y10 S10 F6000", "M5"];
/** Lines the client may send of its own after a program stopped: laser off and unlock. */
const CONTROL_LINES = new Set(["M5", "$X"]);
/** Liveness bound of any one operation here (the longest wait of the client is the idle wait). */
const OPERATION_BOUND_MS = 9000;

/** How the tests let time pass: the rigs' virtual clock, or real time on the roads through the system. */
type Time = Pick<VirtualClock, "until" | "run" | "now" | "setTimeout">;

const realTime: Time = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  async until(test, limitMs = 3000) {
    const started = performance.now();
    while (!test()) {
      if (performance.now() - started > limitMs) throw new Error("condition not met in time");
      await new Promise((r) => setTimeout(r, 2));
    }
  },
  run(pending, limitMs = OPERATION_BOUND_MS) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error("operation did not end within its bound")), limitMs);
    });
    return Promise.race([pending, bound]).finally(() => clearTimeout(timer));
  },
};

let clock: VirtualClock;
let time: Time;
const rigs: Rig[] = [];
beforeEach(() => {
  clock = createVirtualClock();
  time = clock;
});
afterEach(() => {
  for (const rig of rigs.splice(0)) rig.fake.dispose();
});

function seededRandom(seed: number) {
  let state = seed >>> 0 || 1;
  return (low: number, high: number) => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return low + (state % (high - low + 1));
  };
}

interface Settled {
  ok: boolean;
  value?: any;
  error?: { code: string; message: string; status: number; details?: unknown };
  ms: number;
}

/** Runs an operation and records how it ended; fails the test when it outlives its bound. */
function track(operation: () => Promise<unknown>): Promise<Settled> {
  const started = time.now();
  const run = operation().then(
    (value) => ({ ok: true, value, ms: time.now() - started }),
    (error) => ({ ok: false, error, ms: time.now() - started }),
  );
  return time.run(run, OPERATION_BOUND_MS, "operation did not end within its bound");
}

/** Awaits a step that must succeed, letting time pass meanwhile. */
const step = <V>(pending: Promise<V>) => time.run(pending, OPERATION_BOUND_MS, "step did not end within its bound");

function expectErrorRecord(settled: Settled): void {
  if (settled.ok) return;
  // Every failure is a clear record, never a string or a bare Error.
  expect(settled.error).toMatchObject({ code: expect.stringMatching(/^GRBL_[A-Z_]+$/), message: expect.any(String), status: expect.any(Number) });
}

/** `expected` lists the acceptable endings: "ok" and error codes. */
function expectOutcome(settled: Settled, expected: "ok" | readonly string[]): void {
  expectErrorRecord(settled);
  const allowed = expected === "ok" ? ["ok"] : expected;
  if (settled.ok) expect(allowed).toContain("ok");
  else expect(allowed, settled.error!.message).toContain(settled.error!.code);
}

const until = (test: () => boolean, timeoutMs = 3000) => time.until(test, timeoutMs, "condition not met in time");

function makeRig(switches: Partial<FaultSwitches> = {}): Rig {
  const rig = createRig({
    clock,
    fake: { timeScale: 0.5, faults: switches },
    programs: { job: PROGRAM, frame: FRAME },
    client: { timeoutMs: T },
  });
  rigs.push(rig);
  return rig;
}

/**
 * The safety invariants after a fault: what the controller received from `mark` on is the
 * program or an exact prefix of it followed only by the client's own laser-off and unlock
 * lines; after a reset only control bytes; the budgets held; the laser is off.
 */
async function expectInvariants(fake: FakeGrbl, mark: number, program: readonly string[], options: { strayOk?: boolean } = {}) {
  // Either the controller finished what it had, or it sits parked in a resumable pause.
  await until(() => fake.isSettled(), 8000);
  const lines = fake.receivedLines(mark);
  let prefix = 0;
  while (prefix < lines.length && prefix < program.length && lines[prefix] === program[prefix]) prefix += 1;
  const extra = lines.slice(prefix);
  expect(extra.filter((line) => !CONTROL_LINES.has(line)), `after ${prefix} program lines`).toEqual([]);

  const events = fake.events.slice(mark);
  const reset = events.findIndex((e) => e.kind === "realtime" && e.byte === RT_RESET);
  if (reset >= 0) {
    for (const event of events.slice(reset)) {
      if (event.kind === "line") expect(["", ...CONTROL_LINES]).toContain(event.raw);
      else expect([0x3f, RT_RESET]).toContain(event.byte);
    }
  }

  expect(fake.violations).toEqual([]);
  const slack = options.strayOk ? 32 : 0;
  // The client's own "M5" (and "\r\n") may follow lines it already gave up on.
  expect(fake.stats.outstandingHighWater).toBeLessThanOrEqual(Math.min(128, B + slack + 5));
  expect(fake.stats.outstandingLinesHighWater).toBeLessThanOrEqual(N + (options.strayOk ? 1 : 0) + 3);
  expect(fake.laser().on).toBe(false);
  return { prefix, lines };
}

/** The next connect, job and frame work after whatever happened before. */
async function expectNextJobWorks(rig: Rig) {
  const { fake, client } = rig;
  fake.clearLineRules();
  fake.setFaults({ ackDelayMs: 0, statusEveryMs: 0, chunking: "whole", stallMotion: false, motionSlowdown: 1, silent: false });
  // A retry comes once the controller has worked off what it still held.
  await until(() => fake.isSettled(), 8000);
  const connected = await track(() => client.connectDevice({ path: TEST_PATH }));
  expectOutcome(connected, "ok");
  const status = await step(client.readStatus());
  if (status.parsedMachineState !== "idle") {
    const recovered = await track(() => client.recoverController({ unlock: true }));
    expectOutcome(recovered, "ok");
  }
  const mark = fake.mark();
  const job = await track(() => client.startJob(jobRequest()));
  expectOutcome(job, "ok");
  expect(fake.receivedLines(mark)).toEqual([...PROGRAM, "M5"]);
  const frame = await track(() => client.sendPreviewFrame({ jobId: "project-1" }));
  expectOutcome(frame, "ok");
  expect(fake.laser().on).toBe(false);
  await step(client.disconnectDevice());
  fake.assertHealthy();
}

// ---- the faults ----------------------------------------------------------

interface Fault {
  name: string;
  /** Installed before the operation starts, to fire at line k of it. */
  atLine?: (k: number, context: "job" | "frame") => LineFault;
  /** Standing switches for the whole operation. */
  switches?: Partial<FaultSwitches>;
  /** Done at once, for the pause and resume contexts. */
  inject?: (fake: FakeGrbl) => void;
  job: "ok" | readonly string[];
  frame: "ok" | readonly string[];
  strayOk?: boolean;
  noPause?: boolean;
  /** Released this long after it fired (the planner faults). */
  releaseStallMs?: number;
  releaseSlowMotionMs?: number;
}

const FAULTS: Fault[] = [
  {
    name: "port close",
    atLine: () => ({ kind: "close-port" }),
    inject: (fake) => fake.inject.closePort(),
    job: ["GRBL_DISCONNECTED"],
    frame: ["GRBL_DISCONNECTED"],
  },
  {
    name: "port error",
    atLine: () => ({ kind: "port-error", message: "Input/output error" }),
    inject: (fake) => fake.inject.portError("Input/output error"),
    job: ["GRBL_SERIAL_ERROR"],
    frame: ["GRBL_SERIAL_ERROR"],
  },
  {
    name: "controller reset",
    atLine: () => ({ kind: "reset" }),
    inject: (fake) => fake.inject.reset(),
    job: ["GRBL_ALARM", "GRBL_ACK_TIMEOUT"],
    frame: ["GRBL_ALARM", "GRBL_ACK_TIMEOUT"],
  },
  {
    name: "ALARM:1",
    atLine: () => ({ kind: "alarm", code: 1 }),
    inject: (fake) => fake.inject.alarm(1),
    job: ["GRBL_ALARM"],
    frame: ["GRBL_ALARM"],
  },
  {
    name: "error:20",
    atLine: () => ({ kind: "error", code: 20 }),
    inject: (fake) => fake.addLineRule({ atLine: 1, fault: { kind: "error", code: 20 } }),
    job: ["GRBL_COMMAND_FAILED"],
    frame: ["GRBL_COMMAND_FAILED"],
  },
  {
    name: "a lost ok",
    atLine: () => ({ kind: "lose-ok" }),
    inject: (fake) => fake.addLineRule({ atLine: 1, fault: { kind: "lose-ok" } }),
    job: ["GRBL_ACK_TIMEOUT"],
    frame: ["GRBL_ACK_TIMEOUT"],
  },
  {
    name: "a stray ok",
    atLine: () => ({ kind: "stray-ok" }),
    inject: (fake) => fake.inject.strayOk(),
    job: "ok",
    frame: "ok",
    strayOk: true,
  },
  {
    name: "an ok just inside the time-out",
    atLine: (_k, context) => ({ kind: "late-ok", ms: ackTimeout(context) * 0.6 }),
    job: "ok",
    frame: "ok",
  },
  {
    // Idle with the line unanswered fails it; a controller still moving earlier lines keeps it.
    name: "an ok later than the time-out",
    atLine: (_k, context) => ({ kind: "late-ok", ms: ackTimeout(context) * 2 }),
    job: ["GRBL_ACK_TIMEOUT", "ok"],
    frame: ["GRBL_ACK_TIMEOUT", "ok"],
  },
  {
    // Twelve lines in flight each waiting 30 ms stay inside the 2T job time-out.
    name: "acknowledgements just faster than the time-out",
    switches: { ackDelayMs: 30 },
    job: "ok",
    frame: "ok",
  },
  {
    name: "acknowledgements slower than the time-out",
    switches: { ackDelayMs: T * 2.2 },
    // The job fails long before a pause could be asked for.
    noPause: true,
    job: ["GRBL_ACK_TIMEOUT"],
    frame: ["GRBL_ACK_TIMEOUT", "ok"],
  },
  {
    // GRBL holds "ok" while its planner is full of slow moves; a moving Run status keeps the line alive.
    name: "a full planner that holds ok past the time-out",
    atLine: (_k, context) => ({ kind: "slow-motion", factor: context === "job" ? 140 : 4 }),
    releaseSlowMotionMs: T * 3,
    job: "ok",
    frame: "ok",
  },
  {
    // Run with a report that never changes is a stalled controller, not a busy one.
    name: "a planner that stops moving",
    atLine: () => ({ kind: "stall-motion" }),
    releaseStallMs: T * 8,
    job: ["GRBL_ACK_TIMEOUT"],
    frame: ["GRBL_ACK_TIMEOUT", "ok"],
  },
  {
    name: "garbage and non-UTF-8 bytes",
    atLine: () => ({ kind: "garbage", bytes: GARBAGE_BYTES }),
    inject: (fake) => fake.inject.garbage(),
    job: "ok",
    frame: "ok",
  },
  { name: "replies split into single bytes", switches: { chunking: "bytes" }, job: "ok", frame: "ok" },
  { name: "replies split inside CR LF", switches: { chunking: "split-crlf" }, job: "ok", frame: "ok" },
  { name: "replies split at random", switches: { chunking: "random" }, job: "ok", frame: "ok" },
  {
    name: "interleaved status reports",
    switches: { statusEveryMs: 3 },
    inject: (fake) => fake.inject.statusReport(),
    job: "ok",
    frame: "ok",
  },
];

const ackTimeout = (context: "job" | "frame") => (context === "job" ? 2 * T : T);

/** Polls on the rig's own clock, so the release waits on no test step. */
function whenever(fired: () => boolean, within: number, action: () => void): void {
  const deadline = time.now() + within;
  const check = () => {
    if (fired()) action();
    else if (time.now() < deadline) time.setTimeout(check, 2);
  };
  check();
}

function armStallRelease(fake: FakeGrbl, fault: Fault): void {
  const later = (fired: () => boolean, ms: number, release: () => void) =>
    whenever(fired, 8000, () => time.setTimeout(release, ms));
  if (fault.releaseStallMs) later(() => fake.faults.stallMotion, fault.releaseStallMs, () => fake.setFaults({ stallMotion: false }));
  if (fault.releaseSlowMotionMs) {
    later(() => fake.faults.motionSlowdown !== 1, fault.releaseSlowMotionMs, () => fake.setFaults({ motionSlowdown: 1 }));
  }
}

describe.each(FAULTS.map((fault, index) => [fault.name, fault, index] as const))("fault: %s", (_name, fault, index) => {
  it("at a random line of a job", async () => {
    const rig = makeRig();
    await step(rig.client.connectDevice({ path: TEST_PATH }));
    const k = seededRandom(1000 + index)(1, PROGRAM.length);
    const mark = rig.fake.mark();
    if (fault.switches) rig.fake.setFaults(fault.switches);
    if (fault.atLine) rig.fake.addLineRule({ atLine: k, fault: fault.atLine(k, "job") });
    armStallRelease(rig.fake, fault);
    const job = await track(() => rig.client.startJob(jobRequest()));
    expectOutcome(job, fault.job);
    const { prefix } = await expectInvariants(rig.fake, mark, PROGRAM, { strayOk: fault.strayOk });
    if (job.ok) expect(prefix).toBe(PROGRAM.length);
    await expectNextJobWorks(rig);
  });

  it("at a random line of a frame", async () => {
    const rig = makeRig();
    await step(rig.client.connectDevice({ path: TEST_PATH }));
    const k = seededRandom(2000 + index)(1, FRAME.length);
    const mark = rig.fake.mark();
    if (fault.switches) rig.fake.setFaults(fault.switches);
    if (fault.atLine) rig.fake.addLineRule({ atLine: k, fault: fault.atLine(k, "frame") });
    armStallRelease(rig.fake, fault);
    const frame = await track(() => rig.client.sendPreviewFrame({ jobId: "project-1" }));
    expectOutcome(frame, fault.frame);
    await expectInvariants(rig.fake, mark, FRAME, { strayOk: fault.strayOk });
    await expectNextJobWorks(rig);
  });

  it.runIf((!!fault.inject || !!fault.switches) && !fault.noPause)("while a pause runs", async () => {
    const rig = makeRig(fault.switches);
    await step(rig.client.connectDevice({ path: TEST_PATH }));
    const k = seededRandom(3000 + index)(5, 30);
    const mark = rig.fake.mark();
    const job = track(() => rig.client.startJob(jobRequest()));
    await until(() => rig.fake.receivedLines(mark).length >= k);
    if (fault.inject) rig.fake.onRealtime(RT_SAFETY_DOOR, () => fault.inject!(rig.fake));
    const pause = await track(() => rig.client.pauseJob());
    expectErrorRecord(pause);
    if (pause.ok) {
      const resumed = await track(() => rig.client.resumeJob());
      expectErrorRecord(resumed);
      if (!resumed.ok) await track(() => rig.client.stopJob());
    }
    expectErrorRecord(await job);
    await expectInvariants(rig.fake, mark, PROGRAM, { strayOk: true });
    await expectNextJobWorks(rig);
  });

  it.runIf((!!fault.inject || !!fault.switches) && !fault.noPause)("while a resume runs", async () => {
    const rig = makeRig(fault.switches);
    await step(rig.client.connectDevice({ path: TEST_PATH }));
    const k = seededRandom(4000 + index)(5, 30);
    const mark = rig.fake.mark();
    const job = track(() => rig.client.startJob(jobRequest()));
    await until(() => rig.fake.receivedLines(mark).length >= k);
    const paused = await track(() => rig.client.pauseJob());
    // Only a standing fault (slow replies) may spoil the pause itself; then the job is aborted.
    expectOutcome(paused, fault.inject ? "ok" : ["ok", "GRBL_UNSAFE_PAUSE_ABORTED"]);
    if (fault.inject) rig.fake.onRealtime(RT_CYCLE_START, () => fault.inject!(rig.fake));
    if (paused.ok) expectErrorRecord(await track(() => rig.client.resumeJob()));
    const ended = await job;
    expectErrorRecord(ended);
    await expectInvariants(rig.fake, mark, PROGRAM, { strayOk: true });
    await expectNextJobWorks(rig);
  });
});

// ---- overlapping calls ---------------------------------------------------

async function runningJob(rig: Rig, lines = 10) {
  await step(rig.client.connectDevice({ path: TEST_PATH }));
  const mark = rig.fake.mark();
  const job = track(() => rig.client.startJob(jobRequest()));
  await until(() => rig.fake.receivedLines(mark).length >= lines);
  return { mark, job };
}

describe("overlapping calls", () => {
  it("a stop during a pause ends the job and leaves only control bytes", async () => {
    const rig = makeRig();
    const { mark, job } = await runningJob(rig);
    const pause = track(() => rig.client.pauseJob());
    const stop = await track(() => rig.client.stopJob());
    expectOutcome(stop, "ok");
    expect(stop.value.stopped).toBe(true);
    expectOutcome(await job, ["GRBL_JOB_STOPPED"]);
    expectErrorRecord(await pause);
    await expectInvariants(rig.fake, mark, PROGRAM);
    await expectNextJobWorks(rig);
  });

  it("a pause during a stop is refused at once", async () => {
    const rig = makeRig();
    const { mark, job } = await runningJob(rig);
    const stop = track(() => rig.client.stopJob());
    const pause = await track(() => rig.client.pauseJob());
    expectOutcome(pause, ["GRBL_NOT_RUNNING"]);
    expectOutcome(await stop, "ok");
    expectOutcome(await job, ["GRBL_JOB_STOPPED"]);
    await expectInvariants(rig.fake, mark, PROGRAM);
    await expectNextJobWorks(rig);
  });

  it("a resume followed at once by a pause holds the job again, and a second resume finishes it", async () => {
    const rig = makeRig();
    const { mark, job } = await runningJob(rig);
    expectOutcome(await track(() => rig.client.pauseJob()), "ok");
    const resume = track(() => rig.client.resumeJob());
    const pause = track(() => rig.client.pauseJob());
    expectOutcome(await resume, "ok");
    const paused = await pause;
    expectErrorRecord(paused);
    if (paused.ok) expectOutcome(await track(() => rig.client.resumeJob()), "ok");
    expectOutcome(await job, "ok");
    const { prefix } = await expectInvariants(rig.fake, mark, PROGRAM);
    expect(prefix).toBe(PROGRAM.length);
    await expectNextJobWorks(rig);
  });

  it("two status reads share one query on the wire", async () => {
    const rig = makeRig();
    await step(rig.client.connectDevice({ path: TEST_PATH }));
    const mark = rig.fake.mark();
    const [a, b] = await step(Promise.all([rig.client.readStatus(), rig.client.readStatus()]));
    expect(rig.fake.receivedRealtime(mark)).toEqual([0x3f]);
    expect(a.rawResult.line).toBe(b.rawResult.line);
    await expectNextJobWorks(rig);
  });

  it("a disconnect during a pause resets the controller before letting go", async () => {
    const rig = makeRig();
    const { mark, job } = await runningJob(rig);
    expectOutcome(await track(() => rig.client.pauseJob()), "ok");
    const disconnected = await track(() => rig.client.disconnectDevice());
    expectOutcome(disconnected, "ok");
    expectOutcome(await job, ["GRBL_DISCONNECTED"]);
    expect(rig.fake.receivedRealtime(mark)).toContain(RT_RESET);
    await expectInvariants(rig.fake, mark, PROGRAM);
    await expectNextJobWorks(rig);
  });

  it("a recovery during a job is refused and the job goes on", async () => {
    const rig = makeRig();
    const { mark, job } = await runningJob(rig);
    expectOutcome(await track(() => rig.client.recoverController({ unlock: true })), ["GRBL_JOB_CLEANUP_PENDING"]);
    expectOutcome(await job, "ok");
    await expectInvariants(rig.fake, mark, PROGRAM);
    await expectNextJobWorks(rig);
  });

  it("a recovery during a frame is refused as busy", async () => {
    const rig = makeRig({ ackDelayMs: 20 });
    await step(rig.client.connectDevice({ path: TEST_PATH }));
    const mark = rig.fake.mark();
    const frame = track(() => rig.client.sendPreviewFrame({ jobId: "project-1" }));
    await until(() => rig.fake.receivedLines(mark).length >= 2);
    expectOutcome(await track(() => rig.client.recoverController({ unlock: true })), ["GRBL_BUSY"]);
    expectOutcome(await frame, "ok");
    await expectInvariants(rig.fake, mark, FRAME);
    await expectNextJobWorks(rig);
  });

  it("a second start during the first job's clean-up is refused", async () => {
    // Slow acknowledgements keep the first job's last lines and its "M5" in flight.
    const rig = makeRig({ ackDelayMs: 15 });
    await step(rig.client.connectDevice({ path: TEST_PATH }));
    const mark = rig.fake.mark();
    const first = track(() => rig.client.startJob(jobRequest()));
    await until(() => rig.fake.receivedLines(mark).length >= PROGRAM.length);
    expectOutcome(await track(() => rig.client.startJob(jobRequest())), ["GRBL_JOB_CLEANUP_PENDING"]);
    expectOutcome(await first, "ok");
    await expectInvariants(rig.fake, mark, PROGRAM);
    await expectNextJobWorks(rig);
  });

  it.each([5, 23, 47])("a stop at line %i leaves only control bytes after the reset", async (k) => {
    const rig = makeRig();
    const { mark, job } = await runningJob(rig, k);
    expectOutcome(await track(() => rig.client.stopJob()), "ok");
    expectOutcome(await job, ["GRBL_JOB_STOPPED"]);
    await expectInvariants(rig.fake, mark, PROGRAM);
    await expectNextJobWorks(rig);
  });
});

// ---- the other two roads: TCP (Wi-Fi) and a socat pty through the real serialport binding ----

function roadClient(timeoutMs = T) {
  return createQ5ProtocolClient({
    mode: "real",
    timeoutMs,
    runtimeConfig: testRuntimeConfig(),
    env: envFromRecord({}),
    log: () => {},
    compiler: stubCompiler({ job: PROGRAM, frame: FRAME }),
    fileExists: () => false,
  });
}

describe("Wi-Fi road over TCP on 127.0.0.1", () => {
  beforeEach(() => {
    time = realTime;
  });

  it("checks the identity, streams a job exactly, survives a dropped connection and reconnects", async () => {
    const fake = createFakeGrbl({ timeScale: 0.5, identity: "LUMVANE_K4-0012" });
    rigs.push({ fake } as Rig);
    const server = await startFakeGrblTcpServer({ controller: fake, wires: { toHost: { latencyMs: 5 }, toController: { latencyMs: 5 } } });
    const client = roadClient();
    try {
      const address = { transport: "wifi", host: server.host, port: server.port };
      const connected = await track(() => client.connectDevice(address));
      expectOutcome(connected, "ok");
      expect(connected.value.rawResult.identity).toEqual({ product: "Lumvane K4", verified: true });
      let mark = fake.mark();
      expectOutcome(await track(() => client.startJob(jobRequest())), "ok");
      expect(fake.receivedLines(mark)).toEqual([...PROGRAM, "M5"]);

      mark = fake.mark();
      fake.addLineRule({ atLine: 20, fault: { kind: "close-port" } });
      expectOutcome(await track(() => client.startJob(jobRequest())), ["GRBL_DISCONNECTED"]);
      await expectInvariants(fake, mark, PROGRAM);
      expectOutcome(await track(() => client.connectDevice(address)), "ok");
      mark = fake.mark();
      expectOutcome(await track(() => client.startJob(jobRequest())), "ok");
      expect(fake.receivedLines(mark)).toEqual([...PROGRAM, "M5"]);
      expect(server.connections).toBe(2);
    } finally {
      await client.disconnectDevice().catch(() => undefined);
      await server.close();
    }
  });

  it("refuses a machine with another identity", async () => {
    const fake = createFakeGrbl({ identity: "Q5ORVEX2" });
    rigs.push({ fake } as Rig);
    const server = await startFakeGrblTcpServer({ controller: fake });
    const client = roadClient();
    try {
      const connected = await track(() => client.connectDevice({ transport: "wifi", host: server.host, port: server.port }));
      expectOutcome(connected, ["GRBL_WIFI_DEVICE_MISMATCH"]);
      expect(fake.receivedLines().filter((line) => line.startsWith("G"))).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe("serial road over a socat pty pair", () => {
  beforeEach(() => {
    time = realTime;
  });

  it("streams a job exactly, stops one at a random line, and runs the next", async () => {
    const fake = createFakeGrbl({ timeScale: 0.5 });
    rigs.push({ fake } as Rig);
    const pty = await startFakeGrblPty({ controller: fake });
    const client = roadClient();
    try {
      expectOutcome(await track(() => client.connectDevice({ path: pty.hostPath })), "ok");
      let mark = fake.mark();
      expectOutcome(await track(() => client.startJob(jobRequest())), "ok");
      expect(fake.receivedLines(mark)).toEqual([...PROGRAM, "M5"]);

      mark = fake.mark();
      const job = track(() => client.startJob(jobRequest()));
      const k = seededRandom(77)(5, 40);
      await until(() => fake.receivedLines(mark).length >= k);
      expectOutcome(await track(() => client.stopJob()), "ok");
      expectOutcome(await job, ["GRBL_JOB_STOPPED"]);
      await expectInvariants(fake, mark, PROGRAM);
      // A reset during motion leaves GRBL in Alarm (ALARM:3); the user recovers before the next job.
      expectOutcome(await track(() => client.recoverController({ unlock: true })), "ok");

      mark = fake.mark();
      expectOutcome(await track(() => client.startJob(jobRequest())), "ok");
      expect(fake.receivedLines(mark)).toEqual([...PROGRAM, "M5"]);
    } finally {
      await client.disconnectDevice().catch(() => undefined);
      await pty.close();
    }
  });
});

describe("a board that resets when its port opens", () => {
  it("misses the first status query and answers a repeated one within the handshake", async () => {
    // T = 1500: the handshake repeats "?" every 500 ms; the board is deaf for 700 ms.
    const rig = createRig({ clock, fake: { timeScale: 0.5, faults: { bootMs: 700 } }, programs: { job: PROGRAM }, client: { timeoutMs: 1500 } });
    rigs.push(rig);
    const connected = await track(() => rig.client.connectDevice({ path: TEST_PATH }));
    expectOutcome(connected, "ok");
    expect(rig.fake.receivedRealtime().filter((b) => b === 0x3f).length).toBeGreaterThanOrEqual(2);
    rig.fake.setFaults({ bootMs: 0 });
    const mark = rig.fake.mark();
    expectOutcome(await track(() => rig.client.startJob(jobRequest())), "ok");
    expect(rig.fake.receivedLines(mark)).toEqual([...PROGRAM, "M5"]);
  });
});
