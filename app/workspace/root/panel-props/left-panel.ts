// What the root hands to the left panel with its section rail and what it calls back.
import type { Layer, Point, TextStyle, WorkspaceObject } from "../../../shared/design-types";
import type { StarterTemplate } from "../../../home/index";
import type { DrawingTool } from "../../canvas/canvas-props";
import type { ObjectPatch } from "../../store/edit-actions";
import type { MaterialPreset } from "../../store/services";
import type { LeftPanelSection } from "../../store/state";

export interface LeftPanelProps {
  layers: Layer[];
  objects: WorkspaceObject[];
  materials: readonly MaterialPreset[];
  activeMaterialId: string | undefined;
  activeSection: LeftPanelSection;
  panelOpen: boolean;
  selectedLayerId: string | null;
  selectedObjectId: string | null;
  drawingTool: DrawingTool;
  language: string;
  onSelectSection(section: LeftPanelSection): void;
  onChangeDrawingTool(tool: DrawingTool): void;
  onStartFreehandDraw(): void;
  onSelectLayer(id: string): void;
  onToggleLayer(id: string): void;
  onSelectObject(id: string): void;
  onUpdateSelectedObject(patch: ObjectPatch): void;
  onCreateText(style?: Partial<TextStyle>, content?: string): void;
  onInsertAsset(template: StarterTemplate, point?: Point): void;
  onApplyMaterial(id: string): void;
  onClosePanel(): void;
  onImport(): void;
  onSaveProject(): void;
  onPreview(): void;
}
