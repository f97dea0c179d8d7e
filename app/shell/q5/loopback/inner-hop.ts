// What the bridge and native servers share: POST routes over one target, any Origin refused,
// a bearer token of their own, and the takeover of a listener already on the port.
import { processEnvSource, type EnvSource } from "../../../shared/env-source";
import type { ChainLogger, LoggerSinks } from "./log";
import {
  createRequestPipeline,
  DEFAULT_BODY_TIMEOUT_MS,
  DEFAULT_MAX_BODY_BYTES,
  type BodyUse,
  type HopCodes,
  type HopReplies,
  type LoopbackRoute,
} from "./pipeline";
import { createLoopbackServer, type ListenResult, type LoopbackServer } from "./server";
import { resolveHopToken } from "./tokens";

export interface InnerRoute<T> {
  name: string;
  body: BodyUse;
  call(target: T, body: Record<string, unknown>, signal: AbortSignal): Promise<unknown>;
}

export interface InnerHopOptions {
  host?: string;
  port?: number;
  /** Default: the hop's variable, else random per launch. */
  token?: string;
  env?: EnvSource;
  log?: LoggerSinks;
  maxBodyBytes?: number;
  bodyTimeoutMs?: number;
}

export interface InnerHopSpec<T> {
  logger: ChainLogger;
  defaultPort: number;
  tokenVariable: string;
  takeoverMessage: string;
  /** The hop's start result, also logged with "listening". */
  startRecord(result: ListenResult): unknown;
  codes: HopCodes;
  replies: HopReplies;
  routes: ReadonlyArray<InnerRoute<T>>;
  /** Wraps each operation, for the hop's own log lines. */
  around?(route: InnerRoute<T>, body: Record<string, unknown>, run: () => Promise<unknown>): Promise<unknown>;
}

export function createInnerHopServer<T>(spec: InnerHopSpec<T>, target: T, options: InnerHopOptions): LoopbackServer {
  const env = options.env ?? processEnvSource;
  const configuredToken = env(spec.tokenVariable);
  const token = options.token ?? resolveHopToken(configuredToken);
  // A token random per launch cannot be known to an earlier listener: whatever holds the
  // port then is a stranger, and the start fails instead of sending it jobs.
  const takeover = configuredToken !== undefined && configuredToken !== "" ? { message: spec.takeoverMessage } : undefined;
  const routes: LoopbackRoute[] = spec.routes.map((route) => ({
    path: `/${route.name}`,
    name: route.name,
    body: route.body,
    run: (body, signal) => {
      const run = () => route.call(target, body, signal);
      return spec.around ? spec.around(route, body, run) : run();
    },
  }));
  const server = createLoopbackServer({
    host: options.host ?? "127.0.0.1",
    port: options.port ?? spec.defaultPort,
    logger: spec.logger,
    takeover,
    startRecord: spec.startRecord,
    handle: createRequestPipeline({
      codes: spec.codes,
      routes,
      origins: { kind: "refuse-any" },
      token,
      replies: spec.replies,
      maxBodyBytes: options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES,
      bodyTimeoutMs: options.bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_MS,
      port: () => server.port(),
    }),
  });
  return server;
}
