// The native driver on the loopback interface: one POST route per driver operation.
import { processEnvSource, type EnvSource } from "../../shared/env-source";
import { nativeReplies, hopCodes } from "./loopback/envelopes";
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
import { createQ5NativeDriver, type NativeDeviceDriver } from "./native-driver";

export const NATIVE_SERVICE_CODES = hopCodes({
  prefix: "Q5 native service",
  originCode: "Q5_NATIVE_ORIGIN_NOT_ALLOWED",
  unauthorizedCode: "Q5_NATIVE_UNAUTHORIZED",
  methodCode: "Q5_NATIVE_METHOD_NOT_ALLOWED",
  route: ["Q5_NATIVE_ROUTE_NOT_FOUND", "Native service route not found"],
  badJson: ["Q5_NATIVE_BAD_JSON", "Q5 native service received invalid JSON"],
  body: ["Q5_NATIVE_BODY_ERROR", "Q5 native service failed to read request body"],
  bodyTooLarge: ["Q5_NATIVE_BODY_TOO_LARGE", "Q5 native service request body is too large"],
  bodyTimeout: ["Q5_NATIVE_BODY_TIMEOUT", "Q5 native service timed out reading the request body"],
});

export interface NativeServiceServerOptions {
  host?: string;
  port?: number;
  driver?: NativeDeviceDriver;
  /** Bearer token the provider sends; default ORVEX_Q5_NATIVE_TOKEN, else random per launch. */
  token?: string;
  env?: EnvSource;
  log?: LoggerSinks;
  maxBodyBytes?: number;
  bodyTimeoutMs?: number;
}

export type NativeServiceStartResult = { host: string; port: number; externalNativeDetected: boolean };

export interface Q5NativeServiceServer extends LocalHttpServer<NativeServiceStartResult> {
  port(): number;
}

type LogBody = "body" | "empty" | "none";

const NATIVE_ROUTES: ReadonlyArray<{ name: string; body: BodyUse; logBody: LogBody; call: (driver: NativeDeviceDriver, body: Record<string, unknown>) => Promise<unknown> }> = [
  { name: "connect", body: "read", logBody: "body", call: (d, b) => d.connect(b) },
  { name: "disconnect", body: "none", logBody: "none", call: (d) => d.disconnect() },
  { name: "status", body: "none", logBody: "empty", call: (d) => d.status() },
  { name: "preview-frame", body: "read", logBody: "body", call: (d, b) => d.previewFrame(b) },
  { name: "start-job", body: "read", logBody: "body", call: (d, b) => d.startJob(b) },
  { name: "stop-job", body: "read-ignore", logBody: "body", call: (d) => d.stopJob() },
  { name: "pause-job", body: "read-ignore", logBody: "body", call: (d) => d.pauseJob() },
  { name: "resume-job", body: "read-ignore", logBody: "body", call: (d) => d.resumeJob() },
  { name: "recover-controller", body: "none", logBody: "empty", call: (d) => d.recoverController() },
];

export function createQ5NativeServiceServer(options: NativeServiceServerOptions = {}): Q5NativeServiceServer {
  const env = options.env ?? processEnvSource;
  const host = options.host ?? "127.0.0.1";
  const logger = createChainLogger("[Lumvane K4 Native Service]", options.log);
  const driver = options.driver ?? createQ5NativeDriver({ env, log: options.log });
  const token = options.token ?? resolveHopToken(env("ORVEX_Q5_NATIVE_TOKEN"));

  const routes: LoopbackRoute[] = NATIVE_ROUTES.map((spec) => ({
    path: `/${spec.name}`,
    name: spec.name,
    body: spec.body,
    async run(body) {
      if (spec.logBody === "none") logger.info(`${spec.name} request`);
      else logger.info(`${spec.name} request`, spec.logBody === "empty" ? {} : body);
      const result = await spec.call(driver, body);
      logger.info(`${spec.name} response`, result);
      return result;
    },
  }));

  const server = createLoopbackServer({
    host,
    port: options.port ?? 9401,
    logger,
    takeover: { message: "port already in use, using existing native service" },
    handle: createRequestPipeline({
      codes: NATIVE_SERVICE_CODES,
      routes,
      origins: { kind: "refuse-any" },
      token,
      replies: nativeReplies,
      maxBodyBytes: options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES,
      bodyTimeoutMs: options.bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_MS,
      port: () => server.port(),
      onOperationError: (route, error) => logger.error("error", { route: route.name, error }),
    }),
  });

  return {
    port: () => server.port(),
    start: mappedStart(server, ({ host: listenHost, port, external }) => ({ host: listenHost, port, externalNativeDetected: external })),
    stop: () => server.stop(),
  };
}
