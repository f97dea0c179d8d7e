// The client's device snapshot words, shared with the simulated controller.

import type {
  ConnectionState,
  MachineState,
  Q5NativeProviderStatus,
} from "../../../../shared/device-types";
import { DEFAULT_WORK_AREA } from "./foundation";

export type ClientActivity = "preview-frame" | "start-job" | null;

export function normalizeGrblMachineState(stateWord: unknown, activity: ClientActivity | string | null | undefined): MachineState {
  const state = typeof stateWord === "string" && stateWord !== "" ? stateWord : "Unknown";
  if (state.startsWith("Alarm")) return "alarm";
  if (state.startsWith("Run") || state.startsWith("Jog")) return activity === "preview-frame" ? "previewing" : "running";
  if (state.startsWith("Hold") || state.startsWith("Door")) return "paused";
  if (state.startsWith("Idle")) return "idle";
  return "stopped";
}

const CONNECTED_WORDS = new Set(["online", "ready", "busy", "streaming", "paused", "error", "alarm"]);
const MACHINE_WORDS: Record<string, MachineState> = {
  idle: "idle",
  previewing: "previewing",
  running: "running",
  paused: "paused",
  stopped: "stopped",
  alarm: "alarm",
  busy: "previewing",
  frame: "previewing",
  streaming: "running",
  hold: "paused",
  error: "alarm",
  connected: "idle",
  online: "idle",
  ready: "idle",
};

function normalizeConnectionState(value: unknown): ConnectionState {
  if (value === "connected" || value === "connecting" || value === "disconnected") return value;
  if (value === true || (typeof value === "string" && CONNECTED_WORDS.has(value))) return "connected";
  return "disconnected";
}

function workAreaSide(value: unknown, fallback: number): number {
  const number = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(number) && number !== 0 ? number : fallback;
}

export interface RawProtocolStatus {
  connectionState?: unknown;
  machineState?: unknown;
  firmwareInfo?: { controller?: unknown; version?: unknown } | null;
  workArea?: { width?: unknown; height?: unknown } | null;
  lastError?: unknown;
}

export function normalizeProtocolStatus(raw: RawProtocolStatus | null | undefined): Q5NativeProviderStatus {
  const machineWord = typeof raw?.machineState === "string" ? raw.machineState : "";
  const controller = raw?.firmwareInfo?.controller;
  const version = raw?.firmwareInfo?.version;
  return {
    connectionState: normalizeConnectionState(raw?.connectionState),
    machineState: Object.prototype.hasOwnProperty.call(MACHINE_WORDS, machineWord) ? MACHINE_WORDS[machineWord] : "stopped",
    firmwareInfo: {
      controller: typeof controller === "string" && controller ? controller : "GRBL Controller",
      version: typeof version === "string" && version ? version : "unknown",
    },
    workArea: {
      width: workAreaSide(raw?.workArea?.width, DEFAULT_WORK_AREA.width),
      height: workAreaSide(raw?.workArea?.height, DEFAULT_WORK_AREA.height),
    },
    lastError: typeof raw?.lastError === "string" ? raw.lastError : raw?.lastError == null ? null : String(raw.lastError),
    capabilities: {
      previewFrame: true,
      startJob: true,
      stopJob: true,
      pauseJob: true,
      resumeJob: true,
      statusSubscription: true,
    },
  };
}
