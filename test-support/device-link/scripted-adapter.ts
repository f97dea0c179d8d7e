// A device adapter whose every operation answers as the test scripts it: a default answer, an
// answer of the test's own, or one the test settles later. Calls are recorded in order.
import type { DeviceAdapter, StatusListener } from "../../app/device-link/device-adapter";
import type { DeviceStatus } from "../../app/device-link/device-status";
import { connectedDevice } from "./fixtures";

type Operation = Exclude<keyof DeviceAdapter, "subscribeStatus">;

export interface Deferred<T = unknown> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

export function scriptedAdapter(initial: DeviceStatus = connectedDevice()) {
  let status = initial;
  const listeners = new Set<StatusListener>();
  const calls: Array<{ operation: Operation; argument?: unknown }> = [];
  const scripts = new Map<Operation, (argument?: unknown) => Promise<unknown>>();
  const device = (patch: Partial<DeviceStatus> = {}) => ({ ...status, ...patch });
  const defaults: Record<Operation, (argument?: unknown) => Promise<unknown>> = {
    connect: async () => status,
    getDeviceStatus: async () => status,
    previewFrame: async (request) => ({
      device: device({ machineState: "idle" }),
      boundary: (request as { boundary: unknown }).boundary,
      feedback: "Device accepted light preview: 20 × 10 mm",
    }),
    startJob: async () => ({ device: device({ machineState: "idle" }), jobId: "device-job-1", runtimeMs: 1000, rawResult: { sentLines: 42 } }),
    stopJob: async () => ({ device: device({ machineState: "idle" }), stopped: true }),
    pauseJob: async () => ({ device: device({ machineState: "paused" }), paused: true }),
    resumeJob: async () => ({ device: device({ machineState: "running" }), resumed: true }),
    recoverController: async () => ({ device: device({ connectionState: "connected", machineState: "idle", lastError: null }), recovered: true, unlocked: true }),
    disconnect: async () => undefined,
  };
  const run = (operation: Operation) => (argument?: unknown) => {
    calls.push({ operation, argument });
    return (scripts.get(operation) ?? defaults[operation])(argument);
  };
  const adapter = {
    connect: run("connect"),
    getDeviceStatus: run("getDeviceStatus"),
    previewFrame: run("previewFrame"),
    startJob: run("startJob"),
    stopJob: run("stopJob"),
    pauseJob: run("pauseJob"),
    resumeJob: run("resumeJob"),
    recoverController: run("recoverController"),
    disconnect: run("disconnect"),
    subscribeStatus(listener: StatusListener) {
      listeners.add(listener);
      listener(status);
      return () => void listeners.delete(listener);
    },
  } as unknown as DeviceAdapter;
  return {
    adapter,
    calls,
    operations: () => calls.map((call) => call.operation),
    /** the service's status from now on, and a status event to every listener */
    report(patch: Partial<DeviceStatus>) {
      status = { ...status, ...patch };
      for (const listener of [...listeners]) listener(status);
    },
    setStatus: (patch: Partial<DeviceStatus>) => void (status = { ...status, ...patch }),
    answer(operation: Operation, script: (argument?: unknown) => Promise<unknown>) {
      scripts.set(operation, script);
    },
    fail(operation: Operation, error: unknown) {
      scripts.set(operation, () => Promise.reject(error));
    },
    hold(operation: Operation): Deferred {
      const pending = deferred();
      scripts.set(operation, () => pending.promise);
      return pending;
    },
    listenerCount: () => listeners.size,
  };
}
