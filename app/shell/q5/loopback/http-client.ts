// JSON POST between hops on node:http: no global fetch (it gives up after 300 s, and a
// job request stays open for the whole job).
import { Agent, request } from "node:http";

export type PostOutcome =
  | { kind: "reply"; status: number; text: string }
  | { kind: "aborted" }
  | { kind: "no-reply"; error: unknown }
  | { kind: "read-failed"; status: number; error: unknown }
  | { kind: "timeout" };

export interface PostOptions {
  headers: Record<string, string>;
  /** Without it the call waits as long as the hop takes. */
  timeoutMs?: number;
  maxReplyBytes?: number;
  /** Aborting it closes the request (the caller's own request was closed). */
  signal?: AbortSignal;
}

// A fresh connection per call: loopback connects are cheap, and a reused keep-alive socket
// that the server has just closed would fail a request that may not be repeated (a job).
const agent = new Agent({ keepAlive: false });

const DEFAULT_MAX_REPLY_BYTES = 512 * 1024 * 1024;

export function postJson(url: string, body: unknown, options: PostOptions): Promise<PostOutcome> {
  const payload = JSON.stringify(body ?? {});
  const maxReply = options.maxReplyBytes ?? DEFAULT_MAX_REPLY_BYTES;
  return new Promise((resolve) => {
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const { signal } = options;
    const onAbort = () => {
      finish({ kind: "aborted" });
      req?.destroy();
    };
    const finish = (outcome: PostOutcome) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      signal?.removeEventListener("abort", onAbort);
      resolve(outcome);
    };
    if (signal?.aborted) return finish({ kind: "aborted" });
    let req: ReturnType<typeof request> | undefined;
    try {
      req = request(url, {
        method: "POST",
        agent,
        headers: { ...options.headers, "Content-Length": String(Buffer.byteLength(payload, "utf8")) },
      });
    } catch (error) {
      finish({ kind: "no-reply", error });
      return;
    }
    const sent = req;
    signal?.addEventListener("abort", onAbort, { once: true });
    if (options.timeoutMs !== undefined) {
      timer = setTimeout(() => {
        finish({ kind: "timeout" });
        sent.destroy();
      }, options.timeoutMs);
    }
    req.on("error", (error) => finish({ kind: "no-reply", error }));
    req.on("response", (res) => {
      const status = res.statusCode ?? 0;
      const chunks: Buffer[] = [];
      let size = 0;
      res.on("data", (chunk: Buffer) => {
        size += chunk.length;
        if (size > maxReply) {
          finish({ kind: "read-failed", status, error: new Error("reply too large") });
          res.destroy();
          return;
        }
        chunks.push(chunk);
      });
      res.on("end", () => finish({ kind: "reply", status, text: Buffer.concat(chunks, size).toString("utf8") }));
      res.on("error", (error) => finish({ kind: "read-failed", status, error }));
      res.on("aborted", () => finish({ kind: "read-failed", status, error: new Error("reply aborted") }));
    });
    req.end(payload);
  });
}

/** Base URL with its trailing slashes removed. */
export const trimTrailingSlashes = (url: string) => url.replace(/\/+$/, "");
