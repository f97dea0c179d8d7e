import { afterEach, describe, it, expect } from "vitest";
import type { FakeGrbl } from "../../../../../test-support/fake-grbl/index";
import { createRig, createScriptedPort, jobRequest, movesProgram, outcome, scriptController, scriptedClient, type Rig } from "../../../../../test-support/protocol-client-kit";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

async function connected(options: Parameters<typeof createRig>[0] = {}): Promise<Rig> {
  const rig = createRig({ programs: { job: movesProgram(300) }, ...options });
  cleanups.push(() => rig.fake.dispose());
  await rig.client.connectDevice({});
  return rig;
}

async function untilParsed(fake: FakeGrbl, count: number) {
  for (let i = 0; i < 400 && fake.lineResults.length < count; i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** The lines the controller parsed are the program's first lines, each once. */
function expectPrefixOf(fake: FakeGrbl, program: string[], from = 0) {
  const lines = fake.receivedLines(from);
  expect(lines).toEqual(program.slice(0, lines.length));
  return lines.length;
}

describe("stop", () => {
  it("resets at once, ends the job with GRBL_JOB_STOPPED and leaves the laser off", async () => {
    const program = movesProgram(300);
    const { client, fake } = await connected({ programs: { job: program } });
    const start = fake.mark();
    const job = outcome(client.startJob(jobRequest()));
    await untilParsed(fake, 30);
    const stop = await client.stopJob();
    expect(stop).toMatchObject({ stopped: true, rawResult: { senderSettled: true, buffersFlushed: true } });
    expect(await job).toMatchObject({ ok: false, error: { code: "GRBL_JOB_STOPPED", status: 499 } });
    const events = fake.events.slice(start);
    const reset = events.findIndex((event) => event.kind === "realtime" && event.byte === 0x18);
    const after = events.slice(reset + 1).filter((event) => event.kind === "line").map((event) => (event.kind === "line" ? event.raw : ""));
    // After the reset only the stop's own lines: the wake-up line ends and, when Idle, "M5".
    expect(after.every((raw) => raw === "" || raw === "M5")).toBe(true);
    expectPrefixOf(fake, program, start);
    expect(fake.laser().on).toBe(false);
    fake.assertHealthy();
  });

  it("a reset during motion leaves Alarm: stopped, without M5, and recovery unlocks it for the next job", async () => {
    const { client, fake } = await connected();
    const job = outcome(client.startJob(jobRequest()));
    await untilParsed(fake, 30);
    const stop = await client.stopJob();
    await job;
    expect(stop.rawResult.status.controllerState).toMatch(/^Alarm/);
    const recovery = await client.recoverController({ unlock: true });
    expect(recovery).toMatchObject({ recovered: true, unlocked: true, status: { controllerState: "Idle" } });
    const next = fake.mark();
    await expect(client.startJob(jobRequest())).resolves.toMatchObject({ accepted: true });
    expect(fake.receivedLines(next)).toEqual([...movesProgram(300), "M5"]);
  });

  it("while idle only resets, wakes the controller and switches the laser off", async () => {
    const { client, fake } = await connected();
    const mark = fake.mark();
    await client.stopJob();
    expect(fake.receivedRealtime(mark)).toEqual([0x18, 0x3f]);
    expect(fake.receivedLines(mark)).toEqual(["M5"]);
  });

  it("a failed reset write still fails every wait with the stop's error first", async () => {
    const { client, fake } = await connected();
    const job = outcome(client.startJob(jobRequest()));
    await untilParsed(fake, 20);
    fake.setFaults({ failWrites: true });
    const stop = await outcome(client.stopJob());
    expect(stop).toMatchObject({ ok: false, error: { code: "GRBL_WRITE_FAILED" } });
    expect(await job).toMatchObject({ ok: false, error: { code: "GRBL_JOB_STOPPED" } });
    fake.setFaults({ failWrites: false });
    // No stale session is left behind: the next job is refused only by the controller's own state.
    const next = await outcome(client.startJob(jobRequest()));
    expect(next.ok ? "" : next.error.code).not.toBe("GRBL_JOB_CLEANUP_PENDING");
  });
});

describe("pause and resume", () => {
  it("holds at the safety door with the laser proven off, then finishes every line exactly once", async () => {
    const program = movesProgram(300);
    const { client, fake } = await connected({ programs: { job: program } });
    const job = client.startJob(jobRequest());
    await untilParsed(fake, 40);
    const pause = await client.pauseJob();
    expect(pause).toMatchObject({
      paused: true,
      device: { machineState: "paused" },
      rawResult: { controllerReportsLaserOff: true, pauseMethod: "realtime-safety-door-plus-spindle-stop" },
    });
    expect(fake.laser().on).toBe(false);
    const held = fake.receivedLines().length;
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(fake.receivedLines().length).toBe(held);
    await expect(client.resumeJob()).resolves.toMatchObject({ resumed: true });
    await expect(job).resolves.toMatchObject({ rawResult: { sentLines: program.length } });
    expect(fake.receivedLines().filter((line) => line.startsWith("G1"))).toEqual(program.filter((line) => line.startsWith("G1")));
    expect(fake.receivedRealtime()).toContain(0x84);
    expect(fake.receivedRealtime()).not.toContain(0x9e);
    fake.assertHealthy();
  });

  it("switches a laser that stays on in Hold off with one spindle-stop toggle", async () => {
    const program = movesProgram(300).map((line) => line.replace("M4 S0", "M3 S0"));
    const { client, fake } = await connected({ programs: { job: program }, fake: { faults: { safetyDoor: "hold" } } });
    const job = client.startJob(jobRequest());
    await untilParsed(fake, 40);
    const pause = await client.pauseJob();
    expect(pause.rawResult.laserOffConfirmation).toBe("status-report");
    expect(fake.receivedRealtime().filter((byte) => byte === 0x9e)).toHaveLength(1);
    expect(fake.laser().on).toBe(false);
    await client.resumeJob();
    await job;
  });

  it("aborts and recovers when the controller never reaches a pause state", async () => {
    const { client, fake } = await connected({ fake: { faults: { safetyDoor: "ignore" } } });
    const job = outcome(client.startJob(jobRequest()));
    await untilParsed(fake, 40);
    const pause = await outcome(client.pauseJob());
    expect(pause).toMatchObject({
      ok: false,
      error: {
        code: "GRBL_UNSAFE_PAUSE_ABORTED",
        status: 409,
        details: { automaticallyRecovered: true, recoveryError: null, cause: expect.stringContaining("Door or Hold") },
      },
    });
    expect(await job).toMatchObject({ ok: false, error: { code: "GRBL_UNSAFE_PAUSE_ABORTED" } });
    expect(fake.laser().on).toBe(false);
    expect(fake.state()).toBe("Idle");
  });

  it("aborts when a spindle-stop toggle cannot switch the laser off", async () => {
    const program = movesProgram(300).map((line) => line.replace("M4 S0", "M3 S0"));
    const { client, fake } = await connected({
      programs: { job: program },
      fake: { faults: { safetyDoor: "hold", ignoreSpindleStop: true } },
    });
    const job = outcome(client.startJob(jobRequest()));
    await untilParsed(fake, 40);
    const pause = await outcome(client.pauseJob());
    expect(pause).toMatchObject({ ok: false, error: { code: "GRBL_UNSAFE_PAUSE_ABORTED", details: { automaticallyRecovered: true } } });
    await job;
    expect(fake.laser().on).toBe(false);
  });

  it("a pause after the last line was handed over answers once the laser is off; resume accepts the end", async () => {
    const program = ["G21", "G90", "M4 S0", "G1 X30 Y0 S300 F600", "G1 X30 Y30 S300 F600", "G1 X0 Y30 S300 F600", "M5"];
    const { client, fake } = await connected({ programs: { job: program }, fake: { timeScale: 0.1 } });
    const job = client.startJob(jobRequest());
    await untilParsed(fake, program.length);
    await expect(client.pauseJob()).resolves.toMatchObject({ paused: true });
    expect(fake.laser().on).toBe(false);
    await expect(client.resumeJob()).resolves.toMatchObject({ resumed: true });
    await expect(job).resolves.toMatchObject({ rawResult: { sentLines: program.length } });
  });

  it("a resume whose remaining moves finish between two polls counts the acknowledgements, not only Run", async () => {
    // Every poll after the cycle start lands in an Idle gap between short moves,
    // while the "ok"s show the sender going on.
    const port = createScriptedPort();
    let state = "Idle|WPos:0,0,0|FS:0,0";
    let holdReplies = true;
    let resumed = false;
    let trickle: ReturnType<typeof setInterval> | null = null;
    const held: string[] = [];
    scriptController(port, {
      status: () => `<${state}>`,
      line: (text) => {
        if (!holdReplies) return ["ok"];
        if (!resumed) state = "Run|WPos:0,0,0|FS:600,500";
        held.push(text);
        return [];
      },
    });
    const scripted = port.onWrite!;
    port.onWrite = (data, target) => {
      if (Buffer.isBuffer(data) && data[0] === 0x84) state = "Door:0|WPos:0,0,0|FS:0,0";
      if (Buffer.isBuffer(data) && data[0] === 0x7e) {
        state = "Idle|WPos:0,0,0|FS:0,0";
        resumed = true;
        trickle = setInterval(() => held.length && (held.shift(), target.reply("ok")), 60);
      }
      scripted(data, target);
    };
    const program = movesProgram(80);
    const { client } = scriptedClient(port, { programs: { job: program }, config: { serialMaxInFlight: 1 } });
    await client.connectDevice({ path: port.path });
    const job = outcome(client.startJob(jobRequest()));
    for (let i = 0; i < 200 && held.length < 1; i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
    await expect(client.pauseJob()).resolves.toMatchObject({ paused: true });
    const resume = await outcome(client.resumeJob());
    holdReplies = false;
    clearInterval(trickle!);
    for (const _ of held.splice(0)) port.reply("ok");
    expect(resume).toMatchObject({ ok: true, value: { resumed: true, rawResult: { status: { controllerState: "Idle" } } } });
    expect(await job).toMatchObject({ ok: true, value: { rawResult: { sentLines: program.length } } });
    expect(port.lines().filter((line) => line.startsWith("G1"))).toEqual(program.filter((line) => line.startsWith("G1")));
  });

  it("refuses what does not apply", async () => {
    const { client, fake } = await connected();
    expect(await outcome(client.pauseJob())).toMatchObject({ ok: false, error: { code: "GRBL_NOT_RUNNING", message: "There is no running job" } });
    const job = client.startJob(jobRequest());
    await untilParsed(fake, 20);
    expect(await outcome(client.resumeJob())).toMatchObject({ ok: false, error: { code: "GRBL_NOT_PAUSED", message: "The job is not safely paused" } });
    const [first, second] = await Promise.all([outcome(client.pauseJob()), outcome(client.pauseJob())]);
    expect(first.ok).toBe(true);
    expect(second).toMatchObject({ ok: false, error: { code: "GRBL_ALREADY_PAUSED" } });
    await client.resumeJob();
    await job;
  });

  it("a stop during a pause ends the job and resets the controller", async () => {
    const { client, fake } = await connected();
    const job = outcome(client.startJob(jobRequest()));
    await untilParsed(fake, 30);
    await client.pauseJob();
    await expect(client.stopJob()).resolves.toMatchObject({ stopped: true });
    expect(await job).toMatchObject({ ok: false, error: { code: "GRBL_JOB_STOPPED" } });
    expect(await outcome(client.resumeJob())).toMatchObject({ ok: false, error: { code: "GRBL_NOT_RUNNING" } });
    expect(fake.laser().on).toBe(false);
  });
});

describe("recovery", () => {
  it.each([
    [false, "GRBL_RECOVERY_REQUIRES_ATTENTION", 0],
    [true, null, 1],
  ])("from a locked controller with unlock %s", async (unlock, code, unlockLines) => {
    const { client, fake } = await connected({ fake: { startInAlarm: true } });
    const result = await outcome(client.recoverController({ unlock }));
    if (code) expect(result).toMatchObject({ ok: false, error: { code } });
    else expect(result).toMatchObject({ ok: true, value: { recovered: true, unlocked: true } });
    expect(fake.receivedLines().filter((line) => line === "$X")).toHaveLength(unlockLines);
  });

  it("is refused during a job, and works as soon as a stop has answered", async () => {
    const { client, fake } = await connected();
    const job = outcome(client.startJob(jobRequest()));
    await untilParsed(fake, 20);
    expect(await outcome(client.recoverController({ unlock: true }))).toMatchObject({
      ok: false,
      error: { code: "GRBL_JOB_CLEANUP_PENDING" },
    });
    await client.stopJob();
    await job;
    await expect(client.recoverController({ unlock: true })).resolves.toMatchObject({ recovered: true });
  });
});
