// The left panel's layers, objects, drawing tools and materials sections.
import type { Layer, WorkspaceObject } from "../../shared/design-types";
import { presetCategoryName, presetDisplayName, type MaterialPreset } from "../../home/material-presets";
import { localizedLayerModeLabel, objectListName, objectSizeLabel, objectTypeTag } from "./left-panel-labels";
import type { DrawingTool } from "./left-panel-props";
import type { LeftPanelStrings } from "./left-panel-strings";
import { SectionHeader } from "./SectionHeader";

interface LayersProps {
  layers: Layer[];
  selectedLayerId: string | null;
  language: string;
  strings: LeftPanelStrings;
  onSelectLayer(id: string): void;
  onToggleLayer(id: string): void;
}

export function LayersSection({ layers, selectedLayerId, language, strings, onSelectLayer, onToggleLayer }: LayersProps) {
  return (
    <div className="left-section" data-left-section="layers">
      <SectionHeader title={strings.layers} count={layers.length} />
      <ul className="left-list">
        {layers.map((layer) => (
          <li key={layer.id} className={`left-row left-layer-row${layer.id === selectedLayerId ? " selected" : ""}`}>
            <button type="button" className="left-row-main" aria-current={layer.id === selectedLayerId || undefined} onClick={() => onSelectLayer(layer.id)}>
              <span className="left-layer-dot" style={{ background: layer.color }} aria-hidden="true" />
              <span className="left-row-name" dir="auto">{layer.name}</span>
              <span className="left-row-meta" dir="auto">{localizedLayerModeLabel(layer.mode, language)}</span>
            </button>
            <input
              type="checkbox"
              role="switch"
              className="left-switch"
              aria-label={layer.name}
              checked={layer.enabled}
              onChange={() => onToggleLayer(layer.id)}
            />
          </li>
        ))}
      </ul>
    </div>
  );
}

interface ObjectsProps {
  objects: WorkspaceObject[];
  layers: Layer[];
  materials: readonly MaterialPreset[];
  activeMaterialId: string | undefined | null;
  selectedLayerId: string | null;
  selectedObjectId: string | null;
  language: string;
  strings: LeftPanelStrings;
  onSelectObject(id: string): void;
}

export function ObjectsSection({ objects, layers, materials, activeMaterialId, selectedLayerId, selectedObjectId, language, strings, onSelectObject }: ObjectsProps) {
  const selected = selectedObjectId ? objects.find((object) => object.id === selectedObjectId) : undefined;
  const selectedLayer = selectedLayerId ? layers.find((layer) => layer.id === selectedLayerId) : undefined;
  const material = activeMaterialId ? materials.find((preset) => preset.id === activeMaterialId) : undefined;
  const modeOf = (object: WorkspaceObject) => localizedLayerModeLabel(layers.find((layer) => layer.id === object.layerId)?.mode ?? "score", language);
  return (
    <div className="left-section" data-left-section="objects">
      <SectionHeader title={strings.objects} count={objects.length} />
      <div className="left-card left-summary">
        {selected ? (
          <>
            <strong title={objectListName(selected)} dir="auto">{objectListName(selected)}</strong>
            <span className="left-muted" dir="auto">
              {[
                objectSizeLabel(selected, language),
                selectedLayer ? localizedLayerModeLabel(selectedLayer.mode, language) : strings.noLayer,
                material ? presetDisplayName(material, language) : strings.manual,
              ].join(" · ")}
            </span>
          </>
        ) : (
          <>
            <strong dir="auto">{strings.noObject}</strong>
            <span className="left-muted" dir="auto">{strings.selectObject}</span>
          </>
        )}
      </div>
      {selected?.type !== "text" && (
        <div className="left-card left-help">
          <strong dir="auto">{strings.canvas}</strong>
          <span className="left-muted" dir="auto">{strings.canvasHelp}</span>
        </div>
      )}
      <ul className="left-list">
        {objects.map((object) => {
          const name = objectListName(object);
          return (
            <li key={object.id}>
              <button
                type="button"
                className={`left-row left-object-row${object.id === selectedObjectId ? " selected" : ""}`}
                aria-current={object.id === selectedObjectId || undefined}
                data-object-row={object.id}
                onClick={() => onSelectObject(object.id)}
              >
                <span className="left-row-text">
                  <span className="left-row-name" title={name} dir="auto">{name}</span>
                  <span className="left-row-meta" dir="auto">{`${objectSizeLabel(object, language)} · ${modeOf(object)}`}</span>
                </span>
                <span className={`left-tag left-tag-${object.type}`}>{objectTypeTag(object)}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

const drawTools: Array<{ tool: Exclude<DrawingTool, "select">; label: "lineTool" | "frameTool" | "freehandTool" }> = [
  { tool: "line", label: "lineTool" },
  { tool: "rect", label: "frameTool" },
  { tool: "freehand", label: "freehandTool" },
];

interface DrawProps {
  drawingTool: DrawingTool;
  strings: LeftPanelStrings;
  onChangeDrawingTool(tool: DrawingTool): void;
  onStartFreehandDraw?(): void;
}

export function DrawSection({ drawingTool, strings, onChangeDrawingTool, onStartFreehandDraw }: DrawProps) {
  return (
    <div className="left-section" data-left-section="draw">
      <SectionHeader title={strings.drawTools} fixedCount="03" />
      <div className="left-card">
        <strong dir="auto">{strings.draw}</strong>
        <span className="left-muted" dir="auto">{strings.drawHelp}</span>
      </div>
      <div className="left-tools">
        {drawTools.map(({ tool, label }) => (
          <button
            key={tool}
            type="button"
            className={`left-tool${drawingTool === tool ? " active" : ""}`}
            aria-pressed={drawingTool === tool}
            onClick={() => {
              onChangeDrawingTool(drawingTool === tool ? "select" : tool);
              if (tool === "freehand") onStartFreehandDraw?.();
            }}
          >
            <strong dir="auto">{strings[label]}</strong>
            <span className="left-muted" dir="auto">{`${strings.drawTools}: ${strings[label]}`}</span>
          </button>
        ))}
      </div>
      <button type="button" className={drawingTool === "select" ? "active" : undefined} aria-pressed={drawingTool === "select"} onClick={() => onChangeDrawingTool("select")} dir="auto">
        {strings.selectTool}
      </button>
    </div>
  );
}

interface MaterialsProps {
  materials: readonly MaterialPreset[];
  activeMaterialId: string | undefined | null;
  language: string;
  strings: LeftPanelStrings;
  onApplyMaterial(id: string): void;
}

export function MaterialsSection({ materials, activeMaterialId, language, strings, onApplyMaterial }: MaterialsProps) {
  return (
    <div className="left-section" data-left-section="materials">
      <SectionHeader title={strings.materials} count={materials.length} />
      <div className="left-list">
        {materials.slice(0, 6).map((preset) => (
          <button
            key={preset.id}
            type="button"
            className={`left-card left-material${preset.id === activeMaterialId ? " selected" : ""}`}
            aria-pressed={preset.id === activeMaterialId}
            onClick={() => onApplyMaterial(preset.id)}
          >
            <strong dir="auto">{presetDisplayName(preset, language)}</strong>
            <span className="left-muted" dir="auto">{`${presetCategoryName(preset, language)} · ${preset.thickness}`}</span>
            <span className="left-muted" dir="auto">
              {[
                localizedLayerModeLabel(preset.mode, language),
                `${strings.power} ${preset.power}%`,
                `${strings.speed} ${preset.speed} mm/s`,
                `${preset.passes} ${strings.pass}`,
              ].join(" · ")}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}
