import { AutomationError } from "./errors";
import { createShopifyClient, type ShopifyClient, type ShopifyClientOptions } from "./shopify-client";
import type { AutomationSettings, BlogDraft, PipelineProduct, PublishResult, ShopifySettings } from "./types";

export const DEMO_PUBLISH_MESSAGE = "未配置 Shopify 凭证，已保留为待发布资产。";
export const PUBLISHED_MESSAGE = "产品与内容资产已推送到 Shopify。";

type PublishSettings = Pick<AutomationSettings, "shopify" | "brand">;

const CREATE_PRODUCT = `mutation CreateProduct($product: ProductCreateInput!) {
  productCreate(product: $product) {
    product { id title handle onlineStoreUrl }
    userErrors { field message }
  }
}`;

const PUBLISH_TO_CURRENT_CHANNEL = `mutation PublishablePublishToCurrentChannel($id: ID!) {
  publishablePublishToCurrentChannel(id: $id) {
    userErrors { field message }
  }
}`;

const BLOGS = `query Blogs {
  blogs(first: 1) { nodes { id title } }
}`;

const CREATE_ARTICLE = `mutation CreateArticle($article: ArticleCreateInput!) {
  articleCreate(article: $article) {
    article { id title handle }
    userErrors { field message }
  }
}`;

function invalidReply(what: string): AutomationError {
  return new AutomationError("SHOPIFY_INVALID_REPLY", `Shopify reply lacks ${what}`, 502, null);
}

function field(record: unknown, key: string): unknown {
  return record && typeof record === "object" ? (record as Record<string, unknown>)[key] : undefined;
}

function payloadOf(data: unknown, operation: string): unknown {
  const payload = field(data, operation);
  if (!payload || typeof payload !== "object") throw invalidReply(`the ${operation} result`);
  return payload;
}

function checkUserErrors(payload: unknown): void {
  const errors = field(payload, "userErrors");
  if (!Array.isArray(errors) || errors.length === 0) return;
  const messages = errors.map((e) => {
    const message = field(e, "message");
    return typeof message === "string" && message ? message : "Unknown Shopify user error";
  });
  throw new AutomationError("SHOPIFY_USER_ERROR", messages.join("; "), 400, { userErrors: errors });
}

function requiredId(record: unknown, what: string): string {
  const id = field(record, "id");
  if (typeof id !== "string" || id === "") throw invalidReply(`the ${what} id`);
  return id;
}

export function isStoreConfigured(shopify: ShopifySettings): boolean {
  return (
    shopify.enabled === true &&
    typeof shopify.shopDomain === "string" &&
    shopify.shopDomain.trim() !== "" &&
    typeof shopify.accessToken === "string" &&
    shopify.accessToken.trim() !== ""
  );
}

export async function createShopifyProduct(
  client: ShopifyClient,
  product: PipelineProduct,
  settings: PublishSettings,
): Promise<{ id: string; onlineStoreUrl: string | null }> {
  const page = product.productPage;
  if (!page) throw new AutomationError("AUTOMATION_PRODUCT_PAGE_MISSING", `Product ${product.title} has no page`, 500, null);
  const data = await client.request(CREATE_PRODUCT, {
    product: {
      title: page.title,
      handle: page.handle,
      descriptionHtml: page.descriptionHtml,
      productType: product.niche,
      vendor: settings.brand.storeName,
      status: "ACTIVE",
      tags: page.tags,
      seo: { title: page.seoTitle, description: page.seoDescription },
    },
  });
  const payload = payloadOf(data, "productCreate");
  checkUserErrors(payload);
  const created = field(payload, "product");
  const url = field(created, "onlineStoreUrl");
  return { id: requiredId(created, "product"), onlineStoreUrl: typeof url === "string" && url !== "" ? url : null };
}

export async function publishToCurrentChannel(client: ShopifyClient, productId: string): Promise<void> {
  const data = await client.request(PUBLISH_TO_CURRENT_CHANNEL, { id: productId });
  checkUserErrors(payloadOf(data, "publishablePublishToCurrentChannel"));
}

export async function resolveBlogId(client: ShopifyClient, shopify: ShopifySettings): Promise<string> {
  if (typeof shopify.blogId === "string" && shopify.blogId !== "") return shopify.blogId;
  const data = await client.request(BLOGS);
  const nodes = field(field(data, "blogs"), "nodes");
  const id = Array.isArray(nodes) ? field(nodes[0], "id") : undefined;
  return typeof id === "string" ? id : "";
}

export async function createShopifyArticle(
  client: ShopifyClient,
  draft: BlogDraft,
  settings: PublishSettings,
  blogId: string,
): Promise<string> {
  const storeName = settings.brand.storeName;
  const data = await client.request(CREATE_ARTICLE, {
    article: {
      blogId,
      title: draft.title,
      handle: draft.handle,
      body: draft.bodyHtml,
      summary: draft.summary,
      tags: [draft.keyword, storeName],
      isPublished: true,
      author: { name: storeName },
    },
  });
  const payload = payloadOf(data, "articleCreate");
  checkUserErrors(payload);
  return requiredId(field(payload, "article"), "article");
}

export async function publishProducts(
  products: PipelineProduct[],
  settings: PublishSettings,
  options: ShopifyClientOptions = {},
): Promise<PipelineProduct[]> {
  const shopify = settings.shopify;
  if (!isStoreConfigured(shopify)) {
    return products.map((product) => ({
      ...product,
      blogs: product.blogs.map((draft) => ({ ...draft, status: "ready" as const })),
      publish: {
        status: "demo",
        mode: "demo",
        productId: null,
        productUrl: null,
        blogIds: [],
        message: DEMO_PUBLISH_MESSAGE,
      },
    }));
  }

  const client = createShopifyClient(shopify, options);
  const blogId = shopify.autoPublishBlogs === true ? await resolveBlogId(client, shopify) : "";
  const published: PipelineProduct[] = [];
  // Strictly one request at a time: what the store already created is never undone, so a failure
  // must stop before anything further is sent.
  for (const product of products) {
    const created = await createShopifyProduct(client, product, settings);
    if (shopify.publishToCurrentChannel === true) await publishToCurrentChannel(client, created.id);
    const blogIds: string[] = [];
    const blogs: BlogDraft[] = [];
    for (const draft of product.blogs) {
      if (shopify.autoPublishBlogs === true && blogId !== "") {
        const articleId = await createShopifyArticle(client, draft, settings, blogId);
        blogIds.push(articleId);
        blogs.push({ ...draft, status: "published", articleId });
      } else {
        blogs.push({ ...draft, status: "ready" });
      }
    }
    const publish: PublishResult = {
      status: "published",
      mode: "shopify",
      productId: created.id,
      productUrl: created.onlineStoreUrl,
      blogIds,
      message: PUBLISHED_MESSAGE,
    };
    published.push({ ...product, blogs, publish });
  }
  return published;
}
