// The state machine of framing and jobs: it owns the device status and the task, runs each device
// action through the adapter, reconciles the device's reports with the task, shows a time-based
// progress while a job runs and keeps the runtime report of the last action. Plain: the React
// hook over it only renders its snapshot.
import type { Layer, WorkspaceObject } from "../shared/design-types";
import type { OriginMode, RotarySettings } from "../shared/device-types";
import type { DeviceAdapter } from "./device-adapter";
import { mockDeviceStatus, type DeviceStatus } from "./device-status";
import { deviceErrorText } from "./device-notices";
import { delay, realTimers, type DeviceTimers, type TimerHandle } from "./device-timers";
import { buildJobRequest, buildPreviewFrameRequest, jobProjectId } from "./job-requests";
import type { JobPreview } from "./job-preview";
import { traceLineArtForJob, type ConvertImageToLineArt } from "./line-art-prepass";
import type { PreflightResult } from "./preflight";
import { formatRuntimeReport, summarizeJobResult, type RuntimeAction, type RuntimeReport } from "./runtime-report";
import { innermostDetails, isRecord } from "./service-errors";
import {
  applyJobError,
  backdateStartedAt,
  deviceAfterStatusError,
  estimateJobSeconds,
  estimateProgress,
  isCommandError,
  isConnectionError,
  isTaskActive,
  machineStateFromProbe,
  makeTaskState,
  reconcileDeviceWithTask,
  taskAfterReconnect,
  toJobError,
  type JobError,
  type TaskState,
  type TaskStateName,
} from "./task-rules";

export interface JobInputs {
  projectName: string;
  layers: readonly Layer[];
  objects: readonly WorkspaceObject[];
  preview: JobPreview;
  buildPreflight(device: DeviceStatus): PreflightResult;
  mapDeviceForPayload?(device: DeviceStatus): DeviceStatus;
  previewOriginMode?: OriginMode;
  rotary?: RotarySettings | null;
  /** the tracer of the line-art pre-pass */
  convertImageToLineArt?: ConvertImageToLineArt;
}

export interface ProbeReportLike {
  status: "success" | "fail" | string;
  machineState?: string | null;
  errorMessage?: string | null;
}

export interface JobControlSnapshot {
  device: DeviceStatus;
  task: TaskState;
  previewConfirmed: boolean;
  runtimeReport: RuntimeReport | null;
}

/** The device actions of job control, as the controller and its hook both offer them. */
export interface JobActions {
  refreshDeviceStatus(): Promise<DeviceStatus>;
  previewBoundary(): Promise<boolean>;
  startJob(): Promise<boolean>;
  stopJob(): Promise<boolean>;
  pauseJob(): Promise<boolean>;
  resumeJob(): Promise<boolean>;
  recoverController(): Promise<boolean>;
  applyProbeResult(report: ProbeReportLike | null | undefined): void;
}

export interface JobController extends JobActions {
  getSnapshot(): JobControlSnapshot;
  subscribe(listener: () => void): () => void;
  setInputs(inputs: JobInputs): void;
  /** refreshes once and follows the adapter's status; the returned function ends that */
  mount(): () => void;
}

export interface JobControllerOptions {
  adapter: DeviceAdapter;
  inputs: JobInputs;
  timers?: DeviceTimers;
  now?: () => number;
  log?(message: string, payload?: unknown): void;
}

const stopCodes: ReadonlySet<string> = new Set(["GRBL_JOB_STOPPED", "Q5_JOB_STOPPED", "Q5_STOPPED", "JOB_STOPPED"]);

export const UNSAFE_PAUSE_MESSAGE =
  "Pause could not be continued. The laser was stopped and the controller recovered; frame again before a new job.";

const unavailableTracer: ConvertImageToLineArt = () => Promise.reject(new Error("Image processing is unavailable"));

function sameRecord(a: object, b: object): boolean {
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => left[key] === right[key]);
}

function sameDevice(a: DeviceStatus, b: DeviceStatus): boolean {
  return (
    a.deviceId === b.deviceId &&
    a.name === b.name &&
    a.connectionState === b.connectionState &&
    a.machineState === b.machineState &&
    a.lastError === b.lastError &&
    a.simulated === b.simulated &&
    sameRecord(a.firmwareInfo, b.firmwareInfo) &&
    sameRecord(a.workArea, b.workArea) &&
    sameRecord(a.capabilities, b.capabilities)
  );
}

function sameBoundary(a: JobPreview["boundary"], b: JobPreview["boundary"]): boolean {
  if (!a || !b) return a === b || (!a && !b);
  return a.minX === b.minX && a.minY === b.minY && a.maxX === b.maxX && a.maxY === b.maxY;
}

/** What the task shows of a failure: the notice sentence of its code, else its own message. */
function shown(error: JobError): string {
  return deviceErrorText(error) || error.message;
}

function defaultLog(message: string, payload?: unknown) {
  console.error(`[Lumvane K4 Studio] ${message}`, payload);
}

export function createJobController(options: JobControllerOptions): JobController {
  const adapter = options.adapter;
  const timers = options.timers ?? realTimers;
  const now = options.now ?? Date.now;
  const log = options.log ?? defaultLog;
  const iso = () => new Date(now()).toISOString();
  const task = (state: TaskStateName, message: string, overrides: Partial<TaskState> = {}) => makeTaskState(state, message, overrides, now);

  let inputs = options.inputs;
  let device = mockDeviceStatus();
  let current = task("idle", "Ready");
  let previewConfirmed = false;
  let runtimeReport: RuntimeReport | null = null;
  let controlLocked = false;
  // Counts the Stops and recoveries sent; a start or frame that saw one meanwhile sends nothing.
  let stops = 0;

  let snapshot: JobControlSnapshot | null = null;
  const listeners = new Set<() => void>();
  let notifyQueued = false;
  function changed() {
    snapshot = null;
    if (notifyQueued) return;
    notifyQueued = true;
    queueMicrotask(() => {
      notifyQueued = false;
      for (const listener of [...listeners]) listener();
    });
  }

  let progressTimer: TimerHandle | null = null;
  let progressKey: string | null = null;
  function progressTick() {
    if (current.state !== "running" || !current.startedAt || current.estimatedSeconds === null) return;
    const elapsed = Math.max(0, (now() - Date.parse(current.startedAt)) / 1000);
    current = { ...current, progressPercent: estimateProgress(elapsed, current.estimatedSeconds, current.progressPercent), updatedAt: iso() };
    changed();
  }
  function syncProgress() {
    const key =
      current.state === "running" && current.startedAt && current.estimatedSeconds !== null
        ? `${current.startedAt}|${current.estimatedSeconds}`
        : null;
    if (key === progressKey) return;
    if (progressTimer !== null) timers.clearInterval(progressTimer);
    progressTimer = null;
    progressKey = key;
    if (key === null) return;
    progressTick();
    progressTimer = timers.setInterval(progressTick, 1000);
  }

  // Rules that follow every change of the device or the task.
  function settle() {
    for (let pass = 0; pass < 3; pass += 1) {
      const { state, activeJobId } = current;
      const machine = device.machineState;
      if ((state === "queued" || state === "uploading") && machine === "running") {
        current = task("running", "Job is running", { activeJobId });
      } else if (state === "running" && machine === "stopped") {
        current = task("stopped", "Job stopped by user", { activeJobId });
        previewConfirmed = false;
      } else if ((state === "running" || state === "queued" || state === "uploading" || state === "previewing") && machine === "alarm") {
        const message = device.lastError || "Device entered alarm state. Job interrupted.";
        current = task("failed", message, { error: message, activeJobId });
      } else {
        break;
      }
    }
    syncProgress();
  }

  function setTask(next: TaskState) {
    current = next;
    settle();
    changed();
  }
  function setDevice(next: DeviceStatus) {
    if (sameDevice(next, device)) return;
    device = next;
    settle();
    changed();
  }
  const payloadDevice = (status: DeviceStatus, given: JobInputs) => (given.mapDeviceForPayload ? given.mapDeviceForPayload(status) : status);

  function report(
    given: JobInputs,
    payload: DeviceStatus,
    action: RuntimeAction,
    status: "success" | "fail",
    startedAt: number,
    message: string,
    error?: JobError,
  ): RuntimeReport {
    const enabled = new Set(given.layers.filter((layer) => layer.enabled === true).map((layer) => layer.id));
    const boundary = given.preview.boundary;
    const made: Omit<RuntimeReport, "reportText"> = {
      status,
      action,
      startedAt: new Date(startedAt).toISOString(),
      completedAt: iso(),
      message,
      errorCode: error?.code ?? null,
      errorMessage: error?.message ?? null,
      requestSummary: {
        projectName: given.projectName,
        enabledLayerCount: enabled.size,
        enabledObjectCount: given.objects.filter((object) => enabled.has(object.layerId)).length,
        estimatedTimeLabel: given.preview.estimatedTime,
        boundary: boundary
          ? { minX: boundary.minX, minY: boundary.minY, maxX: boundary.maxX, maxY: boundary.maxY, width: boundary.width, height: boundary.height }
          : null,
        workArea: { width: payload.workArea.width, height: payload.workArea.height, label: payload.workArea.label },
      },
    };
    if (error && error.details !== undefined) made.details = error.details;
    runtimeReport = { ...made, reportText: formatRuntimeReport(made) };
    changed();
    return runtimeReport;
  }

  async function refreshDeviceStatus(): Promise<DeviceStatus> {
    try {
      const status = await adapter.getDeviceStatus();
      setDevice(reconcileDeviceWithTask(status, current));
    } catch (failure) {
      setDevice(deviceAfterStatusError(device, current, toJobError(failure)));
    }
    return device;
  }

  /** The connect step: the adapter's connected status, or a failure already shown. */
  async function connectStep(given: JobInputs, action: RuntimeAction, startedAt: number, stopsBefore: number): Promise<DeviceStatus | null> {
    try {
      const status = await adapter.connect();
      setDevice(status);
      return payloadDevice(device, given);
    } catch (failure) {
      const error = toJobError(failure);
      if (stops === stopsBefore) setTask(task("failed", shown(error), { error: error.message }));
      setDevice(applyJobError(device, error));
      report(given, payloadDevice(device, given), action, "fail", startedAt, error.message, error);
      return null;
    }
  }

  function preflightRefusal(given: JobInputs, payload: DeviceStatus, action: RuntimeAction, startedAt: number): boolean {
    const pre = given.buildPreflight(payload);
    if (pre.canStart && given.preview.boundary) return false;
    setTask(task("failed", pre.message, { error: pre.message }));
    report(given, payload, action, "fail", startedAt, pre.message);
    return true;
  }

  /** A start or frame during which Stop was pressed sends nothing to the machine. */
  function abandoned(given: JobInputs, payload: DeviceStatus, action: RuntimeAction, startedAt: number, stopsBefore: number): boolean {
    if (stops === stopsBefore) return false;
    // A Stop that failed kept the task; nothing was sent, so the job is over.
    if (current.state === "validating" || isTaskActive(current)) setTask(task("stopped", "Job stopped by user", { activeJobId: current.activeJobId }));
    report(given, payload, action, "fail", startedAt, current.message);
    return true;
  }

  async function failAfterCommand(error: JobError) {
    if (isConnectionError(error) || isCommandError(error)) setDevice(applyJobError(device, error));
    else await refreshDeviceStatus();
  }

  const controller: JobController = {
    getSnapshot() {
      if (!snapshot) snapshot = { device, task: current, previewConfirmed, runtimeReport };
      return snapshot;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    setInputs(next) {
      const before = inputs;
      inputs = next;
      if (
        previewConfirmed &&
        (before.layers !== next.layers || before.objects !== next.objects || !sameBoundary(before.preview.boundary, next.preview.boundary))
      ) {
        previewConfirmed = false;
        changed();
      }
    },
    mount() {
      refreshDeviceStatus().catch((failure) => log("initial device status refresh failed", failure));
      const unsubscribe = adapter.subscribeStatus((status) => setDevice(reconcileDeviceWithTask(status, current)));
      return () => {
        unsubscribe();
        if (progressTimer !== null) timers.clearInterval(progressTimer);
        progressTimer = null;
        progressKey = null;
      };
    },
    refreshDeviceStatus,

    async previewBoundary() {
      const t0 = now();
      const given = inputs;
      const stopsBefore = stops;
      setTask(task("validating", "Checking preview"));
      const payload = await connectStep(given, "preview-frame", t0, stopsBefore);
      if (!payload) return false;
      if (abandoned(given, payload, "preview-frame", t0, stopsBefore)) return false;
      if (preflightRefusal(given, payload, "preview-frame", t0)) return false;
      setTask(task("previewing", "Running light preview"));
      try {
        const result = await adapter.previewFrame(
          buildPreviewFrameRequest({
            projectId: jobProjectId(given.projectName),
            projectName: given.projectName,
            layers: given.layers,
            objects: given.objects,
            boundary: given.preview.boundary!,
            device: payload,
            originMode: given.previewOriginMode,
            rotary: given.rotary,
          }),
        );
        setDevice(result.device);
        previewConfirmed = true;
        setTask(task("ready", result.feedback));
        await refreshDeviceStatus();
        report(given, payload, "preview-frame", "success", t0, result.feedback);
        return true;
      } catch (failure) {
        const error = toJobError(failure);
        setTask(task("failed", shown(error), { error: error.message }));
        await failAfterCommand(error);
        report(given, payload, "preview-frame", "fail", t0, error.message, error);
        return false;
      }
    },

    async startJob() {
      const t0 = now();
      const given = inputs;
      const stopsBefore = stops;
      setTask(task("validating", "Checking job"));
      const connected = await connectStep(given, "start-job", t0, stopsBefore);
      if (!connected) return false;
      if (abandoned(given, connected, "start-job", t0, stopsBefore)) return false;
      if (preflightRefusal(given, connected, "start-job", t0)) return false;
      const jobId = jobProjectId(given.projectName);
      setTask(task("queued", "Job queued", { activeJobId: jobId }));
      let objects: WorkspaceObject[];
      try {
        objects = await traceLineArtForJob(given.objects, given.layers, given.convertImageToLineArt ?? unavailableTracer);
      } catch (failure) {
        const error = toJobError(failure);
        if (stops === stopsBefore) setTask(task("failed", shown(error), { error: error.message }));
        report(given, connected, "start-job", "fail", t0, error.message, error);
        return false;
      }
      if (abandoned(given, connected, "start-job", t0, stopsBefore)) return false;
      await delay(timers, 160);
      if (abandoned(given, connected, "start-job", t0, stopsBefore)) return false;
      setTask(task("uploading", "Sending job", { activeJobId: jobId }));
      const seconds = estimateJobSeconds(given.preview);
      const startedAt = iso();
      setTask(task("running", "Job is running", { activeJobId: jobId, startedAt, estimatedSeconds: seconds, progressPercent: 0 }));
      if (device.connectionState === "connected") setDevice({ ...device, machineState: "running", lastError: null });
      try {
        const result = await adapter.startJob(
          buildJobRequest({
            projectId: jobId,
            projectName: given.projectName,
            layers: given.layers,
            objects,
            bounds: given.preview.boundary!,
            estimatedTimeLabel: given.preview.estimatedTime,
            estimatedSeconds: seconds,
            device: connected,
            originMode: given.previewOriginMode,
            rotary: given.rotary,
          }),
        );
        setTask(task("completed", "Job completed", { activeJobId: result.jobId, startedAt, estimatedSeconds: seconds, progressPercent: 100 }));
        const finished = result.device;
        setDevice({ ...finished, machineState: finished.connectionState === "connected" ? "idle" : finished.machineState, lastError: null });
        previewConfirmed = false;
        const made = report(given, connected, "start-job", "success", t0, "Job completed");
        const details = summarizeJobResult(result.rawResult);
        runtimeReport = { ...made, details, reportText: formatRuntimeReport({ ...made, details }) };
        changed();
        return true;
      } catch (failure) {
        const error = toJobError(failure);
        if (stopCodes.has(error.code)) {
          setTask(task("stopped", "Job stopped by user"));
          await refreshDeviceStatus();
          previewConfirmed = false;
          changed();
          report(given, connected, "start-job", "fail", t0, "Job stopped by user", error);
          return false;
        }
        setTask(task("failed", shown(error), { error: error.message }));
        await failAfterCommand(error);
        report(given, connected, "start-job", "fail", t0, error.message, error);
        return false;
      }
    },

    async stopJob() {
      const t0 = now();
      const given = inputs;
      const before = current;
      const payload = payloadDevice(device, given);
      // While a job task exists Stop goes out whatever the window believes about the link.
      const jobActive = isTaskActive(before);
      if (payload.connectionState !== "connected" && !jobActive) return false;
      stops += 1;
      try {
        const result = await adapter.stopJob(before.activeJobId ?? undefined);
        setDevice(result.device);
        setTask(task("stopped", "Job stopped by user", { activeJobId: before.activeJobId }));
        await refreshDeviceStatus();
        previewConfirmed = false;
        changed();
        report(given, payload, "stop-job", "success", t0, "Job stopped by user");
        return true;
      } catch (failure) {
        const error = toJobError(failure);
        if (jobActive && isTaskActive(current)) {
          // The job may still be running: keep its task so that Stop stays on offer.
          setTask({ ...current, message: shown(error), error: error.message, updatedAt: iso() });
          setDevice(reconcileDeviceWithTask(applyJobError(device, error), current));
        } else {
          setTask(task("failed", shown(error), { error: error.message, activeJobId: before.activeJobId }));
          setDevice(applyJobError(device, error));
        }
        report(given, payload, "stop-job", "fail", t0, error.message, error);
        return false;
      }
    },

    async pauseJob() {
      const t0 = now();
      const given = inputs;
      const payload = payloadDevice(device, given);
      if (payload.connectionState !== "connected" || current.state !== "running" || controlLocked) return false;
      controlLocked = true;
      const kept = {
        activeJobId: current.activeJobId,
        startedAt: current.startedAt,
        estimatedSeconds: current.estimatedSeconds,
        progressPercent: current.progressPercent,
      };
      try {
        setTask(task("pausing", "Reaching a laser-off boundary…", kept));
        try {
          const result = await adapter.pauseJob(kept.activeJobId ?? undefined);
          const paused = task("paused", "Job paused. Resume only when safe.", kept);
          setTask(paused);
          setDevice(reconcileDeviceWithTask(result.device, paused));
          report(given, payload, "pause-job", "success", t0, "Job paused");
          return true;
        } catch (failure) {
          const error = toJobError(failure);
          if (error.code !== "GRBL_UNSAFE_PAUSE_ABORTED") {
            setTask(task("failed", shown(error), { error: error.message, activeJobId: kept.activeJobId }));
            setDevice(applyJobError(device, error));
            report(given, payload, "pause-job", "fail", t0, error.message, error);
            return false;
          }
          const details = innermostDetails(error);
          try {
            if (isRecord(details) && details.automaticallyRecovered === true) await refreshDeviceStatus();
            else setDevice((await adapter.recoverController()).device);
          } catch (recoveryFailure) {
            const second = toJobError(recoveryFailure);
            setTask(task("failed", shown(second), { error: second.message, activeJobId: null }));
            setDevice({ ...device, connectionState: "connected", machineState: "alarm", lastError: second.message });
            report(given, payload, "pause-job", "fail", t0, second.message, second);
            return false;
          }
          setTask(task("stopped", UNSAFE_PAUSE_MESSAGE));
          previewConfirmed = false;
          changed();
          report(given, payload, "pause-job", "fail", t0, error.message, error);
          return false;
        }
      } finally {
        controlLocked = false;
      }
    },

    async resumeJob() {
      const t0 = now();
      const given = inputs;
      const payload = payloadDevice(device, given);
      if (payload.connectionState !== "connected" || current.state !== "paused" || controlLocked) return false;
      controlLocked = true;
      const before = current;
      try {
        const result = await adapter.resumeJob(before.activeJobId ?? undefined);
        const running = task("running", "Job resumed", {
          activeJobId: before.activeJobId,
          startedAt: backdateStartedAt(before.progressPercent, before.estimatedSeconds, now()),
          estimatedSeconds: before.estimatedSeconds,
          progressPercent: before.progressPercent,
        });
        setTask(running);
        setDevice(reconcileDeviceWithTask(result.device, running));
        report(given, payload, "resume-job", "success", t0, "Job resumed");
        return true;
      } catch (failure) {
        const error = toJobError(failure);
        if (error.code === "GRBL_RESUME_NOT_CONFIRMED") {
          setTask(
            task("paused", shown(error), {
              error: error.message,
              activeJobId: before.activeJobId,
              startedAt: before.startedAt,
              estimatedSeconds: before.estimatedSeconds,
              progressPercent: before.progressPercent,
            }),
          );
          setDevice({ ...device, connectionState: "connected", machineState: "paused", lastError: error.message });
        } else {
          setTask(task("failed", shown(error), { error: error.message, activeJobId: before.activeJobId }));
          setDevice(applyJobError(device, error));
        }
        report(given, payload, "resume-job", "fail", t0, error.message, error);
        return false;
      } finally {
        controlLocked = false;
      }
    },

    async recoverController() {
      const t0 = now();
      const given = inputs;
      const payload = payloadDevice(device, given);
      if (payload.connectionState !== "connected") return false;
      stops += 1;
      try {
        const result = await adapter.recoverController();
        setDevice(result.device);
        setTask(task("stopped", "Controller recovered. Start a new job after checking the frame."));
        previewConfirmed = false;
        changed();
        report(given, payload, "recover-controller", "success", t0, "Controller recovered safely");
        return true;
      } catch (failure) {
        const error = toJobError(failure);
        setTask(task("failed", shown(error), { error: error.message }));
        setDevice({ ...device, connectionState: "connected", machineState: "alarm", lastError: error.message });
        report(given, payload, "recover-controller", "fail", t0, error.message, error);
        return false;
      }
    },

    applyProbeResult(probe) {
      if (!probe) return;
      if (probe.status === "success") {
        const machineState = machineStateFromProbe(probe.machineState);
        setDevice(reconcileDeviceWithTask({ ...device, connectionState: "connected", machineState, lastError: null }, current));
        const next = taskAfterReconnect(current, machineState, now);
        if (next !== current) setTask(next);
        return;
      }
      if (probe.errorMessage) {
        if (isTaskActive(current)) setDevice(reconcileDeviceWithTask(device, current));
        else setDevice({ ...device, connectionState: "disconnected", machineState: "alarm", lastError: probe.errorMessage });
      }
    },
  };
  return controller;
}
