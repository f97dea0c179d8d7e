import { AutomationError } from "./errors";
import type { ShopifySettings } from "./types";

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface ShopifyClient {
  request(query: string, variables?: Record<string, unknown>): Promise<unknown>;
}

export interface ShopifyClientOptions {
  /** Defaults to the global fetch; tests pass one that reaches a fake endpoint on 127.0.0.1. */
  fetch?: FetchLike;
  /** Bound on one whole request, reply body included. */
  timeoutMs?: number;
}

export const DEFAULT_SHOPIFY_TIMEOUT_MS = 30_000;

/** Replies are small GraphQL records; a longer one is refused rather than held in memory. */
export const MAX_REPLY_BYTES = 8 * 1024 * 1024;

const HOST_LABEL = "[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?";
const HOST_PATTERN = new RegExp(`^(${HOST_LABEL}(?:\\.${HOST_LABEL})*)(?::(\\d{1,5}))?$`, "i");
const VERSION_PATTERN = /^(?:\d{4}-(?:0[1-9]|1[0-2])|unstable)$/;

/**
 * The endpoint of the shop's admin API. The address and version come from settings and shape the URL,
 * so only a bare host (with an optional port) and a YYYY-MM or "unstable" version are accepted.
 */
export function shopifyEndpoint(shopDomain: string, apiVersion: string): string {
  const host = String(shopDomain ?? "")
    .trim()
    .replace(/^https?:\/\//i, "")
    .replace(/\/+$/, "");
  const match = HOST_PATTERN.exec(host);
  const port = match?.[2] === undefined ? null : Number(match[2]);
  if (!match || host.length > 253 || (port !== null && (port < 1 || port > 65535))) {
    throw new AutomationError(
      "SHOPIFY_CONFIG_INVALID",
      "Shopify shop address must be a bare host name with an optional port, such as my-shop.myshopify.com",
      400,
      { field: "shopDomain" },
    );
  }
  const version = String(apiVersion ?? "").trim();
  if (!VERSION_PATTERN.test(version)) {
    throw new AutomationError(
      "SHOPIFY_CONFIG_INVALID",
      'Shopify API version must read YYYY-MM or "unstable"',
      400,
      { field: "apiVersion" },
    );
  }
  return `https://${host.toLowerCase()}/admin/api/${version}/graphql.json`;
}

/** The network failure's own reason (fetch wraps it as "fetch failed"), never quoting the token. */
function describeFailure(error: unknown, token: string): string {
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
  const code = cause && typeof cause === "object" ? (cause as { code?: unknown }).code : undefined;
  let text = cause instanceof Error ? cause.message : String(cause);
  if (typeof code === "string" && !text.includes(code)) text = `${text} (${code})`;
  return token ? text.split(token).join("[token]") : text;
}

function messagesOf(errors: unknown): string[] {
  if (typeof errors === "string") return errors.trim() ? [errors] : [];
  if (!Array.isArray(errors)) {
    if (errors && typeof errors === "object") {
      const message = (errors as { message?: unknown }).message;
      return typeof message === "string" && message ? [message] : [];
    }
    return [];
  }
  return errors.map((entry) => {
    if (typeof entry === "string") return entry;
    const message = entry && typeof entry === "object" ? (entry as { message?: unknown }).message : undefined;
    return typeof message === "string" && message ? message : "Unknown Shopify error";
  });
}

/** The reply body as text, reading no further than `limit` bytes. */
async function readBoundedText(response: Response, limit: number): Promise<string> {
  if (!response.body) return "";
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new AutomationError("SHOPIFY_REPLY_TOO_LARGE", `Shopify reply is larger than ${limit / (1024 * 1024)} MiB`, 502, {
        httpStatus: response.status,
      });
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, size).toString("utf8");
}

export function createShopifyClient(shopify: ShopifySettings, options: ShopifyClientOptions = {}): ShopifyClient {
  const endpoint = shopifyEndpoint(shopify.shopDomain, shopify.apiVersion);
  const doFetch: FetchLike = options.fetch ?? ((url, init) => fetch(url, init));
  const timeoutMs = options.timeoutMs ?? DEFAULT_SHOPIFY_TIMEOUT_MS;
  const token = String(shopify.accessToken ?? "");
  // Checked here because the header layer quotes a rejected value, token and all, in its error message.
  if (!/^[\x20-\x7e]*$/.test(token)) {
    throw new AutomationError(
      "SHOPIFY_CONFIG_INVALID",
      "Shopify access token holds characters that cannot be sent in a request header",
      400,
      { field: "accessToken" },
    );
  }

  async function request(query: string, variables: Record<string, unknown> = {}): Promise<unknown> {
    const signal = AbortSignal.timeout(timeoutMs);
    let status: number;
    let text: string;
    try {
      const response = await doFetch(endpoint, {
        method: "POST",
        headers: { "Content-Type": "application/json", "X-Shopify-Access-Token": token },
        body: JSON.stringify({ query, variables }),
        // A redirect would carry the token to wherever it points.
        redirect: "manual",
        signal,
      });
      status = response.status;
      if (status >= 300 && status <= 399) {
        await response.body?.cancel().catch(() => undefined);
        throw new AutomationError(
          "SHOPIFY_REDIRECTED",
          `Shopify request was redirected with ${status}; redirects are not followed`,
          502,
          { httpStatus: status },
        );
      }
      text = await readBoundedText(response, MAX_REPLY_BYTES);
    } catch (error) {
      if (error instanceof AutomationError) throw error;
      if (signal.aborted) {
        throw new AutomationError("SHOPIFY_TIMEOUT", `Shopify request timed out after ${timeoutMs} ms`, 504, null);
      }
      throw new AutomationError("SHOPIFY_UNREACHABLE", `Shopify request could not be sent: ${describeFailure(error, token)}`, 502, null);
    }

    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      if (status < 200 || status > 299) {
        throw new AutomationError("SHOPIFY_HTTP_ERROR", `Shopify request failed with ${status}`, 502, { httpStatus: status });
      }
      throw new AutomationError(
        "SHOPIFY_INVALID_REPLY",
        `Shopify replied with ${status} and a body that is not JSON`,
        502,
        { httpStatus: status },
      );
    }
    const errors = body && typeof body === "object" ? messagesOf((body as { errors?: unknown }).errors) : [];
    if (status < 200 || status > 299) {
      throw new AutomationError(
        "SHOPIFY_HTTP_ERROR",
        errors[0] ?? `Shopify request failed with ${status}`,
        502,
        { httpStatus: status },
      );
    }
    if (errors.length > 0) {
      throw new AutomationError("SHOPIFY_GRAPHQL_ERROR", errors.join("; "), 502, { httpStatus: status });
    }
    return body && typeof body === "object" ? (body as { data?: unknown }).data : undefined;
  }

  return { request };
}
