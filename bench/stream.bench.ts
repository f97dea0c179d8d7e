// Streaming a 20 000-line raster program to the fake GRBL controller through the real protocol
// client: in-process behind a 115200-baud wire with 2 ms latency, over a socat pty pair with the
// same wire, and over TCP with 20 ms added round trip; each with the default byte budget (96) and
// with 120 (LUMVANE_K4_GRBL_SERIAL_BUFFER_BYTES=120, for a stock GRBL 1.1's 128-byte buffer).
// Prints throughput, budget fill, controller starvation, "ok"-to-next-write delay, and CPU and
// memory per line.
import { envFromRecord } from "../app/shared/env-source";
import {
  buildPoweredMove,
  createQ5ProtocolClient,
  createTcpGrblPort,
  getRuntimeConfig,
  loadSerialportModule,
  type RuntimeConfig,
  type GrblPort,
  type SerialModule,
} from "../app/shell/q5/native-protocol/index";
import { stubCompiler, jobRequest } from "../test-support/protocol-client-kit";
import { spawn } from "node:child_process";
import { performance as perf } from "node:perf_hooks";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import {
  createFakeGrbl,
  createFakeSerialModule,
  streamReport,
  type LinkWires,
  type StreamReport,
} from "../test-support/fake-grbl/index";

const LINES = Number(process.env.BENCH_STREAM_LINES) || 20_000;
const BAUD_BYTES_PER_S = 11_520;
const SERIAL_LATENCY_MS = 2;
const TCP_EXTRA_ONE_WAY_MS = 10;
const T = 4000;
const defaults = getRuntimeConfig({ env: envFromRecord({}), readSettings: () => null });
const BUDGETS = [defaults.serialBufferBytes, 120];
const N = defaults.serialMaxInFlight;

/** A bidirectional raster at 0.1 mm pixels, 100 mm/s: motion outruns the wire, so the wire sets the pace. */
function rasterProgram(count: number): string[] {
  const lines = ["G21", "G90", "M4 S0"];
  const pixels = 400;
  let seed = 42;
  for (let i = 0; lines.length < count - 1; i += 1) {
    const row = Math.floor(i / pixels);
    const column = i % pixels;
    const x = 10 + (row % 2 === 0 ? column : pixels - 1 - column) * 0.1;
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    lines.push(buildPoweredMove({ x, y: 10 + row * 0.1 }, "6000", seed % 1001));
  }
  lines.push("M5");
  return lines;
}

interface Probe {
  writes: { at: number; bytes: number; line: boolean }[];
  oks: number[];
  okToWrite: number[];
}

/** Wraps a port so every write and every received "ok" is timed from the host's side. */
function instrument(port: GrblPort, probe: Probe): GrblPort {
  let okPending: number | null = null;
  const target = port as unknown as { write: GrblPort["write"]; emit: (event: string, ...args: unknown[]) => boolean };
  const originalWrite = target.write.bind(port);
  const originalEmit = target.emit.bind(port);
  target.write = (data: string | Buffer, done: (error?: Error | null) => void) => {
    const at = performance.now();
    const bytes = typeof data === "string" ? Buffer.byteLength(data) : data.length;
    const line = typeof data === "string" && data.endsWith("\n") && data.trim().length > 0;
    probe.writes.push({ at, bytes, line });
    if (okPending !== null && line) {
      probe.okToWrite.push(at - okPending);
      okPending = null;
    }
    return originalWrite(data, done);
  };
  // Seen once per received chunk, however many listeners the client has; a reply may arrive
  // in pieces, so it counts when its line end does.
  let partial = "";
  target.emit = (event: string, ...args: unknown[]) => {
    if (event === "data" && Buffer.isBuffer(args[0])) {
      const at = performance.now();
      partial += args[0].toString("latin1");
      const lines = partial.split("\r\n");
      partial = lines.pop() ?? "";
      const count = lines.filter((line) => line === "ok").length;
      for (let i = 0; i < count; i += 1) probe.oks.push(at);
      if (count > 0) okPending = at;
    }
    return originalEmit(event, ...args);
  };
  return port;
}

function instrumentModule(module: SerialModule, probe: Probe): SerialModule {
  return { list: () => module.list(), createPort: (options) => instrument(module.createPort(options), probe) };
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function overlapMs(intervals: [number, number][], start: number, end: number): number {
  let total = 0;
  for (const [a, b] of intervals) total += Math.max(0, Math.min(b, end) - Math.max(a, start));
  return total;
}

interface Connected {
  client: ReturnType<typeof createQ5ProtocolClient>;
  report: () => Promise<StreamReport>;
  close: () => Promise<void>;
}

interface RunSetup {
  name: string;
  /** Whether the fake runs in this process (its CPU then counts with the client's). */
  sharedProcess: boolean;
  /** Rate the wire and the byte budget together allow, bytes per second. */
  allowedRate: (meanLineBytes: number, budget: number) => number;
  connect: (probe: Probe, program: string[], config: RuntimeConfig) => Promise<Connected>;
}

const wire = (oneWayMs: number) => ({ bytesPerSecond: BAUD_BYTES_PER_S, latencyMs: oneWayMs, precise: true });
const serialWires: LinkWires = { toController: wire(SERIAL_LATENCY_MS), toHost: wire(SERIAL_LATENCY_MS) };
const tcpWires: LinkWires = {
  toController: wire(SERIAL_LATENCY_MS + TCP_EXTRA_ONE_WAY_MS),
  toHost: wire(SERIAL_LATENCY_MS + TCP_EXTRA_ONE_WAY_MS),
};
const isProgramLine = (raw: string) => raw.startsWith("G1");

/** The fake in a child process of its own, behind a pty or a TCP listener. */
async function startChildFake(transport: "tcp" | "pty", wires: LinkWires) {
  const tsx = fileURLToPath(new URL("../node_modules/.bin/tsx", import.meta.url));
  const entry = fileURLToPath(new URL("../test-support/fake-grbl/serve.ts", import.meta.url));
  const child = spawn(tsx, [entry, JSON.stringify({ transport, wires, timeScale: 1 })], { stdio: ["pipe", "pipe", "inherit"] });
  const replies = createInterface({ input: child.stdout! });
  const waiting: ((value: any) => void)[] = [];
  replies.on("line", (line) => {
    try {
      waiting.shift()?.(JSON.parse(line));
    } catch {
      // not one of ours
    }
  });
  const next = () =>
    new Promise<any>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("fake controller process did not answer")), 15_000);
      waiting.push((value) => {
        clearTimeout(timer);
        resolve(value);
      });
    });
  const ready = (await next()).ready as { path?: string; host?: string; port?: number };
  return {
    ready,
    async report(): Promise<StreamReport> {
      const answer = next();
      child.stdin!.write("report\n");
      return (await answer).report;
    },
    close: () =>
      new Promise<void>((resolve) => {
        child.once("exit", () => resolve());
        child.stdin!.write("quit\n");
      }),
  };
}

/**
 * Character counting keeps at most B bytes unanswered, in whole lines: per round trip (a line
 * and its "ok" on the wire plus both latencies) only floor(B / line) lines can be on their way.
 */
function budgetBound(oneWayMs: number) {
  return (meanLineBytes: number, budget: number) => {
    const rttMs = 2 * oneWayMs + ((meanLineBytes + 4) / BAUD_BYTES_PER_S) * 1000;
    const window = Math.floor(budget / meanLineBytes) * meanLineBytes;
    return Math.min(BAUD_BYTES_PER_S, (window / rttMs) * 1000);
  };
}

const quiet = () => {};
function clientOptions(program: string[], config: RuntimeConfig) {
  return {
    mode: "real" as const,
    timeoutMs: T,
    runtimeConfig: () => config,
    env: envFromRecord({}),
    log: quiet,
    compiler: stubCompiler({ job: program }),
    fileExists: () => false,
  };
}

const RUNS: RunSetup[] = [
  {
    name: "in-process serial double, 115200 baud, 2 ms latency",
    sharedProcess: true,
    allowedRate: budgetBound(SERIAL_LATENCY_MS),
    async connect(probe, program, config) {
      const fake = createFakeGrbl({ timeScale: 1, onViolation: "record" });
      const serial = createFakeSerialModule([{ path: "/dev/ttyBENCH0", controller: fake, wires: serialWires }]);
      const client = createQ5ProtocolClient({
        ...clientOptions(program, config),
        serialportModule: instrumentModule(serial as unknown as SerialModule, probe),
      });
      await client.connectDevice({ path: "/dev/ttyBENCH0" });
      return {
        client,
        report: async () => streamReport(fake, isProgramLine),
        close: async () => {
          await client.disconnectDevice();
          fake.dispose();
        },
      };
    },
  },
  {
    name: "socat pty pair through the real serialport binding, 115200-baud wire, 2 ms latency",
    sharedProcess: false,
    allowedRate: budgetBound(SERIAL_LATENCY_MS),
    async connect(probe, program, config) {
      const fake = await startChildFake("pty", serialWires);
      const system = await loadSerialportModule();
      const client = createQ5ProtocolClient({ ...clientOptions(program, config), serialportModule: instrumentModule(system, probe) });
      await client.connectDevice({ path: fake.ready.path });
      return {
        client,
        report: fake.report,
        close: async () => {
          await client.disconnectDevice();
          await fake.close();
        },
      };
    },
  },
  {
    name: "TCP on 127.0.0.1 with 20 ms added round trip, 115200-baud UART behind it",
    sharedProcess: false,
    allowedRate: budgetBound(SERIAL_LATENCY_MS + TCP_EXTRA_ONE_WAY_MS),
    async connect(probe, program, config) {
      const fake = await startChildFake("tcp", tcpWires);
      const client = createQ5ProtocolClient({
        ...clientOptions(program, config),
        createTcpPort: (address) => instrument(createTcpGrblPort(address) as unknown as GrblPort, probe),
      });
      await client.connectDevice({ transport: "wifi", host: fake.ready.host, port: fake.ready.port });
      return {
        client,
        report: fake.report,
        close: async () => {
          await client.disconnectDevice();
          await fake.close();
        },
      };
    },
  },
];

/** Machine time of the program: the moves at their feed, without acceleration. */
function motionMs(program: string[]): number {
  let x = 0;
  let y = 0;
  let total = 0;
  for (const line of program) {
    const mx = /X(-?[\d.]+)/.exec(line);
    const my = /Y(-?[\d.]+)/.exec(line);
    const f = /F([\d.]+)/.exec(line);
    if (!mx && !my) continue;
    const nx = mx ? Number(mx[1]) : x;
    const ny = my ? Number(my[1]) : y;
    total += (Math.hypot(nx - x, ny - y) / Number(f?.[1] ?? 6000)) * 60_000;
    x = nx;
    y = ny;
  }
  return total;
}

async function runOne(setup: RunSetup, program: string[], budget: number) {
  const B = budget;
  const probe: Probe = { writes: [], oks: [], okToWrite: [] };
  const { client, report, close } = await setup.connect(probe, program, { ...defaults, serialBufferBytes: budget });
  const payloadBytes = program.reduce((sum, line) => sum + Buffer.byteLength(line) + 1, 0);
  const meanLineBytes = payloadBytes / program.length;

  (globalThis as { gc?: () => void }).gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  const cpuBefore = process.cpuUsage();
  const loopBefore = perf.eventLoopUtilization();
  const writesBefore = probe.writes.length;
  const oksBefore = probe.oks.length;
  probe.okToWrite.length = 0;
  const request = jobRequest({ estimatedDuration: { label: "", seconds: Math.ceil(payloadBytes / 2000) } });
  const result = await client.startJob(request as never);
  const cpu = process.cpuUsage(cpuBefore);
  const loop = perf.eventLoopUtilization(loopBefore);
  const heapPeak = process.memoryUsage().heapUsed;
  (globalThis as { gc?: () => void }).gc?.();
  const heapAfter = process.memoryUsage().heapUsed;
  const controller = await report();
  await close();

  const jobWrites = probe.writes.slice(writesBefore).filter((w) => w.line);
  const jobOks = probe.oks.slice(oksBefore);
  const firstWrite = jobWrites[0].at;
  const lastWrite = jobWrites[jobWrites.length - 1].at;
  // Lines are answered in order: the i-th "ok" of the job answers its i-th line.
  const answered = Math.min(jobOks.length, jobWrites.length);
  const lastOk = jobOks[answered - 1];
  const rate = payloadBytes / ((lastOk - firstWrite) / 1000);

  // Host-side bytes in flight, from the writes and their "ok"s.
  const changes = [
    ...jobWrites.map((w) => ({ at: w.at, delta: w.bytes })),
    ...jobOks.slice(0, answered).map((at, i) => ({ at, delta: -jobWrites[i].bytes })),
  ].sort((a, b) => a.at - b.at || a.delta - b.delta);
  let inFlight = 0;
  let area = 0;
  let noRoom = 0;
  let last = firstWrite;
  for (const change of changes) {
    if (change.at > lastWrite) break;
    area += inFlight * (change.at - last);
    if (inFlight + meanLineBytes > B) noRoom += change.at - last;
    last = change.at;
    inFlight += change.delta;
  }
  const span = Math.max(1, lastWrite - firstWrite);
  return {
    sentLines: result.rawResult.sentLines,
    payloadBytes,
    rate,
    allowed: setup.allowedRate(meanLineBytes, B),
    meanFill: area / span / B,
    noRoomShare: noRoom / span,
    controller,
    motionMs: motionMs(program),
    okToWriteP50: percentile(probe.okToWrite, 50),
    okToWriteP99: percentile(probe.okToWrite, 99),
    cpuUsPerLine: (cpu.user + cpu.system) / program.length,
    loopUsPerLine: (loop.active * 1000) / program.length,
    heapBytesPerLine: (heapPeak - heapBefore) / program.length,
    retainedBytesPerLine: (heapAfter - heapBefore) / program.length,
  };
}

async function main() {
  const program = rasterProgram(LINES);
  console.log(`raster program: ${program.length} lines; at most ${N} lines in flight; protocol time-out ${T} ms`);
  for (const B of BUDGETS) for (const setup of RUNS) {
    try {
      const r = await runOne(setup, program, B);
      const c = r.controller;
      const inherent = Math.max(0, c.spanMs - Math.max(r.motionMs, c.motionMs));
      console.log(`\n${setup.name}, budget ${B} bytes${B === defaults.serialBufferBytes ? " (the default)" : ""}`);
      console.log(`  lines sent                  ${r.sentLines} (${r.payloadBytes} bytes, ${(r.payloadBytes / r.sentLines).toFixed(1)} per line)`);
      console.log(`  payload rate                ${r.rate.toFixed(0)} B/s = ${((r.rate / r.allowed) * 100).toFixed(1)} % of the ${r.allowed.toFixed(0)} B/s that the wire and the ${B}-byte budget (whole lines) allow`);
      console.log(`  budget fill (host side)     mean ${(r.meanFill * 100).toFixed(1)} %; no room for another line ${(r.noRoomShare * 100).toFixed(1)} % of the time`);
      console.log(`  controller, unanswered      at most ${c.outstandingHighWater} bytes / ${c.outstandingLinesHighWater} lines of its 128-byte buffer${c.violations.length ? "  OVERFLOWED" : ""}`);
      console.log(`  controller idle, lines left ${c.idleMs.toFixed(0)} ms of ${c.spanMs.toFixed(0)} ms; it moved ${c.motionMs.toFixed(0)} ms (nominal ${r.motionMs.toFixed(0)} ms), so at least ${inherent.toFixed(0)} ms of idle is the wire's`);
      console.log(`  "ok" to next write          p50 ${r.okToWriteP50.toFixed(3)} ms, p99 ${r.okToWriteP99.toFixed(3)} ms`);
      const who = setup.sharedProcess ? "client with the fake and its wire" : "client alone; the fake runs in its own process";
      console.log(`  CPU per line                ${r.loopUsPerLine.toFixed(1)} µs on the event loop, ${r.cpuUsPerLine.toFixed(1)} µs process CPU, all threads (${who})`);
      console.log(`  heap per line               ${r.heapBytesPerLine.toFixed(1)} bytes allocated and not yet collected at the end, ${r.retainedBytesPerLine.toFixed(1)} bytes kept after collection (the result holds the program)`);
      console.log(`  laser at the end            ${c.laserOn ? "ON" : "off"}`);
    } catch (error) {
      console.log(`\n${setup.name}, budget ${B} bytes\n  failed: ${(error as Error)?.message ?? String(error)}`);
    }
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
