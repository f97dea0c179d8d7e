// What the side panel derives from its inputs on every render: the job-state flags, which job row
// it shows, the enablement of Frame and Start, and the progress block with its remaining time.
import type { WorkspaceObject } from "../../shared/design-types";
import type { DeviceStatus, JobPreview, TaskState } from "../../workspace/store/services";

export interface SidePanelFlags {
  pausing: boolean;
  paused: boolean;
  framing: boolean;
  running: boolean;
  busy: boolean;
  hasArtwork: boolean;
  connected: boolean;
  connecting: boolean;
  jobAreaWanted: boolean;
  imageSelected: boolean;
  progressShown: boolean;
}

export interface FlagInputs {
  task: Pick<TaskState, "state">;
  device: Pick<DeviceStatus, "connectionState" | "machineState">;
  preview: Pick<JobPreview, "activeObjectCount">;
  selectedObject: Pick<WorkspaceObject, "type"> | undefined | null;
}

export function sidePanelFlags({ task, device, preview, selectedObject }: FlagInputs): SidePanelFlags {
  const state = task.state;
  const machine = device.machineState;
  const pausing = state === "pausing";
  const paused = state === "paused" || machine === "paused";
  const framing = state === "previewing" || machine === "previewing";
  const running = !pausing && (state === "queued" || state === "uploading" || state === "running" || machine === "running");
  const busy = state === "validating" || framing || running || pausing || paused;
  const hasArtwork = (preview.activeObjectCount ?? 0) > 0;
  return {
    pausing,
    paused,
    framing,
    running,
    busy,
    hasArtwork,
    connected: device.connectionState === "connected",
    connecting: device.connectionState === "connecting",
    jobAreaWanted: hasArtwork || busy || state === "completed",
    imageSelected: selectedObject?.type === "image",
    progressShown: running || pausing || paused || state === "completed",
  };
}

export type JobRowContent = "pausing" | "paused" | "running" | "connecting" | "frameStart" | "connect" | "import";

/** The Frame & Run section's row: the first case that applies. */
export function jobActionRow(flags: SidePanelFlags): JobRowContent {
  if (flags.pausing) return "pausing";
  if (flags.paused) return "paused";
  if (flags.running) return "running";
  if (!flags.hasArtwork) return "import";
  if (flags.connecting) return "connecting";
  return flags.connected ? "frameStart" : "connect";
}

/** The image job section's row: connected without artwork offers Import. */
export function imageJobRow(flags: SidePanelFlags): JobRowContent {
  if (flags.pausing) return "pausing";
  if (flags.paused) return "paused";
  if (flags.running) return "running";
  if (flags.connecting) return "connecting";
  if (flags.connected) return flags.hasArtwork ? "frameStart" : "import";
  return "connect";
}

export interface SectionPlan {
  process: boolean;
  imageJob: boolean;
  frameRun: boolean;
  /** the row of whichever job section is shown */
  rowShown: boolean;
  scopeShown: boolean;
}

export function sectionPlan(flags: SidePanelFlags, suppressJobControls: boolean, selectedObjectCount: number): SectionPlan {
  const rowShown = !suppressJobControls && flags.jobAreaWanted && (flags.connected || flags.busy);
  return {
    process: flags.jobAreaWanted,
    imageJob: flags.imageSelected && (flags.progressShown || rowShown),
    frameRun: !flags.imageSelected && (flags.connected || flags.busy) && flags.jobAreaWanted,
    rowShown,
    scopeShown: !flags.running && !flags.paused && selectedObjectCount > 0,
  };
}

export function frameButtonDisabled(flags: SidePanelFlags, task: Pick<TaskState, "state">): boolean {
  return !flags.hasArtwork || task.state === "validating" || flags.framing || flags.running || flags.paused;
}

export function startButtonDisabled(flags: SidePanelFlags, startDisabled: boolean): boolean {
  return startDisabled || flags.busy;
}

/** Minutes and two-digit seconds; minutes are not wrapped into hours (4500 s is 75:00). */
export function formatMinutesSeconds(seconds: number): string {
  const rounded = Math.round(seconds);
  const t = Number.isFinite(rounded) ? Math.max(0, rounded) : 0;
  return `${Math.floor(t / 60)}:${String(t % 60).padStart(2, "0")}`;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
const percentOf = (task: Pick<TaskState, "progressPercent">) =>
  typeof task.progressPercent === "number" && Number.isFinite(task.progressPercent) ? task.progressPercent : 0;

/** Seconds left, or null without a start time and an estimate. Paused, it follows the progress. */
export function remainingSeconds(
  task: Pick<TaskState, "startedAt" | "estimatedSeconds" | "progressPercent">,
  paused: boolean,
  now: number = Date.now(),
): number | null {
  const estimate = task.estimatedSeconds;
  const started = typeof task.startedAt === "string" && task.startedAt !== "" ? Date.parse(task.startedAt) : Number.NaN;
  if (typeof estimate !== "number" || !Number.isFinite(estimate) || !Number.isFinite(started)) return null;
  if (paused) return Math.max(0, estimate * (1 - Math.min(90, percentOf(task)) / 90));
  return Math.max(0, estimate - (now - started) / 1000);
}

export type ProgressStatus = "paused" | "running" | "completed" | "ready";
export type ProgressTime = { kind: "remaining"; text: string } | { kind: "finalizing" } | { kind: "estimate"; text: string };

export interface ProgressView {
  percent: number;
  /** the bar's fill, unrounded */
  fill: number;
  status: ProgressStatus;
  time: ProgressTime;
}

export function progressView(
  task: Pick<TaskState, "state" | "startedAt" | "estimatedSeconds" | "progressPercent">,
  flags: Pick<SidePanelFlags, "paused" | "running">,
  estimatedTime: string,
  now: number = Date.now(),
): ProgressView {
  const completed = task.state === "completed";
  const raw = percentOf(task);
  const percent = completed ? 100 : clamp(Math.round(raw), 0, 99);
  const fill = completed ? 100 : clamp(raw, 0, 99);
  const status: ProgressStatus = flags.paused ? "paused" : flags.running ? "running" : completed ? "completed" : "ready";
  const left = remainingSeconds(task, flags.paused, now);
  const time: ProgressTime =
    left !== null && left > 0 && percent < 90
      ? { kind: "remaining", text: formatMinutesSeconds(left) }
      : flags.running
        ? { kind: "finalizing" }
        : { kind: "estimate", text: estimatedTime };
  return { percent, fill, status, time };
}
