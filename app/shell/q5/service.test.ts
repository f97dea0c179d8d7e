import { createServer, type Server } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { command } from "../../../test-support/chain-fixtures";
import { silentSinks } from "./loopback/log";
import { createQ5Service } from "./service";

let server: Server | null = null;
afterEach(async () => {
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  server = null;
});

type Answer = { status: number; body: unknown };

function fakeBridge(answer: (route: string, body: any) => Answer): Promise<{ url: string; bodies: Array<{ route: string; body: any; auth?: string }> }> {
  const bodies: Array<{ route: string; body: any; auth?: string }> = [];
  return new Promise((resolve) => {
    server = createServer((req, res) => {
      let text = "";
      req.on("data", (chunk) => (text += chunk));
      req.on("end", () => {
        const body = JSON.parse(text);
        bodies.push({ route: req.url ?? "", body, auth: req.headers.authorization });
        const out = answer(req.url ?? "", body);
        res.writeHead(out.status, { "Content-Type": "application/json" }).end(typeof out.body === "string" ? out.body : JSON.stringify(out.body));
      });
    });
    server.listen(0, "127.0.0.1", () => resolve({ url: `http://127.0.0.1:${(server!.address() as { port: number }).port}`, bodies }));
  });
}

const connected = { status: 200, body: { connected: true, status: { connectionState: "connected", machineState: "idle" } } };

describe("device service client", () => {
  it.each([
    ["Wi-Fi without host and port", { transport: "wifi" }, { deviceType: "q5", transport: "wifi", host: "192.168.0.1", port: 23 }],
    ["Wi-Fi with port 0", { transport: "wifi", host: "10.0.0.5", port: 0 }, { deviceType: "q5", transport: "wifi", host: "10.0.0.5", port: 23 }],
    ["Wi-Fi with a port as text", { transport: "wifi", port: "2323" }, { deviceType: "q5", transport: "wifi", host: "192.168.0.1", port: 2323 }],
    ["USB", { transport: "local-service", port: 99, host: "x" }, { deviceType: "q5", transport: "local-service" }],
    ["nothing", {}, { deviceType: "q5", transport: "local-service" }],
  ])("a %s connect sends exactly the bridge body", async (_name, request, expected) => {
    const bridge = await fakeBridge(() => connected);
    const client = createQ5Service({ bridgeUrl: `${bridge.url}/`, bridgeToken: "b-token", log: silentSinks });
    await client.connect(request);
    expect(bridge.bodies).toEqual([{ route: "/connect", body: expected, auth: "Bearer b-token" }]);
  });

  it("a connect that comes back connecting fails 502 and leaves disconnected and stopped", async () => {
    const bridge = await fakeBridge(() => ({ status: 200, body: { connected: false, status: { connectionState: "connecting" } } }));
    const client = createQ5Service({ bridgeUrl: bridge.url, log: silentSinks });
    await expect(client.connect({ transport: "local-service" })).rejects.toMatchObject({ code: "Q5_CONNECT_FAILED", status: 502, message: "Device connection failed" });
    expect(client.getStatusSnapshot()).toMatchObject({ connectionState: "disconnected", machineState: "stopped", lastError: "Device connection failed" });
  });

  it("with the bridge down a status request fails 502 and the copy shows alarm; a disconnect still completes", async () => {
    const client = createQ5Service({ bridgeUrl: "http://127.0.0.1:1", log: silentSinks });
    await expect(client.request(command("device-status"))).rejects.toMatchObject({ code: "Q5_BRIDGE_UNREACHABLE", status: 502 });
    expect(client.getStatusSnapshot()).toMatchObject({ machineState: "alarm", lastError: "Unable to connect to Q5 local bridge service" });
    expect(await client.disconnect()).toEqual({ disconnected: true });
    expect(client.getStatusSnapshot()).toMatchObject({ connectionState: "disconnected", machineState: "stopped" });
  });

  it("keeps the bridge body as details of an HTTP error and reads a reply that is not JSON as invalid data", async () => {
    const refusal = { error: { code: "Q5_MACHINE_NOT_RUNNING", message: "Device has no running job", retryable: false } };
    const bridge = await fakeBridge((route) => (route === "/pause-job" ? { status: 409, body: refusal } : { status: 200, body: "<html>" }));
    const client = createQ5Service({ bridgeUrl: bridge.url, log: silentSinks });
    await expect(client.request(command("pause-job", { jobId: "x" }))).rejects.toEqual({
      code: "Q5_BRIDGE_HTTP_ERROR",
      message: "Q5 local bridge service returned HTTP 409",
      status: 409,
      details: refusal,
    });
    expect(bridge.bodies[0].body).toEqual({ deviceType: "q5" });
    await expect(client.request(command("stop-job"))).rejects.toMatchObject({ code: "Q5_BRIDGE_INVALID_JSON", status: 502 });
  });

  it.each([
    ["device-status", undefined, ["/status"]],
    // The job may still be burning at the far end: a stop follows before the failure is answered.
    ["start-job", { projectId: "p" }, ["/start-job", "/stop-job"]],
  ])("a bridge that never answers %s fails it within the bound", async (action, payload, routes) => {
    const seen: string[] = [];
    server = createServer((req, res) => {
      seen.push(req.url ?? "");
      req.resume();
      if (req.url === "/stop-job") res.writeHead(200, { "Content-Type": "application/json" }).end('{"stopped":true}');
    });
    await new Promise<void>((resolve) => server!.listen(0, "127.0.0.1", resolve));
    const url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    const client = createQ5Service({ bridgeUrl: url, bridgeTimeoutMs: 100, log: silentSinks });
    await expect(client.request(command(action, payload))).rejects.toEqual({
      code: "Q5_BRIDGE_UNREACHABLE",
      message: "Unable to connect to Q5 local bridge service",
      status: 502,
      details: { timedOutAfterMs: 100 },
    });
    expect(seen).toEqual(routes);
    expect(client.getStatusSnapshot()).toMatchObject({ machineState: "alarm", lastError: "Unable to connect to Q5 local bridge service" });
    server.closeAllConnections();
  });

  it.each([
    [{ runtimeMs: 0 }, { estimatedDuration: { seconds: 90 } }, { jobId: "p", runtimeMs: 90_000, rawResult: null }],
    [{ jobId: "j", runtimeMs: 1234, rawResult: { sentLines: 2 } }, {}, { jobId: "j", runtimeMs: 1234, rawResult: { sentLines: 2 } }],
    [{}, { projectId: undefined, estimatedDuration: { seconds: 0.2 } }, { jobId: "job-777", runtimeMs: 1000, rawResult: null }],
  ])("maps a start-job reply %j", async (replyBody, payload, expected) => {
    const bridge = await fakeBridge(() => ({ status: 200, body: replyBody }));
    const client = createQ5Service({ bridgeUrl: bridge.url, log: silentSinks, now: () => 777 });
    expect(await client.request(command("start-job", { projectId: "p", ...payload }))).toEqual(expected);
  });

  it("refuses unknown actions and sends without touching the copy", async () => {
    const client = createQ5Service({ bridgeUrl: "http://127.0.0.1:1", log: silentSinks });
    const before = client.getStatusSnapshot();
    await expect(client.request(command("home"))).rejects.toMatchObject({ code: "Q5_REQUEST_UNSUPPORTED", status: 400, message: "Unsupported Q5 request: home" });
    await expect(client.send(command("start-job"))).rejects.toMatchObject({ code: "Q5_SEND_UNSUPPORTED", status: 400 });
    expect({ ...client.getStatusSnapshot(), updatedAt: "" }).toEqual({ ...before, updatedAt: "" });
  });

  it("calls a listener at once with the current snapshot and after each change until removed", async () => {
    const bridge = await fakeBridge(() => connected);
    const client = createQ5Service({ bridgeUrl: bridge.url, log: silentSinks });
    await client.connect({ transport: "local-service" });
    const seen: string[] = [];
    const off = client.subscribe((snapshot) => seen.push(snapshot.connectionState));
    expect(seen).toEqual(["connected"]);
    await client.disconnect();
    off();
    await client.connect({});
    expect(seen).toEqual(["connected", "disconnected"]);
  });
});
