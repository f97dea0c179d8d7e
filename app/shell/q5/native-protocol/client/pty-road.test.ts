// The serial road through serialport's real binding, over a socat pty pair.
import { afterEach, describe, it, expect } from "vitest";
import { execFileSync } from "node:child_process";
import { createFakeGrbl, startFakeGrblPty } from "../../../../../test-support/fake-grbl/index";
import { loadSerialportModule, type SerialModule } from "./serial-module";
import { createRig, jobRequest, movesProgram, outcome } from "../../../../../test-support/protocol-client-kit";

const hasSocat = (() => {
  try {
    execFileSync("socat", ["-V"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
})();

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

describe.skipIf(!hasSocat)("serial road over a pty pair", () => {
  it("connects, streams, stops, recovers and streams again", async () => {
    const fake = createFakeGrbl({ timeScale: 0.01 });
    cleanups.push(() => fake.dispose());
    const pty = await startFakeGrblPty({ controller: fake });
    cleanups.push(() => pty.close());
    const system = await loadSerialportModule();
    // Listing needs udev; a requested path is tried even when nothing is listed.
    const serial: SerialModule = { list: async () => [], createPort: system.createPort };
    const program = movesProgram(300);
    const { client } = createRig({ programs: { job: program }, client: { serialportModule: serial } });

    await expect(client.connectDevice({ path: pty.hostPath })).resolves.toMatchObject({ connected: true });
    const mark = fake.mark();
    await expect(client.startJob(jobRequest())).resolves.toMatchObject({ rawResult: { sentLines: program.length } });
    expect(fake.receivedLines(mark)).toEqual([...program, "M5"]);

    const job = outcome(client.startJob(jobRequest()));
    for (let i = 0; i < 400 && fake.lineResults.length < program.length + 60; i += 1) await new Promise((r) => setTimeout(r, 5));
    await client.stopJob();
    expect(await job).toMatchObject({ ok: false, error: { code: "GRBL_JOB_STOPPED" } });
    expect(fake.laser().on).toBe(false);
    await client.recoverController({ unlock: true });
    await expect(client.startJob(jobRequest())).resolves.toMatchObject({ accepted: true });
    await client.disconnectDevice();
    fake.assertHealthy();
  });
});
