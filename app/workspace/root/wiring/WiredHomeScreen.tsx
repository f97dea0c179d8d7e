// The home screen, shown in place of the workspace, wired to the store and the root's openers.
import { HomeScreen } from "../panels";
import type { StudioRoot } from "../studio-root";

export function WiredHomeScreen({ root }: { root: StudioRoot }) {
  const { store, preferences, view, tabs, files, openers } = root;
  return (
    <HomeScreen
      project={store.project}
      device={store.device}
      activeMaterial={store.activeMaterial}
      materials={store.materials}
      preview={store.preview}
      history={store.history}
      language={preferences.language}
      onChangeLanguage={preferences.setLanguage}
      onOpenWorkspace={() => view.setScreen("workspace")}
      onCreateProject={tabs.create}
      onImport={files.openFileChooser}
      onOpenMaterials={openers.openMaterials}
      onOpenSettings={openers.openDeviceSettings}
      onOpenAppSettings={openers.openAppSettings}
      onApplyMaterial={store.handleApplyMaterial}
      onOpenAssets={openers.openAssets}
      onInsertAsset={(id) => openers.insertTemplateById(id)}
    />
  );
}
