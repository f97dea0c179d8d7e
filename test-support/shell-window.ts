// The real desktop shell started in a process of its own, its window headless or (as `npm start`
// starts it) on a virtual display, and the window's page reached over the browser's debugging
// port. For end-to-end tests of the whole road.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { freePorts, waiter } from "./free-port";
import { descendantsOf, killAll } from "./process-tree";
import { startDisplay, type VirtualDisplay } from "./virtual-display";

const root = new URL("..", import.meta.url).pathname;

export interface ShellWindow {
  page: Page;
  /** everything the shell printed so far */
  output(): string;
  /** closes the window, waits for the shell to end and removes its folder */
  close(): Promise<void>;
}

export interface ShellWindowOptions {
  env?: Record<string, string>;
  /** written as the stored device settings before the shell starts */
  deviceSettings?: Record<string, unknown>;
  /** the local service's port; a free one by default, like the other two services' */
  localServicePort?: number;
  /**
   * Start the application as `npm start` does (scripts/start.mjs, which rebuilds a stale page
   * first) with its window on a virtual display of its own instead of headless.
   */
  asUser?: boolean;
}

export async function openShellWindow(options: ShellWindowOptions = {}): Promise<ShellWindow> {
  // A first start from a fresh tree builds the page before the shell comes up.
  const waitFor = waiter(options.asUser ? 120_000 : 60_000);
  const home = mkdtempSync(join(tmpdir(), "lumvane-window-"));
  if (options.deviceSettings) {
    const folder = join(home, "lumvane-k4-studio");
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, "device-settings.json"), JSON.stringify(options.deviceSettings, null, 2));
  }
  let display: VirtualDisplay | null = null;
  try {
    if (options.asUser) display = await startDisplay("1920x1080x24");
  } catch (error) {
    rmSync(home, { recursive: true, force: true });
    throw error;
  }
  // Every port is the system's pick, so an application left open or another run never answers in its place.
  const [pagePort, debugPort, localPort, bridgePort, nativePort] = await freePorts(5);
  let output = "";
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    XDG_CONFIG_HOME: home,
    LUMVANE_K4_WINDOW_PORT: String(pagePort),
    LUMVANE_K4_WINDOW_HEADLESS: "true",
    LUMVANE_K4_WINDOW_DEBUG_PORT: String(debugPort),
    LUMVANE_K4_LOCAL_SERVICE_PORT: String(options.localServicePort ?? localPort),
    LUMVANE_K4_BRIDGE_SERVICE_PORT: String(bridgePort),
    LUMVANE_K4_NATIVE_SERVICE_PORT: String(nativePort),
    ...options.env,
  };
  if (display) {
    env.DISPLAY = display.display;
    delete env.WAYLAND_DISPLAY;
    delete env.LUMVANE_K4_WINDOW_HEADLESS;
  }
  // One process (no tsx launcher in between), so that its descendants are found from its id.
  const command = options.asUser ? [join(root, "scripts", "start.mjs")] : ["--import", "tsx", join(root, "app", "shell", "start.ts")];
  const shell: ChildProcess = spawn(process.execPath, command, { cwd: root, env, stdio: ["ignore", "pipe", "pipe"] });
  shell.stdout?.on("data", (chunk) => (output += chunk));
  shell.stderr?.on("data", (chunk) => (output += chunk));
  const exited = new Promise<void>((resolve) => shell.once("exit", () => resolve()));
  const ended = (ms: number) => Promise.race([exited.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms).unref())]);
  let browser: Browser | null = null;
  const end = async () => {
    const started = shell.pid ? descendantsOf(shell.pid) : [];
    if (browser) {
      const session = await browser.newBrowserCDPSession().catch(() => null);
      await session?.send("Browser.close").catch(() => undefined);
      browser = null;
    }
    if (!(await ended(15_000))) {
      // The start script hands a SIGTERM on to the shell it started.
      if (options.asUser) shell.kill("SIGTERM");
      if (!options.asUser || !(await ended(5_000))) {
        shell.kill("SIGKILL");
        await exited;
      }
    }
    // A window or shell whose parent did not close it must not outlive the test.
    killAll(started, home);
    await display?.close();
    rmSync(home, { recursive: true, force: true });
  };
  try {
    browser = await waitFor(async () => chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`, { timeout: 2_000 }), "the window's browser");
    const page = await waitFor(
      async () => browser!.contexts().flatMap((context) => context.pages()).find((p) => p.url().startsWith(`http://127.0.0.1:${pagePort}/`)) ?? null,
      "the window's page",
    );
    await page.waitForLoadState("domcontentloaded");
    await page.locator(".canvas-stage").waitFor({ timeout: 20_000 });
    return { page, output: () => output, close: end };
  } catch (error) {
    await end();
    throw new Error(`${(error as Error).message}\n${output.slice(-2000)}`);
  }
}
