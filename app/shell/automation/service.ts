import { createSystemCredentialStore, createTokenVault, type CredentialStore } from "./credential-store";
import { AutomationError, errorMessage, toErrorRecord, type AutomationErrorRecord } from "./errors";
import { createSystemFileManagerOpener, type FileManagerOpener } from "./folder-opener";
import { runPipeline as defaultRunPipeline, type PipelineOptions, type PipelineResult } from "./pipeline";
import type { ShopifyClientOptions } from "./shopify-client";
import { isPlainRecord, overlaySettings } from "./state-record";
import { createStateFileStorage, type StateStorage } from "./storage";
import type {
  AutomationEvent,
  AutomationSettings,
  AutomationState,
  Clock,
  PipelineProduct,
  PipelineRun,
  RunReason,
  SettingsPatch,
} from "./types";
import { getDateKey, isDateKeyAfter, isScheduleDue, isValidTimeZone, nowIso } from "./utils";

export const SCHEDULER_INTERVAL_MS = 30_000;

export interface SchedulerTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface AutomationServiceOptions {
  /** Where the state lives; the state file under `rootDir` by default. */
  storage?: StateStorage;
  /** The system's credential store by default; null where the system has none. Ignored with `storage`. */
  credentials?: CredentialStore | null;
  now?: Clock;
  timers?: SchedulerTimers;
  runPipeline?: (state: { settings: AutomationSettings }, options: PipelineOptions) => Promise<PipelineResult>;
  publishing?: ShopifyClientOptions;
  /** Null where the system has no file manager. */
  openInFileManager?: FileManagerOpener | null;
  logError?: (message: string, payload: unknown) => void;
}

export type OpenFolderResult = { ok: true; path: string } | { ok: false; path: string; error: AutomationErrorRecord };

export interface AutomationService {
  initialize(): Promise<AutomationState>;
  getState(): Promise<AutomationState>;
  saveSettings(patch?: SettingsPatch): Promise<AutomationState>;
  runNow(reason?: RunReason): Promise<AutomationState>;
  checkSchedule(): Promise<AutomationState>;
  openStateFolder(): Promise<OpenFolderResult>;
  stopScheduler(): void;
}

const MEMORY_TOKEN_TITLE = "凭证仅保存在内存中";
const MEMORY_TOKEN_MESSAGE = "系统未提供凭据存储，Shopify 访问令牌只保存在本次运行的内存中，重启后需要重新输入。";

const defaultTimers: SchedulerTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** The state as it may leave the service: the token is replaced by a flag saying whether one is kept. */
function publicView(state: AutomationState): AutomationState {
  const copy = structuredClone(state);
  const token = state.settings.shopify.accessToken;
  copy.settings.shopify.accessToken = "";
  copy.settings.shopify.hasAccessToken = typeof token === "string" && token !== "";
  return copy;
}

function withRun(state: AutomationState, run: PipelineRun, isRunning: boolean): AutomationState {
  // A copy: the pipeline keeps changing its own record after handing it over.
  const record = structuredClone(run);
  return {
    ...state,
    runs: [record, ...state.runs.filter((r) => r?.id !== record.id)],
    runtime: { ...state.runtime, isRunning },
  };
}

/**
 * Merges a settings patch. The token only ever leaves the service as "" plus `hasAccessToken: true`,
 * so a patch echoing that pair back keeps the stored token; any other token value replaces it.
 */
function mergeSettings(current: AutomationSettings, patch: unknown): AutomationSettings {
  const merged = overlaySettings(current, patch);
  const shopifyPatch = isPlainRecord(patch) && isPlainRecord(patch.shopify) ? patch.shopify : {};
  if (Object.hasOwn(shopifyPatch, "accessToken")) {
    const token = shopifyPatch.accessToken;
    merged.shopify.accessToken =
      token === "" && shopifyPatch.hasAccessToken === true
        ? current.shopify.accessToken
        : typeof token === "string"
          ? token
          : "";
  }
  delete merged.shopify.hasAccessToken;
  return merged;
}

export function createAutomationService(
  rootDir: string,
  onStateChange: (state: AutomationState) => void,
  options: AutomationServiceOptions = {},
): AutomationService {
  const now: Clock = options.now ?? (() => new Date());
  const timers = options.timers ?? defaultTimers;
  const pipeline = options.runPipeline ?? defaultRunPipeline;
  const opener = options.openInFileManager === undefined ? createSystemFileManagerOpener() : options.openInFileManager;
  const logError = options.logError ?? ((message, payload) => console.error("[Lumvane K4 Studio]", message, payload));
  const storage =
    options.storage ??
    createStateFileStorage(rootDir, {
      now,
      vault: createTokenVault(options.credentials === undefined ? createSystemCredentialStore() : options.credentials),
    });
  const vault = storage.vault;

  let state: AutomationState | null = null;
  let loading: Promise<void> | null = null;
  let timer: unknown = null;
  let running: Promise<AutomationState> | null = null;
  let writes: Promise<unknown> = Promise.resolve();
  let memoryTokenNoticeGiven = false;

  const current = (): AutomationState => {
    if (!state) throw new AutomationError("AUTOMATION_NOT_LOADED", "Automation state is not loaded", 500, null);
    return state;
  };

  function report(snapshot: AutomationState): void {
    try {
      onStateChange(publicView(snapshot));
    } catch (error) {
      logError("automation state listener failed", { message: errorMessage(error, String(error)) });
    }
  }

  function appendEvent(level: AutomationEvent["level"], title: string, message: string): void {
    const at = now();
    const event: AutomationEvent = { id: `${level}_${at.getTime()}`, level, title, message, createdAt: nowIso(at) };
    const s = current();
    state = { ...s, events: [event, ...s.events] };
  }

  /** Writes land one at a time, in order; each carries the state as it stands when its turn comes. */
  function persist(): Promise<AutomationState> {
    const job = writes.then(async () => {
      const prepared = storage.prepare(current());
      state = prepared;
      await storage.write(prepared);
      report(prepared);
      return prepared;
    });
    writes = job.catch(() => undefined);
    return job;
  }

  async function noteTokenKeptInMemory(): Promise<boolean> {
    const token = current().settings.shopify.accessToken;
    if (memoryTokenNoticeGiven || typeof token !== "string" || token === "" || (await vault.persistent())) return false;
    memoryTokenNoticeGiven = true;
    appendEvent("info", MEMORY_TOKEN_TITLE, MEMORY_TOKEN_MESSAGE);
    return true;
  }

  function startScheduler(): void {
    stopScheduler();
    timer = timers.setInterval(() => {
      checkSchedule().catch((error) => {
        if (!state) return;
        appendEvent("error", "调度器异常", errorMessage(error, String(error)));
      });
    }, SCHEDULER_INTERVAL_MS);
  }

  function stopScheduler(): void {
    if (timer !== null) timers.clearInterval(timer);
    timer = null;
  }

  async function ensureLoaded(): Promise<void> {
    if (state) return;
    if (!loading) {
      const attempt = (async () => {
        const loaded = await storage.load();
        state = loaded.state;
        report(state);
        // Started before the notice's write: a failing write must not leave a loaded service unscheduled.
        startScheduler();
        if (await noteTokenKeptInMemory()) await persist();
      })();
      loading = attempt;
      attempt.catch(() => {
        // A failed load may be retried by the next operation.
        if (loading === attempt) loading = null;
      });
    }
    await loading;
  }

  async function initialize(): Promise<AutomationState> {
    await ensureLoaded();
    if (timer === null) startScheduler();
    return publicView(current());
  }

  async function getState(): Promise<AutomationState> {
    await ensureLoaded();
    return publicView(current());
  }

  async function saveSettings(patch: SettingsPatch = {}): Promise<AutomationState> {
    await ensureLoaded();
    const s = current();
    if (isPlainRecord(patch) && Object.hasOwn(patch, "timezone")) {
      const zone = (patch as { timezone?: unknown }).timezone;
      if (zone !== "" && !isValidTimeZone(zone)) {
        throw new AutomationError("AUTOMATION_INVALID_TIMEZONE", `Unknown time zone: ${String(zone)}`, 400, {
          field: "timezone",
        });
      }
    }
    const settings = mergeSettings(s.settings, patch);
    const tokenChanged = settings.shopify.accessToken !== s.settings.shopify.accessToken;
    state = { ...s, settings, runtime: { ...s.runtime, lastError: null } };
    appendEvent("info", "配置已更新", "自动化参数与发布配置已经保存。");
    if (tokenChanged) await noteTokenKeptInMemory();
    await persist();
    return publicView(current());
  }

  function updateStateFromRun(run: PipelineRun, products: PipelineProduct[]): void {
    const s = withRun(current(), run, false);
    state = {
      ...s,
      products,
      runtime: {
        ...s.runtime,
        isRunning: false,
        lastRunAt: run.finishedAt,
        lastRunDateKey: getDateKey(now(), s.settings.timezone),
        lastError: null,
      },
    };
    appendEvent("success", "流水线执行完成", `完成 ${run.summary.productCount} 个产品，发布 ${run.summary.publishedCount} 个。`);
  }

  async function execute(reason: RunReason): Promise<AutomationState> {
    const s = current();
    const attemptKey = reason === "scheduled" ? getDateKey(now(), s.settings.timezone) : s.runtime.lastScheduledAttemptDateKey;
    state = { ...s, runtime: { ...s.runtime, isRunning: true, lastError: null, lastScheduledAttemptDateKey: attemptKey } };
    appendEvent("info", "开始执行", reason === "scheduled" ? "已触发每日自动运行。" : "已手动触发执行。");
    try {
      await persist();
    } catch (error) {
      state = { ...current(), runtime: { ...current().runtime, isRunning: false } };
      throw error;
    }

    let result: PipelineResult;
    try {
      result = await pipeline(
        { settings: current().settings },
        {
          reason,
          now,
          publishing: options.publishing,
          onUpdate: async (run) => {
            state = withRun(current(), run, true);
            await persist();
          },
        },
      );
    } catch (error) {
      const message = errorMessage(error, String(error));
      state = { ...current(), runtime: { ...current().runtime, isRunning: false, lastError: message } };
      appendEvent("error", "执行失败", message);
      await persist();
      return publicView(current());
    }
    updateStateFromRun(result.run, result.products);
    await persist();
    return publicView(current());
  }

  async function runNow(reason: RunReason = "manual"): Promise<AutomationState> {
    await ensureLoaded();
    if (running) return running;
    const run = (async () => {
      try {
        return await execute(reason);
      } finally {
        // Cleared whatever happened, so one failed write cannot block every later run.
        running = null;
      }
    })();
    running = run;
    return run;
  }

  async function checkSchedule(): Promise<AutomationState> {
    await ensureLoaded();
    if (running) return publicView(current());
    const s = current();
    const at = now();
    const due =
      isScheduleDue(at, s.settings, s.runtime.lastRunDateKey) &&
      // One scheduled attempt per zone-day: a failed run may already have created products in the store.
      isDateKeyAfter(getDateKey(at, s.settings.timezone), s.runtime.lastScheduledAttemptDateKey);
    return due ? runNow("scheduled") : publicView(s);
  }

  async function openStateFolder(): Promise<OpenFolderResult> {
    await ensureLoaded();
    const filePath = storage.stateFilePath;
    if (!opener) {
      return {
        ok: false,
        path: filePath,
        error: { code: "AUTOMATION_OPEN_FOLDER_FAILED", message: "No file manager is available", status: 500, details: null },
      };
    }
    try {
      await opener(filePath);
      return { ok: true, path: filePath };
    } catch (error) {
      return { ok: false, path: filePath, error: toErrorRecord(error, "AUTOMATION_OPEN_FOLDER_FAILED") };
    }
  }

  return { initialize, getState, saveSettings, runNow, checkSchedule, openStateFolder, stopScheduler };
}
