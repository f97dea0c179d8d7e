import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { request } from "node:http";
import { afterAll, describe, expect, it, onTestFailed } from "vitest";
import { chromium, type Browser } from "playwright-core";
import { freePorts, waiter } from "../test-support/free-port";
import { descendantsOf, killAll, procEntries } from "../test-support/process-tree";

const root = new URL("..", import.meta.url).pathname;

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

  it("opens the window with no secret on any command line, answers the bridge, hands the token to the local service and exits 0 when the window closes", async () => {
    onTestFailed(() => console.error(`The shell's output:\n${output}`));
    const waitFor = waiter(45_000);
    const [pagePort, debugPort, localPort, bridgePort, nativePort] = await freePorts(5);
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
        ORVEX_Q5_BRIDGE_TOKEN: "bridge-secret-under-test",
        ORVEX_Q5_NATIVE_TOKEN: "native-secret-under-test",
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

    // The window learns the moved local service's address over the bridge.
    const address = await page.evaluate(() => (window as unknown as { orvex: { localService: { getAddress(): Promise<string> } } }).orvex.localService.getAddress());
    expect(address).toBe(`http://127.0.0.1:${localPort}`);
    const post = (path: string, body: unknown, withToken: boolean) =>
      page.evaluate(
        async ({ url, body, withToken }) => {
          const bridge = (window as unknown as { orvex: { localService: { getToken(): Promise<string> } } }).orvex;
          const headers: Record<string, string> = { "content-type": "application/json" };
          if (withToken) headers.authorization = `Bearer ${await bridge.localService.getToken()}`;
          const reply = await fetch(url, { method: "POST", headers, body: JSON.stringify(body) });
          return { status: reply.status, body: (await reply.json()) as { ok: boolean; result?: unknown; error?: { code: string } } };
        },
        { url: `${address}${path}`, body, withToken },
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

    // Another user of the machine can read every command line; the owner's environments too.
    const session = (await page.context().cookies()).find((cookie) => cookie.name === "orvex_session")?.value ?? "";
    const localToken = await page.evaluate(() => (window as unknown as { orvex: { localService: { getToken(): Promise<string> } } }).orvex.localService.getToken());
    const secrets = [session, localToken, "bridge-secret-under-test", "native-secret-under-test"];
    expect(secrets.every((secret) => secret.length >= 16)).toBe(true);
    const shellProcesses = descendantsOf(shell.pid!);
    const windowBrowser = shellProcesses.find((pid) => procEntries(pid, "cmdline").some((arg) => arg.startsWith("--user-data-dir=") && arg.includes(home)));
    expect(windowBrowser, "the window's browser among the shell's processes").toBeDefined();
    const browserProcesses = [windowBrowser!, ...descendantsOf(windowBrowser!)];
    expect(browserProcesses.length).toBeGreaterThan(1);
    for (const pid of shellProcesses) {
      const commandLine = procEntries(pid, "cmdline").join(" ");
      expect(commandLine, `process ${pid}`).not.toMatch(/nonce=|__orvex\/launch/);
      for (const secret of secrets) expect(commandLine.includes(secret), `process ${pid}'s command line`).toBe(false);
    }
    for (const pid of browserProcesses) {
      const environment = procEntries(pid, "environ").join("\n");
      for (const secret of secrets) expect(environment.includes(secret), `process ${pid}'s environment`).toBe(false);
    }

    // The user closes the window: the browser process ends.
    const control = await browser.newBrowserCDPSession();
    await control.send("Browser.close").catch(() => undefined);
    browser = null;
    const ended = await waitFor(() => Promise.race([exited, new Promise<null>((resolve) => setTimeout(() => resolve(null), 1_000))]), "the shell to exit");
    expect(ended).toEqual({ code: 0, signal: null });
  });
});

function httpCall(url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>((resolve, reject) => {
    const req = request(url, { method: init.method ?? "GET", headers: init.headers }, (res) => {
      let body = "";
      res.setEncoding("utf8").on("data", (chunk) => (body += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", reject);
    req.end(init.body);
  });
}

describe("the desktop shell on a machine without a display", () => {
  const home = mkdtempSync(join(tmpdir(), "lumvane-headless-"));
  let shell: ChildProcess | null = null;
  let output = "";

  afterAll(() => {
    if (shell && shell.exitCode === null && shell.signalCode === null) shell.kill("SIGKILL");
    rmSync(home, { recursive: true, force: true });
  });

  it("keeps serving, prints an address that still gives the page past the launch time limit, once, and stops on a signal", async () => {
    onTestFailed(() => console.error(`The shell's output:\n${output}`));
    const waitFor = waiter(45_000);
    const [pagePort, localPort, bridgePort, nativePort] = await freePorts(4);
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      XDG_CONFIG_HOME: home,
      ORVEX_GRBL_MOCK: "true",
      ORVEX_Q5_BRIDGE_TOKEN: "bridge-token-under-test",
      ORVEX_Q5_NATIVE_TOKEN: "native-token-under-test",
      LUMVANE_K4_WINDOW_PORT: String(pagePort),
      LUMVANE_K4_LOCAL_SERVICE_PORT: String(localPort),
      LUMVANE_K4_BRIDGE_SERVICE_PORT: String(bridgePort),
      LUMVANE_K4_NATIVE_SERVICE_PORT: String(nativePort),
    };
    for (const name of ["DISPLAY", "WAYLAND_DISPLAY", "LUMVANE_K4_WINDOW_HEADLESS", "LUMVANE_K4_WINDOW_DEBUG_PORT"]) delete env[name];
    shell = spawn(
      process.execPath,
      ["--import", "tsx", "--import", join(root, "test-support", "clock-shift.mjs"), join(root, "app", "shell", "start.ts")],
      { cwd: root, env, stdio: ["ignore", "pipe", "pipe"] },
    );
    shell.stdout?.on("data", (chunk) => (output += chunk));
    shell.stderr?.on("data", (chunk) => (output += chunk));
    const exited = new Promise<{ code: number | null; signal: string | null }>((resolve) =>
      shell!.on("exit", (code, signal) => resolve({ code, signal })),
    );

    const address = await waitFor(async () => /no window opened: there is no display.*?(http:\/\/127\.0\.0\.1:\d+\/__orvex\/launch\?nonce=[\w-]+)/.exec(output)?.[1] ?? null, "the printed address");
    const answers = await waitFor(async () => {
      const replies = await Promise.all([
        httpCall(`http://127.0.0.1:${localPort}/api/q5/request`, { method: "POST", body: "{}" }),
        httpCall(`http://127.0.0.1:${bridgePort}/status`, { method: "POST", headers: { authorization: "Bearer bridge-token-under-test" } }),
        httpCall(`http://127.0.0.1:${nativePort}/status`, { method: "POST", headers: { authorization: "Bearer native-token-under-test" } }),
      ]);
      return replies.map((reply) => ({ status: reply.status, body: JSON.parse(reply.body) as Record<string, unknown> }));
    }, "the three services");
    // The local service wants the window's token; the two inner hops take the configured ones
    // and answer from the chain (no device is connected yet).
    expect(answers.map((answer) => answer.status)).toEqual([401, 409, 409]);
    expect(answers[0].body).toMatchObject({ ok: false, transport: "local-service" });
    expect(answers[1].body).toMatchObject({ error: { code: expect.not.stringMatching(/UNAUTHORIZED/) } });
    expect(answers[2].body).toMatchObject({ ok: false, error: { code: expect.not.stringMatching(/UNAUTHORIZED/) } });

    shell.kill("SIGUSR2");
    await waitFor(async () => (output.includes("[clock-shift] now") ? true : null), "the shell's clock to move on");
    const launch = await httpCall(address);
    expect(launch.status).toBe(302);
    const cookie = String(launch.headers["set-cookie"]).split(";")[0];
    const page = await httpCall(`http://127.0.0.1:${pagePort}/`, { headers: { cookie } });
    expect(page.status).toBe(200);
    expect(page.body).toContain("<title>Lumvane K4 Studio</title>");
    expect((await httpCall(address)).status).toBe(403);
    expect(shell.exitCode).toBeNull();

    shell.kill("SIGTERM");
    const ended = await waitFor(() => Promise.race([exited, new Promise<null>((resolve) => setTimeout(() => resolve(null), 1_000))]), "the shell to exit");
    expect(ended).toEqual({ code: 0, signal: null });
  });
});
