// The entry of the device chain (127.0.0.1:3210): the window's transport posts here, and
// every reply is a TransportResponse.
import type { TransportError } from "../../shared/device-types";
import type { EnvSource } from "../../shared/env-source";
import { errorCode, errorMessage, isRecord, replyStatusOf } from "./loopback/errors";
import { hopCodes } from "./loopback/envelopes";
import { createChainLogger, type LoggerSinks } from "./loopback/log";
import {
  createRequestPipeline,
  DEFAULT_BODY_TIMEOUT_MS,
  DEFAULT_MAX_BODY_BYTES,
  type HopReplies,
  type LoopbackRoute,
  type RefusalStage,
} from "./loopback/pipeline";
import { createLoopbackServer, mappedStart, type LocalHttpServer } from "./loopback/server";
import type { Clock } from "./loopback/status";
import { resolveHopToken } from "./loopback/tokens";
import { createQ5Service, type DeviceServiceClient } from "./service";

const TRANSPORT = "local-service";

export const LOCAL_SERVICE_CODES = {
  ...hopCodes({
    prefix: "Q5 local service",
    originCode: "Q5_ORIGIN_NOT_ALLOWED",
    unauthorizedCode: "Q5_LOCAL_SERVICE_UNAUTHORIZED",
    methodCode: "Q5_METHOD_NOT_ALLOWED",
    route: ["Q5_ROUTE_NOT_FOUND", "Q5 local service route not found"],
    badJson: ["Q5_LOCAL_SERVICE_BAD_JSON", "Local service received invalid JSON"],
    body: ["Q5_LOCAL_SERVICE_BODY_ERROR", "Local service failed to read request body"],
    bodyTooLarge: ["Q5_LOCAL_SERVICE_BODY_TOO_LARGE", "Local service request body is too large"],
    bodyTimeout: ["Q5_LOCAL_SERVICE_BODY_TIMEOUT", "Local service timed out reading the request body"],
  }),
};

/** The development server's origin, accepted in an unpackaged build. */
export const DEV_SERVER_ORIGIN = "http://127.0.0.1:5173";

export interface LocalServiceOptions {
  host?: string;
  port?: number;
  /** The window's own origins: the page origin of the shell, plus the dev server unpackaged. */
  allowedOrigins?: readonly string[];
  /** Bearer token the window must send; random per launch when not given. */
  token?: string;
  /** Where the device service client finds the bridge, and the bridge's token. */
  bridgeUrl?: string;
  bridgeToken?: string;
  /** Whether the bridge service of this shell is serving; without it every call is sent. */
  bridgeAvailable?: () => boolean;
  env?: EnvSource;
  now?: Clock;
  log?: LoggerSinks;
  maxBodyBytes?: number;
  bodyTimeoutMs?: number;
}

export interface Q5LocalServiceServer extends LocalHttpServer<{ host: string; port: number }> {
  port(): number;
  /** Handed to the window over the desktop bridge; never logged. */
  getToken(): string;
  /** The device service client, with the local service's status copy. */
  client: DeviceServiceClient;
}

function transportError(error: unknown): TransportError {
  const wire: TransportError = {
    code: errorCode(error) ?? "Q5_LOCAL_SERVICE_ERROR",
    message: errorMessage(error, "Q5 local service error"),
    transport: TRANSPORT,
    retryable: true,
  };
  const details = isRecord(error) ? error.details : undefined;
  if (details !== undefined) wire.details = details;
  return wire;
}

function localReplies(now: Clock): HopReplies {
  const failureId = (stage: RefusalStage) =>
    stage === "method" ? "method" : stage === "route" ? `not-found-${now()}` : `error-${now()}`;
  return {
    success(result, route, body) {
      const commandId = typeof body.requestId === "string" && body.requestId !== "" ? body.requestId : undefined;
      const requestId =
        route.name === "connect" || route.name === "disconnect" ? `${route.name}-${now()}` : (commandId ?? `${route.name}-${now()}`);
      return { ok: true, requestId, transport: TRANSPORT, result };
    },
    failure(error, stage) {
      return {
        status: replyStatusOf(error),
        body: { ok: false, requestId: failureId(stage), transport: TRANSPORT, error: transportError(error) },
      };
    },
  };
}

export function createQ5LocalServiceServer(options: LocalServiceOptions = {}): Q5LocalServiceServer {
  const now = options.now ?? Date.now;
  const logger = createChainLogger("[Lumvane K4 Local Service]", options.log);
  const client = createQ5Service({
    bridgeUrl: options.bridgeUrl,
    bridgeToken: options.bridgeToken,
    bridgeAvailable: options.bridgeAvailable,
    env: options.env,
    now,
    log: options.log,
  });
  const token = options.token ?? resolveHopToken(undefined);
  let unsubscribe: (() => void) | null = null;

  const routes: LoopbackRoute[] = [
    { path: "/api/q5/connect", name: "connect", body: "read", run: (body) => client.connect(body) },
    { path: "/api/q5/disconnect", name: "disconnect", body: "none", run: () => client.disconnect() },
    { path: "/api/q5/request", name: "request", body: "read", run: (body, signal) => client.request(body, { signal }) },
    { path: "/api/q5/send", name: "send", body: "read", run: (body) => client.send(body) },
  ];

  const server = createLoopbackServer({
    host: options.host ?? "127.0.0.1",
    port: options.port ?? 3210,
    logger,
    beforeListen() {
      unsubscribe = client.subscribe((snapshot) => logger.info("status", snapshot));
    },
    afterListenFailure() {
      unsubscribe?.();
      unsubscribe = null;
    },
    handle: createRequestPipeline({
      codes: LOCAL_SERVICE_CODES,
      routes,
      origins: { kind: "allow-list", origins: options.allowedOrigins ?? [DEV_SERVER_ORIGIN] },
      token,
      replies: localReplies(now),
      maxBodyBytes: options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES,
      bodyTimeoutMs: options.bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_MS,
      port: () => server.port(),
    }),
  });

  return {
    client,
    port: () => server.port(),
    getToken: () => token,
    start: mappedStart(server, ({ host, port }) => ({ host, port })),
    async stop() {
      unsubscribe?.();
      unsubscribe = null;
      await server.stop();
    },
  };
}
