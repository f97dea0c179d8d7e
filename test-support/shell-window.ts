// The real desktop shell started in a process of its own with its window headless, and the
// window's page reached over the browser's debugging port. For end-to-end tests of the whole road.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";

const root = new URL("..", import.meta.url).pathname;

export function freePort(): Promise<number> {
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

export async function waitFor<T>(probe: () => Promise<T | null>, ms: number, what: string): Promise<T> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const value = await probe().catch(() => null);
    if (value !== null) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(false));
    server.listen(port, "127.0.0.1", () => server.close(() => resolve(true)));
  });
}

/** The shell's services listen on fixed ports; another run holding one would answer in their place. */
async function waitForFreePorts(ports: readonly number[], ms: number): Promise<void> {
  for (const port of ports) {
    await waitFor(async () => ((await portIsFree(port)) ? true : null), ms, `port ${port} to be free (another process holds it)`);
  }
}

export const SHELL_SERVICE_PORTS: readonly number[] = [3210, 9321, 9401];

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
  /** ports that must be free before the shell starts; the shell's three services by default */
  freePorts?: readonly number[];
}

export async function openShellWindow(options: ShellWindowOptions = {}): Promise<ShellWindow> {
  await waitForFreePorts(options.freePorts ?? SHELL_SERVICE_PORTS, 30_000);
  const home = mkdtempSync(join(tmpdir(), "lumvane-window-"));
  if (options.deviceSettings) {
    const folder = join(home, "lumvane-k4-studio");
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, "device-settings.json"), JSON.stringify(options.deviceSettings, null, 2));
  }
  const pagePort = await freePort();
  const debugPort = await freePort();
  let output = "";
  // A group of its own, so that the window's browser can be ended with the shell by its id.
  const shell: ChildProcess = spawn(process.execPath, ["--import", "tsx", join(root, "app", "shell", "start.ts")], {
    cwd: root,
    detached: true,
    env: {
      ...process.env,
      XDG_CONFIG_HOME: home,
      LUMVANE_K4_WINDOW_PORT: String(pagePort),
      LUMVANE_K4_WINDOW_HEADLESS: "true",
      LUMVANE_K4_WINDOW_DEBUG_PORT: String(debugPort),
      ...options.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  shell.stdout?.on("data", (chunk) => (output += chunk));
  shell.stderr?.on("data", (chunk) => (output += chunk));
  const exited = new Promise<void>((resolve) => shell.once("exit", () => resolve()));
  let browser: Browser | null = null;
  const end = async () => {
    if (browser) {
      const session = await browser.newBrowserCDPSession().catch(() => null);
      await session?.send("Browser.close").catch(() => undefined);
      browser = null;
    }
    const finished = await Promise.race([exited.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 15_000))]);
    if (!finished && shell.pid) {
      try {
        process.kill(-shell.pid, "SIGKILL");
      } catch {
        // already gone
      }
      await exited;
    }
    rmSync(home, { recursive: true, force: true });
  };
  try {
    browser = await waitFor(async () => chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`, { timeout: 2_000 }), 30_000, "the window's browser");
    const page = await waitFor(
      async () => browser!.contexts().flatMap((context) => context.pages()).find((p) => p.url().startsWith(`http://127.0.0.1:${pagePort}/`)) ?? null,
      20_000,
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
