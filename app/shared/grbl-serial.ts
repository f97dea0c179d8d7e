// Records of the serial GRBL service that cross the desktop bridge: the ports it lists, its state
// snapshot, and the answers of its commands. Types only.
import type { SerialConnectionState } from "./device-types";

export interface SerialPortInfo {
  path: string;
  manufacturer?: string;
  vendorId?: string;
  productId?: string;
  friendlyName: string;
}

export interface GrblStateSnapshot {
  connectionState: SerialConnectionState;
  portPath: string | null;
  baudRate: number;
  controllerState: string;
  controllerVersion: string | null;
  lastMessage: string;
  lastError: string | null;
  bridgeReady: true;
  availablePorts: SerialPortInfo[];
  recentMessages: string[];
  machinePosition: { x: number; y: number; z: number };
  activeProgram: string | null;
  recoverable: boolean;
  activeLine: number;
  totalLines: number;
  progressPercent: number;
}

export interface RunProgramResult {
  ok: true;
  canceled: boolean;
  executedLines: number;
}

export interface CommandResult {
  ok: true;
  lines: string[];
  result: { ok: true };
}
