import { describe, expect, it } from "vitest";
import { analyzeCompetition } from "./competition";
import { buildBlogs, buildProductPage, capitalize } from "./content";
import { sampleCatalog } from "./sampleCatalog";
import { scoreProduct } from "./selection";
import { createDefaultSettings } from "./state-defaults";
import type { AutomationSettings, PipelineProduct } from "./types";

function settingsWith(patch: { brand?: Partial<AutomationSettings["brand"]>; content?: Partial<AutomationSettings["content"]> } = {}) {
  const base = createDefaultSettings();
  return { ...base, brand: { ...base.brand, storeName: "Acme", ...patch.brand }, content: { ...base.content, ...patch.content } };
}

function petBed(fields: Partial<PipelineProduct> = {}, withAnalysis = true): PipelineProduct {
  const scored = scoreProduct(sampleCatalog.find((r) => r.id === "amazon-cooling-pet-bed")!);
  return { ...scored, analysis: withAnalysis ? analyzeCompetition(scored) : null, ...fields };
}

function withPage(product: PipelineProduct, settings = settingsWith()): PipelineProduct {
  return { ...product, productPage: buildProductPage(product, settings) };
}

describe("buildProductPage", () => {
  it("titles, tags and describes the pet bed for the store Acme", () => {
    const product = petBed();
    const page = buildProductPage(product, settingsWith());
    expect(page.title).toBe("Cooling Elevated Pet Bed | Acme");
    expect(page.seoTitle).toBe("Cooling Elevated Pet Bed for pet comfort buyers | Acme");
    expect(page.handle).toBe("acme-cooling-elevated-pet-bed");
    expect(page.tags).toEqual(["pet comfort", "amazon", "cooling dog bed", "pet summer bed", "elevated pet cot", "Acme"]);
    expect(page.bullets).toHaveLength(4);
    expect(page.bullets[1]).toContain("64.4%");
    expect(page.bullets[2]).toContain(product.analysis!.winningAngle);
    expect(page.bullets[3]).toContain("cooling dog bed, pet summer bed, elevated pet cot");
    expect(page.seoDescription).toMatch(/Cooling Elevated Pet Bed.*pet comfort.*Margin 64\.4%.*71/);
    expect(page.descriptionHtml).toMatch(/^<p><strong>Cooling Elevated Pet Bed<\/strong>.*<ul>(<li>.*?<\/li>){4}<\/ul><p>Order now before this batch sells out\.<\/p>$/);
    expect(page.faq).toHaveLength(2);
    expect(page.faq[1].answer).toBe(product.analysis!.winningAngle);
  });

  it("leaves the FAQ empty and nothing else changed when it is switched off", () => {
    const product = petBed();
    const on = buildProductPage(product, settingsWith());
    const off = buildProductPage(product, settingsWith({ content: { includeFaq: false } }));
    expect(off).toEqual({ ...on, faq: [] });
  });

  it("falls back to fixed phrases without an analysis", () => {
    const product = withPage(petBed({}, false));
    const page = product.productPage!;
    expect(page.bullets[2]).toBe("Primary angle: a clear, result-focused promise.");
    expect(page.faq[1].answer).toMatch(/^We focus on one clear/);
    for (const draft of buildBlogs(product, settingsWith())) expect(draft.bodyHtml).toContain("a clear, result-focused promise");
  });

  it("escapes settings and catalogue texts in the page and article HTML", () => {
    const hostile = petBed({ title: `Bed <img src=x onerror=alert(1)>`, niche: `pets & "friends"`, keywords: ["<script>", "b", "c"] });
    const settings = settingsWith({ content: { callToAction: `Buy </p><script>steal()</script>` } });
    const product = withPage(hostile, settings);
    const html = [product.productPage!.descriptionHtml, ...buildBlogs(product, settings).map((d) => d.bodyHtml)].join("");
    expect(html).not.toMatch(/<img|<script|<\/p><script/);
    expect(html).toContain("Bed &lt;img src=x onerror=alert(1)&gt;");
    expect(html).toContain("pets &amp; &quot;friends&quot;");
    expect(html).toContain("Buy &lt;/p&gt;&lt;script&gt;steal()&lt;/script&gt;.");
  });
});

describe("buildBlogs", () => {
  const now = new Date("2027-06-01T12:00:00Z");

  it("cycles the keywords over four drafts while titles and summaries keep the first", () => {
    const product = withPage(petBed());
    const drafts = buildBlogs(product, settingsWith({ content: { blogsPerProduct: 4 } }), now);
    expect(drafts.map((d) => d.keyword)).toEqual(["cooling dog bed", "pet summer bed", "elevated pet cot", "cooling dog bed"]);
    for (const draft of drafts) {
      expect(draft.title).toMatch(/^Cooling dog bed: .+ in 2027$/);
      expect(draft.summary).toContain("cooling dog bed");
      expect(draft.status).toBe("draft");
      expect(draft.bodyHtml.startsWith(`<h2>${draft.title.replace(/'/g, "&#39;")}</h2>`)).toBe(true);
      expect(draft).not.toHaveProperty("articleId");
    }
    expect(drafts[1].handle).toBe("acme-cooling-elevated-pet-bed-2-blog");
    expect(new Set(drafts.map((d) => d.id)).size).toBe(4);
  });

  it("makes no drafts when none are wanted", () => {
    expect(buildBlogs(petBed(), settingsWith({ content: { blogsPerProduct: 0 } }), now)).toEqual([]);
  });

  it("capitalizes only the first character", () => {
    expect(capitalize("eBay finds")).toBe("EBay finds");
    expect(capitalize("")).toBe("");
  });
});
