// The native driver on the loopback interface (127.0.0.1:9401): one POST route per driver operation.
import { hopCodes, nativeReplies } from "./loopback/envelopes";
import { createInnerHopServer, type InnerHopOptions, type InnerRoute } from "./loopback/inner-hop";
import { createChainLogger } from "./loopback/log";
import { mappedStart, type ListenResult, type LocalHttpServer } from "./loopback/server";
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

export interface NativeServiceServerOptions extends InnerHopOptions {
  driver?: NativeDeviceDriver;
}

export type NativeServiceStartResult = { host: string; port: number; externalNativeDetected: boolean };

export interface Q5NativeServiceServer extends LocalHttpServer<NativeServiceStartResult> {
  port(): number;
  /** True while this shell listens on the port, or has taken over the listener there. */
  serving(): boolean;
}

/** How each route's request is logged: its body, an empty record, or nothing. */
const LOG_BODY: Record<string, "body" | "empty" | "none"> = { disconnect: "none", status: "empty", "recover-controller": "empty" };

const startRecord = ({ host, port, external }: ListenResult): NativeServiceStartResult => ({ host, port, externalNativeDetected: external });

const NATIVE_ROUTES: ReadonlyArray<InnerRoute<NativeDeviceDriver>> = [
  { name: "connect", body: "read", call: (d, b) => d.connect(b) },
  { name: "disconnect", body: "none", call: (d) => d.disconnect() },
  { name: "status", body: "none", call: (d) => d.status() },
  { name: "preview-frame", body: "read", call: (d, b) => d.previewFrame(b) },
  { name: "start-job", body: "read", call: (d, b, signal) => d.startJob(b, { signal }) },
  // These take no payload, yet their bodies are read: bad JSON there is refused.
  { name: "stop-job", body: "read-ignore", call: (d) => d.stopJob() },
  { name: "pause-job", body: "read-ignore", call: (d) => d.pauseJob() },
  { name: "resume-job", body: "read-ignore", call: (d) => d.resumeJob() },
  { name: "recover-controller", body: "none", call: (d) => d.recoverController() },
];

export function createQ5NativeServiceServer(options: NativeServiceServerOptions = {}): Q5NativeServiceServer {
  const logger = createChainLogger("[Lumvane K4 Native Service]", options.log);
  const driver = options.driver ?? createQ5NativeDriver({ env: options.env, log: options.log });
  const server = createInnerHopServer(
    {
      logger,
      defaultPort: 9401,
      tokenVariable: "ORVEX_Q5_NATIVE_TOKEN",
      takeoverMessage: "port already in use, using existing native service",
      startRecord,
      codes: NATIVE_SERVICE_CODES,
      replies: nativeReplies,
      routes: NATIVE_ROUTES,
      async around(route, body, run) {
        const logBody = LOG_BODY[route.name] ?? "body";
        if (logBody === "none") logger.info(`${route.name} request`);
        else logger.info(`${route.name} request`, logBody === "empty" ? {} : body);
        try {
          const result = await run();
          logger.info(`${route.name} response`, result);
          return result;
        } catch (error) {
          logger.error("error", { route: route.name, error });
          throw error;
        }
      },
    },
    driver,
    options,
  );
  return {
    port: () => server.port(),
    serving: () => server.serving(),
    start: mappedStart(server, startRecord),
    stop: () => server.stop(),
  };
}
