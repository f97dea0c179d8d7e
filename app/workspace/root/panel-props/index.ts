// What the root hands to each screen part and what each calls back: the props every
// implementation of that part takes.
export type { WorkspaceTopBarProps } from "./top-bar";
export type { LeftPanelProps } from "./left-panel";
export type { WorkspaceSidePanelProps } from "./side-panel";
export type { MaterialModalProps } from "./material-modal";
export type { HomeScreenProps } from "./home-screen";
export type { AppSettingsDrawerProps } from "./app-settings-drawer";
export type { DeviceSettingsDrawerProps } from "./device-settings-drawer";
export type { ImageProcessingDialogProps } from "./image-processing-dialog";
