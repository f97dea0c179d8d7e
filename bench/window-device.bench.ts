// The window's device side. 1) Status polling: 10 000 polls through the transport, the adapter
// and job control against an in-memory local service; CPU and wall time per poll and the heap
// before and after (collected). 2) Start to the first line on the wire: job control started in
// Node against the real device chain, protocol client and the fake controller; time from Start to
// the first program line the controller receives (job control waits 160 ms between "queued" and
// "uploading" by design; the figure without that wait is printed too).
import { performance } from "node:perf_hooks";
import { envFromRecord } from "../app/shared/env-source";
import { createDeviceAdapter } from "../app/device-link/device-adapter";
import { realTimers, type DeviceTimers } from "../app/device-link/device-timers";
import { createJobController, type JobInputs } from "../app/device-link/job-controller";
import { buildJobPreview } from "../app/device-link/job-preview";
import { createLocalServiceTransport, type TransportEvent } from "../app/device-link/local-service-transport";
import { evaluatePreflight } from "../app/device-link/preflight";
import type { FetchLike } from "../app/device-link/post-json";
import { box, layer } from "../test-support/device-link/fixtures";
import { okStatus } from "../test-support/device-link/fake-local-service";
import { startChain, WINDOW_ORIGIN } from "../test-support/chain-harness";
import type { DriverProtocolClient } from "../app/shell/q5/native-driver-protocol";
import { createQ5ProtocolClient, getRuntimeConfig, type SerialModule } from "../app/shell/q5/native-protocol";
import { createFakeGrbl, createFakeSerialModule } from "../test-support/fake-grbl";

const gc = (globalThis as { gc?: () => void }).gc;
const heap = () => {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed;
};
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

function jobInputs(): JobInputs {
  const layers = [layer("layer-1", { power: 20 })];
  const objects = [box("a", 10, 10, 40, 20, { vectorPath: { contours: [{ closed: true, points: [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 1 }] }] } })];
  const preview = buildJobPreview({ layers, objects, workArea: "80 × 80 mm" });
  return { projectName: "Coaster", layers, objects, preview, buildPreflight: (device) => evaluatePreflight({ device, layers, preview }) };
}

/** Timers whose intervals only tick when the benchmark says. */
function manualIntervals() {
  const intervals: Array<() => void> = [];
  const timers: DeviceTimers = {
    ...realTimers,
    setInterval: (run) => {
      intervals.push(run);
      return intervals.length - 1;
    },
    clearInterval: () => undefined,
  };
  return { timers, intervals };
}

async function pollingCost(polls: number, changing: boolean) {
  let count = 0;
  const body = (machineState: string) => JSON.stringify({ ok: true, requestId: "r", transport: "local-service", result: { ...okStatus, machineState } });
  const fetch: FetchLike = async (_url, init) => {
    const action = init.body ? (JSON.parse(init.body) as { action?: string }).action : undefined;
    count += 1;
    const text = action === undefined ? JSON.stringify({ ok: true, result: { connected: true, status: okStatus } }) : body(changing && count % 2 ? "running" : "idle");
    return { status: 200, text: async () => text };
  };
  const { timers, intervals } = manualIntervals();
  const transport = createLocalServiceTransport({ http: { fetch, timers }, timers, bridge: () => ({ localService: { getToken: async () => "token", getAddress: async () => "http://127.0.0.1:3210" } }) });
  const adapter = createDeviceAdapter({ transport });
  const controller = createJobController({ adapter, inputs: jobInputs(), timers, log: () => undefined });
  let renders = 0;
  controller.subscribe(() => {
    controller.getSnapshot();
    renders += 1;
  });
  controller.mount();
  let arrived: () => void = () => undefined;
  transport.subscribe((event: TransportEvent) => {
    if (event.type === "status") arrived();
  });
  // Polling runs only once the transport itself has connected.
  await transport.connect();
  const poll = () =>
    new Promise<void>((resolve) => {
      arrived = resolve;
      intervals[0]();
    });
  for (let i = 0; i < 1000; i += 1) await poll();
  const before = heap();
  const cpu = process.cpuUsage();
  const started = performance.now();
  renders = 0;
  for (let i = 0; i < polls; i += 1) await poll();
  const wall = performance.now() - started;
  const used = process.cpuUsage(cpu);
  const after = heap();
  console.log(
    `polling, status ${changing ? "changing every poll" : "unchanged"}: ${polls} polls, ` +
      `CPU ${(((used.user + used.system) / polls)).toFixed(1)} µs per poll, wall ${((wall * 1000) / polls).toFixed(1)} µs per poll, ` +
      `job control notified ${renders} times, heap ${mb(before)} -> ${mb(after)} (growth ${mb(after - before)})`,
  );
}

async function startToFirstLine(jobs: number) {
  const env = envFromRecord({});
  const controller = createFakeGrbl({ timeScale: 0.01 });
  const serial = createFakeSerialModule([{ path: "/dev/ttyUSB0", controller }]);
  const protocol = createQ5ProtocolClient({
    mode: "real",
    path: "/dev/ttyUSB0",
    baudRate: 115200,
    timeoutMs: 2000,
    serialportModule: serial as unknown as SerialModule,
    env,
    runtimeConfig: () => getRuntimeConfig({ env, readSettings: () => null }),
    log: () => undefined,
  }) as unknown as DriverProtocolClient;
  const chain = await startChain({ protocol, env: { ORVEX_Q5_PREVIEW_THROTTLE_MS: "0" } });
  // The window's page sends its origin with every request; Node's fetch does not by itself.
  const fetch: FetchLike = (url, init) => globalThis.fetch(url, { ...init, headers: { ...init.headers, Origin: WINDOW_ORIGIN } });
  const adapter = createDeviceAdapter({
    transportOptions: {
      http: { fetch, timers: realTimers },
      bridge: () => ({ localService: { getToken: async () => chain.local.getToken(), getAddress: async () => `http://127.0.0.1:${chain.ports.local}` } }),
    },
  });
  const job = createJobController({ adapter, inputs: jobInputs(), log: () => undefined });
  const unmount = job.mount();
  await adapter.connect();
  const toFirst: number[] = [];
  try {
    for (let i = 0; i < jobs; i += 1) {
      const mark = controller.mark();
      const t0 = performance.now();
      const done = await job.startJob();
      if (!done) throw new Error(`job ${i} ended ${JSON.stringify(job.getSnapshot().task)}`);
      const first = controller.events.slice(mark).find((event) => event.kind === "line" && /^[GM]/.test(event.raw.trim()));
      if (!first) throw new Error("no program line reached the controller");
      toFirst.push(first.at - t0);
    }
  } finally {
    unmount();
    await adapter.disconnect().catch(() => undefined);
    await chain.stop();
    controller.dispose();
  }
  toFirst.sort((a, b) => a - b);
  const at = (q: number) => toFirst[Math.min(toFirst.length - 1, Math.floor(q * toFirst.length))];
  console.log(
    `start to first program line, ${jobs} jobs: median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, ` +
      `max ${toFirst.at(-1)!.toFixed(1)} ms; without the 160 ms queue wait: median ${(at(0.5) - 160).toFixed(1)} ms`,
  );
}

await pollingCost(10_000, false);
await pollingCost(10_000, true);
await startToFirstLine(30);
