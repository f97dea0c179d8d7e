import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { chromium, type Browser } from "playwright-core";

const root = new URL("..", import.meta.url).pathname;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitFor<T>(probe: () => Promise<T | null>, ms: number, what: string): Promise<T> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const value = await probe().catch(() => null);
    if (value !== null) return value;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe("the desktop shell, started for real with the simulated controller", () => {
  const home = mkdtempSync(join(tmpdir(), "lumvane-shell-"));
  let shell: ChildProcess | null = null;
  let browser: Browser | null = null;
  let output = "";

  afterAll(async () => {
    await browser?.close().catch(() => undefined);
    if (shell && shell.exitCode === null) shell.kill("SIGKILL");
    // A window whose shell was killed outright would stay open.
    spawnSync("pkill", ["-f", home]);
    rmSync(home, { recursive: true, force: true });
  });

  it("opens the window, answers the bridge, hands the token to the local service and exits 0 when the window closes", async () => {
    const pagePort = await freePort();
    const debugPort = await freePort();
    // One process (no tsx launcher in between), so a kill reaches the shell itself.
    shell = spawn(process.execPath, ["--import", "tsx", join(root, "app", "shell", "start.ts")], {
      cwd: root,
      env: {
        ...process.env,
        XDG_CONFIG_HOME: home,
        ORVEX_GRBL_MOCK: "true",
        LUMVANE_K4_WINDOW_PORT: String(pagePort),
        LUMVANE_K4_WINDOW_HEADLESS: "true",
        LUMVANE_K4_WINDOW_DEBUG_PORT: String(debugPort),
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    shell.stdout?.on("data", (chunk) => (output += chunk));
    shell.stderr?.on("data", (chunk) => (output += chunk));
    const exited = new Promise<number | null>((resolve) => shell!.on("exit", (code) => resolve(code)));

    browser = await waitFor(
      async () => chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`, { timeout: 2_000 }),
      30_000,
      "the window's browser",
    );
    const page = await waitFor(
      async () => browser!.contexts().flatMap((context) => context.pages()).find((p) => p.url().startsWith(`http://127.0.0.1:${pagePort}/`)) ?? null,
      20_000,
      "the window's page",
    );
    await page.waitForLoadState("domcontentloaded");
    expect(await page.title()).toBe("Lumvane K4 Studio");

    const meta = await page.evaluate(() => (window as unknown as { orvex: { getAppMeta(): Promise<unknown> } }).orvex.getAppMeta());
    expect(meta).toMatchObject({ name: "Lumvane K4 Studio", version: expect.any(String), platform: expect.stringMatching(/^linux /) });

    const post = (path: string, body: unknown, withToken: boolean) =>
      page.evaluate(
        async ({ path, body, withToken }) => {
          const bridge = (window as unknown as { orvex: { localService: { getToken(): Promise<string> } } }).orvex;
          const headers: Record<string, string> = { "content-type": "application/json" };
          if (withToken) headers.authorization = `Bearer ${await bridge.localService.getToken()}`;
          const reply = await fetch(`http://127.0.0.1:3210${path}`, { method: "POST", headers, body: JSON.stringify(body) });
          return { status: reply.status, body: (await reply.json()) as { ok: boolean; result?: unknown; error?: { code: string } } };
        },
        { path, body, withToken },
      );
    const connected = await waitFor(
      async () => {
        const reply = await post("/api/q5/connect", { transport: "local-service" }, true);
        return reply.status === 200 ? reply : null;
      },
      15_000,
      "the local service",
    );
    expect(connected.body).toMatchObject({ ok: true, result: { connected: true } });
    const status = (await post("/api/q5/request", { requestId: "device-status-1", action: "device-status" }, true)).body;
    expect(status).toMatchObject({ ok: true, result: { connectionState: "connected" } });

    const refused = (await post("/api/q5/request", { action: "device-status" }, false)).status;
    expect(refused).toBe(401);

    // The user closes the window: the browser process ends.
    const session = await browser.newBrowserCDPSession();
    await session.send("Browser.close").catch(() => undefined);
    browser = null;
    const code = await Promise.race([exited, new Promise((resolve) => setTimeout(() => resolve("still running"), 15_000))]);
    expect(code, output.slice(-2_000)).toBe(0);
  });
});
