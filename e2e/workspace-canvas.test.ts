// The canvas in Chromium: viewport and zoom, rulers, drawing and marquee thresholds, moving a
// selection against the work-area edge, drops, the context menu and editing text in place.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { PNG } from "pngjs";
import { orderedTemplates } from "../app/home/index";
import { launchBrowser } from "../test-support/browser";
import { serveFolder, type StaticServer } from "../test-support/static-server";
import { stubBridgeScript } from "../test-support/stub-bridge";

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  server = await serveFolder(new URL("../dist/window", import.meta.url).pathname);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openWindow(settings?: Record<string, unknown>): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  await page.addInitScript(stubBridgeScript({ settings }));
  await page.goto(server.url);
  await page.locator(".canvas-stage").waitFor();
  if (settings) await page.getByText(`${settings.workAreaWidth} × ${settings.workAreaHeight} mm`).waitFor();
  return { page, errors };
}

const zoomButton = (page: Page) => page.locator(".canvas-zoom-button");

/** The inline editor takes the focus on the display frame after it opens: wait for that before typing. */
async function focusedEditor(page: Page) {
  const editor = page.locator("[data-canvas-object-editor]");
  await editor.waitFor();
  await expect.poll(() => editor.evaluate((element) => element === document.activeElement)).toBe(true);
  return editor;
}

/** Window px of a work-area point in mm. */
async function screenPoint(page: Page, x: number, y: number) {
  return page.evaluate(
    ([mmX, mmY]) => {
      const stage = document.querySelector(".canvas-stage") as HTMLElement;
      const rect = stage.getBoundingClientRect();
      const scale = Number(stage.dataset.scale);
      return { x: rect.left + mmX * scale, y: rect.top + mmY * scale };
    },
    [x, y],
  );
}

/** The rail's Draw picks the line tool; a second press folds the panel off the canvas. */
async function chooseLineTool(page: Page) {
  const draw = page.locator(".left-rail").getByRole("button", { name: "Draw", exact: true });
  await draw.click();
  await page.locator('[data-left-section="draw"]').waitFor();
  await draw.click();
  await page.locator(".canvas-area.drawing").waitFor();
}

async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps });
  await page.mouse.up();
}

async function dropData(page: Page, at: { x: number; y: number }, data: Record<string, string>, pngBase64?: string) {
  return page.evaluate(
    ({ at, data, pngBase64 }) => {
      const target = document.elementFromPoint(at.x, at.y) ?? document.body;
      const transfer = new DataTransfer();
      for (const [type, value] of Object.entries(data)) transfer.setData(type, value);
      if (pngBase64) {
        const bytes = Uint8Array.from(atob(pngBase64), (c) => c.charCodeAt(0));
        transfer.items.add(new File([bytes], "dot.png", { type: "image/png" }));
      }
      let prevented = false;
      for (const type of ["dragenter", "dragover", "drop"]) {
        const event = new DragEvent(type, { bubbles: true, cancelable: true, clientX: at.x, clientY: at.y, dataTransfer: transfer });
        target.dispatchEvent(event);
        if (type === "drop") prevented = event.defaultPrevented;
      }
      return prevented;
    },
    { at, data, pngBase64 },
  );
}

function pngBase64(width: number, height: number): string {
  const png = new PNG({ width, height });
  png.data.fill(0);
  for (let i = 3; i < png.data.length; i += 4) png.data[i] = 255;
  return PNG.sync.write(png).toString("base64");
}

const objectBoxes = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>("[data-object-id]")).map((element) => {
      const match = /translate\(([-\d.]+)px, ([-\d.]+)px\)/.exec(element.style.transform);
      // In mm, so that a change of the fitted scale between two reads does not count.
      const scale = Number((document.querySelector(".canvas-stage") as HTMLElement).dataset.scale);
      return { id: element.dataset.objectId!, x: Number(match?.[1]) / scale, y: Number(match?.[2]) / scale, selected: element.getAttribute("aria-pressed") === "true" };
    }),
  );

describe("canvas view", () => {
  it("fits the work area, steps and wheels the zoom, and labels the rulers", async () => {
    const { page, errors } = await openWindow({ workAreaWidth: 400, workAreaHeight: 400 });
    const geometry = await page.evaluate(() => {
      const area = document.querySelector("[data-canvas-area]")!.getBoundingClientRect();
      const stage = document.querySelector(".canvas-stage")!.getBoundingClientRect();
      return { W: area.width, H: area.height, left: stage.left - area.left, top: stage.top - area.top, width: stage.width };
    });
    const scale = Math.min((geometry.W - 28) / 400, (geometry.H - 84) / 400);
    expect(geometry.width).toBeCloseTo(400 * scale, 0);
    expect(geometry.left).toBeCloseTo((geometry.W - 400 * scale) / 2, 0);
    expect(geometry.top).toBeCloseTo((geometry.H - 56 - 400 * scale) / 2, 0);
    await expect(zoomButton(page).textContent()).resolves.toBe("Fit");
    await expect(page.locator(".ruler-top .ruler-label").allTextContents()).resolves.toEqual(["0", "50", "100", "150", "200", "250", "300", "350", "400"]);

    await zoomButton(page).click();
    await page.getByRole("menuitemradio", { name: "100%" }).click();
    await expect(zoomButton(page).textContent()).resolves.toBe("100%");
    await page.getByLabel("Zoom in").click();
    await expect(zoomButton(page).textContent()).resolves.toBe("200%");
    await page.getByLabel("Zoom out").click();
    await page.getByLabel("Zoom out").click();
    await expect(zoomButton(page).textContent()).resolves.toBe("75%");

    await zoomButton(page).click();
    await page.getByRole("menuitemradio", { name: "100%" }).click();
    const centre = await screenPoint(page, 200, 200);
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.wheel(0, -100);
    await expect.poll(() => zoomButton(page).textContent()).toBe("112%");
    await page.mouse.wheel(0, 100);
    await expect.poll(() => zoomButton(page).textContent()).toBe("99%");
    await zoomButton(page).click();
    await page.getByRole("menuitem", { name: "Fit on screen" }).click();
    await expect(zoomButton(page).textContent()).resolves.toBe("Fit");
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([
    ["wide and the stage fills its width", { workAreaWidth: 400, workAreaHeight: 200 }, ["0", "50", "100", "150", "200"]],
    ["tall and the stage fills its height", { workAreaWidth: 200, workAreaHeight: 400 }, ["0", "50", "100", "150", "200", "250", "300", "350", "400"]],
  ])("keeps every ruler label whole inside the canvas area when the work area is %s", async (_shape, settings, leftLabels) => {
    const { page, errors } = await openWindow(settings);
    await expect(page.locator(".ruler-left .ruler-label").allTextContents()).resolves.toEqual(leftLabels);
    const clipped = await page.evaluate(() => {
      const area = document.querySelector("[data-canvas-area]")!.getBoundingClientRect();
      return Array.from(document.querySelectorAll(".ruler-label"))
        .filter((label) => {
          const box = label.getBoundingClientRect();
          return box.width === 0 || box.left < area.left || box.top < area.top || box.right > area.right || box.bottom > area.bottom;
        })
        .map((label) => label.textContent);
    });
    expect(clipped).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("canvas gestures", () => {
  it("draws only past 1.5 mm, selects by marquee past 0.8 mm, and keeps a moved selection together at the edge", async () => {
    const { page, errors } = await openWindow();
    await chooseLineTool(page);
    const start = await screenPoint(page, 10, 10);
    const short = await screenPoint(page, 10.5, 10.5);
    await drag(page, start, short);
    expect(await page.locator("[data-object-id]").count()).toBe(0);
    const end = await screenPoint(page, 30, 10);
    await drag(page, start, end);
    await expect.poll(() => page.locator("[data-object-id]").count()).toBe(1);
    // The drawing tool went back to select: a drag on empty stage now selects.
    await page.keyboard.press("Escape");
    const [line] = await objectBoxes(page);
    expect(line.selected).toBe(false);
    await drag(page, await screenPoint(page, 5, 5), await screenPoint(page, 40, 20));
    await expect.poll(async () => (await objectBoxes(page))[0].selected).toBe(true);
    const tiny = await screenPoint(page, 60, 60);
    await drag(page, tiny, { x: tiny.x + 2, y: tiny.y + 2 });
    await expect.poll(async () => (await objectBoxes(page))[0].selected).toBe(false);

    // Two objects moved together towards the left edge stay the same distance apart.
    const template = orderedTemplates.find((entry) => entry.width <= 60 && entry.height <= 60) ?? orderedTemplates[0];
    await dropData(page, await screenPoint(page, 50, 40), { "application/x-lumvane-asset-id": template.id });
    expect(await page.locator("[data-object-id]").count()).toBe(2);
    await page.mouse.click(5, 5);
    await page.keyboard.press("Control+a");
    const before = await objectBoxes(page);
    const gap = before[1].x - before[0].x;
    const grab = await page.evaluate((id) => {
      const rect = document.querySelector(`[data-object-id="${id}"] .canvas-hit`)!.getBoundingClientRect();
      return { x: rect.left + 2, y: rect.top + rect.height / 2 };
    }, before[0].id);
    await drag(page, grab, { x: grab.x - 900, y: grab.y }, 12);
    const after = await objectBoxes(page);
    expect(after[1].x - after[0].x).toBeCloseTo(gap, 1);
    expect(Math.min(after[0].x, after[1].x)).toBeCloseTo(0, 1);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("edits text in place, keeps it on Escape, and opens the editor from the keyboard", async () => {
    const { page, errors } = await openWindow();
    await page.locator("[data-canvas-empty]").getByRole("button", { name: "Text", exact: true }).click();
    const editor = await focusedEditor(page);
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLTextAreaElement | null)?.selectionEnd)).toBe(4);
    await page.keyboard.type("Hi");
    await page.keyboard.press("Control+Enter");
    await expect(page.locator(".canvas-text-face").textContent()).resolves.toBe("Hi");
    const object = page.locator("[data-object-id]").first();
    await object.dblclick();
    await focusedEditor(page);
    await page.keyboard.type("changed");
    await expect.poll(() => editor.inputValue()).toBe("changed");
    await page.keyboard.press("Escape");
    await expect.poll(() => editor.count()).toBe(0);
    await expect(page.locator(".canvas-text-face").textContent()).resolves.toBe("Hi");
    await object.focus();
    await page.keyboard.press("Enter");
    await focusedEditor(page);
    await page.keyboard.press("Control+a");
    await page.keyboard.press("Delete");
    await page.mouse.click(5, 300);
    await expect.poll(() => page.locator("[data-object-id]").count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("text typed outside the canvas", () => {
  it("keeps the keyboard in the side panel's text box after adding a text, and a later commit of the editor keeps what was typed there", async () => {
    const { page, errors } = await openWindow();
    await page.locator("[data-canvas-empty]").getByRole("button", { name: "Text", exact: true }).click();
    await focusedEditor(page);
    const box = page.locator('[data-panel="side-panel"] textarea');
    await box.click();
    await page.keyboard.type("Hello", { delay: 20 });
    expect(await box.inputValue()).toBe("Hello");
    expect(await box.evaluate((element) => element === document.activeElement)).toBe(true);
    await expect.poll(() => page.locator(".canvas-text-face").textContent()).toBe("Hello");

    // The editor opened on the canvas but left untouched writes nothing over the change.
    await page.locator("[data-object-id]").first().dblclick();
    await focusedEditor(page);
    await box.fill("Hello again");
    await page.mouse.click(5, 300);
    await expect.poll(() => page.locator(".canvas-text-face").textContent()).toBe("Hello again");
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("canvas modes", () => {
  it("keeps the editor open while composing, pans without moving objects, and stops a resize at the minimum", async () => {
    const { page, errors } = await openWindow();
    await page.locator("[data-canvas-empty]").getByRole("button", { name: "Text", exact: true }).click();
    const editor = await focusedEditor(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.imeSetComposition", { text: "ni", selectionStart: 2, selectionEnd: 2 });
    const empty = await screenPoint(page, 70, 70);
    await drag(page, empty, { x: empty.x + 40, y: empty.y + 40 });
    expect(await editor.count()).toBe(1);
    expect(await page.locator(".canvas-marquee").count()).toBe(0);
    await cdp.send("Input.insertText", { text: "你" });
    await page.keyboard.press("Control+Enter");
    await expect.poll(() => page.locator(".canvas-text-face").textContent()).toBe("你");

    // Pan mode: a press on the object moves the view, not the object.
    const before = await objectBoxes(page);
    await page.getByLabel("Pan", { exact: true }).click();
    const stageBefore = await page.locator(".canvas-stage").boundingBox();
    const face = await page.locator(".canvas-text-face").boundingBox();
    await drag(page, { x: face!.x + 5, y: face!.y + 5 }, { x: face!.x + 105, y: face!.y + 45 });
    const stageAfter = await page.locator(".canvas-stage").boundingBox();
    expect(stageAfter!.x - stageBefore!.x).toBeCloseTo(100, 0);
    expect(await objectBoxes(page)).toEqual(before);
    await page.getByLabel("Pan", { exact: true }).click();

    // The e handle dragged far left stops at the 4 mm minimum of a text box.
    await page.locator("[data-object-id]").first().click();
    const handle = await page.locator('[data-handle="e"]').boundingBox();
    await drag(page, { x: handle!.x + 4, y: handle!.y + 4 }, { x: handle!.x - 600, y: handle!.y + 4 });
    await expect.poll(() => page.getByLabel("W", { exact: true }).inputValue()).toBe("4");
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("canvas drops and menus", () => {
  it("creates text from a template, prefers the asset on a broken template, imports dropped pictures and guards the page", async () => {
    const { page, errors } = await openWindow();
    const point = await screenPoint(page, 20, 20);
    await dropData(page, point, { "application/x-lumvane-text-template": JSON.stringify({ content: "   " }) });
    await expect(page.locator(".canvas-text-face").first().textContent()).resolves.toBe("Text");
    await page.keyboard.press("Escape");
    await dropData(page, point, { "application/x-lumvane-asset-id": "no-such-template" });
    expect(await page.locator("[data-object-id]").count()).toBe(1);
    await dropData(page, point, { "application/x-lumvane-text-template": "{broken", "application/x-orvex-asset-id": orderedTemplates[0].id });
    expect(await page.locator("[data-object-id]").count()).toBe(2);
    await dropData(page, point, {}, pngBase64(30, 20));
    await page.locator(".canvas-object-image").waitFor();
    const image = await page.locator(".canvas-picture").getAttribute("src");
    expect(image?.startsWith("data:image/png;base64,")).toBe(true);

    // A drop outside the canvas is swallowed instead of navigating away from every tab.
    const topBar = await page.locator(".top-bar").boundingBox();
    expect(await dropData(page, { x: topBar!.x + 400, y: topBar!.y + 10 }, {}, pngBase64(4, 4))).toBe(true);
    expect(page.url()).toBe(server.url);

    // The context menu of a picture stays inside the window near its bottom edge.
    await page.locator(".canvas-object-image").click();
    await zoomButton(page).click();
    await page.getByRole("menuitemradio", { name: "8000%" }).click();
    const viewport = page.viewportSize()!;
    const area = (await page.locator(".canvas-area").boundingBox())!;
    const target = { x: 700, y: area.y + area.height - 20 };
    const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest("[data-object-id]")?.classList.contains("canvas-object-image"), target);
    expect(hit).toBe(true);
    await page.mouse.click(target.x, target.y, { button: "right" });
    const menu = page.getByRole("menu", { name: "Edit image" });
    await menu.waitFor();
    const box = await menu.boundingBox();
    expect(box!.y).toBeCloseTo(viewport.height - 62, 0);
    expect(box!.x).toBeCloseTo(700, 0);
    await page.keyboard.press("Escape");
    await expect.poll(() => menu.count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});
