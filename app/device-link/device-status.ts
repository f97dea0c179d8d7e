// The window's copy of the device status: how it is built from the service's records, the
// simulated machine, and the test for a job in the machine's hands.
import type {
  ConnectionState,
  DeviceCapabilities,
  FirmwareInfo,
  MachineState,
} from "../shared/device-types";
import { rendererProductProfile } from "../workspace/root/product-profile";
import { formatWorkAreaMm } from "./device-models";

export interface DeviceWorkArea {
  label: string;
  width: number;
  height: number;
}

export interface DeviceStatus {
  deviceId: string;
  name: string;
  connectionState: ConnectionState;
  machineState: MachineState;
  firmwareInfo: FirmwareInfo;
  workArea: DeviceWorkArea;
  lastError: string | null;
  capabilities: DeviceCapabilities;
  /** set only when the shell runs its simulated controller */
  simulated?: true;
}

/** The six fields the adapter takes from a service status record. */
export interface StatusFields {
  connectionState: ConnectionState;
  machineState: MachineState;
  firmwareInfo?: unknown;
  workArea?: unknown;
  capabilities?: unknown;
  lastError: string | null;
  simulated?: true;
}

const connectionStates: ReadonlySet<string> = new Set(["disconnected", "connecting", "connected"]);
const machineStates: ReadonlySet<string> = new Set(["idle", "running", "paused", "previewing", "alarm", "stopped"]);
const capabilityNames = ["previewFrame", "startJob", "stopJob", "pauseJob", "resumeJob", "statusSubscription"] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function allCapabilities(): DeviceCapabilities {
  return { previewFrame: true, startJob: true, stopJob: true, pauseJob: true, resumeJob: true, statusSubscription: true };
}

/** Every capability true unless the record says false (or true) for it. */
export function overlayCapabilities(given: unknown): DeviceCapabilities {
  const capabilities = allCapabilities();
  if (!isRecord(given)) return capabilities;
  for (const name of capabilityNames) {
    if (typeof given[name] === "boolean") capabilities[name] = given[name] as boolean;
  }
  return capabilities;
}

export function defaultDeviceStatus(overrides: Partial<DeviceStatus> = {}): DeviceStatus {
  return {
    deviceId: rendererProductProfile.deviceId,
    name: rendererProductProfile.deviceName,
    connectionState: "disconnected",
    machineState: "stopped",
    firmwareInfo: { controller: `${rendererProductProfile.deviceModel} Controller`, version: "pending" },
    workArea: { label: formatWorkAreaMm(80, 80), width: 80, height: 80 },
    lastError: null,
    capabilities: allCapabilities(),
    ...overrides,
  };
}

function isSize(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0;
}

function firmwareOf(value: unknown): FirmwareInfo | undefined {
  if (!isRecord(value)) return undefined;
  return {
    controller: typeof value.controller === "string" ? value.controller : `${rendererProductProfile.deviceName} Controller`,
    version: typeof value.version === "string" ? value.version : "pending",
  };
}

export function toDeviceStatus(fields: StatusFields, lastErrorOverride: string | null = null): DeviceStatus {
  const area = isRecord(fields.workArea) && isSize(fields.workArea.width) && isSize(fields.workArea.height) ? fields.workArea : null;
  const status = defaultDeviceStatus({
    connectionState: fields.connectionState,
    machineState: fields.machineState,
    firmwareInfo: firmwareOf(fields.firmwareInfo) ?? {
      controller: `${rendererProductProfile.deviceName} Controller`,
      version: "pending",
    },
    capabilities: overlayCapabilities(fields.capabilities),
    lastError: lastErrorOverride !== null ? lastErrorOverride : fields.lastError,
  });
  if (area) {
    const width = area.width as number;
    const height = area.height as number;
    status.workArea = { label: formatWorkAreaMm(width, height), width, height };
  }
  if (fields.simulated) status.simulated = true;
  return status;
}

export function pickStatusFields(status: unknown): StatusFields {
  const record = isRecord(status) ? status : {};
  const fields: StatusFields = {
    connectionState: connectionStates.has(record.connectionState as string)
      ? (record.connectionState as ConnectionState)
      : "disconnected",
    machineState: machineStates.has(record.machineState as string) ? (record.machineState as MachineState) : "stopped",
    lastError: typeof record.lastError === "string" ? record.lastError : null,
  };
  if (record.firmwareInfo !== undefined) fields.firmwareInfo = record.firmwareInfo;
  if (record.workArea !== undefined) fields.workArea = record.workArea;
  if (record.capabilities !== undefined) fields.capabilities = record.capabilities;
  if (record.simulated === true) fields.simulated = true;
  return fields;
}

export function mockDeviceStatus(overrides: Partial<DeviceStatus> = {}): DeviceStatus {
  return {
    deviceId: "lumvane-mock-k4",
    name: rendererProductProfile.deviceName,
    connectionState: "connected",
    machineState: "idle",
    firmwareInfo: { controller: "K4 Mock Controller", version: "0.1.0-mock" },
    workArea: { label: formatWorkAreaMm(400, 400), width: 400, height: 400 },
    lastError: null,
    capabilities: allCapabilities(),
    ...overrides,
  };
}

/** The device settings refuse connection changes and the rotary test while this holds. */
export function isDeviceJobActive(status: Pick<DeviceStatus, "connectionState" | "machineState">): boolean {
  return (
    status.connectionState === "connected" &&
    (status.machineState === "running" || status.machineState === "previewing" || status.machineState === "paused")
  );
}
