// The workspace window's public surface for the panels, the home screen and the dialogs. The root
// itself (StudioApp, RendererGuard) is not part of it: the panels it shows import from here.
export { NumericInput, type NumericInputProps } from "./controls/NumericInput";
export { clampOptionalRange, formatNumericValue } from "./controls/numeric-format";
export {
  displayFontSize,
  materialMatchTag,
  objectBarModeLabel,
  objectBarTitle,
  objectTypeBadge,
  presetFontFamilies,
  textStylePresets,
  type MaterialMatchTag,
  type TextStylePreset,
} from "./object-bar/object-labels";
export { ObjectBar, type ObjectBarProps } from "./object-bar/ObjectBar";
export { CanvasStage, type CanvasStageProps, type DrawingTool, type DrawnShapeInput } from "./canvas/CanvasStage";
export { canvasStrings, canvasStringsByLocale, canvasStringsEnglish, type CanvasStrings } from "./canvas/canvas-strings";
export * from "./canvas/canvas-values";
export * from "./canvas/text-fit";
export {
  appVersion,
  appVersionInfo,
  rendererProductProfile,
  supportedLanguages,
  type LanguageOption,
  type ProductProfile,
} from "./root/product-profile";
export { localizePreflightMessage, jobControlFlags, startBlockReason } from "./root/job-entry";
export { desktopBridge } from "./desktop-bridge";
export * from "./canvas/drag-types";
export * from "./icons/index";
export type {
  AppSettingsDrawerProps,
  DeviceSettingsDrawerProps,
  HomeScreenProps,
  ImageProcessingDialogProps,
  LeftPanelProps,
  MaterialModalProps,
  WorkspaceSidePanelProps,
  WorkspaceTopBarProps,
} from "./root/panel-props/index";
