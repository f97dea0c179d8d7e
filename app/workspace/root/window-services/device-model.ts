// The device model of the stored settings: by id, else by work-area size, else the first one.
import type { DeviceSettings } from "../../../shared/device-types";
import { DEVICE_MODEL_PRESETS } from "../../../shared/device-settings";
import type { DeviceModel } from "../../store/index";
import { rendererProductProfile } from "../product-profile";

export function resolveDeviceModel(settings: DeviceSettings): DeviceModel {
  const byId = DEVICE_MODEL_PRESETS.find((preset) => preset.id === settings.modelId);
  const bySize = DEVICE_MODEL_PRESETS.find((preset) => preset.width === settings.workAreaWidth && preset.height === settings.workAreaHeight);
  const preset = byId ?? bySize ?? DEVICE_MODEL_PRESETS[0];
  const isMain = preset.id === rendererProductProfile.deviceId;
  return {
    id: preset.id,
    name: isMain ? rendererProductProfile.deviceName : preset.id,
    workAreaWidth: preset.width,
    workAreaHeight: preset.height,
  };
}
