// Artwork import and the image dialog in Chromium, on the built page served with the shell's
// Content-Security-Policy: drops of every file kind, the live preview, line art and its cancel.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import type { Browser, Page } from "playwright-core";
import { pageContentSecurityPolicy } from "../app/shell/platform/page-server";
import { launchBrowser } from "../test-support/browser";
import { makePdf } from "../test-support/pdf-fixture";
import { serveFolder, type StaticServer } from "../test-support/static-server";
import { stubBridgeScript } from "../test-support/stub-bridge";

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  server = await serveFolder(new URL("../dist/window", import.meta.url).pathname, { pageHeaders: { "content-security-policy": pageContentSecurityPolicy(3210) } });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const settings = { workAreaWidth: 400, workAreaHeight: 400 };

async function openWindow(): Promise<{ page: Page; problems: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
  await page.addInitScript(stubBridgeScript({ settings }));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`));
  });
  await page.goto(server.url);
  await page.getByText("400 × 400 mm").waitFor();
  return { page, problems };
}

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");

/** A JPEG 40 × 20 pixels, dark on its left half, whose EXIF orientation turns it a quarter. */
function turnedJpeg(): Uint8Array {
  const width = 40;
  const height = 20;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i += 1) data.fill(i % width < 20 ? 30 : 230, i * 4, i * 4 + 3), (data[i * 4 + 3] = 255);
  const body = jpeg.encode({ width, height, data }, 90).data;
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0, 0, 0];
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0, exif.length + 2, ...exif, ...body.slice(2)]);
}

/** Noise with dark specks everywhere: heavy to trace. */
function noisyPng(size: number): Uint8Array {
  const png = new PNG({ width: size, height: size });
  let seed = 7;
  for (let i = 0; i < size * size; i += 1) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const v = seed % 3 === 0 ? 0 : 255;
    png.data[i * 4] = v;
    png.data[i * 4 + 1] = v;
    png.data[i * 4 + 2] = v;
    png.data[i * 4 + 3] = 255;
  }
  return new Uint8Array(PNG.sync.write(png));
}

const files: Record<string, { type: string; bytes: Uint8Array }> = {
  "badge.svg": {
    type: "image/svg+xml",
    bytes: new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><circle cx="50" cy="50" r="40"/><rect x="10" y="10" width="20" height="20"/></svg>'),
  },
  "part.dxf": { type: "", bytes: new TextEncoder().encode("0\nSECTION\n2\nENTITIES\n0\nCIRCLE\n10\n0\n20\n0\n40\n5\n0\nLINE\n10\n0\n20\n0\n11\n10\n21\n10\n0\nENDSEC\n0\nEOF\n") },
  "plot.plt": { type: "", bytes: new TextEncoder().encode("IN;PU0,0;PD100,0,100,100,0,100,0,0;") },
  "flyer.pdf": { type: "application/pdf", bytes: makePdf([{ width: 200, height: 100 }, { width: 50, height: 50 }]) },
  "phone.jpg": { type: "image/jpeg", bytes: turnedJpeg() },
};

async function drop(page: Page, names: string[], extra: Record<string, { type: string; bytes: Uint8Array }> = {}) {
  const payload = names.map((name) => ({ name, type: (files[name] ?? extra[name]).type, data: base64((files[name] ?? extra[name]).bytes) }));
  await page.evaluate((items) => {
    const stage = document.querySelector(".canvas-stage") as HTMLElement;
    const rect = stage.getBoundingClientRect();
    const transfer = new DataTransfer();
    for (const item of items) transfer.items.add(new File([Uint8Array.from(atob(item.data), (c) => c.charCodeAt(0))], item.name, { type: item.type }));
    for (const type of ["dragenter", "dragover", "drop"]) {
      stage.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, clientX: rect.left + 20, clientY: rect.top + 20, dataTransfer: transfer }));
    }
  }, payload);
}

const objectCount = (page: Page) => page.locator("[data-object-id]").count();
const statusLine = (page: Page) => page.locator('.workspace-status[role="status"]');

async function previewPixels(page: Page): Promise<string> {
  return page.evaluate(() => {
    const canvas = document.querySelector(".image-preview-canvas") as HTMLCanvasElement;
    const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] < 128) dark += 1;
    return `${canvas.width}x${canvas.height}:${dark}`;
  });
}

function bigDxf(entities: number): Uint8Array {
  const lines = ["0", "SECTION", "2", "ENTITIES"];
  for (let i = 0; i < entities; i += 1) lines.push("0", "CIRCLE", "8", "0", "10", String((i % 300) * 3), "20", String(Math.floor(i / 300) * 3), "40", "1");
  lines.push("0", "ENDSEC", "0", "EOF");
  return new TextEncoder().encode(lines.join("\n"));
}

describe("artwork import in Chromium", () => {
  it("imports an SVG, a DXF, a PLT, a PDF and a JPEG dropped on the canvas, under the page's CSP", async () => {
    const { page, problems } = await openWindow();
    try {
      const expected: Array<[string, number]> = [
        ["badge.svg", 2],
        ["part.dxf", 1],
        ["plot.plt", 1],
        ["flyer.pdf", 1],
        ["phone.jpg", 1],
      ];
      let total = 0;
      for (const [name, count] of expected) {
        await drop(page, [name]);
        total += count;
        await page.waitForFunction((n) => document.querySelectorAll("[data-object-id]").length === n, total, { timeout: 20_000 });
        if (name === "flyer.pdf") await page.getByText("PDF has 2 pages; only page 1 was imported.").first().waitFor();
      }
      expect(await objectCount(page)).toBe(6);
      // the JPEG stands upright: 40 × 20 pixels turned a quarter by its EXIF orientation
      const box = await page.locator("[data-object-id]").last().boundingBox();
      expect(box!.height).toBeGreaterThan(box!.width * 1.5);
      const pictures = await page.locator("img.canvas-picture").evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src.slice(0, 22)));
      expect(pictures).toEqual(["data:image/png;base64,", "data:image/png;base64,"]);
      expect(problems).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it("shows an import under way and ends it on Cancel, adding nothing", async () => {
    const { page, problems } = await openWindow();
    try {
      await drop(page, ["huge.dxf"], { "huge.dxf": { type: "", bytes: bigDxf(150_000) } });
      const activity = page.getByRole("status").filter({ hasText: "Importing artwork…" });
      await activity.waitFor();
      await activity.getByRole("button", { name: "Cancel" }).click();
      await activity.waitFor({ state: "hidden" });
      await page.getByText("Import cancelled").first().waitFor();
      expect(await objectCount(page)).toBe(0);
      expect(problems).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it("previews threshold changes live, and the close button, Escape and the backdrop restore the picture's settings", async () => {
    const { page, problems } = await openWindow();
    try {
      await drop(page, ["phone.jpg"]);
      await page.locator("[data-object-id]").first().waitFor();
      const dialog = page.getByRole("dialog", { name: "Image settings" });
      const threshold = () => dialog.getByLabel("Threshold value");
      const open = async () => {
        await page.getByRole("button", { name: "Image settings" }).click();
        await page.locator('.image-preview-canvas[data-drawn="true"]').waitFor();
      };
      await open();
      // Each processing method's name stays on one line of its tab.
      const lines = await dialog.getByRole("tab").evaluateAll((tabs) =>
        tabs.map((tab) => {
          const range = document.createRange();
          range.selectNodeContents(tab);
          return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
        }),
      );
      expect(lines).toEqual([1, 1, 1]);
      const before = await previewPixels(page);
      await dialog.getByLabel("Threshold", { exact: true }).fill("20");
      await page.waitForFunction((old) => {
        const canvas = document.querySelector(".image-preview-canvas") as HTMLCanvasElement;
        const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
        let dark = 0;
        for (let i = 0; i < data.length; i += 4) if (data[i] < 128) dark += 1;
        return `${canvas.width}x${canvas.height}:${dark}` !== old;
      }, before);
      expect(await threshold().inputValue()).toBe("20");

      const ways: Array<[string, () => Promise<void>]> = [
        ["close button", () => dialog.getByRole("button", { name: "Cancel and close" }).click()],
        ["Escape", () => page.keyboard.press("Escape")],
        ["backdrop", () => page.mouse.click(8, 450)],
      ];
      for (const [, leave] of ways) {
        if (!(await dialog.isVisible())) await open();
        await dialog.getByLabel("Threshold", { exact: true }).fill("40");
        expect(await threshold().inputValue()).toBe("40");
        await leave();
        await dialog.waitFor({ state: "hidden" });
        await open();
        expect(await threshold().inputValue()).toBe("200");
      }
      expect(problems).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it("traces a picture to line art, and a cancel ends a trace under way without applying it", async () => {
    const { page, problems } = await openWindow();
    try {
      await drop(page, ["phone.jpg"]);
      await page.locator("[data-object-id]").first().waitFor();
      const dialog = page.getByRole("dialog", { name: "Image settings" });
      await page.getByRole("button", { name: "Image settings" }).click();
      await dialog.getByRole("tab", { name: "Line Art" }).click();
      await dialog.getByRole("button", { name: "Done" }).click();
      await dialog.waitFor({ state: "hidden" });
      await statusLine(page).filter({ hasText: "Line engraving selected" }).waitFor();

      await drop(page, ["noise.png"], { "noise.png": { type: "image/png", bytes: noisyPng(2400) } });
      await page.waitForFunction(() => document.querySelectorAll("[data-object-id]").length === 2, undefined, { timeout: 20_000 });
      await page.getByRole("button", { name: "Image settings" }).click();
      await dialog.getByRole("tab", { name: "Line Art" }).click();
      const workersBefore = page.workers().length;
      await dialog.getByRole("button", { name: "Done" }).click();
      await dialog.getByRole("button", { name: "Preparing line art…" }).waitFor();
      await dialog.getByRole("button", { name: "Cancel and close" }).click();
      await dialog.waitFor({ state: "hidden" });
      // the trace's worker is gone, so its result can never arrive
      await expect.poll(() => page.workers().length, { timeout: 10_000 }).toBeLessThan(workersBefore + 1);
      await statusLine(page).filter({ hasText: "Image changes cancelled" }).waitFor();
      await page.getByRole("button", { name: "Image settings" }).click();
      expect(await dialog.getByRole("tab", { name: "Black & White" }).getAttribute("aria-selected")).toBe("true");
      expect(problems).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
