// What the root hands to the top bar with the project tabs and what it calls back.
import type { DeviceStatus } from "../../store/services";

export interface WorkspaceTopBarProps {
  projectName: string;
  projectTabs: Array<{ id: string; name: string }>;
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
