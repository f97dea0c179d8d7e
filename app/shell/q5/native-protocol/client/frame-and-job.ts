// The two operations that move the laser: the low-power frame and the job.

import type { Bounds, JobRequest, Q5NativeProviderStatus, RotarySummary, TransformMeta } from "../../../../shared/device-types";
import type { AckWaiter } from "./ack-queue";
import { CTRL_X } from "./command";
import { errorMessageOf, leavesControllerRunning, type ClientCore, type ControllerStatusReport, type ParsedSettings } from "./core";
import {
  buildControllerAwareRuntimeConfig,
  parseGrblSettingNumber,
  resolveJobIdleTimeoutMs,
  summarizeRuntimeConfig,
  type GrblSettingsMap,
  type RuntimeConfig,
} from "./foundation";
import type { Streaming } from "./streaming";
import type { CompiledJob, JobCompileInput } from "../compile-pool/compile-job";
import { createJobCompiler } from "./job-compile";

/** The job compiler's operations the client calls (names as the compiler offers them). */
export interface ClientCompiler {
  transformPreviewCommand(command: any, config: RuntimeConfig): any;
  buildGrblPreviewSequence(command: any, config: RuntimeConfig): string[];
  transformJobPayload(request: any, config: RuntimeConfig): any;
  buildGrblJobArtifacts(request: any, transformedObjects: any, options: any): any;
  buildGrblJobSequence(request: any, transformedObjects: any, options: any): string[];
  validateRotaryCalibrationAgainstController(rotary: any, settings: GrblSettingsMap): unknown;
  summarizeLayerParameters(layers: any, config: RuntimeConfig): unknown;
  /** A job's whole compile off the event loop; without it the job compiles in this thread. */
  compileJob?(input: JobCompileInput, signal: AbortSignal): Promise<CompiledJob>;
}

export interface JobStartOptions {
  /** Aborted when the request that started the job was closed. */
  signal?: AbortSignal;
}

export interface GcodeSummary {
  lineCount: number;
  firstLines: string[];
  lastLines: string[];
}

function summarizeLines(lines: readonly string[] | null | undefined, head: number, tail: number): GcodeSummary {
  const list = Array.isArray(lines) ? lines : [];
  return {
    lineCount: list.length,
    firstLines: list.slice(0, head),
    lastLines: list.length > head ? list.slice(Math.max(head, list.length - tail)) : [],
  };
}

/** Log view of a program: line count, first 8 and last 5 lines. */
export function summarizeGcode(lines: readonly string[] | null | undefined): GcodeSummary {
  return summarizeLines(lines, 8, 5);
}

/** Log view of a program: line count, first 30 and last 10 lines. */
export function summarizeDetailedGcode(lines: readonly string[] | null | undefined): GcodeSummary {
  return summarizeLines(lines, 30, 10);
}

export interface FrameResult {
  accepted: true;
  device: Q5NativeProviderStatus;
  rawResult: {
    mode: "grbl";
    coordinateMode: "work";
    status: ControllerStatusReport | null;
    gcode: string[];
    transform: TransformMeta;
    boundary: Bounds;
    port: { path: string | null; baudRate: number };
  };
  commandId: string;
}

export interface JobStartResult {
  accepted: true;
  jobId: string;
  device: Q5NativeProviderStatus;
  rawResult: {
    mode: "grbl";
    coordinateMode: "work";
    status: ControllerStatusReport;
    sentLines: number;
    gcode: string[];
    rasterSummaries: unknown[];
    rotarySummary: RotarySummary | null;
    /** what the compiled program leaves out (characters no font can draw) */
    warnings: unknown[];
    transform: TransformMeta;
    boundary: Bounds;
    port: { path: string | null; baudRate: number };
    dryRun?: true;
  };
  runtimeMs: number;
}

/** Log copy of a result: a program can run to tens of thousands of lines. */
function withGcodeSummary<R extends { rawResult: { gcode: string[] } }>(result: R) {
  return { ...result, rawResult: { ...result.rawResult, gcode: summarizeGcode(result.rawResult.gcode) } };
}

function estimatedSeconds(request: Partial<JobRequest>): number {
  const seconds = request?.estimatedDuration?.seconds;
  return typeof seconds === "number" && Number.isFinite(seconds) ? seconds : 1;
}

export function createFrameAndJob(ctx: ClientCore, streaming: Streaming, compiler: () => ClientCompiler) {
  const { state, T, log } = ctx;
  const jobCompiler = createJobCompiler(ctx);

  /**
   * The clean-up's laser-off: "M5", or a soft reset when the controller may still be
   * running program lines that an "M5" would only queue behind.
   */
  async function switchLaserOff(operation: "startJob" | "sendPreviewFrame", failure: unknown, waiter: AckWaiter) {
    if (failure && leavesControllerRunning(failure)) {
      log(`${operation} safety reset`, { cause: errorMessageOf(failure) });
      const reset = ctx.writeRaw(Buffer.from(CTRL_X, "latin1"), { drain: false });
      ctx.failWaitsOfReset();
      await reset.catch((resetError) => log(`${operation} safety reset failed`, errorMessageOf(resetError)));
      return;
    }
    try {
      await ctx.writeAndAwaitAck("M5", T, waiter);
    } catch (laserOffError) {
      log(`${operation} laser-off fallback failed`, errorMessageOf(laserOffError));
    }
  }

  async function ensureIdleState(label: "frame" | "job"): Promise<ControllerStatusReport> {
    const check = async () => {
      const report = await ctx.queryStatus(T);
      if (report.controllerState.startsWith("Alarm")) {
        throw ctx.error("GRBL_ALARM", `GRBL is currently in Alarm state; refusing to run ${label}`, 409, report);
      }
      if (!report.controllerState.startsWith("Idle")) {
        throw ctx.error("GRBL_BUSY", `GRBL is not idle; refusing to run ${label}`, 409, report);
      }
      return report;
    };
    const report = await check();
    // Replies still owed by earlier failed lines would credit this program's budget.
    return (await ctx.resynchronize()) ? check() : report;
  }

  async function ensureRasterLaserModeEnabled(
    rasterSummaries: unknown[] | null | undefined,
    settings: ParsedSettings | null,
  ): Promise<ParsedSettings | null> {
    if (!Array.isArray(rasterSummaries) || rasterSummaries.length === 0) return null;
    const used = settings ?? (await ctx.readParsedSettings(4 * T));
    const laserMode = parseGrblSettingNumber(used.parsed, "$32");
    if (laserMode === 0) {
      throw ctx.error(
        "GRBL_LASER_MODE_DISABLED",
        "GRBL laser mode is disabled ($32=0); enable $32=1 before image engraving.",
        409,
        { setting: "$32", value: 0, rasterSummaries },
      );
    }
    if (laserMode === null) log("startJob raster laser-mode setting unavailable", { rasterSummaries });
    return used;
  }

  async function sendPreviewFrame(command: Record<string, any>): Promise<FrameResult> {
    const base = ctx.deps.runtimeConfig();
    let frameConfig: RuntimeConfig =
      state.controllerSpindleMax !== null
        ? { ...base, sMax: state.controllerSpindleMax }
        : { ...base, previewSpindleOverride: 10 };
    log("sendPreviewFrame input", command);
    log("sendPreviewFrame settings", summarizeRuntimeConfig(frameConfig));
    if (!ctx.isOpen()) throw ctx.notConnected();
    if (state.activeJobSession || jobCompiler.busy()) {
      throw ctx.error("GRBL_BUSY", "A job is active; frame preview is unavailable", 409, {
        jobId: state.activeJobSession?.jobId ?? state.activeJobId,
      });
    }
    const tools = compiler();
    const transformed = tools.transformPreviewCommand(command, base);
    const transform = transformed._transform;
    if (!transform.isBoundaryWithinWorkspace(transformed.transformedBoundary)) {
      throw ctx.error("GRBL_PREVIEW_OUT_OF_WORKAREA", "Preview range exceeds the current work area", 400, {
        boundary: transformed.transformedBoundary,
        workspaceBounds: transform.workspaceSafeBounds ?? transform.workspaceBounds,
      });
    }
    await ensureIdleState("frame");
    if (command?.rotary?.enabled === true) {
      const settings = await ctx.readParsedSettings(4 * T);
      tools.validateRotaryCalibrationAgainstController(command.rotary, settings.parsed);
      frameConfig = buildControllerAwareRuntimeConfig(frameConfig, settings.parsed);
    }
    const gcode: string[] = tools.buildGrblPreviewSequence(transformed, frameConfig);
    log("sendPreviewFrame mapped", { boundary: transformed.transformedBoundary, transform: transformed.transformMeta });
    log("sendPreviewFrame gcode", summarizeGcode(gcode));

    state.currentActivity = "preview-frame";
    state.stopRequested = false;
    let failure: unknown = null;
    try {
      for (const line of gcode) {
        if (state.stopRequested) throw ctx.error("GRBL_PREVIEW_STOPPED", "User stopped laser preview", 499);
        await ctx.writeAndAwaitAck(line, T, { kind: "frame" });
      }
      let status: ControllerStatusReport | null = null;
      try {
        status = await ctx.queryStatus(Math.max(T, 1500));
      } catch (statusError) {
        log("sendPreviewFrame status fallback", errorMessageOf(statusError));
      }
      const result: FrameResult = {
        accepted: true,
        device: ctx.snapshot(),
        rawResult: {
          mode: "grbl",
          coordinateMode: "work",
          status,
          gcode,
          transform: transformed.transformMeta,
          boundary: transformed.transformedBoundary,
          port: ctx.portRecord(),
        },
        commandId: `grbl-frame-${ctx.timers.now()}`,
      };
      log("sendPreviewFrame output", withGcodeSummary(result));
      return result;
    } catch (frameError) {
      failure = frameError;
      state.lastError = errorMessageOf(frameError) || "GRBL frame execution failed";
      log("sendPreviewFrame error", frameError);
      throw frameError;
    } finally {
      // A stop in progress has reset the controller; an "M5" now would only race its clean-up.
      if (!state.stopRequested && ctx.isOpen()) {
        await switchLaserOff("sendPreviewFrame", failure, { kind: "frame" });
      }
      state.currentActivity = null;
    }
  }

  async function startJob(request: JobRequest, options: JobStartOptions = {}): Promise<JobStartResult> {
    const config = ctx.deps.runtimeConfig();
    if (!ctx.isOpen()) throw ctx.notConnected();
    if (state.activeJobSession) {
      throw ctx.error("GRBL_JOB_CLEANUP_PENDING", "The previous job has not finished shutting down", 409, {
        jobId: state.activeJobSession.jobId,
      });
    }
    if (state.currentActivity === "preview-frame") {
      throw ctx.error("GRBL_BUSY", "A frame preview is running; the job cannot start", 409);
    }
    if (jobCompiler.busy()) throw ctx.error("GRBL_BUSY", "Another job is being compiled; the job cannot start", 409);
    if (!Array.isArray(request?.enabledLayers) || request.enabledLayers.length === 0) {
      throw ctx.error("GRBL_JOB_EMPTY_LAYERS", "There are no runnable layers", 400);
    }
    if (!Array.isArray(request.enabledObjects) || request.enabledObjects.length === 0) {
      throw ctx.error("GRBL_JOB_EMPTY_OBJECTS", "There are no runnable objects", 400);
    }
    await ensureIdleState("job");
    const hasImage = request.enabledObjects.some((object) => object?.type === "image");
    const hasRotary = (request.rotary as { enabled?: unknown } | undefined)?.enabled === true;
    const settings = hasImage || hasRotary ? await ctx.readParsedSettings(4 * T) : null;
    const tools = compiler();
    if (hasRotary && settings) tools.validateRotaryCalibrationAgainstController(request.rotary, settings.parsed);
    const spindleAware: RuntimeConfig =
      state.controllerSpindleMax !== null ? { ...config, sMax: state.controllerSpindleMax } : config;
    const jobConfig = settings ? buildControllerAwareRuntimeConfig(spindleAware, settings.parsed) : spindleAware;
    const requestDryRun = typeof request.dryRun === "boolean" ? request.dryRun : undefined;
    log("startJob input", {
      projectId: request.projectId,
      enabledLayerCount: request.enabledLayers.length,
      enabledObjectCount: request.enabledObjects.length,
      dryRun: requestDryRun ?? config.dryRun,
      settings: summarizeRuntimeConfig(jobConfig),
      layerParameters: tools.summarizeLayerParameters(request.enabledLayers, jobConfig),
    });

    const transformed = await jobCompiler.compile(tools, { request, config, jobConfig }, options.signal);
    const artifacts = transformed.artifacts;
    const gcode: string[] = artifacts.gcode;
    const rasterSummaries: unknown[] = Array.isArray(artifacts.rasterSummaries) ? artifacts.rasterSummaries : [];
    const rotarySummary: RotarySummary | null = artifacts.rotarySummary ?? null;
    const warnings: unknown[] = Array.isArray(artifacts.warnings) ? artifacts.warnings : [];
    log("startJob mapped", {
      boundary: transformed.transformedBounds,
      gcodeBounds: artifacts.gcodeBounds ?? null,
      transform: transformed.transformMeta,
    });
    if (rasterSummaries.length) log("startJob image raster", rasterSummaries);
    if (rotarySummary) log("startJob rotary", rotarySummary);
    if (warnings.length) log("startJob warnings", warnings);
    log("startJob gcode", summarizeGcode(gcode));
    log("startJob gcode detail", summarizeDetailedGcode(gcode));

    const jobId = request.projectId;
    const seconds = estimatedSeconds(request);
    const baseRaw = {
      mode: "grbl" as const,
      coordinateMode: "work" as const,
      gcode,
      rasterSummaries,
      rotarySummary,
      warnings,
      transform: transformed.transformMeta as TransformMeta,
      boundary: transformed.transformedBounds as Bounds,
    };

    const dryRun = requestDryRun ?? ctx.deps.runtimeConfig().dryRun;
    if (dryRun) {
      const status = await ctx.queryStatus(T);
      const result: JobStartResult = {
        accepted: true,
        jobId,
        device: ctx.snapshot(),
        rawResult: { ...baseRaw, status, sentLines: 0, port: ctx.portRecord(), dryRun: true },
        runtimeMs: 1000,
      };
      log("startJob output", withGcodeSummary(result));
      return result;
    }

    await ensureRasterLaserModeEnabled(rasterSummaries, settings);

    const session = streaming.createJobSession(jobId);
    state.activeJobSession = session;
    state.currentActivity = "start-job";
    state.activeJobId = session.jobId;
    state.stopRequested = false;
    let failure: unknown = null;
    try {
      const sentLines = await streaming.writeBufferedJobGcode(gcode, jobConfig, session, 2 * T);
      const status = await streaming.waitForJobIdle(session, resolveJobIdleTimeoutMs(request, T));
      const result: JobStartResult = {
        accepted: true,
        jobId,
        device: ctx.snapshot(),
        rawResult: { ...baseRaw, status, sentLines, port: ctx.portRecord() },
        runtimeMs: Math.max(1000, seconds * 1000),
      };
      log("startJob output", withGcodeSummary(result));
      return result;
    } catch (jobError) {
      failure = jobError;
      state.lastError = errorMessageOf(jobError) || "GRBL job failed";
      log("startJob error", jobError);
      throw jobError;
    } finally {
      if (
        streaming.isCurrentJobSession(session) &&
        !session.stopRequested &&
        ctx.isOpen() &&
        !state.controllerState.startsWith("Alarm")
      ) {
        await switchLaserOff("startJob", failure, { kind: "command" });
      }
      // Settle and release in the same tick, so whoever awaits the settle finds no session left.
      session.resolveSettled();
      if (state.activeJobSession === session) {
        state.activeJobSession = null;
        state.currentActivity = null;
        state.activeJobId = null;
        state.stopRequested = false;
      }
    }
  }

  return { sendPreviewFrame, startJob, ensureIdleState, ensureRasterLaserModeEnabled };
}
