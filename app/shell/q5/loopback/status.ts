// The device status copy that every hop keeps: one normaliser with a table of hop options,
// and the merge and snapshot rules.
import type {
  ConnectionState,
  DeviceCapabilities,
  FirmwareInfo,
  MachineState,
  Q5NativeProviderStatus,
  WorkArea,
} from "../../../shared/device-types";
import { toDecimalNumber } from "../../../shared/env-source";
import { isRecord } from "./errors";

const CONNECTION_STATES: readonly ConnectionState[] = ["connected", "connecting", "disconnected"];
const CONNECTED_WORDS = ["online", "ready", "busy", "streaming", "paused", "error", "alarm"];

export function normalizeConnectionState(value: unknown): ConnectionState {
  if (value === true) return "connected";
  if (typeof value !== "string") return "disconnected";
  if ((CONNECTION_STATES as readonly string[]).includes(value)) return value as ConnectionState;
  return CONNECTED_WORDS.includes(value) ? "connected" : "disconnected";
}

const MACHINE_STATES: readonly MachineState[] = ["idle", "previewing", "running", "paused", "stopped", "alarm"];
const MACHINE_WORDS: Readonly<Record<string, MachineState>> = {
  busy: "previewing",
  frame: "previewing",
  streaming: "running",
  hold: "paused",
  error: "alarm",
  connected: "idle",
  online: "idle",
  ready: "idle",
};

export function normalizeMachineState(value: unknown): MachineState {
  if (typeof value !== "string") return "stopped";
  if ((MACHINE_STATES as readonly string[]).includes(value)) return value as MachineState;
  return Object.prototype.hasOwnProperty.call(MACHINE_WORDS, value) ? MACHINE_WORDS[value] : "stopped";
}

const CAPABILITY_FLAGS = ["previewFrame", "startJob", "stopJob", "pauseJob", "resumeJob", "statusSubscription"] as const;

export const ALL_CAPABILITIES: Readonly<DeviceCapabilities> = {
  previewFrame: true,
  startJob: true,
  stopJob: true,
  pauseJob: true,
  resumeJob: true,
  statusSubscription: true,
};

export function normalizeCapabilities(record: unknown, absent: DeviceCapabilities = ALL_CAPABILITIES): DeviceCapabilities {
  const source = isRecord(record) ? record : {};
  const result = { ...absent };
  for (const flag of CAPABILITY_FLAGS) {
    const value = source[flag];
    if (typeof value === "boolean") result[flag] = value;
  }
  return result;
}

/** What differs between the hops' normalisers. */
export interface StatusNormalizerOptions {
  controller: string;
  version: string;
  /** Fields that may hold the work area, first present wins. */
  workAreaSources: readonly string[];
  /** Capabilities reported when the loose record declares none. */
  capabilitiesWhenAbsent: DeviceCapabilities;
}

export const DEFAULT_WORK_AREA_MM = 80;

export const BRIDGE_STATUS_OPTIONS: StatusNormalizerOptions = {
  controller: "Lumvane K4 Controller",
  version: "bridge-skeleton",
  workAreaSources: ["workArea", "workAreaMm", "workspace"],
  capabilitiesWhenAbsent: ALL_CAPABILITIES,
};

export const CLIENT_STATUS_OPTIONS: StatusNormalizerOptions = {
  ...BRIDGE_STATUS_OPTIONS,
  version: "unknown",
};

/** A native service that does not declare its job capabilities cannot run jobs. */
export const NATIVE_STATUS_OPTIONS: StatusNormalizerOptions = {
  controller: "Lumvane K4 Native",
  version: "unknown",
  workAreaSources: ["workArea", "workspace"],
  capabilitiesWhenAbsent: {
    previewFrame: true,
    startJob: false,
    stopJob: false,
    pauseJob: false,
    resumeJob: false,
    statusSubscription: true,
  },
};

const present = (value: unknown) => value !== undefined && value !== null;

function firstPresent(sources: readonly unknown[]): unknown {
  return sources.find(present);
}

const field = (record: unknown, name: string): unknown => (isRecord(record) ? record[name] : undefined);

function sizeOrDefault(value: unknown): number {
  const size = toDecimalNumber(value);
  return Number.isFinite(size) && size !== 0 ? size : DEFAULT_WORK_AREA_MM;
}

function textOf(value: unknown, fallback: string): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : fallback;
}

function errorTextOf(value: unknown): string | null {
  if (typeof value === "string") return value;
  const message = field(value, "message");
  return typeof message === "string" ? message : null;
}

/** A complete status record from a loose one; each field takes its first present source. */
export function normalizeStatusRecord(raw: unknown, options: StatusNormalizerOptions): Q5NativeProviderStatus {
  const r = isRecord(raw) ? raw : {};
  const workArea = firstPresent(options.workAreaSources.map((name) => r[name]));
  const capabilities = r.capabilities;
  return {
    connectionState: normalizeConnectionState(firstPresent([r.connectionState, r.status, r.connected])),
    machineState: normalizeMachineState(firstPresent([r.machineState, r.state])),
    firmwareInfo: {
      controller: textOf(firstPresent([field(r.firmwareInfo, "controller"), field(r.firmware, "controller")]), options.controller),
      version: textOf(
        firstPresent([field(r.firmwareInfo, "version"), field(r.firmware, "version"), r.version]),
        options.version,
      ),
    },
    workArea: { width: sizeOrDefault(field(workArea, "width")), height: sizeOrDefault(field(workArea, "height")) },
    lastError: errorTextOf(firstPresent([r.lastError, r.error])),
    capabilities: present(capabilities) ? normalizeCapabilities(capabilities) : { ...options.capabilitiesWhenAbsent },
    // The window tells the simulated controller apart from a machine by this mark.
    ...(r.simulated === true ? { simulated: true as const } : {}),
  };
}

export function createInitialStatus(options: Pick<StatusNormalizerOptions, "controller" | "version">, workArea?: WorkArea): Q5NativeProviderStatus {
  return {
    connectionState: "disconnected",
    machineState: "stopped",
    firmwareInfo: { controller: options.controller, version: options.version },
    workArea: workArea ? { ...workArea } : { width: DEFAULT_WORK_AREA_MM, height: DEFAULT_WORK_AREA_MM },
    lastError: null,
    capabilities: { ...ALL_CAPABILITIES },
  };
}

/** An incoming record, complete or partial; nested records may be partial too. */
export type StatusPatch = {
  connectionState?: ConnectionState;
  machineState?: MachineState;
  firmwareInfo?: Partial<FirmwareInfo>;
  workArea?: Partial<WorkArea>;
  lastError?: string | null;
  capabilities?: Partial<DeviceCapabilities>;
  simulated?: true;
  updatedAt?: string;
  lastPreview?: unknown;
};

const NESTED = new Set(["firmwareInfo", "workArea", "capabilities"]);

/** Field by field at the top level; the three nested records one level down. */
export function mergeStatus<T extends Q5NativeProviderStatus>(copy: T, incoming: StatusPatch): T {
  const next: Record<string, unknown> = { ...(copy as unknown as Record<string, unknown>) };
  for (const [key, value] of Object.entries(incoming as Record<string, unknown>)) {
    if (value === undefined) continue;
    if (NESTED.has(key) && isRecord(value)) {
      const merged: Record<string, unknown> = { ...(next[key] as Record<string, unknown>) };
      for (const [inner, innerValue] of Object.entries(value)) if (innerValue !== undefined) merged[inner] = innerValue;
      next[key] = merged;
    } else {
      next[key] = value;
    }
  }
  return next as T;
}

export type Clock = () => number;

/** A copy whose nested records are copies too, stamped with the time. */
export function snapshotStatus<T extends Q5NativeProviderStatus>(status: T, now: Clock = Date.now): T & { updatedAt: string } {
  return {
    ...status,
    firmwareInfo: { ...status.firmwareInfo },
    workArea: { ...status.workArea },
    capabilities: { ...status.capabilities },
    updatedAt: new Date(now()).toISOString(),
  };
}

/** A status copy with its merge and snapshot, as each hop holds one. */
export interface StatusCopy<T extends Q5NativeProviderStatus = Q5NativeProviderStatus> {
  get(): T;
  merge(incoming: StatusPatch): T & { updatedAt: string };
  snapshot(): T & { updatedAt: string };
}

export function createStatusCopy<T extends Q5NativeProviderStatus>(initial: T, now: Clock = Date.now): StatusCopy<T> {
  let status = initial;
  return {
    get: () => status,
    merge(incoming) {
      status = mergeStatus(status, incoming);
      return snapshotStatus(status, now);
    },
    snapshot: () => snapshotStatus(status, now),
  };
}
