// The navigation bar at the bottom right of the canvas: undo, redo, pan mode and the zoom.
import { HandIcon, MinusIcon, PlusIcon, RedoIcon, UndoIcon } from "../icons/index";
import type { CanvasStrings } from "./canvas-strings";
import { zoomPresets } from "./canvas-values";
import type { FitMode } from "./viewport";
import { zoomStep } from "./viewport";

export interface ZoomBarProps {
  strings: CanvasStrings;
  percent: number;
  /** the zoom button's text: the fit or the percent */
  zoomLabel: string;
  canUndo: boolean;
  canRedo: boolean;
  panMode: boolean;
  zoomMenuOpen: boolean;
  onUndo(): void;
  onRedo(): void;
  onTogglePanMode(): void;
  onToggleZoomMenu(): void;
  onChoosePercent(percent: number): void;
  onChooseFit(mode: FitMode): void;
}

export function ZoomBar(props: ZoomBarProps) {
  const { strings, percent } = props;
  return (
    <nav className="canvas-nav" aria-label={strings.zoomTitle} data-canvas-chrome="true">
      <button type="button" title={strings.undo} aria-label={strings.undo} disabled={!props.canUndo} onClick={() => props.onUndo()}>
        <UndoIcon />
      </button>
      <button type="button" title={strings.redo} aria-label={strings.redo} disabled={!props.canRedo} onClick={() => props.onRedo()}>
        <RedoIcon />
      </button>
      <button type="button" title={strings.hand} aria-label={strings.hand} aria-pressed={props.panMode} className={props.panMode ? "active" : undefined} onClick={() => props.onTogglePanMode()}>
        <HandIcon />
      </button>
      <span className="canvas-nav-divider" />
      <button type="button" title={strings.zoomOut} aria-label={strings.zoomOut} onClick={() => props.onChoosePercent(zoomStep(percent, "out"))}>
        <MinusIcon />
      </button>
      <button
        type="button"
        className="canvas-zoom-button"
        title={`${strings.zoomTitle}: ${percent}%`}
        aria-haspopup="menu"
        aria-expanded={props.zoomMenuOpen}
        onClick={() => props.onToggleZoomMenu()}
      >
        {props.zoomLabel}
      </button>
      <button type="button" title={strings.zoomIn} aria-label={strings.zoomIn} onClick={() => props.onChoosePercent(zoomStep(percent, "in"))}>
        <PlusIcon />
      </button>
      {props.zoomMenuOpen && (
        <div className="canvas-zoom-menu" role="menu">
          {zoomPresets.map((preset) => (
            <button
              key={preset}
              type="button"
              role="menuitemradio"
              aria-checked={Math.abs(preset - percent) <= 1}
              className={Math.abs(preset - percent) <= 1 ? "active" : undefined}
              onClick={() => props.onChoosePercent(preset)}
            >
              {preset}%
            </button>
          ))}
          <span className="canvas-nav-divider" />
          <button type="button" role="menuitem" onClick={() => props.onChooseFit("width")}>
            {strings.fitWidth}
          </button>
          <button type="button" role="menuitem" onClick={() => props.onChooseFit("height")}>
            {strings.fitHeight}
          </button>
          <button type="button" role="menuitem" onClick={() => props.onChooseFit("screen")}>
            {strings.fitScreen}
          </button>
        </div>
      )}
    </nav>
  );
}
