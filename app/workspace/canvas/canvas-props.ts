// What the root hands to the canvas and what the canvas calls back.
import type { Layer, Point, TextStyle, WorkspaceObject } from "../../shared/design-types";
import type { ObjectPatch } from "../store/edit-actions";
import type { LengthUnit } from "./canvas-values";

export type DrawingTool = "select" | "line" | "rect" | "freehand";
export type DrawnShapeInput = { startX: number; startY: number; endX: number; endY: number } | { freehand: Point[] };

export interface CanvasStageProps {
  workArea: { width: number; height: number; label?: string };
  objects: WorkspaceObject[];
  layers: Layer[];
  language?: string;
  unit?: LengthUnit;
  gridVisible?: boolean;
  snapVisible?: boolean;
  selectedLayerId?: string | null;
  selectedObjectId?: string | null;
  selectedObjectIds?: string[];
  autoFocusTextObjectId?: string | null;
  textEditRequestToken?: number;
  boundary?: { minX: number; minY: number; width: number; height: number } | null;
  showToolpathPreview?: boolean;
  outOfBounds?: boolean;
  imageProcessingActive?: boolean;
  drawingTool?: DrawingTool;
  canUndo?: boolean;
  canRedo?: boolean;
  /** the device settings drawer is open: the navigation bar hides */
  settingsDrawerOpen?: boolean;
  /** the left panel's content area is open: the status pills hide */
  leftPanelOpen?: boolean;
  onImportClick(): void;
  onImportFiles(files: File[]): void;
  onInsertAssetById(id: string, point: Point): void;
  onOpenAssets(): void;
  onDragStateChange(active: boolean): void;
  onBeginObjectTransform?(): void;
  onSelectObject(id: string): void;
  onActivateObject?(object: WorkspaceObject): void;
  onSelectObjects?(ids: string[]): void;
  onClearSelection(): void;
  onSplitVectorObject?(id: string): void;
  onGroupSelectedVectors?(): void;
  onUseSelectedForJob?(): void;
  onCanvasInteract?(): void;
  onUpdateSelectedObject(patch: ObjectPatch): void;
  onMoveSelectedObjectsByDelta?(dx: number, dy: number): void;
  onCommitTextObject(id: string, text: string): void;
  onUndo(): void;
  onRedo(): void;
  onCreateTextAt?(style: Partial<TextStyle> | undefined, content: string | undefined, point: Point): void;
  onCreateDrawnObject(kind: "line" | "rect" | "freehand", input: DrawnShapeInput): void;
}
