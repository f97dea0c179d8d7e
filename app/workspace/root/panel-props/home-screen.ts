// What the root hands to the home screen and what it calls back.
import type { DeviceStatus, JobPreview, MaterialPreset } from "../../store/services";
import type { JobHistoryEntry } from "../../store/state";

export interface HomeScreenProps {
  project: { id: string; name: string };
  device: DeviceStatus;
  activeMaterial: MaterialPreset | undefined;
  materials: readonly MaterialPreset[];
  preview: JobPreview;
  /** the store's finished jobs, newest first */
  history: readonly JobHistoryEntry[];
  language: string;
  onChangeLanguage(code: string): void;
  onOpenWorkspace(): void;
  onCreateProject(): void;
  onImport(): void;
  onOpenMaterials(): void;
  onOpenSettings(): void;
  onOpenAppSettings(): void;
  onApplyMaterial(id: string): void;
  onOpenAssets(): void;
  onInsertAsset(templateId: string): void;
}
