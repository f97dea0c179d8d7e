// What the root hands to the device settings drawer and what it calls back.
import type { DeviceSettings, RotarySettings } from "../../../shared/device-types";
import type { SerialPortInfo } from "../../../shared/grbl-serial";
import type { DeviceStatus, GrblProbeReport } from "../../store/services";

export interface DeviceSettingsDrawerProps {
  open: boolean;
  settings: DeviceSettings;
  ports: SerialPortInfo[];
  device: DeviceStatus;
  loading: boolean;
  saving: boolean;
  message: string;
  validationMessage: string;
  probeRunning: boolean;
  rotaryTestRunning: boolean;
  probeResult: GrblProbeReport | null | undefined;
  language: string;
  onClose(): void;
  onChange(patch: Partial<DeviceSettings>): void;
  onSave(): void;
  onReset(): void;
  onRefreshPorts(): void;
  onRunProbe(): void;
  onTestRotary(rotary: RotarySettings): void;
  onRecoverController(): void;
}
