// Device chain overhead on loopback: a status request through the three hops, and a
// start-job request carrying a 5 MB picture (the controller side answers at once).
import { randomBytes } from "node:crypto";
import { command, jobPayload } from "../test-support/chain-fixtures";
import { createScriptedProtocol, startChain } from "../test-support/chain-harness";

const STATUS_ROUNDS = 2000;
const JOB_ROUNDS = 10;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main() {
  const scripted = createScriptedProtocol();
  // Jobs end as soon as they start: what is left is the chain's own time.
  const protocol = {
    ...scripted,
    startJob: (payload: Parameters<typeof scripted.startJob>[0]) => {
      const running = scripted.startJob(payload);
      queueMicrotask(() => scripted.finishJob());
      return running;
    },
  };
  const chain = await startChain({ protocol });
  await chain.call("/api/q5/connect", { transport: "local-service" });

  const status = command("device-status");
  for (let i = 0; i < 200; i++) await chain.call("/api/q5/request", status);
  const times: number[] = [];
  for (let i = 0; i < STATUS_ROUNDS; i++) {
    const start = process.hrtime.bigint();
    const reply = await chain.call("/api/q5/request", status);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
    if (reply.status !== 200) throw new Error(`status request failed: ${reply.status}`);
  }
  times.sort((a, b) => a - b);
  console.log(`status through three hops (${STATUS_ROUNDS} requests): median ${percentile(times, 50).toFixed(2)} ms, p99 ${percentile(times, 99).toFixed(2)} ms`);

  const picture = `data:image/png;base64,${randomBytes(Math.ceil((5 * 1024 * 1024 * 3) / 4)).toString("base64")}`;
  const payload = jobPayload({
    enabledObjects: [
      {
        id: "img-1",
        name: "Photo",
        type: "image",
        layerId: "layer-default",
        position: { x: 10, y: 12 },
        size: { width: 30, height: 24 },
        rotation: 0,
        assetUrl: picture,
      },
    ],
  });
  const job = command("start-job", payload);
  const bodyMb = JSON.stringify(job).length / (1024 * 1024);
  global.gc?.();
  const baseline = process.memoryUsage();
  let peakRss = baseline.rss;
  let peakHeap = baseline.heapUsed;
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    peakRss = Math.max(peakRss, now.rss);
    peakHeap = Math.max(peakHeap, now.heapUsed);
  }, 2);
  const jobTimes: number[] = [];
  for (let i = 0; i < JOB_ROUNDS; i++) {
    const start = process.hrtime.bigint();
    const reply = await chain.call("/api/q5/request", job);
    jobTimes.push(Number(process.hrtime.bigint() - start) / 1e6);
    if (reply.status !== 200) throw new Error(`start-job failed: ${reply.status} ${reply.text.slice(0, 200)}`);
  }
  clearInterval(sampler);
  jobTimes.sort((a, b) => a - b);
  const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1);
  console.log(
    `start-job with a 5 MB picture (${bodyMb.toFixed(1)} MB body, ${JOB_ROUNDS} runs): median ${percentile(jobTimes, 50).toFixed(1)} ms, worst ${jobTimes.at(-1)!.toFixed(1)} ms`,
  );
  console.log(`peak memory during the job runs: rss ${mb(peakRss)} MB (+${mb(peakRss - baseline.rss)}), heap ${mb(peakHeap)} MB (+${mb(peakHeap - baseline.heapUsed)})`);
  await chain.stop();
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
