// The simulated machine: the adapter's operations with fixed waits, one status for the window.
import type { JobRequest } from "../shared/device-types";
import type { DeviceAdapter, StatusListener } from "./device-adapter";
import { roundedSizeLabel } from "./device-adapter";
import { mockDeviceStatus, type DeviceStatus } from "./device-status";
import { delay, realTimers, type DeviceTimers } from "./device-timers";
import type { PreviewFrameRequest } from "./job-requests";

export interface MockAdapterOptions {
  timers?: DeviceTimers;
  now?: () => number;
}

export function createMockDeviceAdapter(options: MockAdapterOptions = {}): DeviceAdapter {
  const timers = options.timers ?? realTimers;
  const now = options.now ?? Date.now;
  let status = mockDeviceStatus();
  const listeners = new Set<StatusListener>();
  const wait = (ms: number) => delay(timers, ms);

  function set(overrides: Partial<DeviceStatus>): DeviceStatus {
    status = mockDeviceStatus(overrides);
    for (const listener of [...listeners]) listener(status);
    return status;
  }
  const copy = () => ({ ...status });

  return {
    async connect() {
      set({ connectionState: "connected", machineState: "idle", lastError: null });
      return copy();
    },
    async getDeviceStatus() {
      await wait(80);
      return copy();
    },
    async previewFrame(request: PreviewFrameRequest) {
      if (request.enabledLayerIds.length === 0 || request.objectBounds.length === 0) {
        throw { code: "PREVIEW_EMPTY", message: "No artwork available for preview", recoverable: true, source: "adapter" };
      }
      await wait(280);
      set({ machineState: "previewing" });
      await wait(180);
      const device = set({ machineState: "idle" });
      return { device, boundary: request.boundary, feedback: `Light preview complete: ${roundedSizeLabel(request.boundary)}` };
    },
    async startJob(request: JobRequest) {
      if (request.enabledLayers.length === 0 || request.enabledObjects.length === 0) {
        throw { code: "JOB_EMPTY", message: "No artwork available for processing", recoverable: true, source: "adapter" };
      }
      await wait(220);
      const jobId = `job-${now()}`;
      set({ machineState: "running" });
      await wait(1200);
      const device = set({ machineState: "idle" });
      return { device, jobId, runtimeMs: 1200 };
    },
    async stopJob() {
      await wait(120);
      return { device: set({ machineState: "idle" }), stopped: true as const };
    },
    async pauseJob() {
      await wait(80);
      return { device: set({ machineState: "paused" }), paused: true as const };
    },
    async resumeJob() {
      await wait(80);
      return { device: set({ machineState: "running" }), resumed: true as const };
    },
    async recoverController() {
      await wait(120);
      return { device: set({ connectionState: "connected", machineState: "idle" }), recovered: true, unlocked: true };
    },
    subscribeStatus(listener) {
      listeners.add(listener);
      listener(status);
      return () => void listeners.delete(listener);
    },
    async disconnect() {
      set({ connectionState: "disconnected", machineState: "stopped" });
    },
  };
}

/** "mock" stays "mock"; anything else is the local service's machine. */
export function resolveAdapterMode(setting?: string | null): "mock" | "q5" {
  return setting === "mock" ? "mock" : "q5";
}
