// Keeping the open tabs while a large drawing is on the canvas, in Chromium on the built page: a
// DXF of 100 000 entities is dropped, then moved, deselected and selected again. After each step
// a heartbeat in the page gives the longest stall of the window's event loop over the next 3 s,
// which holds the write of the open tabs that the step sets off. Last, the time from a reload to
// the kept drawing back on screen.
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { pageContentSecurityPolicy } from "../app/shell/platform/page-server";
import { launchBrowser } from "../test-support/browser";
import { serveFolder } from "../test-support/static-server";
import { stubBridgeScript } from "../test-support/stub-bridge";
import { entityGridDxf } from "../test-support/cad-fixtures";

const root = fileURLToPath(new URL("..", import.meta.url));
const distFolder = `${root}dist/window`;
if (process.env.BENCH_SKIP_BUILD !== "1" || !existsSync(`${distFolder}/index.html`)) {
  await build({ configFile: `${root}vite.config.ts`, logLevel: "silent" });
}

const server = await serveFolder(distFolder, { pageHeaders: { "content-security-policy": pageContentSecurityPolicy(3210) } });
const browser = await launchBrowser();
const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
await page.addInitScript(stubBridgeScript({ settings: { workAreaWidth: 400, workAreaHeight: 400 } }));
// tsx names the functions handed to evaluate with a helper the page does not have
await page.addInitScript("window.__name = (f) => f");
await page.goto(server.url);
await page.locator(".canvas-stage").waitFor();

type Beat = { stop(): number };
type Page = typeof window & { __chunks: string[]; __beat?: Beat };

/** Starts the heartbeat; `settle` reads the longest stall over the 3 s from its start. */
const startBeat = () =>
  page.evaluate(() => {
    let last = performance.now();
    let stall = 0;
    const beat = setInterval(() => {
      const now = performance.now();
      stall = Math.max(stall, now - last);
      last = now;
    }, 10);
    (window as Page).__beat = {
      stop() {
        clearInterval(beat);
        return stall;
      },
    };
  });
const settle = () =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        setTimeout(() => {
          // a stall that is still going on when the window ends counts too
          requestAnimationFrame(() => resolve((window as Page).__beat!.stop()));
        }, 3000),
      ),
  );

const dxf = Buffer.from(entityGridDxf(100_000)).toString("base64");
await page.evaluate(() => ((window as Page).__chunks = []));
for (let i = 0; i < dxf.length; i += 4_000_000) await page.evaluate((piece) => (window as Page).__chunks.push(piece), dxf.slice(i, i + 4_000_000));

const figures: string[] = [];
await startBeat();
await page.evaluate(() => {
  const data = atob((window as Page).__chunks.join(""));
  const file = new File([Uint8Array.from(data, (c) => c.charCodeAt(0))], "big.dxf");
  const stage = document.querySelector(".canvas-stage") as HTMLElement;
  const transfer = new DataTransfer();
  transfer.items.add(file);
  for (const kind of ["dragenter", "dragover", "drop"]) stage.dispatchEvent(new DragEvent(kind, { bubbles: true, cancelable: true, dataTransfer: transfer }));
});
await page.locator('.canvas-vector[data-drawn="true"]').waitFor({ timeout: 120_000 });
// the import's own stalls are measured by import.bench.ts: count from the drawing on screen
await page.evaluate(() => (window as Page).__beat!.stop());
await startBeat();
figures.push(`after the import of a DXF of 100 000 entities: longest stall in the next 3 s ${(await settle()).toFixed(0)} ms`);

for (const [step, key] of [
  ["a move", "ArrowRight"],
  ["a deselection", "Escape"],
  ["a selection", "Control+a"],
] as const) {
  await startBeat();
  await page.keyboard.press(key);
  figures.push(`after ${step} of the drawing: longest stall in the next 3 s ${(await settle()).toFixed(0)} ms`);
}

// the tab is not saved, so the page asks before it goes
page.on("dialog", (dialog) => void dialog.accept());
const reloaded = performance.now();
await page.reload();
await page.locator('.canvas-vector[data-drawn="true"]').waitFor({ timeout: 120_000 });
figures.push(`reload to the kept drawing on screen: ${(performance.now() - reloaded).toFixed(0)} ms`);

await page.close();
await browser.close();
await server.close();
for (const line of figures) console.log(line);
