// The root of the window's screens: one workspace store, the project tabs, the interface
// preferences, the screens and overlays, the file chooser, saving, and the keyboard. What each
// screen part receives is in its module under wiring/.
import { Fragment, useRef, useState } from "react";
import type { DrawingTool } from "../canvas/canvas-props";
import type { TabStorage } from "../session/index";
import { ImportActivity } from "../../import/window/index";
import { useWorkspaceStore, type WorkspaceServices } from "../store/index";
import { localizePreflightMessage } from "./job-entry";
import { useImportedSettingsQuestion } from "./panels";
import type { StudioRoot } from "./studio-root";
import { useFileActions } from "./use-file-actions";
import { useImageDialog } from "./use-image-dialog";
import { useJobEntry } from "./use-job-entry";
import { usePreferences } from "./use-preferences";
import { useProjectTabs } from "./use-project-tabs";
import { useRootKeys } from "./use-root-keys";
import { useRootOpeners, type RootView, type Screen } from "./use-root-openers";
import { useTabClosing } from "./use-tab-closing";
import { defaultTabStorage, useTabSession } from "./use-tab-session";
import { useWindowGuards } from "./use-window-guards";
import { createWindowServices } from "./window-services";
import { WiredCanvas } from "./wiring/WiredCanvas";
import { WiredHomeScreen } from "./wiring/WiredHomeScreen";
import { WiredImageDialog } from "./wiring/WiredImageDialog";
import { WiredLeftPanel } from "./wiring/WiredLeftPanel";
import { WiredObjectBar } from "./wiring/WiredObjectBar";
import { WiredOverlays } from "./wiring/WiredOverlays";
import { WiredSidePanel } from "./wiring/WiredSidePanel";
import { WiredStatusLine } from "./wiring/WiredStatusLine";
import { WiredTopBar } from "./wiring/WiredTopBar";
import { FileChooser, RootNotice } from "./wiring/RootFiles";

export interface StudioAppProps {
  services?: WorkspaceServices;
  /** where the open tabs are kept between runs; the page's IndexedDB when not given, none for null */
  tabStorage?: TabStorage | null;
}

export function StudioApp({ services: given, tabStorage }: StudioAppProps = {}) {
  const [services] = useState(() => given ?? createWindowServices());
  const [storage] = useState(() => (tabStorage === undefined ? defaultTabStorage() : tabStorage));
  const store = useWorkspaceStore(services);
  const storeRef = useRef(store);
  storeRef.current = store;

  const preferences = usePreferences();
  const importedSettings = useImportedSettingsQuestion(preferences.language);
  const [screen, setScreen] = useState<Screen>("workspace");
  const [drawingTool, setDrawingTool] = useState<DrawingTool>("select");
  const [materialsOpen, setMaterialsOpen] = useState(false);
  const [appSettingsOpen, setAppSettingsOpen] = useState(false);
  const view: RootView = { screen, drawingTool, materialsOpen, appSettingsOpen, setScreen, setDrawingTool, setMaterialsOpen, setAppSettingsOpen };

  const tabs = useProjectTabs(storeRef, (screenToo) => {
    setDrawingTool("select");
    if (screenToo) setScreen("workspace");
  });
  const jobEntry = useJobEntry(storeRef, () => setScreen("workspace"));
  const imageDialog = useImageDialog(storeRef, services, preferences.language);
  const openers = useRootOpeners(storeRef, view, imageDialog.dismiss);
  const files = useFileActions(storeRef, tabs, preferences.language, openers.prepareFileChooser, importedSettings.ask);
  const tabClosing = useTabClosing(tabs, files, preferences.language);
  useTabSession(storeRef, tabs, storage);
  const imageDialogOpen = useRef(false);
  imageDialogOpen.current = imageDialog.open && store.selectedObject?.type === "image";
  useRootKeys(storeRef, view, {
    questionOpen: !!importedSettings.dialog || !!tabClosing.dialog,
    imageDialogOpen: () => imageDialogOpen.current,
    openFileChooser: files.openFileChooser,
    saveProjectFile: files.saveProjectFile,
    openers,
  });
  useWindowGuards(storeRef, screen === "workspace", store.leftPanelOpen);

  const root: StudioRoot = { store, storeRef, preferences, view, tabs, files, imageDialog, openers, jobEntry, importedSettingsDialog: importedSettings.dialog, tabClosing };

  // The overlays keep one place in the tree on both screens, so the picker's search and category
  // and the drawers' own state live through a switch between home and workspace.
  return (
    <div className="studio-app" data-screen={screen}>
      {screen === "home" ? (
        <Fragment key="home">
          <WiredHomeScreen root={root} />
          <RootNotice root={root} />
        </Fragment>
      ) : (
        <Fragment key="workspace">
          <WiredTopBar root={root} />
          <WiredObjectBar root={root} />
          <RootNotice root={root} />
          <div className="workspace-grid">
            <WiredLeftPanel root={root} />
            <WiredCanvas root={root} />
            <WiredSidePanel root={root} />
          </div>
          <WiredStatusLine root={root} />
          <WiredImageDialog root={root} />
          {services.importActivity && <ImportActivity importer={services.importActivity} language={preferences.language} />}
        </Fragment>
      )}
      <WiredOverlays root={root} />
      <FileChooser root={root} />
    </div>
  );
}

export { localizePreflightMessage };
