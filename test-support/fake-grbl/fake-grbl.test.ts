import { describe, it, expect, afterEach } from "vitest";
import net from "node:net";
import { SerialPort } from "serialport";
import {
  createFakeGrbl,
  createFakeSerialModule,
  startFakeGrblPty,
  startFakeGrblTcpServer,
  RT_RESET,
  RT_SAFETY_DOOR,
  RT_SPINDLE_STOP,
  createWire,
  type FakeGrbl,
  type FakeGrblOptions,
} from "./index";
import { createVirtualClock } from "../virtual-clock";

const fakes: FakeGrbl[] = [];
afterEach(() => {
  for (const fake of fakes.splice(0)) fake.dispose();
});

function makeFake(options: FakeGrblOptions = {}): FakeGrbl {
  const fake = createFakeGrbl({ onViolation: "record", ...options });
  fakes.push(fake);
  return fake;
}

/** A bare host on the far side of a link: collects reply lines. */
function hostOn(fake: FakeGrbl) {
  let text = "";
  const chunks: Buffer[] = [];
  let closed = false;
  const errors: string[] = [];
  const link = fake.openLink({
    toHost: (bytes) => {
      chunks.push(Buffer.from(bytes));
      text += Buffer.from(bytes).toString("latin1");
    },
    close: () => {
      closed = true;
    },
    error: (message) => errors.push(message),
  });
  return {
    link,
    chunks,
    errors,
    get closed() {
      return closed;
    },
    lines: () => text.split("\r\n").filter((l) => l.length > 0),
    send: (data: string | number[]) => link.fromHost(typeof data === "string" ? Buffer.from(data, "latin1") : Uint8Array.from(data)),
  };
}

const until = async (test: () => boolean, timeoutMs = 2000) => {
  const started = Date.now();
  while (!test()) {
    if (Date.now() - started > timeoutMs) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 2));
  }
};

describe("fake GRBL receive buffer and line reader", () => {
  it("records an overflow when more than 128 unanswered bytes arrive", async () => {
    // Every line waits on a full planner that never moves.
    const fake = makeFake({ faults: { stallMotion: true } });
    const host = hostOn(fake);
    const line = "G1 X1 Y1 F1000\n"; // 15 bytes
    let program = "";
    for (let i = 0; i < 40; i += 1) program += line.replace("X1", `X${i + 1}`);
    host.send(program);
    await until(() => fake.violations.length > 0);
    expect(fake.violations[0]).toMatchObject({ kind: "rx-overflow", rxBytes: 129 });
    expect(fake.plannerDepth()).toBe(15);
    expect(() => fake.assertHealthy()).toThrow(/rx-overflow/);
  });

  it("answers ok for each empty line, so CR LF gives two", async () => {
    const fake = makeFake();
    const host = hostOn(fake);
    host.send("\r\n");
    await until(() => host.lines().length >= 2);
    expect(host.lines()).toEqual(["ok", "ok"]);
  });

  it.each([
    ["an over-long line", `G1 X1 ${"Y1".repeat(40)}`, "error:11"],
    ["an unknown word", "Q1 X1", "error:20"],
    ["a missing number", "G1 X", "error:2"],
    ["a feed that was never set", "G1 X5", "error:22"],
    ["a setting that does not exist", "$999=1", "error:3"],
  ])("refuses %s", async (_name, line, reply) => {
    const fake = makeFake({ identity: null });
    const host = hostOn(fake);
    host.send(`${line}\n`);
    await until(() => host.lines().length >= 1);
    expect(host.lines()).toEqual([reply]);
  });

  it("keeps real-time bytes out of the buffer and the record of lines", async () => {
    const fake = makeFake();
    const host = hostOn(fake);
    host.send("G21\n?G90\n");
    await until(() => host.lines().length >= 3);
    expect(fake.receivedLines()).toEqual(["G21", "G90"]);
    expect(fake.receivedRealtime()).toEqual([0x3f]);
    expect(host.lines()[1]).toMatch(/^<Idle\|MPos:0\.000,0\.000,0\.000\|FS:0,0>$/);
  });
});

describe("fake GRBL planner", () => {
  it("holds ok while the planner is full and releases it as blocks finish", async () => {
    const fake = makeFake({ timeScale: 1, faults: { stallMotion: true } }); // 600 mm/min: 10 ms per 0.1 mm
    const host = hostOn(fake);
    let program = "G1 F600\n";
    for (let i = 1; i <= 17; i += 1) program += `G1 X${(i * 0.1).toFixed(1)}\n`;
    host.send(program);
    await until(() => host.lines().length >= 16);
    await new Promise((r) => setTimeout(r, 20));
    // The F line plus 15 blocks are acknowledged; the next two wait for room.
    expect(host.lines().length).toBe(16);
    expect(fake.plannerDepth()).toBe(15);
    expect(fake.state()).toBe("Run");
    fake.setFaults({ stallMotion: false });
    await until(() => host.lines().length === 18, 3000);
    await fake.whenIdle();
    expect(fake.state()).toBe("Idle");
    expect(fake.position().x).toBeCloseTo(1.7);
  });

  it("makes a spindle change wait for the planner to drain", async () => {
    const fake = makeFake({ timeScale: 1 });
    const host = hostOn(fake);
    host.send("G1 F600 M4 S500\nG1 X1\nM5\n");
    await until(() => host.lines().length >= 2);
    const early = fake.lineResults.map((r) => r.cleaned);
    expect(early).not.toContain("M5");
    await until(() => host.lines().length >= 3, 3000);
    expect(fake.position().x).toBe(1);
  });
});

describe("fake GRBL laser output", () => {
  it("is on while a powered move runs and off at rest in laser mode", async () => {
    const fake = makeFake({ timeScale: 1 });
    const host = hostOn(fake);
    host.send("G1 F600 M4 S500\nG1 X2 S500\n");
    await until(() => fake.laser().on);
    expect(fake.statusReport()).toMatch(/\|FS:600,500\|A:C>$/);
    await fake.whenIdle();
    expect(fake.laser().on).toBe(false);
    expect(host.lines().every((l) => l === "ok")).toBe(true);
  });

  it("stays on at rest when $32=0 until 0x9e in Hold cuts it, and toggles back", async () => {
    const fake = makeFake({ timeScale: 1, settings: { 32: 0 } });
    const host = hostOn(fake);
    host.send("M3 S300\n");
    await until(() => host.lines().length >= 1);
    expect(fake.laser().on).toBe(true);
    host.send([RT_SPINDLE_STOP]); // ignored outside Hold
    await until(() => fake.events.length >= 2);
    expect(fake.laser().on).toBe(true);
    host.send("!");
    await until(() => fake.state() === "Hold:0");
    expect(fake.laser().on).toBe(true);
    host.send([RT_SPINDLE_STOP]);
    await until(() => !fake.laser().on);
    expect(fake.statusReport()).toMatch(/FS:0,0>$/);
    host.send([RT_SPINDLE_STOP]);
    await until(() => fake.laser().on);
  });

  it("goes off on the safety door and on reset", async () => {
    const fake = makeFake({ timeScale: 1, settings: { 32: 0 } });
    const host = hostOn(fake);
    host.send("M3 S300\nG1 F60 X5\n");
    await until(() => fake.state() === "Run" && fake.laser().on);
    host.send([RT_SAFETY_DOOR]);
    await until(() => fake.state() === "Door:0");
    expect(fake.laser().on).toBe(false);
    expect(fake.statusReport()).not.toMatch(/A:/);
    host.send("~");
    await until(() => fake.state() === "Run");
    expect(fake.laser().on).toBe(true);
    host.send([RT_RESET]);
    expect(fake.laser().on).toBe(false);
  });
});

describe("fake GRBL reset and alarm", () => {
  it("raises ALARM:3 and the banner after a reset during motion, then locks G-code", async () => {
    const fake = makeFake({ timeScale: 1 });
    const host = hostOn(fake);
    host.send("G1 F60 X10\n");
    await until(() => fake.state() === "Run");
    host.send([RT_RESET]);
    await until(() => host.lines().some((l) => l.startsWith("[MSG:")));
    expect(host.lines().slice(1)).toEqual(["ALARM:3", "Grbl 1.1h ['$' for help]", "[MSG:'$H'|'$X' to unlock]"]);
    host.send("G1 X1\n$X\nG1 X1 F100\n");
    await until(() => host.lines().length >= 8);
    expect(host.lines().slice(4)).toEqual(["error:9", "[MSG:Caution: Unlocked]", "ok", "ok"]);
  });

  it("prints only the banner after a reset at rest", async () => {
    const fake = makeFake();
    const host = hostOn(fake);
    host.send([RT_RESET]);
    await until(() => host.lines().length >= 1);
    expect(host.lines()).toEqual(["Grbl 1.1h ['$' for help]"]);
    expect(fake.state()).toBe("Idle");
  });

  it("dumps its settings with $$ and refuses them while running", async () => {
    const fake = makeFake({ timeScale: 1 });
    const host = hostOn(fake);
    host.send("$$\n");
    await until(() => host.lines().includes("ok"));
    expect(host.lines()).toContain("$32=1");
    expect(host.lines()).toContain("$30=1000");
    host.send("G1 F60 X10\n$$\n");
    await until(() => host.lines().includes("error:8"));
  });
});

describe("fake GRBL fault rules", () => {
  it.each([
    [{ kind: "error", code: 20 } as const, ["ok", "error:20", "ok"]],
    [{ kind: "lose-ok" } as const, ["ok", "ok"]],
    [{ kind: "stray-ok" } as const, ["ok", "ok", "ok", "ok"]],
  ])("applies %j at the second line", async (fault, expected) => {
    const fake = makeFake();
    const host = hostOn(fake);
    fake.addLineRule({ atLine: 2, fault });
    host.send("G21\nG90\nG21\n");
    await until(() => host.lines().length >= expected.length);
    await new Promise((r) => setTimeout(r, 10));
    expect(host.lines()).toEqual(expected);
  });

  it("splits replies inside CR LF when asked", async () => {
    const fake = makeFake({ faults: { chunking: "split-crlf" } });
    const host = hostOn(fake);
    host.send("G21\n");
    await until(() => host.lines().length >= 1);
    expect(host.chunks.map((c) => c.toString("latin1"))).toEqual(["o", "k\r", "\n"]);
  });

  it("drops the link on a close-port rule and leaves queued motion running", async () => {
    const fake = makeFake({ timeScale: 1 });
    const host = hostOn(fake);
    fake.addLineRule({ atLine: 2, fault: { kind: "close-port" } });
    host.send("G1 F600 X1\nG1 X2\n");
    await until(() => host.closed);
    expect(fake.state()).toBe("Run");
  });
});

describe("fake GRBL status faults", () => {
  it.each([
    ["a lost reply gives nothing", { lostStatusReplies: 1 }, []],
    ["a garbled reply is cut off before its end", { garbledStatusReplies: 1 }, ["<Idle|MPos:0.000,0"]],
  ])("%s, and the next query is answered", async (_name, switches, first) => {
    const clock = createVirtualClock();
    const fake = makeFake({ clock, faults: switches });
    const host = hostOn(fake);
    host.send("?");
    await clock.sleep(5);
    expect(host.lines()).toEqual(first);
    host.send("?");
    await clock.until(() => host.lines().length > first.length);
    expect(host.lines().at(-1)).toMatch(/^<Idle\|.*>$/);
  });

  it("reports Idle at a laser switch while the following lines wait in its buffer", async () => {
    const clock = createVirtualClock();
    const fake = makeFake({ clock, timeScale: 1, faults: { idleAtLaserSwitchMs: 50 } });
    const host = hostOn(fake);
    host.send("G1 X1 F600\nM4 S100\nG1 X2\n");
    // 0.1 s of motion, then the switch holds Idle with "G1 X2" still unread.
    await clock.sleep(120);
    host.send("?");
    await clock.until(() => host.lines().some((line) => line.startsWith("<")));
    expect(host.lines().find((line) => line.startsWith("<"))).toMatch(/^<Idle\|/);
    expect(fake.rxDepth()).toBeGreaterThan(0);
    await clock.until(() => host.lines().filter((line) => line === "ok").length === 3);
    await clock.run(fake.whenIdle());
    expect(fake.position().x).toBe(2);
  });
});

describe("fake GRBL wire", () => {
  it("a flush drops the bytes not yet sent; those already on the line still arrive", async () => {
    const clock = createVirtualClock();
    const arrived: number[] = [];
    const wire = createWire(clock, { bytesPerSecond: 1000, latencyMs: 100 }, (bytes) => arrived.push(...bytes));
    wire.send(Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]));
    await clock.sleep(5);
    wire.discard();
    await clock.sleep(200);
    expect(arrived).toEqual([1, 2, 3, 4, 5]);
  });
});

describe("fake GRBL transports", () => {
  it("serves the in-process serial double with list, open, write, drain and close", async () => {
    const fake = makeFake();
    const serial = createFakeSerialModule([{ path: "/dev/ttyUSB0", manufacturer: "wch.cn", controller: fake }, { path: "/dev/ttyS0" }]);
    expect((await serial.list()).map((p) => p.path)).toEqual(["/dev/ttyUSB0", "/dev/ttyS0"]);
    const missing = serial.createPort({ path: "/dev/ttyS0", baudRate: 115200, autoOpen: false, lock: false });
    await expect(new Promise((_, reject) => missing.open((e) => (e ? reject(e) : _(null))))).rejects.toThrow(/No such file/);
    const port = serial.createPort({ path: "/dev/ttyUSB0", baudRate: 115200, autoOpen: false, lock: false });
    await new Promise<void>((resolve, reject) => port.open((e) => (e ? reject(e) : resolve())));
    expect(serial.opened[1]).toMatchObject({ path: "/dev/ttyUSB0", lock: false });
    let text = "";
    port.on("data", (chunk: Buffer) => (text += chunk.toString()));
    port.write(Buffer.from("$I\n"));
    await new Promise<void>((resolve, reject) => port.drain((e) => (e ? reject(e) : resolve())));
    await until(() => text.endsWith("ok\r\n"));
    expect(text).toContain("[OPT:VL,15,128]");
    const order: string[] = [];
    port.on("close", () => order.push("close event"));
    await new Promise<void>((resolve) => port.close(() => (order.push("close done"), resolve())));
    expect(order).toEqual(["close event", "close done"]);
  });

  it("answers the identity query over TCP on 127.0.0.1", async () => {
    const fake = makeFake({ identity: "LUMVANE_K4-0012" });
    const server = await startFakeGrblTcpServer({ controller: fake, wires: { toHost: { latencyMs: 5 } } });
    try {
      const socket = net.connect(server.port, "127.0.0.1");
      let text = "";
      socket.on("data", (chunk) => (text += chunk.toString()));
      await new Promise((resolve) => socket.once("connect", resolve));
      socket.write("QMBoardCardID\n");
      await until(() => text.endsWith("ok\r\n"));
      expect(text).toBe("QMBoardCardID:LUMVANE_K4-0012\r\nok\r\n");
      socket.destroy();
    } finally {
      await server.close();
    }
  });

  it("works behind a socat pty pair through the real serialport binding", async () => {
    const fake = makeFake();
    const pty = await startFakeGrblPty({ controller: fake });
    try {
      const port = new SerialPort({ path: pty.hostPath, baudRate: 115200, autoOpen: false, lock: false });
      await new Promise<void>((resolve, reject) => port.open((e) => (e ? reject(e) : resolve())));
      let text = "";
      port.on("data", (chunk: Buffer) => (text += chunk.toString()));
      port.write("G21\n?");
      await until(() => /ok\r\n/.test(text) && />\r\n/.test(text));
      expect(fake.receivedLines()).toEqual(["G21"]);
      await new Promise<void>((resolve) => port.close(() => resolve()));
    } finally {
      await pty.close();
    }
  });
});
