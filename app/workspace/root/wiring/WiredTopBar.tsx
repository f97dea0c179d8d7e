// The top bar, wired to the store and the root's tabs and openers.
import { useMemo } from "react";
import { WorkspaceTopBar } from "../panels";
import type { StudioRoot } from "../studio-root";

export function WiredTopBar({ root }: { root: StudioRoot }) {
  const { store, storeRef, tabs, files, openers } = root;
  const projectTabs = useMemo(() => tabs.tabs.map((tab) => ({ id: tab.id, name: tab.name, modified: tab.modified })), [tabs.tabs]);
  return (
    <WorkspaceTopBar
      projectName={store.project.name}
      projectTabs={projectTabs}
      activeProjectTabId={tabs.activeId}
      device={store.device}
      language={root.preferences.language}
      onSelectProject={tabs.select}
      onRenameProject={store.handleRenameProject}
      onCloseProject={root.tabClosing.request}
      onCreateProject={tabs.create}
      onHome={() => root.view.setScreen("home")}
      onExportProject={() => void files.saveProjectFile()}
      onImport={files.openFileChooser}
      onOpenSettings={openers.openDeviceSettings}
      onPreview={() => void storeRef.current.handleFrameBoundary()}
      onOpenAppSettings={openers.openAppSettings}
    />
  );
}
