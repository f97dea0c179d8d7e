// Everything the root's wiring hands to the screen parts: the store, the preferences, the root's
// own view state and its operations. One record, passed to each part's wiring module.
import type { ReactNode, RefObject } from "react";
import type { WorkspaceStore } from "../store/index";
import type { FileActions } from "./use-file-actions";
import type { ImageDialog } from "./use-image-dialog";
import type { JobEntry } from "./use-job-entry";
import type { Preferences } from "./use-preferences";
import type { ProjectTabs } from "./use-project-tabs";
import type { RootOpeners, RootView } from "./use-root-openers";
import type { TabClosing } from "./use-tab-closing";

export interface StudioRoot {
  /** this display's values */
  store: WorkspaceStore;
  /** the latest store, for callbacks that run later */
  storeRef: RefObject<WorkspaceStore>;
  preferences: Preferences;
  view: RootView;
  tabs: ProjectTabs;
  files: FileActions;
  imageDialog: ImageDialog;
  openers: RootOpeners;
  jobEntry: JobEntry;
  /** the question about a project file's device settings while it is asked */
  importedSettingsDialog: ReactNode;
  /** closing a tab from the top bar, with the question a modified tab asks */
  tabClosing: TabClosing;
}

/** Selected objects as the panels count them: the list, else the primary alone. */
export function selectedCount(store: WorkspaceStore): number {
  return store.selectedObjectIds.length > 0 ? store.selectedObjectIds.length : store.selectedObject ? 1 : 0;
}

/** The image dialog shows only while the selection is an image. */
export function imageDialogShown(root: StudioRoot): boolean {
  return root.imageDialog.open && root.store.selectedObject?.type === "image";
}
