// One JSON POST to the local service, bounded by a time-out, every failure turned into a
// transport error record.
import { realTimers, type DeviceTimers } from "./device-timers";
import { extractServiceError, isRecord, isTransportError, transportError, TRANSPORT_NAME } from "./service-errors";

export interface FetchReply {
  status: number;
  text(): Promise<string>;
}

export type FetchLike = (
  url: string,
  init: { method: "POST"; headers: Record<string, string>; body?: string; signal: AbortSignal },
) => Promise<FetchReply>;

export interface HttpDeps {
  fetch: FetchLike;
  timers: DeviceTimers;
}

export const browserFetch: FetchLike = (url, init) => globalThis.fetch(url, init);

export const defaultHttpDeps: HttpDeps = { fetch: browserFetch, timers: realTimers };

export interface PostInit {
  body?: string;
  headers?: Record<string, string>;
}

const TIMED_OUT = Symbol("timed out");

function plainFailure(failure: unknown): unknown {
  if (failure instanceof Error) return { name: failure.name, message: failure.message };
  return failure;
}

function parseBody(text: string): unknown {
  return text.trim() === "" ? {} : JSON.parse(text);
}

export async function postJson(url: string, init: PostInit, timeoutMs: number, deps: HttpDeps = defaultHttpDeps): Promise<unknown> {
  const abort = new AbortController();
  let timer: unknown;
  const expired = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = deps.timers.setTimeout(() => {
      resolve(TIMED_OUT);
      abort.abort();
    }, timeoutMs);
  });
  const exchange = async () => {
    const reply = await deps.fetch(url, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...init.headers },
      body: init.body,
      signal: abort.signal,
    });
    const body = parseBody(await reply.text());
    return { status: reply.status, body };
  };
  try {
    const outcome = await Promise.race([exchange(), expired]);
    if (outcome === TIMED_OUT) throw TIMED_OUT;
    const { status, body } = outcome;
    if (status < 200 || status > 299) {
      const record = isRecord(body) ? body : {};
      const inner = extractServiceError(record);
      throw transportError(
        TRANSPORT_NAME,
        inner?.code ?? "LOCAL_SERVICE_HTTP",
        inner?.message ?? `Local service returned HTTP ${status}`,
        true,
        { status, details: inner?.details !== undefined ? inner.details : record },
      );
    }
    return body;
  } catch (failure) {
    if (failure === TIMED_OUT || abort.signal.aborted) {
      throw transportError(TRANSPORT_NAME, "LOCAL_SERVICE_TIMEOUT", "Local service connection timed out");
    }
    if (isTransportError(failure)) throw failure;
    throw transportError(TRANSPORT_NAME, "LOCAL_SERVICE_UNREACHABLE", "Unable to reach the local service", true, plainFailure(failure));
  } finally {
    deps.timers.clearTimeout(timer);
  }
}
