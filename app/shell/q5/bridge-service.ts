// The bridge's service: hands each route to the bridge provider, remembers the last status,
// logs each request and gives each reply its shape.
import type { Q5NativeProviderStatus } from "../../shared/device-types";
import { isRecord } from "./loopback/errors";
import { createChainLogger } from "./loopback/log";
import { createStatusCopy, type Clock, type StatusPatch } from "./loopback/status";
import type { JobCallOptions } from "./native-driver";
import {
  createInitialStatus,
  createQ5BridgeProvider,
  estimatedRuntimeMs,
  frameLocator,
  frameObjectBounds,
  normalizeBoundary,
  workAreaSize,
  type BridgeProvider,
  type BridgeProviderOptions,
} from "./bridge-provider";

type Snapshot = Q5NativeProviderStatus & { updatedAt: string; lastPreview?: unknown };

export interface BridgeService {
  connect(payload: Record<string, unknown>): Promise<{ connected: boolean; status: Snapshot }>;
  disconnect(): Promise<{ disconnected: true; status: Snapshot }>;
  status(): Promise<{ status: Snapshot }>;
  previewFrame(payload: Record<string, unknown>): Promise<{ accepted: true; preview: Record<string, unknown>; status: Snapshot }>;
  startJob(payload: Record<string, unknown>, options?: JobCallOptions): Promise<{ accepted: boolean; jobId: unknown; runtimeMs: unknown; rawResult: unknown; status: Snapshot }>;
  stopJob(): Promise<{ stopped: boolean; status: Snapshot }>;
  pauseJob(): Promise<{ paused: boolean; status: Snapshot }>;
  resumeJob(): Promise<{ resumed: boolean; status: Snapshot }>;
  recoverController(): Promise<{ recovered: boolean; unlocked: boolean; status: Snapshot }>;
  getStatusSnapshot(): Snapshot;
}

export interface BridgeServiceOptions extends BridgeProviderOptions {
  provider?: BridgeProvider;
  now?: Clock;
}

export function createQ5BridgeService(options: BridgeServiceOptions = {}): BridgeService {
  const now = options.now ?? Date.now;
  const logger = createChainLogger("[Lumvane K4 Bridge]", options.log);
  const provider = options.provider ?? createQ5BridgeProvider(options);
  const lastStatus = createStatusCopy<Q5NativeProviderStatus & { lastPreview?: unknown }>(createInitialStatus(), now);
  const remember = (status: unknown): Snapshot => (isRecord(status) ? lastStatus.merge(status as StatusPatch) : lastStatus.snapshot());
  const resultStatus = (result: unknown) => (isRecord(result) && isRecord(result.status) ? result.status : lastStatus.get());

  async function route<R>(name: string, requestLog: unknown, run: () => Promise<R>, mappedLine: string, mappedLog: (reply: R) => unknown) {
    if (requestLog === undefined) logger.info(`${name} request`);
    else logger.info(`${name} request`, requestLog);
    try {
      const reply = await run();
      logger.info(`${name} ${mappedLine}`, mappedLog(reply));
      return reply;
    } catch (error) {
      logger.error(`${name} error`, error);
      throw error;
    }
  }

  function frameEcho(request: Record<string, unknown>) {
    const device = isRecord(request.device) ? request.device : {};
    const requestArea = isRecord(device.workArea) ? device.workArea : {};
    const known = lastStatus.get().workArea;
    const workArea = {
      width: workAreaSize(requestArea.width ?? known?.width),
      height: workAreaSize(requestArea.height ?? known?.height),
    };
    const frame = normalizeBoundary(request.frameBounds, workArea);
    return {
      projectId: request.jobId ?? "unknown-project",
      projectName: request.jobName ?? "Untitled Project",
      boundary: frame.boundary,
      clippedBoundary: frame.clippedBoundary,
      outOfBounds: frame.outOfBounds,
      locator: frameLocator(request.locator),
      objectBounds: frameObjectBounds(request.objects),
      workArea,
    };
  }

  return {
    connect: (payload) =>
      route("connect", payload, async () => {
        const status = remember(await provider.connect(payload));
        return { connected: status.connectionState === "connected", status };
      }, "mapped status", (reply) => reply),
    disconnect: () =>
      route("disconnect", undefined, async () => ({ disconnected: true as const, status: remember(await provider.disconnect()) }), "mapped status", (reply) => reply),
    status: () => route("status", undefined, async () => ({ status: remember(await provider.getStatus()) }), "mapped result", (reply) => reply),
    previewFrame(payload) {
      const echo = frameEcho(payload);
      return route("preview-frame", echo, async () => {
        const result = await provider.previewFrame(payload);
        const status = remember(resultStatus(result));
        const acceptedAt = isRecord(result.preview) && typeof result.preview.acceptedAt === "string" ? result.preview.acceptedAt : new Date(now()).toISOString();
        return { accepted: true as const, preview: { ...echo, acceptedAt }, status };
      }, "mapped result", (reply) => ({ preview: reply.preview, status: reply.status }));
    },
    startJob(payload, options) {
      const summary = {
        projectId: payload.projectId,
        enabledLayerCount: Array.isArray(payload.enabledLayers) ? payload.enabledLayers.length : 0,
        enabledObjectCount: Array.isArray(payload.enabledObjects) ? payload.enabledObjects.length : 0,
      };
      return route("start-job", summary, async () => {
        const result: Record<string, unknown> = await provider.startJob(payload, options);
        const status = remember(resultStatus(result));
        return {
          accepted: result.accepted !== false,
          jobId: result.jobId ?? payload.projectId ?? "unknown-job",
          runtimeMs: result.runtimeMs ?? estimatedRuntimeMs(payload),
          rawResult: result.rawResult ?? null,
          status,
        };
      }, "mapped result", (reply) => reply);
    },
    stopJob: () =>
      route("stop-job", undefined, async () => {
        const result = await provider.stopJob();
        return { stopped: result.stopped !== false, status: remember(resultStatus(result)) };
      }, "mapped result", (reply) => reply),
    pauseJob: () =>
      route("pause-job", undefined, async () => {
        const result = await provider.pauseJob();
        return { paused: result.paused !== false, status: remember(resultStatus(result)) };
      }, "mapped result", (reply) => reply),
    resumeJob: () =>
      route("resume-job", undefined, async () => {
        const result = await provider.resumeJob();
        return { resumed: result.resumed !== false, status: remember(resultStatus(result)) };
      }, "mapped result", (reply) => reply),
    recoverController: () =>
      route("recover-controller", undefined, async () => {
        const result = await provider.recoverController();
        return { recovered: result.recovered === true, unlocked: result.unlocked === true, status: remember(resultStatus(result)) };
      }, "mapped result", (reply) => reply),
    getStatusSnapshot: () => lastStatus.snapshot(),
  };
}
