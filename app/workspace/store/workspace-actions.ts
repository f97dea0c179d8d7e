// The store's actions bound to one core. The device side is read live through `live()` so that an
// action that waits always works with the services as they stand after its wait.
import type { Layer, LayerParameters, Point, TextStyle, VectorPath, WorkspaceObject } from "../../shared/design-types";
import type { DeviceSettings, RotarySettings } from "../../shared/device-types";
import type { CropBox } from "../model/geometry";
import * as create from "./create-actions";
import * as design from "./design-actions";
import { runtimeReportFileName } from "../../device-link/report-file-names";
import { clearStatusMessage, noteImportedDeviceSettings, setBoundaryVisible, setStatusMessage } from "./device-notices";
import * as edit from "./edit-actions";
import type { WorkspaceCore } from "./external-store";
import { importFiles } from "./import-files";
import * as jobs from "./job-actions";
import type {
  ClipboardWriter,
  DesignImporter,
  DeviceSettingsControl,
  DeviceStatus,
  DiagnosticsExporter,
  ImportFile,
  JobControl,
  JobPreview,
  StarterTemplate,
} from "./services";
import type { JobScope, LeftPanelSection, ProjectTabSnapshot } from "./state";

export interface LiveDeviceSide {
  settings: DeviceSettingsControl;
  job: JobControl;
  /** the job control's device with the model's id, name and the saved work area */
  device: DeviceStatus;
  /** the preview of all objects */
  preview: JobPreview;
  importer: DesignImporter;
  clipboard?: ClipboardWriter;
  desktopBridge?: DiagnosticsExporter;
  log(message: string, payload?: unknown): void;
}

function messageOf(failure: unknown): string | undefined {
  if (failure && typeof failure === "object" && "message" in failure) {
    const message = (failure as { message: unknown }).message;
    if (typeof message === "string" && message !== "") return message;
  }
  return undefined;
}

export function createWorkspaceActions(core: WorkspaceCore, live: () => LiveDeviceSide) {
  const message = (text: string) => core.apply(setStatusMessage, text);

  return {
    // ---- project and tabs ----
    getProjectTabSnapshot: (): ProjectTabSnapshot => design.getProjectTabSnapshot(core.getState()),
    handleLoadProjectTabSnapshot: (snapshot: ProjectTabSnapshot, warnings?: string[]) =>
      void core.apply(design.handleLoadProjectTabSnapshot, snapshot, warnings ?? []),
    handleCreateProject: () => void core.apply(design.handleCreateProject),
    handleRenameProject: (name: string) => void core.apply(design.handleRenameProject, name),

    // ---- selection, panel, layers ----
    handleSelectLayer: (layerId: string) => void core.apply(design.handleSelectLayer, layerId),
    handleSelectObject: (objectId: string) => void core.apply(design.handleSelectObject, objectId),
    handleSelectObjects: (ids: string[]) => void core.apply(design.handleSelectObjects, ids),
    handleToggleLayer: (layerId: string) => void core.apply(design.handleToggleLayer, layerId),
    handleRequestTextEdit: () => void core.apply(design.handleRequestTextEdit),
    handleBringSelectedObjectToFront: () => void core.apply(design.handleBringSelectedObjectToFront),
    setLeftSection: (section: LeftPanelSection) => void core.apply(design.setLeftSection, section),
    handleToggleLeftSection: (section: LeftPanelSection) => void core.apply(design.handleToggleLeftSection, section),
    handleCloseLeftPanel: () => void core.apply(design.handleCloseLeftPanel),
    handleUndo: () => void core.apply(design.handleUndo),
    handleRedo: () => void core.apply(design.handleRedo),
    handleChangeParameters: (parameters: Partial<LayerParameters>) => void core.apply(design.handleChangeParameters, parameters),
    handleApplyParameters: () => void core.apply(design.handleApplyParameters),
    handleClearImportNotice: () => void core.apply(design.handleClearImportNotice),
    handleDuplicateSelectedObject: () => void core.apply(design.handleDuplicateSelectedObject),
    handleCopySelectedObject: () => void core.apply(design.handleCopySelectedObject),
    handlePasteCopiedObject: () => void core.apply(design.handlePasteCopiedObject),
    handleClearSelection: () => void core.apply(design.handleClearSelection),
    handleCanvasDragState: (active: boolean) => void core.apply(design.handleCanvasDragState, active),
    handleBeginCanvasObjectTransform: () => void core.apply(design.handleBeginCanvasObjectTransform),

    // ---- creating ----
    handleApplyMaterial: (materialId: string) => void core.apply(create.handleApplyMaterial, materialId),
    handleCreateShapeObject: () => void core.apply(create.handleCreateShapeObject),
    handleInsertAsset: (template: StarterTemplate, point?: Point) => void core.apply(create.handleInsertAsset, template, point),
    handleCreateTextObject: (style?: Partial<TextStyle>, content?: string, point?: Point) =>
      void core.apply(create.handleCreateTextObject, style, content, point),
    handleQuickCreateDrawnObject: (kind: "line" | "rect") => void core.apply(create.handleQuickCreateDrawnObject, kind),
    handleCreateDrawnObject: (kind: create.DrawnKind, input: create.DrawnShapeInput) =>
      void core.apply(create.handleCreateDrawnObject, kind, input),
    handleImportFiles: (files: readonly ImportFile[]) => importFiles(core, live().importer, files),

    // ---- editing ----
    handleUpdateSelectedObject: (patch: edit.ObjectPatch) => void core.apply(edit.handleUpdateSelectedObject, patch),
    handleApplyTextTemplate: (patch: edit.ObjectPatch) => void core.apply(edit.handleApplyTextTemplate, patch),
    handleConvertSelectedImageToVector: (vectorPath: VectorPath, crop?: CropBox) =>
      core.applyForResult(edit.handleConvertSelectedImageToVector, vectorPath, crop),
    handleApplySelectedImageLineArt: (vectorPath: VectorPath) => core.applyForResult(edit.handleApplySelectedImageLineArt, vectorPath),
    handleUseSelectedImageRaster: () => core.applyForResult(edit.handleUseSelectedImageRaster),
    handleRestoreImageProcessingSession: (object: WorkspaceObject, layer?: Layer | null) =>
      void core.apply(edit.handleRestoreImageProcessingSession, object, layer),
    handleRestoreSelectedVectorToImage: () => core.applyForResult(edit.handleRestoreSelectedVectorToImage),
    handleCommitTextObject: (objectId: string, text: string) => void core.apply(edit.handleCommitTextObject, objectId, text),
    handleDeleteSelectedObject: () => void core.apply(edit.handleDeleteSelectedObject),
    handleSplitSelectedVectorObject: (objectId?: string) => core.applyForResult(edit.handleSplitSelectedVectorObject, objectId),
    handleGroupSelectedVectorObjects: () => core.applyForResult(edit.handleGroupSelectedVectorObjects),
    handleCenterSelectedObject: () => void core.apply(edit.handleCenterSelectedObject),
    handleFitAllToWorkArea: () => void core.apply(edit.handleFitAllToWorkArea),
    handleScaleSelectedObject: (direction: string) => void core.apply(edit.handleScaleSelectedObject, direction),
    handleMoveSelectedObject: (direction: string, step?: number) => void core.apply(edit.handleMoveSelectedObject, direction, step),
    handleMoveSelectedObjectsByDelta: (dx: number, dy: number, recordHistory?: boolean) =>
      void core.apply(edit.handleMoveSelectedObjectsByDelta, dx, dy, recordHistory),

    // ---- device settings, passed on ----
    openSettings: () => live().settings.open(),
    closeSettings: () => live().settings.close(),
    handleChangeDeviceSettings: (patch: Partial<DeviceSettings>) => live().settings.updateDraft(patch),
    handleRunDeviceProbe: () => live().settings.runProbe(live().device),
    handleTestRotary: (rotary: RotarySettings) => live().settings.testRotary(rotary, live().device),
    handleCopyDeviceProbeLog: () => live().settings.copyProbeLog(),
    handleExportDeviceProbeReport: () => live().settings.exportProbeReport(),
    handleSaveDeviceSettings: () => live().settings.save(),
    /** Applies the settings an opened project carries, and says so in the import notice. */
    handleApplyImportedDeviceSettings: async (patch: Partial<DeviceSettings>) => {
      try {
        const applied = await live().settings.applyImportedSettings(patch);
        core.apply(noteImportedDeviceSettings, Boolean(applied));
        return applied;
      } catch (failure) {
        // Opening a project goes on whatever this gives; a failure still must not pass unseen.
        live().log("failed to apply imported device settings", failure);
        core.apply(noteImportedDeviceSettings, false, messageOf(failure) ?? "");
        return null;
      }
    },
    handleResetDeviceSettings: () => live().settings.reset(),
    handleRefreshDevicePorts: () => live().settings.refreshPorts(),
    handleRequestBrowserDevicePort: () => live().settings.requestBrowserPort(),

    // ---- jobs ----
    handleChangeJobScope: (scope: JobScope) => void core.apply(jobs.handleChangeJobScope, scope),
    handlePreviewPath: () => {
      core.apply(clearStatusMessage);
      core.apply(jobs.handlePreviewPath, live().preview);
    },
    handleFrameBoundary: async () => {
      core.apply(clearStatusMessage);
      core.apply(setBoundaryVisible, true);
      const ok = await live().job.previewBoundary();
      if (!ok) core.apply(setBoundaryVisible, false);
      return ok;
    },
    handleStart: async () => {
      core.apply(clearStatusMessage);
      const side = live();
      if (side.preview.outOfBounds) {
        core.apply(setBoundaryVisible, true);
        message(jobs.outsideSafeAreaMessage);
      }
      if (!side.job.preflight.canStart) {
        message(side.job.preflight.message);
        return false;
      }
      const ok = await side.job.startJob();
      if (ok) core.apply(setBoundaryVisible, false);
      return ok;
    },
    handleStop: async () => {
      core.apply(clearStatusMessage);
      const ok = await live().job.stopJob();
      core.apply(setBoundaryVisible, false);
      return ok;
    },
    handlePause: async () => {
      core.apply(clearStatusMessage);
      return live().job.pauseJob();
    },
    handleResume: async () => {
      core.apply(clearStatusMessage);
      return live().job.resumeJob();
    },
    handleRecoverController: async () => {
      const ok = await live().job.recoverController();
      message(
        ok
          ? "Controller recovered. Check the frame before starting a new job."
          : "Controller recovery failed. Check the machine and try again.",
      );
      return ok;
    },
    handleCopyRuntimeDiagnostics: async () => {
      const side = live();
      const text = side.job.runtimeReport?.reportText;
      if (!text) {
        message("No runtime log to copy");
        return false;
      }
      if (!side.clipboard) {
        message("Failed to copy runtime log");
        return false;
      }
      try {
        await side.clipboard.writeText(text);
        message("Runtime log copied");
        return true;
      } catch (failure) {
        message(messageOf(failure) ?? "Failed to copy runtime log");
        return false;
      }
    },
    handleExportRuntimeDiagnostics: async () => {
      const side = live();
      const report = side.job.runtimeReport;
      if (!report?.reportText) {
        message("No runtime log to export");
        return undefined;
      }
      if (!side.desktopBridge) return undefined;
      try {
        const answer = await side.desktopBridge.exportDiagnosticsReport({
          suggestedName: runtimeReportFileName(report.action, core.getContext().now()),
          report: report.reportText,
        });
        const record = answer && typeof answer === "object" ? (answer as { canceled?: unknown; error?: unknown }) : {};
        if (record.canceled === false) message("Runtime log exported");
        // The shell answers a failed write as canceled with its error; a plain cancel says nothing.
        else if (typeof record.error === "string" && record.error !== "") message(record.error);
        return answer;
      } catch (failure) {
        side.log("failed to export runtime log", failure);
        message(messageOf(failure) ?? "Failed to export runtime log");
        return undefined;
      }
    },
  };
}

export type WorkspaceActions = ReturnType<typeof createWorkspaceActions>;
