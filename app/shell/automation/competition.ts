import type { CompetitionAnalysis, Competitor, OptimizationPlan, PipelineProduct } from "./types";
import { clamp, hashString, pickByHash, round } from "./utils";

const FIRST_NAMES = ["Prime", "Atlas", "Velvet", "Daily", "Summit"] as const;
const SECOND_NAMES = ["Goods", "Gear", "Supply", "Studio", "Market"] as const;
const ANGLES = ["低价切入", "礼盒包装", "更快发货", "配件加购", "场景化内容"] as const;
const WINNING_ANGLES = [
  "用更清晰的场景化主图强调结果感",
  "把使用前后对比写进首屏卖点",
  "把套装价值做成 bundle 叙事",
  "把礼物属性和即时解决问题场景结合",
] as const;
const NEXT_TESTS = ["测试更直接的价格锚点", "测试更短的 hero 标题", "测试前后对比型首图文案", "测试 FAQ 前置到产品描述中段"] as const;

export const RISK_SLOW_SHIPPING = "供应链时效偏长，需要补充预计送达承诺";
export const RISK_HIGH_COMPETITION = "关键词竞争偏高，建议从长尾词切入";
export const RISK_THIN_MARGIN = "毛利偏窄，建议提升客单或做捆绑";
export const MOAT_FAST = "承诺更快发货与更明确的使用结果";
export const MOAT_BUNDLE = "强调更完整的套装价值与内容教育";

export const ACTION_TITLE = "重写标题首 60 个字符，把结果承诺提前。";
export const ACTION_TRUST = "在首屏加入三段式信任结构：问题、结果、保证。";
export const ACTION_SHIPPING = "增加运输预期 FAQ，并在加购区说明追踪机制。";
export const ACTION_BLOG_CTA = "把博客 CTA 统一指向当前产品页并加入 bundle 推荐。";

type AnalysedFields = Pick<
  PipelineProduct,
  "id" | "title" | "sellingPrice" | "shippingDays" | "competitionScore" | "marginPercent" | "logisticsScore" | "keywords"
>;

export function analyzeCompetition(product: AnalysedFields): CompetitionAnalysis {
  const seed = hashString(product.title);
  const competitorCount = 3 + (seed % 3);
  const competitors: Competitor[] = [];
  for (let i = 0; i < competitorCount; i += 1) {
    const modifier = ((seed >> i) % 7) - 3;
    competitors.push({
      name: `${pickByHash(FIRST_NAMES, `${seed}-${i}`)} ${pickByHash(SECOND_NAMES, `${product.id}-${i}`)}`,
      price: round(product.sellingPrice + modifier * 2.6),
      reviewCount: 140 + ((seed + 173 * i) % 1200),
      rating: round(4.1 + ((seed + 91 * i) % 8) * 0.1, 1),
      angle: pickByHash(ANGLES, `${product.title}-${i}`),
    });
  }
  const riskFlags: string[] = [];
  if (product.shippingDays >= 8) riskFlags.push(RISK_SLOW_SHIPPING);
  if (product.competitionScore > 60) riskFlags.push(RISK_HIGH_COMPETITION);
  if (product.marginPercent < 58) riskFlags.push(RISK_THIN_MARGIN);
  return {
    competitorCount,
    competitors,
    winningAngle: pickByHash(WINNING_ANGLES, product.title),
    moat: product.logisticsScore > 65 ? MOAT_FAST : MOAT_BUNDLE,
    adPressure: product.competitionScore > 62 ? "high" : product.competitionScore > 48 ? "medium" : "low",
    riskFlags,
    recommendedKeywordCluster: product.keywords.slice(0, 2).join(" / "),
  };
}

type OptimisedFields = Pick<
  PipelineProduct,
  "title" | "opportunityScore" | "marginPercent" | "demandScore" | "competitionScore" | "shippingDays"
>;

export function buildOptimization(product: OptimisedFields): OptimizationPlan {
  const ctr = round(clamp(product.opportunityScore / 24, 1.8, 5.4), 2);
  const conversionRate = round(clamp(product.marginPercent / 26 + product.demandScore / 52, 1.2, 4.8), 2);
  const estimatedLift = round(clamp((100 - product.competitionScore) / 6, 4, 18), 1);
  const actions: string[] = [];
  if (ctr < 3) actions.push(ACTION_TITLE);
  if (conversionRate < 2.8) actions.push(ACTION_TRUST);
  if (product.shippingDays >= 8) actions.push(ACTION_SHIPPING);
  actions.push(ACTION_BLOG_CTA);
  return {
    metrics: { ctr, conversionRate, estimatedLift },
    actions,
    nextTest: pickByHash(NEXT_TESTS, product.title),
  };
}
