// The screen parts the root shows. Each later implementation replaces its line here.
export { WorkspaceTopBar } from "./stand-ins/top-bar";
export { LeftPanel } from "./stand-ins/left-panel";
export { WorkspaceSidePanel } from "./stand-ins/side-panel";
export { MaterialModal } from "./stand-ins/material-modal";
export { HomeScreen } from "./stand-ins/home-screen";
export { AppSettingsDrawer } from "./stand-ins/app-settings-drawer";
export { DeviceSettingsDrawer, useImportedSettingsQuestion } from "../../device-link/index";
export { ImageProcessingDialog } from "./stand-ins/image-processing-dialog";
