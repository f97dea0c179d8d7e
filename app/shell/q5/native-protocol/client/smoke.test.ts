import { describe, it, expect } from "vitest";
import { createRig, jobRequest, TEST_PATH } from "./test-kit";

describe("smoke", () => {
  it("connects and runs a job", async () => {
    const rig = createRig();
    const connected = await rig.client.connectDevice({ path: TEST_PATH });
    expect(connected.connected).toBe(true);
    const status = await rig.client.readStatus();
    expect(status.parsedMachineState).toBe("idle");
    const job = await rig.client.startJob(jobRequest());
    expect(job.rawResult.sentLines).toBe(44);
    console.log(rig.fake.stats, rig.fake.receivedLines().length);
    await rig.client.disconnectDevice();
    rig.fake.assertHealthy();
    rig.fake.dispose();
  });
});
