// The window's model of the machine: the current status and its listeners, guards on framing
// and job start, commands built from the job records, and the status read back after each action.
import type { JobRequest } from "../shared/device-types";
import { adapterError, toAdapterError, unwrapTransportResult, type AdapterError } from "./adapter-errors";
import { makeDeviceCommand, type CommandIdSource } from "./device-commands";
import { defaultDeviceStatus, pickStatusFields, toDeviceStatus, type DeviceStatus } from "./device-status";
import { toPreviewFramePayload, type PreviewFrameRequest } from "./job-requests";
import { createLocalServiceTransport, type DeviceTransport, type LocalServiceTransportOptions } from "./local-service-transport";
import { isRecord } from "./service-errors";

export type { AdapterError };

export interface PreviewFrameResult {
  device: DeviceStatus;
  boundary: PreviewFrameRequest["boundary"];
  feedback: string;
}

export interface StartJobResult {
  device: DeviceStatus;
  jobId: string;
  runtimeMs: number;
  rawResult?: unknown;
}

export type StatusListener = (status: DeviceStatus) => void;

export interface DeviceAdapter {
  connect(): Promise<DeviceStatus>;
  getDeviceStatus(): Promise<DeviceStatus>;
  previewFrame(request: PreviewFrameRequest): Promise<PreviewFrameResult>;
  startJob(request: JobRequest): Promise<StartJobResult>;
  stopJob(jobId?: string | null): Promise<{ device: DeviceStatus; stopped: true }>;
  pauseJob(jobId?: string | null): Promise<{ device: DeviceStatus; paused: true }>;
  resumeJob(jobId?: string | null): Promise<{ device: DeviceStatus; resumed: true }>;
  recoverController(): Promise<{ device: DeviceStatus; recovered: boolean; unlocked: boolean }>;
  subscribeStatus(listener: StatusListener): () => void;
  disconnect(): Promise<void>;
}

export interface DeviceAdapterOptions {
  transport?: DeviceTransport;
  connection?: { endpoint?: string };
  debug?: boolean;
  /** used only when the adapter makes its own transport */
  transportOptions?: LocalServiceTransportOptions;
  ids?: CommandIdSource;
}

/** "<w> × <h> mm" with each side rounded to a whole number. */
export function roundedSizeLabel(boundary: { width: number; height: number }): string {
  return `${Math.round(boundary.width)} × ${Math.round(boundary.height)} mm`;
}

export function createDeviceAdapter(options: DeviceAdapterOptions = {}): DeviceAdapter {
  const transport =
    options.transport ??
    createLocalServiceTransport({ ...options.transportOptions, baseUrl: options.connection?.endpoint ?? options.transportOptions?.baseUrl, debug: options.debug ?? false });
  const ids = options.ids;
  let current = defaultDeviceStatus();
  let connected = false;
  const listeners = new Set<StatusListener>();
  let transportSubscription: (() => void) | null = null;

  function publish(status: DeviceStatus): DeviceStatus {
    current = status;
    for (const listener of [...listeners]) {
      try {
        listener(status);
      } catch (failure) {
        console.error("[Lumvane K4 Studio] device status listener failed", failure);
      }
    }
    return status;
  }

  function fromService(record: unknown): DeviceStatus {
    const status = toDeviceStatus(pickStatusFields(record));
    connected = status.connectionState === "connected";
    return status;
  }

  async function readStatus(): Promise<DeviceStatus> {
    const response = await transport.request(makeDeviceCommand("device-status", undefined, ids));
    return publish(fromService(unwrapTransportResult(response)));
  }

  async function statusAfterAction(fallback: DeviceStatus["machineState"]): Promise<DeviceStatus> {
    try {
      return await readStatus();
    } catch {
      connected = true;
      return publish(defaultDeviceStatus({ ...current, connectionState: "connected", machineState: fallback, lastError: null }));
    }
  }

  function ensureTransportSubscription() {
    if (transportSubscription) return;
    transportSubscription = transport.subscribe((event) => {
      if (event.type === "status" && event.status) publish(fromService(event.status));
    });
  }

  function endTransportSubscription() {
    transportSubscription?.();
    transportSubscription = null;
  }

  function requireConnected() {
    if (current.connectionState !== "connected") throw adapterError("Q5_NOT_CONNECTED", "Device is not connected", "adapter");
  }

  async function control<K extends "stopped" | "paused" | "resumed">(
    action: "stop-job" | "pause-job" | "resume-job",
    jobId: string | null | undefined,
    fallback: DeviceStatus["machineState"],
    flag: K,
  ) {
    try {
      const payload = jobId ? { jobId } : {};
      // A reply that says it failed is a failure even with a 2xx status.
      unwrapTransportResult(await transport.request(makeDeviceCommand(action, payload, ids)));
      const device = await statusAfterAction(fallback);
      return { device, [flag]: true } as { device: DeviceStatus } & Record<K, true>;
    } catch (failure) {
      throw toAdapterError(failure);
    }
  }

  return {
    async connect() {
      if (connected && current.connectionState === "connected") {
        ensureTransportSubscription();
        return current;
      }
      ensureTransportSubscription();
      try {
        const status = await readStatus();
        if (status.connectionState === "connected") return status;
      } catch {
        // the service may not be connected yet; a connect follows
      }
      try {
        await transport.connect();
        return await readStatus();
      } catch (failure) {
        const error = toAdapterError(failure);
        publish(
          toDeviceStatus(
            {
              connectionState: "disconnected",
              machineState: "alarm",
              firmwareInfo: current.firmwareInfo,
              workArea: { width: current.workArea.width, height: current.workArea.height },
              capabilities: current.capabilities,
              lastError: null,
            },
            error.message,
          ),
        );
        connected = false;
        throw error;
      }
    },

    async getDeviceStatus() {
      if (!connected) return current;
      try {
        return await readStatus();
      } catch (failure) {
        const error = toAdapterError(failure);
        const was = current.connectionState === "connected";
        const status = publish(
          defaultDeviceStatus({
            ...current,
            connectionState: was ? "connected" : "disconnected",
            machineState: was ? current.machineState : "alarm",
            lastError: error.message,
          }),
        );
        connected = was;
        if (was) return status;
        throw error;
      }
    },

    async previewFrame(request) {
      requireConnected();
      if (!current.capabilities.previewFrame) {
        throw adapterError("Q5_PREVIEW_UNSUPPORTED", "This device does not support light preview", "device");
      }
      try {
        await transport.send(makeDeviceCommand("preview-frame", toPreviewFramePayload(request), ids));
        const device = await statusAfterAction("previewing");
        return { device, boundary: request.boundary, feedback: `Device accepted light preview: ${roundedSizeLabel(request.boundary)}` };
      } catch (failure) {
        throw toAdapterError(failure);
      }
    },

    async startJob(request) {
      requireConnected();
      if (!current.capabilities.startJob) throw adapterError("Q5_START_UNSUPPORTED", "This device does not support job start", "device");
      let result: unknown;
      try {
        result = unwrapTransportResult(await transport.request(makeDeviceCommand("start-job", request, ids)));
      } catch (failure) {
        throw toAdapterError(failure);
      }
      if (!isRecord(result) || Object.keys(result).length === 0) {
        throw adapterError("Q5_START_EMPTY", "Device startJob returned no job information", "transport");
      }
      const device = await statusAfterAction("running");
      const seconds = request.estimatedDuration?.seconds;
      const outcome: StartJobResult = {
        device,
        jobId: result.jobId as string,
        runtimeMs: Math.max(typeof seconds === "number" && Number.isFinite(seconds) ? seconds * 1000 : 0, 1000),
      };
      if ("rawResult" in result) outcome.rawResult = result.rawResult;
      return outcome;
    },

    stopJob: (jobId) => control("stop-job", jobId, "stopped", "stopped"),
    pauseJob: (jobId) => control("pause-job", jobId, "paused", "paused"),
    resumeJob: (jobId) => control("resume-job", jobId, "running", "resumed"),

    async recoverController() {
      try {
        const result = unwrapTransportResult(await transport.request(makeDeviceCommand("recover-controller", undefined, ids)));
        const record = isRecord(result) ? result : {};
        const device = isRecord(record.status) ? toDeviceStatus(pickStatusFields(record.status)) : await statusAfterAction("idle");
        connected = true;
        publish(device);
        return { device, recovered: record.recovered === true, unlocked: record.unlocked === true };
      } catch (failure) {
        throw toAdapterError(failure);
      }
    },

    subscribeStatus(listener) {
      ensureTransportSubscription();
      listeners.add(listener);
      listener(current);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) endTransportSubscription();
      };
    },

    async disconnect() {
      try {
        await transport.disconnect();
      } catch (failure) {
        throw toAdapterError(failure);
      }
      connected = false;
      endTransportSubscription();
      publish(defaultDeviceStatus({ connectionState: "disconnected", machineState: "stopped" }));
    },
  };
}
