// Protocol client: connection, streaming, framing, jobs, pause, stop and recovery.

import { existsSync } from "node:fs";
import { processEnvSource, type EnvSource } from "../../../../shared/env-source";
import { createTcpGrblPort } from "../../tcp-grbl-port";
import { createConnection } from "./connection";
import { createControl } from "./control";
import { createClientCore, type ProtocolLogger } from "./core";
import { getRuntimeConfig, logProtocol, summarizeRuntimeConfig, type RuntimeConfig } from "./foundation";
import { createFrameAndJob, type ClientCompiler } from "./frame-and-job";
import { loadSerialportModule, type GrblPort, type SerialModule } from "./serial-module";
import { createStreaming } from "./streaming";
import { systemTimers, type ClientTimers } from "./timing";
import { defaultCompiler } from "./compiler-link";
import { createMockClientFromFactory } from "./mock-link";
import type { GrblProtocolClient, GrblSettingsDump } from "./protocol-client";

export type { ControllerStatusReport, CommandReply } from "./core";
export type { ConnectResult, DisconnectResult, StatusResult, GrblConnectRequest, WifiIdentity } from "./connection";
export type { FrameResult, JobStartResult, JobStartOptions, ClientCompiler, GcodeSummary } from "./frame-and-job";
export type { StopResult, PauseResult, ResumeResult, RecoveryResult } from "./control";
export type { GrblPort, SerialModule, ListedSerialPort, SerialPortCreateOptions, PortCallback } from "./serial-module";
export type { ClientTimers } from "./timing";
export type { JobSession, PauseBarrier } from "./job-session";
export type { AckWaiter } from "./ack-queue";
export type { GrblProtocolClient, GrblSettingsDump } from "./protocol-client";
export { loadSerialportModule } from "./serial-module";
export { normalizeGrblMachineState, normalizeProtocolStatus } from "./status-normalizers";
export { pauseBoundMs, resumeBoundMs, stopBoundMs } from "./control";
export { summarizeGcode, summarizeDetailedGcode } from "./frame-and-job";
export { getCandidatePorts, summarizePort, resolveMacDialoutPort } from "./port-choice";
export { isAcceptedWifiIdentity } from "./connection";
export { parseStatusReport, parseControllerLine } from "./line-parsers";
export { createTcpGrblPort, TcpGrblPort } from "../../tcp-grbl-port";

export interface Q5ProtocolClientOptions {
  mode?: "mock" | "real" | string;
  timeoutMs?: number;
  baudRate?: number;
  path?: string;
  serialportModule?: SerialModule;
  /** Test seams; production takes the real ones. */
  timers?: ClientTimers;
  env?: EnvSource;
  runtimeConfig?: () => RuntimeConfig;
  log?: ProtocolLogger;
  createTcpPort?: (options: { host: string; port: number }) => GrblPort;
  fileExists?: (path: string) => boolean;
  compiler?: ClientCompiler;
}

const SETTING_HIGHLIGHTS = ["$20", "$30", "$32", "$103", "$110", "$113", "$111", "$123", "$130", "$133", "$131"];

export function isMockModeEnabled(options: Pick<Q5ProtocolClientOptions, "mode">, env: EnvSource = processEnvSource): boolean {
  if (options.mode === "mock") return true;
  return options.mode !== "real" && env("ORVEX_GRBL_MOCK") === "true";
}

function positive(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : null;
}

export function createQ5ProtocolClient(options: Q5ProtocolClientOptions = {}): GrblProtocolClient {
  const env = options.env ?? processEnvSource;
  const runtimeConfig = options.runtimeConfig ?? (() => getRuntimeConfig({ env }));
  const config = runtimeConfig();
  const T = positive(options.timeoutMs) ?? config.timeoutMs;
  const log = options.log ?? logProtocol;
  const compiler = () => options.compiler ?? defaultCompiler();

  if (isMockModeEnabled(options, env)) {
    const baudRate = positive(options.baudRate) ?? config.baudRate;
    const path = options.path || config.configuredPort || "mock://grbl";
    log("create protocol client", { mode: "mock", path, baudRate });
    return createMockClientFromFactory({
      path,
      baudRate,
      timeoutMs: T,
      workArea: config.workArea,
      compiler: compiler(),
      env: options.env,
      runtimeConfig: options.runtimeConfig,
      log: options.log,
    });
  }

  const serialModule = options.serialportModule
    ? () => Promise.resolve(options.serialportModule!)
    : loadSerialportModule;
  const ctx = createClientCore({
    timeoutMs: T,
    timers: options.timers ?? systemTimers,
    log,
    runtimeConfig,
    serialModule,
    createTcpPort: options.createTcpPort ?? ((address) => createTcpGrblPort(address)),
    fileExists: options.fileExists ?? existsSync,
    defaultBaudRate: options.baudRate,
    defaultPath: options.path,
  });
  const streaming = createStreaming(ctx);
  const connection = createConnection(ctx);
  const frameAndJob = createFrameAndJob(ctx, streaming, compiler);
  const control = createControl(ctx, streaming);

  async function sendCommand(command: string, commandOptions: { timeoutMs?: number } = {}) {
    log("sendCommand input", { command, settings: summarizeRuntimeConfig(runtimeConfig()) });
    if (!ctx.isOpen()) throw ctx.notConnected();
    const timeout = positive(commandOptions.timeoutMs);
    const result =
      String(command) === "?"
        ? await ctx.queryStatus(timeout ?? T)
        : await ctx.writeAndCollectResponse(command, timeout ?? 2 * T);
    log("sendCommand output", result);
    return result;
  }

  async function readSettingsDump(): Promise<GrblSettingsDump> {
    log("readSettingsDump input", { settings: summarizeRuntimeConfig(runtimeConfig()) });
    if (!ctx.isOpen()) throw ctx.notConnected();
    const { lines, parsed } = await ctx.readParsedSettings(4 * T);
    const highlights: GrblSettingsDump["highlights"] = {};
    for (const key of SETTING_HIGHLIGHTS) highlights[key] = parsed[key] ?? null;
    const result: GrblSettingsDump = { lines, parsed, highlights };
    log("readSettingsDump output", result);
    return result;
  }

  return {
    connectDevice: connection.connectDevice,
    disconnectDevice: connection.disconnectDevice,
    readStatus: connection.readStatus,
    sendPreviewFrame: frameAndJob.sendPreviewFrame,
    startJob: frameAndJob.startJob,
    stopJob: control.stopJob,
    pauseJob: control.pauseJob,
    resumeJob: control.resumeJob,
    recoverController: control.recoverController,
    sendCommand,
    readSettingsDump,
  };
}
