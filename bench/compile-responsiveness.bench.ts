// The shell while a heavy job compiles: the device chain (three loopback hops, the native
// driver, the protocol client) over the fake GRBL controller gets one job holding a 10 MP
// picture and a 100 000-character text. Status requests poll all along; the figures are their
// latency while the program compiles, the compile time, and how long a Stop takes to reach
// the controller, once with the compile in a worker thread and once on the event loop.
import { monitorEventLoopDelay } from "node:perf_hooks";
import type { JobObject } from "../app/shared/device-types";
import type { ClientCompiler } from "../app/shell/q5/native-protocol";
import { defaultCompiler } from "../app/shell/q5/native-protocol/client/compiler-link";
import { sharedCompilePool } from "../app/shell/q5/native-protocol/compile-pool/pool";
import { command, jobPayload, longTextObject } from "../test-support/chain-fixtures";
import { fakeControllerProtocol, startChain, type RunningChain } from "../test-support/chain-harness";
import { createFakeGrbl, RT_RESET } from "../test-support/fake-grbl/index";
import { pngDataUrl } from "../test-support/raster-fixtures";

const POLL_GAP_MS = 10;

function heavyJob() {
  // Rings and a grid, black on white: 10 megapixels.
  const art = pngDataUrl(4000, 2500, (x, y) => {
    const r = Math.hypot(x - 2000, y - 1250);
    return Math.abs((r % 300) - 150) < 12 || x % 500 < 8 || y % 500 < 8 ? 0 : 255;
  });
  const picture = {
    id: "picture",
    name: "Picture",
    type: "image",
    layerId: "layer-image",
    position: { x: 10, y: 12 },
    size: { width: 40, height: 25 },
    rotation: 0,
    assetUrl: art,
  } as unknown as JobObject;
  const text = longTextObject(100_000, { position: { x: 10, y: 40 }, size: { width: 50, height: 25 } }) as unknown as JobObject;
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
  const controller = createFakeGrbl({ timeScale: 0.01 });
  const logs: Array<{ message: string; at: number; payload?: unknown }> = [];
  const log = (message: string, payload?: unknown) => logs.push({ message, at: performance.now(), payload });
  const chain = await startChain({ protocol: fakeControllerProtocol(controller, { log, compiler }) });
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
  // Polled until the program's first line reaches the controller: compile and stream start both.
  const mark = controller.mark();
  const streaming = () => controller.receivedLines(mark).some((line) => line.startsWith("G1"));
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  const requested = performance.now();
  const whole = chain.call("/api/q5/request", command("start-job", job));
  const times = await pollStatus(chain, streaming);
  const firstLineAt = performance.now();
  loop.disable();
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
    `${label}: compile ${compileMs.toFixed(0)} ms, ${lines} lines, picture ${raster?.bitmapWidth} × ${raster?.bitmapHeight} px in ${raster?.rows} rows (job request to program ${(logged(logs, "startJob mapped")! - requested).toFixed(0)} ms, to its first line on the wire ${(firstLineAt - requested).toFixed(0)} ms); ` +
      `status until then (${times.length} requests): median ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms, worst ${(times.at(-1) ?? NaN).toFixed(1)} ms; ` +
      `event-loop delay p99 ${(loop.percentile(99) / 1e6).toFixed(1)} ms, worst ${(loop.max / 1e6).toFixed(1)} ms`,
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
  await statusWhileCompiling("compile on the event loop", onLoop, job);
  await stopWhileCompiling("compile on the event loop", onLoop, job);
  await sharedCompilePool().destroy();
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
