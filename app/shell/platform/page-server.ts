import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { randomBytes, timingSafeEqual } from "node:crypto";
import { readFile, realpath } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import {
  BRIDGE_SCRIPT_PATH,
  BRIDGE_SOCKET_PATH,
  LAUNCH_PATH,
  SESSION_COOKIE,
  WINDOW_START_PATH,
} from "../../shared/bridge-channels";

// Serves the window's page on a fixed loopback port. Every request must carry the
// session cookie, which only a one-time launch nonce can be exchanged for; the bridge
// socket takes the same cookie plus an exact Host and Origin. The nonce never goes on a
// command line: the browser starts on an empty page and is handed the address over its
// DevTools pipe.

export const LAUNCH_NONCE_TTL_MS = 60_000;
const PROXY_TIMEOUT_MS = 10_000;
const MAX_BRIDGE_MESSAGE_BYTES = 256 * 1024 * 1024;

/** The page's policy; it may reach the local service on its port and nothing else outside. */
export function pageContentSecurityPolicy(localServicePort: number): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' http://127.0.0.1:${localServicePort} http://localhost:${localServicePort}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".map": "application/json",
};

export type PageSource = { kind: "folder"; root: string } | { kind: "proxy"; origin: string };

export interface PageSession {
  windowId: number;
}

export interface PageServerOptions {
  host?: string;
  port: number;
  /** The local service's port, which the page's policy lets it reach (3210 unless moved). */
  localServicePort?: number;
  bridgeScript: () => string;
  /** The edition's product name, written into the page's title. */
  title?: string;
  onSocket: (socket: WebSocket, session: PageSession) => void;
  now?: () => number;
  randomToken?: () => string;
}

export interface PageServer {
  listen(): Promise<void>;
  close(): Promise<void>;
  port(): number;
  setSource(source: PageSource): void;
  /** The app window's first page, in the window's background colour. */
  startPageUrl(background: string): string;
  /**
   * A launch address for one window; its nonce works once. A window the shell opens uses it at
   * once, so it expires after a minute; an address printed for the user to open has no time limit.
   */
  issueLaunchUrl(windowId: number, lifetime?: "timed" | "untimed"): string;
}

function sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function readCookie(req: IncomingMessage, name: string): string | null {
  const header = req.headers.cookie;
  if (!header) return null;
  for (const part of header.split(";")) {
    const index = part.indexOf("=");
    if (index > 0 && part.slice(0, index).trim() === name) return part.slice(index + 1).trim();
  }
  return null;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Puts the bridge script first in the head and the edition's name in the title. */
export function injectBridgeScript(html: string, title?: string): string {
  const tag = `<script src="${BRIDGE_SCRIPT_PATH}"></script>`;
  if (title !== undefined) {
    const titled = `<title>${escapeHtml(title)}</title>`;
    html = /<title>[\s\S]*?<\/title>/i.test(html)
      ? html.replace(/<title>[\s\S]*?<\/title>/i, titled)
      : html.replace(/<\/head>/i, `${titled}</head>`);
  }
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length);
  return tag + html;
}

export function createPageServer(options: PageServerOptions): PageServer {
  const host = options.host ?? "127.0.0.1";
  const now = options.now ?? Date.now;
  const randomToken = options.randomToken ?? (() => randomBytes(32).toString("base64url"));
  const nonces = new Map<string, { windowId: number; expires: number }>();
  const sessions = new Map<string, PageSession>();
  let source: PageSource | null = null;
  let boundPort = options.port;
  const csp = pageContentSecurityPolicy(options.localServicePort ?? 3210);

  const allowedHosts = () => [`127.0.0.1:${boundPort}`, `localhost:${boundPort}`];
  const allowedOrigins = () => [`http://127.0.0.1:${boundPort}`, `http://localhost:${boundPort}`];

  const sessionOf = (req: IncomingMessage): PageSession | null => {
    const value = readCookie(req, SESSION_COOKIE);
    if (!value) return null;
    for (const [secret, session] of sessions) if (sameSecret(secret, value)) return session;
    return null;
  };

  const refuse = (res: ServerResponse, status: number, text: string) => {
    res.writeHead(status, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" }).end(text);
  };

  const sendHtml = (res: ServerResponse, html: string, head: boolean, strict: boolean) => {
    const body = Buffer.from(injectBridgeScript(html, options.title));
    const headers: Record<string, string | number> = {
      "content-type": contentTypes[".html"],
      "content-length": body.length,
      "cache-control": "no-store",
      "x-content-type-options": "nosniff",
    };
    if (strict) headers["content-security-policy"] = csp;
    res.writeHead(200, headers);
    res.end(head ? undefined : body);
  };

  const sendStartPage = (res: ServerResponse, background: string | null, head: boolean) => {
    const color = background && /^#[0-9a-f]{6}$/i.test(background) ? background : "#0f141a";
    const title = options.title === undefined ? "" : `<title>${escapeHtml(options.title)}</title>`;
    const body = Buffer.from(`<!doctype html><html><head><meta charset="utf-8">${title}</head><body style="margin:0;background:${color}"></body></html>`);
    res.writeHead(200, {
      "content-type": contentTypes[".html"],
      "content-length": body.length,
      "cache-control": "no-store",
      "x-content-type-options": "nosniff",
      "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'",
    });
    res.end(head ? undefined : body);
  };

  const serveFolder = async (root: string, path: string, res: ServerResponse, head: boolean) => {
    const base = await realpath(root).catch(() => normalize(root));
    const wanted = normalize(join(base, path === "/" ? "index.html" : path));
    if (wanted !== base && !wanted.startsWith(base + sep)) return refuse(res, 403, "Forbidden");
    let file: string;
    try {
      // Links inside the folder may not lead out of it either.
      file = await realpath(wanted);
    } catch {
      return refuse(res, 404, "Not found");
    }
    if (!file.startsWith(base + sep)) return refuse(res, 403, "Forbidden");
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      return refuse(res, 404, "Not found");
    }
    const type = contentTypes[extname(file).toLowerCase()] ?? "application/octet-stream";
    if (type === contentTypes[".html"]) return sendHtml(res, body.toString("utf8"), head, true);
    res.writeHead(200, { "content-type": type, "content-length": body.length, "x-content-type-options": "nosniff" });
    res.end(head ? undefined : body);
  };

  const serveProxy = (origin: string, url: URL, req: IncomingMessage, res: ServerResponse, head: boolean) => {
    // Only the path and query travel: a request target like "//host/x" must not pick the upstream.
    const target = new URL(origin);
    target.pathname = url.pathname;
    target.search = url.search;
    const upstream = httpRequest(
      target,
      { method: req.method, headers: { accept: req.headers.accept ?? "*/*" }, timeout: PROXY_TIMEOUT_MS },
      (reply) => {
        const type = String(reply.headers["content-type"] ?? "");
        if (type.includes("text/html")) {
          const chunks: Buffer[] = [];
          reply.on("data", (chunk: Buffer) => chunks.push(chunk));
          reply.on("end", () => sendHtml(res, Buffer.concat(chunks).toString("utf8"), head, false));
          reply.on("error", () => refuse(res, 502, "Development server failed"));
          return;
        }
        const headers: Record<string, string> = {};
        for (const name of ["content-type", "cache-control", "etag"]) {
          const value = reply.headers[name];
          if (typeof value === "string") headers[name] = value;
        }
        res.writeHead(reply.statusCode ?? 502, headers);
        reply.pipe(res);
      },
    );
    upstream.on("timeout", () => upstream.destroy(new Error("timed out")));
    upstream.on("error", () => {
      if (!res.headersSent) refuse(res, 502, "Development server unreachable");
      else res.destroy();
    });
    upstream.end();
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    if (!allowedHosts().includes(String(req.headers.host ?? ""))) return refuse(res, 403, "Forbidden host");
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.setHeader("allow", "GET, HEAD");
      return refuse(res, 405, "Method not allowed");
    }
    const head = req.method === "HEAD";
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://127.0.0.1");
    } catch {
      return refuse(res, 400, "Bad request");
    }
    if (url.pathname === WINDOW_START_PATH) return sendStartPage(res, url.searchParams.get("background"), head);
    if (url.pathname === LAUNCH_PATH) {
      const nonce = url.searchParams.get("nonce") ?? "";
      let entry: { windowId: number; expires: number } | undefined;
      for (const [value, candidate] of nonces) {
        if (sameSecret(value, nonce)) {
          entry = candidate;
          nonces.delete(value);
        }
      }
      if (!entry || entry.expires < now()) return refuse(res, 403, "This launch address has expired");
      const secret = randomToken();
      sessions.set(secret, { windowId: entry.windowId });
      res.writeHead(302, {
        location: "/",
        "set-cookie": `${SESSION_COOKIE}=${secret}; HttpOnly; SameSite=Strict; Path=/`,
        "cache-control": "no-store",
      });
      return res.end();
    }
    if (!sessionOf(req)) return refuse(res, 403, "Open this window from the application");
    if (url.pathname === BRIDGE_SCRIPT_PATH) {
      const body = Buffer.from(options.bridgeScript());
      res.writeHead(200, { "content-type": contentTypes[".js"], "content-length": body.length, "cache-control": "no-store" });
      return res.end(head ? undefined : body);
    }
    if (!source) return refuse(res, 503, "The page is not ready");
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      return refuse(res, 400, "Bad request");
    }
    if (path.includes("\0")) return refuse(res, 400, "Bad request");
    if (source.kind === "folder") return serveFolder(source.root, path, res, head);
    return serveProxy(source.origin, url, req, res, head);
  };

  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) refuse(res, 500, "Internal error");
      else res.destroy();
    });
  });
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_BRIDGE_MESSAGE_BYTES });

  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const deny = () => {
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
    };
    socket.on("error", () => socket.destroy());
    const path = (req.url ?? "").split("?")[0];
    const session = sessionOf(req);
    if (
      path !== BRIDGE_SOCKET_PATH ||
      !allowedHosts().includes(String(req.headers.host ?? "")) ||
      !allowedOrigins().includes(String(req.headers.origin ?? "")) ||
      !session
    ) {
      return deny();
    }
    sockets.handleUpgrade(req, socket, head, (ws) => options.onSocket(ws, session));
  });

  return {
    listen: () =>
      new Promise<void>((resolve, reject) => {
        const onError = (error: Error) => reject(error);
        server.once("error", onError);
        server.listen(options.port, host, () => {
          server.off("error", onError);
          const address = server.address();
          if (address && typeof address === "object") boundPort = address.port;
          resolve();
        });
      }),
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of sockets.clients) client.terminate();
        sockets.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
    port: () => boundPort,
    setSource(next) {
      source = next;
    },
    startPageUrl(background) {
      return `http://127.0.0.1:${boundPort}${WINDOW_START_PATH}?background=${encodeURIComponent(background)}`;
    },
    issueLaunchUrl(windowId, lifetime = "timed") {
      const nonce = randomToken();
      nonces.set(nonce, { windowId, expires: lifetime === "untimed" ? Infinity : now() + LAUNCH_NONCE_TTL_MS });
      return `http://127.0.0.1:${boundPort}${LAUNCH_PATH}?nonce=${nonce}`;
    },
  };
}
