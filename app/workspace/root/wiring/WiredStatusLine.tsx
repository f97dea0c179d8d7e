// The status line across the foot of the workspace, below the panels, so that no panel's flyout
// covers it: the store's flash message, read out politely, and once a device action has left a
// runtime log, the buttons that copy and export it. The message is always in the tree, so that a
// screen reader hears each new one.
import { ClipboardCopy, FileDown } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { runtimeLogStrings, translateRuntimeLogMessage } from "../runtime-log-strings";
import { statusLineText } from "../status-line";
import type { StudioRoot } from "../studio-root";

/** How long a copy or export outcome stays on the line before the flash message comes back. */
export const runtimeLogFeedbackMs = 4000;

interface Feedback {
  text: string;
  failed: boolean;
}

/** What an export answer says on the line: nothing for a plain cancel. */
function exportFeedback(answer: unknown): Feedback | null {
  if (answer === undefined || answer === null || typeof answer !== "object") return { text: "Failed to export runtime log", failed: true };
  const record = answer as { canceled?: unknown; error?: unknown };
  if (record.canceled === false) return { text: "Runtime log exported", failed: false };
  return typeof record.error === "string" && record.error !== "" ? { text: record.error, failed: true } : null;
}

export function WiredStatusLine({ root }: { root: StudioRoot }) {
  const { store, preferences } = root;
  const { language } = preferences;
  // The store's flash message shows the task's while a device action has one, which would hide
  // the outcome of a copy or export: the line shows that outcome for a while instead.
  const [feedback, setFeedback] = useState<Feedback | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const show = (next: Feedback | null) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = next ? setTimeout(() => setFeedback(null), runtimeLogFeedbackMs) : null;
    setFeedback(next);
  };
  useEffect(() => () => {
    if (timer.current !== null) clearTimeout(timer.current);
  }, []);
  useEffect(() => show(null), [store.flashMessage]);

  const copy = async () => {
    const copied = await store.handleCopyRuntimeDiagnostics();
    show(copied ? { text: "Runtime log copied", failed: false } : { text: "Failed to copy runtime log", failed: true });
  };
  const exportLog = async () => show(exportFeedback(await store.handleExportRuntimeDiagnostics()));

  const message = feedback?.text ?? store.flashMessage;
  const text = statusLineText(translateRuntimeLogMessage(message, language), language);
  const failed = feedback ? feedback.failed : store.task.state === "failed" && store.flashMessage === store.task.message;
  const hasLog = !!store.runtimeDiagnostics?.reportText;
  const labels = runtimeLogStrings(language);
  return (
    <div className="workspace-foot">
      <p className="workspace-status" role="status" aria-live="polite" dir="auto" title={text || undefined} data-tone={failed ? "error" : undefined}>
        {text}
      </p>
      {hasLog && (
        <div className="workspace-foot-actions">
          <button type="button" className="workspace-foot-button" aria-label={labels.copy} title={labels.copy} onClick={() => void copy()}>
            <ClipboardCopy size={14} aria-hidden="true" />
          </button>
          <button type="button" className="workspace-foot-button" aria-label={labels.export} title={labels.export} onClick={() => void exportLog()}>
            <FileDown size={14} aria-hidden="true" />
          </button>
        </div>
      )}
    </div>
  );
}
