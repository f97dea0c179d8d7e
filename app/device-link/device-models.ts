// The window's catalogue of machine models. The window presents the main edition only, so it
// lists that one machine; settings naming another model fall back to it.
import type { DeviceSettings } from "../shared/device-types";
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

export const defaultDeviceModelId: string = rendererProductProfile.deviceId;

export function findDeviceModel(id: string | null | undefined): DeviceModel {
  return deviceModels.find((model) => model.id === id) ?? deviceModels[0];
}

/** By id, else by an equal work area, else the first entry. */
export function resolveDeviceModel(
  settings: Pick<DeviceSettings, "modelId" | "workAreaWidth" | "workAreaHeight">,
): DeviceModel {
  return (
    deviceModels.find((model) => model.id === settings.modelId) ??
    deviceModels.find(
      (model) => model.workAreaWidth === settings.workAreaWidth && model.workAreaHeight === settings.workAreaHeight,
    ) ??
    deviceModels[0]
  );
}

/** "<w> × <h> mm", numbers in their shortest decimal form. */
export function formatWorkAreaMm(width: number, height: number): string {
  return `${String(width)} × ${String(height)} mm`;
}
