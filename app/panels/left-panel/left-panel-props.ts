// What the root hands to the left panel and what the panel calls back.
import type { Layer, TextStyle, WorkspaceObject } from "../../shared/design-types";
import type { StarterTemplate } from "../../home/template-catalog";
import type { MaterialPreset } from "../../home/material-presets";
import type { ObjectPatch } from "../../workspace/store/edit-actions";
import type { LeftPanelSection } from "../../workspace/store/state";

export type { LeftPanelSection };
export type DrawingTool = "select" | "line" | "rect" | "freehand";

export interface LeftPanelProps {
  layers: Layer[];
  objects: WorkspaceObject[];
  materials: readonly MaterialPreset[];
  activeMaterialId: string | undefined | null;
  activeSection: LeftPanelSection;
  panelOpen: boolean;
  selectedLayerId: string | null;
  selectedObjectId: string | null;
  drawingTool: DrawingTool;
  language: string;
  onSaveProject(): void;
  onImport(): void;
  onPreview(): void;
  onSelectSection(section: LeftPanelSection): void;
  onClosePanel(): void;
  onSelectLayer(layerId: string): void;
  onToggleLayer(layerId: string): void;
  onSelectObject(objectId: string): void;
  onCreateText(style?: Partial<TextStyle>, content?: string): void;
  /** a text template applied to the selected text object */
  onUpdateSelectedObject?(patch: ObjectPatch): void;
  onInsertAsset(template: StarterTemplate): void;
  onApplyMaterial(id: string): void;
  onChangeDrawingTool(tool: DrawingTool): void;
  onStartFreehandDraw?(): void;
}
