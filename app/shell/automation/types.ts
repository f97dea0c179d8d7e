// Records of the commerce automation. Everything here crosses the state file as plain JSON.

export type SourceId = "amazon" | "aliexpress";

export interface CatalogItem {
  id: string;
  source: SourceId;
  title: string;
  niche: string;
  supplierPrice: number;
  shippingDays: number;
  rating: number;
  reviewCount: number;
  trendScore: number;
  differentiationScore: number;
  returnRisk: number;
  keywords: readonly string[];
  supplierUrl: string;
  image: string;
}

export interface Competitor {
  name: string;
  price: number;
  reviewCount: number;
  rating: number;
  angle: string;
}

export interface CompetitionAnalysis {
  competitorCount: number;
  competitors: Competitor[];
  winningAngle: string;
  moat: string;
  adPressure: "high" | "medium" | "low";
  riskFlags: string[];
  recommendedKeywordCluster: string;
}

export interface OptimizationPlan {
  metrics: { ctr: number; conversionRate: number; estimatedLift: number };
  actions: string[];
  nextTest: string;
}

export interface FaqEntry {
  question: string;
  answer: string;
}

export interface ProductPage {
  title: string;
  handle: string;
  heroSubtitle: string;
  bullets: string[];
  descriptionHtml: string;
  faq: FaqEntry[];
  seoTitle: string;
  seoDescription: string;
  tags: string[];
}

export interface BlogDraft {
  id: string;
  title: string;
  handle: string;
  keyword: string;
  summary: string;
  bodyHtml: string;
  status: "draft" | "ready" | "published";
  articleId?: string;
}

export interface PublishResult {
  status: "demo" | "published";
  mode: "demo" | "shopify";
  productId: string | null;
  productUrl: string | null;
  blogIds: string[];
  message: string;
}

export interface PipelineProduct {
  id: string;
  sourceListingId: string;
  source: string;
  title: string;
  niche: string;
  supplierPrice: number;
  sellingPrice: number;
  compareAtPrice: number;
  marginPercent: number;
  shippingDays: number;
  demandScore: number;
  competitionScore: number;
  logisticsScore: number;
  opportunityScore: number;
  reviewCount: number;
  rating: number;
  keywords: string[];
  supplierUrl: string;
  image: string;
  analysis: CompetitionAnalysis | null;
  productPage: ProductPage | null;
  blogs: BlogDraft[];
  publish: PublishResult | null;
  optimization: OptimizationPlan | null;
  pipelineStatus?: "selected";
}

export type StageId = "source" | "competition" | "productPage" | "seoBlog" | "shopifyPublish" | "optimize";

export interface PipelineStage {
  id: StageId;
  label: string;
  status: "idle" | "running" | "completed" | "failed";
  startedAt: string | null;
  finishedAt: string | null;
  message: string;
}

export type RunReason = "manual" | "scheduled";

export interface PipelineRun {
  id: string;
  reason: RunReason;
  status: "running" | "completed" | "failed";
  startedAt: string;
  finishedAt: string | null;
  summary: { productCount: number; publishedCount: number; blogCount: number };
  stages: PipelineStage[];
}

export interface ShopifySettings {
  enabled: boolean;
  shopDomain: string;
  accessToken: string;
  apiVersion: string;
  publicationId: string;
  blogId: string;
  autoPublishBlogs: boolean;
  publishToCurrentChannel: boolean;
  /** Only in states handed out of the service: whether a token is kept (the token itself never is). */
  hasAccessToken?: boolean;
}

export interface AutomationSettings {
  enabled: boolean;
  scheduleTime: string;
  timezone: string;
  maxProductsPerRun: number;
  minMarginPercent: number;
  maxCompetitionScore: number;
  sourceProviders: Record<string, boolean>;
  niches: string[];
  brand: { storeName: string; storeTagline: string; voice: string };
  content: { locale: string; blogsPerProduct: number; includeFaq: boolean; callToAction: string };
  shopify: ShopifySettings;
}

export interface AutomationRuntime {
  isRunning: boolean;
  lastRunAt: string | null;
  lastRunDateKey: string | null;
  nextRunLabel: string;
  lastError: string | null;
  /** Zone-day of the last scheduled attempt, successful or not; keeps a failing run from repeating. */
  lastScheduledAttemptDateKey: string | null;
}

export interface AutomationEvent {
  id: string;
  level: "info" | "success" | "error";
  title: string;
  message: string;
  createdAt: string;
}

export interface AutomationExtension {
  id: string;
  type: string;
  name: string;
  status: string;
  description: string;
}

export interface AutomationState {
  version: number;
  createdAt: string;
  updatedAt: string;
  stateFilePath: string;
  settings: AutomationSettings;
  runtime: AutomationRuntime;
  products: PipelineProduct[];
  runs: PipelineRun[];
  events: AutomationEvent[];
  extensions: AutomationExtension[];
}

export type Clock = () => Date;

export type SettingsPatch = Partial<Omit<AutomationSettings, "brand" | "content" | "shopify" | "sourceProviders">> & {
  sourceProviders?: Record<string, boolean>;
  brand?: Partial<AutomationSettings["brand"]>;
  content?: Partial<AutomationSettings["content"]>;
  shopify?: Partial<ShopifySettings>;
};
