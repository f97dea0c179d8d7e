// The local service's address and bearer token, and the authorised POST that the transport and
// the device settings hook share. The token comes over the desktop bridge and is asked for again
// after the service refuses it (a restarted shell has a new one).
import { postJson, defaultHttpDeps, type HttpDeps } from "./post-json";
import { isRecord, transportError, TRANSPORT_NAME } from "./service-errors";

export const DEFAULT_LOCAL_SERVICE_PORT = 3210;
export const DEFAULT_LOCAL_SERVICE_URL = `http://127.0.0.1:${DEFAULT_LOCAL_SERVICE_PORT}`;

/** What the window's device side uses of the desktop bridge. */
export interface LocalServiceBridge {
  settings?: { get?(): Promise<unknown> };
  localService?: { getToken?(): Promise<unknown> };
}

export type BridgeSource = () => LocalServiceBridge | undefined;

export const noBridge: BridgeSource = () => undefined;

export function resolveServiceBaseUrl(baseUrl?: string | null): string {
  const text = typeof baseUrl === "string" && baseUrl.trim() !== "" ? baseUrl.trim() : DEFAULT_LOCAL_SERVICE_URL;
  return text.replace(/\/+$/, "");
}

/** The service's address on the loopback interface for a port; the default port otherwise. */
export function localServiceUrlForPort(port: unknown): string {
  const number = typeof port === "string" && port.trim() !== "" ? Number(port) : port;
  return typeof number === "number" && Number.isInteger(number) && number >= 1 && number <= 65535
    ? `http://127.0.0.1:${number}`
    : DEFAULT_LOCAL_SERVICE_URL;
}

/** The page may name the local service's port; a shell that moves the port rewrites it. */
export const LOCAL_SERVICE_PORT_META = "lumvane-local-service-port";

interface PageLike {
  querySelector(selector: string): { getAttribute(name: string): string | null } | null;
}

export function pageLocalServiceUrl(page: PageLike | undefined): string {
  const meta = page?.querySelector(`meta[name="${LOCAL_SERVICE_PORT_META}"]`);
  return localServiceUrlForPort(meta?.getAttribute("content") ?? undefined);
}

export interface BearerTokens {
  /** The cached token, asked for once; undefined without a bridge or when the bridge fails. */
  current(): Promise<string | undefined>;
  /** Forgets the cached token and asks again; callers at the same time share one request. */
  refresh(): Promise<string | undefined>;
}

export function createBearerTokens(bridge: BridgeSource): BearerTokens {
  let cached: Promise<string | undefined> | null = null;
  const ask = (): Promise<string | undefined> => {
    const service = bridge()?.localService;
    const read = service?.getToken;
    if (typeof read !== "function") return Promise.resolve(undefined);
    const pending = Promise.resolve()
      .then(() => read.call(service))
      .then((token) => (typeof token === "string" && token !== "" ? token : undefined))
      .catch(() => undefined);
    cached = pending;
    // A failed read is not kept: the next request asks again.
    void pending.then((token) => {
      if (token === undefined && cached === pending) cached = null;
    });
    return pending;
  };
  let refreshing: Promise<string | undefined> | null = null;
  return {
    current: () => cached ?? ask(),
    refresh() {
      if (!refreshing) {
        cached = null;
        refreshing = ask().finally(() => {
          refreshing = null;
        });
      }
      return refreshing;
    },
  };
}

function isUnauthorized(failure: unknown): boolean {
  return isRecord(failure) && isRecord(failure.details) && failure.details.status === 401;
}

function withinTime<T>(work: Promise<T>, timeoutMs: number, deps: HttpDeps): Promise<T> {
  let timer: unknown;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = deps.timers.setTimeout(
      () => reject(transportError(TRANSPORT_NAME, "LOCAL_SERVICE_TIMEOUT", "Local service connection timed out")),
      timeoutMs,
    );
  });
  return Promise.race([work, expired]).finally(() => deps.timers.clearTimeout(timer));
}

export interface LocalServiceClient {
  readonly baseUrl: string;
  /** POSTs a JSON body to a route with the bearer token; one retry with a fresh token after a 401. */
  post(route: string, body: unknown, timeoutMs: number): Promise<unknown>;
}

export interface LocalServiceClientOptions {
  baseUrl?: string;
  bridge?: BridgeSource;
  tokens?: BearerTokens;
  http?: HttpDeps;
}

export function createLocalServiceClient(options: LocalServiceClientOptions = {}): LocalServiceClient {
  const baseUrl = resolveServiceBaseUrl(options.baseUrl);
  const http = options.http ?? defaultHttpDeps;
  const tokens = options.tokens ?? createBearerTokens(options.bridge ?? noBridge);
  const send = (route: string, text: string, token: string | undefined, timeoutMs: number) =>
    postJson(`${baseUrl}${route}`, { body: text, headers: token ? { Authorization: `Bearer ${token}` } : {} }, timeoutMs, http);
  return {
    baseUrl,
    async post(route, body, timeoutMs) {
      const text = JSON.stringify(body ?? {});
      const token = await withinTime(tokens.current(), timeoutMs, http);
      try {
        return await send(route, text, token, timeoutMs);
      } catch (failure) {
        if (!isUnauthorized(failure)) throw failure;
        const fresh = await withinTime(tokens.refresh(), timeoutMs, http);
        if (fresh === undefined) throw failure;
        return send(route, text, fresh, timeoutMs);
      }
    },
  };
}
