// The question before a project's device settings are applied: each field that would change,
// as it is and as the file has it, with Apply and Keep mine.
import { useCallback, useEffect, useRef, useState } from "react";
import type { DeviceSettings } from "../shared/device-types";
import { importedSettingsStrings } from "./device-settings-strings";
import { describeSettingsField, reviewImportedSettings, type ImportedSettingsField } from "./imported-settings";
import "./device-settings.css";

export interface ImportedSettingsDialogProps {
  current: DeviceSettings;
  incoming: DeviceSettings;
  changes: readonly ImportedSettingsField[];
  language: string;
  onApply(): void;
  onKeep(): void;
}

/** A value of several parts, each kept in its own direction so that mixed scripts read in order. */
function Value({ text }: { text: string }) {
  const parts = text.split(" · ");
  return (
    <>
      {parts.map((part, index) => (
        <span key={index}>
          {index > 0 && " · "}
          <bdi>{part}</bdi>
        </span>
      ))}
    </>
  );
}

export function ImportedSettingsDialog(props: ImportedSettingsDialogProps) {
  const strings = importedSettingsStrings(props.language);
  const keepRef = useRef<HTMLButtonElement>(null);
  useEffect(() => keepRef.current?.focus(), []);
  return (
    <div className="imported-settings-backdrop">
      <div
        className="imported-settings-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="imported-settings-title"
        aria-describedby="imported-settings-intro"
        onKeyDown={(event) => {
          if (event.key === "Escape") {
            event.stopPropagation();
            props.onKeep();
          }
        }}
      >
        <h2 id="imported-settings-title" dir="auto">{strings.title}</h2>
        <p id="imported-settings-intro" dir="auto">{strings.intro}</p>
        <table>
          <thead>
            <tr>
              <th scope="col" dir="auto">{strings.setting}</th>
              <th scope="col" dir="auto">{strings.current}</th>
              <th scope="col" dir="auto">{strings.incoming}</th>
            </tr>
          </thead>
          <tbody>
            {props.changes.map((field) => (
              <tr key={field} data-field={field}>
                <th scope="row" dir="auto">{strings[field]}</th>
                <td dir="auto">
                  <Value text={describeSettingsField(field, props.current, strings)} />
                </td>
                <td dir="auto">
                  <Value text={describeSettingsField(field, props.incoming, strings)} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
        <footer>
          <button type="button" ref={keepRef} onClick={props.onKeep} dir="auto">
            {strings.keep}
          </button>
          <button type="button" className="primary" onClick={props.onApply} dir="auto">
            {strings.apply}
          </button>
        </footer>
      </div>
    </div>
  );
}

interface PendingQuestion {
  current: DeviceSettings;
  incoming: DeviceSettings;
  changes: ImportedSettingsField[];
  answer(apply: boolean): void;
}

/**
 * Asks before a project's device settings are applied. Answers true when they should go on to be
 * applied: the user chose Apply, or the record is invalid, so that applying refuses it with its
 * own notice. Answers false when the user keeps the present settings or nothing would change.
 */
export function useImportedSettingsQuestion(language: string) {
  const [pending, setPending] = useState<PendingQuestion | null>(null);
  const ask = useCallback((current: DeviceSettings, patch: unknown): Promise<boolean> => {
    const review = reviewImportedSettings(current, patch);
    if (review.problem) return Promise.resolve(true);
    if (review.changes.length === 0) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      setPending({
        current,
        incoming: review.record,
        changes: review.changes,
        answer: (apply) => {
          setPending(null);
          resolve(apply);
        },
      });
    });
  }, []);
  const dialog = pending ? (
    <ImportedSettingsDialog
      current={pending.current}
      incoming={pending.incoming}
      changes={pending.changes}
      language={language}
      onApply={() => pending.answer(true)}
      onKeep={() => pending.answer(false)}
    />
  ) : null;
  return { ask, dialog };
}
