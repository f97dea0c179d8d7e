import { sampleCatalog } from "./sampleCatalog";
import type { AutomationSettings, CatalogItem, PipelineProduct } from "./types";
import { clamp, createId, round } from "./utils";

/** Prices and scores of one catalogue row; each step uses the rounded results of the earlier ones. */
export function scoreProduct(item: CatalogItem): PipelineProduct {
  const { supplierPrice, shippingDays, rating, reviewCount, trendScore, differentiationScore, returnRisk } = item;
  const markup = 2.35 + (differentiationScore - returnRisk) / 120;
  const sellingPrice = round(supplierPrice * clamp(markup, 1.95, 3.45));
  const compareAtPrice = round(sellingPrice * 1.18);
  const marginPercent = round(((sellingPrice - supplierPrice) / sellingPrice) * 100, 1);
  const logisticsScore = round(clamp(100 - shippingDays * 6 - returnRisk, 35, 92));
  const competitionScore = round(clamp(reviewCount / 28 + returnRisk + (rating - 4) * 15, 24, 88));
  const demandScore = round(clamp(trendScore + rating * 4, 40, 96));
  const opportunityScore = round(
    clamp(
      demandScore * 0.36 + (100 - competitionScore) * 0.27 + logisticsScore * 0.19 + differentiationScore * 0.18,
      35,
      98,
    ),
  );
  return {
    id: createId("product"),
    sourceListingId: item.id,
    source: item.source,
    title: item.title,
    niche: item.niche,
    supplierPrice,
    sellingPrice,
    compareAtPrice,
    marginPercent,
    shippingDays,
    demandScore,
    competitionScore,
    logisticsScore,
    opportunityScore,
    reviewCount,
    rating,
    keywords: [...item.keywords],
    supplierUrl: item.supplierUrl,
    image: item.image,
    analysis: null,
    productPage: null,
    blogs: [],
    publish: null,
    optimization: null,
  };
}

type SelectionSettings = Pick<
  AutomationSettings,
  "sourceProviders" | "niches" | "minMarginPercent" | "maxCompetitionScore" | "maxProductsPerRun"
>;

function productLimit(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
}

export function selectProducts(
  settings: SelectionSettings,
  catalog: readonly CatalogItem[] = sampleCatalog,
): PipelineProduct[] {
  const providers = settings.sourceProviders && typeof settings.sourceProviders === "object" ? settings.sourceProviders : {};
  const enabled = new Set(Object.keys(providers).filter((key) => providers[key] === true));
  const niches = Array.isArray(settings.niches)
    ? settings.niches.filter((n): n is string => typeof n === "string").map((n) => n.toLowerCase())
    : [];
  const minMargin = Number(settings.minMarginPercent);
  const maxCompetition = Number(settings.maxCompetitionScore);

  const kept = catalog
    .filter((item) => enabled.has(item.source))
    .map(scoreProduct)
    .filter(
      (p) =>
        (niches.length === 0 || niches.includes(p.niche.toLowerCase())) &&
        p.marginPercent >= minMargin &&
        p.competitionScore <= maxCompetition,
    );
  // Array.prototype.sort is stable, so equal scores keep catalogue order.
  kept.sort((a, b) => b.opportunityScore - a.opportunityScore);
  return kept.slice(0, productLimit(settings.maxProductsPerRun)).map((p) => ({ ...p, pipelineStatus: "selected" }));
}
