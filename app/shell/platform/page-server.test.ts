import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { createPageServer, injectBridgeScript, type PageServer } from "./page-server";

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function get(port: number, path: string, headers: Record<string, string> = {}, method = "GET"): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port, path, method, headers: { host: `127.0.0.1:${port}`, ...headers } },
      (res) => {
        let body = "";
        res.setEncoding("utf8").on("data", (chunk) => (body += chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on("error", reject);
    req.end();
  });
}

function openSocket(port: number, headers: Record<string, string>): Promise<"open" | number> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/__orvex/bridge`, { headers });
    socket.on("open", () => {
      socket.close();
      resolve("open");
    });
    socket.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
    socket.on("error", () => resolve(-1));
  });
}

describe("page server", () => {
  let server: PageServer;
  let root: string;
  let outside: string;
  let port: number;
  let cookie: string;
  const sockets: number[] = [];

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), "lumvane-page-"));
    outside = mkdtempSync(join(tmpdir(), "lumvane-secret-"));
    writeFileSync(join(outside, "secret.txt"), "secret");
    mkdirSync(join(root, "assets"));
    writeFileSync(join(root, "index.html"), "<!doctype html><html><head><title>x</title></head><body></body></html>");
    writeFileSync(join(root, "assets", "app.js"), "console.log(1)");
    symlinkSync(join(outside, "secret.txt"), join(root, "assets", "link.txt"));
    server = createPageServer({
      port: 0,
      title: "Lumvane K4 Studio",
      bridgeScript: () => "window.orvex = {};",
      onSocket: (socket, session) => {
        sockets.push(session.windowId);
        socket.close();
      },
    });
    await server.listen();
    port = server.port();
    server.setSource({ kind: "folder", root });
    const launch = new URL(server.issueLaunchUrl(7));
    const reply = await get(port, launch.pathname + launch.search);
    expect(reply.status).toBe(302);
    const setCookie = String(reply.headers["set-cookie"]);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    cookie = setCookie.split(";")[0];
  });

  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  it("serves the page with the bridge script first in its head and the product name as title", async () => {
    const reply = await get(port, "/", { cookie });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatch(/<head><script src="\/__orvex\/bridge.js"><\/script><title>Lumvane K4 Studio<\/title>/);
    expect(reply.headers["content-security-policy"]).toMatch(/script-src 'self'(;|$)/);
    expect((await get(port, "/__orvex/bridge.js", { cookie })).body).toBe("window.orvex = {};");
  });

  it.each([
    { name: "no cookie", path: "/", headers: {}, status: 403 },
    { name: "a wrong cookie", path: "/", headers: { cookie: "orvex_session=guess" }, status: 403 },
    { name: "the bridge script without the cookie", path: "/__orvex/bridge.js", headers: {}, status: 403 },
    // URL parsing folds dot segments back inside the folder, where nothing is found.
    { name: "a path outside the folder", path: "/../../etc/passwd", headers: { cookie: "" }, status: 404 },
    { name: "an encoded path outside the folder", path: "/%2e%2e/%2e%2e/etc/passwd", headers: { cookie: "" }, status: 404 },
    { name: "an encoded slash outside the folder", path: "/..%2f..%2fetc%2fpasswd", headers: { cookie: "" }, status: 403 },
    { name: "a link that leads out of the folder", path: "/assets/link.txt", headers: { cookie: "" }, status: 403 },
    { name: "a rebinding Host", path: "/", headers: { cookie: "", host: "evil.example:80" }, status: 403 },
    { name: "a reused launch nonce", path: "reuse", headers: {}, status: 403 },
    { name: "an unknown launch nonce", path: "/__orvex/launch?nonce=abc", headers: {}, status: 403 },
  ])("refuses $name", async ({ path, headers, status }) => {
    const withCookie = (headers as { cookie?: string }).cookie === "" ? { ...headers, cookie } : headers;
    let target = path;
    if (path === "reuse") {
      const launch = new URL(server.issueLaunchUrl(1));
      await get(port, launch.pathname + launch.search);
      target = launch.pathname + launch.search;
    }
    expect((await get(port, target, withCookie as Record<string, string>)).status).toBe(status);
  });

  it.each([
    { moved: undefined, port: 3210 },
    { moved: 4321, port: 4321 },
  ])("lets the page reach the local service on port $port and no other", async ({ moved, port: servicePort }) => {
    const moving = createPageServer({ port: 0, localServicePort: moved, bridgeScript: () => "", onSocket: () => undefined });
    await moving.listen();
    try {
      moving.setSource({ kind: "folder", root });
      const launch = new URL(moving.issueLaunchUrl(1));
      const session = String((await get(moving.port(), launch.pathname + launch.search)).headers["set-cookie"]).split(";")[0];
      const policy = String((await get(moving.port(), "/", { cookie: session })).headers["content-security-policy"]);
      const connect = policy.split("; ").find((part) => part.startsWith("connect-src"));
      expect(connect).toBe(`connect-src 'self' http://127.0.0.1:${servicePort} http://localhost:${servicePort}`);
    } finally {
      await moving.close();
    }
  });

  it.each([
    { name: "the window's colour", asked: "#0f141a", shown: "#0f141a" },
    { name: "another hex colour", asked: "#FAFAFA", shown: "#FAFAFA" },
    { name: "markup instead of a colour", asked: 'red"></body><script>alert(1)</script>', shown: "#0f141a" },
  ])("serves the empty start page without a session, in $name", async ({ asked, shown }) => {
    const start = new URL(server.startPageUrl(asked));
    const reply = await get(port, start.pathname + start.search);
    expect(reply.status).toBe(200);
    expect(reply.body).toBe(`<!doctype html><html><head><meta charset="utf-8"><title>Lumvane K4 Studio</title></head><body style="margin:0;background:${shown}"></body></html>`);
    expect(reply.headers["content-security-policy"]).toMatch(/^default-src 'none';/);
    expect(reply.headers["set-cookie"]).toBeUndefined();
  });

  it("serves GET and HEAD only", async () => {
    expect((await get(port, "/", { cookie }, "POST")).status).toBe(405);
    expect((await get(port, "/", { cookie }, "HEAD")).status).toBe(200);
  });

  it("expires a launch nonce after a minute", async () => {
    let clock = 0;
    const timed = createPageServer({ port: 0, now: () => clock, bridgeScript: () => "", onSocket: () => undefined });
    await timed.listen();
    try {
      const launch = new URL(timed.issueLaunchUrl(1));
      clock = 60_001;
      expect((await get(timed.port(), launch.pathname + launch.search)).status).toBe(403);
    } finally {
      await timed.close();
    }
  });

  it("keeps an untimed launch address working after any time, once", async () => {
    let clock = 0;
    const untimed = createPageServer({ port: 0, now: () => clock, bridgeScript: () => "", onSocket: () => undefined });
    await untimed.listen();
    try {
      const launch = new URL(untimed.issueLaunchUrl(1, "untimed"));
      clock = 30 * 24 * 3_600_000;
      const first = await get(untimed.port(), launch.pathname + launch.search);
      expect(first.status).toBe(302);
      expect(String(first.headers["set-cookie"])).toMatch(/^orvex_session=/);
      expect((await get(untimed.port(), launch.pathname + launch.search)).status).toBe(403);
    } finally {
      await untimed.close();
    }
  });

  it.each([
    { name: "the served page", origin: "own", cookie: true, result: "open" },
    { name: "a foreign origin", origin: "http://evil.example", cookie: true, result: 403 },
    { name: "the null origin", origin: "null", cookie: true, result: 403 },
    { name: "no origin", origin: "", cookie: true, result: 403 },
    { name: "no cookie", origin: "own", cookie: false, result: 403 },
    { name: "a rebinding Host", origin: "own", cookie: true, host: "evil.example:80", result: 403 },
  ])("the bridge socket from $name: $result", async ({ origin, cookie: withCookie, host, result }) => {
    const headers: Record<string, string> = host ? { host } : {};
    if (origin) headers.origin = origin === "own" ? `http://127.0.0.1:${port}` : origin;
    if (withCookie) headers.cookie = cookie;
    expect(await openSocket(port, headers)).toBe(result);
    if (result === "open") expect(sockets.at(-1)).toBe(7);
  });
});

describe("injectBridgeScript", () => {
  it.each([
    ["<html><head><meta charset=utf-8><script src=a.js></script></head></html>", /^<html><head><script src="\/__orvex\/bridge.js"><\/script><meta/],
    ["<p>no head</p>", /^<script src="\/__orvex\/bridge.js"><\/script><p>/],
    ["<body><header>top</header></body>", /^<script src="\/__orvex\/bridge.js"><\/script><body><header>top/],
    ['<html><head lang="en"><title>t</title></head></html>', /^<html><head lang="en"><script src="\/__orvex\/bridge.js"><\/script><title>/],
  ])("puts the bridge first in %j", (html, pattern) => {
    expect(injectBridgeScript(html)).toMatch(pattern);
  });

  it("escapes the title", () => {
    expect(injectBridgeScript("<head><title>a</title></head>", "<b>&")).toContain("<title>&#60;b&#62;&#38;</title>");
  });
});

describe("page server in development", () => {
  it("passes pages through from the development server with the bridge injected", async () => {
    const { createServer } = await import("node:http");
    const dev = createServer((req, res) => {
      if (req.url === "/") res.writeHead(200, { "content-type": "text/html" }).end("<html><head><title>dev</title></head></html>");
      else if (req.url === "/src/main.tsx") res.writeHead(200, { "content-type": "text/javascript" }).end("export {}");
      else res.writeHead(404).end();
    });
    await new Promise<void>((resolve) => dev.listen(0, "127.0.0.1", resolve));
    const devPort = (dev.address() as { port: number }).port;
    const server = createPageServer({ port: 0, title: "Lumvane K4 Studio", bridgeScript: () => "", onSocket: () => undefined });
    await server.listen();
    try {
      server.setSource({ kind: "proxy", origin: `http://127.0.0.1:${devPort}` });
      const launch = new URL(server.issueLaunchUrl(1));
      const cookie = String((await get(server.port(), launch.pathname + launch.search)).headers["set-cookie"]).split(";")[0];
      const page = await get(server.port(), "/", { cookie });
      expect(page.body).toBe('<html><head><script src="/__orvex/bridge.js"></script><title>Lumvane K4 Studio</title></head></html>');
      expect((await get(server.port(), "/src/main.tsx", { cookie })).body).toBe("export {}");
      // A request target naming another host still reaches only the development server.
      expect((await get(server.port(), "//example.invalid/src/main.tsx", { cookie })).body).toBe("export {}");
      expect((await get(server.port(), "/src/main.tsx")).status).toBe(403);
    } finally {
      await server.close();
      await new Promise<void>((resolve) => dev.close(() => resolve()));
    }
  });
});
