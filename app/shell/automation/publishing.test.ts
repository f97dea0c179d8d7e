import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { analyzeCompetition } from "./competition";
import { buildBlogs, buildProductPage } from "./content";
import { startFakeAdminEndpoint, type FakeAdminEndpoint, type Responder } from "../../../test-support/fake-admin-endpoint";
import type { FetchLike } from "./shopify-client";
import { DEMO_PUBLISH_MESSAGE, PUBLISHED_MESSAGE, publishProducts } from "./publishing";
import { selectProducts } from "./selection";
import { createDefaultSettings } from "./state-defaults";
import type { AutomationSettings, PipelineProduct, ShopifySettings } from "./types";

let endpoint: FakeAdminEndpoint;
let closedPort = 0;
beforeAll(async () => {
  endpoint = await startFakeAdminEndpoint();
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  closedPort = (probe.address() as AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
});
afterAll(async () => {
  await endpoint.close();
});

function readyProducts(settings: AutomationSettings, count: number): PipelineProduct[] {
  return selectProducts({ ...settings, niches: [], maxProductsPerRun: count })
    .map((p) => ({ ...p, analysis: analyzeCompetition(p) }))
    .map((p) => ({ ...p, productPage: buildProductPage(p, settings) }))
    .map((p) => ({ ...p, blogs: buildBlogs(p, settings) }));
}

const nthOf = (operation: string, n: number, reply: ReturnType<Responder>): Responder => {
  let seen = 0;
  return (request) => {
    if (request.operation !== operation) return undefined;
    seen += 1;
    return seen === n ? reply : undefined;
  };
};

const USER_ERRORS = {
  body: {
    data: {
      productCreate: {
        product: null,
        userErrors: [
          { field: ["handle"], message: "Handle has already been taken" },
          { field: ["title"], message: "Title is too long" },
        ],
      },
    },
  },
};

interface PublishCase {
  name: string;
  shopify: Partial<ShopifySettings> | ((host: string) => Partial<ShopifySettings>);
  products: number;
  responder?: Responder;
  timeoutMs?: number;
  /** In place of the fake endpoint's own. */
  fetch?: FetchLike;
  operations: string[];
  error?: { code: string; message: string | RegExp };
  check?: (published: PipelineProduct[]) => void;
}

const configured = (host: string): Partial<ShopifySettings> => ({ enabled: true, shopDomain: host, accessToken: "shpat_test" });

const cases: PublishCase[] = [
  {
    name: "demo mode when the token is blank: no request, drafts ready",
    shopify: (host) => ({ ...configured(host), accessToken: "   " }),
    products: 2,
    operations: [],
    check: (published) => {
      for (const p of published) {
        expect(p.publish).toEqual({ status: "demo", mode: "demo", productId: null, productUrl: null, blogIds: [], message: DEMO_PUBLISH_MESSAGE });
        expect(p.blogs.map((b) => b.status)).toEqual(["ready", "ready"]);
      }
    },
  },
  {
    name: "demo mode when publishing is off",
    shopify: (host) => ({ ...configured(host), enabled: false }),
    products: 1,
    operations: [],
    check: (published) => expect(published[0].publish?.status).toBe("demo"),
  },
  {
    name: "blog lookup, product, channel and articles in order; scheme and slash stripped from the address",
    shopify: (host) => ({ ...configured(host), shopDomain: `https://${host}/`, autoPublishBlogs: true }),
    products: 2,
    operations: [
      "Blogs",
      "CreateProduct", "PublishablePublishToCurrentChannel", "CreateArticle", "CreateArticle",
      "CreateProduct", "PublishablePublishToCurrentChannel", "CreateArticle", "CreateArticle",
    ],
    check: (published) => {
      expect(published.map((p) => p.publish)).toEqual([
        { status: "published", mode: "shopify", productId: "gid://shopify/Product/1", productUrl: "https://shop.test/p/1", blogIds: ["gid://shopify/Article/3", "gid://shopify/Article/4"], message: PUBLISHED_MESSAGE },
        { status: "published", mode: "shopify", productId: "gid://shopify/Product/5", productUrl: "https://shop.test/p/5", blogIds: ["gid://shopify/Article/7", "gid://shopify/Article/8"], message: PUBLISHED_MESSAGE },
      ]);
      expect(published[0].blogs.map((b) => [b.status, b.articleId])).toEqual([
        ["published", "gid://shopify/Article/3"],
        ["published", "gid://shopify/Article/4"],
      ]);
      const [, create, channel, article] = endpoint.requests;
      const page = published[0].productPage!;
      expect(create.variables).toEqual({
        product: {
          title: page.title, handle: page.handle, descriptionHtml: page.descriptionHtml, productType: published[0].niche,
          vendor: "Northlane Goods", status: "ACTIVE", tags: page.tags, seo: { title: page.seoTitle, description: page.seoDescription },
        },
      });
      expect(channel.variables).toEqual({ id: "gid://shopify/Product/1" });
      const draft = published[0].blogs[0];
      expect(article.variables).toEqual({
        article: {
          blogId: "gid://shopify/Blog/7", title: draft.title, handle: draft.handle, body: draft.bodyHtml, summary: draft.summary,
          tags: [draft.keyword, "Northlane Goods"], isPublished: true, author: { name: "Northlane Goods" },
        },
      });
    },
  },
  {
    name: "a configured blog id is used without a lookup",
    shopify: (host) => ({ ...configured(host), autoPublishBlogs: true, blogId: "gid://shopify/Blog/99", publishToCurrentChannel: false }),
    products: 1,
    operations: ["CreateProduct", "CreateArticle", "CreateArticle"],
    check: () => expect(endpoint.requests[1].variables.article).toMatchObject({ blogId: "gid://shopify/Blog/99" }),
  },
  {
    name: "a store without a blog keeps the drafts ready",
    shopify: (host) => ({ ...configured(host), autoPublishBlogs: true }),
    products: 1,
    responder: (r) => (r.operation === "Blogs" ? { body: { data: { blogs: { nodes: [] } } } } : undefined),
    operations: ["Blogs", "CreateProduct", "PublishablePublishToCurrentChannel"],
    check: (published) => {
      expect(published[0].publish).toMatchObject({ status: "published", blogIds: [] });
      expect(published[0].blogs.map((b) => b.status)).toEqual(["ready", "ready"]);
    },
  },
  {
    name: "blogs and channel off: only the product; an empty store address becomes null",
    shopify: (host) => ({ ...configured(host), publishToCurrentChannel: false }),
    products: 1,
    responder: (r) =>
      r.operation === "CreateProduct"
        ? { body: { data: { productCreate: { product: { id: "gid://shopify/Product/42", onlineStoreUrl: "" }, userErrors: [] } } } }
        : undefined,
    operations: ["CreateProduct"],
    check: (published) => {
      expect(published[0].publish).toMatchObject({ status: "published", productId: "gid://shopify/Product/42", productUrl: null, blogIds: [] });
      expect(published[0].blogs.map((b) => b.status)).toEqual(["ready", "ready"]);
    },
  },
  {
    name: "no products still make the one blog lookup",
    shopify: (host) => ({ ...configured(host), autoPublishBlogs: true }),
    products: 0,
    operations: ["Blogs"],
    check: (published) => expect(published).toEqual([]),
  },
  {
    name: "user errors fail with their messages joined",
    shopify: configured,
    products: 2,
    responder: nthOf("CreateProduct", 1, USER_ERRORS),
    operations: ["CreateProduct"],
    error: { code: "SHOPIFY_USER_ERROR", message: "Handle has already been taken; Title is too long" },
  },
  {
    name: "a 401 whose errors is a text fails with that text",
    shopify: configured,
    products: 1,
    responder: () => ({ status: 401, body: { errors: "[API] Invalid API key or access token (unrecognized login or wrong password)" } }),
    operations: ["CreateProduct"],
    error: { code: "SHOPIFY_HTTP_ERROR", message: "[API] Invalid API key or access token (unrecognized login or wrong password)" },
  },
  {
    name: "a 401 without errors names the status",
    shopify: configured,
    products: 1,
    responder: () => ({ status: 401, body: {} }),
    operations: ["CreateProduct"],
    error: { code: "SHOPIFY_HTTP_ERROR", message: "Shopify request failed with 401" },
  },
  {
    name: "an error reply that is not JSON names the status",
    shopify: configured,
    products: 1,
    responder: () => ({ status: 502, body: "<html><body>Bad gateway</body></html>" }),
    operations: ["CreateProduct"],
    error: { code: "SHOPIFY_HTTP_ERROR", message: "Shopify request failed with 502" },
  },
  {
    name: "a 200 reply that is not JSON",
    shopify: configured,
    products: 1,
    responder: () => ({ status: 200, body: "<html><body>Maintenance</body></html>" }),
    operations: ["CreateProduct"],
    error: { code: "SHOPIFY_INVALID_REPLY", message: "Shopify replied with 200 and a body that is not JSON" },
  },
  {
    name: "a reply longer than 8 MiB is not read to its end",
    shopify: configured,
    products: 1,
    responder: () => ({ status: 200, body: "", streamBytes: 64 * 1024 * 1024 }),
    operations: ["CreateProduct"],
    error: { code: "SHOPIFY_REPLY_TOO_LARGE", message: "Shopify reply is larger than 8 MiB" },
  },
  {
    name: "GraphQL errors in a 200 reply fail with all their messages",
    shopify: configured,
    products: 1,
    responder: () => ({ body: { errors: [{ message: "Throttled" }, { message: "Access denied for productCreate" }] } }),
    operations: ["CreateProduct"],
    error: { code: "SHOPIFY_GRAPHQL_ERROR", message: "Throttled; Access denied for productCreate" },
  },
  {
    name: "a reply without the created product's id",
    shopify: configured,
    products: 1,
    responder: () => ({ body: { data: { productCreate: { product: null, userErrors: [] } } } }),
    operations: ["CreateProduct"],
    error: { code: "SHOPIFY_INVALID_REPLY", message: /product id/ },
  },
  {
    name: "the second product failing stops before the third",
    shopify: configured,
    products: 3,
    responder: nthOf("CreateProduct", 2, USER_ERRORS),
    operations: ["CreateProduct", "PublishablePublishToCurrentChannel", "CreateProduct"],
    error: { code: "SHOPIFY_USER_ERROR", message: /Handle has already been taken/ },
  },
  {
    name: "a store that does not answer in time",
    shopify: configured,
    products: 1,
    timeoutMs: 150,
    responder: () => ({ body: {}, delayMs: 5_000 }),
    operations: ["CreateProduct"],
    error: { code: "SHOPIFY_TIMEOUT", message: /timed out after 150 ms/ },
  },
  {
    name: "a store that refuses the connection",
    shopify: configured,
    products: 1,
    fetch: (_url, init) => fetch(`http://127.0.0.1:${closedPort}/admin/api/2026-04/graphql.json`, init),
    operations: [],
    error: { code: "SHOPIFY_UNREACHABLE", message: /ECONNREFUSED/ },
  },
  {
    name: "a token with a line break is refused without being quoted",
    shopify: (host) => ({ ...configured(host), accessToken: "shpat_test\nX-Other: 1" }),
    products: 1,
    operations: [],
    error: { code: "SHOPIFY_CONFIG_INVALID", message: /^(?!.*shpat_test).*access token/ },
  },
  {
    name: "an address with a path is refused before any request",
    shopify: (host) => ({ ...configured(host), shopDomain: `${host}/admin?x=1` }),
    products: 1,
    operations: [],
    error: { code: "SHOPIFY_CONFIG_INVALID", message: /bare host/ },
  },
  {
    name: "an API version that is not YYYY-MM is refused before any request",
    shopify: (host) => ({ ...configured(host), apiVersion: "2026-04/../../oauth" }),
    products: 1,
    operations: [],
    error: { code: "SHOPIFY_CONFIG_INVALID", message: /YYYY-MM/ },
  },
];

describe("publishProducts against a fake admin endpoint", () => {
  it.each(cases)("$name", async (testCase) => {
    endpoint.requests.length = 0;
    endpoint.requestedUrls.length = 0;
    endpoint.setResponder(testCase.responder ?? (() => undefined));
    const base = createDefaultSettings();
    const shopify = typeof testCase.shopify === "function" ? testCase.shopify(endpoint.host) : testCase.shopify;
    const settings = { ...base, shopify: { ...base.shopify, ...shopify } };
    const products = readyProducts(settings, testCase.products);

    const outcome = publishProducts(products, settings, { fetch: testCase.fetch ?? endpoint.fetch, timeoutMs: testCase.timeoutMs });
    if (testCase.error) {
      const { code, message } = testCase.error;
      // A bare RegExp inside toMatchObject matches any text; it has to go through stringMatching.
      await expect(outcome).rejects.toMatchObject({ code, message: typeof message === "string" ? message : expect.stringMatching(message) });
    } else {
      const published = await outcome;
      expect(published.map((p) => p.id)).toEqual(products.map((p) => p.id));
      testCase.check?.(published);
    }

    expect(endpoint.requests.map((r) => r.operation)).toEqual(testCase.operations);
    for (const request of endpoint.requests) {
      expect(request).toMatchObject({ method: "POST", path: "/admin/api/2026-04/graphql.json", token: "shpat_test", contentType: "application/json" });
      // Values travel only as variables, never inside the document.
      for (const p of products) expect(request.query).not.toContain(p.title);
    }
    for (const url of endpoint.requestedUrls) expect(url).toBe(`https://${endpoint.host}/admin/api/2026-04/graphql.json`);
  });
});

describe("a store reply that redirects", () => {
  let elsewhere: http.Server;
  let elsewhereUrl = "";
  const seenElsewhere: Array<string | undefined> = [];
  beforeAll(async () => {
    elsewhere = http.createServer((req, res) => {
      seenElsewhere.push(req.headers["x-shopify-access-token"] as string | undefined);
      res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ data: {} }));
    });
    await new Promise<void>((resolve) => elsewhere.listen(0, "127.0.0.1", resolve));
    elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/collect`;
  });
  afterAll(async () => {
    elsewhere.closeAllConnections();
    await new Promise((resolve) => elsewhere.close(resolve));
  });

  it.each([301, 302, 307, 308])("%i fails naming its status, and the token goes nowhere else", async (status) => {
    seenElsewhere.length = 0;
    endpoint.requests.length = 0;
    endpoint.setResponder(() => ({ status, headers: { location: elsewhereUrl }, body: "" }));
    const base = createDefaultSettings();
    const settings = { ...base, shopify: { ...base.shopify, ...configured(endpoint.host) } };
    await expect(publishProducts(readyProducts(settings, 1), settings, { fetch: endpoint.fetch })).rejects.toMatchObject({
      code: "SHOPIFY_REDIRECTED",
      message: `Shopify request was redirected with ${status}; redirects are not followed`,
    });
    expect(endpoint.requests.map((r) => r.operation)).toEqual(["CreateProduct"]);
    expect(seenElsewhere).toEqual([]);
  });
});
