// The machine card, which opens the device settings, and the connect button under it.
import type { KeyboardEvent } from "react";
import { simulatedControllerLabel } from "../../device-link/device-settings-strings";
import { rendererProductProfile } from "../../workspace/root/product-profile";
import type { DeviceStatus } from "../../workspace/store/services";
import { deviceStatusLabel } from "./side-panel-labels";
import type { SidePanelStrings } from "./side-panel-strings";

export type StatusLook = "offline" | "error" | "ready";

export function deviceStatusLook(device: Pick<DeviceStatus, "connectionState" | "machineState">): StatusLook {
  if (device.connectionState !== "connected") return "offline";
  return device.machineState === "alarm" ? "error" : "ready";
}

interface Props {
  device: DeviceStatus;
  busy: boolean;
  language: string;
  strings: SidePanelStrings;
  onOpenSettings(): void;
}

export function DeviceSection({ device, busy, language, strings, onOpenSettings }: Props) {
  const look = deviceStatusLook(device);
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    onOpenSettings();
  };
  const connecting = device.connectionState === "connecting";
  return (
    <section className="side-section side-device" data-section="device">
      <div className="side-device-card" role="button" tabIndex={0} onClick={onOpenSettings} onKeyDown={onKey}>
        <img className="side-device-picture" src={rendererProductProfile.machineImage} alt="" />
        <div className="side-device-text">
          <strong dir="auto">{device.name}</strong>
          <span className={`side-status side-status-${look}`} data-status={look}>
            <span className="side-status-dot" aria-hidden="true" />
            <span dir="auto">{deviceStatusLabel(device, language)}</span>
          </span>
          {device.simulated === true && (
            <span className="side-device-simulated" dir="auto">
              {simulatedControllerLabel(language)}
            </span>
          )}
        </div>
      </div>
      {device.connectionState !== "connected" && !busy && (
        <button type="button" className="primary side-wide" disabled={connecting} onClick={onOpenSettings} dir="auto">
          {connecting ? strings.connectingDevice : strings.connectDevice}
        </button>
      )}
    </section>
  );
}
