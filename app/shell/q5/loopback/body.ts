// Reading a request body within a size and a time bound.
import type { IncomingMessage } from "node:http";

export type BodyOutcome =
  | { ok: true; text: string }
  | { ok: false; reason: "too-large" | "timeout" | "stream"; error?: unknown };

export interface BodyLimits {
  maxBytes: number;
  timeoutMs: number;
}

/**
 * Node closes a connection whose request was not read to its end when the reply is sent, and
 * the client then sees a reset instead of the refusal. So the rest of an oversized body is
 * read and dropped for a short while (lingering close) before the refusal goes out.
 */
const LINGER_MS = 1_000;

export function readBodyText(req: IncomingMessage, limits: BodyLimits): Promise<BodyOutcome> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    let overflow = false;
    let lingerTimer: NodeJS.Timeout | undefined;
    const finish = (outcome: BodyOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      clearTimeout(lingerTimer);
      req.off("data", onData);
      req.off("end", onEnd);
      req.off("error", onError);
      req.off("aborted", onAborted);
      // Whatever still arrives is dropped; Node closes the connection after the reply.
      req.resume();
      resolve(outcome);
    };
    const startOverflow = () => {
      overflow = true;
      chunks.length = 0;
      clearTimeout(timer);
      lingerTimer = setTimeout(() => finish({ ok: false, reason: "too-large" }), LINGER_MS);
    };
    const onData = (chunk: Buffer) => {
      if (overflow) return;
      size += chunk.length;
      if (size > limits.maxBytes) startOverflow();
      else chunks.push(chunk);
    };
    const onEnd = () =>
      finish(overflow ? { ok: false, reason: "too-large" } : { ok: true, text: Buffer.concat(chunks, size).toString("utf8") });
    const onError = (error: unknown) => finish(overflow ? { ok: false, reason: "too-large" } : { ok: false, reason: "stream", error });
    const onAborted = () => finish({ ok: false, reason: "stream", error: new Error("request aborted") });
    const timer = setTimeout(() => finish({ ok: false, reason: "timeout" }), limits.timeoutMs);
    req.on("data", onData);
    req.on("end", onEnd);
    req.on("error", onError);
    req.on("aborted", onAborted);
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > limits.maxBytes) startOverflow();
  });
}
