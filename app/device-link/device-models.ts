// The window's device model catalogue and the test for a job on the device.
import { rendererProductProfile } from "../workspace/root/product-profile";

export interface DeviceModel {
  id: string;
  name: string;
  workAreaWidth: number;
  workAreaHeight: number;
}

export const deviceModels: readonly DeviceModel[] = Object.freeze([
  Object.freeze({
    id: rendererProductProfile.deviceId,
    name: rendererProductProfile.deviceName,
    workAreaWidth: 80,
    workAreaHeight: 80,
  }),
]);

export const defaultDeviceModelId = rendererProductProfile.deviceId;

/** The entry with that id, else the first. */
export function findDeviceModel(id: string | null | undefined): DeviceModel {
  return deviceModels.find((model) => model.id === id) ?? deviceModels[0];
}

/** By id, else by equal work area, else the first entry. */
export function resolveDeviceModel(settings: { modelId?: unknown; workAreaWidth?: unknown; workAreaHeight?: unknown }): DeviceModel {
  return (
    deviceModels.find((model) => model.id === settings.modelId) ??
    deviceModels.find((model) => model.workAreaWidth === settings.workAreaWidth && model.workAreaHeight === settings.workAreaHeight) ??
    deviceModels[0]
  );
}

export function formatWorkAreaMm(width: number, height: number): string {
  return `${width} × ${height} mm`;
}

const jobMachineStates: ReadonlySet<string> = new Set(["running", "previewing", "paused"]);

/** A connected device that runs, frames or holds a job. */
export function isDeviceJobActive(status: { connectionState?: unknown; machineState?: unknown } | null | undefined): boolean {
  return status?.connectionState === "connected" && jobMachineStates.has(String(status.machineState));
}
