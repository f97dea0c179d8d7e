// Shared set-up of the client's tests: a quiet client over the fake controller,
// with a stub compiler that hands out given programs.

import { envFromRecord } from "../app/shared/env-source";
import { createFakeGrbl, createFakeSerialModule, type FakeGrbl, type FakeGrblOptions } from "./fake-grbl/index";
import type { FakeSerialPortEntry } from "./fake-grbl/index";
import { getRuntimeConfig, type RuntimeConfig } from "../app/shell/q5/native-protocol/client/foundation";
import type { ClientCompiler } from "../app/shell/q5/native-protocol/client/frame-and-job";
import { createQ5ProtocolClient, type Q5ProtocolClientOptions, type GrblProtocolClient } from "../app/shell/q5/native-protocol/client/index";
import type { JobRequest } from "../app/shared/device-types";
import type { SerialModule } from "../app/shell/q5/native-protocol/client/serial-module";
import type { VirtualClock } from "./virtual-clock";

export const TEST_PATH = "/dev/ttyFAKE0";
const BOX = { minX: 10, minY: 10, maxX: 40, maxY: 40 };

export function testRuntimeConfig(overrides: Partial<RuntimeConfig> = {}): () => RuntimeConfig {
  const base = getRuntimeConfig({ env: envFromRecord({}), readSettings: () => null });
  return () => ({ ...base, ...overrides });
}

export interface StubPrograms {
  job: string[];
  frame?: string[];
  rasterSummaries?: unknown[];
}

export function stubCompiler(programs: StubPrograms): ClientCompiler {
  const transform = {
    isBoundaryWithinWorkspace: () => true,
    workspaceSafeBounds: BOX,
    workspaceBounds: BOX,
    sourceSafeArea: BOX,
  };
  return {
    transformPreviewCommand: (command) => ({ ...command, transformedBoundary: BOX, transformMeta: {}, _transform: transform }),
    buildGrblPreviewSequence: () => programs.frame ?? ["G0 X10 Y10", "M4 S0", "G1 X40 Y10 S10 F600", "G1 X40 Y40 S10 F600", "M5"],
    transformJobPayload: () => ({ transformedObjects: [], transformedBounds: BOX, transformMeta: {}, transform }),
    buildGrblJobArtifacts: () => ({
      gcode: programs.job,
      gcodeBounds: null,
      rasterSummaries: programs.rasterSummaries ?? [],
      rotarySummary: null,
    }),
    buildGrblJobSequence: () => programs.job,
    validateRotaryCalibrationAgainstController: () => null,
    summarizeLayerParameters: () => [],
  };
}

export function jobRequest(overrides: Partial<JobRequest> = {}): JobRequest {
  return {
    projectId: "project-1",
    projectName: "Test",
    enabledLayers: [{ id: "layer-default", name: "Layer", mode: "cut", color: "#000", enabled: true, parameters: {} as never }],
    enabledObjects: [{ id: "o1", type: "shape" } as never],
    parameters: [],
    bounds: { ...BOX, width: 30, height: 30 },
    estimatedDuration: { label: "1 s", seconds: 1 },
    deviceInfo: {
      deviceId: "k4",
      name: "K4",
      workArea: { width: 80, height: 80 },
      firmwareInfo: { controller: "GRBL", version: "1.1h" },
      originMode: "top-left",
    },
    ...overrides,
  };
}

/** A program of n distinct short moves, so any lost or doubled line shows. */
export function movesProgram(count: number, power = 500): string[] {
  const lines = ["G21", "G90", "M4 S0"];
  for (let i = 0; i < count; i += 1) lines.push(`G1 X${(i % 50) + 1} Y${Math.floor(i / 50) + 1} S${power} F6000`);
  lines.push("M5");
  return lines;
}

/** Contours as the compiler writes them: the laser is switched on and off around each one. */
export function contoursProgram(contours: number, feed = 1200): string[] {
  const lines = ["G21", "G90"];
  for (let c = 0; c < contours; c += 1) {
    const y = 5 + c * 4;
    lines.push(`G0 X5 Y${y}`, "M4 S0", `G1 X30 Y${y} S500 F${feed}`, `G1 X30 Y${y + 2} S500 F${feed}`, "M5");
  }
  return lines;
}

export interface Rig {
  /** The virtual clock the fake and the client share, when the rig was made with one. */
  clock?: VirtualClock;
  fake: FakeGrbl;
  serial: ReturnType<typeof createFakeSerialModule>;
  client: GrblProtocolClient;
  logs: { message: string; payload: unknown }[];
}

export function createRig(
  options: {
    fake?: FakeGrblOptions;
    programs?: StubPrograms;
    client?: Partial<Q5ProtocolClientOptions>;
    config?: Partial<RuntimeConfig>;
    entries?: FakeSerialPortEntry[];
    /** Runs the fake controller and the client on this clock instead of real time. */
    clock?: VirtualClock;
  } = {},
): Rig {
  const clock = options.clock;
  const fake = createFakeGrbl({ timeScale: 0.01, ...(clock ? { clock } : {}), ...options.fake });
  const serial = createFakeSerialModule(options.entries ?? [{ path: TEST_PATH, manufacturer: "FTDI", controller: fake }]);
  const logs: Rig["logs"] = [];
  const client = createQ5ProtocolClient({
    mode: "real",
    timeoutMs: 400,
    serialportModule: serial as unknown as SerialModule,
    runtimeConfig: testRuntimeConfig(options.config),
    env: envFromRecord({}),
    log: (message, payload) => logs.push({ message, payload }),
    compiler: stubCompiler(options.programs ?? { job: movesProgram(40) }),
    fileExists: () => false,
    // The client's clock counts whole milliseconds, as Date.now does.
    ...(clock ? { timers: { setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout, now: () => Math.floor(clock.now()) } } : {}),
    ...options.client,
  });
  return { clock, fake, serial, client, logs };
}

// ---- a scripted port for exact control of every reply ----

import { EventEmitter } from "node:events";
import type { GrblPort, PortCallback } from "../app/shell/q5/native-protocol/client/serial-module";

export interface ScriptedPort extends GrblPort {
  readonly writes: (string | Buffer)[];
  /** Text of every line written (real-time bytes left out), in order. */
  lines(): string[];
  /** Real-time bytes written, in order. */
  realtime(): number[];
  reply(...lines: string[]): void;
  /** Raw bytes as the controller sends them. */
  send(data: string | Buffer): void;
  /** Called for each write; answer from here to script the controller. */
  onWrite: ((data: string | Buffer, port: ScriptedPort) => void) | null;
  /** Make writes never complete (a wedged driver). */
  hangWrites: boolean;
  flushes: number;
  emitClose(): void;
  emit(event: string, ...args: unknown[]): boolean;
}

export function createScriptedPort(path = TEST_PATH): ScriptedPort {
  const emitter = new EventEmitter();
  const writes: (string | Buffer)[] = [];
  let open = false;
  const port = Object.assign(emitter, {
    path,
    writes,
    onWrite: null as ScriptedPort["onWrite"],
    hangWrites: false,
    flushes: 0,
    open(done: PortCallback) {
      open = true;
      setImmediate(() => done());
    },
    close(done: PortCallback) {
      if (!open) return done(new Error("Port is not open"));
      open = false;
      emitter.emit("close");
      done();
    },
    write(data: string | Buffer, done: PortCallback) {
      writes.push(data);
      if (port.hangWrites) return true;
      setImmediate(() => {
        done();
        port.onWrite?.(data, port as unknown as ScriptedPort);
      });
      return true;
    },
    drain(done: PortCallback) {
      setImmediate(() => done());
    },
    flush(done: PortCallback) {
      port.flushes += 1;
      done();
    },
    lines() {
      return writes
        .filter((data) => typeof data === "string")
        .flatMap((data) => (data as string).split("\n").filter((line) => line.length > 0));
    },
    realtime() {
      return writes.filter((data): data is Buffer => Buffer.isBuffer(data)).map((data) => data[0]);
    },
    reply(...lines: string[]) {
      emitter.emit("data", Buffer.from(lines.map((line) => `${line}\r\n`).join("")));
    },
    send(data: string | Buffer) {
      emitter.emit("data", Buffer.isBuffer(data) ? data : Buffer.from(data));
    },
    emitClose() {
      open = false;
      emitter.emit("close");
    },
  });
  // Object.assign would freeze a getter into a value.
  Object.defineProperty(port, "isOpen", { get: () => open });
  return port as unknown as ScriptedPort;
}

/** A serial module that hands out the given port; "?" is answered with `status()` unless scripted otherwise. */
export function scriptedSerialModule(port: ScriptedPort): SerialModule {
  return {
    list: async () => [{ path: port.path, manufacturer: "FTDI" }],
    createPort: () => port,
  };
}

/** Answers "?" with the report `status()` gives and every line with "ok", unless `line` says otherwise. */
export function scriptController(
  port: ScriptedPort,
  script: { status?: () => string; line?: (text: string) => string[] | null } = {},
) {
  port.onWrite = (data, target) => {
    if (Buffer.isBuffer(data)) {
      if (data.length === 1 && data[0] === 0x3f) target.reply(script.status ? script.status() : "<Idle|WPos:0,0,0|FS:0,0>");
      // GRBL answers a soft reset with its banner.
      if (data.length === 1 && data[0] === 0x18) target.reply("Grbl 1.1h ['$' for help]");
      return;
    }
    for (const text of data.split("\n")) {
      if (text === "" || text === "\r") continue;
      const answer = script.line ? script.line(text) : null;
      target.reply(...(answer ?? ["ok"]));
    }
  };
}

export function scriptedClient(port: ScriptedPort, options: Partial<Q5ProtocolClientOptions> & { config?: Partial<RuntimeConfig>; programs?: StubPrograms } = {}) {
  const logs: { message: string; payload: unknown }[] = [];
  const { config, programs, ...rest } = options;
  const client = createQ5ProtocolClient({
    mode: "real",
    timeoutMs: 200,
    serialportModule: scriptedSerialModule(port),
    runtimeConfig: testRuntimeConfig(config),
    env: envFromRecord({}),
    log: (message, payload) => logs.push({ message, payload }),
    compiler: stubCompiler(programs ?? { job: movesProgram(10) }),
    fileExists: () => false,
    ...rest,
  });
  return { client, logs };
}

import { createClientCore, type ClientCore } from "../app/shell/q5/native-protocol/client/core";
import { systemTimers, type ClientTimers } from "../app/shell/q5/native-protocol/client/timing";

/** A client core already attached to an open scripted port. */
export async function openCore(
  port: ScriptedPort,
  options: { timeoutMs?: number; timers?: ClientTimers; config?: Partial<RuntimeConfig> } = {},
): Promise<ClientCore> {
  const core = createClientCore({
    timeoutMs: options.timeoutMs ?? 200,
    timers: options.timers ?? systemTimers,
    log: () => undefined,
    runtimeConfig: testRuntimeConfig(options.config),
    serialModule: async () => scriptedSerialModule(port),
    createTcpPort: () => port,
    fileExists: () => false,
  });
  core.attachPort(port);
  await new Promise<void>((resolve) => port.open(() => resolve()));
  core.adoptPort(port);
  return core;
}

/** Settles after pending I/O callbacks and microtasks have run. */
export function flushIo(rounds = 3): Promise<void> {
  let chain = Promise.resolve();
  for (let i = 0; i < rounds; i += 1) chain = chain.then(() => new Promise<void>((resolve) => setImmediate(resolve)));
  return chain;
}

/** Captures a promise's outcome without leaving a rejection unhandled. */
export function outcome<V>(promise: Promise<V>): Promise<{ ok: true; value: V } | { ok: false; error: any }> {
  return promise.then(
    (value) => ({ ok: true as const, value }),
    (error) => ({ ok: false as const, error }),
  );
}
