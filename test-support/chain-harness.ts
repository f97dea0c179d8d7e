// Test and benchmark support: the three services on free loopback ports, a scripted protocol
// client, and a raw HTTP caller that can send what a browser or an attacker would.
import { request } from "node:http";
import type { MachineState, Q5NativeProviderStatus } from "../app/shared/device-types";
import { envFromRecord, type EnvSource } from "../app/shared/env-source";
import { createQ5BridgeServer, type Q5BridgeServer } from "../app/shell/q5/bridge-server";
import { createQ5LocalServiceServer, type Q5LocalServiceServer } from "../app/shell/q5/local-service";
import { makeChainError } from "../app/shell/q5/loopback/errors";
import { silentSinks, type LoggerSinks } from "../app/shell/q5/loopback/log";
import { createQ5NativeDriver, type Q5NativeDriver } from "../app/shell/q5/native-driver";
import type { DriverProtocolClient } from "../app/shell/q5/native-driver-protocol";
import { createQ5NativeServiceServer, type Q5NativeServiceServer } from "../app/shell/q5/native-service";
import { createQ5ProtocolClient, getRuntimeConfig, type ClientCompiler, type SerialModule } from "../app/shell/q5/native-protocol";
import { createFakeSerialModule, type FakeGrbl } from "./fake-grbl/index";

export const WINDOW_ORIGIN = "http://127.0.0.1:47380";

export interface RunningChain {
  driver: Q5NativeDriver;
  native: Q5NativeServiceServer;
  bridge: Q5BridgeServer;
  local: Q5LocalServiceServer;
  nativeToken: string;
  bridgeToken: string;
  ports: { native: number; bridge: number; local: number };
  /** POST to the local service as the window does: its origin and its token. */
  call(route: string, body?: unknown): Promise<RawReply>;
  stop(): Promise<void>;
}

export interface ChainOptions {
  protocol: DriverProtocolClient;
  env?: Record<string, string>;
  log?: LoggerSinks;
  now?: () => number;
  bodyTimeoutMs?: number;
  maxBodyBytes?: number;
}

export async function startChain(options: ChainOptions): Promise<RunningChain> {
  const env: EnvSource = envFromRecord(options.env ?? {});
  const log = options.log ?? silentSinks;
  const limits = { bodyTimeoutMs: options.bodyTimeoutMs, maxBodyBytes: options.maxBodyBytes };
  const nativeToken = "native-token-for-tests";
  const bridgeToken = "bridge-token-for-tests";
  const driver = createQ5NativeDriver({ protocol: options.protocol, env, log, now: options.now });
  const native = createQ5NativeServiceServer({ port: 0, driver, token: nativeToken, env, log, ...limits });
  const nativePort = (await native.start()).port;
  const bridge = createQ5BridgeServer({
    port: 0,
    token: bridgeToken,
    env,
    log,
    ...limits,
    serviceOptions: { env, now: options.now, native: { baseUrl: `http://127.0.0.1:${nativePort}`, token: nativeToken, env } },
  });
  const bridgePort = (await bridge.start()).port;
  const local = createQ5LocalServiceServer({
    port: 0,
    allowedOrigins: [WINDOW_ORIGIN],
    bridgeUrl: `http://127.0.0.1:${bridgePort}/`,
    bridgeToken,
    env,
    log,
    now: options.now,
    ...limits,
  });
  const localPort = (await local.start()).port;
  return {
    driver,
    native,
    bridge,
    local,
    nativeToken,
    bridgeToken,
    ports: { native: nativePort, bridge: bridgePort, local: localPort },
    call: (route, body) =>
      rawPost(localPort, route, body === undefined ? "" : JSON.stringify(body), {
        Origin: WINDOW_ORIGIN,
        Authorization: `Bearer ${local.getToken()}`,
        "Content-Type": "application/json",
      }),
    async stop() {
      await Promise.all([local.stop(), bridge.stop(), native.stop()]);
    },
  };
}

/** The real protocol client over the fake controller on a serial double, with the real compiler unless one is given. */
export function fakeControllerProtocol(
  controller: FakeGrbl,
  options: { log?: (message: string, payload?: unknown) => void; compiler?: ClientCompiler } = {},
): DriverProtocolClient {
  const env = envFromRecord({});
  return createQ5ProtocolClient({
    mode: "real",
    path: "/dev/ttyUSB0",
    baudRate: 115200,
    timeoutMs: 1000,
    serialportModule: createFakeSerialModule([{ path: "/dev/ttyUSB0", controller }]) as unknown as SerialModule,
    env,
    runtimeConfig: () => getRuntimeConfig({ env, readSettings: () => null }),
    log: options.log ?? (() => undefined),
    ...(options.compiler ? { compiler: options.compiler } : {}),
  }) as unknown as DriverProtocolClient;
}

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  json: any;
}

export interface RawRequestOptions {
  method?: string;
  /** Sent as the body, or streamed chunk by chunk with a pause between them. */
  chunks?: { parts: Buffer[]; pauseMs: number };
  hostHeader?: string;
}

/** A request exactly as given: any method, headers, Host and body. */
export function rawPost(
  port: number,
  path: string,
  body: string | Buffer,
  headers: Record<string, string>,
  options: RawRequestOptions = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = request({
      host: "127.0.0.1",
      port,
      path,
      method: options.method ?? "POST",
      agent: false,
      headers: { Host: options.hostHeader ?? `127.0.0.1:${port}`, ...headers },
    });
    let answered = false;
    // A refusal may arrive while the body is still going out; the write then fails, the reply stands.
    req.on("error", (error) => {
      if (!answered) reject(error);
    });
    req.on("response", (res) => {
      answered = true;
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        const text = Buffer.concat(chunks).toString("utf8");
        let json: unknown = null;
        try {
          json = text === "" ? null : JSON.parse(text);
        } catch {
          json = null;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
      });
    });
    if (options.chunks) {
      const { parts, pauseMs } = options.chunks;
      let index = 0;
      const next = () => {
        if (req.destroyed) return;
        if (index >= parts.length) return void req.end();
        req.write(parts[index++]);
        setTimeout(next, pauseMs).unref();
      };
      next();
    } else {
      req.end(body);
    }
  });
}

/** Follows details → error → details down to the last record with a code and a message. */
export function deepestError(body: unknown): { code: string; message: string; details?: unknown } | null {
  let found: { code: string; message: string; details?: unknown } | null = null;
  let node: any = body;
  for (let depth = 0; depth < 12 && node && typeof node === "object"; depth++) {
    if (typeof node.code === "string" && typeof node.message === "string") found = node;
    node = node.error ?? node.details;
  }
  return found;
}

/** A scripted protocol client: jobs run until finished or stopped, every call recorded. */
export interface ScriptedProtocol extends DriverProtocolClient {
  calls: string[];
  controller: { state: MachineState; connected: boolean };
  finishJob(): void;
  failNext(operation: string, error: unknown): void;
}

export function createScriptedProtocol(workArea = { width: 80, height: 80 }): ScriptedProtocol {
  const controller = { state: "stopped" as MachineState, connected: false };
  const calls: string[] = [];
  const failures = new Map<string, unknown>();
  let job: { resolve: (value: unknown) => void; reject: (error: unknown) => void; jobId: unknown } | null = null;
  const device = (): Q5NativeProviderStatus => ({
    connectionState: controller.connected ? "connected" : "disconnected",
    machineState: controller.connected ? controller.state : "stopped",
    firmwareInfo: { controller: "GRBL Controller", version: "Grbl 1.1h (scripted)" },
    workArea: { ...workArea },
    lastError: null,
    capabilities: { previewFrame: true, startJob: true, stopJob: true, pauseJob: true, resumeJob: true, statusSubscription: true },
  });
  const step = async <T>(name: string, run: () => T | Promise<T>): Promise<T> => {
    calls.push(name);
    if (failures.has(name)) {
      const error = failures.get(name);
      failures.delete(name);
      throw error;
    }
    if (name !== "connectDevice" && name !== "disconnectDevice" && !controller.connected) {
      throw makeChainError("GRBL_NOT_CONNECTED", "GRBL serial port is not connected", 409);
    }
    return run();
  };
  return {
    calls,
    controller,
    failNext: (operation, error) => failures.set(operation, error),
    finishJob() {
      const current = job;
      job = null;
      controller.state = "idle";
      current?.resolve({ accepted: true, jobId: current.jobId, runtimeMs: 4321, rawResult: { sentLines: 3, gcode: ["G0 X0", "G1 X1", "M5"] }, device: device() });
    },
    connectDevice: (payload) =>
      step("connectDevice", () => {
        controller.connected = true;
        controller.state = "idle";
        return { connected: true, device: device(), port: { path: "scripted", request: payload } };
      }),
    disconnectDevice: () =>
      step("disconnectDevice", () => {
        controller.connected = false;
        return { disconnected: true, device: device() };
      }),
    readStatus: () => step("readStatus", () => ({ device: device() })),
    readSettingsDump: () => step("readSettingsDump", () => ({ highlights: { $130: { value: 300 }, $131: { value: 200 } } })),
    sendPreviewFrame: (command) =>
      step("sendPreviewFrame", () => ({ accepted: true, commandId: "grbl-frame-1", rawResult: { gcode: ["G0"], command }, device: device() })),
    startJob: (payload) =>
      step("startJob", () => {
        controller.state = "running";
        return new Promise((resolve, reject) => {
          job = { resolve: resolve as (value: unknown) => void, reject, jobId: (payload as { projectId?: unknown }).projectId };
        });
      }) as ReturnType<DriverProtocolClient["startJob"]>,
    stopJob: () =>
      step("stopJob", () => {
        const current = job;
        job = null;
        controller.state = "idle";
        current?.reject(makeChainError("GRBL_JOB_STOPPED", "User stopped the job", 499, { jobId: current.jobId }));
        return { stopped: true, device: device() };
      }),
    pauseJob: () =>
      step("pauseJob", () => {
        controller.state = "paused";
        return { paused: true, device: device() };
      }),
    resumeJob: () =>
      step("resumeJob", () => {
        controller.state = "running";
        return { resumed: true, device: device() };
      }),
    recoverController: (options) =>
      step("recoverController", () => {
        controller.state = "idle";
        return { recovered: true, unlocked: options.unlock, device: device() };
      }),
    sendCommand: (command) => step("sendCommand", () => ({ ok: true, lines: [`echo ${command}`] })),
  };
}
