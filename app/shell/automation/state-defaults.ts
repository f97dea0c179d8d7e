import type { AutomationEvent, AutomationExtension, AutomationRuntime, AutomationSettings, AutomationState } from "./types";
import { getNextRunLabel, nowIso, systemTimeZone } from "./utils";

export const STATE_VERSION = 1;
export const DEFAULT_STORE_NAME = "Northlane Goods";

export function createDefaultSettings(): AutomationSettings {
  return {
    enabled: true,
    scheduleTime: "09:30",
    timezone: systemTimeZone(),
    maxProductsPerRun: 3,
    minMarginPercent: 52,
    maxCompetitionScore: 68,
    sourceProviders: { amazon: true, aliexpress: true },
    niches: ["home office", "travel wellness", "pet comfort", "fitness recovery"],
    brand: {
      storeName: DEFAULT_STORE_NAME,
      storeTagline: "Practical upgrades for busy customers",
      voice: "Confident, practical, conversion-first",
    },
    content: {
      locale: "en-US",
      blogsPerProduct: 2,
      includeFaq: true,
      callToAction: "Order now before this batch sells out",
    },
    shopify: {
      enabled: false,
      shopDomain: "",
      accessToken: "",
      apiVersion: "2026-04",
      publicationId: "",
      blogId: "",
      autoPublishBlogs: false,
      publishToCurrentChannel: true,
    },
  };
}

export function createDefaultRuntime(settings: AutomationSettings, now: Date): AutomationRuntime {
  return {
    isRunning: false,
    lastRunAt: null,
    lastRunDateKey: null,
    nextRunLabel: getNextRunLabel(now, settings),
    lastError: null,
    lastScheduledAttemptDateKey: null,
  };
}

export function createDefaultEvents(now: Date): AutomationEvent[] {
  return [
    {
      id: "event_bootstrap",
      level: "info",
      title: "系统已初始化",
      message: "自动化中控台已经准备好开始每日执行。",
      createdAt: nowIso(now),
    },
  ];
}

export function createDefaultExtensions(): AutomationExtension[] {
  return [
    {
      id: "provider-amazon",
      type: "source",
      name: "Amazon Source Adapter",
      status: "ready",
      description: "可替换为 Product Advertising API 或自定义抓取适配器。",
    },
    {
      id: "provider-aliexpress",
      type: "source",
      name: "AliExpress Source Adapter",
      status: "ready",
      description: "当前使用样例目录，后续可接联盟接口或供应商 feed。",
    },
    {
      id: "publisher-shopify",
      type: "publisher",
      name: "Shopify GraphQL Publisher",
      status: "ready",
      description: "支持产品发布、文章发布与当前渠道上架。",
    },
    {
      id: "optimizer-heuristic",
      type: "optimizer",
      name: "Heuristic Optimizer",
      status: "ready",
      description: "根据机会分、竞争强度和内容结构自动生成优化动作。",
    },
  ];
}

export function createDefaultState(now: Date = new Date()): AutomationState {
  const settings = createDefaultSettings();
  const stamp = nowIso(now);
  return {
    version: STATE_VERSION,
    createdAt: stamp,
    updatedAt: stamp,
    stateFilePath: "",
    settings,
    runtime: createDefaultRuntime(settings, now),
    products: [],
    runs: [],
    events: createDefaultEvents(now),
    extensions: createDefaultExtensions(),
  };
}
