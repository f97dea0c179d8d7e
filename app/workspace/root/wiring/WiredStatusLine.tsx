// The status line across the foot of the workspace, below the panels, so that no panel's flyout
// covers it: the store's flash message, read out politely. It is always in the tree, so that a
// screen reader hears each new message.
import { statusLineText } from "../status-line";
import type { StudioRoot } from "../studio-root";

export function WiredStatusLine({ root }: { root: StudioRoot }) {
  const { store, preferences } = root;
  const text = statusLineText(store.flashMessage, preferences.language);
  const failed = store.task.state === "failed" && store.flashMessage === store.task.message;
  return (
    <p className="workspace-status" role="status" aria-live="polite" dir="auto" title={text || undefined} data-tone={failed ? "error" : undefined}>
      {text}
    </p>
  );
}
