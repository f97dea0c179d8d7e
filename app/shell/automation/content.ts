import { AutomationError } from "./errors";
import { escapeHtml } from "./html";
import type { AutomationSettings, BlogDraft, FaqEntry, PipelineProduct, ProductPage } from "./types";
import { createId, pickByHash, slugify } from "./utils";

const BENEFITS = [
  "get a visible result from day one",
  "solve an everyday annoyance in minutes",
  "upgrade a daily routine without extra effort",
  "save time on a task they repeat every week",
] as const;

const FEATURE_LEADS = [
  "Result-first design",
  "Practical everyday build",
  "Thoughtful problem-solving details",
  "Simple setup and use",
] as const;

const BLOG_ANGLES = [
  "What Actually Works",
  "A Practical Buyer's Guide",
  "Mistakes to Avoid",
  "How to Choose the Right One",
] as const;

const FALLBACK_ANGLE_PHRASE = "a clear, result-focused promise";
const FALLBACK_ANGLE_ANSWER = "We focus on one clear, practical result instead of a long list of generic features.";

type ContentSettings = Pick<AutomationSettings, "brand" | "content">;

export function capitalize(text: string): string {
  return text.length === 0 ? text : text.charAt(0).toUpperCase() + text.slice(1);
}

export function buildProductPage(product: PipelineProduct, settings: ContentSettings): ProductPage {
  const storeName = settings.brand.storeName;
  const angle = product.analysis?.winningAngle;
  const bullets = [
    `${pickByHash(FEATURE_LEADS, `${product.source}-${product.title}`)} that makes the offer easy to grasp at a glance.`,
    `Estimated gross margin of ${product.marginPercent}% with a ${product.shippingDays}-day supplier window.`,
    `Primary angle: ${angle ?? FALLBACK_ANGLE_PHRASE}.`,
    `Keyword cluster: ${product.keywords.join(", ")}.`,
  ];
  const descriptionHtml = [
    `<p><strong>${escapeHtml(product.title)}</strong> helps shoppers ${pickByHash(BENEFITS, product.title)}.</p>`,
    `<p>This offer is positioned for <strong>${escapeHtml(product.niche)}</strong> with a problem-solution story, trust signals and comparison copy.</p>`,
    `<ul>${bullets.map((b) => `<li>${escapeHtml(b)}</li>`).join("")}</ul>`,
    `<p>${escapeHtml(settings.content.callToAction)}.</p>`,
  ].join("");
  const faq: FaqEntry[] = settings.content.includeFaq
    ? [
        {
          question: "How fast will my order arrive?",
          answer: `We state delivery expectations up front: the supplier handles each order within ${product.shippingDays} days, and we share tracking proactively until it reaches you.`,
        },
        {
          question: "Why choose this over the usual options?",
          answer: angle ?? FALLBACK_ANGLE_ANSWER,
        },
      ]
    : [];
  return {
    title: `${product.title} | ${storeName}`,
    handle: slugify(`${storeName}-${product.title}`),
    heroSubtitle: `Made for ${product.niche} buyers who want a faster, clearer result with less friction.`,
    bullets,
    descriptionHtml,
    faq,
    seoTitle: `${product.title} for ${product.niche} buyers | ${storeName}`,
    seoDescription: `Discover ${product.title} for ${product.niche}. Margin ${product.marginPercent}%, opportunity score ${product.opportunityScore}, ready to publish.`,
    tags: [product.niche, product.source, ...product.keywords.slice(0, 3), storeName],
  };
}

export function buildBlogs(product: PipelineProduct, settings: ContentSettings, now: Date = new Date()): BlogDraft[] {
  const page = product.productPage;
  const count = Math.max(0, Math.floor(Number(settings.content.blogsPerProduct) || 0));
  if (count > 0 && !page) {
    throw new AutomationError("AUTOMATION_PRODUCT_PAGE_MISSING", `Product ${product.title} has no page for its blog drafts`, 500, null);
  }
  const firstKeyword = product.keywords[0] ?? "";
  const angle = product.analysis?.winningAngle ?? FALLBACK_ANGLE_PHRASE;
  const year = now.getUTCFullYear();
  const drafts: BlogDraft[] = [];
  for (let i = 0; i < count; i += 1) {
    const title = `${capitalize(firstKeyword)}: ${pickByHash(BLOG_ANGLES, `${product.title}-${i}`)} in ${year}`;
    const summary = `A conversion-focused guide to ${firstKeyword} for ${product.niche} shoppers.`;
    const bodyHtml = [
      `<h2>${escapeHtml(title)}</h2>`,
      `<p>${escapeHtml(summary)}</p>`,
      `<p>${escapeHtml(product.title)} is positioned around ${escapeHtml(angle)}.</p>`,
      `<p>Target keyword cluster: ${escapeHtml(product.keywords.join(", "))}.</p>`,
      `<p>Recommended call to action: ${escapeHtml(settings.content.callToAction)}.</p>`,
    ].join("");
    drafts.push({
      id: createId("blog"),
      title,
      handle: slugify(`${page!.handle}-${i + 1}-blog`),
      keyword: product.keywords.length > 0 ? product.keywords[i % product.keywords.length] : "",
      summary,
      bodyHtml,
      status: "draft",
    });
  }
  return drafts;
}
