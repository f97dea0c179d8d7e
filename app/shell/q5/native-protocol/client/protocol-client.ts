// What every protocol client offers, the real one and the simulated controller alike.
import type { JobRequest } from "../../../../shared/device-types";
import type { ConnectResult, DisconnectResult, GrblConnectRequest, StatusResult } from "./connection";
import type { PauseResult, RecoveryResult, ResumeResult, StopResult } from "./control";
import type { CommandReply, ControllerStatusReport } from "./core";
import type { GrblSettingsMap } from "./foundation";
import type { FrameResult, JobStartOptions, JobStartResult } from "./frame-and-job";

export interface GrblSettingsDump {
  lines: string[];
  parsed: GrblSettingsMap;
  highlights: Record<string, GrblSettingsMap[string] | null>;
}

/** The eleven operations of a protocol client; the simulated controller offers the same. */
export interface GrblProtocolClient {
  connectDevice(request?: GrblConnectRequest): Promise<ConnectResult>;
  disconnectDevice(): Promise<DisconnectResult>;
  readStatus(): Promise<StatusResult>;
  sendPreviewFrame(command: Record<string, any>): Promise<FrameResult>;
  startJob(request: JobRequest, options?: JobStartOptions): Promise<JobStartResult>;
  stopJob(): Promise<StopResult>;
  pauseJob(): Promise<PauseResult>;
  resumeJob(): Promise<ResumeResult>;
  recoverController(options?: { unlock?: boolean }): Promise<RecoveryResult>;
  sendCommand(command: string, options?: { timeoutMs?: number }): Promise<ControllerStatusReport | CommandReply>;
  readSettingsDump(): Promise<GrblSettingsDump>;
}
