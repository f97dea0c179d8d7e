// Framing and job start against the fake controller, on virtual time.
import { afterEach, beforeEach, describe, it, expect } from "vitest";
import type { FakeGrbl } from "../../../../../test-support/fake-grbl/index";
import { createVirtualClock, type VirtualClock } from "../../../../../test-support/virtual-clock";
import type { RuntimeConfig } from "./foundation";
import { createRig, jobRequest, movesProgram, outcome, stubCompiler, type Rig, type StubPrograms } from "../../../../../test-support/protocol-client-kit";

const cleanups: (() => unknown)[] = [];
let clock: VirtualClock;
beforeEach(() => {
  clock = createVirtualClock();
});
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

/** Awaits an operation while virtual time passes. */
const run = <V>(pending: Promise<V>, limitMs?: number) => clock.run(pending, limitMs);

async function connected(options: Parameters<typeof createRig>[0] = {}): Promise<Rig> {
  const rig = createRig({ clock, ...options });
  cleanups.push(() => rig.fake.dispose());
  await run(rig.client.connectDevice({}));
  return rig;
}

const untilParsed = (fake: FakeGrbl, count: number) => clock.until(() => fake.lineResults.length >= count, 2000);

const FRAME = ["G0 X10 Y10", "M4 S0", "G1 X40 Y10 S10 F600", "G1 X40 Y40 S10 F600", "G1 X10 Y40 S10 F600", "G1 X10 Y10 S10 F600", "M5"];

function spyCompiler(programs: StubPrograms) {
  const configs: RuntimeConfig[] = [];
  const base = stubCompiler(programs);
  return {
    configs,
    compiler: {
      ...base,
      buildGrblPreviewSequence: (command: unknown, config: RuntimeConfig) => {
        configs.push(config);
        return base.buildGrblPreviewSequence(command, config);
      },
      buildGrblJobArtifacts: (request: unknown, objects: unknown, options: { runtime: RuntimeConfig }) => {
        configs.push(options.runtime);
        return base.buildGrblJobArtifacts(request, objects, options);
      },
    },
  };
}

describe("frame", () => {
  it("sends each line after the previous 'ok', then switches the laser off", async () => {
    const { client, fake } = await connected({ programs: { job: [], frame: FRAME } });
    const mark = fake.mark();
    const result = await run(client.sendPreviewFrame({ boundary: { minX: 10, minY: 10, maxX: 40, maxY: 40 } }));
    expect(result).toMatchObject({
      accepted: true,
      commandId: expect.stringMatching(/^grbl-frame-\d+$/),
      rawResult: { mode: "grbl", coordinateMode: "work", gcode: FRAME, status: { controllerState: expect.any(String) } },
    });
    expect(fake.receivedLines(mark)).toEqual([...FRAME, "M5"]);
    expect(fake.stats.outstandingHighWater).toBeLessThanOrEqual(Math.max(...FRAME.map((line) => line.length + 1)));
    expect(fake.laser().on).toBe(false);
  });

  it("runs at spindle value 10 until the controller's $30 is known, then on its scale", async () => {
    const spy = spyCompiler({ job: movesProgram(5), frame: FRAME });
    const { client } = await connected({ client: { compiler: spy.compiler }, fake: { settings: { 30: 255 } } });
    await run(client.sendPreviewFrame({}));
    await run(client.readSettingsDump());
    await run(client.sendPreviewFrame({}));
    expect(spy.configs[0].previewSpindleOverride).toBe(10);
    expect(spy.configs[1]).toMatchObject({ sMax: 255 });
    expect(spy.configs[1].previewSpindleOverride).toBeUndefined();
  });

  it("refuses a controller that is not idle", async () => {
    const { client, fake } = await connected({ programs: { job: movesProgram(300) } });
    const job = outcome(client.startJob(jobRequest()));
    await untilParsed(fake, 20);
    expect(await run(outcome(client.sendPreviewFrame({})))).toMatchObject({
      ok: false,
      error: { code: "GRBL_BUSY", message: "A job is active; frame preview is unavailable" },
    });
    await run(client.pauseJob());
    await run(client.stopJob());
    await run(job);
    fake.receive(Buffer.from("!"));
    const held = await run(outcome(client.sendPreviewFrame({})));
    expect(held.ok ? "" : held.error.message).toMatch(/^GRBL is (not idle|currently in Alarm state); refusing to run frame$/);
  });

  it("a stop ends the frame without a late M5 of its own, and recovery is refused meanwhile", async () => {
    const slow = FRAME.map((line) => line.replace("F600", "F60"));
    const { client, fake } = await connected({ programs: { job: [], frame: slow }, fake: { timeScale: 0.5 } });
    const frame = outcome(client.sendPreviewFrame({}));
    await untilParsed(fake, 4);
    expect(await run(outcome(client.recoverController({ unlock: true })))).toMatchObject({ ok: false, error: { code: "GRBL_BUSY" } });
    const start = fake.mark();
    await run(client.stopJob());
    const result = await run(frame);
    expect(result.ok ? "" : result.error.code).toMatch(/^GRBL_(PREVIEW|JOB)_STOPPED$/);
    await clock.sleep(100);
    expect(fake.receivedLines(start).filter((line) => line === "M5").length).toBeLessThanOrEqual(1);
    expect(fake.laser().on).toBe(false);
  });
});

describe("job start", () => {
  it("streams the whole program once, waits for Idle and switches the laser off", async () => {
    const program = movesProgram(200);
    const { client, fake } = await connected({ programs: { job: program } });
    const mark = fake.mark();
    const result = await run(client.startJob(jobRequest({ estimatedDuration: { label: "0 s", seconds: 0 } })));
    expect(result).toMatchObject({
      accepted: true,
      jobId: "project-1",
      runtimeMs: 1000,
      rawResult: { sentLines: program.length, status: { controllerState: "Idle" }, gcode: program },
    });
    expect(fake.receivedLines(mark)).toEqual([...program, "M5"]);
    expect(fake.stats.rxHighWater).toBeLessThanOrEqual(96);
    expect(fake.state()).toBe("Idle");
    fake.assertHealthy();
  });

  it("refuses raster images while laser mode is off, after compiling and before any line", async () => {
    const { client, fake } = await connected({
      programs: { job: movesProgram(5), rasterSummaries: [{ objectId: "img" }] },
      fake: { settings: { 32: 0 } },
    });
    const mark = fake.mark();
    const image = jobRequest({ enabledObjects: [{ id: "img", type: "image" } as never] });
    expect(await run(outcome(client.startJob(image)))).toMatchObject({
      ok: false,
      error: { code: "GRBL_LASER_MODE_DISABLED", status: 409, details: { setting: "$32", value: 0 } },
    });
    expect(fake.receivedLines(mark)).toEqual(["$$"]);
    await expect(run(client.startJob({ ...image, dryRun: true }))).resolves.toMatchObject({
      rawResult: { dryRun: true, sentLines: 0 },
      runtimeMs: 1000,
    });
    expect(fake.receivedLines(mark)).toEqual(["$$", "$$"]);
  });

  it("uses the controller's $30 for the job once read", async () => {
    const spy = spyCompiler({ job: movesProgram(5) });
    const { client } = await connected({ client: { compiler: spy.compiler }, fake: { settings: { 30: 255 } } });
    await run(client.startJob(jobRequest({ enabledObjects: [{ id: "img", type: "image" } as never] })));
    expect(spy.configs[0].sMax).toBe(255);
  });

  it.each([
    [{ enabledLayers: [] }, "GRBL_JOB_EMPTY_LAYERS"],
    [{ enabledObjects: [] }, "GRBL_JOB_EMPTY_OBJECTS"],
  ])("refuses %o with %s", async (overrides, code) => {
    const { client } = await connected();
    expect(await run(outcome(client.startJob(jobRequest(overrides))))).toMatchObject({ ok: false, error: { code, status: 400 } });
  });

  it("a second start while the first is still cleaning up is refused", async () => {
    const { client, fake } = await connected({ programs: { job: movesProgram(300) } });
    const first = outcome(client.startJob(jobRequest()));
    await untilParsed(fake, 20);
    expect(await run(outcome(client.startJob(jobRequest())))).toMatchObject({ ok: false, error: { code: "GRBL_JOB_CLEANUP_PENDING" } });
    await expect(run(first)).resolves.toMatchObject({ ok: true });
  });

  it("a refused line fails the job with its error line; the laser-off line still goes out", async () => {
    const program = movesProgram(120);
    const { client, fake } = await connected({ programs: { job: program } });
    fake.addLineRule({ atLine: 50, fault: { kind: "error", code: 33 } });
    const mark = fake.mark();
    expect(await run(outcome(client.startJob(jobRequest())))).toMatchObject({
      ok: false,
      error: { code: "GRBL_COMMAND_FAILED", status: 502, message: "error:33" },
    });
    const lines = fake.receivedLines(mark);
    expect(lines.at(-1)).toBe("M5");
    expect(lines.slice(0, -1)).toEqual(program.slice(0, lines.length - 1));
    await run(fake.whenIdle(2000));
    expect(fake.laser().on).toBe(false);
    await expect(run(client.startJob(jobRequest()))).resolves.toMatchObject({ accepted: true });
  });

  it("a job that ends in Alarm gets no laser-off line and still releases its session", async () => {
    const { client, fake } = await connected({ programs: { job: movesProgram(120) } });
    fake.addLineRule({ atLine: 40, fault: { kind: "alarm", code: 1 } });
    const mark = fake.mark();
    expect(await run(outcome(client.startJob(jobRequest())))).toMatchObject({ ok: false, error: { code: "GRBL_ALARM", message: "ALARM:1" } });
    expect(fake.receivedLines(mark)).not.toContain("M5");
    expect(fake.laser().on).toBe(false);
    await run(client.recoverController({ unlock: true }));
    await expect(run(client.startJob(jobRequest()))).resolves.toMatchObject({ accepted: true });
  });

  it("keeps a slow cut alive while the planner holds its 'ok's far beyond the time-out", async () => {
    const slow = ["G21", "G90", "M4 S0", ...Array.from({ length: 30 }, (_, i) => `G1 X${(i % 2) * 20} Y${i} S400 F1200`), "M5"];
    const { client, fake, logs } = await connected({ programs: { job: slow }, fake: { timeScale: 0.15 }, client: { timeoutMs: 200 } });
    await expect(run(client.startJob(jobRequest()))).resolves.toMatchObject({ rawResult: { sentLines: slow.length } });
    expect(logs.some((entry) => entry.message === "ack wait extended")).toBe(true);
    fake.assertHealthy();
  });

  it("ends a stalled planner with a time-out and a reset, since an M5 would only queue behind it", async () => {
    const program = movesProgram(200).map((line) => line.replace("M4 S0", "M3 S0"));
    const { client, fake } = await connected({ programs: { job: program }, client: { timeoutMs: 200 } });
    fake.addLineRule({ atLine: 30, fault: { kind: "stall-motion" } });
    const mark = fake.mark();
    // Ended within its bound of virtual time.
    expect(await run(outcome(client.startJob(jobRequest())), 10_000)).toMatchObject({
      ok: false,
      error: { code: "GRBL_ACK_TIMEOUT", details: { controllerMayHoldLines: true } },
    });
    expect(fake.receivedRealtime(mark)).toContain(0x18);
    expect(fake.laser().on).toBe(false);
    fake.setFaults({ stallMotion: false });
    await run(client.recoverController({ unlock: true }));
    await expect(run(client.startJob(jobRequest()))).resolves.toMatchObject({ accepted: true });
  });

  it("a lost 'ok' on an idle controller ends with a time-out and a plain M5", async () => {
    const { client, fake } = await connected({ programs: { job: movesProgram(60) }, client: { timeoutMs: 200 } });
    fake.addLineRule({ atLine: 20, fault: { kind: "lose-ok" } });
    const mark = fake.mark();
    expect(await run(outcome(client.startJob(jobRequest())))).toMatchObject({
      ok: false,
      error: { code: "GRBL_ACK_TIMEOUT", details: { controllerMayHoldLines: false } },
    });
    expect(fake.receivedRealtime(mark)).not.toContain(0x18);
    expect(fake.receivedLines(mark).at(-1)).toBe("M5");
  });
});
