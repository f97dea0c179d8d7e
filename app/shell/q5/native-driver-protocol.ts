// What the native driver asks of the GRBL protocol client, and where its default comes from.
import type { DeviceConnectRequest, JobRequest, Q5NativeProviderStatus } from "../../shared/device-types";
import { createQ5ProtocolClient, type Q5ProtocolClientOptions } from "./native-protocol";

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
  startJob(payload: JobRequest | Record<string, unknown>, options?: { signal?: AbortSignal }): Promise<ProtocolResultBase & { jobId?: unknown; runtimeMs?: unknown; rawResult?: unknown }>;
  stopJob(): Promise<ProtocolResultBase & { stopped?: boolean }>;
  pauseJob(): Promise<ProtocolResultBase & { paused?: boolean }>;
  resumeJob(): Promise<ProtocolResultBase & { resumed?: boolean }>;
  recoverController(options: { unlock: boolean }): Promise<ProtocolResultBase & { recovered?: boolean; unlocked?: boolean }>;
  readSettingsDump?(): Promise<SettingsDumpLike>;
  sendCommand?(command: string, options?: { timeoutMs?: number }): Promise<unknown>;
}

export type ProtocolFactory = (options: Record<string, unknown>) => DriverProtocolClient;

/** The shell's protocol client: the simulated controller when mock mode is on. */
export const defaultProtocolFactory: ProtocolFactory = (options) =>
  createQ5ProtocolClient(options as Q5ProtocolClientOptions) as unknown as DriverProtocolClient;
