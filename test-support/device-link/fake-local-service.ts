// A scripted local service behind a fake fetch: each route answers from a handler, calls are
// recorded, and a handler may hang until the request is aborted.
import type { FetchLike, FetchReply } from "../../app/device-link/post-json";

export interface ServiceCall {
  /** the address the request went to */
  origin: string;
  route: string;
  body: unknown;
  headers: Record<string, string>;
}

export type ServiceAnswer =
  | { status?: number; body?: unknown; text?: string }
  | "hang"
  | { fail: unknown }
  | Promise<{ status?: number; body?: unknown; text?: string }>;

export type ServiceHandler = (call: ServiceCall) => ServiceAnswer;

export interface FakeLocalService {
  fetch: FetchLike;
  calls: ServiceCall[];
  /** replaces the answer of one route */
  on(route: string, handler: ServiceHandler): void;
  /** every route fails as a refused connection */
  down(): void;
  up(): void;
  aborted: number;
  routesCalled(): string[];
}

export const okStatus = {
  connectionState: "connected",
  machineState: "idle",
  firmwareInfo: { controller: "Grbl", version: "1.1h" },
  workArea: { width: 400, height: 400 },
  lastError: null,
  capabilities: { previewFrame: true, startJob: true, stopJob: true, pauseJob: true, resumeJob: true, statusSubscription: true },
};

export function ok(result: unknown, requestId = "r") {
  return { status: 200, body: { ok: true, requestId, transport: "local-service", result } };
}

export function failed(status: number, code: string, message: string, details?: unknown) {
  return { status, body: { ok: false, requestId: "error-1", transport: "local-service", error: { code, message, transport: "local-service", retryable: true, details } } };
}

function defaultHandlers(): Map<string, ServiceHandler> {
  return new Map<string, ServiceHandler>([
    ["/api/q5/connect", () => ok({ connected: true, status: okStatus })],
    ["/api/q5/disconnect", () => ok({ disconnected: true })],
    [
      "/api/q5/request",
      (call) => {
        const action = (call.body as { action?: string }).action;
        if (action === "device-status") return ok(okStatus);
        if (action === "stop-job") return ok({ stopped: true });
        if (action === "pause-job") return ok({ paused: true });
        if (action === "resume-job") return ok({ resumed: true });
        if (action === "recover-controller") return ok({ recovered: true, unlocked: true, status: okStatus });
        return ok({});
      },
    ],
    ["/api/q5/send", () => ok({ accepted: true, preview: {}, status: okStatus })],
  ]);
}

export function fakeLocalService(): FakeLocalService {
  const handlers = defaultHandlers();
  const calls: ServiceCall[] = [];
  let isDown = false;
  const service: FakeLocalService = {
    calls,
    aborted: 0,
    on: (route, handler) => void handlers.set(route, handler),
    down: () => void (isDown = true),
    up: () => void (isDown = false),
    routesCalled: () => calls.map((call) => call.route),
    fetch: async (url, init) => {
      const { origin, pathname: route } = new URL(url);
      const call: ServiceCall = { origin, route, body: init.body ? JSON.parse(init.body) : undefined, headers: init.headers };
      calls.push(call);
      if (isDown) throw new TypeError("Failed to fetch");
      const handler = handlers.get(route);
      const answer = handler ? handler(call) : { status: 404, body: {} };
      if (answer === "hang") {
        return new Promise<FetchReply>((_resolve, reject) => {
          init.signal.addEventListener("abort", () => {
            service.aborted += 1;
            reject(new DOMException("The operation was aborted.", "AbortError"));
          });
        });
      }
      if ("fail" in (answer as object)) throw (answer as { fail: unknown }).fail;
      const reply = await (answer as Promise<{ status?: number; body?: unknown; text?: string }>);
      const text = reply.text ?? (reply.body === undefined ? "" : JSON.stringify(reply.body));
      return { status: reply.status ?? 200, text: async () => text };
    },
  };
  return service;
}

/** Where the fake bridge says the local service listens (the fake fetch answers any address). */
export const FAKE_SERVICE_ADDRESS = "http://127.0.0.1:43210";

/** A desktop bridge with stored settings, an address and a token that the test can change. */
export function fakeBridge(settings: Record<string, unknown> = { connectionTransport: "usb" }, token = "token-1") {
  const state = { settings, token, address: FAKE_SERVICE_ADDRESS as unknown, tokenReads: 0, addressReads: 0, settingsReads: 0 };
  const bridge = {
    settings: {
      get: async () => {
        state.settingsReads += 1;
        return state.settings;
      },
    },
    localService: {
      getToken: async () => {
        state.tokenReads += 1;
        return state.token;
      },
      getAddress: async () => {
        state.addressReads += 1;
        return state.address;
      },
    },
  };
  return { bridge, state, source: () => bridge };
}
