// Job scope, path preview and the history of finished jobs.
import type { JobPreview, TaskState, TaskStateName } from "./services";
import { withMessage, type JobHistoryEntry, type JobScope, type StoreContext, type WorkspaceState } from "./state";

export const historySize = 6;
const finishedStates: ReadonlySet<TaskStateName> = new Set(["completed", "failed", "stopped"]);

export const outsideSafeAreaMessage = "Outside safe area. Only the safe-area portion will engrave.";

export function handleChangeJobScope(state: WorkspaceState, _ctx: StoreContext, scope: JobScope): WorkspaceState {
  if (scope === "selection") {
    const count = state.selectedObjectIds.length;
    if (count === 0) return withMessage(state, "Select one or more objects first");
    return {
      ...state,
      jobScope: "selection",
      boundaryVisible: false,
      statusMessage: `${count} selected object${count === 1 ? "" : "s"} will be processed`,
    };
  }
  return { ...state, jobScope: "all", boundaryVisible: false, statusMessage: "All visible objects will be processed" };
}

/** A "selection" scope with nothing selected returns to "all" by itself. */
export function settleJobScope(state: WorkspaceState): WorkspaceState {
  return state.jobScope === "selection" && state.selectedObjectIds.length === 0 ? { ...state, jobScope: "all" } : state;
}

export function handlePreviewPath(state: WorkspaceState, _ctx: StoreContext, preview: JobPreview): WorkspaceState {
  if (!preview.boundary || preview.activeObjectCount === 0) {
    return { ...state, boundaryVisible: false, statusMessage: "Import a file or add text first" };
  }
  if (preview.outOfBounds) return { ...state, boundaryVisible: true, statusMessage: outsideSafeAreaMessage };
  return { ...state, boundaryVisible: true, statusMessage: `Path preview ready: ${preview.sizeLabel}` };
}

/** Whole minutes of the estimate label ("123m 05s" reads 123); at least 1. */
export function estimatedMinutesOf(preview: JobPreview | undefined): number {
  if (!preview || preview.activeObjectCount < 1) return 1;
  const match = /^\s*(\d+)\s*m/.exec(preview.estimatedTime ?? "");
  const minutes = match ? Math.round(Number(match[1])) : 0;
  return Math.max(1, minutes || 1);
}

export interface FinishedJobFacts {
  deviceName: string;
  materialName?: string;
  preview: JobPreview;
}

/** Reacts to the job control's task: one history entry per change into a finished state. */
export function observeTaskState(state: WorkspaceState, ctx: StoreContext, task: TaskState, facts: FinishedJobFacts): WorkspaceState {
  if (task.state === state.lastTaskState) return state;
  const now = ctx.now();
  const next: WorkspaceState = {
    ...state,
    lastTaskState: task.state,
    runningSince: task.state === "running" ? state.runningSince ?? now : state.runningSince,
  };
  if (!finishedStates.has(task.state)) return next;
  const entry: JobHistoryEntry = {
    id: `history-${now}`,
    projectName: state.project.name,
    deviceName: facts.deviceName,
    materialName: facts.materialName || "No material",
    estimatedMinutes: estimatedMinutesOf(facts.preview),
    durationSeconds: state.runningSince === null ? 0 : Math.max(0, Math.round((now - state.runningSince) / 1000)),
    status: task.state as JobHistoryEntry["status"],
    createdAt: new Date(now).toISOString(),
  };
  return { ...next, runningSince: null, history: [entry, ...state.history].slice(0, historySize) };
}
