// Error records of the device chain's layers, and how a failure becomes a reply status.
import type { ProtocolError } from "../../../shared/device-types";

export type ChainError = ProtocolError;

export type ErrorMaker = (code: string, message: string, status?: number, details?: unknown) => ChainError;

/** Every layer has a maker of this one shape; they differ only in name. */
export function makeChainError(code: string, message: string, status = 500, details?: unknown): ChainError {
  const error: ChainError = { code, message, status };
  if (details !== undefined) error.details = details;
  return error;
}

export const createNativeDriverError: ErrorMaker = makeChainError;
export const createNativeProviderError: ErrorMaker = makeChainError;
export const createBridgeError: ErrorMaker = makeChainError;
export const createServiceError: ErrorMaker = makeChainError;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A record that carries a code and a message, as every layer's failures do. */
export function isChainError(value: unknown): value is ChainError {
  return isRecord(value) && typeof value.code === "string" && typeof value.message === "string";
}

export function errorMessage(error: unknown, fallback: string): string {
  if (typeof error === "string" && error) return error;
  const message = isRecord(error) || error instanceof Error ? (error as { message?: unknown }).message : undefined;
  return typeof message === "string" && message !== "" ? message : fallback;
}

export function errorCode(error: unknown): string | undefined {
  const code = isRecord(error) || error instanceof Error ? (error as { code?: unknown }).code : undefined;
  return typeof code === "string" && code !== "" ? code : undefined;
}

/** The status an error asks for, when it asks for one that an HTTP reply can carry. */
export function declaredStatus(error: unknown): number | undefined {
  const status = isRecord(error) || error instanceof Error ? (error as { status?: unknown }).status : undefined;
  return typeof status === "number" && Number.isInteger(status) && status >= 400 && status <= 599 ? status : undefined;
}

/** A failure reply's status: the error's own when it is an error status, else 500. */
export function replyStatusOf(error: unknown): number {
  return declaredStatus(error) ?? 500;
}
