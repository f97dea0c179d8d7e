import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import { envFromRecord } from "../../shared/env-source";
import { createFakeGrbl, createFakeSerialModule, type FakeGrbl } from "../../../test-support/fake-grbl";
import type { GrblPort, SerialModule } from "../q5/native-protocol";
import { createGrblService, type GrblStateSnapshot } from "./service";
import { getConnectCandidates, parseStatus } from "./state";

const FAST = { handshakePauseMs: 5, recoverPauseMs: 5, commandTimeoutMs: 400, openTimeoutMs: 400, closeTimeoutMs: 200 };

function withController(entries: { path: string; listed?: boolean; controller?: FakeGrbl }[] = [{ path: "/dev/ttyUSB0" }]) {
  const controller = createFakeGrbl();
  const module = createFakeSerialModule(entries.map((entry) => ({ controller, ...entry })));
  const snapshots: GrblStateSnapshot[] = [];
  const service = createGrblService((snapshot) => snapshots.push(snapshot), {
    env: envFromRecord({}),
    loadSerialModule: async () => module as unknown as SerialModule,
    timing: FAST,
  });
  return { controller, module, service, snapshots };
}

describe("serial GRBL service over the fake controller", () => {
  it("connects to a path that is not listed, and a second connect to it writes nothing", async () => {
    const { module, service, controller } = withController([{ path: "/dev/ttyACM7", listed: false }]);
    const first = await service.connect({ path: "/dev/ttyACM7" });
    expect(first.state).toMatchObject({ connectionState: "connected", portPath: "/dev/ttyACM7", baudRate: 115200 });
    expect(first.state.recentMessages.some((line) => line.endsWith(" Connected /dev/ttyACM7"))).toBe(true);
    await until(() => service.getState().controllerState === "Idle");
    const bytes = controller.receivedBytes().length;
    const again = await service.connect({ path: "/dev/ttyACM7" });
    expect(again.state.portPath).toBe("/dev/ttyACM7");
    expect(module.created).toHaveLength(1);
    expect(controller.receivedBytes().length).toBe(bytes);
    await service.disconnect();
  });

  it("runs a program stop-and-wait and reports 50 then 100 percent", async () => {
    const { service, snapshots } = withController();
    await service.connect({});
    const result = await service.runProgram({ lines: ["; frame", "", "G0 X1 Y1", "G0 X0 Y0"], label: "rotary-test" });
    expect(result).toEqual({ ok: true, canceled: false, executedLines: 2 });
    const percents = snapshots.filter((s) => s.activeProgram === "rotary-test").map((s) => s.progressPercent);
    expect(percents).toContain(50);
    expect(snapshots.some((s) => s.totalLines === 2)).toBe(true);
    expect(service.getState()).toMatchObject({ connectionState: "connected", activeProgram: null, progressPercent: 100 });
    await service.disconnect();
  });

  it("fails a program on an error line and leaves the recoverable error state", async () => {
    const { service, controller } = withController();
    await service.connect({});
    controller.addLineRule({ match: /^G1/, fault: { kind: "error", code: 22 } });
    await expect(service.runProgram({ lines: ["G0 X1", "G1 X2 F100"] })).rejects.toMatchObject({ message: "error:22" });
    expect(service.getState()).toMatchObject({ connectionState: "error", lastError: "error:22", recoverable: true, activeProgram: null });
    await service.disconnect();
  });

  it("a program that fails half way turns the laser off before it answers", async () => {
    // $32=0: M3 keeps burning at rest.
    const controller = createFakeGrbl({ settings: { 32: 0 } });
    const module = createFakeSerialModule([{ path: "/dev/ttyUSB0", controller }]);
    const service = createGrblService(() => {}, { env: envFromRecord({}), loadSerialModule: async () => module as unknown as SerialModule, timing: FAST });
    await service.connect({});
    controller.addLineRule({ match: /^G1/, fault: { kind: "error", code: 22 } });
    await expect(service.runProgram({ lines: ["M3 S300", "G1 X2 F100"] })).rejects.toMatchObject({ message: "error:22" });
    expect(controller.laser().on).toBe(false);
    expect(service.getState()).toMatchObject({ connectionState: "error", lastError: "error:22", lastMessage: "error:22", recoverable: true });
    await service.disconnect();
  });

  it("a disconnect in the middle of a program resets the controller, so the laser is off", async () => {
    const controller = createFakeGrbl({ settings: { 32: 0 } });
    const module = createFakeSerialModule([{ path: "/dev/ttyUSB0", controller }]);
    const service = createGrblService(() => {}, { env: envFromRecord({}), loadSerialModule: async () => module as unknown as SerialModule, timing: FAST });
    await service.connect({});
    controller.addLineRule({ match: /^G1/, fault: { kind: "lose-ok" } });
    const program = service.runProgram({ lines: ["M3 S300", "G1 X2 F100"] });
    await until(() => controller.laser().on);
    await service.disconnect();
    expect(await program).toMatchObject({ ok: true, canceled: true });
    expect(controller.laser().on).toBe(false);
  });

  it("answers the lines of $$ and runs two commands one after the other", async () => {
    const { service } = withController();
    await service.connect({});
    const dump = await service.sendCommand("$$");
    expect(dump.lines.some((line) => line.startsWith("$130="))).toBe(true);
    const [a, b] = await Promise.all([service.sendCommand("G21"), service.sendCommand("G90")]);
    expect(a).toEqual({ ok: true, lines: [], result: { ok: true } });
    expect(b).toEqual({ ok: true, lines: [], result: { ok: true } });
    await service.disconnect();
  });

  it("stop during a program answers canceled with the acknowledged count", async () => {
    const { service, controller } = withController();
    await service.connect({});
    controller.addLineRule({ atLine: 2, fault: { kind: "lose-ok" } });
    const run = service.runProgram({ lines: ["G0 X1", "G0 X2", "G0 X3"] });
    await until(() => service.getState().activeLine === 1);
    await service.stop();
    expect(await run).toEqual({ ok: true, canceled: true, executedLines: 1 });
    expect(service.getState()).toMatchObject({ lastMessage: "GRBL job stopped", connectionState: "connected", activeProgram: null });
    await service.disconnect();
  });

  it("a port that closes while a program waits fails it with not connected", async () => {
    const { service, controller } = withController();
    await service.connect({});
    controller.addLineRule({ atLine: 1, fault: { kind: "close-port" } });
    await expect(service.runProgram({ lines: ["G0 X1", "G0 X2"] })).rejects.toMatchObject({ message: "GRBL serial port is not connected" });
    expect(service.getState()).toMatchObject({ connectionState: "disconnected", portPath: null, recoverable: false });
  });

  it("times out a command without its ok and enters the recoverable error state", async () => {
    const { service, controller } = withController();
    await service.connect({});
    controller.addLineRule({ atLine: 1, fault: { kind: "lose-ok" } });
    await expect(service.sendCommand("  G0 X1 ")).rejects.toMatchObject({ message: "GRBL response timed out:   G0 X1 " });
    expect(service.getState()).toMatchObject({ connectionState: "error", recoverable: true });
    await service.recover();
    expect(service.getState()).toMatchObject({ connectionState: "connected", recoverable: false, lastError: null });
    await service.disconnect();
  });

  it("a connect whose every candidate fails leaves disconnected with the last failure", async () => {
    const module = createFakeSerialModule([{ path: "/dev/ttyUSB0", openError: "Permission denied" }, { path: "/dev/ttyUSB1", openHangs: true }]);
    const service = createGrblService(() => {}, { env: envFromRecord({}), loadSerialModule: async () => module as unknown as SerialModule, timing: FAST });
    await expect(service.connect({})).rejects.toMatchObject({ code: "GRBL_OPEN_TIMEOUT", message: "Timed out opening GRBL serial port" });
    expect(service.getState()).toMatchObject({ connectionState: "disconnected", portPath: null });
    expect(module.created.map((entry) => entry.options)).toEqual([
      { path: "/dev/ttyUSB0", baudRate: 115200, autoOpen: false, lock: false },
      { path: "/dev/ttyUSB1", baudRate: 115200, autoOpen: false, lock: false },
    ]);
  });

  it("fails commands with not connected when no port is open", async () => {
    const { service } = withController();
    await expect(service.sendCommand("$$")).rejects.toMatchObject({ message: "GRBL serial port is not connected" });
    await expect(service.recover()).rejects.toMatchObject({ message: "GRBL serial port is not connected" });
    await expect(service.runProgram({ lines: ["G0"] })).rejects.toMatchObject({ message: "GRBL serial port is not connected" });
  });
});

/** A port whose replies are scripted text, to try line endings the fake does not send. */
function scriptedPort(reply: (written: string) => string, drainHangs: (written: string) => boolean = () => false): SerialModule {
  return {
    list: async () => [{ path: "/dev/ttyS9" }],
    createPort(options) {
      const events = new EventEmitter();
      let open = false;
      let last = "";
      const port = {
        path: options.path,
        get isOpen() {
          return open;
        },
        open(done: (error?: Error | null) => void) {
          open = true;
          done(null);
        },
        close(done: (error?: Error | null) => void) {
          open = false;
          events.emit("close");
          done(null);
        },
        write(data: string | Buffer, done: (error?: Error | null) => void) {
          last = String(data);
          done(null);
          const text = reply(String(data));
          if (text) setTimeout(() => events.emit("data", Buffer.from(text)), 1);
        },
        drain: (done: (error?: Error | null) => void) => (drainHangs(last) ? undefined : done(null)),
        on: (event: string, listener: (...args: any[]) => void) => events.on(event, listener),
        removeListener: (event: string, listener: (...args: any[]) => void) => events.removeListener(event, listener),
      };
      return port as unknown as GrblPort;
    },
  };
}

describe("serial GRBL service line endings", () => {
  it.each([
    ["CR LF", "\r\n"],
    ["a bare LF", "\n"],
    ["a bare CR", "\r"],
  ])("splits replies ending in %s", async (_name, end) => {
    const module = scriptedPort((written) => (written === "$$\n" ? `$130=300.000${end}$131=200.000${end}ok${end}` : ""));
    const service = createGrblService(() => {}, { env: envFromRecord({}), loadSerialModule: async () => module, timing: FAST });
    await service.connect({});
    expect((await service.sendCommand("$$")).lines).toEqual(["$130=300.000", "$131=200.000"]);
  });
});

describe("serial GRBL service writes", () => {
  it.each([
    ["pause", "!"],
    ["stop", "\x18"],
  ] as const)("%s on a port that never drains fails within the bound", async (operation, stuck) => {
    const module = scriptedPort(() => "", (written) => written === stuck);
    const service = createGrblService(() => {}, { env: envFromRecord({}), loadSerialModule: async () => module, timing: FAST });
    await service.connect({});
    await expect(service[operation]()).rejects.toEqual({ code: "GRBL_WRITE_TIMEOUT", message: "Timed out writing to GRBL serial port", status: 504 });
  });
});

describe("serial GRBL service port listing", () => {
  const hanging = { list: () => new Promise(() => {}), createPort: () => ({}) } as unknown as SerialModule;

  it.each([
    ["real", {}, "rejects"],
    ["simulated", { ORVEX_GRBL_MOCK: "true" }, "falls back"],
  ] as const)("a system listing that never answers: %s mode %s within the bound", async (_mode, vars, outcome) => {
    const service = createGrblService(() => {}, { env: envFromRecord(vars), loadSerialModule: async () => hanging, timing: { ...FAST, listTimeoutMs: 50 } });
    if (outcome === "rejects") {
      await expect(service.listPorts()).rejects.toMatchObject({ code: "GRBL_LIST_FAILED", message: "Timed out listing serial ports" });
      await expect(service.connect({})).rejects.toMatchObject({ code: "GRBL_LIST_FAILED" });
    } else {
      expect((await service.listPorts()).map((port) => port.path)).toEqual(["mock://grbl"]);
    }
  });
});

describe("serial GRBL service rules", () => {
  it.each([
    ["<Idle|MPos:1.000,2.000,3.000|FS:0,0>", { controllerState: "Idle", machinePosition: { x: 1, y: 2, z: 3 } }],
    ["<Hold:0|MPos:1,x|FS:0,0>", { controllerState: "Hold:0", machinePosition: { x: 1, y: 0, z: 0 } }],
    ["<Run|FS:100,0>", { controllerState: "Run" }],
    ["<Idle>", null],
    ["Idle|MPos:1,2,3", null],
  ])("parses %s", (line, expected) => {
    expect(parseStatus(line)).toEqual(expected);
  });

  it("chooses candidates: the requested path alone, else likely GRBL ports with macOS twins once", () => {
    const ports = [
      { path: "/dev/tty.usbserial-1" },
      { path: "/dev/cu.Bluetooth-Incoming-Port" },
      { path: "/dev/cu.usbserial-1" },
      { path: "/dev/ttyUSB0", manufacturer: "BlueTooth Inc" },
      { path: "" },
      { path: "/dev/ttyACM0" },
    ];
    expect(getConnectCandidates(undefined, ports).map((p) => p.path)).toEqual(["/dev/cu.usbserial-1", "/dev/ttyACM0"]);
    expect(getConnectCandidates("/dev/ttyUSB9", ports)).toEqual([{ path: "/dev/ttyUSB9" }]);
    expect(getConnectCandidates(undefined, [])).toEqual([]);
  });

  it("keeps the 40 newest messages, newest first, in simulated mode", async () => {
    const service = createGrblService(() => {}, {
      env: envFromRecord({ ORVEX_GRBL_MOCK: "true" }),
      loadSerialModule: () => Promise.reject(new Error("no library")),
      now: () => new Date(2027, 0, 1, 7, 5, 9),
    });
    for (let i = 1; i <= 45; i++) await service.sendCommand(`G0 X${i}`);
    const { recentMessages } = service.getState();
    expect(recentMessages).toHaveLength(40);
    expect(recentMessages[0]).toBe("07:05:09 mock> G0 X45");
    expect(recentMessages[39]).toBe("07:05:09 mock> G0 X6");
  });

  it("simulates listing, connecting and a program without hardware", async () => {
    const service = createGrblService(() => {}, { env: envFromRecord({ ORVEX_GRBL_MOCK: "true" }), loadSerialModule: () => Promise.reject(new Error("none")) });
    expect((await service.listPorts()).map((port) => port.path)).toEqual(["mock://grbl"]);
    expect(service.getState().lastMessage).toBe("Mock mode is active. Real serial ports could not be listed; falling back to mock://grbl");
    expect((await service.connect({})).state).toMatchObject({ connectionState: "connected", portPath: "mock://grbl", controllerVersion: "Grbl mock 1.1" });
    expect(await service.runProgram({ lines: ["G0 X1", " ; c", "G1 X2"] })).toEqual({ ok: true, canceled: false, executedLines: 2 });
    expect(service.getState()).toMatchObject({ progressPercent: 100, lastMessage: "mock line 2: G1 X2", activeProgram: null });
  });
});

async function until(test: () => boolean, limitMs = 2000) {
  const end = Date.now() + limitMs;
  while (!test()) {
    if (Date.now() > end) throw new Error("condition not reached");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
