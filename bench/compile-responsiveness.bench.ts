// The shell while a heavy job compiles: the device chain (three loopback hops, the native
// driver, the protocol client) over the fake GRBL controller gets one job holding a 10 MP
// picture and a 100 000-character text. Status requests poll all along; the figures are their
// latency while the program compiles, the compile time, and how long a Stop takes to reach
// the controller, once with the compile in a worker thread and once on the event loop.
import { crc32, deflateSync } from "node:zlib";
import type { JobObject } from "../app/shared/device-types";
import { envFromRecord } from "../app/shared/env-source";
import { command, jobPayload } from "../test-support/chain-fixtures";
import { startChain, type RunningChain } from "../test-support/chain-harness";
import type { DriverProtocolClient } from "../app/shell/q5/native-driver-protocol";
import { createQ5ProtocolClient, getRuntimeConfig, type ClientCompiler, type SerialModule } from "../app/shell/q5/native-protocol";
import { defaultCompiler } from "../app/shell/q5/native-protocol/client/compiler-link";
import { sharedCompilePool } from "../app/shell/q5/native-protocol/compile-pool/pool";
import { createFakeGrbl, createFakeSerialModule, RT_RESET } from "../test-support/fake-grbl/index";

const POLL_GAP_MS = 10;

/** An 8-bit grey PNG of rings and a grid, written row by row (10 MP when 4000 × 2500). */
function lineArtPng(width: number, height: number): string {
  const raw = Buffer.alloc((width + 1) * height, 255);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const r = Math.hypot(x - width / 2, y - height / 2);
      if (Math.abs((r % 300) - 150) < 12 || x % 500 < 8 || y % 500 < 8) raw[y * (width + 1) + 1 + x] = 0;
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, "latin1");
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${png.toString("base64")}`;
}

const textStyle = { fontSize: 32, fontFamily: "sans-serif", fontWeight: "normal", fontStyle: "normal", align: "left", lineHeight: 1, letterSpacing: 0 };

function heavyJob() {
  const picture = {
    id: "picture",
    name: "Picture",
    type: "image",
    layerId: "layer-image",
    position: { x: 10, y: 12 },
    size: { width: 40, height: 25 },
    rotation: 0,
    assetUrl: lineArtPng(4000, 2500),
  } as unknown as JobObject;
  const text = {
    id: "text",
    name: "Text",
    type: "text",
    layerId: "layer-default",
    position: { x: 10, y: 40 },
    size: { width: 50, height: 25 },
    rotation: 0,
    content: "LUMVANE K4 STUDIO ".repeat(5_556).slice(0, 100_000),
    textStyle,
  } as unknown as JobObject;
  const base = jobPayload();
  return jobPayload({
    enabledLayers: [
      ...base.enabledLayers,
      {
        id: "layer-image",
        name: "Picture",
        mode: "image",
        color: "#333333",
        enabled: true,
        parameters: { mode: "image", power: 40, speed: 80, passes: 1, airAssistEnabled: false, airAssistPower: 0 },
      },
    ],
    enabledObjects: [picture, text],
    bounds: { minX: 10, minY: 12, maxX: 60, maxY: 65, width: 50, height: 53 },
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function until(test: () => boolean, limitMs: number): Promise<void> {
  const end = performance.now() + limitMs;
  while (!test()) {
    if (performance.now() > end) throw new Error("condition not reached");
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

async function rig(compiler: ClientCompiler) {
  const env = envFromRecord({});
  const controller = createFakeGrbl({ timeScale: 0.01 });
  const logs: Array<{ message: string; at: number; payload?: unknown }> = [];
  const protocol = createQ5ProtocolClient({
    mode: "real",
    path: "/dev/ttyUSB0",
    baudRate: 115200,
    timeoutMs: 1000,
    serialportModule: createFakeSerialModule([{ path: "/dev/ttyUSB0", controller }]) as unknown as SerialModule,
    env,
    runtimeConfig: () => getRuntimeConfig({ env, readSettings: () => null }),
    log: (message, payload) => logs.push({ message, at: performance.now(), payload }),
    compiler,
  }) as unknown as DriverProtocolClient;
  const chain = await startChain({ protocol });
  const connected = await chain.call("/api/q5/connect", { transport: "local-service" });
  if (connected.status !== 200) throw new Error(`connect failed: ${connected.status}`);
  return { chain, controller, logs };
}

const logged = (logs: Array<{ message: string; at: number }>, message: string) => logs.find((entry) => entry.message === message)?.at;

/** Status requests one after another until `done`; each answer timed that was asked before `done`. */
async function pollStatus(chain: RunningChain, done: () => boolean): Promise<number[]> {
  const times: number[] = [];
  while (!done()) {
    const start = performance.now();
    const reply = await chain.call("/api/q5/request", command("device-status"));
    if (reply.status !== 200) throw new Error(`status failed: ${reply.status}`);
    times.push(performance.now() - start);
    await new Promise((resolve) => setTimeout(resolve, POLL_GAP_MS));
  }
  return times.sort((a, b) => a - b);
}

/** The compile to its end with status polled from the job request on, then a Stop while the program streams. */
async function statusWhileCompiling(label: string, compiler: ClientCompiler, job: ReturnType<typeof heavyJob>) {
  const { chain, controller, logs } = await rig(compiler);
  const compiled = () => logged(logs, "startJob mapped") !== undefined;
  const requested = performance.now();
  const whole = chain.call("/api/q5/request", command("start-job", job));
  const times = await pollStatus(chain, compiled);
  const compileMs = logged(logs, "startJob mapped")! - logged(logs, "startJob input")!;
  const lines = (logs.find((entry) => entry.message === "startJob gcode")?.payload as { lineCount?: number } | undefined)?.lineCount;
  const raster = (logs.find((entry) => entry.message === "startJob image raster")?.payload as Array<{ bitmapWidth: number; bitmapHeight: number; rows: number }> | undefined)?.[0];
  let resetAt = 0;
  controller.onRealtime(RT_RESET, () => (resetAt = performance.now()));
  const stopAt = performance.now();
  const stopped = await chain.call("/api/q5/request", command("stop-job"));
  const stopReplyMs = performance.now() - stopAt;
  await until(() => resetAt !== 0, 10_000);
  const wholeReply = await whole;
  console.log(
    `${label}: compile ${compileMs.toFixed(0)} ms, ${lines} lines, picture ${raster?.bitmapWidth} × ${raster?.bitmapHeight} px in ${raster?.rows} rows (job request to program ${(logged(logs, "startJob mapped")! - requested).toFixed(0)} ms); ` +
      `status until the program was ready (${times.length} requests): median ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms, worst ${(times.at(-1) ?? NaN).toFixed(1)} ms`,
  );
  console.log(
    `${label}: Stop while streaming reached the controller after ${(resetAt - stopAt).toFixed(1)} ms, answered in ${stopReplyMs.toFixed(1)} ms (${stopped.status}); the job answered ${wholeReply.status}`,
  );
  await chain.stop();
  controller.dispose();
}

/** A Stop while the program is still compiling: the controller is reset and the job start ends. */
async function stopWhileCompiling(label: string, compiler: ClientCompiler, job: ReturnType<typeof heavyJob>) {
  const { chain, controller, logs } = await rig(compiler);
  let endedAt = 0;
  const whole = chain.call("/api/q5/request", command("start-job", job)).finally(() => (endedAt = performance.now()));
  await until(() => logged(logs, "startJob input") !== undefined, 60_000);
  await new Promise((resolve) => setTimeout(resolve, 200));
  let resetAt = 0;
  controller.onRealtime(RT_RESET, () => (resetAt = performance.now()));
  const stopAt = performance.now();
  const stopped = await chain.call("/api/q5/request", command("stop-job"));
  const stopReplyMs = performance.now() - stopAt;
  const wholeReply = await whole;
  const endedMs = endedAt - stopAt;
  await until(() => resetAt !== 0, 30_000);
  const streamed = logs.some((entry) => entry.message === "startJob mapped");
  console.log(
    `${label}: Stop 200 ms into the compile reached the controller after ${(resetAt - stopAt).toFixed(1)} ms, answered in ${stopReplyMs.toFixed(1)} ms (${stopped.status}); ` +
      `the job start ended ${endedMs.toFixed(0)} ms after the Stop (${wholeReply.status}), ${streamed ? "after its program was made" : "with no program made"}`,
  );
  await chain.stop();
  controller.dispose();
}

async function main() {
  const job = heavyJob();
  console.log(`job: a 4000 × 2500 px picture and a 100 000-character text, request body ${(JSON.stringify(job).length / 1e6).toFixed(1)} MB`);
  const onLoop: ClientCompiler = { ...defaultCompiler(), compileJob: undefined };
  await statusWhileCompiling("worker thread", defaultCompiler(), job);
  await stopWhileCompiling("worker thread", defaultCompiler(), job);
  await statusWhileCompiling("event loop (as before)", onLoop, job);
  await stopWhileCompiling("event loop (as before)", onLoop, job);
  await sharedCompilePool().destroy();
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
