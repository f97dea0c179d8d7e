// Small design records for the device side's tests.
import type { Layer, WorkspaceObject } from "../../app/shared/design-types";
import type { RotarySettings } from "../../app/shared/device-types";
import { createDefaultLayer } from "../../app/workspace/model/records";
import { defaultDeviceStatus, type DeviceStatus } from "../../app/device-link/device-status";

export function layer(id: string, patch: Partial<Layer> = {}): Layer {
  return { ...createDefaultLayer(), id, name: id, ...patch };
}

export function box(id: string, x: number, y: number, width: number, height: number, patch: Partial<WorkspaceObject> = {}): WorkspaceObject {
  return { id, name: id, type: "shape", layerId: "layer-1", position: { x, y }, size: { width, height }, rotation: 0, ...patch };
}

export function connectedDevice(patch: Partial<DeviceStatus> = {}): DeviceStatus {
  return defaultDeviceStatus({ connectionState: "connected", machineState: "idle", ...patch });
}

export const rotaryOff: RotarySettings = {
  enabled: false,
  type: "roller",
  axis: "a",
  unitsPerRotation: 360,
  diameterMm: 30,
  reverse: false,
  calibrationConfirmed: false,
};
