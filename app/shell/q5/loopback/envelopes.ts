// Reply bodies of the bridge and native hops.
import { errorCode, errorMessage, isRecord, replyStatusOf } from "./errors";
import type { HopCodes, HopReplies } from "./pipeline";

export interface WireError {
  code: string;
  message: string;
  retryable: boolean;
  details?: unknown;
}

/** `{ok, result}` or `{ok: false, error}`: the native service's envelope. */
export type NativeServiceEnvelope<R = unknown> = { ok: true; result: R } | { ok: false; error: WireError };

/** The bridge's failure body; its successes are the result record itself. */
export interface BridgeErrorPayload {
  error: WireError;
}

export interface EnvelopeDefaults {
  code: string;
  message: string;
}

/** A failure as it goes on the wire: its code or the hop's default, retryable for 5xx. */
export function toWireError(error: unknown, defaults: EnvelopeDefaults): { status: number; error: WireError } {
  const status = replyStatusOf(error);
  const wire: WireError = {
    code: errorCode(error) ?? defaults.code,
    message: errorMessage(error, defaults.message),
    retryable: status >= 500,
  };
  const details = isRecord(error) ? error.details : undefined;
  if (details !== undefined) wire.details = details;
  return { status, error: wire };
}

export const NATIVE_ENVELOPE_DEFAULTS: EnvelopeDefaults = { code: "Q5_NATIVE_SERVICE_ERROR", message: "Q5 native service error" };
export const BRIDGE_ENVELOPE_DEFAULTS: EnvelopeDefaults = { code: "Q5_BRIDGE_ERROR", message: "Q5 bridge error" };

export const nativeReplies: HopReplies = {
  success: (result) => ({ ok: true, result }),
  failure(error) {
    const { status, error: wire } = toWireError(error, NATIVE_ENVELOPE_DEFAULTS);
    return { status, body: { ok: false, error: wire } };
  },
};

export const bridgeReplies: HopReplies = {
  success: (result) => result,
  failure(error) {
    const { status, error: wire } = toWireError(error, BRIDGE_ENVELOPE_DEFAULTS);
    return { status, body: { error: wire } };
  },
};

/** Codes of a hop's own refusals, built from its prefix and its wording. */
export function hopCodes(spec: {
  prefix: string;
  originCode: string;
  unauthorizedCode: string;
  methodCode: string;
  route: [string, string];
  badJson: [string, string];
  body: [string, string];
  bodyTooLarge: [string, string];
  bodyTimeout: [string, string];
}): HopCodes {
  const pair = ([code, message]: [string, string]) => ({ code, message });
  return {
    origin: { code: spec.originCode, message: `Origin is not allowed to call the ${spec.prefix}` },
    unauthorized: { code: spec.unauthorizedCode, message: `Bearer token for the ${spec.prefix} is missing or wrong` },
    method: { code: spec.methodCode, message: "Only POST is supported" },
    route: pair(spec.route),
    badJson: pair(spec.badJson),
    body: pair(spec.body),
    bodyTooLarge: pair(spec.bodyTooLarge),
    bodyTimeout: pair(spec.bodyTimeout),
  };
}
