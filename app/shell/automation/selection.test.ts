import { describe, expect, it } from "vitest";
import {
  ACTION_BLOG_CTA,
  ACTION_SHIPPING,
  ACTION_TITLE,
  MOAT_FAST,
  RISK_HIGH_COMPETITION,
  RISK_SLOW_SHIPPING,
  RISK_THIN_MARGIN,
  analyzeCompetition,
  buildOptimization,
} from "./competition";
import { sampleCatalog } from "./sampleCatalog";
import { scoreProduct, selectProducts } from "./selection";
import { createDefaultSettings } from "./state-defaults";
import type { CatalogItem, PipelineProduct } from "./types";

const row = (id: string): CatalogItem => {
  const item = sampleCatalog.find((r) => r.id === id);
  if (!item) throw new Error(`no row ${id}`);
  return item;
};
const selectedIds = (overrides: Partial<ReturnType<typeof createDefaultSettings>> = {}) =>
  selectProducts({ ...createDefaultSettings(), ...overrides }).map((p) => p.sourceListingId);

describe("scoreProduct", () => {
  it("prices and scores the cooling pet bed exactly", () => {
    const p = scoreProduct(row("amazon-cooling-pet-bed"));
    expect(p).toMatchObject({
      sourceListingId: "amazon-cooling-pet-bed",
      source: "amazon",
      supplierPrice: 29.9,
      sellingPrice: 84,
      compareAtPrice: 99,
      marginPercent: 64.4,
      logisticsScore: 66,
      competitionScore: 58,
      demandScore: 94,
      opportunityScore: 71,
      analysis: null,
      productPage: null,
      blogs: [],
      publish: null,
      optimization: null,
    });
    expect(p.id).toMatch(/^product-/);
  });

  it.each([
    ["aliexpress-posture-corrector", "compareAtPrice", 30],
    ["aliexpress-portable-luggage-scale", "competitionScore", 59],
    ["aliexpress-recovery-band-kit", "opportunityScore", 67],
    ["amazon-standing-desk-mat", "competitionScore", 69],
    ["amazon-neck-massager", "competitionScore", 88],
    ["aliexpress-ice-face-roller", "opportunityScore", 72],
  ] as const)("%s has %s %d", (id, field, value) => {
    expect(scoreProduct(row(id))[field]).toBe(value);
  });

  it("keeps every score of the catalogue inside its bounds", () => {
    for (const item of sampleCatalog) {
      const p = scoreProduct(item);
      expect(p.logisticsScore).toBeGreaterThanOrEqual(35);
      expect(p.logisticsScore).toBeLessThanOrEqual(92);
      expect(p.competitionScore).toBeGreaterThanOrEqual(24);
      expect(p.competitionScore).toBeLessThanOrEqual(88);
      expect(p.demandScore).toBeGreaterThanOrEqual(40);
      expect(p.demandScore).toBeLessThanOrEqual(96);
      expect(p.opportunityScore).toBeGreaterThanOrEqual(35);
      expect(p.opportunityScore).toBeLessThanOrEqual(98);
    }
  });
});

describe("selectProducts", () => {
  it("chooses the pet bed, then the two 68s in catalogue order, with the default settings", () => {
    const chosen = selectProducts(createDefaultSettings());
    expect(chosen.map((p) => [p.sourceListingId, p.opportunityScore, p.pipelineStatus])).toEqual([
      ["amazon-cooling-pet-bed", 71, "selected"],
      ["aliexpress-posture-corrector", 68, "selected"],
      ["aliexpress-desk-cable-organizer", 68, "selected"],
    ]);
  });

  it.each([
    ["no niche filter puts the ice face roller first", { niches: [] }, ["aliexpress-ice-face-roller", "amazon-cooling-pet-bed", "amazon-led-book-light"]],
    ["niche matching ignores case", { niches: ["Home Office"], maxProductsPerRun: 5 }, ["aliexpress-posture-corrector", "aliexpress-desk-cable-organizer"]],
    ["but not blanks", { niches: [" home office"] }, []],
    ["amazon only", { sourceProviders: { amazon: true, aliexpress: false } }, ["amazon-cooling-pet-bed"]],
    ["both sources off", { sourceProviders: { amazon: false, aliexpress: false } }, []],
    ["no products per run", { maxProductsPerRun: 0 }, []],
    ["a negative count", { maxProductsPerRun: -1 }, []],
    ["a fractional count", { maxProductsPerRun: 1.7 }, ["amazon-cooling-pet-bed"]],
    ["the competition limit uses the rounded score", { niches: ["home office"], maxCompetitionScore: 69, maxProductsPerRun: 5 }, ["aliexpress-posture-corrector", "aliexpress-desk-cable-organizer", "amazon-standing-desk-mat"]],
    ["the margin limit uses the rounded margin", { niches: ["home office"], minMarginPercent: 64.4, maxProductsPerRun: 5 }, ["aliexpress-posture-corrector"]],
  ])("%s", (_name, overrides, ids) => {
    expect(selectedIds(overrides as never)).toEqual(ids);
  });

  it("scores all thirteen rows with both sources on, the six amazon rows with amazon only", () => {
    const all = selectProducts({ ...createDefaultSettings(), niches: [], maxCompetitionScore: 100, minMarginPercent: 0, maxProductsPerRun: 99 });
    expect(all).toHaveLength(13);
    const amazon = selectProducts({ ...createDefaultSettings(), niches: [], maxCompetitionScore: 100, minMarginPercent: 0, maxProductsPerRun: 99, sourceProviders: { amazon: true } });
    expect(amazon.map((p) => p.source)).toEqual(Array(6).fill("amazon"));
  });
});

function productWith(fields: Partial<PipelineProduct>): PipelineProduct {
  return { ...scoreProduct(row("amazon-cooling-pet-bed")), ...fields };
}

describe("analyzeCompetition", () => {
  it("gives the pet bed a fast-shipping moat, medium ad pressure and no risk flag", () => {
    const analysis = analyzeCompetition(scoreProduct(row("amazon-cooling-pet-bed")));
    expect(analysis).toMatchObject({ moat: MOAT_FAST, adPressure: "medium", riskFlags: [], recommendedKeywordCluster: "cooling dog bed / pet summer bed" });
  });

  it("builds 3 to 5 competitors within their ranges, the same for the same title", () => {
    for (const item of sampleCatalog) {
      const p = scoreProduct(item);
      const a = analyzeCompetition(p);
      expect(a.competitors).toHaveLength(a.competitorCount);
      expect(a.competitorCount).toBeGreaterThanOrEqual(3);
      expect(a.competitorCount).toBeLessThanOrEqual(5);
      for (const c of a.competitors) {
        expect(c.name).toMatch(/^(Prime|Atlas|Velvet|Daily|Summit) (Goods|Gear|Supply|Studio|Market)$/);
        expect(Math.abs(c.price - p.sellingPrice)).toBeLessThanOrEqual(8);
        expect(c.reviewCount).toBeGreaterThanOrEqual(140);
        expect(c.reviewCount).toBeLessThanOrEqual(1339);
        expect(c.rating).toBeGreaterThanOrEqual(4.1);
        expect(c.rating).toBeLessThanOrEqual(4.8);
        expect(Math.round(c.rating * 10)).toBeCloseTo(c.rating * 10, 9);
      }
      const again = analyzeCompetition({ ...p, id: "product-other" });
      expect(again.competitors.map((c) => [c.price, c.reviewCount, c.rating, c.angle, c.name.split(" ")[0]])).toEqual(
        a.competitors.map((c) => [c.price, c.reviewCount, c.rating, c.angle, c.name.split(" ")[0]]),
      );
    }
  });

  it.each([
    ["8 shipping days flag", { shippingDays: 8 }, [RISK_SLOW_SHIPPING]],
    ["7 do not", { shippingDays: 7 }, []],
    ["competition 61 flags", { competitionScore: 61 }, [RISK_HIGH_COMPETITION]],
    ["60 does not", { competitionScore: 60 }, []],
    ["margin 57.9 flags", { marginPercent: 57.9 }, [RISK_THIN_MARGIN]],
    ["58.0 does not", { marginPercent: 58 }, []],
    ["all three in order", { shippingDays: 9, competitionScore: 70, marginPercent: 40 }, [RISK_SLOW_SHIPPING, RISK_HIGH_COMPETITION, RISK_THIN_MARGIN]],
  ])("risk flags: %s", (_name, fields, flags) => {
    expect(analyzeCompetition(productWith(fields)).riskFlags).toEqual(flags);
  });

  it.each([
    [63, "high"],
    [62, "medium"],
    [49, "medium"],
    [48, "low"],
  ])("competition %d is %s ad pressure", (competitionScore, pressure) => {
    expect(analyzeCompetition(productWith({ competitionScore })).adPressure).toBe(pressure);
  });
});

describe("buildOptimization", () => {
  it("gives the pet bed its metrics and two actions", () => {
    const plan = buildOptimization(scoreProduct(row("amazon-cooling-pet-bed")));
    expect(plan.metrics).toEqual({ ctr: 2.96, conversionRate: 4.28, estimatedLift: 7 });
    expect(plan.actions).toEqual([ACTION_TITLE, ACTION_BLOG_CTA]);
  });

  it("rounds the blender's exact-half ctr up and adds the shipping action for slow rows", () => {
    expect(buildOptimization(scoreProduct(row("amazon-portable-blender"))).metrics.ctr).toBe(2.63);
    const slow = sampleCatalog.filter((r) => r.source === "aliexpress" && r.id !== "aliexpress-ice-face-roller");
    for (const item of slow) expect(buildOptimization(scoreProduct(item)).actions).toContain(ACTION_SHIPPING);
    expect(buildOptimization(scoreProduct(row("aliexpress-ice-face-roller"))).actions).not.toContain(ACTION_SHIPPING);
  });
});
