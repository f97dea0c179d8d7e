// Reading a request body within a size and a time bound.
import type { IncomingMessage } from "node:http";

export type BodyOutcome =
  | { ok: true; text: string }
  | { ok: false; reason: "too-large" | "timeout" | "stream"; error?: unknown };

export interface BodyLimits {
  maxBytes: number;
  timeoutMs: number;
}

export function readBodyText(req: IncomingMessage, limits: BodyLimits): Promise<BodyOutcome> {
  const declared = Number(req.headers["content-length"]);
  if (Number.isFinite(declared) && declared > limits.maxBytes) {
    return Promise.resolve({ ok: false, reason: "too-large" });
  }
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const finish = (outcome: BodyOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      req.off("data", onData);
      req.off("end", onEnd);
      req.off("error", onError);
      req.off("aborted", onAborted);
      resolve(outcome);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limits.maxBytes) {
        chunks.length = 0;
        finish({ ok: false, reason: "too-large" });
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => finish({ ok: true, text: Buffer.concat(chunks, size).toString("utf8") });
    const onError = (error: unknown) => finish({ ok: false, reason: "stream", error });
    const onAborted = () => finish({ ok: false, reason: "stream", error: new Error("request aborted") });
    const timer = setTimeout(() => finish({ ok: false, reason: "timeout" }), limits.timeoutMs);
    req.on("data", onData);
    req.on("end", onEnd);
    req.on("error", onError);
    req.on("aborted", onAborted);
  });
}
