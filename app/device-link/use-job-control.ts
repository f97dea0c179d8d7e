// The React face of job control: one controller per adapter, fed the store's latest inputs after
// every render, its snapshot rendered as it changes.
import { useLayoutEffect, useMemo, useState, useSyncExternalStore } from "react";
import type { DeviceAdapter } from "./device-adapter";
import type { DeviceTimers } from "./device-timers";
import { createJobController, type JobActions, type JobController, type JobControlSnapshot, type JobInputs } from "./job-controller";
import type { PreflightResult } from "./preflight";
import type { TaskState, TaskStateName } from "./task-rules";

export interface UseJobControlOptions extends JobInputs {
  adapter: DeviceAdapter;
}

export interface JobControl extends JobControlSnapshot, JobActions {
  preflight: PreflightResult;
  canStart: boolean;
  runtimeReportText: string;
}

export interface JobControlDeps {
  timers?: DeviceTimers;
  now?: () => number;
  log?(message: string, payload?: unknown): void;
}

const busyStates: ReadonlySet<TaskStateName> = new Set(["validating", "previewing", "queued", "uploading", "running", "pausing", "paused"]);

export function canStartTask(preflight: PreflightResult, task: Pick<TaskState, "state">): boolean {
  return preflight.canStart && !busyStates.has(task.state);
}

export function useJobControl(options: UseJobControlOptions, deps: JobControlDeps = {}): JobControl {
  const [entry, setEntry] = useState(() => ({
    adapter: options.adapter,
    controller: createJobController({ adapter: options.adapter, inputs: options, ...deps }),
  }));
  let controller: JobController = entry.controller;
  if (entry.adapter !== options.adapter) {
    controller = createJobController({ adapter: options.adapter, inputs: options, ...deps });
    setEntry({ adapter: options.adapter, controller });
  }

  useLayoutEffect(() => {
    controller.setInputs(options);
  });
  useLayoutEffect(() => controller.mount(), [controller]);

  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const { mapDeviceForPayload, buildPreflight } = options;
  const payloadDevice = useMemo(
    () => (mapDeviceForPayload ? mapDeviceForPayload(snapshot.device) : snapshot.device),
    [mapDeviceForPayload, snapshot.device],
  );
  const preflight = useMemo(() => buildPreflight(payloadDevice), [buildPreflight, payloadDevice]);

  return useMemo<JobControl>(
    () => ({
      device: snapshot.device,
      task: snapshot.task,
      preflight,
      canStart: canStartTask(preflight, snapshot.task),
      previewConfirmed: snapshot.previewConfirmed,
      runtimeReport: snapshot.runtimeReport,
      runtimeReportText: snapshot.runtimeReport?.reportText ?? "",
      refreshDeviceStatus: controller.refreshDeviceStatus,
      previewBoundary: controller.previewBoundary,
      startJob: controller.startJob,
      stopJob: controller.stopJob,
      pauseJob: controller.pauseJob,
      resumeJob: controller.resumeJob,
      recoverController: controller.recoverController,
      applyProbeResult: controller.applyProbeResult,
    }),
    [snapshot, preflight, controller],
  );
}
