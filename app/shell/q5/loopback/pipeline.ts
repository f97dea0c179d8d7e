// One request through a loopback hop: Host, Origin, preflight, method, token, route,
// size-limited body, JSON record, operation, reply. Each step answers a refusal or lets it pass.
import type { IncomingMessage, ServerResponse } from "node:http";
import { readBodyText } from "./body";
import { isRecord, makeChainError, type ChainError } from "./errors";
import { exceedsJsonDepth, MAX_JSON_DEPTH } from "./json-limits";
import { bearerMatches } from "./tokens";

export type BodyUse = "none" | "read" | "read-ignore";

export interface LoopbackRoute {
  path: string;
  /** "read-ignore": the body is parsed (bad JSON is refused) but not handed on. */
  body: BodyUse;
  /** `signal` is aborted when the caller closes the request before it is answered. */
  run(body: Record<string, unknown>, signal: AbortSignal): Promise<unknown>;
  /** Name of the route in log lines. */
  name: string;
}

/** Which step refused a request; replies and request ids may depend on it. */
export type RefusalStage =
  | "host"
  | "origin"
  | "token"
  | "method"
  | "route"
  | "bad-json"
  | "body"
  | "body-too-large"
  | "body-timeout"
  | "operation";

export interface HopCode {
  code: string;
  message: string;
}

/** The hop's codes for its own refusals. */
export interface HopCodes {
  origin: HopCode;
  unauthorized: HopCode;
  method: HopCode;
  route: HopCode;
  badJson: HopCode;
  body: HopCode;
  bodyTooLarge: HopCode;
  bodyTimeout: HopCode;
}

export type OriginPolicy =
  /** Callers inside the shell send no Origin: any Origin header is refused. */
  | { kind: "refuse-any" }
  /** Only these exact origins; a request without Origin passes on to the token check. */
  | { kind: "allow-list"; origins: readonly string[] };

export interface HopReplies {
  success(result: unknown, route: LoopbackRoute, body: Record<string, unknown>): unknown;
  failure(error: unknown, stage: RefusalStage): { status: number; body: unknown };
}

export interface PipelineOptions {
  codes: HopCodes;
  routes: readonly LoopbackRoute[];
  origins: OriginPolicy;
  token: string;
  replies: HopReplies;
  maxBodyBytes: number;
  bodyTimeoutMs: number;
  /** The port actually listened on, for the Host check. */
  port(): number;
  onOperationError?(route: LoopbackRoute, error: unknown): void;
}

export const DEFAULT_MAX_BODY_BYTES = 32 * 1024 * 1024;
export const DEFAULT_BODY_TIMEOUT_MS = 30_000;

const NEVER_ALLOWED_ORIGINS = new Set(["null", "*"]);

/** An allow-list entry that could stand for any page is dropped. */
export function usableOrigins(origins: readonly string[]): string[] {
  return origins.filter((origin) => !NEVER_ALLOWED_ORIGINS.has(origin) && !origin.toLowerCase().startsWith("file:"));
}

export const CORS_HEADERS = {
  "Access-Control-Allow-Headers": "Content-Type, Authorization",
  "Access-Control-Allow-Methods": "POST, OPTIONS",
} as const;

const refusal = (code: HopCode, status: number, details?: unknown): ChainError =>
  makeChainError(code.code, code.message, status, details);

/** Platform failures (socket, parse errors) travel as empty records. */
function wireReplacer(_key: string, value: unknown): unknown {
  return value instanceof Error ? {} : value;
}

export function createRequestPipeline(options: PipelineOptions) {
  const { codes } = options;
  const routes = new Map(options.routes.map((route) => [route.path, route]));
  const allowed = options.origins.kind === "allow-list" ? new Set(usableOrigins(options.origins.origins)) : new Set<string>();

  function hostAllowed(req: IncomingMessage): boolean {
    const host = req.headers.host?.toLowerCase();
    const port = options.port();
    return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
  }

  /** The accepted Origin, null when none was sent, false when refused. */
  function originOutcome(req: IncomingMessage): string | null | false {
    const origin = req.headers.origin;
    if (origin === undefined) return null;
    if (options.origins.kind === "refuse-any") return false;
    return allowed.has(origin) ? origin : false;
  }

  function send(res: ServerResponse, status: number, body: unknown, origin: string | null) {
    if (res.headersSent) return;
    const headers: Record<string, string> = { "Content-Type": "application/json; charset=utf-8" };
    if (options.origins.kind === "allow-list") {
      headers.Vary = "Origin";
      if (origin) Object.assign(headers, { "Access-Control-Allow-Origin": origin }, CORS_HEADERS);
    }
    // Serialised before the head goes out: a body that cannot be written still gets an answer.
    const text = body === undefined ? undefined : JSON.stringify(body, wireReplacer);
    res.writeHead(status, headers).end(text);
  }

  function refuse(res: ServerResponse, error: unknown, stage: RefusalStage, origin: string | null) {
    const reply = options.replies.failure(error, stage);
    send(res, reply.status, reply.body, origin);
  }

  async function readPayload(req: IncomingMessage, res: ServerResponse, origin: string | null) {
    const outcome = await readBodyText(req, { maxBytes: options.maxBodyBytes, timeoutMs: options.bodyTimeoutMs });
    if (!outcome.ok) {
      if (outcome.reason === "too-large") {
        refuse(res, refusal(codes.bodyTooLarge, 413), "body-too-large", origin);
      } else if (outcome.reason === "timeout") {
        refuse(res, refusal(codes.bodyTimeout, 408), "body-timeout", origin);
      } else {
        refuse(res, refusal(codes.body, 400, outcome.error), "body", origin);
      }
      return null;
    }
    if (outcome.text === "") return {};
    if (exceedsJsonDepth(outcome.text)) {
      refuse(res, refusal(codes.badJson, 400, { maxDepth: MAX_JSON_DEPTH }), "bad-json", origin);
      return null;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(outcome.text);
    } catch (error) {
      refuse(res, refusal(codes.badJson, 400, error), "bad-json", origin);
      return null;
    }
    // Routes read fields of the body: anything but a record is as unusable as bad JSON.
    if (!isRecord(parsed)) {
      refuse(res, refusal(codes.badJson, 400, { received: Array.isArray(parsed) ? "array" : typeof parsed }), "bad-json", origin);
      return null;
    }
    return parsed;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!hostAllowed(req)) return refuse(res, refusal(codes.origin, 403), "host", null);
    const origin = originOutcome(req);
    if (origin === false) return refuse(res, refusal(codes.origin, 403), "origin", null);
    if (req.method === "OPTIONS") return send(res, 204, undefined, origin);
    if (req.method !== "POST") return refuse(res, refusal(codes.method, 405), "method", origin);
    if (!bearerMatches(req.headers.authorization, options.token)) {
      return refuse(res, refusal(codes.unauthorized, 401), "token", origin);
    }
    const route = routes.get(req.url ?? "");
    if (!route) return refuse(res, refusal(codes.route, 404), "route", origin);
    let body: Record<string, unknown> = {};
    if (route.body !== "none") {
      const payload = await readPayload(req, res, origin);
      if (payload === null) return;
      if (route.body === "read") body = payload;
    }
    const closed = new AbortController();
    const onClose = () => {
      if (!res.writableEnded) closed.abort();
    };
    res.once("close", onClose);
    let result: unknown;
    try {
      result = await route.run(body, closed.signal);
    } catch (error) {
      options.onOperationError?.(route, error);
      return refuse(res, error, "operation", origin);
    }
    send(res, 200, options.replies.success(result, route, body), origin);
  }

  return (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((error) => {
      // A reply builder that throws must still answer something.
      if (res.headersSent) res.end();
      else {
        res.writeHead(500, { "Content-Type": "application/json; charset=utf-8" });
        res.end(JSON.stringify({ error: { code: "Q5_INTERNAL_ERROR", message: String((error as Error)?.message ?? error) } }));
      }
    });
  };
}
