// What the root hands to the side panel and what the panel calls back. The root also passes a few
// values the panel does not show (kept optional here so that it may go on passing them).
import type { Layer, LayerParameters, WorkspaceObject } from "../../shared/design-types";
import type { DeviceSettings } from "../../shared/device-types";
import type { ObjectPatch } from "../../workspace/store/edit-actions";
import type { DeviceStatus, JobPreview, MaterialPreset, PreflightCheck, RuntimeReport, TaskState } from "../../workspace/store/services";
import type { JobScope } from "../../workspace/store/state";

export interface WorkspaceSidePanelProps {
  language: string;
  device: DeviceStatus;
  settings: Pick<DeviceSettings, "modelId">;
  selectedLayer: Layer | undefined;
  selectedObject: WorkspaceObject | undefined;
  /** 1 with a selected object and 0 without when not given */
  selectedObjectCount?: number;
  jobScope?: JobScope;
  activeMaterial: MaterialPreset | undefined;
  parameters: LayerParameters;
  preview: JobPreview;
  task: TaskState;
  suppressJobControls?: boolean;
  startDisabled: boolean;
  pauseDisabled: boolean;
  resumeDisabled: boolean;
  stopDisabled: boolean;
  onFrameBoundary(): void;
  onStart(): void;
  onPause(): void;
  onResume(): void;
  onStop(): void;
  onChangeJobScope(scope: JobScope): void;
  onFitAllToWorkArea(): void;
  onImport(): void;
  onOpenSettings(): void;
  onChangeParameters(parameters: LayerParameters): void;
  onUpdateSelectedObject(patch: ObjectPatch): void;
  onRequestTextEdit(): void;
  onCenterSelectedObject(): void;
  onDeleteSelectedObject(): void;
  onOpenImageProcessing?(): void;

  // Passed by the root, not shown by this panel.
  rasterInfo?: unknown;
  runtimeDiagnostics?: RuntimeReport | null;
  previewState?: string;
  flashMessage?: string;
  preflightChecks?: PreflightCheck[];
  workflowFocus?: string | null;
  unit?: string;
  previewReady?: boolean;
  startBlockReason?: string;
  onApplyMaterial?(id: string): void;
  onBringSelectedObjectToFront?(): void;
  onScaleSelectedObject?(direction: string): void;
  onCreateText?(): void;
  onOpenMaterialLibrary?(): void;
}
