import { afterEach, describe, it, expect, vi } from "vitest";
import { createScriptedPort, flushIo, openCore, outcome } from "../../../../../test-support/protocol-client-kit";

afterEach(() => {
  vi.useRealTimers();
});

describe("status query", () => {
  it("puts one '?' on the wire for callers that overlap and gives each the same report", async () => {
    const port = createScriptedPort();
    const core = await openCore(port);
    const first = core.queryStatus();
    const second = core.queryStatus(5000);
    await flushIo();
    port.reply("<Run|WPos:1,2,3|FS:500,300|A:S>");
    const [a, b] = await Promise.all([first, second]);
    expect(port.realtime()).toEqual([0x3f]);
    expect(a).toBe(b);
    expect(a).toMatchObject({
      controllerState: "Run",
      workPosition: { x: 1, y: 2, z: 3 },
      feedRate: 500,
      spindleSpeed: 300,
      spindleEnabled: true,
    });
  });

  it("completes on a report without fields and leaves the state word alone", async () => {
    const port = createScriptedPort();
    const core = await openCore(port);
    core.state.controllerState = "Hold:0";
    const query = core.queryStatus();
    port.reply("<Idle>");
    expect(await query).toMatchObject({ line: "<Idle>", controllerState: "Hold:0", feedRate: null, spindleEnabled: null });
  });

  it("reads lines cut anywhere, CR LF included, among noise", async () => {
    const port = createScriptedPort();
    const core = await openCore(port);
    const query = core.queryStatus();
    for (const chunk of ["\x00\xff\xfe garbage\r", "\n<Idl", "e|WPos:0,0", ",0|FS:0,0>\r", "\n"]) port.send(Buffer.from(chunk, "latin1"));
    expect((await query).controllerState).toBe("Idle");
  });

  it("frees the slot when a query times out", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const port = createScriptedPort();
    const core = await openCore(port, { timeoutMs: 200 });
    const lost = outcome(core.queryStatus());
    await vi.advanceTimersByTimeAsync(200);
    expect(await lost).toMatchObject({ ok: false, error: { code: "GRBL_STATUS_TIMEOUT", status: 504 } });
    const next = core.queryStatus();
    await flushIo();
    port.reply("<Idle|WPos:0,0,0>");
    await expect(next).resolves.toMatchObject({ controllerState: "Idle" });
    expect(port.realtime()).toEqual([0x3f, 0x3f]);
  });
});

describe("acknowledgements", () => {
  it("completes entries strictly oldest first", async () => {
    const port = createScriptedPort();
    const core = await openCore(port);
    const order: string[] = [];
    const pending = ["G1 X1", "G1 X2", "G1 X3"].map((line) => core.writeAndAwaitAck(line).then(() => order.push(line)));
    port.reply("ok", "ok", "ok");
    await Promise.all(pending);
    expect(order).toEqual(["G1 X1", "G1 X2", "G1 X3"]);
  });

  it("a stray 'ok' with nothing pending changes nothing", async () => {
    const port = createScriptedPort();
    const core = await openCore(port);
    port.reply("ok");
    const next = core.writeAndAwaitAck("M5");
    await flushIo();
    expect(core.acks.size).toBe(1);
    port.reply("ok");
    await expect(next).resolves.toEqual({ ok: true });
  });

  it.each([
    ["error:20", "GRBL_COMMAND_FAILED", 502, "Idle"],
    ["error:9", "GRBL_ALARM", 409, "Alarm"],
    ["ALARM:1", "GRBL_ALARM", 409, "Alarm"],
  ])("%s fails all twelve waiting lines and the status query at once", async (line, code, status, state) => {
    const port = createScriptedPort();
    const core = await openCore(port);
    core.state.controllerState = "Idle";
    const lines = Array.from({ length: 12 }, (_, i) => outcome(core.writeAndAwaitAck(`G1 X${i}`)));
    const query = outcome(core.queryStatus());
    await flushIo();
    port.reply(line);
    for (const result of [...(await Promise.all(lines)), await query]) {
      expect(result).toMatchObject({ ok: false, error: { code, status, message: line } });
    }
    expect(core.state.controllerState).toBe(state);
    expect(core.state.lastError).toBe(line);
  });

  it("absorbs the replies GRBL still owes after an error, so they never acknowledge a later line", async () => {
    const port = createScriptedPort();
    const core = await openCore(port);
    const lines = Array.from({ length: 4 }, (_, i) => outcome(core.writeAndAwaitAck(`G1 X${i}`)));
    await flushIo();
    port.reply("error:33");
    await Promise.all(lines);
    const laserOff = core.writeAndAwaitAck("M5");
    let done = false;
    void laserOff.then(() => (done = true));
    port.reply("ok", "error:33", "ok");
    await flushIo();
    expect(done).toBe(false);
    port.reply("ok");
    await expect(laserOff).resolves.toEqual({ ok: true });
  });

  it("a late 'ok' for a line given up on in a stalled planner never acknowledges the next line", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const port = createScriptedPort();
    const core = await openCore(port, { timeoutMs: 200 });
    const given = outcome(core.writeAndAwaitAck("G1 X1"));
    await vi.advanceTimersByTimeAsync(200);
    port.reply("<Run|WPos:5,0,0>");
    await vi.advanceTimersByTimeAsync(200);
    port.reply("<Run|WPos:5,0,0>");
    expect(await given).toMatchObject({ ok: false, error: { code: "GRBL_ACK_TIMEOUT" } });
    let next = false;
    void core.writeAndAwaitAck("M5").then(() => (next = true));
    port.reply("ok");
    await vi.advanceTimersByTimeAsync(1);
    expect(next).toBe(false);
    port.reply("ok");
    await vi.advanceTimersByTimeAsync(1);
    expect(next).toBe(true);
  });

  it("a line given up on while the controller reports Idle is still owed its reply, however late it comes", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const port = createScriptedPort();
    const core = await openCore(port, { timeoutMs: 200 });
    const given = outcome(core.writeAndAwaitAck("G1 X1"));
    await vi.advanceTimersByTimeAsync(200);
    port.reply("<Idle|WPos:0,0,0>");
    await vi.advanceTimersByTimeAsync(200);
    port.reply("<Idle|WPos:0,0,0>");
    expect(await given).toMatchObject({ ok: false, error: { code: "GRBL_ACK_TIMEOUT" } });
    // A slow link delivers the reply long after the report.
    await vi.advanceTimersByTimeAsync(2000);
    let next = false;
    void core.writeAndAwaitAck("G1 X2").then(() => (next = true));
    port.reply("ok");
    await vi.advanceTimersByTimeAsync(1);
    expect(next).toBe(false);
    port.reply("ok");
    await vi.advanceTimersByTimeAsync(1);
    expect(next).toBe(true);
  });

  describe("a fired acknowledgement timer asks the controller first", () => {
    it.each([
      ["Run", true],
      ["Hold:0", true],
      ["Door:0", true],
      ["Jog", true],
      // Once: the report can overtake the "ok" of an "M5" that waited for the planner to drain.
      ["Idle", true],
    ])("keeps waiting while it reports %s", async (state) => {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
      const port = createScriptedPort();
      const core = await openCore(port, { timeoutMs: 200 });
      const line = outcome(core.writeAndAwaitAck("M5"));
      await vi.advanceTimersByTimeAsync(200);
      port.reply(`<${state}|WPos:0,0,0>`);
      await vi.advanceTimersByTimeAsync(150);
      port.reply("ok");
      expect(await line).toEqual({ ok: true, value: { ok: true } });
    });

    it.each([
      ["<Idle|WPos:0,0,0>", "GRBL_ACK_TIMEOUT", "GRBL response timed out: M5"],
      ["<Alarm|WPos:0,0,0>", "GRBL_ALARM", "GRBL entered Alarm state"],
    ])("fails when it reports %s", async (report, code, message) => {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
      const port = createScriptedPort();
      const core = await openCore(port, { timeoutMs: 200 });
      const line = outcome(core.writeAndAwaitAck("M5"));
      await vi.advanceTimersByTimeAsync(200);
      port.reply(report);
      await vi.advanceTimersByTimeAsync(200);
      port.reply(report);
      expect(await line).toMatchObject({ ok: false, error: { code, message } });
      expect(core.acks.size).toBe(0);
    });

    it("fails with the time-out when the controller does not answer either, after asking three times more", async () => {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
      const port = createScriptedPort();
      const core = await openCore(port, { timeoutMs: 200 });
      let settled = false;
      const line = outcome(core.writeAndAwaitAck("G1 X5")).finally(() => (settled = true));
      // The line's own time-out, then four status queries one time-out apart.
      await vi.advanceTimersByTimeAsync(200 + 4 * 200 - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await line).toMatchObject({ ok: false, error: { code: "GRBL_ACK_TIMEOUT", status: 504 } });
      expect(port.realtime().filter((byte) => byte === 0x3f)).toHaveLength(4);
    });
  });

  it("a write the port never finishes fails after max(3000, T) even without drain", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const port = createScriptedPort();
    const core = await openCore(port, { timeoutMs: 200 });
    port.hangWrites = true;
    const write = outcome(core.writeRaw("G1 X1\n", { drain: false }));
    await vi.advanceTimersByTimeAsync(2999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await write).toMatchObject({ ok: false, error: { code: "GRBL_WRITE_TIMEOUT", message: "GRBL command write timed out: G1 X1" } });
  });

  it("refuses a command that would shift the count instead of sending it", async () => {
    const port = createScriptedPort();
    const core = await openCore(port);
    expect(await outcome(core.writeAndAwaitAck("G1 X1\nG1 X2"))).toMatchObject({ ok: false, error: { code: "GRBL_INVALID_COMMAND", status: 400 } });
    expect(port.writes).toEqual([]);
  });
});

describe("reply count resync before a new program", () => {
  /** A core owing one reply: a line given up on while the controller reported Idle. */
  async function owingOne() {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const port = createScriptedPort();
    const core = await openCore(port, { timeoutMs: 200 });
    const given = outcome(core.writeAndAwaitAck("G1 X1"));
    for (let i = 0; i < 2; i += 1) {
      await vi.advanceTimersByTimeAsync(200);
      port.reply("<Idle|WPos:0,0,0>");
    }
    await given;
    expect(core.state.owedReplies).toBe(1);
    return { port, core };
  }

  it("an empty line's 'ok' arriving past the owed one proves the count without a reset", async () => {
    const { port, core } = await owingOne();
    const sync = core.resynchronize();
    await vi.advanceTimersByTimeAsync(1);
    port.reply("ok", "ok");
    await expect(sync).resolves.toBe(false);
    expect(port.realtime()).not.toContain(0x18);
    expect(core.state.owedReplies).toBe(0);
  });

  it("when the owed reply was lost for good, a soft reset settles the count", async () => {
    const { port, core } = await owingOne();
    const sync = core.resynchronize();
    await vi.advanceTimersByTimeAsync(1);
    port.reply("ok");
    for (let i = 0; i < 2; i += 1) {
      await vi.advanceTimersByTimeAsync(200);
      port.reply("<Idle|WPos:0,0,0>");
    }
    const settled = outcome(sync);
    for (let i = 0; i < 10; i += 1) {
      await flushIo();
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(await settled).toEqual({ ok: true, value: true });
    expect(port.realtime()).toContain(0x18);
    expect(core.state.owedReplies).toBe(0);
    port.reply("Grbl 1.1h ['$' for help]");
    const next = core.writeAndAwaitAck("G1 X2");
    port.reply("ok");
    await expect(next).resolves.toEqual({ ok: true });
  });
});

describe("the boundary of a soft reset on a slow link", () => {
  const BANNER = "Grbl 1.1h ['$' for help]";
  const asked = (port: ReturnType<typeof createScriptedPort>) => port.realtime().filter((byte) => byte === 0x3f).length;

  /** A core that has just written a soft reset while a line (and maybe a status query) waited. */
  async function justReset(options: { queryBefore?: boolean } = {}) {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const port = createScriptedPort();
    const core = await openCore(port, { timeoutMs: 1000 });
    const before = outcome(core.writeAndAwaitAck("G1 X1"));
    const pending = options.queryBefore ? outcome(core.queryStatus()) : null;
    await flushIo();
    await core.writeRaw(Buffer.from([0x18]), { drain: true });
    core.failWaitsOfReset();
    expect(await before).toMatchObject({ ok: false, error: { code: "GRBL_CONTROLLER_RESET" } });
    return { port, core, pending };
  }

  it("an 'ok' still on its way from before the reset does not acknowledge a line sent after it", async () => {
    const { port, core } = await justReset();
    let done = false;
    const after = core.writeAndAwaitAck("G1 X2").then(() => (done = true));
    port.reply("ok");
    await flushIo();
    expect(done).toBe(false);
    port.reply(BANNER, "ok");
    await after;
    expect(core.acks.size).toBe(0);
  });

  it("a report from before the reset answers nothing; the banner asks the pending query again", async () => {
    const { port, pending } = await justReset({ queryBefore: true });
    const before = asked(port);
    port.reply("<Run|WPos:1,1,0|FS:600,500|A:S>");
    await flushIo();
    port.reply(BANNER);
    await flushIo();
    expect(asked(port)).toBe(before + 1);
    port.reply("<Idle|WPos:1,1,0|FS:0,0>");
    expect(await pending).toMatchObject({ ok: true, value: { controllerState: "Idle" } });
  });

  it("the reset's own ALARM:3 leaves a status query asked after the reset to the report after the banner", async () => {
    const { port, core } = await justReset();
    const status = outcome(core.queryStatus(1500));
    await flushIo();
    port.reply("ALARM:3", BANNER, "[MSG:'$H'|'$X' to unlock]");
    await flushIo();
    port.reply("<Alarm|WPos:1,1,0|FS:0,0>");
    expect(await status).toMatchObject({ ok: true, value: { controllerState: "Alarm" } });
  });

  it("without a banner the window ends after one protocol time-out and the pending query is asked again", async () => {
    const { port, core } = await justReset();
    const status = outcome(core.queryStatus(3000));
    await vi.advanceTimersByTimeAsync(999);
    port.reply("<Run|WPos:1,1,0|FS:600,500>");
    await flushIo();
    const before = asked(port);
    await vi.advanceTimersByTimeAsync(1);
    await flushIo();
    expect(asked(port)).toBe(before + 1);
    port.reply("<Idle|WPos:1,1,0|FS:0,0>");
    expect(await status).toMatchObject({ ok: true, value: { controllerState: "Idle" } });
  });
});

describe("reply collection", () => {
  it("collects every non-status line until 'ok', the banner included", async () => {
    const port = createScriptedPort();
    const core = await openCore(port);
    const reply = core.writeAndCollectResponse("$$");
    await flushIo();
    port.reply("Grbl 1.1h ['$' for help]", "<Run|WPos:0,0,0>", "$30=1000", "$32=1");
    await flushIo();
    expect(core.state.controllerState).toBe("Run");
    port.reply("ok");
    expect(await reply).toEqual({ ok: true, lines: ["Grbl 1.1h ['$' for help]", "$30=1000", "$32=1"] });
  });

  it("reads the spindle maximum from a settings read", async () => {
    const port = createScriptedPort();
    const core = await openCore(port);
    const settings = core.readParsedSettings();
    await flushIo();
    port.reply("$30=255 (max spindle speed)", "$32=1", "ok");
    expect((await settings).parsed["$30"]).toEqual({ value: "255", description: "max spindle speed" });
    expect(core.state.controllerSpindleMax).toBe(255);
  });
});

describe("port notifications", () => {
  it("a close drops the port, fails every wait and forgets the spindle maximum", async () => {
    const port = createScriptedPort();
    const core = await openCore(port);
    core.state.controllerSpindleMax = 1000;
    const waits = [outcome(core.writeAndAwaitAck("G1 X1")), outcome(core.queryStatus())];
    await flushIo();
    port.emitClose();
    for (const result of await Promise.all(waits)) {
      expect(result).toMatchObject({ ok: false, error: { code: "GRBL_DISCONNECTED", status: 409 } });
    }
    expect(core.snapshot()).toMatchObject({ connectionState: "disconnected", machineState: "stopped" });
    expect(core.state.controllerSpindleMax).toBeNull();
  });

  it("an error fails the waits and keeps the port", async () => {
    const port = createScriptedPort();
    const core = await openCore(port);
    const wait = outcome(core.writeAndAwaitAck("G1 X1"));
    port.emit("error", new Error("EIO"));
    expect(await wait).toMatchObject({ ok: false, error: { code: "GRBL_SERIAL_ERROR", message: "Serial port error: EIO" } });
    expect(core.isOpen()).toBe(true);
  });
});
