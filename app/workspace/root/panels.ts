// The screen parts the root shows. Each later implementation replaces its line here.
export {
  AppSettingsDrawer,
  DeviceSettingsDrawer,
  HomeScreen,
  ImageProcessingDialog,
  LeftPanel,
  MaterialModal,
  WorkspaceSidePanel,
  WorkspaceTopBar,
} from "./panel-stand-ins";
