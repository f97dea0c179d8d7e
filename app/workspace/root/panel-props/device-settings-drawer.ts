// What the root hands to the device settings drawer and what it calls back: the drawer's own props.
export type { DeviceSettingsDrawerProps } from "../../../device-link/index";
