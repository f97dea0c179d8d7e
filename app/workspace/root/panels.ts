// The screen parts the root shows. Each later implementation replaces its line here.
export { WorkspaceTopBar } from "../../panels/index";
export { LeftPanel } from "../../panels/index";
export { WorkspaceSidePanel } from "../../panels/index";
export { MaterialModal } from "../../panels/index";
export { HomeScreen } from "../../home/index";
export { AppSettingsDrawer } from "../../home/index";
export { DeviceSettingsDrawer, useImportedSettingsQuestion } from "../../device-link/index";
export { ImageProcessingDialog } from "../../import/window/index";
