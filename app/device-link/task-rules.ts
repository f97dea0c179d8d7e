// The job task and the small rules that keep it consistent with the device status.
import type { DeviceStatus } from "./device-status";
import type { JobPreview } from "./job-preview";

export type TaskStateName =
  | "idle"
  | "validating"
  | "ready"
  | "previewing"
  | "queued"
  | "uploading"
  | "running"
  | "pausing"
  | "paused"
  | "stopped"
  | "completed"
  | "failed";

export interface TaskState {
  state: TaskStateName;
  label: string;
  message: string;
  error: string | null;
  activeJobId: string | null;
  startedAt: string | null;
  estimatedSeconds: number | null;
  progressPercent: number;
  updatedAt: string;
}

export const taskLabels: Readonly<Record<TaskStateName, string>> = Object.freeze({
  idle: "Idle",
  validating: "Checking",
  ready: "Ready",
  previewing: "Framing",
  queued: "Queued",
  uploading: "Sending",
  running: "Running",
  pausing: "Pausing safely",
  paused: "Paused",
  stopped: "Stopped",
  completed: "Completed",
  failed: "Failed",
});

/** The hook's form of any failure. */
export interface JobError {
  code: string;
  message: string;
  details?: unknown;
  source?: string;
  recoverable?: boolean;
}

export function makeTaskState(
  state: TaskStateName,
  message: string,
  overrides: Partial<TaskState> = {},
  now: () => number = Date.now,
): TaskState {
  return {
    state,
    label: taskLabels[state],
    message,
    error: null,
    activeJobId: null,
    startedAt: null,
    estimatedSeconds: null,
    progressPercent: state === "completed" ? 100 : 0,
    updatedAt: new Date(now()).toISOString(),
    ...overrides,
  };
}

export function toJobError(failure: unknown): JobError {
  if (
    typeof failure === "object" &&
    failure !== null &&
    typeof (failure as JobError).code === "string" &&
    typeof (failure as JobError).message === "string"
  ) {
    return failure as JobError;
  }
  return { code: "UNKNOWN", message: "Unknown job error", recoverable: true, source: "adapter" };
}

const connectionPhrases = ["未连接", "没有 GRBL 响应", "波特率"];

export function isConnectionError(error: Pick<JobError, "code" | "message">): boolean {
  const code = error.code ?? "";
  const message = error.message ?? "";
  if (code.includes("NOT_CONNECTED") || code.includes("CONNECT")) return true;
  if (connectionPhrases.some((phrase) => message.includes(phrase))) return true;
  const lower = message.toLowerCase();
  return lower.includes("disconnected") || lower.includes("baud");
}

export function isCommandError(error: Pick<JobError, "code" | "message">): boolean {
  if (/^error:(1|2|3|20|21|22)\b/.test((error.message ?? "").trim().toLowerCase())) return true;
  const code = error.code ?? "";
  return code.includes("GCODE") || code.includes("COMMAND");
}

export function clearRecoverableAlarm(device: DeviceStatus): DeviceStatus {
  if (device.connectionState !== "connected") return device;
  return { ...device, machineState: device.machineState === "alarm" ? "idle" : device.machineState, lastError: null };
}

export function applyJobError(device: DeviceStatus, error: Pick<JobError, "code" | "message">): DeviceStatus {
  if (isConnectionError(error)) return { ...device, connectionState: "disconnected", machineState: "stopped", lastError: error.message };
  if (isCommandError(error)) return clearRecoverableAlarm(device);
  return {
    ...device,
    lastError: error.message,
    machineState: device.connectionState === "connected" ? "alarm" : device.machineState,
  };
}

export function machineStateFromProbe(word: string | null | undefined): DeviceStatus["machineState"] {
  const lower = (word ?? "").toLowerCase();
  if (lower === "run" || lower === "running") return "running";
  if (lower === "alarm") return "alarm";
  if (lower === "hold" || lower.startsWith("hold:") || lower === "pause" || lower === "paused") return "paused";
  if (lower === "stopped" || lower === "stop") return "stopped";
  return "idle";
}

export function estimateProgress(elapsedSeconds: number, estimatedSeconds: number, current: number): number {
  const whole = typeof current === "number" && Number.isFinite(current) ? Math.trunc(current) : 0;
  const floor = Math.min(90, Math.max(0, whole));
  if (!Number.isFinite(elapsedSeconds) || !Number.isFinite(estimatedSeconds) || estimatedSeconds <= 0) return floor;
  return Math.min(90, Math.max(floor, Math.floor((Math.max(0, elapsedSeconds) / estimatedSeconds) * 90)));
}

export function backdateStartedAt(progressPercent: number, estimatedSeconds: number | null | undefined, now: number): string {
  if (typeof estimatedSeconds !== "number" || !Number.isFinite(estimatedSeconds) || estimatedSeconds <= 0) {
    return new Date(now).toISOString();
  }
  const share = Math.min(1, Math.max(0, (Number(progressPercent) || 0) / 90));
  return new Date(now - share * estimatedSeconds * 1000).toISOString();
}

export function parseDurationLabel(text: string | null | undefined): number | undefined {
  const match = /^(?:(\d+)\s*m)?\s*(?:(\d+)\s*s)?/i.exec((text ?? "").trim());
  if (!match) return undefined;
  const seconds = Number(match[1] ?? 0) * 60 + Number(match[2] ?? 0);
  return seconds > 0 ? seconds : undefined;
}

export function estimateJobSeconds(preview: Pick<JobPreview, "estimatedTime" | "activeObjectCount">): number {
  return Math.max(15, parseDurationLabel(preview.estimatedTime) ?? Math.max(1, preview.activeObjectCount) * 60);
}

const activeStates: ReadonlySet<TaskStateName> = new Set(["running", "pausing", "queued", "uploading", "previewing", "paused"]);

export function isTaskActive(task: Pick<TaskState, "state">): boolean {
  return activeStates.has(task.state);
}

export function reconcileDeviceWithTask(device: DeviceStatus, task: Pick<TaskState, "state">): DeviceStatus {
  switch (task.state) {
    case "running":
    case "pausing":
    case "queued":
    case "uploading":
      return { ...device, connectionState: "connected", machineState: "running", lastError: null };
    case "paused":
      return { ...device, connectionState: "connected", machineState: "paused", lastError: null };
    default:
      return device;
  }
}

export function deviceAfterStatusError(device: DeviceStatus, task: Pick<TaskState, "state">, error: Pick<JobError, "code" | "message">): DeviceStatus {
  if (!isTaskActive(task)) {
    return isConnectionError(error)
      ? { ...device, connectionState: "disconnected", machineState: "stopped", lastError: null }
      : { ...device, connectionState: "disconnected", machineState: "alarm", lastError: error.message };
  }
  return reconcileDeviceWithTask({ ...device, lastError: error.message }, task);
}

export function taskAfterReconnect(task: TaskState, machineState: DeviceStatus["machineState"], now: () => number = Date.now): TaskState {
  if (isTaskActive(task)) return task;
  if (machineState === "paused") {
    return makeTaskState(
      "paused",
      "Device is paused. Resume or stop before changing connection.",
      {
        activeJobId: task.activeJobId ?? null,
        startedAt: task.startedAt,
        estimatedSeconds: task.estimatedSeconds,
        progressPercent: task.progressPercent,
      },
      now,
    );
  }
  return makeTaskState("ready", "Device connected. Ready to start.", {}, now);
}
