// The three loopback services wired together for the shell: one token per hop, made here
// and handed to each hop's client in memory.
import { processEnvSource, type EnvSource } from "../../shared/env-source";
import { createQ5BridgeServer, type Q5BridgeServer } from "./bridge-server";
import { createQ5LocalServiceServer, type Q5LocalServiceServer } from "./local-service";
import type { LoggerSinks } from "./loopback/log";
import { resolveHopToken } from "./loopback/tokens";
import { createQ5NativeDriver, type NativeDriverOptions, type Q5NativeDriver } from "./native-driver";
import { createQ5NativeServiceServer, type Q5NativeServiceServer } from "./native-service";

export interface DeviceChainOptions {
  env?: EnvSource;
  log?: LoggerSinks;
  /** The window's own origins for the local service. */
  allowedOrigins?: readonly string[];
  ports?: { local?: number; bridge?: number; native?: number };
  driver?: NativeDriverOptions;
}

export interface Q5DeviceChain {
  nativeService: Q5NativeServiceServer;
  bridgeServer: Q5BridgeServer;
  localService: Q5LocalServiceServer;
  driver: Q5NativeDriver;
  /** For the desktop bridge: the window sends it to the local service. */
  localServiceToken(): string;
  /** For the desktop bridge: where the window reaches the local service. */
  localServiceAddress(): string;
  /** At quit: stop a job or a frame the machine is running (the caller bounds the wait). */
  stopRunningJob(): Promise<unknown>;
  /** Single controller commands of the shell's own (the rotary test) while the chain holds the port. */
  commandRoute: {
    availability(): "unavailable" | "busy" | "ready";
    sendCommand(command: string): Promise<{ lines: string[] }>;
  };
}

const MOVING_STATES = new Set(["running", "paused", "previewing"]);

const nonEmpty = (value: string | undefined) => (value === undefined || value === "" ? undefined : value);

export function createQ5DeviceChain(options: DeviceChainOptions = {}): Q5DeviceChain {
  const env = options.env ?? processEnvSource;
  const ports = { local: 3210, bridge: 9321, native: 9401, ...(options.ports ?? {}) };
  const nativeToken = resolveHopToken(env("ORVEX_Q5_NATIVE_TOKEN"));
  const bridgeToken = resolveHopToken(env("ORVEX_Q5_BRIDGE_TOKEN"));
  const driver = createQ5NativeDriver({ env, log: options.log, ...(options.driver ?? {}) });
  const nativeService = createQ5NativeServiceServer({ port: ports.native, driver, token: nativeToken, env, log: options.log });
  const nativeUrl = nonEmpty(env("ORVEX_Q5_NATIVE_URL"));
  const bridgeServer = createQ5BridgeServer({
    port: ports.bridge,
    token: bridgeToken,
    env,
    log: options.log,
    serviceOptions: {
      env,
      native: {
        baseUrl: nativeUrl ?? `http://127.0.0.1:${ports.native}`,
        token: nativeToken,
        env,
        // Calls to this shell's own port go out only while its native service holds it.
        available: nativeUrl === undefined ? () => nativeService.serving() : undefined,
      },
    },
  });
  const bridgeUrl = nonEmpty(env("ORVEX_Q5_BRIDGE_URL"));
  const localService = createQ5LocalServiceServer({
    port: ports.local,
    allowedOrigins: options.allowedOrigins,
    bridgeUrl: bridgeUrl ?? `http://127.0.0.1:${ports.bridge}`,
    bridgeAvailable: bridgeUrl === undefined ? () => bridgeServer.serving() : undefined,
    bridgeToken,
    env,
    log: options.log,
  });
  return {
    nativeService,
    bridgeServer,
    localService,
    driver,
    localServiceToken: () => localService.getToken(),
    localServiceAddress: () => `http://127.0.0.1:${localService.port()}`,
    commandRoute: {
      availability: () => driver.availability(),
      sendCommand: (command) => driver.sendControllerCommand(command),
    },
    async stopRunningJob() {
      const { machineState } = driver.getStatusSnapshot();
      // A frame traces with the laser on at low power; the controller would finish it after we exit.
      if (MOVING_STATES.has(machineState)) return driver.stopJob();
      return { stopped: false };
    },
  };
}
