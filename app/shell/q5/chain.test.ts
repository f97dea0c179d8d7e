import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { command, framePayload, jobPayload } from "../../../test-support/chain-fixtures";
import { createScriptedProtocol, deepestError, startChain, type RunningChain, type ScriptedProtocol } from "../../../test-support/chain-harness";

let protocol: ScriptedProtocol;
let chain: RunningChain;
let clock = 1_000_000;

beforeEach(async () => {
  protocol = createScriptedProtocol();
  clock = 1_000_000;
  chain = await startChain({ protocol, now: () => clock });
});
afterEach(() => chain.stop());

const connect = () => chain.call("/api/q5/connect", { transport: "local-service" });
const request = (action: string, payload?: unknown) => chain.call("/api/q5/request", command(action, payload));

describe("the chain over a scripted protocol client", () => {
  it("connects and reports the controller's status with the work area from $130/$131", async () => {
    const reply = await connect();
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ ok: true, transport: "local-service", result: { connected: true } });
    expect(reply.json.requestId).toBe(`connect-${clock}`);
    expect(reply.json.result.status).toMatchObject({ connectionState: "connected", machineState: "idle", workArea: { width: 300, height: 200 } });

    const status = await request("device-status");
    expect(status.json).toMatchObject({ ok: true, requestId: "device-status-1" });
    // A status read brings the client's configured work area back.
    expect(status.json.result).toMatchObject({ connectionState: "connected", machineState: "idle", workArea: { width: 80, height: 80 } });
    expect(status.json.result.updatedAt).toBeUndefined();
  });

  it("frames once, throttles the same frame with a nested 429, and accepts it after the window", async () => {
    await connect();
    const first = await chain.call("/api/q5/send", command("preview-frame", framePayload()));
    expect(first.status).toBe(200);
    expect(first.json.result).toMatchObject({ accepted: true, preview: { projectId: "coaster", projectName: "Coaster" } });
    expect(first.json.result.status).toMatchObject({ connectionState: "connected", machineState: "idle" });

    const again = await chain.call("/api/q5/send", command("preview-frame", framePayload()));
    expect(again.status).toBe(429);
    expect(again.json.error).toMatchObject({ code: "Q5_BRIDGE_HTTP_ERROR", retryable: true, transport: "local-service" });
    expect(again.json.requestId).toMatch(/^error-/);
    expect(deepestError(again.json)).toMatchObject({ code: "Q5_PREVIEW_THROTTLED", details: { throttleMs: 1200 } });

    clock += 1200;
    // After a failure the bridge shows alarm until a status read brings the driver's idle back.
    await request("device-status");
    const later = await chain.call("/api/q5/send", command("preview-frame", framePayload()));
    expect(later.status).toBe(200);
    expect(protocol.calls.filter((call) => call === "sendPreviewFrame")).toHaveLength(2);
  });

  it("runs a job through pause, resume and stop; the open start answers 499 and the driver ends idle", async () => {
    await connect();
    const start = request("start-job", jobPayload());
    await until(() => protocol.calls.includes("startJob"));
    expect((await request("device-status")).json.result.machineState).toBe("running");

    const paused = await request("pause-job", { jobId: "coaster" });
    expect(paused.json).toMatchObject({ ok: true, result: { paused: true } });
    expect((await request("device-status")).json.result.machineState).toBe("paused");
    const resumed = await request("resume-job");
    expect(resumed.json).toMatchObject({ ok: true, result: { resumed: true } });
    const stopped = await request("stop-job");
    expect(stopped.json).toMatchObject({ ok: true, result: { stopped: true } });

    const ended = await start;
    expect(ended.status).toBe(499);
    expect(deepestError(ended.json)).toMatchObject({ code: "GRBL_JOB_STOPPED" });
    expect(chain.driver.getStatusSnapshot()).toMatchObject({ machineState: "idle", lastError: null });

    const recovered = await request("recover-controller");
    expect(recovered.json.result).toMatchObject({ recovered: true, unlocked: true, status: { machineState: "idle" } });
  });

  it("answers a finished job with its id, runtime and raw result", async () => {
    await connect();
    const start = request("start-job", jobPayload());
    await until(() => protocol.calls.includes("startJob"));
    protocol.finishJob();
    const reply = await start;
    expect(reply.status).toBe(200);
    expect(reply.json.result).toEqual({ jobId: "coaster", runtimeMs: 4321, rawResult: { sentLines: 3, gcode: ["G0 X0", "G1 X1", "M5"] } });
  });

  it.each([
    ["pause-job", "Q5_NOT_CONNECTED", 409],
    ["resume-job", "Q5_NOT_CONNECTED", 409],
    ["stop-job", "Q5_NOT_CONNECTED", 409],
    ["recover-controller", "Q5_NOT_CONNECTED", 409],
  ])("%s while disconnected carries the driver's code under each hop's record", async (action, code, status) => {
    const reply = await request(action);
    expect(reply.status).toBe(status);
    const bridgeBody = reply.json.error.details;
    expect(reply.json.error.code).toBe("Q5_BRIDGE_HTTP_ERROR");
    expect(bridgeBody.error).toMatchObject({ code, retryable: false });
    expect(bridgeBody.error.details).toMatchObject({ ok: false, error: { code, retryable: false } });
    expect(protocol.calls).toEqual([]);
  });

  it("refuses a second start while the first job runs, without calling the controller again", async () => {
    await connect();
    const first = request("start-job", jobPayload());
    await until(() => protocol.calls.includes("startJob"));
    const second = await request("start-job", jobPayload());
    expect(second.status).toBe(409);
    expect(deepestError(second.json)).toMatchObject({ code: "Q5_MACHINE_NOT_IDLE", details: { machineState: "running" } });
    protocol.finishJob();
    expect((await first).status).toBe(200);
    expect(protocol.calls.filter((call) => call === "startJob")).toHaveLength(1);
  });

  it("answers an unknown action 400 Q5_REQUEST_UNSUPPORTED with an error request id", async () => {
    const reply = await request("home");
    expect(reply.status).toBe(400);
    expect(reply.json).toMatchObject({ ok: false, error: { code: "Q5_REQUEST_UNSUPPORTED", retryable: true } });
    expect(reply.json.requestId).toMatch(/^error-\d+$/);
  });

  it("answers 502 Q5_BRIDGE_UNREACHABLE with the bridge down, and the disconnect still succeeds", async () => {
    await chain.bridge.stop();
    const reply = await connect();
    expect(reply.status).toBe(502);
    expect(reply.json.error).toMatchObject({ code: "Q5_BRIDGE_UNREACHABLE", retryable: true });
    const disconnect = await chain.call("/api/q5/disconnect");
    expect(disconnect.json).toMatchObject({ ok: true, result: { disconnected: true } });
    expect(chain.local.client.getStatusSnapshot()).toMatchObject({ connectionState: "disconnected", machineState: "stopped" });
  });
});

async function until(test: () => boolean, limitMs = 2000) {
  const end = Date.now() + limitMs;
  while (!test()) {
    if (Date.now() > end) throw new Error("condition not reached");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
