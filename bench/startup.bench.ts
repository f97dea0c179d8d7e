// Start-up: from launching the shell (page already built) to the window's first paint
// and to the first answered bridge call, with the simulated controller.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { freePorts } from "../test-support/free-port";
import { descendantsOf, killAll } from "../test-support/process-tree";

const root = new URL("..", import.meta.url).pathname;
const RUNS = 5;

async function once(): Promise<{ paintMs: number; bridgeMs: number }> {
  const home = mkdtempSync(join(tmpdir(), "lumvane-bench-"));
  const [pagePort, debugPort, localPort, bridgePort, nativePort] = await freePorts(5);
  const started = Date.now();
  const shell = spawn(process.execPath, ["--import", "tsx", join(root, "app", "shell", "start.ts")], {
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
    stdio: "ignore",
  });
  const exited = new Promise<void>((resolve) => shell.on("exit", () => resolve()));
  const browserProcesses = new Set<number>();
  try {
    const deadline = Date.now() + 30_000;
    let bridgeMs = Number.NaN;
    let paintMs = Number.NaN;
    while (Date.now() < deadline && Number.isNaN(bridgeMs)) {
      try {
        const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`, { timeout: 1_000 });
        const page = browser.contexts().flatMap((context) => context.pages()).find((p) => p.url().includes(`:${pagePort}/`));
        if (!page) {
          await browser.close();
          continue;
        }
        const measure = page.evaluate(async () => {
          await (window as unknown as { orvex: { getAppMeta(): Promise<unknown> } }).orvex.getAppMeta();
          const answered = Date.now();
          // No named helpers in here: the page has no bundler runtime for them.
          for (let i = 0; i < 100 && performance.getEntriesByType("paint").length === 0; i += 1) {
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
          const paint = performance.getEntriesByType("paint")[0];
          return { answered, paint: paint ? performance.timeOrigin + paint.startTime : Number.NaN };
        });
        const timing = await Promise.race([
          measure,
          new Promise<never>((_, reject) => setTimeout(() => reject(new Error("page did not answer")), 5_000)),
        ]);
        for (const pid of descendantsOf(shell.pid!)) browserProcesses.add(pid);
        bridgeMs = timing.answered - started;
        paintMs = timing.paint - started;
        const session = await browser.newBrowserCDPSession();
        await session.send("Browser.close").catch(() => undefined);
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
    return { paintMs, bridgeMs };
  } finally {
    if (shell.exitCode === null) shell.kill("SIGKILL");
    // The window closes with its shell; one that did not is ended by id.
    killAll(browserProcesses, home);
    rmSync(home, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const results: Array<{ paintMs: number; bridgeMs: number }> = [];
for (let i = 0; i < RUNS; i += 1) results.push(await once());
console.log(`startup runs: ${RUNS}`);
console.log(`launch to first paint: median ${median(results.map((r) => r.paintMs)).toFixed(0)} ms (runs: ${results.map((r) => r.paintMs.toFixed(0)).join(", ")})`);
console.log(`launch to first answered bridge call: median ${median(results.map((r) => r.bridgeMs)).toFixed(0)} ms (runs: ${results.map((r) => r.bridgeMs.toFixed(0)).join(", ")}; an upper bound: includes attaching the debugger)`);
