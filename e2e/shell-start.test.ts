import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, onTestFailed } from "vitest";
import { chromium, type Browser } from "playwright-core";
import { descendantsOf, killAll } from "../test-support/process-tree";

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

/** Polls until the probe answers; every wait of the test shares one deadline inside its time-out. */
function waiter(totalMs: number) {
  const deadline = Date.now() + totalMs;
  return async function waitFor<T>(probe: () => Promise<T | null>, what: string): Promise<T> {
    while (Date.now() < deadline) {
      const value = await probe().catch(() => null);
      if (value !== null) return value;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    throw new Error(`timed out waiting for ${what}`);
  };
}

describe("the desktop shell, started for real with the simulated controller", () => {
  const home = mkdtempSync(join(tmpdir(), "lumvane-shell-"));
  let shell: ChildProcess | null = null;
  let browser: Browser | null = null;
  const started = new Set<number>();
  let output = "";

  afterAll(async () => {
    await browser?.close().catch(() => undefined);
    if (shell?.pid) for (const pid of descendantsOf(shell.pid)) started.add(pid);
    if (shell && shell.exitCode === null) shell.kill("SIGKILL");
    // A window whose shell was killed outright must not outlive the test.
    killAll(started, home);
    rmSync(home, { recursive: true, force: true });
  });

  it("opens the window, answers the bridge, hands the token to the local service and exits 0 when the window closes", async () => {
    onTestFailed(() => console.error(`The shell's output:\n${output}`));
    const waitFor = waiter(45_000);
    const [pagePort, debugPort, localPort, bridgePort, nativePort] = await Promise.all([1, 2, 3, 4, 5].map(() => freePort()));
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
        LUMVANE_K4_LOCAL_SERVICE_PORT: String(localPort),
        LUMVANE_K4_BRIDGE_SERVICE_PORT: String(bridgePort),
        LUMVANE_K4_NATIVE_SERVICE_PORT: String(nativePort),
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    shell.stdout?.on("data", (chunk) => (output += chunk));
    shell.stderr?.on("data", (chunk) => (output += chunk));
    const exited = new Promise<{ code: number | null; signal: string | null }>((resolve) =>
      shell!.on("exit", (code, signal) => resolve({ code, signal })),
    );

    browser = await waitFor(async () => chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`, { timeout: 2_000 }), "the window's browser");
    const page = await waitFor(
      async () => browser!.contexts().flatMap((context) => context.pages()).find((p) => p.url().startsWith(`http://127.0.0.1:${pagePort}/`)) ?? null,
      "the window's page",
    );
    await page.waitForLoadState("domcontentloaded");
    expect(await page.title()).toBe("Lumvane K4 Studio");
    for (const pid of descendantsOf(shell.pid!)) started.add(pid);

    const meta = await page.evaluate(() => (window as unknown as { orvex: { getAppMeta(): Promise<unknown> } }).orvex.getAppMeta());
    expect(meta).toMatchObject({ name: "Lumvane K4 Studio", version: expect.any(String), platform: expect.stringMatching(/^linux /) });

    const post = (path: string, body: unknown, withToken: boolean) =>
      page.evaluate(
        async ({ url, body, withToken }) => {
          const bridge = (window as unknown as { orvex: { localService: { getToken(): Promise<string> } } }).orvex;
          const headers: Record<string, string> = { "content-type": "application/json" };
          if (withToken) headers.authorization = `Bearer ${await bridge.localService.getToken()}`;
          const reply = await fetch(url, { method: "POST", headers, body: JSON.stringify(body) });
          return { status: reply.status, body: (await reply.json()) as { ok: boolean; result?: unknown; error?: { code: string } } };
        },
        { url: `http://127.0.0.1:${localPort}${path}`, body, withToken },
      );
    // The page's policy follows the moved local service, and the chain's hops find each other.
    const connected = await waitFor(async () => {
      const reply = await post("/api/q5/connect", { transport: "local-service" }, true);
      return reply.status === 200 ? reply : null;
    }, "the local service");
    expect(connected.body).toMatchObject({ ok: true, result: { connected: true } });
    const status = (await post("/api/q5/request", { requestId: "device-status-1", action: "device-status" }, true)).body;
    expect(status).toMatchObject({ ok: true, result: { connectionState: "connected" } });

    const refused = (await post("/api/q5/request", { action: "device-status" }, false)).status;
    expect(refused).toBe(401);

    // The user closes the window: the browser process ends.
    const session = await browser.newBrowserCDPSession();
    await session.send("Browser.close").catch(() => undefined);
    browser = null;
    const ended = await waitFor(() => Promise.race([exited, new Promise<null>((resolve) => setTimeout(() => resolve(null), 1_000))]), "the shell to exit");
    expect(ended).toEqual({ code: 0, signal: null });
  });
});
