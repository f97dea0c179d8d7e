// The local service's address and bearer token, and the authorised POST that the transport and
// the device settings hook share. Both come over the desktop bridge, are read together and kept,
// and are asked for again after the service refuses the token (a restarted shell has a new one).
import { postJson, defaultHttpDeps, type HttpDeps } from "./post-json";
import { isRecord, transportError, TRANSPORT_NAME } from "./service-errors";

export const DEFAULT_LOCAL_SERVICE_PORT = 3210;
export const DEFAULT_LOCAL_SERVICE_URL = `http://127.0.0.1:${DEFAULT_LOCAL_SERVICE_PORT}`;

/** What the window's device side uses of the desktop bridge. */
export interface LocalServiceBridge {
  settings?: { get?(): Promise<unknown> };
  localService?: { getToken?(): Promise<unknown>; getAddress?(): Promise<unknown> };
}

export type BridgeSource = () => LocalServiceBridge | undefined;

export const noBridge: BridgeSource = () => undefined;

export function resolveServiceBaseUrl(baseUrl?: string | null): string {
  const text = typeof baseUrl === "string" && baseUrl.trim() !== "" ? baseUrl.trim() : DEFAULT_LOCAL_SERVICE_URL;
  return text.replace(/\/+$/, "");
}

/** The shell's answer as a base address: plain http on the loopback interface, nothing else; null otherwise. */
export function parseLocalServiceAddress(value: unknown): string | null {
  if (typeof value !== "string") return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return null;
  }
  const loopback = url.hostname === "127.0.0.1" || url.hostname === "localhost";
  const bare = url.username === "" && url.password === "" && url.pathname === "/" && url.search === "" && url.hash === "";
  return url.protocol === "http:" && loopback && bare ? url.origin : null;
}

/** Where the requests go and the token they carry. */
export interface ServiceAccess {
  baseUrl: string;
  token: string | undefined;
}

export interface LocalServiceAccess {
  /** The kept address and token, read once. */
  current(): Promise<ServiceAccess>;
  /** Forgets both and reads again; callers at the same time share one read. */
  refresh(): Promise<ServiceAccess>;
  /** Drops a read that is still kept, e.g. one the bridge did not answer in time. */
  forget(read: Promise<ServiceAccess>): void;
}

const addressUnavailable = (reason: string, answer?: unknown) =>
  transportError(TRANSPORT_NAME, "LOCAL_SERVICE_UNREACHABLE", "Unable to reach the local service", true, {
    reason,
    ...(answer === undefined ? {} : { answer }),
  });

function messageOf(failure: unknown): string {
  const message = isRecord(failure) || failure instanceof Error ? (failure as { message?: unknown }).message : undefined;
  return typeof message === "string" && message !== "" ? message : String(failure);
}

/**
 * Inside the shell the address is the bridge's and nothing else: the token must never go to a
 * port that was guessed. Only a window outside the shell (no bridge) uses the default address.
 * A fixed `baseUrl` replaces the bridge's address.
 */
export function createLocalServiceAccess(bridge: BridgeSource, baseUrl?: string): LocalServiceAccess {
  const fixed = baseUrl === undefined ? undefined : resolveServiceBaseUrl(baseUrl);
  let kept: Promise<ServiceAccess> | null = null;
  let refreshing: Promise<ServiceAccess> | null = null;

  const readToken = async (service: LocalServiceBridge["localService"]) => {
    const read = service?.getToken;
    if (typeof read !== "function") return undefined;
    const token = await Promise.resolve()
      .then(() => read.call(service))
      .catch(() => undefined);
    return typeof token === "string" && token !== "" ? token : undefined;
  };

  const readAddress = async (present: LocalServiceBridge | undefined) => {
    if (fixed !== undefined) return fixed;
    if (!present) return DEFAULT_LOCAL_SERVICE_URL;
    const service = present.localService;
    const read = service?.getAddress;
    if (typeof read !== "function") throw addressUnavailable("The desktop bridge gives no local service address");
    let answer: unknown;
    try {
      answer = await read.call(service);
    } catch (failure) {
      throw addressUnavailable(messageOf(failure));
    }
    const address = parseLocalServiceAddress(answer);
    if (address === null) throw addressUnavailable("The desktop bridge gave an address that is not on this machine", answer);
    return address;
  };

  const read = (): Promise<ServiceAccess> => {
    const present = bridge();
    const pending = Promise.all([readAddress(present), readToken(present?.localService)]).then(([address, token]) => ({ baseUrl: address, token }));
    kept = pending;
    // A failed read is not kept, nor one without a token: the next request asks again.
    pending.then(
      (access) => {
        if (access.token === undefined && kept === pending) kept = null;
      },
      () => {
        if (kept === pending) kept = null;
      },
    );
    return pending;
  };

  return {
    current: () => kept ?? read(),
    refresh() {
      if (!refreshing) {
        kept = null;
        refreshing = read().finally(() => {
          refreshing = null;
        });
      }
      return refreshing;
    },
    forget(pending) {
      if (kept === pending) kept = null;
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
  /** POSTs a JSON body to a route with the bearer token; one retry with a fresh token after a 401. */
  post(route: string, body: unknown, timeoutMs: number): Promise<unknown>;
}

export interface LocalServiceClientOptions {
  /** a fixed address in place of the bridge's */
  baseUrl?: string;
  bridge?: BridgeSource;
  http?: HttpDeps;
}

export function createLocalServiceClient(options: LocalServiceClientOptions = {}): LocalServiceClient {
  const http = options.http ?? defaultHttpDeps;
  const access = createLocalServiceAccess(options.bridge ?? noBridge, options.baseUrl);
  // The bridge's read counts against the request's own time-out; one left unanswered is dropped.
  const within = async (read: Promise<ServiceAccess>, timeoutMs: number) => {
    try {
      return await withinTime(read, timeoutMs, http);
    } catch (failure) {
      access.forget(read);
      throw failure;
    }
  };
  const send = (to: ServiceAccess, route: string, text: string, timeoutMs: number) =>
    postJson(`${to.baseUrl}${route}`, { body: text, headers: to.token ? { Authorization: `Bearer ${to.token}` } : {} }, timeoutMs, http);
  return {
    async post(route, body, timeoutMs) {
      const text = JSON.stringify(body ?? {});
      const to = await within(access.current(), timeoutMs);
      try {
        return await send(to, route, text, timeoutMs);
      } catch (failure) {
        if (!isUnauthorized(failure)) throw failure;
        const fresh = await within(access.refresh(), timeoutMs);
        if (fresh.token === undefined) throw failure;
        return send(fresh, route, text, timeoutMs);
      }
    },
  };
}
