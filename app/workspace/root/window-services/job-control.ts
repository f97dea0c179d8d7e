// The job control until the device link lands: a device that stays disconnected and refuses every
// action, and the adapter choice it would use.
import { useMemo, useState } from "react";
import type { DeviceStatus, JobControl, JobControlOptions } from "../../store/index";
import { rendererProductProfile } from "../product-profile";

const busyStates = new Set(["validating", "previewing", "queued", "uploading", "running", "pausing", "paused"]);

export function useDisconnectedJobControl(options: JobControlOptions): JobControl {
  const [device] = useState<DeviceStatus>(() => ({
    deviceId: rendererProductProfile.deviceId,
    name: rendererProductProfile.deviceName,
    connectionState: "disconnected",
    machineState: "idle",
    firmwareInfo: { controller: `${rendererProductProfile.deviceModel} Controller`, version: "" } as DeviceStatus["firmwareInfo"],
    workArea: { label: "", width: 80, height: 80 },
    lastError: null,
  }));
  const task = useMemo(() => ({ state: "idle" as const, message: "Ready" }), []);
  const preflight = options.buildPreflight(device);
  return {
    device,
    task,
    preflight,
    canStart: preflight.canStart && !busyStates.has(task.state),
    previewConfirmed: false,
    runtimeReport: null,
    previewBoundary: async () => false,
    startJob: async () => false,
    stopJob: async () => false,
    pauseJob: async () => false,
    resumeJob: async () => false,
    recoverController: async () => false,
    applyProbeResult: () => undefined,
  };
}

export const resolveAdapterMode = (setting?: string) => (setting === "mock" ? "mock" : "local-service");

export const selectDeviceAdapter = (mode: string) => ({ mode });
