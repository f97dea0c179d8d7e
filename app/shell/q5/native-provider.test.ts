import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { afterEach, describe, expect, it, vi } from "vitest";
import { silentSinks } from "./loopback/log";
import { createQ5NativeProvider, resolveNativeRequestTimeoutMs, unwrapResultEnvelope } from "./native-provider";
import { pauseBoundMs, resumeBoundMs, stopBoundMs } from "./native-protocol/index";

let server: Server | null = null;
afterEach(async () => {
  vi.useRealTimers();
  server?.closeAllConnections();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  server = null;
});

interface Seen {
  url: string;
  authorization?: string;
  origin?: string;
  body: string;
}

function fakeNative(answer: (seen: Seen, res: ServerResponse) => void): Promise<{ url: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  return new Promise((resolve) => {
    server = createServer((req: IncomingMessage, res) => {
      let body = "";
      req.on("data", (chunk) => (body += chunk));
      req.on("end", () => {
        const entry = { url: req.url ?? "", authorization: req.headers.authorization, origin: req.headers.origin, body };
        seen.push(entry);
        answer(entry, res);
      });
    });
    server.listen(0, "127.0.0.1", () => resolve({ url: `http://127.0.0.1:${(server!.address() as { port: number }).port}`, seen }));
  });
}

const reply = (res: ServerResponse, status: number, body: string) => res.writeHead(status, { "Content-Type": "application/json" }).end(body);

describe("native provider requests", () => {
  it("posts to the route with its token and no Origin, a base URL with trailing slashes included", async () => {
    const native = await fakeNative((_s, res) => reply(res, 200, JSON.stringify({ ok: true, result: { connected: true, status: { connectionState: "connected" } } })));
    const provider = createQ5NativeProvider({ baseUrl: `${native.url}///`, token: "n-token", log: silentSinks });
    const result = await provider.connect({ transport: "local-service" });
    expect(native.seen[0]).toEqual({ url: "/connect", authorization: "Bearer n-token", origin: undefined, body: '{"transport":"local-service"}' });
    expect(result.connected).toBe(true);
    // A native service that declares no job capabilities cannot run jobs.
    expect(result.status.capabilities).toMatchObject({ startJob: false, pauseJob: false, previewFrame: true });
  });

  it.each([
    ["a driver refusal", 409, { ok: false, error: { code: "Q5_MACHINE_NOT_IDLE", message: "Device is not idle; job start is blocked", retryable: false, details: { machineState: "running" } } }, { code: "Q5_MACHINE_NOT_IDLE", status: 409, message: "Device is not idle; job start is blocked" }],
    ["an HTTP error without a code", 503, {}, { code: "Q5_NATIVE_HTTP_ERROR", status: 503, message: "Native device layer returned HTTP 503" }],
    ["a 200 with ok false and no code", 200, { ok: false }, { code: "Q5_NATIVE_SERVICE_ERROR", status: 502, message: "Native device service returned an error" }],
  ])("%s becomes a record with the whole body as details", async (_name, status, body, expected) => {
    const native = await fakeNative((_s, res) => reply(res, status, JSON.stringify(body)));
    const provider = createQ5NativeProvider({ baseUrl: native.url, token: "t", log: silentSinks });
    const failure = await provider.startJob({ projectId: "p" }).catch((error) => error);
    expect(failure).toMatchObject(expected);
    expect(failure.details).toEqual(status === 200 ? body : body);
  });

  it("fails with Q5_NATIVE_BAD_JSON for a reply that is not JSON and Q5_NATIVE_UNREACHABLE with nothing listening", async () => {
    const native = await fakeNative((_s, res) => reply(res, 200, "<html>"));
    await expect(createQ5NativeProvider({ baseUrl: native.url, token: "t", log: silentSinks }).status()).rejects.toMatchObject({ code: "Q5_NATIVE_BAD_JSON", status: 502 });
    await expect(createQ5NativeProvider({ baseUrl: "http://127.0.0.1:1", token: "t", log: silentSinks }).status()).rejects.toMatchObject({
      code: "Q5_NATIVE_UNREACHABLE",
      status: 502,
      message: "Unable to connect to native device layer",
    });
  });

  it("takes a bare record without ok as the result", () => {
    expect(unwrapResultEnvelope({ stopped: false })).toEqual({ stopped: false });
    expect(unwrapResultEnvelope({ ok: true })).toEqual({});
  });

  it("times out a status call after 8000 ms with 504 and no details", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const native = await fakeNative(() => {});
    const provider = createQ5NativeProvider({ baseUrl: native.url, token: "t", timeoutMs: 100, log: silentSinks });
    let settled = false;
    const pending = provider.status().catch((error) => error).finally(() => (settled = true));
    await untilSeen(native.seen, 1);
    await vi.advanceTimersByTimeAsync(7_990);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(await pending).toEqual({ code: "Q5_NATIVE_TIMEOUT", message: "Timed out connecting to native device layer", status: 504 });
  });

  it("stops a job whose start outlived its wait before reporting the time-out", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const native = await fakeNative((seen, res) => {
      if (seen.url === "/stop-job") reply(res, 200, JSON.stringify({ ok: true, result: { stopped: true } }));
    });
    const provider = createQ5NativeProvider({ baseUrl: native.url, token: "t", log: silentSinks });
    // Estimated at 20 hours: the wait is twice that, beyond the 12-hour floor.
    const pending = provider.startJob({ projectId: "p", estimatedDuration: { seconds: 20 * 3600 } }).catch((error) => error);
    await untilSeen(native.seen, 1);
    await vi.advanceTimersByTimeAsync(39 * 3600 * 1000);
    expect(native.seen.map((s) => s.url)).toEqual(["/start-job"]);
    await vi.advanceTimersByTimeAsync(1 * 3600 * 1000);
    expect(await pending).toMatchObject({ code: "Q5_NATIVE_TIMEOUT", status: 504 });
    expect(native.seen.map((s) => s.url)).toEqual(["/start-job", "/stop-job"]);
  });
});

describe("the answer of a slow stop, pause or resume", () => {
  const status = { connectionState: "connected", machineState: "paused" };
  const aborted = {
    code: "GRBL_UNSAFE_PAUSE_ABORTED",
    message: "Pause could not be verified safely; the job was aborted and must not be resumed",
    details: { automaticallyRecovered: true, recoveryError: null },
  };
  // Times the protocol client took at T = 4 s (the virtual-time cases of control-bounds.test.ts and the stop's).
  it.each([
    { name: "a stop whose sender took its time to settle", route: "stopJob", afterMs: 12_400, status: 200, body: { ok: true, result: { stopped: true, status } }, expected: { stopped: true } },
    { name: "a pause proven through lost status replies", route: "pauseJob", afterMs: 8_120, status: 200, body: { ok: true, result: { paused: true, status } }, expected: { paused: true } },
    { name: "a pause aborted and recovered", route: "pauseJob", afterMs: 16_680, status: 409, body: { ok: false, error: aborted }, expected: { code: "GRBL_UNSAFE_PAUSE_ABORTED", status: 409 } },
    { name: "a resume through lost status replies", route: "resumeJob", afterMs: 12_060, status: 200, body: { ok: true, result: { resumed: true, status } }, expected: { resumed: true } },
  ] as const)("$name, answered after $afterMs ms, is reported as the service answered it", async ({ route, afterMs, status: code, body, expected }) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let answer: (() => void) | null = null;
    const native = await fakeNative((_seen, res) => {
      answer = () => reply(res, code, JSON.stringify(body));
    });
    const provider = createQ5NativeProvider({ baseUrl: native.url, token: "t", log: silentSinks });
    const pending = provider[route]().catch((error) => error);
    await untilSeen(native.seen, 1);
    await vi.advanceTimersByTimeAsync(afterMs);
    answer!();
    const outcome = await pending;
    expect(outcome).toMatchObject(expected);
    if (code !== 200) expect(outcome.details).toMatchObject({ error: { details: { automaticallyRecovered: true } } });
  });

  it.each([500, 4000, 10_000])("outlasts the protocol client's longest stop, pause and resume at T = %i ms", (T) => {
    expect(resolveNativeRequestTimeoutMs("/stop-job", 8000, 15000, undefined, T)).toBeGreaterThan(stopBoundMs(T));
    expect(resolveNativeRequestTimeoutMs("/pause-job", 8000, 15000, undefined, T)).toBeGreaterThan(pauseBoundMs(T));
    expect(resolveNativeRequestTimeoutMs("/resume-job", 8000, 15000, undefined, T)).toBeGreaterThan(resumeBoundMs(T));
  });
});

describe("native route time-outs", () => {
  it.each([
    ["/status", 8000, undefined, 8000],
    ["/status", 20000, undefined, 20000],
    ["/connect", 8000, undefined, 15000],
    ["/connect", 20000, undefined, 20000],
    ["/preview-frame", 8000, undefined, 45000],
    ["/recover-controller", 8000, undefined, 12000],
    ["/start-job", 8000, { estimatedDuration: { seconds: 60 } }, 12 * 3600 * 1000],
    ["/start-job", 8000, { estimatedDuration: { seconds: 10 * 3600 } }, 20 * 3600 * 1000],
    ["/start-job", 8000, { estimatedDuration: { seconds: "soon" } }, 12 * 3600 * 1000],
  ] as const)("%s with base %i waits", (route, base, payload, expected) => {
    expect(resolveNativeRequestTimeoutMs(route, base, 15000, payload)).toBe(expected);
  });
});

/** Polls on real I/O turns: fake timers must not move while the request gets there. */
async function untilSeen(seen: unknown[], count: number) {
  for (let turn = 0; turn < 10_000 && seen.length < count; turn++) await new Promise((resolve) => setImmediate(resolve));
  expect(seen).toHaveLength(count);
}
