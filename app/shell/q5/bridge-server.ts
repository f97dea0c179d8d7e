// The bridge service on the loopback interface (127.0.0.1:9321).
import { processEnvSource, type EnvSource } from "../../shared/env-source";
import { bridgeReplies, hopCodes } from "./loopback/envelopes";
import { createChainLogger, type LoggerSinks } from "./loopback/log";
import {
  createRequestPipeline,
  DEFAULT_BODY_TIMEOUT_MS,
  DEFAULT_MAX_BODY_BYTES,
  type BodyUse,
  type LoopbackRoute,
} from "./loopback/pipeline";
import { createLoopbackServer, mappedStart, type LocalHttpServer } from "./loopback/server";
import { resolveHopToken } from "./loopback/tokens";
import { createQ5BridgeService, type BridgeService, type BridgeServiceOptions } from "./bridge-service";

export const BRIDGE_SERVER_CODES = hopCodes({
  prefix: "Q5 bridge",
  originCode: "Q5_BRIDGE_ORIGIN_NOT_ALLOWED",
  unauthorizedCode: "Q5_BRIDGE_UNAUTHORIZED",
  methodCode: "Q5_BRIDGE_METHOD_NOT_ALLOWED",
  route: ["Q5_BRIDGE_ROUTE_NOT_FOUND", "Bridge route not found"],
  badJson: ["Q5_BRIDGE_BAD_JSON", "Q5 bridge received invalid JSON"],
  body: ["Q5_BRIDGE_BODY_ERROR", "Q5 bridge failed to read request body"],
  bodyTooLarge: ["Q5_BRIDGE_BODY_TOO_LARGE", "Q5 bridge request body is too large"],
  bodyTimeout: ["Q5_BRIDGE_BODY_TIMEOUT", "Q5 bridge timed out reading the request body"],
});

export interface BridgeServerOptions {
  host?: string;
  port?: number;
  service?: BridgeService;
  /** Options of the default service (its provider and native client). */
  serviceOptions?: BridgeServiceOptions;
  /** Bearer token the device service client sends; default ORVEX_Q5_BRIDGE_TOKEN, else random per launch. */
  token?: string;
  env?: EnvSource;
  log?: LoggerSinks;
  maxBodyBytes?: number;
  bodyTimeoutMs?: number;
}

export type BridgeServerStartResult = { host: string; port: number; externalBridgeDetected: boolean };

export interface Q5BridgeServer extends LocalHttpServer<BridgeServerStartResult> {
  port(): number;
}

const BRIDGE_ROUTES: ReadonlyArray<{ name: string; body: BodyUse; call: (service: BridgeService, body: Record<string, unknown>) => Promise<unknown> }> = [
  { name: "connect", body: "read", call: (s, b) => s.connect(b) },
  { name: "disconnect", body: "none", call: (s) => s.disconnect() },
  { name: "status", body: "none", call: (s) => s.status() },
  { name: "preview-frame", body: "read", call: (s, b) => s.previewFrame(b) },
  { name: "start-job", body: "read", call: (s, b) => s.startJob(b) },
  { name: "stop-job", body: "none", call: (s) => s.stopJob() },
  { name: "pause-job", body: "none", call: (s) => s.pauseJob() },
  { name: "resume-job", body: "none", call: (s) => s.resumeJob() },
  { name: "recover-controller", body: "none", call: (s) => s.recoverController() },
];

export function createQ5BridgeServer(options: BridgeServerOptions = {}): Q5BridgeServer {
  const env = options.env ?? processEnvSource;
  const logger = createChainLogger("[Lumvane K4 Bridge]", options.log);
  const service = options.service ?? createQ5BridgeService({ env: options.env, log: options.log, ...(options.serviceOptions ?? {}) });
  const token = options.token ?? resolveHopToken(env("ORVEX_Q5_BRIDGE_TOKEN"));
  const routes: LoopbackRoute[] = BRIDGE_ROUTES.map((spec) => ({
    path: `/${spec.name}`,
    name: spec.name,
    body: spec.body,
    run: (body) => spec.call(service, body),
  }));
  const server = createLoopbackServer({
    host: options.host ?? "127.0.0.1",
    port: options.port ?? 9321,
    logger,
    takeover: { message: "port already in use, using existing bridge" },
    handle: createRequestPipeline({
      codes: BRIDGE_SERVER_CODES,
      routes,
      origins: { kind: "refuse-any" },
      token,
      replies: bridgeReplies,
      maxBodyBytes: options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES,
      bodyTimeoutMs: options.bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_MS,
      port: () => server.port(),
    }),
  });
  return {
    port: () => server.port(),
    start: mappedStart(server, ({ host, port, external }) => ({ host, port, externalBridgeDetected: external })),
    stop: () => server.stop(),
  };
}
