// The workspace's left edge: a rail of eight buttons and the content area of the current section.
// Which section is current and whether the area is open belong to the store; the panel keeps only
// its search texts, the quick text and the template group tab.
import { useState } from "react";
import { X } from "lucide-react";
import { AssetsSection } from "./AssetsSection";
import { LeftPanelIcon } from "./LeftPanelIcon";
import type { LeftPanelProps, LeftPanelSection } from "./left-panel-props";
import { leftPanelStrings, type LeftPanelStrings } from "./left-panel-strings";
import { DrawSection, LayersSection, MaterialsSection, ObjectsSection } from "./ListSections";
import { TextSection, type TextSectionState } from "./TextSection";

type RailLabel = "save" | "import" | "objects" | "text" | "draw" | "assets" | "material" | "preview";

interface RailEntry {
  id: string;
  label: RailLabel;
  section?: LeftPanelSection;
  run(props: LeftPanelProps): void;
}

export const railEntries: readonly RailEntry[] = [
  { id: "save", label: "save", run: (p) => p.onSaveProject() },
  { id: "import", label: "import", run: (p) => p.onImport() },
  { id: "objects", label: "objects", section: "objects", run: (p) => p.onSelectSection("objects") },
  {
    id: "text",
    label: "text",
    section: "text",
    run: (p) => {
      p.onChangeDrawingTool("select");
      p.onSelectSection("text");
    },
  },
  {
    id: "draw",
    label: "draw",
    section: "draw",
    run: (p) => {
      p.onSelectSection("draw");
      if (p.drawingTool === "select") p.onChangeDrawingTool("line");
    },
  },
  { id: "shape", label: "assets", section: "assets", run: (p) => p.onSelectSection("assets") },
  { id: "materials", label: "material", section: "materials", run: (p) => p.onSelectSection("materials") },
  { id: "preview", label: "preview", run: (p) => p.onPreview() },
];

function Rail({ props, strings }: { props: LeftPanelProps; strings: LeftPanelStrings }) {
  return (
    <nav className="left-rail">
      {railEntries.map((entry) => {
        const label = strings[entry.label];
        const highlighted = entry.section !== undefined && entry.section === props.activeSection;
        // The materials button carries no tooltip and lets go of focus when the pointer leaves,
        // so its label shows only while it is hovered.
        const materials = entry.id === "materials";
        return (
          <button
            key={entry.id}
            type="button"
            className={`left-rail-button${highlighted ? " active" : ""}`}
            data-rail={entry.id}
            aria-label={label}
            aria-pressed={entry.section !== undefined ? highlighted : undefined}
            title={materials ? undefined : label}
            onMouseLeave={materials ? (event) => event.currentTarget.blur() : undefined}
            onClick={() => entry.run(props)}
          >
            <LeftPanelIcon id={entry.id} />
            <span className="left-rail-label" aria-hidden="true" dir="auto">{label}</span>
          </button>
        );
      })}
    </nav>
  );
}

export function LeftPanel(props: LeftPanelProps) {
  const strings = leftPanelStrings(props.language);
  const [assetSearch, setAssetSearch] = useState("");
  const [textState, setTextState] = useState<TextSectionState>({ quickText: "HELLO", templateSearch: "", groupTab: "all" });
  const selectedObject = props.selectedObjectId ? props.objects.find((object) => object.id === props.selectedObjectId) : undefined;

  let content = null;
  switch (props.activeSection) {
    case "layers":
      content = <LayersSection layers={props.layers} selectedLayerId={props.selectedLayerId} language={props.language} strings={strings} onSelectLayer={props.onSelectLayer} onToggleLayer={props.onToggleLayer} />;
      break;
    case "objects":
      content = (
        <ObjectsSection
          objects={props.objects}
          layers={props.layers}
          materials={props.materials}
          activeMaterialId={props.activeMaterialId}
          selectedLayerId={props.selectedLayerId}
          selectedObjectId={props.selectedObjectId}
          language={props.language}
          strings={strings}
          onSelectObject={props.onSelectObject}
        />
      );
      break;
    case "text":
      content = (
        <TextSection
          state={textState}
          onState={(patch) => setTextState((current) => ({ ...current, ...patch }))}
          selectedObject={selectedObject}
          strings={strings}
          onCreateText={props.onCreateText}
          onUpdateSelectedObject={props.onUpdateSelectedObject}
          onClosePanel={props.onClosePanel}
        />
      );
      break;
    case "draw":
      content = <DrawSection drawingTool={props.drawingTool} strings={strings} onChangeDrawingTool={props.onChangeDrawingTool} onStartFreehandDraw={props.onStartFreehandDraw} />;
      break;
    case "assets":
      content = <AssetsSection search={assetSearch} onSearch={setAssetSearch} language={props.language} strings={strings} onInsertAsset={props.onInsertAsset} />;
      break;
    case "materials":
      content = <MaterialsSection materials={props.materials} activeMaterialId={props.activeMaterialId} language={props.language} strings={strings} onApplyMaterial={props.onApplyMaterial} />;
      break;
  }

  return (
    <aside className={`left-panel${props.panelOpen ? " open" : ""}`} data-panel="left-panel">
      <Rail props={props} strings={strings} />
      {props.panelOpen && (
        <div className="left-content">
          <button type="button" className="left-close" aria-label={strings.collapsePanel} title={strings.collapsePanel} onClick={props.onClosePanel}>
            <X size={16} aria-hidden="true" />
          </button>
          {content}
        </div>
      )}
    </aside>
  );
}
