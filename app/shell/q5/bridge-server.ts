// The bridge service on the loopback interface (127.0.0.1:9321).
import { bridgeReplies, hopCodes } from "./loopback/envelopes";
import { createInnerHopServer, type InnerHopOptions, type InnerRoute } from "./loopback/inner-hop";
import { createChainLogger } from "./loopback/log";
import { mappedStart, type ListenResult, type LocalHttpServer } from "./loopback/server";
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

export interface BridgeServerOptions extends InnerHopOptions {
  service?: BridgeService;
  /** Options of the default service (its provider and native client). */
  serviceOptions?: BridgeServiceOptions;
}

export type BridgeServerStartResult = { host: string; port: number; externalBridgeDetected: boolean };

export interface Q5BridgeServer extends LocalHttpServer<BridgeServerStartResult> {
  port(): number;
  /** True while this shell listens on the port, or has taken over the listener there. */
  serving(): boolean;
}

const startRecord = ({ host, port, external }: ListenResult): BridgeServerStartResult => ({ host, port, externalBridgeDetected: external });

const BRIDGE_ROUTES: ReadonlyArray<InnerRoute<BridgeService>> = [
  { name: "connect", body: "read", call: (s, b) => s.connect(b) },
  { name: "disconnect", body: "none", call: (s) => s.disconnect() },
  { name: "status", body: "none", call: (s) => s.status() },
  { name: "preview-frame", body: "read", call: (s, b) => s.previewFrame(b) },
  { name: "start-job", body: "read", call: (s, b, signal) => s.startJob(b, { signal }) },
  { name: "stop-job", body: "none", call: (s) => s.stopJob() },
  { name: "pause-job", body: "none", call: (s) => s.pauseJob() },
  { name: "resume-job", body: "none", call: (s) => s.resumeJob() },
  { name: "recover-controller", body: "none", call: (s) => s.recoverController() },
];

export function createQ5BridgeServer(options: BridgeServerOptions = {}): Q5BridgeServer {
  const service = options.service ?? createQ5BridgeService({ env: options.env, log: options.log, ...(options.serviceOptions ?? {}) });
  const server = createInnerHopServer(
    {
      logger: createChainLogger("[Lumvane K4 Bridge]", options.log),
      defaultPort: 9321,
      tokenVariable: "ORVEX_Q5_BRIDGE_TOKEN",
      takeoverMessage: "port already in use, using existing bridge",
      startRecord,
      codes: BRIDGE_SERVER_CODES,
      replies: bridgeReplies,
      routes: BRIDGE_ROUTES,
    },
    service,
    options,
  );
  return {
    port: () => server.port(),
    serving: () => server.serving(),
    start: mappedStart(server, startRecord),
    stop: () => server.stop(),
  };
}
