// The side panel's Start: a refused start points the panel at the first failing check, which
// stays pointed at until the store allows a start.
import { useEffect, useState, type RefObject } from "react";
import type { WorkspaceStore } from "../store/index";
import { firstFailingCheck } from "./job-entry";

export interface JobEntry {
  workflowFocus: string | null;
  startJob(): void;
}

export function useJobEntry(storeRef: RefObject<WorkspaceStore>, showWorkspace: () => void): JobEntry {
  const [workflowFocus, setWorkflowFocus] = useState<string | null>(null);
  const canStart = storeRef.current.canStart;
  useEffect(() => {
    if (canStart) setWorkflowFocus(null);
  }, [canStart]);
  return {
    workflowFocus,
    startJob() {
      const current = storeRef.current;
      if (!current.preflight.canStart) {
        setWorkflowFocus(firstFailingCheck(current.preflight));
        showWorkspace();
        return;
      }
      setWorkflowFocus(null);
      void current.handleStart();
    },
  };
}
