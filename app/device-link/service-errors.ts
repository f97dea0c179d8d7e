// Error records of the window's transport, and the unwrapping of the device chain's nested replies.
import type { TransportError } from "../shared/device-types";

export type { TransportError };

export const TRANSPORT_NAME = "local-service";

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function transportError(
  transport: string,
  code: string,
  message: string,
  retryable = true,
  details?: unknown,
): TransportError {
  const error: TransportError = { transport, code, message, retryable };
  if (details !== undefined) error.details = details;
  return error;
}

/** A failure that already has its code and transport is passed on as it is. */
export function isTransportError(value: unknown): value is TransportError {
  return isRecord(value) && typeof value.code === "string" && typeof value.transport === "string";
}

export interface ServiceError {
  code: string;
  message: string;
  details?: unknown;
}

function ownError(record: Record<string, unknown>): ServiceError | undefined {
  if (typeof record.code !== "string" || typeof record.message !== "string") return undefined;
  return { code: record.code, message: record.message, details: record.details };
}

/**
 * Each hop of the chain wraps the reply of the hop behind it in its error's details, so the
 * deepest error record is the one raised nearest the machine.
 */
export function extractServiceError(body: unknown): ServiceError | undefined {
  let found: ServiceError | undefined;
  let node: unknown = body;
  while (isRecord(node)) {
    if (isRecord(node.error)) {
      found = ownError(node.error) ?? found;
      node = node.error.details;
    } else {
      found = ownError(node) ?? found;
      break;
    }
  }
  return found;
}

/** The innermost details an error carries, for flags such as `automaticallyRecovered`. */
export function innermostDetails(error: unknown): unknown {
  if (!isRecord(error)) return undefined;
  const details = error.details;
  // A transport error keeps the HTTP status beside the innermost error's details.
  if (isRecord(details) && typeof details.status === "number" && "details" in details) return details.details;
  return details;
}
