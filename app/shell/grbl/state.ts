// The serial GRBL service's state snapshot and its small pure rules.
import type { GrblStateSnapshot, SerialPortInfo } from "../../shared/grbl-serial";

export type { GrblStateSnapshot, SerialPortInfo } from "../../shared/grbl-serial";

export const DEFAULT_BAUD_RATE = 115200;
export const RECENT_MESSAGE_LIMIT = 40;

export function createInitialGrblState(): GrblStateSnapshot {
  return {
    connectionState: "disconnected",
    portPath: null,
    baudRate: DEFAULT_BAUD_RATE,
    controllerState: "Unknown",
    controllerVersion: null,
    lastMessage: "GRBL is not connected",
    lastError: null,
    bridgeReady: true,
    availablePorts: [],
    recentMessages: [],
    machinePosition: { x: 0, y: 0, z: 0 },
    activeProgram: null,
    recoverable: false,
    activeLine: 0,
    totalLines: 0,
    progressPercent: 0,
  };
}

export function copyGrblState(state: GrblStateSnapshot): GrblStateSnapshot {
  return {
    ...state,
    availablePorts: state.availablePorts.map((port) => ({ ...port })),
    recentMessages: [...state.recentMessages],
    machinePosition: { ...state.machinePosition },
  };
}

const two = (value: number) => String(value).padStart(2, "0");

/** Local time on the 24-hour clock, "HH:MM:SS". */
export function clockText(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}

export function withMessage(state: GrblStateSnapshot, message: string, time: Date): GrblStateSnapshot {
  return {
    ...state,
    lastMessage: message,
    recentMessages: [`${clockText(time)} ${message}`, ...state.recentMessages].slice(0, RECENT_MESSAGE_LIMIT),
  };
}

export function toSerialPortInfo(port: { path: string; manufacturer?: string; vendorId?: string; productId?: string }): SerialPortInfo {
  const info: SerialPortInfo = { path: port.path, friendlyName: port.manufacturer ? `${port.path} · ${port.manufacturer}` : port.path };
  if (port.manufacturer !== undefined) info.manufacturer = port.manufacturer;
  if (port.vendorId !== undefined) info.vendorId = port.vendorId;
  if (port.productId !== undefined) info.productId = port.productId;
  return info;
}

export const MOCK_PORT: SerialPortInfo = {
  path: "mock://grbl",
  manufacturer: "Lumvane K4 Mock GRBL",
  vendorId: "MOCK",
  productId: "GRBL",
  friendlyName: "mock://grbl · Lumvane K4 Mock GRBL",
};

const STATUS_REPORT = /^<([^|>]+)\|([^>]*)>$/;

/** "<State|field|...>": the state text and the MPos position when the report has one. */
export function parseStatus(line: string): { controllerState: string; machinePosition?: { x: number; y: number; z: number } } | null {
  const match = STATUS_REPORT.exec(line);
  if (!match) return null;
  const result: { controllerState: string; machinePosition?: { x: number; y: number; z: number } } = { controllerState: match[1] };
  for (const field of match[2].split("|")) {
    if (!field.startsWith("MPos:")) continue;
    const [x, y, z] = field.slice(5).split(",").map((part) => {
      const value = Number(part);
      return part.trim() !== "" && Number.isFinite(value) ? value : 0;
    });
    result.machinePosition = { x: x ?? 0, y: y ?? 0, z: z ?? 0 };
  }
  return result;
}

/** Lines that count: not empty after trimming and not a ";" comment. */
export function executableLines(lines: unknown): string[] {
  if (!Array.isArray(lines)) return [];
  return lines.map((line) => String(line).trim()).filter((line) => line !== "" && !line.startsWith(";"));
}

const SKIPPED_PATHS = ["Bluetooth-Incoming-Port", "debug-console"];

/**
 * The ports to try: the requested one alone, or every likely GRBL port with the two names
 * of one macOS port ("/dev/cu.X" and "/dev/tty.X") counted once, "/dev/cu." preferred.
 */
export function getConnectCandidates<T extends { path: string; manufacturer?: string }>(requestedPath: string | undefined, ports: T[]): Array<T | { path: string }> {
  if (requestedPath) return [ports.find((port) => port.path === requestedPath) ?? { path: requestedPath }];
  const result: T[] = [];
  const twinIndex = new Map<string, number>();
  for (const port of ports) {
    if (!port.path) continue;
    if (SKIPPED_PATHS.some((name) => port.path.includes(name))) continue;
    if ((port.manufacturer ?? "").toLowerCase().includes("bluetooth")) continue;
    const twin = /^\/dev\/(?:cu|tty)\.(.+)$/.exec(port.path)?.[1];
    if (twin === undefined) {
      result.push(port);
      continue;
    }
    const seen = twinIndex.get(twin);
    if (seen === undefined) {
      twinIndex.set(twin, result.length);
      result.push(port);
    } else if (port.path.startsWith("/dev/cu.") && !result[seen].path.startsWith("/dev/cu.")) {
      result[seen] = port;
    }
  }
  return result;
}
