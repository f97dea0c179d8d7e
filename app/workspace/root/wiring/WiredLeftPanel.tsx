// The left panel, wired to the store's layer and object operations and the root's openers.
import { LeftPanel } from "../panels";
import type { StudioRoot } from "../studio-root";

export function WiredLeftPanel({ root }: { root: StudioRoot }) {
  const { store, storeRef, view, files, openers } = root;
  return (
    <LeftPanel
      layers={store.layers}
      objects={store.objects}
      materials={store.materials}
      activeMaterialId={store.activeMaterial?.id}
      activeSection={store.leftSection}
      panelOpen={store.leftPanelOpen}
      selectedLayerId={store.selectedLayerId}
      selectedObjectId={store.selectedObjectId}
      drawingTool={view.drawingTool}
      language={root.preferences.language}
      onSelectSection={openers.selectSection}
      onChangeDrawingTool={view.setDrawingTool}
      onStartFreehandDraw={() => {
        view.setDrawingTool("freehand");
        view.setScreen("workspace");
      }}
      onSelectLayer={store.handleSelectLayer}
      onToggleLayer={store.handleToggleLayer}
      onSelectObject={openers.selectFromList}
      onUpdateSelectedObject={store.handleApplyTextTemplate}
      onCreateText={(style, content) => storeRef.current.handleCreateTextObject(style, content)}
      onInsertAsset={openers.insertTemplate}
      onApplyMaterial={store.handleApplyMaterial}
      onClosePanel={store.handleCloseLeftPanel}
      onImport={files.openFileChooser}
      onSaveProject={() => void files.saveProjectFile()}
      onPreview={() => void storeRef.current.handleFrameBoundary()}
    />
  );
}
