import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryCredentialStore, createTokenVault, type CredentialStore } from "./credential-store";
import { startFakeAdminEndpoint } from "../../../test-support/fake-admin-endpoint";
import { createMemoryStateStorage } from "./memory-state-storage";
import { runPipeline } from "./pipeline";
import { createAutomationService, type AutomationServiceOptions } from "./service";
import { stateFilePathFor } from "./storage";
import type { AutomationState } from "./types";

const noTimers = { setInterval: () => 0, clearInterval: () => undefined };

function counted(pipeline = runPipeline) {
  const calls: string[] = [];
  const wrapped: NonNullable<AutomationServiceOptions["runPipeline"]> = (state, options) => {
    calls.push(options.reason ?? "manual");
    return pipeline(state, options);
  };
  return { calls, wrapped };
}

function memoryService(initial: unknown = null, options: AutomationServiceOptions = {}) {
  const storage = createMemoryStateStorage(initial);
  const reported: AutomationState[] = [];
  const pipeline = counted();
  const service = createAutomationService("/unused", (s) => reported.push(s), {
    storage,
    timers: noTimers,
    runPipeline: pipeline.wrapped,
    openInFileManager: null,
    ...options,
  });
  return { service, storage, reported, pipelineCalls: pipeline.calls };
}

const failingShopify = { shopify: { enabled: true, shopDomain: "not a host/", accessToken: "shpat_x" } };

describe("runs", () => {
  it("joins two runs asked for at once into one pipeline run", async () => {
    const { service, pipelineCalls } = memoryService();
    const [a, b] = await Promise.all([service.runNow(), service.runNow("scheduled")]);
    expect(pipelineCalls).toEqual(["manual"]);
    expect(a).toEqual(b);
    expect(a.runs).toHaveLength(1);
  });

  it("writes fourteen times for a completed run and records it", async () => {
    const { service, storage, reported } = memoryService();
    await service.initialize();
    const before = storage.writes.length;
    const state = await service.runNow();
    expect(storage.writes.length - before).toBe(14);
    expect(reported.length).toBe(1 + 14);
    expect(state.runtime).toMatchObject({ isRunning: false, lastError: null });
    expect(state.runtime.lastRunAt).toBe(state.runs[0].finishedAt);
    expect(state.runtime.lastRunDateKey).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(state.runs[0]).toMatchObject({ status: "completed", summary: { productCount: 3, publishedCount: 0, blogCount: 6 } });
    expect(state.products.map((p) => p.sourceListingId)).toEqual(["amazon-cooling-pet-bed", "aliexpress-posture-corrector", "aliexpress-desk-cable-organizer"]);
    expect(state.events.slice(0, 3).map((e) => [e.level, e.title, e.message])).toEqual([
      ["success", "流水线执行完成", "完成 3 个产品，发布 0 个。"],
      ["info", "开始执行", "已手动触发执行。"],
      ["info", "系统已初始化", "自动化中控台已经准备好开始每日执行。"],
    ]);
    // Every write during the run carried the run record with isRunning set.
    expect(storage.writes.slice(before, before + 13).every((w) => w.runtime.isRunning)).toBe(true);
    expect(storage.writes.at(-1)!.runtime.isRunning).toBe(false);
  });

  it("starts nothing when the schedule is checked during a run", async () => {
    const { service, pipelineCalls } = memoryService({ settings: { scheduleTime: "00:00", timezone: "UTC" } });
    const running = service.runNow();
    await new Promise((r) => setTimeout(r, 50));
    const during = await service.checkSchedule();
    expect(during.runtime.isRunning).toBe(true);
    await running;
    expect(pipelineCalls).toEqual(["manual"]);
  });

  it("keeps the last completed run's products when a run fails", async () => {
    const { service } = memoryService();
    const first = await service.runNow();
    await service.saveSettings(failingShopify);
    const failed = await service.runNow();
    expect(failed.runtime).toMatchObject({ isRunning: false, lastRunDateKey: first.runtime.lastRunDateKey, lastRunAt: first.runtime.lastRunAt });
    expect(failed.runtime.lastError).toMatch(/bare host name/);
    expect(failed.runs.map((r) => r.status)).toEqual(["failed", "completed"]);
    expect(failed.runs[0].stages[4].status).toBe("failed");
    expect(failed.products.map((p) => p.id)).toEqual(first.products.map((p) => p.id));
    expect(failed.events[0]).toMatchObject({ level: "error", title: "执行失败", message: failed.runtime.lastError });
  });

  it.each([
    ["the start write", (n: number) => n === 1, 0],
    ["the final write", (n: number) => n === 14, 1],
  ])("fails the run when %s fails, and the next run still starts", async (_name, failWrite, pipelineRuns) => {
    const { service, storage, pipelineCalls } = memoryService();
    await service.initialize();
    storage.failWrite = failWrite;
    await expect(service.runNow()).rejects.toThrow(/disk full/);
    expect(pipelineCalls).toHaveLength(pipelineRuns);
    const next = await service.runNow();
    expect(next.runs[0].status).toBe("completed");
    expect(next.runtime.isRunning).toBe(false);
  });
});

describe("settings", () => {
  it("merges groups key by key, replaces other fields and clears a standing error", async () => {
    const { service } = memoryService({ runtime: { lastError: "old failure" }, settings: { brand: { voice: "Calm" } } });
    const state = await service.saveSettings({ brand: { storeName: "Acme" }, niches: ["pets"], shopify: { blogId: "gid://shopify/Blog/1" } });
    expect(state.settings.brand).toEqual({ storeName: "Acme", storeTagline: "Practical upgrades for busy customers", voice: "Calm" });
    expect(state.settings.niches).toEqual(["pets"]);
    expect(state.settings.shopify).toMatchObject({ blogId: "gid://shopify/Blog/1", apiVersion: "2026-04", publishToCurrentChannel: true });
    expect(state.runtime.lastError).toBeNull();
    expect(state.events[0]).toMatchObject({ level: "info", title: "配置已更新", message: "自动化参数与发布配置已经保存。" });
  });

  it("refuses an unknown time zone and writes nothing", async () => {
    const { service, storage } = memoryService();
    await service.initialize();
    const writes = storage.writes.length;
    await expect(service.saveSettings({ timezone: "Mars/Olympus" })).rejects.toMatchObject({ code: "AUTOMATION_INVALID_TIMEZONE", status: 400 });
    expect(storage.writes.length).toBe(writes);
    expect((await service.saveSettings({ timezone: "Asia/Tokyo" })).runtime.nextRunLabel).toMatch(/\(Asia\/Tokyo\)$/);
  });

  it("computes in UTC when a stored time zone is unknown", async () => {
    const { service } = memoryService({ settings: { timezone: "Bad/Zone" } });
    const state = await service.runNow();
    expect(state.runtime.lastRunDateKey).toBe(new Date().toISOString().slice(0, 10));
    expect(state.runtime.nextRunLabel).toMatch(/\(UTC\)$/);
  });
});

describe("the store token", () => {
  let root: string;
  beforeEach(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), "automation-service-"));
  });
  afterEach(async () => {
    await fs.rm(root, { recursive: true, force: true });
  });

  function fileService(credentials: CredentialStore | null, options: AutomationServiceOptions = {}) {
    const reported: AutomationState[] = [];
    const service = createAutomationService(root, (s) => reported.push(s), { credentials, timers: noTimers, openInFileManager: null, ...options });
    return { service, reported };
  }

  it("moves a legacy token to the store, publishes with it and never shows it", async () => {
    const endpoint = await startFakeAdminEndpoint();
    try {
      await fs.mkdir(path.join(root, "vendwise"), { recursive: true });
      await fs.writeFile(
        stateFilePathFor(root),
        JSON.stringify({ settings: { maxProductsPerRun: 1, shopify: { enabled: true, shopDomain: endpoint.host, accessToken: "shpat_legacy" } } }),
      );
      const store = createMemoryCredentialStore();
      const { service, reported } = fileService(store, { publishing: { fetch: endpoint.fetch } });
      const loaded = await service.initialize();
      expect(await fs.readFile(stateFilePathFor(root), "utf8")).not.toContain("shpat_legacy");
      expect(store.entries.get(stateFilePathFor(root))).toBe("shpat_legacy");
      expect(loaded.settings.shopify).toMatchObject({ accessToken: "", hasAccessToken: true });

      const state = await service.runNow();
      expect(state.runs[0].status).toBe("completed");
      expect(state.products[0].publish?.status).toBe("published");
      expect(endpoint.requests.map((r) => r.token)).toEqual(["shpat_legacy", "shpat_legacy"]);
      for (const snapshot of [...reported, state]) expect(JSON.stringify(snapshot)).not.toContain("shpat_legacy");
      expect(await fs.readFile(stateFilePathFor(root), "utf8")).not.toContain("shpat_legacy");
    } finally {
      await endpoint.close();
    }
  });

  it("keeps the token when the shown settings are saved back, and replaces or clears it on purpose", async () => {
    const store = createMemoryCredentialStore();
    const { service } = fileService(store);
    const saved = await service.saveSettings({ shopify: { accessToken: "shpat_one" } });
    expect(saved.settings.shopify).toMatchObject({ accessToken: "", hasAccessToken: true });
    await service.saveSettings({ shopify: saved.settings.shopify, brand: { storeName: "Acme" } });
    expect(store.entries.get(stateFilePathFor(root))).toBe("shpat_one");
    await service.saveSettings({ shopify: { accessToken: "shpat_two" } });
    expect(store.entries.get(stateFilePathFor(root))).toBe("shpat_two");
    const cleared = await service.saveSettings({ shopify: { accessToken: "" } });
    expect(cleared.settings.shopify.hasAccessToken).toBe(false);
    expect(store.entries.size).toBe(0);
  });

  it("keeps the token in memory only where there is no credential store, and says so once", async () => {
    const { service } = fileService(null);
    await service.saveSettings({ shopify: { accessToken: "shpat_a" } });
    const state = await service.saveSettings({ shopify: { accessToken: "shpat_b" } });
    expect(state.settings.shopify.hasAccessToken).toBe(true);
    expect(state.events.filter((e) => e.title === "凭证仅保存在内存中")).toHaveLength(1);
    const text = await fs.readFile(stateFilePathFor(root), "utf8");
    expect(text).not.toMatch(/shpat_/);
    const restarted = await fileService(null).service.getState();
    expect(restarted.settings.shopify.hasAccessToken).toBe(false);
  });

  it("fails the save when the credential store fails", async () => {
    const broken: CredentialStore = {
      get: async () => null,
      set: async () => {
        throw Object.assign(new Error("unlock prompt dismissed"), { code: "NoStorageAccess" });
      },
      delete: async () => undefined,
    };
    const { service } = fileService(broken);
    await service.initialize();
    await expect(service.saveSettings({ shopify: { accessToken: "shpat_x" } })).rejects.toThrow(/unlock prompt dismissed/);
  });

  it("loads, creating the file, before showing the state folder", async () => {
    const opened: string[] = [];
    const { service } = fileService(createMemoryCredentialStore(), { openInFileManager: async (p) => void opened.push(p) });
    expect(await service.openStateFolder()).toEqual({ ok: true, path: stateFilePathFor(root) });
    expect(opened).toEqual([stateFilePathFor(root)]);
    await expect(fs.stat(stateFilePathFor(root))).resolves.toBeTruthy();
  });

  it.each([
    ["the opener fails", async () => Promise.reject(new Error("xdg-open failed (exit code 4)"))],
    ["there is no opener", null],
  ])("reports failure when %s", async (_name, opener) => {
    const { service } = fileService(createMemoryCredentialStore(), { openInFileManager: opener });
    const result = await service.openStateFolder();
    expect(result).toMatchObject({ ok: false, path: stateFilePathFor(root), error: { code: "AUTOMATION_OPEN_FOLDER_FAILED" } });
  });

  it("fails every operation on an unreadable file, writes nothing, and loads once it is mended", async () => {
    await fs.mkdir(path.join(root, "vendwise"), { recursive: true });
    await fs.writeFile(stateFilePathFor(root), "{ not json");
    const { service } = fileService(createMemoryCredentialStore());
    await expect(service.initialize()).rejects.toMatchObject({ code: "AUTOMATION_STATE_INVALID" });
    await expect(service.runNow()).rejects.toMatchObject({ code: "AUTOMATION_STATE_INVALID" });
    expect(await fs.readFile(stateFilePathFor(root), "utf8")).toBe("{ not json");
    await fs.writeFile(stateFilePathFor(root), "{}");
    expect((await service.getState()).version).toBe(1);
  });
});

describe("loading once", () => {
  it("shares the first load and starts the scheduler once", async () => {
    const intervals: number[] = [];
    const timers = { setInterval: (_fn: () => void, ms: number) => (intervals.push(ms), intervals.length), clearInterval: () => undefined };
    const { service, storage } = memoryService(null, { timers });
    await Promise.all([service.getState(), service.checkSchedule(), service.initialize(), service.getState()]);
    expect(storage.loads).toBe(1);
    expect(intervals).toEqual([30_000]);
  });

  it("keeps the scheduler of a loaded state when the memory-only token notice cannot be written", async () => {
    const intervals: number[] = [];
    const timers = { setInterval: (_fn: () => void, ms: number) => (intervals.push(ms), intervals.length), clearInterval: () => undefined };
    const storage = createMemoryStateStorage({ settings: { shopify: { accessToken: "shpat_legacy" } } }, { vault: createTokenVault(null) });
    storage.failWrite = (n) => n === 1;
    const service = createAutomationService("/unused", () => undefined, { storage, timers, openInFileManager: null });
    await expect(service.getState()).rejects.toThrow(/disk full/);
    expect((await service.getState()).settings.shopify.hasAccessToken).toBe(true);
    expect(intervals).toEqual([30_000]);
  });
});

describe("the daily scheduler under fake timers", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  async function scheduled(initial: unknown, startIso: string) {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(startIso));
    const storage = createMemoryStateStorage(initial);
    const service = createAutomationService("/unused", () => undefined, { storage, openInFileManager: null });
    await service.initialize();
    const advanceTo = async (iso: string) => {
      await vi.advanceTimersByTimeAsync(new Date(iso).getTime() - Date.now());
      await vi.advanceTimersByTimeAsync(2_000); // lets a started run finish its stage pauses
    };
    const runStarts = () => (storage.last()?.runs ?? []).filter((r) => r.reason === "scheduled").map((r) => r.startedAt).reverse();
    return { service, storage, advanceTo, runStarts };
  }

  it("runs once a day at the zone's time across its midnight", async () => {
    const { service, advanceTo, runStarts, storage } = await scheduled(
      { settings: { timezone: "Asia/Tokyo", scheduleTime: "09:30" }, runtime: { lastRunDateKey: "2027-01-10" } },
      "2027-01-10T14:59:00Z", // 23:59 in Tokyo
    );
    await advanceTo("2027-01-11T00:29:00Z"); // 09:29 on the 11th
    expect(runStarts()).toEqual([]);
    await advanceTo("2027-01-11T00:30:00Z");
    expect(runStarts()).toEqual(["2027-01-11T00:30:00.000Z"]);
    expect(storage.last()!.runtime).toMatchObject({ lastRunDateKey: "2027-01-11", nextRunLabel: "2027-01-12 09:30 (Asia/Tokyo)" });
    await advanceTo("2027-01-12T00:29:00Z");
    expect(runStarts()).toHaveLength(1);
    await advanceTo("2027-01-12T00:31:00Z");
    expect(runStarts()).toEqual(["2027-01-11T00:30:00.000Z", "2027-01-12T00:30:00.000Z"]);
    service.stopScheduler();
  });

  it("runs at the first minute after a time that the spring-forward change skips", async () => {
    const { service, advanceTo, runStarts, storage } = await scheduled(
      { settings: { timezone: "America/New_York", scheduleTime: "02:30" }, runtime: { lastRunDateKey: "2027-03-13" } },
      "2027-03-14T06:00:00Z", // 01:00 EST; at 02:00 the clocks jump to 03:00 EDT
    );
    await advanceTo("2027-03-14T06:59:00Z");
    expect(runStarts()).toEqual([]);
    await advanceTo("2027-03-14T07:00:00Z");
    expect(runStarts()).toEqual(["2027-03-14T07:00:00.000Z"]);
    expect(storage.last()!.runtime.nextRunLabel).toBe("2027-03-15 02:30 (America/New_York)");
    await advanceTo("2027-03-15T06:31:00Z"); // 02:30 EDT on the 15th
    expect(runStarts()).toEqual(["2027-03-14T07:00:00.000Z", "2027-03-15T06:30:00.000Z"]);
    service.stopScheduler();
  });

  it("runs once on the fall-back day although its time happens twice", async () => {
    const { service, advanceTo, runStarts } = await scheduled(
      { settings: { timezone: "America/New_York", scheduleTime: "01:30" }, runtime: { lastRunDateKey: "2027-11-06" } },
      "2027-11-07T04:00:00Z", // 00:00 EDT; at 02:00 EDT the clocks go back to 01:00 EST
    );
    await advanceTo("2027-11-07T08:00:00Z");
    expect(runStarts()).toEqual(["2027-11-07T05:30:00.000Z"]);
    service.stopScheduler();
  });

  it("tries a failing scheduled run once per zone-day and logs scheduler faults", async () => {
    const { service, advanceTo, storage } = await scheduled(
      { settings: { timezone: "Asia/Tokyo", scheduleTime: "09:30", ...failingShopify } },
      "2027-01-11T00:29:00Z",
    );
    const attempts = () => storage.last()!.runs.filter((r) => r.reason === "scheduled").length;
    await advanceTo("2027-01-11T00:31:00Z");
    expect(attempts()).toBe(1);
    expect(storage.last()!.runtime.lastError).toMatch(/bare host name/);
    await advanceTo("2027-01-11T14:00:00Z");
    expect(attempts()).toBe(1);

    storage.failWrite = () => true; // the next day's start write
    await advanceTo("2027-01-12T00:31:00Z");
    expect(attempts()).toBe(1);
    await service.saveSettings({ brand: { storeName: "Acme" } });
    expect(storage.last()!.events.map((e) => e.title)).toContain("调度器异常");
    service.stopScheduler();
  });
});
