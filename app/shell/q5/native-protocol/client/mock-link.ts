// Hands the simulated controller the same compiler and record makers as the real
// client, so both produce the same G-code and status records.

import type { WorkArea } from "../../../../shared/device-types";
import type { EnvSource } from "../../../../shared/env-source";
import { createMockGrblProtocolClient } from "../../grbl-mock-device";
import { compileJob } from "../compile-pool/compile-job";
import { createQ5ProtocolError, type RuntimeConfig } from "./foundation";
import { summarizeGcode, type ClientCompiler } from "./frame-and-job";
import type { GrblProtocolClient } from "./protocol-client";
import { normalizeGrblMachineState, normalizeProtocolStatus } from "./status-normalizers";

export interface MockLinkOptions {
  path: string;
  baudRate: number;
  timeoutMs: number;
  workArea: WorkArea;
  compiler: ClientCompiler;
  env?: EnvSource;
  runtimeConfig?: () => RuntimeConfig;
  log?: (message: string, payload?: unknown) => void;
}

export function createMockClientFromFactory(options: MockLinkOptions): GrblProtocolClient {
  const { compiler } = options;
  // The simulation's records have the same fields where the chain reads them.
  return createMockGrblProtocolClient({
    path: options.path,
    baudRate: options.baudRate,
    timeoutMs: options.timeoutMs,
    workArea: options.workArea,
    createError: createQ5ProtocolError,
    normalizeStatus: normalizeProtocolStatus,
    normalizeMachineState: normalizeGrblMachineState,
    buildPreviewSequence: (command, config) => compiler.buildGrblPreviewSequence(command, config),
    buildJobSequence: (request, objects, jobOptions) => compiler.buildGrblJobSequence(request, objects, jobOptions),
    summarizeGcode,
    transformPreviewCommand: (command, config) => compiler.transformPreviewCommand(command, config),
    transformJobPayload: (request, config) => compiler.transformJobPayload(request, config),
    // The same compile as the real client's, off the event loop when the compiler offers that.
    compileJob: (input, signal) => (compiler.compileJob ? compiler.compileJob(input, signal) : Promise.resolve().then(() => compileJob(compiler, input))),
    ...(options.env ? { env: options.env } : {}),
    ...(options.runtimeConfig ? { runtimeConfig: options.runtimeConfig } : {}),
    ...(options.log ? { log: options.log } : {}),
  }) as unknown as GrblProtocolClient;
}
