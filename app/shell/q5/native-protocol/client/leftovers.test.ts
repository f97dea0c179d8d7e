import { describe, it, expect } from "vitest";
import { createRig, jobRequest, movesProgram, outcome } from "../../../../../test-support/protocol-client-kit";

const timers = () => process.getActiveResourcesInfo().filter((kind) => kind === "Timeout").length;

describe("after the operations end", () => {
  it("no timer of the client is left running and no rejection goes unhandled", async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    const before = timers();
    const { client, fake } = createRig({ programs: { job: movesProgram(200) }, client: { timeoutMs: 200 } });
    await client.connectDevice({});
    await client.startJob(jobRequest());
    const job = outcome(client.startJob(jobRequest()));
    while (fake.lineResults.length < 260) await new Promise((resolve) => setTimeout(resolve, 5));
    await client.pauseJob();
    await outcome(client.pauseJob());
    await client.stopJob();
    await job;
    await client.recoverController({ unlock: true });
    fake.addLineRule({ atLine: 20, fault: { kind: "error", code: 20 } });
    await outcome(client.startJob(jobRequest()));
    await client.disconnectDevice();
    fake.dispose();
    await new Promise((resolve) => setImmediate(resolve));
    expect(timers()).toBeLessThanOrEqual(before);
    process.off("unhandledRejection", onUnhandled);
    expect(unhandled).toEqual([]);
  });
});
