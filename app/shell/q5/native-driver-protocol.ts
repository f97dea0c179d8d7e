// What the native driver asks of the GRBL protocol client, and where its default comes from.
import type { DeviceConnectRequest, JobRequest, Q5NativeProviderStatus } from "../../shared/device-types";
import { makeChainError } from "./loopback/errors";

/** Every result but the settings dump carries the client's status record as `device`. */
export interface ProtocolResultBase {
  device?: Partial<Q5NativeProviderStatus> | Record<string, unknown>;
  [field: string]: unknown;
}

export interface SettingsEntry {
  value: unknown;
}

export interface SettingsDumpLike {
  highlights?: Record<string, SettingsEntry | null | undefined>;
  parsed?: Record<string, SettingsEntry | null | undefined>;
}

/** The structural share of `GrblProtocolClient` that the driver uses. */
export interface DriverProtocolClient {
  connectDevice(payload: DeviceConnectRequest | Record<string, unknown>): Promise<ProtocolResultBase & { connected?: boolean }>;
  disconnectDevice(): Promise<ProtocolResultBase>;
  readStatus(): Promise<ProtocolResultBase>;
  sendPreviewFrame(command: Record<string, unknown>): Promise<ProtocolResultBase & { accepted?: boolean; commandId?: unknown; rawResult?: unknown }>;
  startJob(payload: JobRequest | Record<string, unknown>): Promise<ProtocolResultBase & { jobId?: unknown; runtimeMs?: unknown; rawResult?: unknown }>;
  stopJob(): Promise<ProtocolResultBase & { stopped?: boolean }>;
  pauseJob(): Promise<ProtocolResultBase & { paused?: boolean }>;
  resumeJob(): Promise<ProtocolResultBase & { resumed?: boolean }>;
  recoverController(options: { unlock: boolean }): Promise<ProtocolResultBase & { recovered?: boolean; unlocked?: boolean }>;
  readSettingsDump?(): Promise<SettingsDumpLike>;
  sendCommand?(command: string, options?: { timeoutMs?: number }): Promise<unknown>;
}

export type ProtocolFactory = (options: Record<string, unknown>) => DriverProtocolClient;

/** Until the shell wires the protocol client in, a driver made without one refuses politely. */
export const defaultProtocolFactory: ProtocolFactory = () => {
  const unavailable = () => Promise.reject(makeChainError("Q5_PROTOCOL_UNAVAILABLE", "GRBL protocol client is not available", 503));
  return {
    connectDevice: unavailable,
    disconnectDevice: unavailable,
    readStatus: unavailable,
    sendPreviewFrame: unavailable,
    startJob: unavailable,
    stopJob: unavailable,
    pauseJob: unavailable,
    resumeJob: unavailable,
    recoverController: unavailable,
  };
};
