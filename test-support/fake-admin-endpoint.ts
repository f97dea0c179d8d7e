// A stand-in for a shop's admin GraphQL endpoint on 127.0.0.1, for tests. The client always speaks
// HTTPS; `fetch` here carries its requests to this plain-HTTP listener instead.
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { FetchLike } from "../app/shell/automation/shopify-client";

export interface RecordedRequest {
  method: string;
  path: string;
  operation: string;
  token: string | undefined;
  contentType: string | undefined;
  query: string;
  variables: Record<string, unknown>;
}

export interface FakeReply {
  status?: number;
  /** A record is sent as JSON, a text as it stands. */
  body: unknown;
  /** Holds the reply back, to run a client into its time-out. */
  delayMs?: number;
  headers?: Record<string, string>;
  /** In place of the body: this many bytes of blanks, sent as fast as the client reads. */
  streamBytes?: number;
}

export type Responder = (request: RecordedRequest, index: number) => FakeReply | undefined;

export interface FakeAdminEndpoint {
  /** "127.0.0.1:<port>", the shop address to configure. */
  host: string;
  requests: RecordedRequest[];
  /** Rewrites the https URL the client builds to this listener; records the URL it was asked for. */
  fetch: FetchLike;
  requestedUrls: string[];
  setResponder(responder: Responder): void;
  close(): Promise<void>;
}

function operationOf(query: string): string {
  return /\b(?:mutation|query)\s+(\w+)/.exec(query)?.[1] ?? "unknown";
}

/** Successful replies in the store's shape, with numbered ids. */
export function defaultReply(request: RecordedRequest, index: number): FakeReply {
  switch (request.operation) {
    case "Blogs":
      return { body: { data: { blogs: { nodes: [{ id: "gid://shopify/Blog/7", title: "News" }] } } } };
    case "CreateProduct":
      return {
        body: {
          data: {
            productCreate: {
              product: { id: `gid://shopify/Product/${index}`, title: "t", handle: "h", onlineStoreUrl: `https://shop.test/p/${index}` },
              userErrors: [],
            },
          },
        },
      };
    case "PublishablePublishToCurrentChannel":
      return { body: { data: { publishablePublishToCurrentChannel: { userErrors: [] } } } };
    case "CreateArticle":
      return { body: { data: { articleCreate: { article: { id: `gid://shopify/Article/${index}`, title: "t", handle: "h" }, userErrors: [] } } } };
    default:
      return { status: 400, body: { errors: [{ message: `unexpected operation ${request.operation}` }] } };
  }
}

function streamBlanks(res: http.ServerResponse, total: number) {
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  let left = total;
  const pump = () => {
    while (!res.destroyed && left > 0) {
      const part = left >= chunk.length ? chunk : chunk.subarray(0, left);
      left -= part.length;
      if (!res.write(part)) return void res.once("drain", pump);
    }
    if (!res.destroyed) res.end();
  };
  pump();
}

export async function startFakeAdminEndpoint(): Promise<FakeAdminEndpoint> {
  const requests: RecordedRequest[] = [];
  const requestedUrls: string[] = [];
  let responder: Responder = () => undefined;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      let parsed: { query?: string; variables?: Record<string, unknown> } = {};
      try {
        parsed = JSON.parse(Buffer.concat(chunks).toString("utf8"));
      } catch {
        parsed = {};
      }
      const recorded: RecordedRequest = {
        method: req.method ?? "",
        path: req.url ?? "",
        operation: operationOf(parsed.query ?? ""),
        token: req.headers["x-shopify-access-token"] as string | undefined,
        contentType: req.headers["content-type"],
        query: parsed.query ?? "",
        variables: parsed.variables ?? {},
      };
      const index = requests.length;
      requests.push(recorded);
      const reply = responder(recorded, index) ?? defaultReply(recorded, index);
      const text = typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body);
      const send = () => {
        if (res.destroyed) return;
        res.writeHead(reply.status ?? 200, {
          "content-type": typeof reply.body === "string" ? "text/html" : "application/json",
          ...reply.headers,
        });
        if (reply.streamBytes !== undefined) streamBlanks(res, reply.streamBytes);
        else res.end(text);
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs).unref();
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const host = `127.0.0.1:${port}`;
  return {
    host,
    requests,
    requestedUrls,
    fetch: (url, init) => {
      requestedUrls.push(url);
      if (!url.startsWith(`https://${host}/`)) return Promise.reject(new Error(`unexpected address ${url}`));
      return fetch(`http://${host}${url.slice(`https://${host}`.length)}`, init);
    },
    setResponder(next) {
      responder = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
