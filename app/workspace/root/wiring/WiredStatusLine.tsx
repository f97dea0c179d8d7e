// The status line across the foot of the workspace, below the panels, so that no panel's flyout
// covers it: the store's flash message, read out politely, and once a device action has left a
// runtime log, the buttons that copy and export it. The message is always in the tree, so that a
// screen reader hears each new one.
import { ClipboardCopy, FileDown } from "lucide-react";
import { runtimeLogStrings, translateRuntimeLogMessage } from "../runtime-log-strings";
import { statusLineText } from "../status-line";
import type { StudioRoot } from "../studio-root";

export function WiredStatusLine({ root }: { root: StudioRoot }) {
  const { store, preferences } = root;
  const { language } = preferences;
  const text = statusLineText(translateRuntimeLogMessage(store.flashMessage, language), language);
  const failed = store.task.state === "failed" && store.flashMessage === store.task.message;
  const hasLog = !!store.runtimeDiagnostics?.reportText;
  const labels = runtimeLogStrings(language);
  return (
    <div className="workspace-foot">
      <p className="workspace-status" role="status" aria-live="polite" dir="auto" title={text || undefined} data-tone={failed ? "error" : undefined}>
        {text}
      </p>
      {hasLog && (
        <div className="workspace-foot-actions">
          <button type="button" className="workspace-foot-button" aria-label={labels.copy} title={labels.copy} onClick={() => void store.handleCopyRuntimeDiagnostics()}>
            <ClipboardCopy size={14} aria-hidden="true" />
          </button>
          <button type="button" className="workspace-foot-button" aria-label={labels.export} title={labels.export} onClick={() => void store.handleExportRuntimeDiagnostics()}>
            <FileDown size={14} aria-hidden="true" />
          </button>
        </div>
      )}
    </div>
  );
}
