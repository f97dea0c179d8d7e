// Closing a tab from the top bar: an unmodified tab closes at once, a modified one asks first.
import { createElement, useState, type ReactNode } from "react";
import { CloseTabDialog } from "./CloseTabDialog";
import type { FileActions } from "./use-file-actions";
import type { ProjectTabs } from "./use-project-tabs";

export interface TabClosing {
  request(id: string): void;
  /** the question while it is asked */
  dialog: ReactNode;
}

export function useTabClosing(tabs: ProjectTabs, files: FileActions, language: string): TabClosing {
  const [asking, setAsking] = useState<{ id: string; name: string } | null>(null);
  const [busy, setBusy] = useState(false);

  const request = (id: string) => {
    const { tabs: open } = tabs.current();
    const tab = open.find((candidate) => candidate.id === id);
    if (!tab || open.length <= 1) return;
    if (tab.modified) setAsking({ id, name: tab.name });
    else tabs.close(id);
  };

  const dialog = asking
    ? createElement(CloseTabDialog, {
        name: asking.name,
        language,
        canSave: files.canSave(),
        busy,
        onCancel: () => setAsking(null),
        onDiscard: () => {
          setAsking(null);
          tabs.close(asking.id);
        },
        onSave: () => {
          setBusy(true);
          void files.saveTab(asking.id).then((saved) => {
            setBusy(false);
            setAsking(null);
            // A cancelled or failed save keeps the tab and its changes.
            if (saved) tabs.close(asking.id);
          });
        },
      })
    : null;

  return { request, dialog };
}
