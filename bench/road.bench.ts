// The road of a job through the application as `npm start` starts it, its window on a virtual
// display, with the fake controller on a pty. 1) From pressing Start in the window to the first
// program line on the wire, over several jobs (median and spread; job control waits 160 ms between
// "queued" and "uploading" by design). 2) The window's frame rate (requestAnimationFrame callbacks
// per second, and the longest frame) while a job of about 20 000 lines streams and the window polls
// the device status as it always does.
import { performance } from "node:perf_hooks";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { createFakeGrbl, startFakeGrblPty } from "../test-support/fake-grbl";
import { openShellWindow } from "../test-support/shell-window";
import { button, panel, statusLine, topFrame } from "../test-support/window-job";

const STARTS = 9;

const badge = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="20mm" height="20mm"><rect x="10" y="10" width="80" height="80"/></svg>';

/** Fine vertical stripes: every raster row is a hundred short burns. */
function stripes(): Buffer {
  const width = 200;
  const height = 51;
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i += 1) {
    png.data.fill(i % 2 === 0 ? 20 : 240, i * 4, i * 4 + 3);
    png.data[i * 4 + 3] = 255;
  }
  return PNG.sync.write(png);
}

async function statusReads(page: Page, text: string, timeout = 120_000) {
  await statusLine(page).filter({ hasText: text }).waitFor({ timeout });
}

/** Epoch milliseconds of the last press of Start, taken in the page. */
async function watchStartPresses(page: Page) {
  await page.evaluate(() => {
    document.addEventListener(
      "click",
      (event) => {
        const target = event.target as Element | null;
        const pressed = target?.closest("button");
        if (pressed && pressed.textContent?.trim() === "Start") (window as unknown as { startPressedAt: number }).startPressedAt = performance.timeOrigin + performance.now();
      },
      true,
    );
  });
}

const startPressedAt = (page: Page) => page.evaluate(() => (window as unknown as { startPressedAt: number }).startPressedAt);

const controller = createFakeGrbl({ timeScale: 0.02 });
const pty = await startFakeGrblPty({ controller });
const shell = await openShellWindow({ asUser: true, env: { LUMVANE_K4_GRBL_PORT: pty.hostPath, ORVEX_Q5_PREVIEW_THROTTLE_MS: "0" } });
const { page } = shell;
try {
  await watchStartPresses(page);
  await page.locator('input[type="file"]').first().setInputFiles({ name: "badge.svg", mimeType: "image/svg+xml", buffer: Buffer.from(badge) });
  await page.locator("[data-object-id]").first().waitFor();
  await topFrame(page).click();
  await statusReads(page, "Device accepted light preview");

  const toFirst: number[] = [];
  for (let run = 0; run < STARTS; run += 1) {
    await button(page, "Start").waitFor({ timeout: 30_000 });
    const mark = controller.mark();
    await button(page, "Start").click();
    await statusReads(page, "Job completed");
    const first = controller.events.slice(mark).find((event) => event.kind === "line" && /^[GM]/.test(event.raw.trim()));
    if (!first) throw new Error("no program line reached the controller");
    toFirst.push(performance.timeOrigin + first.at - (await startPressedAt(page)));
  }
  toFirst.sort((a, b) => a - b);
  const median = toFirst[Math.floor(toFirst.length / 2)];
  console.log(
    `press of Start to the first program line on the wire, ${STARTS} jobs: median ${median.toFixed(1)} ms, ` +
      `min ${toFirst[0].toFixed(1)} ms, max ${toFirst.at(-1)!.toFixed(1)} ms; without the 160 ms queue wait: median ${(median - 160).toFixed(1)} ms`,
  );

  // The long job: the stripes picture joins the drawing.
  await page.locator('input[type="file"]').first().setInputFiles({ name: "stripes.png", mimeType: "image/png", buffer: stripes() });
  await page.locator("[data-object-id]").nth(1).waitFor();
  await topFrame(page).click();
  await statusReads(page, "Device accepted light preview");
  await button(page, "Start").waitFor({ timeout: 30_000 });
  // As text: the bench's transpiler would wrap named functions in a helper the page lacks.
  await page.evaluate(`(() => {
    const state = { times: [], running: true };
    window.rafTimes = state;
    const tick = (time) => {
      state.times.push(time);
      if (state.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const mark = controller.mark();
  const output = shell.output().length;
  await button(page, "Start").click();
  await panel(page).locator('[data-progress-status="running"]').waitFor({ timeout: 60_000 });
  await statusReads(page, "Job completed", 300_000);
  const frames = (await page.evaluate("(() => { window.rafTimes.running = false; return window.rafTimes.times; })()")) as number[];
  const lines = controller.events.slice(mark).filter((event) => event.kind === "line");
  const compiled = [...shell.output().slice(output).matchAll(/startJob gcode \{\s*lineCount: (\d+)/g)].at(-1)?.[1];
  // The streaming span, in the page's clock: first to last line on the wire.
  const pageNow = await page.evaluate(() => performance.timeOrigin);
  const from = performance.timeOrigin + lines[0].at - pageNow;
  const to = performance.timeOrigin + lines.at(-1)!.at - pageNow;
  const inSpan = frames.filter((time) => time >= from && time <= to);
  let longest = 0;
  for (let i = 1; i < inSpan.length; i += 1) longest = Math.max(longest, inSpan[i] - inSpan[i - 1]);
  const perSecond: number[] = [];
  for (let start = from; start + 1000 <= to; start += 1000) perSecond.push(inSpan.filter((time) => time >= start && time < start + 1000).length);
  console.log(
    `window frame rate while ${compiled ?? "?"} program lines stream (${lines.length} lines on the wire in ${((to - from) / 1000).toFixed(1)} s) ` +
      `with the status polled: ${((inSpan.length - 1) / ((to - from) / 1000)).toFixed(1)} frames/s, ` +
      `slowest second ${perSecond.length ? Math.min(...perSecond) : "-"} frames, longest frame ${longest.toFixed(1)} ms`,
  );
} finally {
  await shell.close();
  await pty.close();
  controller.dispose();
}
