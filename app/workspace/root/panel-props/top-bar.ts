// What the root hands to the top bar with the project tabs and what it calls back.
import type { DeviceStatus } from "../../store/services";

export interface WorkspaceTopBarProps {
  projectName: string;
  /** `modified`: the tab holds changes not saved in a project file */
  projectTabs: Array<{ id: string; name: string; modified?: boolean }>;
  activeProjectTabId: string;
  device: DeviceStatus;
  language: string;
  onSelectProject(id: string): void;
  onRenameProject(name: string): void;
  onCloseProject(id: string): void;
  onCreateProject(): void;
  onHome(): void;
  onExportProject(): void;
  onImport(): void;
  onOpenSettings(): void;
  onPreview(): void;
  onOpenAppSettings(): void;
}
