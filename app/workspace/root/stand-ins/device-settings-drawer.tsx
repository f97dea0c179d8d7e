// A small stand-in for the device settings drawer, with the props the real one takes.
import type { DeviceSettingsDrawerProps } from "../panel-props/device-settings-drawer";

export function DeviceSettingsDrawer(props: DeviceSettingsDrawerProps) {
  if (!props.open) return null;
  return (
    <aside className="drawer" role="dialog" aria-label="Device settings" data-panel="dialog">
      <p>
        {props.settings.workAreaWidth} × {props.settings.workAreaHeight} mm
      </p>
      {props.message && <p role="status">{props.message}</p>}
      <button type="button" onClick={props.onSave}>Save</button>
      <button type="button" onClick={props.onClose}>Close</button>
    </aside>
  );
}
