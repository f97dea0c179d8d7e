// Artwork import and the image dialog in Chromium on the built page: a 5 MB SVG and a DXF of
// 100 000 entities dropped on the canvas (time to their objects on screen), and a 12 MP picture
// through the dialog's preview (time from a slider change to the redrawn preview). A heartbeat
// in the page gives the longest stall of the window's event loop meanwhile, and for the SVG and
// the DXF every stall over 50 ms in order.
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";
import type { Page } from "playwright-core";
import { build } from "vite";
import { pageContentSecurityPolicy } from "../app/shell/platform/page-server";
import { launchBrowser } from "../test-support/browser";
import { serveFolder } from "../test-support/static-server";
import { stubBridgeScript } from "../test-support/stub-bridge";
import { makePdf } from "../test-support/pdf-fixture";
import { entityGridDxf } from "../test-support/cad-fixtures";

const root = fileURLToPath(new URL("..", import.meta.url));
const distFolder = `${root}dist/window`;
if (process.env.BENCH_SKIP_BUILD !== "1" || !existsSync(`${distFolder}/index.html`)) {
  await build({ configFile: `${root}vite.config.ts`, logLevel: "silent" });
}

function bigSvg(): string {
  const parts: string[] = ['<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1000 1000">'];
  let size = parts[0].length;
  for (let i = 0; size < 5 * 1024 * 1024; i += 1) {
    const x = (i * 37) % 980;
    const y = (i * 91) % 980;
    const part = `<path id="p${i}" transform="translate(${x} ${y})" d="M0 0 C 4 8 12 8 16 0 Q 18 -6 20 0 L 20 20 A 6 6 0 0 1 8 20 Z"/>`;
    parts.push(part);
    size += part.length;
  }
  parts.push("</svg>");
  return parts.join("");
}

function photo12mp(): Buffer {
  const width = 4000;
  const height = 3000;
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const o = (y * width + x) * 4;
      png.data[o] = (x * 255) / width;
      png.data[o + 1] = (y * 255) / height;
      png.data[o + 2] = ((x ^ y) & 255) / 2;
      png.data[o + 3] = 255;
    }
  }
  return PNG.sync.write(png, { deflateLevel: 1 });
}

const server = await serveFolder(distFolder, { pageHeaders: { "content-security-policy": pageContentSecurityPolicy(3210) } });
const browser = await launchBrowser();

async function open(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  await page.addInitScript(stubBridgeScript({ settings: { workAreaWidth: 400, workAreaHeight: 400 } }));
  // tsx names the functions handed to evaluate with a helper the page does not have
  await page.addInitScript("window.__name = (f) => f");
  await page.goto(server.url);
  await page.locator(".canvas-stage").waitFor();
  return page;
}

/** Drops one file (its bytes handed over in chunks) and measures until the object count is reached. */
async function dropAndWait(page: Page, name: string, type: string, bytes: Buffer, objects: number) {
  await page.evaluate(() => ((window as unknown as { __chunks: string[] }).__chunks = []));
  const text = bytes.toString("base64");
  for (let i = 0; i < text.length; i += 4_000_000) {
    await page.evaluate((piece) => (window as unknown as { __chunks: string[] }).__chunks.push(piece), text.slice(i, i + 4_000_000));
  }
  return page.evaluate(
    ({ name, type, objects }) =>
      new Promise<{ ms: number; stall: number; stalls: number[] }>((resolve) => {
        const data = atob((window as unknown as { __chunks: string[] }).__chunks.join(""));
        const file = new File([Uint8Array.from(data, (c) => c.charCodeAt(0))], name, { type });
        let last = performance.now();
        let stall = 0;
        const stalls: number[] = [];
        const beat = setInterval(() => {
          const now = performance.now();
          stall = Math.max(stall, now - last);
          if (now - last > 50) stalls.push(Math.round(now - last));
          last = now;
        }, 10);
        const stage = document.querySelector(".canvas-stage") as HTMLElement;
        const transfer = new DataTransfer();
        transfer.items.add(file);
        const started = performance.now();
        for (const kind of ["dragenter", "dragover", "drop"]) stage.dispatchEvent(new DragEvent(kind, { bubbles: true, cancelable: true, dataTransfer: transfer }));
        const check = () => {
          // Drawn: large vector drawings come in slices and mark themselves when complete.
          if (document.querySelectorAll("[data-object-id]").length >= objects && !document.querySelector('.canvas-vector[data-drawn="false"]')) {
            requestAnimationFrame(() => {
              clearInterval(beat);
              resolve({ ms: performance.now() - started, stall, stalls });
            });
          } else setTimeout(check, 5);
        };
        check();
      }),
    { name, type, objects },
  );
}

const figures: string[] = [];
{
  const page = await open();
  const svg = Buffer.from(bigSvg());
  const result = await dropAndWait(page, "big.svg", "image/svg+xml", svg, 2000);
  figures.push(`SVG ${(svg.length / 1048576).toFixed(1)} MB to 2000 objects: ${result.ms.toFixed(0)} ms (target < 1500), longest event-loop stall ${result.stall.toFixed(0)} ms (stalls over 50 ms: ${result.stalls.join(", ")})`);
  await page.close();
}
{
  const page = await open();
  const dxf = Buffer.from(entityGridDxf(100_000));
  const result = await dropAndWait(page, "big.dxf", "", dxf, 1);
  figures.push(`DXF of 100 000 entities (${(dxf.length / 1048576).toFixed(1)} MB) to its object: ${result.ms.toFixed(0)} ms (target < 2000), longest event-loop stall ${result.stall.toFixed(0)} ms (stalls over 50 ms: ${result.stalls.join(", ")})`);
  await page.close();
}
{
  const page = await open();
  const operators: string[] = [];
  for (let i = 0; i < 60_000; i += 1) operators.push(`${(i % 7) / 10} g ${(i * 13) % 580} ${(i * 29) % 830} ${2 + (i % 9)} ${2 + (i % 5)} re f`);
  const pdf = Buffer.from(makePdf([{ width: 595, height: 842, operators: operators.join("\n") }]));
  const result = await dropAndWait(page, "busy.pdf", "application/pdf", pdf, 1);
  figures.push(`PDF page of 60 000 filled shapes (${(pdf.length / 1048576).toFixed(1)} MB) to its picture: ${result.ms.toFixed(0)} ms, longest event-loop stall ${result.stall.toFixed(0)} ms`);
  await page.close();
}
{
  const page = await open();
  const picture = photo12mp();
  const load = await dropAndWait(page, "photo.png", "image/png", picture, 1);
  figures.push(`PNG of 12 MP (${(picture.length / 1048576).toFixed(1)} MB) from drop to display: ${load.ms.toFixed(0)} ms, longest stall ${load.stall.toFixed(0)} ms`);
  await page.getByRole("button", { name: "Image settings" }).click();
  const canvas = page.locator(".image-preview-canvas");
  await page.locator('.image-preview-canvas[data-drawn="true"]').waitFor({ timeout: 60_000 });
  for (const [label, slider, values] of [
    ["threshold", "Threshold", [120, 90, 160, 60, 200, 140]],
    ["brightness", "Brightness", [10, -20, 30, -40, 50, 0]],
  ] as const) {
    const times: number[] = [];
    let stall = 0;
    for (const value of values) {
      const before = Number(await canvas.getAttribute("data-drawings"));
      const measured = await page.evaluate(
        ({ slider, value, before }) =>
          new Promise<{ ms: number; stall: number }>((resolve) => {
            const input = document.querySelector(`input[type=range][aria-label="${slider}"]`) as HTMLInputElement;
            const canvas = document.querySelector(".image-preview-canvas") as HTMLCanvasElement;
            let last = performance.now();
            let stall = 0;
            const beat = setInterval(() => {
              const now = performance.now();
              stall = Math.max(stall, now - last);
              last = now;
            }, 10);
            const started = performance.now();
            const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
            setter.call(input, String(value));
            input.dispatchEvent(new Event("input", { bubbles: true }));
            const check = () => {
              if (Number(canvas.dataset.drawings) > before) {
                clearInterval(beat);
                resolve({ ms: performance.now() - started, stall });
              } else requestAnimationFrame(check);
            };
            check();
          }),
        { slider, value, before },
      );
      times.push(measured.ms);
      stall = Math.max(stall, measured.stall);
    }
    times.sort((a, b) => a - b);
    figures.push(
      `12 MP preview update on a ${label} change: median ${times[Math.floor(times.length / 2)].toFixed(0)} ms, worst ${times.at(-1)!.toFixed(0)} ms (target < 150), longest stall ${stall.toFixed(0)} ms`,
    );
  }
  await page.close();
}
await browser.close();
await server.close();
for (const line of figures) console.log(line);
