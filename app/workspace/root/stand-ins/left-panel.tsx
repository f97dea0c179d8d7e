// A small stand-in for the left panel with its section rail, with the props the real one takes.
import { CloseIcon } from "../../icons/index";
import type { LeftPanelProps } from "../panel-props/left-panel";
import type { DrawingTool } from "../../canvas/canvas-props";
import type { LeftPanelSection } from "../../store/state";

const zh = (language: string) => language === "zh-CN";

const sections: LeftPanelSection[] = ["layers", "objects", "text", "draw", "assets", "materials"];
const tools: DrawingTool[] = ["select", "line", "rect", "freehand"];

export function LeftPanel(props: LeftPanelProps) {
  return (
    <aside className={`left-panel${props.panelOpen ? " open" : ""}`} data-panel="left-panel">
      <nav className="left-rail" aria-label="Sections">
        {sections.map((section) => (
          <button key={section} type="button" aria-pressed={props.panelOpen && props.activeSection === section} onClick={() => props.onSelectSection(section)}>
            {section}
          </button>
        ))}
      </nav>
      {props.panelOpen && (
        <div className="left-content" data-left-section={props.activeSection}>
          {props.activeSection === "layers" &&
            props.layers.map((layer) => (
              <div key={layer.id}>
                <button type="button" onClick={() => props.onSelectLayer(layer.id)}>{layer.name}</button>
                <input type="checkbox" aria-label={`${layer.name} enabled`} checked={layer.enabled} onChange={() => props.onToggleLayer(layer.id)} />
              </div>
            ))}
          {props.activeSection === "objects" &&
            props.objects.map((object) => (
              <button key={object.id} type="button" onClick={() => props.onSelectObject(object.id)}>{object.name}</button>
            ))}
          {props.activeSection === "text" && (
            <button type="button" onClick={() => props.onCreateText()}>{zh(props.language) ? "添加文字" : "Add text"}</button>
          )}
          {props.activeSection === "draw" &&
            tools.map((tool) => (
              <button key={tool} type="button" aria-pressed={props.drawingTool === tool} onClick={() => (tool === "freehand" ? props.onStartFreehandDraw() : props.onChangeDrawingTool(tool))}>
                {tool}
              </button>
            ))}
          {props.activeSection === "materials" &&
            props.materials.map((preset) => (
              <button key={preset.id} type="button" aria-pressed={props.activeMaterialId === preset.id} onClick={() => props.onApplyMaterial(preset.id)}>
                {preset.name}
              </button>
            ))}
          <button type="button" onClick={props.onClosePanel} aria-label="Close panel">
            <CloseIcon />
          </button>
        </div>
      )}
    </aside>
  );
}
