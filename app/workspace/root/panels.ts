// The screen parts the root shows. Each later implementation replaces its line here.
export { WorkspaceTopBar } from "./stand-ins/top-bar";
export { LeftPanel } from "./stand-ins/left-panel";
export { WorkspaceSidePanel } from "./stand-ins/side-panel";
export { MaterialModal } from "./stand-ins/material-modal";
export { HomeScreen } from "../../home/index";
export { AppSettingsDrawer } from "../../home/index";
export { DeviceSettingsDrawer, useImportedSettingsQuestion } from "../../device-link/index";
export { ImageProcessingDialog } from "../../import/window/index";
