// What lies over the canvas area around the stage: the empty-canvas panel, the pan-mode hint
// and the drop overlay.
import type { TextStyle } from "../../shared/design-types";
import type { DrawingTool } from "./canvas-props";
import type { CanvasStrings } from "./canvas-strings";

const defaultTextButtonStyle: Partial<TextStyle> = {
  fontSize: 42,
  fontWeight: "bold",
  align: "left",
  fontFamily: '"Arial Black", Impact, "PingFang SC", "Microsoft YaHei", sans-serif',
};

export interface EmptyCanvasPanelProps {
  strings: CanvasStrings;
  drawingTool: DrawingTool;
  workArea: { width: number; height: number };
  onImportClick(): void;
  onOpenAssets(): void;
  /** missing: the Text button is disabled */
  onCreateTextAt?: (style: Partial<TextStyle>, content: undefined, point: { x: number; y: number }) => void;
}

export function EmptyCanvasPanel({ strings, drawingTool, workArea, onImportClick, onOpenAssets, onCreateTextAt }: EmptyCanvasPanelProps) {
  const w = Math.max(1, workArea.width);
  const h = Math.max(1, workArea.height);
  const toolHint = drawingTool === "line" ? strings.drawLineHint : drawingTool === "rect" ? strings.drawFrameHint : strings.drawFreehandHint;
  return (
    <div className="canvas-empty" data-canvas-empty="true">
      {drawingTool === "select" ? (
        <>
          <strong>{strings.drop}</strong>
          <span>{strings.importHint}</span>
          <div className="canvas-empty-buttons" data-canvas-chrome="true">
            <button type="button" className="primary" onClick={() => onImportClick()}>
              {strings.importFile}
            </button>
            <button
              type="button"
              disabled={!onCreateTextAt}
              onClick={() => onCreateTextAt?.({ ...defaultTextButtonStyle }, undefined, { x: Math.max(4, w / 2 - 18), y: Math.max(4, h / 2 - 6) })}
            >
              {strings.addText}
            </button>
            <button type="button" onClick={() => onOpenAssets()}>
              {strings.openAssets}
            </button>
          </div>
        </>
      ) : (
        <>
          <strong>{toolHint}</strong>
          <span className="faded">{strings.drawReleaseHint}</span>
        </>
      )}
    </div>
  );
}

export function PanModeHint({ strings }: { strings: CanvasStrings }) {
  return (
    <div className="canvas-pan-hint">
      <strong>{strings.panModeTitle}</strong>
      <span>{strings.panModeDescription}</span>
    </div>
  );
}

export function DropOverlay({ strings }: { strings: CanvasStrings }) {
  return (
    <div className="canvas-drop-overlay">
      <strong>{strings.release}</strong>
      <span>{strings.supported}</span>
    </div>
  );
}
