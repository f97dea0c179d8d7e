import { describe, it, expect } from "vitest";
import { createPauseBarrier } from "./job-session";
import { createStreaming, resolveStreamingBudget } from "./streaming";
import { createScriptedPort, flushIo, openCore, outcome, type ScriptedPort } from "../../../../../test-support/protocol-client-kit";

/** 29 characters: 30 bytes on the wire with the line feed. */
const line30 = (i: number) => `G1 X${String(i).padStart(3, "0")}.000 Y20.000 S50 F1200`;

async function sender(config: { serialBufferBytes?: number; serialMaxInFlight?: number } = {}) {
  const port = createScriptedPort();
  const core = await openCore(port, { config });
  const streaming = createStreaming(core);
  const session = streaming.createJobSession("job-1");
  core.state.activeJobSession = session;
  core.state.currentActivity = "start-job";
  return { port, core, streaming, session };
}

const sentLines = (port: ScriptedPort) => port.lines();

describe("streaming budgets", () => {
  it.each([
    [{ serialBufferBytes: 500, serialMaxInFlight: 100 }, { bytes: 120, lines: 24 }],
    [{ serialBufferBytes: 0, serialMaxInFlight: Number.NaN }, { bytes: 96, lines: 12 }],
    [{ serialBufferBytes: 10, serialMaxInFlight: -3 }, { bytes: 32, lines: 1 }],
  ])("%o clamps to %o", (config, expected) => {
    expect(resolveStreamingBudget(config, { bytes: 96, lines: 12 })).toEqual(expected);
  });

  it("keeps three 30-byte lines in flight under 96 bytes; the fourth waits for the first 'ok'", async () => {
    const { port, streaming, session } = await sender({ serialBufferBytes: 96, serialMaxInFlight: 12 });
    const program = [0, 1, 2, 3, 4].map(line30);
    const run = streaming.writeBufferedJobGcode(program, { serialBufferBytes: 96, serialMaxInFlight: 12 }, session);
    await flushIo();
    expect(sentLines(port)).toEqual(program.slice(0, 3));
    port.reply("ok");
    await flushIo();
    expect(sentLines(port)).toEqual(program.slice(0, 4));
    port.reply("ok", "ok", "ok");
    await flushIo();
    port.reply("ok");
    expect(await run).toBe(5);
    expect(sentLines(port)).toEqual(program);
  });

  it("with one line in flight, each line waits for the previous 'ok'", async () => {
    const { port, streaming, session } = await sender();
    const run = streaming.writeBufferedJobGcode(["G1 X1", "G1 X2"], { serialBufferBytes: 96, serialMaxInFlight: 1 }, session);
    await flushIo();
    expect(sentLines(port)).toEqual(["G1 X1"]);
    port.reply("ok");
    await flushIo();
    expect(sentLines(port)).toEqual(["G1 X1", "G1 X2"]);
    port.reply("ok");
    expect(await run).toBe(2);
  });

  it("writes a line longer than the budget alone once everything before it is acknowledged", async () => {
    const { port, streaming, session } = await sender();
    const long = `G1 X1 Y1 ${"S1 ".repeat(14)}F100`; // 55 characters
    const run = streaming.writeBufferedJobGcode(["G1 X0", long, "G1 X2"], { serialBufferBytes: 40, serialMaxInFlight: 12 }, session);
    await flushIo();
    expect(sentLines(port)).toEqual(["G1 X0"]);
    port.reply("ok");
    await flushIo();
    expect(sentLines(port)).toEqual(["G1 X0", long]);
    port.reply("ok");
    await flushIo();
    port.reply("ok");
    expect(await run).toBe(3);
  });

  it("counts UTF-8 bytes and the line feed, and skips blank lines uncounted", async () => {
    const { port, streaming, session } = await sender();
    const run = streaming.writeBufferedJobGcode(["", "G1 X1", "   ", "G1 X2"], { serialBufferBytes: 32, serialMaxInFlight: 12 }, session);
    await flushIo();
    port.reply("ok", "ok");
    expect(await run).toBe(2);
    expect(port.writes).toEqual(["G1 X1\n", "G1 X2\n"]);
  });

  it("refuses a program with a broken line before its first byte goes out", async () => {
    const { port, streaming, session } = await sender();
    const run = await outcome(streaming.writeBufferedJobGcode(["G1 X1", "G1 X2\nM3 S1000"], {}, session));
    expect(run).toMatchObject({ ok: false, error: { code: "GRBL_INVALID_COMMAND", details: { lineIndex: 2 } } });
    expect(port.writes).toEqual([]);
  });

  it("fails at once on a failed acknowledgement and writes nothing more", async () => {
    const { port, streaming, session } = await sender();
    const run = outcome(streaming.writeBufferedJobGcode([0, 1, 2, 3, 4, 5].map(line30), { serialBufferBytes: 96 }, session));
    await flushIo();
    port.reply("error:22");
    expect(await run).toMatchObject({ ok: false, error: { code: "GRBL_COMMAND_FAILED", message: "error:22" } });
    expect(sentLines(port)).toHaveLength(3);
    expect(session.senderAcceptingPause).toBe(false);
  });
});

describe("pause barrier", () => {
  it("holds the sender at a line boundary while in-flight lines are still acknowledged", async () => {
    const { port, streaming, session } = await sender();
    const program = [0, 1, 2, 3, 4, 5].map(line30);
    const run = streaming.writeBufferedJobGcode(program, { serialBufferBytes: 96 }, session);
    await flushIo();
    const barrier = createPauseBarrier(session);
    session.pauseRequested = true;
    await barrier.drained;
    expect(session.pauseBoundaryReached).toBe(true);
    port.reply("ok", "ok", "ok");
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(sentLines(port)).toHaveLength(3);
    session.pauseRequested = false;
    barrier.resolveReleased();
    await flushIo(6);
    port.reply("ok", "ok", "ok");
    expect(await run).toBe(6);
    expect(sentLines(port)).toEqual(program);
  });

  it("after a resume and an immediate second pause, holds at the second barrier", async () => {
    const { port, streaming, session } = await sender({ serialMaxInFlight: 1 });
    const run = streaming.writeBufferedJobGcode(["G1 X1", "G1 X2", "G1 X3"], { serialMaxInFlight: 1 }, session);
    await flushIo();
    const first = createPauseBarrier(session);
    session.pauseRequested = true;
    await first.drained;
    // resume, then pause again before the sender's next tick
    first.resolveReleased();
    const second = createPauseBarrier(session);
    await second.drained;
    port.reply("ok");
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(sentLines(port)).toEqual(["G1 X1"]);
    session.pauseRequested = false;
    second.resolveReleased();
    for (let i = 0; i < 2; i += 1) {
      await flushIo(4);
      port.reply("ok");
    }
    expect(await run).toBe(3);
  });

  it("a stop while held ends the sender with GRBL_JOB_STOPPED", async () => {
    const { core, streaming, session } = await sender();
    const run = outcome(streaming.writeBufferedJobGcode(["G1 X1", "G1 X2"], { serialMaxInFlight: 1 }, session));
    await flushIo();
    const barrier = createPauseBarrier(session);
    session.pauseRequested = true;
    await barrier.drained;
    session.stopRequested = true;
    core.state.jobEpoch += 1;
    core.failAllWaits(core.error("GRBL_JOB_STOPPED", "User stopped the job", 499));
    expect(await run).toMatchObject({ ok: false, error: { code: "GRBL_JOB_STOPPED", status: 499 } });
  });

  it("a pause after the last acknowledgement finds the sender no longer accepting pauses", async () => {
    const { port, streaming, session } = await sender();
    const run = streaming.writeBufferedJobGcode(["G1 X1"], {}, session);
    await flushIo();
    port.reply("ok");
    await run;
    expect(session.senderAcceptingPause).toBe(false);
  });
});

describe("waits for the controller", () => {
  it("does not count paused time against the job's idle time-out", async () => {
    const { port, core, streaming, session } = await sender();
    let state = "Run";
    port.onWrite = (data) => {
      if (Buffer.isBuffer(data) && data[0] === 0x3f) port.reply(`<${state}|WPos:0,0,0>`);
    };
    session.pauseRequested = true;
    const idle = outcome(streaming.waitForJobIdle(session, 300));
    await new Promise((resolve) => setTimeout(resolve, 450));
    session.pauseRequested = false;
    await new Promise((resolve) => setTimeout(resolve, 150));
    state = "Idle";
    expect(await idle).toMatchObject({ ok: true, value: { controllerState: "Idle" } });
    expect(core.acks.size).toBe(0);
  });

  it.each([
    ["<Alarm|WPos:0,0,0>", "GRBL_ALARM", "GRBL entered Alarm state"],
    ["<Run|WPos:0,0,0>", "GRBL_STATE_TIMEOUT", "Timed out waiting for GRBL state: Door or Hold"],
  ])("a state wait seeing %s fails with %s", async (report, code, message) => {
    const { port, streaming } = await sender();
    port.onWrite = (data) => {
      if (Buffer.isBuffer(data) && data[0] === 0x3f) port.reply(report);
    };
    expect(await outcome(streaming.waitForControllerState(["Door", "Hold"], 300))).toMatchObject({ ok: false, error: { code, message } });
  });
});
