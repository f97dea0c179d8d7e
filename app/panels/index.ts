// The workspace panels: top bar, left panel, side panel and material picker, with their texts.
import "./panels.css";

export { WorkspaceTopBar, type WorkspaceTopBarProps } from "./top-bar/WorkspaceTopBar";
export { topBarStrings, topBarStringsByLocale, type TopBarStrings } from "./top-bar/top-bar-strings";
export { shortcutKeyLabels, shortcutModifierLabel } from "./top-bar/shortcut-keys";
export { LeftPanel } from "./left-panel/LeftPanel";
export type { DrawingTool, LeftPanelProps, LeftPanelSection } from "./left-panel/left-panel-props";
export { leftPanelStrings, leftPanelStringsByLocale, type LeftPanelStrings } from "./left-panel/left-panel-strings";
export { textTemplates, type TextTemplate } from "./left-panel/text-templates";
export { assetSearchText, popularTemplateIds, popularTemplateIdSet } from "./left-panel/asset-search";
export { AssetLibraryThumbnail } from "./left-panel/AssetLibraryThumbnail";
export { localizedLayerModeLabel, objectListName, objectSizeLabel, objectTypeTag } from "./left-panel/left-panel-labels";
export { WorkspaceSidePanel } from "./side-panel/WorkspaceSidePanel";
export type { WorkspaceSidePanelProps } from "./side-panel/side-panel-props";
export { ParamSlider, type ParamSliderProps } from "./side-panel/ParamSlider";
export { formatMinutesSeconds } from "./side-panel/side-panel-state";
export { deviceStatusLabel, jobReadinessTexts, processModeLabel, selectionTypeLabel } from "./side-panel/side-panel-labels";
export { resolveSidePanelStrings, sidePanelStrings } from "./side-panel/side-panel-strings";
export { MaterialModal, type MaterialModalProps } from "./material-modal/MaterialModal";
export { materialCategoryLabel, materialModalStrings, materialModeLabel } from "./material-modal/material-modal-strings";
