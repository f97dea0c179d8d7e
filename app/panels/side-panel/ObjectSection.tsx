// The object editor: the multi-selection summary, a text object's text, an image's settings entry,
// a shape or vector object's name, or the hint shown with nothing selected.
import type { FocusEvent } from "react";
import { ChevronRight } from "lucide-react";
import type { WorkspaceObject } from "../../shared/design-types";
import type { ObjectPatch } from "../../workspace/store/edit-actions";
import { selectionTypeLabel } from "./side-panel-labels";
import type { SidePanelFixedTexts, SidePanelStrings } from "./side-panel-strings";

/** "threshold" only when the image says so; anything else, no value included, is grayscale. */
export const displayToneMode = (object: Pick<WorkspaceObject, "imageSettings">) =>
  object.imageSettings?.toneMode === "threshold" ? "threshold" : "grayscale";

export function imageProcessingText(object: Pick<WorkspaceObject, "imageSettings">, fixed: SidePanelFixedTexts): string {
  if (object.imageSettings?.processingMode === "line-art") return fixed.lineEngraving;
  if (displayToneMode(object) === "grayscale") return fixed.photo;
  const threshold = object.imageSettings?.threshold;
  return `${fixed.blackWhite}${typeof threshold === "number" ? threshold : 128}`;
}

export const objectDisplayName = (object: Pick<WorkspaceObject, "name">, fixed: SidePanelFixedTexts) =>
  object.name ? object.name : fixed.untitledObject;

const selectAll = (event: FocusEvent<HTMLInputElement | HTMLTextAreaElement>) => event.currentTarget.select();

interface Props {
  object: WorkspaceObject | undefined;
  count: number;
  language: string;
  strings: SidePanelStrings;
  fixed: SidePanelFixedTexts;
  onUpdateSelectedObject(patch: ObjectPatch): void;
  onRequestTextEdit(): void;
  onCenterSelectedObject(): void;
  onDeleteSelectedObject(): void;
  onOpenImageProcessing?(): void;
}

export function ObjectSection(props: Props) {
  const { object, strings } = props;
  const titled = object?.type !== "image";
  return (
    <section className="side-section side-object" data-section="object">
      {titled && <h2 className="side-title" dir="auto">{strings.object}</h2>}
      <ObjectBody {...props} />
    </section>
  );
}

function ObjectBody({ object, count, language, strings, fixed, ...on }: Props) {
  if (count > 1) {
    return (
      <div className="side-card">
        <strong dir="auto">{strings.multiSelectionTitle}</strong>
        <span className="side-count" dir="auto">{`${count} ${strings.selectedCount}`}</span>
        <p className="side-muted" dir="auto">{strings.multiSelectionDetail}</p>
        <div className="side-row">
          <button type="button" onClick={on.onCenterSelectedObject} dir="auto">{strings.center}</button>
          <button type="button" className="danger" onClick={on.onDeleteSelectedObject} dir="auto">{strings.delete}</button>
        </div>
      </div>
    );
  }
  if (!object) {
    return (
      <div className="side-card side-empty">
        <strong dir="auto">{strings.noSelectionTitle}</strong>
        <p className="side-muted" dir="auto">{strings.noSelectionDetail}</p>
      </div>
    );
  }
  if (object.type === "text") {
    return (
      <div className="side-field">
        <label className="side-label" dir="auto">
          {strings.text}
          <textarea
            rows={2}
            dir="auto"
            placeholder={strings.enterText}
            value={object.content ?? ""}
            onFocus={selectAll}
            onChange={(event) => {
              const text = event.currentTarget.value;
              on.onUpdateSelectedObject({ name: text, content: text });
            }}
          />
        </label>
        <button type="button" onClick={on.onRequestTextEdit} dir="auto">{strings.editOnCanvas}</button>
      </div>
    );
  }
  if (object.type === "image") {
    if (!on.onOpenImageProcessing) return null;
    return (
      <button type="button" className="side-entry" onClick={on.onOpenImageProcessing}>
        <span className="side-entry-text">
          <strong dir="auto">{fixed.imageSettings}</strong>
          <span className="side-muted" dir="auto">{imageProcessingText(object, fixed)}</span>
        </span>
        <ChevronRight className="side-entry-mark" size={16} aria-hidden="true" />
      </button>
    );
  }
  const name = objectDisplayName(object, fixed);
  return (
    <div className="side-field">
      <div className="side-object-title" title={name}>
        <span className="side-tag" dir="auto">{selectionTypeLabel(object, language)}</span>
        <span className="side-object-name" dir="auto">{name}</span>
      </div>
      <label className="side-label" dir="auto">
        {strings.name}
        <input type="text" dir="auto" value={object.name} onFocus={selectAll} onChange={(event) => on.onUpdateSelectedObject({ name: event.currentTarget.value })} />
      </label>
    </div>
  );
}
