import { createServer, type Server } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { createQ5BridgeServer } from "../bridge-server";
import type { BridgeService } from "../bridge-service";
import { rawPost, WINDOW_ORIGIN } from "../../../../test-support/chain-harness";
import { createQ5LocalServiceServer } from "../local-service";
import type { NativeDeviceDriver } from "../native-driver";
import { createQ5NativeServiceServer } from "../native-service";
import { envFromRecord } from "../../../shared/env-source";
import { silentSinks } from "./log";

const stops: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  for (const stop of stops.splice(0)) await stop();
});

const TOKEN = "t0ken";
const auth = { Authorization: `Bearer ${TOKEN}`, "Content-Type": "application/json" };

/** A bridge service whose every operation answers what the test says. */
function scriptedService(answer: (name: string, body?: unknown) => unknown): BridgeService {
  const op = (name: string) => async (body?: unknown) => {
    const out = answer(name, body);
    if (out instanceof Promise) return out;
    if (out && typeof out === "object" && "throw" in out) throw (out as { throw: unknown }).throw;
    return out;
  };
  const names = ["connect", "disconnect", "status", "previewFrame", "startJob", "stopJob", "pauseJob", "resumeJob", "recoverController"];
  return Object.fromEntries([...names.map((name) => [name, op(name)]), ["getStatusSnapshot", () => ({})]]) as unknown as BridgeService;
}

async function bridgeWith(answer: (name: string, body?: unknown) => unknown) {
  const server = createQ5BridgeServer({ port: 0, token: TOKEN, service: scriptedService(answer), log: silentSinks });
  const { port } = await server.start();
  stops.push(() => server.stop());
  return port;
}

async function localService() {
  const server = createQ5LocalServiceServer({ port: 0, token: TOKEN, allowedOrigins: [WINDOW_ORIGIN], bridgeUrl: "http://127.0.0.1:1", log: silentSinks });
  const { port } = await server.start();
  stops.push(() => server.stop());
  return port;
}

describe("request handling", () => {
  it("answers an accepted preflight 204 with the CORS headers and no body; another origin 403", async () => {
    const port = await localService();
    const ok = await rawPost(port, "/api/q5/request", "", { Origin: WINDOW_ORIGIN }, { method: "OPTIONS" });
    expect(ok.status).toBe(204);
    expect(ok.text).toBe("");
    expect(ok.headers).toMatchObject({
      "access-control-allow-origin": WINDOW_ORIGIN,
      "access-control-allow-headers": "Content-Type, Authorization",
      "access-control-allow-methods": "POST, OPTIONS",
      vary: "Origin",
    });
    const refused = await rawPost(port, "/api/q5/request", "", { Origin: "http://127.0.0.1:9999" }, { method: "OPTIONS" });
    expect(refused.status).toBe(403);
    expect(refused.json.error.code).toBe("Q5_ORIGIN_NOT_ALLOWED");
  });

  it.each([
    ["GET", "/api/q5/request", 405, "Q5_METHOD_NOT_ALLOWED", /^method$/],
    ["POST", "/api/q5/other", 404, "Q5_ROUTE_NOT_FOUND", /^not-found-\d+$/],
    ["POST", "/api/q5/request/", 404, "Q5_ROUTE_NOT_FOUND", /^not-found-\d+$/],
  ])("local %s %s answers %i %s", async (method, path, status, code, requestId) => {
    const port = await localService();
    const reply = await rawPost(port, path, "{}", { ...auth, Origin: WINDOW_ORIGIN }, { method });
    expect(reply.status).toBe(status);
    expect(reply.json.error).toMatchObject({ code, transport: "local-service", retryable: true });
    expect(reply.json.requestId).toMatch(requestId);
  });

  it.each([
    ["/status/", 404, "Q5_BRIDGE_ROUTE_NOT_FOUND"],
    ["/status?x=1", 404, "Q5_BRIDGE_ROUTE_NOT_FOUND"],
    ["/STATUS", 404, "Q5_BRIDGE_ROUTE_NOT_FOUND"],
  ])("bridge %s answers %i", async (path, status, code) => {
    const port = await bridgeWith(() => ({ status: {} }));
    const reply = await rawPost(port, path, "", auth);
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ error: { code, message: "Bridge route not found", retryable: false } });
  });

  it.each([
    ["an empty body", "", 200, { seen: {} }],
    ["a lone brace", "{", 400, { error: { code: "Q5_BRIDGE_BAD_JSON", message: "Q5 bridge received invalid JSON", retryable: false, details: {} } }],
    ["null", "null", 400, { error: { code: "Q5_BRIDGE_BAD_JSON" } }],
    ["a number", "5", 400, { error: { code: "Q5_BRIDGE_BAD_JSON" } }],
    ["a list", "[1]", 400, { error: { code: "Q5_BRIDGE_BAD_JSON" } }],
  ])("a payload route given %s", async (_name, body, status, expected) => {
    const port = await bridgeWith((_op, seen) => ({ seen }));
    const reply = await rawPost(port, "/connect", body, auth);
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject(expected);
  });

  it.each([
    ["a record with 409", { code: "Q5_NOT_CONNECTED", message: "no", status: 409 }, 409, { code: "Q5_NOT_CONNECTED", message: "no", retryable: false }],
    ["no status", { code: "E_X", message: "boom" }, 500, { code: "E_X", message: "boom", retryable: true }],
    ["a success status on an error", { code: "E_Y", message: "odd", status: 200 }, 500, { code: "E_Y", retryable: true }],
    ["an out-of-range status", { code: "E_Z", message: "odd", status: 700 }, 500, { code: "E_Z", retryable: true }],
    ["a platform failure", Object.assign(new Error("socket hang up"), { code: "ECONNRESET" }), 500, { code: "ECONNRESET", message: "socket hang up" }],
    ["nothing usable", "plain text", 500, { code: "Q5_BRIDGE_ERROR", message: "plain text" }],
  ])("an operation failing with %s", async (_name, failure, status, expected) => {
    const port = await bridgeWith(() => ({ throw: failure }));
    const reply = await rawPost(port, "/status", "", auth);
    expect(reply.status).toBe(status);
    expect(reply.json.error).toMatchObject(expected);
  });

  it("answers 500 for a result that cannot be written as JSON instead of leaving the request open", async () => {
    const port = await bridgeWith(() => ({ count: 1n }));
    const reply = await rawPost(port, "/status", "", auth);
    expect(reply.status).toBe(500);
    expect(reply.json.error.code).toBe("Q5_INTERNAL_ERROR");
  });

  it("the native service reads and refuses bad JSON on its control routes; its status route ignores the body", async () => {
    const driver = { stopJob: async () => ({ stopped: true }), status: async () => ({ status: {} }) } as unknown as NativeDeviceDriver;
    const server = createQ5NativeServiceServer({ port: 0, token: TOKEN, driver, log: silentSinks });
    const { port } = await server.start();
    stops.push(() => server.stop());
    expect((await rawPost(port, "/stop-job", "{", auth)).json).toMatchObject({ ok: false, error: { code: "Q5_NATIVE_BAD_JSON" } });
    expect((await rawPost(port, "/stop-job", "", auth)).json).toEqual({ ok: true, result: { stopped: true } });
    expect((await rawPost(port, "/status", "{", auth)).json).toEqual({ ok: true, result: { status: {} } });
  });

  it("the local service serves a disconnect whose body is not JSON", async () => {
    const port = await localService();
    const reply = await rawPost(port, "/api/q5/disconnect", "{", { ...auth, Origin: WINDOW_ORIGIN });
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ ok: true, result: { disconnected: true } });
    expect(reply.json.requestId).toMatch(/^disconnect-\d+$/);
  });
});

function occupy(): Promise<{ port: number; server: Server }> {
  return new Promise((resolve) => {
    const server = createServer((_req, res) => res.end("squatter"));
    server.listen(0, "127.0.0.1", () => resolve({ port: (server.address() as { port: number }).port, server }));
  });
}

describe("starting and stopping", () => {
  it("a second start while the first is starting shares its promise, and a later one answers the same", async () => {
    const server = createQ5NativeServiceServer({ port: 0, token: TOKEN, driver: {} as NativeDeviceDriver, log: silentSinks });
    stops.push(() => server.stop());
    const first = server.start();
    const second = server.start();
    expect(second).toBe(first);
    const result = await first;
    expect(await server.start()).toEqual(result);
    expect(result).toMatchObject({ host: "127.0.0.1", externalNativeDetected: false });
  });

  it("a bridge whose port is taken and whose token is set in the environment uses the listener there, warns loudly, and its stop does nothing", async () => {
    const { port, server: squatter } = await occupy();
    stops.push(() => new Promise((resolve) => squatter.close(resolve)));
    const warnings: unknown[][] = [];
    const infos: unknown[][] = [];
    const bridge = createQ5BridgeServer({
      port,
      token: TOKEN,
      env: envFromRecord({ ORVEX_Q5_BRIDGE_TOKEN: TOKEN }),
      service: scriptedService(() => ({})),
      log: { ...silentSinks, warn: (...args) => warnings.push(args), info: (...args) => infos.push(args) },
    });
    expect(await bridge.start()).toEqual({ host: "127.0.0.1", port, externalBridgeDetected: true });
    expect(warnings[0]).toEqual(["[Lumvane K4 Bridge] port already in use, using existing bridge", { host: "127.0.0.1", port }]);
    expect(infos).toEqual([["[Lumvane K4 Bridge] listening", { host: "127.0.0.1", port, externalBridgeDetected: true }]]);
    expect(JSON.stringify(warnings)).not.toContain(TOKEN);
    expect(bridge.serving()).toBe(true);
    await bridge.stop();
    expect(await bridge.start()).toMatchObject({ externalBridgeDetected: true });
  });

  it.each([
    ["bridge", "unset", {}],
    ["bridge", "empty", { ORVEX_Q5_BRIDGE_TOKEN: "" }],
    ["native", "unset", {}],
    ["native", "empty", { ORVEX_Q5_NATIVE_TOKEN: "" }],
    ["native", "set for the other hop", { ORVEX_Q5_BRIDGE_TOKEN: TOKEN }],
  ] as const)("a %s hop whose token is %s does not take a taken port over: its start fails and it serves nothing", async (name, _how, vars) => {
    const { port, server: squatter } = await occupy();
    stops.push(() => new Promise((resolve) => squatter.close(resolve)));
    const infos: unknown[][] = [];
    const log = { ...silentSinks, info: (...args: unknown[]) => infos.push(args) };
    const env = envFromRecord(vars);
    const server =
      name === "bridge"
        ? createQ5BridgeServer({ port, token: TOKEN, env, service: scriptedService(() => ({})), log })
        : createQ5NativeServiceServer({ port, token: TOKEN, env, driver: {} as NativeDeviceDriver, log });
    stops.push(() => server.stop());
    await expect(server.start()).rejects.toMatchObject({ code: "EADDRINUSE", details: { host: "127.0.0.1", port } });
    expect(server.serving()).toBe(false);
    expect(infos).toEqual([]);
    // Once the stranger is gone a later start listens.
    await new Promise((resolve) => squatter.close(resolve));
    expect(await server.start()).toMatchObject({ port });
    expect(server.serving()).toBe(true);
  });

  it("the local service fails on a taken port and listens on a later start once it is free", async () => {
    const { port, server: squatter } = await occupy();
    const local = createQ5LocalServiceServer({ port, token: TOKEN, log: silentSinks });
    stops.push(() => local.stop());
    await expect(local.start()).rejects.toMatchObject({ code: "EADDRINUSE" });
    await new Promise((resolve) => squatter.close(resolve));
    expect(await local.start()).toEqual({ host: "127.0.0.1", port });
  });
});
