// Canvas figures in Chromium: first render of a 500-object design, frames per second while
// dragging 200 selected objects, and the time of one wheel-zoom step; then, for one vector
// object of 100 000 entities (1.7 M points), the time a press takes to select it and the frames
// per second while dragging it.
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { PNG } from "pngjs";
import type { Page } from "playwright-core";
import { launchBrowser } from "../test-support/browser";
import { serveFolder } from "../test-support/static-server";
import { stubBridgeScript } from "../test-support/stub-bridge";
import { entityGridDxf } from "../test-support/cad-fixtures";

const root = fileURLToPath(new URL("..", import.meta.url));
const distFolder = `${root}dist/window`;
if (process.env.BENCH_SKIP_BUILD !== "1" || !existsSync(`${distFolder}/index.html`)) {
  await build({ configFile: `${root}vite.config.ts`, logLevel: "silent" });
}

function picture(): string {
  const png = new PNG({ width: 24, height: 16 });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = (i / 4) % 24 < 12 ? 20 : 230;
    png.data[i + 1] = 40;
    png.data[i + 2] = 80;
    png.data[i + 3] = 255;
  }
  return `data:image/png;base64,${PNG.sync.write(png).toString("base64")}`;
}

// 25 columns × 20 rows of 16 mm cells on a 400 mm square; rows 0-7 are the 200 objects dragged.
function design() {
  const image = picture();
  const star = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => {
    const angle = (Math.PI * i) / 5 - Math.PI / 2;
    const r = i % 2 === 0 ? 0.5 : 0.22;
    return { x: 0.5 + r * Math.cos(angle), y: 0.5 + r * Math.sin(angle) };
  });
  const objects = Array.from({ length: 500 }, (_, index) => {
    const col = index % 25;
    const row = Math.floor(index / 25);
    const base = { id: `obj-${index}`, layerId: "layer-default", position: { x: col * 16 + 1, y: row * 16 + 1 }, size: { width: 13, height: 12 }, rotation: (index * 7) % 360 };
    switch (index % 4) {
      case 0:
        return { ...base, name: `Text ${index}`, type: "text", content: `K4 ${index}`, textStyle: { fontSize: 20, fontWeight: "bold", fontStyle: "normal", align: "left", lineHeight: 0.96, letterSpacing: 0, fontFamily: "Arial, sans-serif" } };
      case 1:
        return { ...base, name: `Star ${index}`, type: "vector", vectorPath: { contours: [{ closed: true, points: star }] } };
      case 2:
        return { ...base, name: `Picture ${index}`, type: "image", assetUrl: image, imageSettings: { engravingMode: "raster", toneMode: "threshold", threshold: 200, invert: false, brightness: 0, contrast: 0, lineIntervalMm: 0.1, sourceAspectRatio: 1.5 } };
      default:
        return {
          ...base,
          name: `Frame ${index}`,
          type: "shape",
          vectorPath: { contours: [{ closed: true, points: [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 1 }] }, { closed: false, points: [{ x: 0, y: 0.5 }, { x: 1, y: 0.5 }] }] },
        };
    }
  });
  return JSON.stringify({
    version: 1,
    exportedAt: new Date().toISOString(),
    project: {
      id: "bench",
      name: "Bench",
      materialId: "",
      deviceId: "lumvane-k4",
      updatedAt: new Date().toISOString(),
      estimatedMinutes: 0,
      layers: [{ id: "layer-default", name: "Layer 1", mode: "score", color: "#4fb36f", speed: 30, power: 100, passes: 1, airAssistEnabled: false, airAssistPower: 0, enabled: true }],
      objects,
    },
  });
}

/** Frames per second while the pressed pointer moves a little every display frame. */
function dragFrames(page: Page, at: { x: number; y: number }, frames: number): Promise<number> {
  return page.evaluate(
    ({ x, y, frames }) =>
      new Promise<number>((resolve) => {
        let count = 0;
        let start = 0;
        const step = (time: number) => {
          if (count === 0) start = time;
          count += 1;
          const offset = Math.sin(count / 12) * 60;
          window.dispatchEvent(new PointerEvent("pointermove", { clientX: x + offset, clientY: y + offset / 3, bubbles: true }));
          if (count <= frames) requestAnimationFrame(step);
          else resolve((frames * 1000) / (time - start));
        };
        requestAnimationFrame(step);
      }),
    { ...at, frames },
  );
}

const server = await serveFolder(distFolder);
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 1580, height: 980 } });
  await page.addInitScript(stubBridgeScript({ settings: { workAreaWidth: 400, workAreaHeight: 400 } }));
  // tsx names the functions it compiles with a helper the page does not have.
  await page.addInitScript("window.__name = (fn) => fn;");
  await page.goto(server.url);
  await page.getByText("400 × 400 mm").waitFor();

  await page.evaluate(() => {
    const input = document.querySelector('input[type="file"]')!;
    input.addEventListener("change", () => ((window as unknown as { __t0: number }).__t0 = performance.now()), { capture: true });
  });
  await page.locator('input[type="file"]').setInputFiles({ name: "bench.lvk4.json", mimeType: "application/json", buffer: Buffer.from(design()) });
  const firstRender = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const check = () => {
          if (document.querySelectorAll("[data-object-id]").length === 500) {
            document.querySelector(".canvas-stage")!.getBoundingClientRect();
            requestAnimationFrame(() => resolve(performance.now() - (window as unknown as { __t0: number }).__t0));
          } else requestAnimationFrame(check);
        };
        check();
      }),
  );

  // Select rows 0-7 with a marquee, then drag one of them.
  const point = (x: number, y: number) =>
    page.evaluate(
      ([mmX, mmY]) => {
        const stage = document.querySelector(".canvas-stage") as HTMLElement;
        const rect = stage.getBoundingClientRect();
        return { x: rect.left + mmX * Number(stage.dataset.scale), y: rect.top + mmY * Number(stage.dataset.scale) };
      },
      [x, y],
    );
  await page.keyboard.press("Escape");
  const a = await point(0.2, 0.2);
  const b = await point(399.5, 127.5);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x, b.y, { steps: 5 });
  await page.mouse.up();
  const selected = await page.locator('[data-object-id][aria-pressed="true"]').count();
  const grip = await page.evaluate(() => {
    const rect = document.querySelector('[data-object-id="obj-2"]')!.getBoundingClientRect();
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  });
  await page.mouse.move(grip.x, grip.y);
  await page.mouse.down();
  const fps = await dragFrames(page, grip, 120);
  await page.mouse.up();

  await page.locator(".canvas-zoom-button").click();
  await page.getByRole("menuitemradio", { name: "100%" }).click();
  const zoomTimes = await page.evaluate(async () => {
    const area = document.querySelector("[data-canvas-area]")!;
    const stage = document.querySelector(".canvas-stage") as HTMLElement;
    const times: number[] = [];
    for (let i = 0; i < 12; i += 1) {
      const changed = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          stage.getBoundingClientRect();
          observer.disconnect();
          resolve(performance.now());
        });
        observer.observe(stage, { attributes: true, attributeFilter: ["style"] });
      });
      const t0 = performance.now();
      area.dispatchEvent(new WheelEvent("wheel", { deltaY: i % 2 === 0 ? -100 : 100, bubbles: true, cancelable: true, clientX: 600, clientY: 400 }));
      times.push((await changed) - t0);
      await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    }
    return times.sort((x, y) => x - y);
  });
  const median = zoomTimes[Math.floor(zoomTimes.length / 2)];

  console.log(`first render of 500 objects: ${firstRender.toFixed(1)} ms (target < 500 ms)`);
  console.log(`drag of ${selected} selected objects: ${fps.toFixed(1)} frames/s (target >= 50)`);
  console.log(`wheel-zoom step: median ${median.toFixed(1)} ms, worst ${zoomTimes[zoomTimes.length - 1].toFixed(1)} ms (target < 16 ms)`);
  await page.close();

  // One large drawing, dropped as a DXF and drawn in full before it is pressed.
  const big = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  await big.addInitScript(stubBridgeScript({ settings: { workAreaWidth: 400, workAreaHeight: 400 } }));
  await big.addInitScript("window.__name = (fn) => fn;");
  await big.goto(server.url);
  await big.getByText("400 × 400 mm").waitFor();
  await big.evaluate((text) => {
    const transfer = new DataTransfer();
    transfer.items.add(new File([text], "big.dxf"));
    const stage = document.querySelector(".canvas-stage")!;
    for (const kind of ["dragenter", "dragover", "drop"]) stage.dispatchEvent(new DragEvent(kind, { bubbles: true, cancelable: true, dataTransfer: transfer }));
  }, entityGridDxf(100_000));
  await big.waitForFunction(() => document.querySelector("[data-object-id]") && !document.querySelector('.canvas-vector[data-drawn="false"]'), null, { timeout: 60_000 });
  await big.locator(".canvas-stage").click({ position: { x: 5, y: 5 } });
  await big.waitForFunction(() => document.querySelector('[data-object-id][aria-pressed="false"]'));
  // A point on the first circle's outline (the drawing's bottom-left entity, turned y-down).
  const contour = await big.evaluate(() => {
    const rect = document.querySelector("[data-object-id]")!.getBoundingClientRect();
    return { x: rect.left + (0.7 / 798.7) * rect.width, y: rect.bottom - ((0.7 + 0.7) / 498.7) * rect.height };
  });
  const selectMs = await big.evaluate(
    ({ x, y }) =>
      new Promise<number>((resolve) => {
        const target = document.elementFromPoint(x, y)!;
        const started = performance.now();
        target.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons: 1 }));
        const check = () => {
          if (document.querySelector('[data-object-id][aria-pressed="true"]')) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
          else requestAnimationFrame(check);
        };
        check();
      }),
    contour,
  );
  const bigFps = await dragFrames(big, contour, 60);
  await big.evaluate(() => window.dispatchEvent(new PointerEvent("pointerup", { bubbles: true })));
  console.log(`large drawing (1.7 M points): a press selects it in ${selectMs.toFixed(0)} ms to the next painted frame, drag ${bigFps.toFixed(1)} frames/s`);
} finally {
  await browser.close();
  await server.close();
}
