// Start and stop of a loopback listener, with the takeover of a listener already on the port.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { makeChainError, type ChainError } from "./errors";
import type { ChainLogger } from "./log";

export interface LocalHttpServer<R = { host: string; port: number }> {
  start(): Promise<R>;
  stop(): Promise<void>;
}

export interface ListenResult {
  host: string;
  port: number;
  /** True when another process already listened on the port and was taken as the service. */
  external: boolean;
}

export interface LoopbackServerOptions {
  host: string;
  port: number;
  logger: ChainLogger;
  /** Without it a taken port fails the start. */
  takeover?: { message: string };
  handle(req: IncomingMessage, res: ServerResponse): void;
  beforeListen?(): void;
  afterListenFailure?(): void;
  /** The record that the hop's start answers, logged with "listening"; default {host, port}. */
  startRecord?(result: ListenResult): unknown;
}

/** Open requests (a job start stays open for the whole job) get this long at stop. */
const STOP_GRACE_MS = 2_000;

export interface LoopbackServer {
  start(): Promise<ListenResult>;
  stop(): Promise<void>;
  /** The port listened on (the configured one until listening). */
  port(): number;
  /** True while this shell listens on the port, or has taken over the listener there. */
  serving(): boolean;
}

function listenError(error: unknown, host: string, port: number): ChainError {
  const code = (error as { code?: unknown })?.code;
  const message = (error as { message?: unknown })?.message;
  return makeChainError(
    typeof code === "string" ? code : "Q5_LISTEN_FAILED",
    typeof message === "string" ? message : "Failed to listen",
    500,
    { host, port },
  );
}

export function createLoopbackServer(options: LoopbackServerOptions): LoopbackServer {
  const { host, logger } = options;
  let server: Server | null = null;
  let result: ListenResult | null = null;
  let starting: Promise<ListenResult> | null = null;
  let external = false;
  let boundPort = options.port;
  const logListening = (listening: ListenResult) =>
    logger.info("listening", options.startRecord ? options.startRecord(listening) : { host: listening.host, port: listening.port });

  function listen(): Promise<ListenResult> {
    options.beforeListen?.();
    const candidate = createServer(options.handle);
    // Requests are long (a job) or small; a keep-alive socket left idle is closed by the client side.
    candidate.keepAliveTimeout = 5_000;
    candidate.requestTimeout = 0;
    candidate.headersTimeout = 20_000;
    return new Promise<ListenResult>((resolve, reject) => {
      const onError = (error: NodeJS.ErrnoException) => {
        candidate.off("listening", onListening);
        if (error.code === "EADDRINUSE" && options.takeover) {
          external = true;
          // Offered only when the hop's token comes from the environment: only then can an
          // earlier shell of the same setup be the listener there.
          logger.warn(options.takeover.message, { host, port: options.port });
          logger.warn("WARNING: the existing listener was not started by this shell and is trusted unchecked", {
            host,
            port: options.port,
          });
          const taken = { host, port: options.port, external: true };
          logListening(taken);
          resolve(taken);
          return;
        }
        options.afterListenFailure?.();
        reject(listenError(error, host, options.port));
      };
      const onListening = () => {
        candidate.off("error", onError);
        const address = candidate.address();
        boundPort = typeof address === "object" && address ? address.port : options.port;
        server = candidate;
        const listening = { host, port: boundPort, external: false };
        logListening(listening);
        resolve(listening);
      };
      candidate.once("error", onError);
      candidate.once("listening", onListening);
      candidate.listen(options.port, host);
    });
  }

  return {
    port: () => boundPort,
    serving: () => server !== null || (external && result !== null),
    start() {
      if (result && (server || external)) return Promise.resolve(result);
      if (starting) return starting;
      starting = listen().then(
        (done) => {
          result = done;
          starting = null;
          return done;
        },
        (error) => {
          starting = null;
          throw error;
        },
      );
      return starting;
    },
    async stop() {
      if (starting) await starting.catch(() => undefined);
      const held = server;
      if (!held) return;
      server = null;
      if (!external) result = null;
      await new Promise<void>((resolve) => {
        const grace = setTimeout(() => held.closeAllConnections(), STOP_GRACE_MS);
        held.close(() => {
          clearTimeout(grace);
          resolve();
        });
        held.closeIdleConnections();
      });
    },
  };
}

/** The server's start in a hop's own result form; a start while one is starting shares its promise. */
export function mappedStart<R>(server: LoopbackServer, map: (result: ListenResult) => R): () => Promise<R> {
  let last: { source: Promise<ListenResult>; mapped: Promise<R> } | null = null;
  return () => {
    const source = server.start();
    if (last?.source !== source) last = { source, mapped: source.then(map) };
    return last.mapped;
  };
}
