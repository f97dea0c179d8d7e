// The canvas and the import notice beneath it, wired to the store and the root's openers.
import { CanvasStage } from "../../canvas/CanvasStage";
import { CloseIcon } from "../../icons/index";
import { imageDialogShown, type StudioRoot } from "../studio-root";

export function WiredCanvas({ root }: { root: StudioRoot }) {
  const { store, storeRef, preferences, view, files, openers } = root;
  return (
    <div className="workspace-centre">
      <CanvasStage
        workArea={store.device.workArea}
        objects={store.objects}
        layers={store.layers}
        language={preferences.language}
        unit={preferences.unit}
        gridVisible={preferences.gridVisible}
        snapVisible={preferences.snapVisible}
        selectedLayerId={store.selectedLayerId}
        selectedObjectId={store.selectedObjectId}
        selectedObjectIds={store.selectedObjectIds}
        autoFocusTextObjectId={store.autoFocusTextObjectId}
        textEditRequestToken={store.textEditRequestToken}
        boundary={store.boundaryVisible ? store.preview.boundary ?? null : null}
        showToolpathPreview={store.boundaryVisible}
        outOfBounds={store.preview.outOfBounds}
        imageProcessingActive={imageDialogShown(root)}
        drawingTool={view.drawingTool}
        canUndo={store.canUndo}
        canRedo={store.canRedo}
        settingsDrawerOpen={store.deviceSettingsOpen || view.appSettingsOpen}
        leftPanelOpen={store.leftPanelOpen}
        onImportClick={files.openFileChooser}
        onImportFiles={files.importFileList}
        onInsertAssetById={openers.insertTemplateById}
        onOpenAssets={() => openers.selectSection("assets")}
        onDragStateChange={store.handleCanvasDragState}
        onBeginObjectTransform={store.handleBeginCanvasObjectTransform}
        onSelectObject={openers.selectFromList}
        onActivateObject={root.imageDialog.openFor}
        onSelectObjects={store.handleSelectObjects}
        onClearSelection={store.handleClearSelection}
        onSplitVectorObject={(id) => void storeRef.current.handleSplitSelectedVectorObject(id)}
        onGroupSelectedVectors={() => void storeRef.current.handleGroupSelectedVectorObjects()}
        onUseSelectedForJob={() => storeRef.current.handleChangeJobScope("selection")}
        onCanvasInteract={openers.canvasInteract}
        onUpdateSelectedObject={store.handleUpdateSelectedObject}
        onMoveSelectedObjectsByDelta={store.handleMoveSelectedObjectsByDelta}
        onCommitTextObject={store.handleCommitTextObject}
        onUndo={store.handleUndo}
        onRedo={store.handleRedo}
        onCreateTextAt={(style, content, point) => {
          storeRef.current.handleCreateTextObject(style, content, point);
          storeRef.current.handleCloseLeftPanel();
        }}
        onCreateDrawnObject={(kind, input) => {
          storeRef.current.handleCreateDrawnObject(kind, input);
          view.setDrawingTool("select");
        }}
      />
      {store.importNotice && (
        <div className="import-notice" role="alert">
          <span>{store.importNotice}</span>
          <button type="button" aria-label={preferences.language === "zh-CN" ? "关闭导入提示" : "Dismiss import notice"} onClick={store.handleClearImportNotice}>
            <CloseIcon />
          </button>
        </div>
      )}
    </div>
  );
}
