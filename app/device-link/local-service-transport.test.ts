import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { actionTimeoutMs, makeDeviceCommand } from "./device-commands";
import { boundedDelay, MAX_TIMER_DELAY_MS } from "./device-timers";
import { createLocalServiceClient, type BridgeSource, type LocalServiceBridge } from "./local-service-access";
import { createLocalServiceTransport, type TransportEvent } from "./local-service-transport";
import { postJson } from "./post-json";
import { extractServiceError } from "./service-errors";
import { FAKE_SERVICE_ADDRESS, failed, fakeBridge, fakeLocalService, ok, okStatus, type FakeLocalService } from "../../test-support/device-link/fake-local-service";
import { realTimers } from "./device-timers";

const start = Date.UTC(2027, 0, 1, 5, 0, 0);
beforeEach(() => void vi.useFakeTimers({ now: start }));
afterEach(() => void vi.useRealTimers());

const quiet = { debug: vi.fn(), error: vi.fn() };

function transportOn(service: FakeLocalService, extra: Parameters<typeof createLocalServiceTransport>[0] = {}) {
  const events: TransportEvent[] = [];
  const transport = createLocalServiceTransport({ http: { fetch: service.fetch, timers: realTimers }, console: quiet, ...extra });
  const end = transport.subscribe((event) => events.push(event));
  return { transport, events, end };
}

/** A connect waits 50 ms before its first poll; fake time has to pass for it. */
async function connectNow(transport: { connect(): Promise<void> }) {
  const done = transport.connect();
  await vi.advanceTimersByTimeAsync(50);
  return done;
}

const statusMessages = (events: TransportEvent[]) => events.filter((e) => e.type === "status").map((e) => e.message);
const countOf = (service: FakeLocalService, route: string) => service.calls.filter((c) => c.route === route).length;

describe("time-outs per action", () => {
  const job = (seconds?: unknown) => ({ action: "start-job", payload: seconds === undefined ? {} : { estimatedDuration: { label: "", seconds } } });
  it.each([
    ["send", { action: "preview-frame" }, 8000, 45000],
    ["send", { action: "start-job" }, 8000, 8000],
    ["request", job(), 8000, 43_200_000],
    ["request", job(50_000), 8000, 50_030_000],
    ["request", job(-5), 8000, 43_200_000],
    ["request", job(Number.NaN), 8000, 43_200_000],
    ["request", { action: "stop-job" }, 8000, 10000],
    ["request", { action: "stop-job" }, 20000, 20000],
    ["request", { action: "pause-job" }, 8000, 8000],
    ["request", { action: "resume-job" }, 3000, 8000],
    ["request", { action: "recover-controller" }, 8000, 12000],
    ["request", { action: "device-status" }, 8000, 8000],
    ["request", { action: "device-status" }, 1000, 5000],
    ["request", { action: "preview-frame" }, 8000, 8000],
  ] as const)("%s %j with base %i waits %i ms", (kind, command, base, expected) => {
    expect(actionTimeoutMs(kind, command, base)).toBe(expected);
  });

  it("keeps a time-out beyond the timers' range from firing at once", () => {
    expect(boundedDelay(1e12)).toBe(MAX_TIMER_DELAY_MS);
    expect(boundedDelay(50_030_000)).toBe(50_030_000);
  });
});

describe("device commands", () => {
  it("names the action, the time and six hexadecimal digits, and leaves the payload out where none belongs", () => {
    const ids = { now: () => 1_700_000_000_123, random: () => 0.5 };
    expect(makeDeviceCommand("stop-job", { jobId: "coaster" }, ids)).toEqual({ requestId: "stop-job-1700000000123-800000", action: "stop-job", payload: { jobId: "coaster" } });
    expect(makeDeviceCommand("device-status", undefined, { now: () => 1, random: () => 0 })).toEqual({ requestId: "device-status-1-000000", action: "device-status" });
    expect(makeDeviceCommand("recover-controller").requestId).toMatch(/^recover-controller-\d+-[0-9a-f]{6}$/);
  });
});

describe("unwrapping the chain's nested errors", () => {
  const wrap = (code: string, message: string, details: unknown) => ({ ok: false, error: { code, message, details } });
  it.each([
    ["not a record", "oops", undefined],
    ["a flat record", { code: "A", message: "a", details: 1 }, { code: "A", message: "a", details: 1 }],
    [
      "three envelopes",
      wrap("Q5_LOCAL", "local", wrap("Q5_BRIDGE_HTTP_ERROR", "bridge", wrap("GRBL_UNSAFE_PAUSE_ABORTED", "Pause could not be verified safely", { automaticallyRecovered: true }))),
      { code: "GRBL_UNSAFE_PAUSE_ABORTED", message: "Pause could not be verified safely", details: { automaticallyRecovered: true } },
    ],
    ["an inner record without a code", wrap("OUTER", "outer", { error: { message: "no code" } }), { code: "OUTER", message: "outer", details: { error: { message: "no code" } } }],
    ["an inner bare error record", wrap("OUTER", "outer", { code: "INNER", message: "inner" }), { code: "INNER", message: "inner", details: undefined }],
    ["an error without code or message", { error: { reason: "x" } }, undefined],
  ])("%s", (_name, body, expected) => {
    expect(extractServiceError(body)).toEqual(expected);
  });
});

describe("one POST to the local service", () => {
  const post = (service: FakeLocalService, timeoutMs = 8000) => postJson("http://127.0.0.1:3210/api/q5/request", { body: "{}" }, timeoutMs, { fetch: service.fetch, timers: realTimers });

  it("answers an empty 2xx body as an empty record and sends JSON", async () => {
    const service = fakeLocalService();
    service.on("/api/q5/request", () => ({ status: 200, text: "" }));
    await expect(post(service)).resolves.toEqual({});
    expect(service.calls[0].headers["Content-Type"]).toBe("application/json");
  });

  it("surfaces an error nested three envelopes deep with the outermost HTTP status", async () => {
    const service = fakeLocalService();
    const inner = failed(409, "GRBL_UNSAFE_PAUSE_ABORTED", "Pause could not be verified safely", { jobId: "j", automaticallyRecovered: false }).body;
    const middle = failed(409, "Q5_BRIDGE_HTTP_ERROR", "bridge", inner).body;
    service.on("/api/q5/request", () => failed(502, "Q5_SERVICE_ERROR", "service", middle));
    await expect(post(service)).rejects.toEqual({
      transport: "local-service",
      code: "GRBL_UNSAFE_PAUSE_ABORTED",
      message: "Pause could not be verified safely",
      retryable: true,
      details: { status: 502, details: { jobId: "j", automaticallyRecovered: false } },
    });
  });

  it.each([
    ["an error status without an error record", { status: 503, body: { busy: true } }, { code: "LOCAL_SERVICE_HTTP", message: "Local service returned HTTP 503", details: { status: 503, details: { busy: true } } }],
    ["an error whose innermost record has no details", failed(400, "Q5_ROUTE_NOT_FOUND", "not found"), { code: "Q5_ROUTE_NOT_FOUND", details: { status: 400 } }],
    ["a body that is not JSON with status 200", { status: 200, text: "<html>" }, { code: "LOCAL_SERVICE_UNREACHABLE", message: "Unable to reach the local service" }],
    ["a body that is not JSON with status 500", { status: 500, text: "Internal" }, { code: "LOCAL_SERVICE_UNREACHABLE" }],
    ["a refused connection", { fail: new TypeError("Failed to fetch") }, { code: "LOCAL_SERVICE_UNREACHABLE", details: { name: "TypeError", message: "Failed to fetch" } }],
  ])("fails for %s", async (_name, answer, expected) => {
    const service = fakeLocalService();
    service.on("/api/q5/request", () => answer);
    await expect(post(service)).rejects.toMatchObject({ transport: "local-service", retryable: true, ...expected });
  });

  it("gives up when the time-out runs out, aborts the request and leaves no timer", async () => {
    const service = fakeLocalService();
    service.on("/api/q5/request", () => "hang");
    const outcome = post(service, 8000).catch((error) => error);
    await vi.advanceTimersByTimeAsync(7999);
    expect(service.aborted).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toEqual({ transport: "local-service", code: "LOCAL_SERVICE_TIMEOUT", message: "Local service connection timed out", retryable: true });
    expect(service.aborted).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("counts a body that is still arriving at the time-out as timed out", async () => {
    const service = fakeLocalService();
    const stalled = { status: 200, text: () => new Promise<string>(() => {}) };
    const outcome = postJson("http://x/api", {}, 100, { fetch: async () => stalled, timers: realTimers }).catch((error) => error);
    await vi.advanceTimersByTimeAsync(100);
    await expect(outcome).resolves.toMatchObject({ code: "LOCAL_SERVICE_TIMEOUT" });
    expect(service.calls).toEqual([]);
  });
});

describe("the address and the bearer token", () => {
  const clientOn = (service: FakeLocalService, bridge?: BridgeSource, baseUrl?: string) =>
    createLocalServiceClient({ bridge, baseUrl, http: { fetch: service.fetch, timers: realTimers } });

  it("are read once over the bridge, and every request goes to that address with that token", async () => {
    const service = fakeLocalService();
    const { state, source } = fakeBridge();
    const client = clientOn(service, source);
    await client.post("/api/q5/request", { action: "device-status" }, 8000);
    await client.post("/api/q5/request", { action: "device-status" }, 8000);
    expect(service.calls.map((c) => [c.origin, c.headers.Authorization])).toEqual([
      [FAKE_SERVICE_ADDRESS, "Bearer token-1"],
      [FAKE_SERVICE_ADDRESS, "Bearer token-1"],
    ]);
    expect([state.addressReads, state.tokenReads]).toEqual([1, 1]);
  });

  it("are asked for again after a 401 and the request is sent once more", async () => {
    const service = fakeLocalService();
    const { state, source } = fakeBridge();
    state.token = "token-stale";
    service.on("/api/q5/request", (call) => {
      state.token = "token-fresh";
      return call.headers.Authorization === "Bearer token-fresh" ? ok({ fine: true }) : failed(401, "Q5_LOCAL_SERVICE_UNAUTHORIZED", "Q5 local service request is not authorized");
    });
    const client = clientOn(service, source);
    await expect(client.post("/api/q5/request", {}, 8000)).resolves.toMatchObject({ ok: true, result: { fine: true } });
    await client.post("/api/q5/request", {}, 8000);
    expect(service.calls.map((c) => c.headers.Authorization)).toEqual(["Bearer token-stale", "Bearer token-fresh", "Bearer token-fresh"]);
    expect([state.addressReads, state.tokenReads]).toEqual([2, 2]);
  });

  it("fails with the service's refusal when the fresh token is refused too; outside the shell it posts to the default address without one", async () => {
    const service = fakeLocalService();
    service.on("/api/q5/request", () => failed(401, "Q5_LOCAL_SERVICE_UNAUTHORIZED", "Q5 local service request is not authorized"));
    await expect(clientOn(service, fakeBridge().source).post("/api/q5/request", {}, 8000)).rejects.toMatchObject({ code: "Q5_LOCAL_SERVICE_UNAUTHORIZED" });
    expect(service.calls).toHaveLength(2);
    await expect(clientOn(service).post("/api/q5/request", {}, 8000)).rejects.toMatchObject({ code: "Q5_LOCAL_SERVICE_UNAUTHORIZED" });
    expect(service.calls).toHaveLength(3);
    expect(service.calls[2].origin).toBe("http://127.0.0.1:3210");
    expect(service.calls[2].headers).not.toHaveProperty("Authorization");
  });

  it("a fixed address replaces the bridge's, which is then not asked", async () => {
    const service = fakeLocalService();
    const { state, source } = fakeBridge();
    await clientOn(service, source, "http://127.0.0.1:5999/").post("/api/q5/request", {}, 8000);
    expect(service.calls.map((c) => [c.origin, c.headers.Authorization])).toEqual([["http://127.0.0.1:5999", "Bearer token-1"]]);
    expect(state.addressReads).toBe(0);
  });

  it.each([
    ["the shell's address", "http://127.0.0.1:43210", "http://127.0.0.1:43210"],
    ["localhost with a closing slash", "http://localhost:5000/", "http://localhost:5000"],
    ["an empty text", "", null],
    ["a port number alone", 3210, null],
    ["https", "https://127.0.0.1:3210", null],
    ["another machine", "http://192.168.1.5:3210", null],
    ["a path", "http://127.0.0.1:3210/api", null],
    ["a user name", "http://user@127.0.0.1:3210", null],
  ])("an address answered as %s posts to %j", async (_name, answer, expected) => {
    const service = fakeLocalService();
    const { state, source } = fakeBridge();
    state.address = answer;
    const client = clientOn(service, source);
    const outcome = client.post("/api/q5/request", {}, 8000);
    if (expected !== null) {
      await outcome;
      expect(service.calls.map((c) => c.origin)).toEqual([expected]);
      return;
    }
    await expect(outcome).rejects.toMatchObject({ code: "LOCAL_SERVICE_UNREACHABLE", message: "Unable to reach the local service", details: { answer } });
    expect(service.calls).toEqual([]);
    // Nothing was kept: the next request asks again.
    state.address = FAKE_SERVICE_ADDRESS;
    await client.post("/api/q5/request", {}, 8000);
    expect(service.calls.map((c) => c.origin)).toEqual([FAKE_SERVICE_ADDRESS]);
  });

  it.each<[string, LocalServiceBridge]>([
    ["a bridge without the address member", { localService: { getToken: async () => "token-1" } }],
    ["a failed address read", { localService: { getToken: async () => "token-1", getAddress: () => Promise.reject(new Error("Desktop bridge connection closed")) } }],
  ])("inside the shell nothing goes to a guessed address: %s", async (_name, bridge) => {
    const service = fakeLocalService();
    await expect(clientOn(service, () => bridge).post("/api/q5/request", {}, 8000)).rejects.toMatchObject({ code: "LOCAL_SERVICE_UNREACHABLE", message: "Unable to reach the local service" });
    expect(service.calls).toEqual([]);
  });

  it.each(["getToken", "getAddress"] as const)("do not wait past the time-out when %s never answers, and are asked for again next time", async (member) => {
    const service = fakeLocalService();
    const { bridge, state } = fakeBridge();
    const answering = bridge.localService[member];
    let silent = true;
    const reads = { count: 0 };
    const localService = {
      ...bridge.localService,
      [member]: () => {
        reads.count += 1;
        return silent ? new Promise(() => {}) : answering();
      },
    };
    const client = clientOn(service, () => ({ ...bridge, localService }));
    const outcome = client.post("/api/q5/request", {}, 8000).catch((error) => error);
    await vi.advanceTimersByTimeAsync(8000);
    await expect(outcome).resolves.toMatchObject({ code: "LOCAL_SERVICE_TIMEOUT" });
    expect(service.calls).toEqual([]);
    silent = false;
    const again = client.post("/api/q5/request", {}, 8000).catch((error) => error);
    await vi.advanceTimersByTimeAsync(8000);
    await expect(again).resolves.toMatchObject({ ok: true });
    expect(reads.count).toBe(2);
    expect(service.calls.map((c) => [c.origin, c.headers.Authorization])).toEqual([[FAKE_SERVICE_ADDRESS, `Bearer ${state.token}`]]);
  });
});

describe("connecting", () => {
  it.each([
    ["USB settings", { connectionTransport: "usb", wifiHost: "10.0.0.9", wifiPort: 99 }, { transport: "local-service" }],
    ["Wi-Fi settings", { connectionTransport: "wifi", wifiHost: "127.0.0.1", wifiPort: 2323 }, { transport: "wifi", host: "127.0.0.1", port: 2323 }],
    ["Wi-Fi with an empty host and port 0", { connectionTransport: "wifi", wifiHost: "", wifiPort: 0 }, { transport: "wifi", host: "192.168.0.1", port: 23 }],
    ["Wi-Fi without host or port", { connectionTransport: "wifi" }, { transport: "wifi", host: "192.168.0.1", port: 23 }],
  ])("sends the body of %s", async (_name, settings, body) => {
    const service = fakeLocalService();
    const { transport } = transportOn(service, { bridge: fakeBridge(settings).source });
    await connectNow(transport);
    expect(service.calls[0]).toMatchObject({ route: "/api/q5/connect", body });
  });

  it("without the bridge connects the serial machine", async () => {
    const service = fakeLocalService();
    await connectNow(transportOn(service).transport);
    expect(service.calls[0].body).toEqual({ transport: "local-service" });
  });

  it("announces the connection, then polls once 50 ms later", async () => {
    const service = fakeLocalService();
    const { transport, events } = transportOn(service);
    const done = transport.connect();
    await vi.advanceTimersByTimeAsync(49);
    expect(service.routesCalled()).toEqual(["/api/q5/connect"]);
    expect(statusMessages(events)).toEqual(["Local service connected"]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(service.calls[1].body).toMatchObject({ action: "device-status" });
    expect(statusMessages(events)).toEqual(["Local service connected", "Polling device status"]);
    expect(events[0].status).toMatchObject({ connectionState: "connected", workArea: { width: 400, height: 400 } });
  });

  it("waits up to 25 s for a connect", async () => {
    const service = fakeLocalService();
    service.on("/api/q5/connect", () => "hang");
    const outcome = transportOn(service).transport.connect().catch((error) => error);
    await vi.advanceTimersByTimeAsync(24_999);
    expect(service.aborted).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toMatchObject({ code: "LOCAL_SERVICE_TIMEOUT" });
  });

  it.each([
    ["not connected without an error", ok({ connected: false }), { code: "LOCAL_SERVICE_CONNECT_FAILED", message: "Local service connection failed", details: { ok: true, result: { connected: false } } }],
    ["not ok with an error", { status: 200, body: { ok: false, error: { code: "Q5_CONNECT_FAILED", message: "Device connection failed" } } }, { code: "Q5_CONNECT_FAILED", message: "Device connection failed" }],
  ])("fails when the reply is %s, and then does not poll", async (_name, answer, expected) => {
    const service = fakeLocalService();
    service.on("/api/q5/connect", () => answer);
    const { transport } = transportOn(service);
    await expect(transport.connect()).rejects.toMatchObject(expected);
    await vi.advanceTimersByTimeAsync(6000);
    expect(service.routesCalled()).toEqual(["/api/q5/connect"]);
  });

  it("passes a failed settings read on unchanged", async () => {
    const service = fakeLocalService();
    const broken = { settings: { get: () => Promise.reject(new Error("Desktop bridge connection closed")) } };
    await expect(transportOn(service, { bridge: () => broken }).transport.connect()).rejects.toThrow("Desktop bridge connection closed");
    expect(service.calls).toEqual([]);
  });
});

describe("requests and sends", () => {
  it("send posts framing to the send route; request posts every other action to the request route", async () => {
    const service = fakeLocalService();
    const { transport } = transportOn(service);
    await transport.send(makeDeviceCommand("preview-frame", {} as never));
    await transport.request(makeDeviceCommand("stop-job", {}));
    expect(service.routesCalled()).toEqual(["/api/q5/send", "/api/q5/request"]);
  });

  it("fails on a 2xx reply that is not ok and carries an error; returns one without an error", async () => {
    const service = fakeLocalService();
    const { transport } = transportOn(service);
    service.on("/api/q5/request", () => ({ status: 200, body: { ok: false, error: { code: "GRBL_BUSY", message: "busy" } } }));
    await expect(transport.request(makeDeviceCommand("pause-job", {}))).rejects.toEqual({ code: "GRBL_BUSY", message: "busy" });
    service.on("/api/q5/request", () => ({ status: 200, body: { ok: false } }));
    await expect(transport.request(makeDeviceCommand("pause-job", {}))).resolves.toEqual({ ok: false });
  });

  it("with debug on reports each exchange as debug events and console lines", async () => {
    const service = fakeLocalService();
    const sink = { debug: vi.fn(), error: vi.fn() };
    const { transport, events } = transportOn(service, { debug: true, console: sink });
    service.on("/api/q5/request", () => ({ fail: new TypeError("Failed to fetch") }));
    await transport.request(makeDeviceCommand("device-status")).catch(() => undefined);
    const debug = events.filter((e) => e.type === "debug");
    expect(debug.map((e) => e.message)).toEqual(["Sending request command device-status (timeout=8000ms)", "Received request error device-status"]);
    expect(debug[1].response).toMatchObject({ ok: false, transport: "local-service", error: { code: "LOCAL_SERVICE_UNREACHABLE" } });
    expect(sink.debug).toHaveBeenCalledWith("[Lumvane K4 Transport]", "Sending request command device-status (timeout=8000ms)", expect.any(Object));
  });

  it("with debug off emits no debug events", async () => {
    const service = fakeLocalService();
    const { transport, events } = transportOn(service);
    await transport.request(makeDeviceCommand("device-status"));
    expect(events).toEqual([]);
    expect(quiet.debug).not.toHaveBeenCalled();
  });
});

describe("polling and reconnection", () => {
  it("ticks every 1.5 s per subscriber but reads only after connecting", async () => {
    const service = fakeLocalService();
    const { transport, end } = transportOn(service);
    await vi.advanceTimersByTimeAsync(4500);
    expect(service.calls).toEqual([]);
    await connectNow(transport);
    const second = transport.subscribe(() => {});
    const before = countOf(service, "/api/q5/request");
    await vi.advanceTimersByTimeAsync(1500);
    expect(countOf(service, "/api/q5/request") - before).toBe(2);
    second();
    end();
    await vi.advanceTimersByTimeAsync(6000);
    expect(countOf(service, "/api/q5/request") - before).toBe(2);
  });

  it("while the service is down tries to reconnect on the first failed poll and then on every second one", async () => {
    const service = fakeLocalService();
    const { transport, events } = transportOn(service);
    await connectNow(transport);
    service.down();
    const last = events.at(-1);
    await vi.advanceTimersByTimeAsync(1500 * 6);
    expect(countOf(service, "/api/q5/request") - 1).toBe(6);
    // polls at 1.5, 3, 4.5, 6, 7.5, 9 s: attempts at 1.5, 4.5 and 7.5 s
    expect(countOf(service, "/api/q5/connect") - 1).toBe(3);
    expect(events.at(-1)).toBe(last);
  });

  it("announces a successful reconnection", async () => {
    const service = fakeLocalService();
    const { transport, events } = transportOn(service);
    await connectNow(transport);
    service.on("/api/q5/request", () => ({ fail: new TypeError("Failed to fetch") }));
    await vi.advanceTimersByTimeAsync(1500);
    expect(statusMessages(events).at(-1)).toBe("Device reconnected automatically");
  });

  it("shares one attempt in flight and a disconnect meanwhile makes it yield nothing", async () => {
    const service = fakeLocalService();
    const { transport, events } = transportOn(service);
    await connectNow(transport);
    service.on("/api/q5/request", () => ({ fail: new TypeError("Failed to fetch") }));
    let release: (answer: ReturnType<typeof ok>) => void = () => {};
    service.on("/api/q5/connect", () => new Promise((resolve) => (release = resolve)));
    await vi.advanceTimersByTimeAsync(1500 * 3);
    expect(countOf(service, "/api/q5/connect")).toBe(2);
    await transport.disconnect();
    release(ok({ connected: true, status: okStatus }));
    await vi.advanceTimersByTimeAsync(0);
    expect(statusMessages(events).at(-1)).toBe("Local service disconnected");
  });

  it("a poll answered after a disconnect does not bring the connected status back", async () => {
    const service = fakeLocalService();
    const { transport, events } = transportOn(service);
    await connectNow(transport);
    let answer: (reply: ReturnType<typeof ok>) => void = () => {};
    service.on("/api/q5/request", () => new Promise((resolve) => (answer = resolve)));
    await vi.advanceTimersByTimeAsync(1500);
    await transport.disconnect();
    answer(ok(okStatus));
    await vi.advanceTimersByTimeAsync(0);
    expect(statusMessages(events).at(-1)).toBe("Local service disconnected");
  });
});

describe("disconnecting", () => {
  it("posts its own request id, announces the device disconnected and stops polling", async () => {
    const service = fakeLocalService();
    const { transport, events } = transportOn(service);
    await connectNow(transport);
    await transport.disconnect();
    const call = service.calls.at(-1)!;
    expect(call).toMatchObject({ route: "/api/q5/disconnect", body: { requestId: `disconnect-${Date.now()}` } });
    expect(events.at(-1)).toMatchObject({ type: "status", message: "Local service disconnected", status: { connectionState: "disconnected", machineState: "stopped", lastError: null } });
    const calls = service.calls.length;
    await vi.advanceTimersByTimeAsync(6000);
    expect(service.calls.length).toBe(calls);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("while the service is down fails with the transport error, and polls then do nothing", async () => {
    const service = fakeLocalService();
    const { transport } = transportOn(service);
    await connectNow(transport);
    service.down();
    await expect(transport.disconnect()).rejects.toMatchObject({ code: "LOCAL_SERVICE_UNREACHABLE", message: "Unable to reach the local service" });
    const calls = service.calls.length;
    await vi.advanceTimersByTimeAsync(6000);
    expect(service.calls.length).toBe(calls);
  });
});
