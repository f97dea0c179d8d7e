// The text section: the quick text card, the template search and group tabs, and the templates.
import { useMemo, type DragEvent } from "react";
import type { TextStyle, WorkspaceObject } from "../../shared/design-types";
import { TEXT_TEMPLATE_DRAG_TYPE } from "../../workspace/canvas/drag-types";
import type { ObjectPatch } from "../../workspace/store/edit-actions";
import type { LeftPanelStrings } from "./left-panel-strings";
import { SearchBox } from "./SearchBox";
import { SectionHeader } from "./SectionHeader";
import {
  filterTextTemplates,
  quickTextContent,
  quickTextDragData,
  templateGroupTabs,
  templateTextStyle,
  textTemplateDragData,
  textTemplates,
  type TemplateGroupTab,
  type TextTemplate,
} from "./text-templates";

export interface TextSectionState {
  quickText: string;
  templateSearch: string;
  groupTab: TemplateGroupTab;
}

interface Props {
  state: TextSectionState;
  onState(patch: Partial<TextSectionState>): void;
  selectedObject: WorkspaceObject | undefined;
  strings: LeftPanelStrings;
  onCreateText(style?: Partial<TextStyle>, content?: string): void;
  onUpdateSelectedObject?(patch: ObjectPatch): void;
  onClosePanel(): void;
}

function setDrag(event: DragEvent, data: string) {
  event.dataTransfer.setData(TEXT_TEMPLATE_DRAG_TYPE, data);
  event.dataTransfer.effectAllowed = "copy";
}

export function TextSection({ state, onState, selectedObject, strings, onCreateText, onUpdateSelectedObject, onClosePanel }: Props) {
  const templates = useMemo(() => filterTextTemplates(textTemplates, state.templateSearch, state.groupTab), [state.templateSearch, state.groupTab]);
  const editingText = selectedObject?.type === "text";

  const addQuickText = () => {
    onCreateText(undefined, quickTextContent(state.quickText, strings.text));
    onClosePanel();
  };
  const apply = (template: TextTemplate) => {
    const textStyle = templateTextStyle(template);
    if (editingText && onUpdateSelectedObject) {
      onUpdateSelectedObject({ content: template.content, name: template.content, textStyle });
      return;
    }
    onCreateText(textStyle, template.content);
    onClosePanel();
  };

  return (
    <div className="left-section" data-left-section="text">
      <SectionHeader title={strings.fonts} count={templates.length} />
      <div className="left-card left-quick-text" draggable onDragStart={(event) => setDrag(event, quickTextDragData(state.quickText, strings.text))}>
        <strong dir="auto">{strings.quickText}</strong>
        <textarea
          rows={2}
          dir="auto"
          aria-label={strings.quickText}
          placeholder={strings.quickTextPlaceholder}
          value={state.quickText}
          onChange={(event) => onState({ quickText: event.currentTarget.value })}
          onKeyDown={(event) => {
            if (event.key === "Enter" && (event.ctrlKey || event.metaKey)) {
              event.preventDefault();
              addQuickText();
            }
          }}
        />
        <button type="button" className="primary" onClick={addQuickText} dir="auto">{strings.addQuickText}</button>
      </div>
      <SearchBox label={strings.fontSearch} value={state.templateSearch} onChange={(templateSearch) => onState({ templateSearch })} />
      <div className="left-tabs" role="group" aria-label={strings.fonts}>
        {templateGroupTabs.map((tab) => (
          <button key={tab} type="button" className={state.groupTab === tab ? "active" : undefined} aria-pressed={state.groupTab === tab} onClick={() => onState({ groupTab: tab })} dir="auto">
            {strings.fontTabs[tab]}
          </button>
        ))}
      </div>
      <div className="left-headline">
        <span dir="auto">{strings.textStyles}</span>
        <button
          type="button"
          onClick={() => {
            onCreateText();
            onClosePanel();
          }}
          dir="auto"
        >
          {`+ ${strings.addText}`}
        </button>
      </div>
      <div className="left-templates">
        {templates.map((template) => (
          <button
            key={template.id}
            type="button"
            draggable
            data-template-id={template.id}
            className={`left-template${editingText && selectedObject?.textStyle?.fontFamily === template.fontFamily ? " active" : ""}`}
            onDragStart={(event) => setDrag(event, textTemplateDragData(template))}
            onClick={() => apply(template)}
          >
            <span
              className="left-template-sample"
              style={{ fontFamily: template.fontFamily, fontWeight: template.fontWeight, fontStyle: template.fontStyle }}
            >
              {template.sample}
            </span>
            <span className="left-template-label">{template.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
