// The app window as a user sees it, on a virtual X display of the test's own.
import { spawn, type ChildProcess } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from "vitest";
import { chromium, type Browser, type Page } from "playwright-core";
import { browserArguments, ROOT_SANDBOX_NOTICE } from "../app/shell/platform/browser-launch";
import { createDevtoolsPipe } from "../app/shell/platform/devtools-pipe";
import { findChromium } from "../test-support/browser";
import { freePorts, waiter } from "../test-support/free-port";
import { descendantsOf, isAlive, killAll, procEntries } from "../test-support/process-tree";
import { startDisplay, type VirtualDisplay } from "../test-support/virtual-display";

const root = new URL("..", import.meta.url).pathname;
const runsAsRoot = process.getuid?.() === 0;

/**
 * outerHeight - innerHeight of an app window that has no warning flag: the browser with its
 * sandbox on, which as root means running it as nobody.
 */
async function referenceFrameHeight(display: string, folder: string): Promise<number> {
  const browserPath = findChromium();
  if (!browserPath) throw new Error("Chromium was not found on PATH (set CHROMIUM_PATH)");
  const profile = join(folder, "reference-profile");
  // The shell's own arguments, as for a user who is not root.
  const args = browserArguments({
    appUrl: "data:text/html,<title>reference</title>",
    profile,
    width: 1580,
    height: 980,
    headless: false,
    debugPort: null,
    runsAsRoot: false,
  });
  const command = runsAsRoot ? "setpriv" : browserPath;
  const commandArgs = runsAsRoot ? ["--reuid=65534", "--regid=65534", "--clear-groups", browserPath, ...args] : args;
  const child = spawn(command, commandArgs, {
    env: { PATH: process.env.PATH, HOME: folder, DISPLAY: display },
    stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
  });
  let errors = "";
  child.stderr?.on("data", (chunk) => (errors += chunk));
  const pipe = createDevtoolsPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  try {
    await pipe.send("Target.setDiscoverTargets", { discover: true });
    const created = await pipe.waitForEvent((event) => event.method === "Target.targetCreated" && (event.params.targetInfo as { type?: string }).type === "page", 15_000);
    const targetId = (created.params.targetInfo as { targetId: string }).targetId;
    const { sessionId } = (await pipe.send("Target.attachToTarget", { targetId, flatten: true })) as { sessionId: string };
    return await waiter(15_000)(async () => {
      const reply = (await pipe.send("Runtime.evaluate", { expression: "document.readyState === 'complete' && innerHeight > 0 ? outerHeight - innerHeight : -1", returnByValue: true }, sessionId)) as { result: { value: number } };
      return reply.result.value >= 0 ? reply.result.value : null;
    }, "the reference window");
  } catch (error) {
    throw new Error(`The reference window failed: ${(error as Error).message}\n${errors}`);
  } finally {
    pipe.close();
    await waiter(10_000)(async () => (child.exitCode !== null || child.signalCode !== null ? true : null), "the reference browser to close").catch(() => child.kill("SIGKILL"));
  }
}

describe("the app window on a display", () => {
  const home = mkdtempSync(join(tmpdir(), "lumvane-window-face-"));
  let display: VirtualDisplay | null = null;
  let shell: ChildProcess | null = null;
  let browser: Browser | null = null;
  let page: Page;
  let browserPids: number[] = [];
  let output = "";

  beforeAll(async () => {
    // The reference browser runs as nobody when the test runs as root.
    chmodSync(home, 0o777);
    display = await startDisplay();
    const [pagePort, debugPort, localPort, bridgePort, nativePort] = await freePorts(5);
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DISPLAY: display.display,
      XDG_CONFIG_HOME: join(home, "config"),
      ORVEX_GRBL_MOCK: "true",
      LUMVANE_K4_WINDOW_PORT: String(pagePort),
      LUMVANE_K4_WINDOW_DEBUG_PORT: String(debugPort),
      LUMVANE_K4_LOCAL_SERVICE_PORT: String(localPort),
      LUMVANE_K4_BRIDGE_SERVICE_PORT: String(bridgePort),
      LUMVANE_K4_NATIVE_SERVICE_PORT: String(nativePort),
    };
    delete env.WAYLAND_DISPLAY;
    delete env.LUMVANE_K4_WINDOW_HEADLESS;
    shell = spawn(process.execPath, ["--import", "tsx", join(root, "app", "shell", "start.ts")], { cwd: root, env, stdio: ["ignore", "pipe", "pipe"] });
    shell.stdout?.on("data", (chunk) => (output += chunk));
    shell.stderr?.on("data", (chunk) => (output += chunk));
    const waitFor = waiter(40_000);
    try {
      browser = await waitFor(async () => chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`, { timeout: 2_000 }), "the window's browser");
      page = await waitFor(
        async () => browser!.contexts().flatMap((context) => context.pages()).find((p) => p.url().startsWith(`http://127.0.0.1:${pagePort}/`)) ?? null,
        "the window's page",
      );
      await page.locator("#root > *").first().waitFor({ timeout: 15_000 });
      browserPids = descendantsOf(shell.pid!).filter((pid) => procEntries(pid, "cmdline").some((arg) => arg.includes(home)));
    } catch (error) {
      throw new Error(`${(error as Error).message}\nThe shell's output:\n${output}`);
    }
  });

  afterAll(async () => {
    await browser?.close().catch(() => undefined);
    if (shell && shell.exitCode === null && shell.signalCode === null) shell.kill("SIGKILL");
    killAll(browserPids, home);
    await display?.close();
    rmSync(home, { recursive: true, force: true });
  });

  it("opens with no warning bar, and says once on the console when it runs without the sandbox", async () => {
    onTestFailed(() => console.error(`The shell's output:\n${output}`));
    const frame = await page.evaluate(() => window.outerHeight - window.innerHeight);
    expect(frame).toBe(await referenceFrameHeight(display!.display, home));
    expect(output.split(ROOT_SANDBOX_NOTICE).length - 1).toBe(runsAsRoot ? 1 : 0);
  });

  it("grows back to its minimum size when it is made smaller", async () => {
    onTestFailed(() => console.error(`The shell's output:\n${output}`));
    const session = await page.context().newCDPSession(page);
    const { windowId } = (await session.send("Browser.getWindowForTarget")) as { windowId: number };
    await session.send("Browser.setWindowBounds", { windowId, bounds: { width: 900, height: 560 } });
    await session.detach();
    // The 1600 × 1000 screen is larger than the minimum, so the full 1280 × 760 comes back.
    const size = await waiter(10_000)(async () => {
      const current = await page.evaluate(() => ({ width: window.outerWidth, height: window.outerHeight }));
      return current.width >= 1280 && current.height >= 760 ? current : null;
    }, "the window to grow back");
    expect(size).toEqual({ width: 1280, height: 760 });
  });

  it("closes when its shell is killed", async () => {
    onTestFailed(() => console.error(`The shell's output:\n${output}`));
    expect(browserPids.length).toBeGreaterThan(0);
    shell!.kill("SIGKILL");
    await waiter(15_000)(async () => (browserPids.every((pid) => !isAlive(pid)) ? true : null), "the window to close");
  });
});
