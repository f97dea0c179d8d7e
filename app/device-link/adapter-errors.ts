// The adapter's error records.
import { isRecord } from "./service-errors";

export interface AdapterError {
  code: string;
  message: string;
  source: "adapter" | "device" | "transport";
  recoverable: boolean;
  details?: unknown;
}

export function adapterError(
  code: string,
  message: string,
  source: AdapterError["source"],
  recoverable = true,
  details?: unknown,
): AdapterError {
  const error: AdapterError = { code, message, source, recoverable };
  if (details !== undefined) error.details = details;
  return error;
}

const sources: ReadonlySet<string> = new Set(["adapter", "device", "transport"]);

export function toAdapterError(failure: unknown): AdapterError {
  if (isRecord(failure) && typeof failure.code === "string" && typeof failure.message === "string") {
    const recoverable =
      typeof failure.recoverable === "boolean" ? failure.recoverable : typeof failure.retryable === "boolean" ? failure.retryable : true;
    const source = typeof failure.source === "string" && sources.has(failure.source) ? (failure.source as AdapterError["source"]) : "transport";
    return adapterError(failure.code, failure.message, source, recoverable, failure.details);
  }
  return adapterError("Q5_UNKNOWN", "Unknown Q5 protocol error", "adapter");
}

/** The result of a reply, or its error; a failed reply without one is a transport failure. */
export function unwrapTransportResult(response: unknown): unknown {
  const record = isRecord(response) ? response : {};
  if (record.ok === false) {
    if (isRecord(record.error)) throw record.error;
    throw adapterError("Q5_TRANSPORT_ERROR", "Q5 transport failed", "transport");
  }
  return record.result;
}
