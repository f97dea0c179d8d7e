import { analyzeCompetition, buildOptimization } from "./competition";
import { buildBlogs, buildProductPage } from "./content";
import { AutomationError, errorMessage } from "./errors";
import { publishProducts } from "./publishing";
import { selectProducts } from "./selection";
import type { ShopifyClientOptions } from "./shopify-client";
import type { AutomationSettings, Clock, PipelineProduct, PipelineRun, RunReason, StageId } from "./types";
import { createId, getDateKey, nowIso, wait } from "./utils";

export const STAGE_DEFINITIONS: ReadonlyArray<{ readonly id: StageId; readonly label: string }> = Object.freeze([
  { id: "source", label: "自动选品" },
  { id: "competition", label: "竞争分析" },
  { id: "productPage", label: "生成产品页" },
  { id: "seoBlog", label: "生成 SEO 博客" },
  { id: "shopifyPublish", label: "发布 Shopify" },
  { id: "optimize", label: "优化内容" },
]);

const STAGE_PAUSE_MS = 120;

export type RunUpdate = (run: PipelineRun) => void | Promise<void>;

export interface PipelineOptions {
  reason?: RunReason;
  onUpdate?: RunUpdate;
  now?: Clock;
  /** How the publishing stage reaches the store. */
  publishing?: ShopifyClientOptions;
}

export interface PipelineResult {
  run: PipelineRun;
  products: PipelineProduct[];
}

export function getTodayDateKey(timezone: string, now: Date = new Date()): string {
  return getDateKey(now, timezone);
}

function createRun(reason: RunReason, now: Clock): PipelineRun {
  return {
    id: createId("run"),
    reason,
    status: "running",
    startedAt: nowIso(now()),
    finishedAt: null,
    summary: { productCount: 0, publishedCount: 0, blogCount: 0 },
    stages: STAGE_DEFINITIONS.map(({ id, label }) => ({
      id,
      label,
      status: "idle" as const,
      startedAt: null,
      finishedAt: null,
      message: "",
    })),
  };
}

async function executeStage(
  run: PipelineRun,
  stageId: StageId,
  update: RunUpdate,
  now: Clock,
  action: () => Promise<string>,
): Promise<void> {
  const stage = run.stages.find((s) => s.id === stageId);
  if (!stage) throw new AutomationError("AUTOMATION_STAGE_MISSING", `Missing stage ${stageId}`, 500, null);
  stage.status = "running";
  stage.startedAt = nowIso(now());
  await update(run);
  try {
    const message = await action();
    stage.status = "completed";
    stage.finishedAt = nowIso(now());
    stage.message = message;
    await update(run);
  } catch (error) {
    const finishedAt = nowIso(now());
    stage.status = "failed";
    stage.finishedAt = finishedAt;
    stage.message = errorMessage(error, "Unknown pipeline error");
    run.status = "failed";
    run.finishedAt = finishedAt;
    try {
      await update(run);
    } catch {
      // The stage's own failure is the one to report; a failing record write must not mask it.
    }
    throw error;
  }
}

export async function runPipeline(
  state: { settings: AutomationSettings },
  options: PipelineOptions = {},
): Promise<PipelineResult> {
  const settings = state.settings;
  const reason = options.reason ?? "manual";
  const update: RunUpdate = options.onUpdate ?? (() => undefined);
  const now: Clock = options.now ?? (() => new Date());
  const run = createRun(reason, now);
  let products: PipelineProduct[] = [];
  let publishedCount = 0;
  let blogCount = 0;

  const paused = (action: () => string | Promise<string>) => async () => {
    await wait(STAGE_PAUSE_MS);
    return action();
  };

  await executeStage(run, "source", update, now, paused(() => {
    products = selectProducts(settings);
    return `${products.length} 个候选品进入流水线`;
  }));
  await executeStage(run, "competition", update, now, paused(() => {
    products = products.map((p) => ({ ...p, analysis: analyzeCompetition(p) }));
    return "竞争密度、定价带和差异化角度已生成";
  }));
  await executeStage(run, "productPage", update, now, paused(() => {
    products = products.map((p) => ({ ...p, productPage: buildProductPage(p, settings) }));
    return "产品页文案与 SEO 字段已生成";
  }));
  await executeStage(run, "seoBlog", update, now, paused(() => {
    products = products.map((p) => ({ ...p, blogs: buildBlogs(p, settings, now()) }));
    blogCount += products.reduce((sum, p) => sum + p.blogs.length, 0);
    return `已生成 ${blogCount} 篇博客素材`;
  }));
  await executeStage(run, "shopifyPublish", update, now, async () => {
    products = await publishProducts(products, settings, options.publishing);
    publishedCount = products.filter((p) => p.publish?.status === "published").length;
    if (publishedCount > 0) return `${publishedCount} 个产品已推送到 Shopify`;
    if (products.some((p) => p.publish?.status === "demo")) return "Shopify 凭证未启用，已输出待发布资产";
    return "发布阶段已完成";
  });
  await executeStage(run, "optimize", update, now, paused(() => {
    products = products.map((p) => ({ ...p, optimization: buildOptimization(p) }));
    return "已生成下一轮标题、CTA 和内容测试建议";
  }));

  run.status = "completed";
  run.finishedAt = nowIso(now());
  run.summary = { productCount: products.length, publishedCount, blogCount };
  return { run, products };
}
