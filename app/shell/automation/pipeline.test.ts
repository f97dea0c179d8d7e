import { afterEach, describe, expect, it, vi } from "vitest";
import { startFakeAdminEndpoint } from "../../../test-support/fake-admin-endpoint";
import { runPipeline } from "./pipeline";
import { createDefaultSettings } from "./state-defaults";
import type { AutomationSettings, PipelineRun } from "./types";

function recorder() {
  const seen: PipelineRun[] = [];
  const snapshots: Array<{ stage: string; status: string }[]> = [];
  return {
    seen,
    snapshots,
    onUpdate: (run: PipelineRun) => {
      seen.push(run);
      snapshots.push(run.stages.map((s) => ({ stage: s.id, status: s.status })));
    },
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("runPipeline", () => {
  it("runs the default settings through all six stages with publishing off", async () => {
    const updates = recorder();
    const { run, products } = await runPipeline({ settings: createDefaultSettings() }, { onUpdate: updates.onUpdate });
    expect(run).toMatchObject({ reason: "manual", status: "completed", summary: { productCount: 3, publishedCount: 0, blogCount: 6 } });
    expect(run.id).toMatch(/^run-/);
    expect(run.stages.map((s) => [s.id, s.label, s.status, s.message])).toEqual([
      ["source", "自动选品", "completed", "3 个候选品进入流水线"],
      ["competition", "竞争分析", "completed", "竞争密度、定价带和差异化角度已生成"],
      ["productPage", "生成产品页", "completed", "产品页文案与 SEO 字段已生成"],
      ["seoBlog", "生成 SEO 博客", "completed", "已生成 6 篇博客素材"],
      ["shopifyPublish", "发布 Shopify", "completed", "Shopify 凭证未启用，已输出待发布资产"],
      ["optimize", "优化内容", "completed", "已生成下一轮标题、CTA 和内容测试建议"],
    ]);
    for (const stage of run.stages) expect(stage.startedAt! <= stage.finishedAt!).toBe(true);
    expect(products.map((p) => [p.sourceListingId, p.blogs.length, p.publish?.status, p.optimization !== null, p.analysis !== null])).toEqual([
      ["amazon-cooling-pet-bed", 2, "demo", true, true],
      ["aliexpress-posture-corrector", 2, "demo", true, true],
      ["aliexpress-desk-cable-organizer", 2, "demo", true, true],
    ]);
    // Twice per stage, always the one record of this run.
    expect(updates.seen).toHaveLength(12);
    expect(new Set(updates.seen).size).toBe(1);
    expect(updates.snapshots[0][0]).toEqual({ stage: "source", status: "running" });
    expect(updates.snapshots[1][0]).toEqual({ stage: "source", status: "completed" });
  });

  it("still passes every stage when nothing is selected", async () => {
    const base = createDefaultSettings();
    const settings: AutomationSettings = { ...base, sourceProviders: { amazon: false, aliexpress: false } };
    const { run, products } = await runPipeline({ settings }, { reason: "scheduled" });
    expect(products).toEqual([]);
    expect(run.reason).toBe("scheduled");
    expect(run.summary).toEqual({ productCount: 0, publishedCount: 0, blogCount: 0 });
    expect(run.stages.map((s) => s.message)).toEqual([
      "0 个候选品进入流水线",
      "竞争密度、定价带和差异化角度已生成",
      "产品页文案与 SEO 字段已生成",
      "已生成 0 篇博客素材",
      "发布阶段已完成",
      "已生成下一轮标题、CTA 和内容测试建议",
    ]);
  });

  it("takes at least five pauses of 120 ms", async () => {
    vi.useFakeTimers();
    let done = false;
    const pending = runPipeline({ settings: createDefaultSettings() }).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(599);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(done).toBe(true);
  });

  it("ends the run at a publishing error with the store's message and no later stage", async () => {
    const endpoint = await startFakeAdminEndpoint();
    try {
      endpoint.setResponder(() => ({ status: 401, body: {} }));
      const base = createDefaultSettings();
      const settings = { ...base, shopify: { ...base.shopify, enabled: true, shopDomain: endpoint.host, accessToken: "shpat_x" } };
      const updates = recorder();
      await expect(runPipeline({ settings }, { onUpdate: updates.onUpdate, publishing: { fetch: endpoint.fetch } })).rejects.toMatchObject({
        message: "Shopify request failed with 401",
      });
      const run = updates.seen.at(-1)!;
      expect(run.status).toBe("failed");
      expect(run.finishedAt).not.toBeNull();
      expect(run.summary).toEqual({ productCount: 0, publishedCount: 0, blogCount: 0 });
      expect(run.stages.map((s) => s.status)).toEqual(["completed", "completed", "completed", "completed", "failed", "idle"]);
      expect(run.stages[4].message).toBe("Shopify request failed with 401");
      expect(updates.seen).toHaveLength(4 * 2 + 2);
    } finally {
      await endpoint.close();
    }
  });

  it("stops at once when the update at a stage's start fails, leaving that stage running", async () => {
    let calls = 0;
    const failure = new Error("disk full");
    let last: PipelineRun | null = null;
    const outcome = runPipeline(
      { settings: createDefaultSettings() },
      {
        onUpdate: (run) => {
          calls += 1;
          last = run;
          if (calls === 3) throw failure;
        },
      },
    );
    await expect(outcome).rejects.toBe(failure);
    expect(calls).toBe(3);
    expect(last!.status).toBe("running");
    expect(last!.stages.map((s) => s.status)).toEqual(["completed", "running", "idle", "idle", "idle", "idle"]);
  });

  it("reports the original failure when the update at a stage's end fails", async () => {
    const failure = new Error("disk full");
    let calls = 0;
    let last: PipelineRun | null = null;
    const outcome = runPipeline(
      { settings: createDefaultSettings() },
      {
        onUpdate: (run) => {
          calls += 1;
          last = run;
          if (calls >= 2) throw failure;
        },
      },
    );
    await expect(outcome).rejects.toBe(failure);
    expect(last!.status).toBe("failed");
    expect(last!.stages[0]).toMatchObject({ status: "failed", message: "disk full" });
  });
});
