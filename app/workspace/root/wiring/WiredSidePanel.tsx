// The side panel, wired to the store's job and object operations, with the job controls'
// enabling worked out from the device status, the task and the open overlays.
import { WorkspaceSidePanel } from "../panels";
import { jobControlFlags, startBlockReason } from "../job-entry";
import { selectedCount, type StudioRoot } from "../studio-root";

export function WiredSidePanel({ root }: { root: StudioRoot }) {
  const { store, storeRef, preferences, view, files, openers } = root;
  const flags = jobControlFlags(store.device, store.task);
  return (
    <WorkspaceSidePanel
      language={preferences.language}
      device={store.device}
      settings={store.deviceSettings}
      selectedLayer={store.selectedLayer}
      selectedObject={store.selectedObject}
      selectedObjectCount={selectedCount(store)}
      jobScope={store.jobScope}
      activeMaterial={store.activeMaterial}
      parameters={store.parameters}
      preview={store.preview}
      rasterInfo={store.rasterInfo}
      task={store.task}
      runtimeDiagnostics={store.runtimeDiagnostics}
      previewState={store.previewState}
      flashMessage={store.flashMessage}
      preflightChecks={store.preflight.checks}
      workflowFocus={root.jobEntry.workflowFocus}
      unit={preferences.unit}
      previewReady={store.boundaryVisible}
      startBlockReason={startBlockReason(store.preflight, store.canStart, preferences.language)}
      suppressJobControls={store.deviceSettingsOpen || view.appSettingsOpen || view.materialsOpen}
      startDisabled={!store.preflight.canStart}
      pauseDisabled={!flags.pauseAllowed}
      resumeDisabled={!flags.resumeAllowed}
      stopDisabled={!flags.stopAllowed}
      onChangeParameters={store.handleChangeParameters}
      onApplyMaterial={store.handleApplyMaterial}
      onUpdateSelectedObject={store.handleUpdateSelectedObject}
      onRequestTextEdit={store.handleRequestTextEdit}
      onBringSelectedObjectToFront={store.handleBringSelectedObjectToFront}
      onCenterSelectedObject={store.handleCenterSelectedObject}
      onFitAllToWorkArea={store.handleFitAllToWorkArea}
      onScaleSelectedObject={store.handleScaleSelectedObject}
      onDeleteSelectedObject={store.handleDeleteSelectedObject}
      onFrameBoundary={() => void storeRef.current.handleFrameBoundary()}
      onChangeJobScope={store.handleChangeJobScope}
      onPause={() => void storeRef.current.handlePause()}
      onResume={() => void storeRef.current.handleResume()}
      onStop={() => void storeRef.current.handleStop()}
      onCreateText={() => storeRef.current.handleCreateTextObject()}
      onStart={root.jobEntry.startJob}
      onOpenSettings={openers.openDeviceSettings}
      onOpenMaterialLibrary={openers.openMaterials}
      onOpenImageProcessing={() => root.imageDialog.openFor(storeRef.current.selectedObject)}
      onImport={files.openFileChooser}
    />
  );
}
