// The question before a modified tab closes: save it, discard its changes, or keep it open.
import { useEffect, useRef } from "react";
import { closeTabStrings } from "./close-tab-strings";

export interface CloseTabDialogProps {
  name: string;
  language: string;
  /** false outside the shell, where nothing can be saved */
  canSave: boolean;
  /** the save dialog is open: no second answer */
  busy: boolean;
  onSave(): void;
  onDiscard(): void;
  onCancel(): void;
}

export function CloseTabDialog(props: CloseTabDialogProps) {
  const strings = closeTabStrings(props.language);
  const firstRef = useRef<HTMLButtonElement>(null);
  const cancelRef = useRef<HTMLButtonElement>(null);
  useEffect(() => (props.canSave ? firstRef : cancelRef).current?.focus(), [props.canSave]);
  const [before, after] = strings.title.split("{name}");
  return (
    <div className="close-tab-backdrop" data-panel="dialog">
      <div
        className="close-tab-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="close-tab-title"
        aria-describedby="close-tab-body"
        onKeyDown={(event) => {
          if (event.key !== "Escape") return;
          event.stopPropagation();
          if (!props.busy) props.onCancel();
        }}
      >
        <h2 id="close-tab-title" dir="auto">
          {before}
          <bdi>{props.name}</bdi>
          {after}
        </h2>
        <p id="close-tab-body" dir="auto">{strings.body}</p>
        <footer>
          <button type="button" ref={cancelRef} disabled={props.busy} onClick={props.onCancel} dir="auto">
            {strings.cancel}
          </button>
          <button type="button" className="danger" disabled={props.busy} onClick={props.onDiscard} dir="auto">
            {strings.discard}
          </button>
          <button type="button" ref={firstRef} className="primary" disabled={props.busy || !props.canSave} onClick={props.onSave} dir="auto">
            {strings.save}
          </button>
        </footer>
      </div>
    </div>
  );
}
