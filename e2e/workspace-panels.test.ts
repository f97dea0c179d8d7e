// The panels in Chromium: dragging text templates, the quick text and assets from the left panel
// onto the canvas, the material picker's search and apply, and every panel's texts whole inside
// their controls in English, Chinese and Arabic, written in their own direction.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "../test-support/browser";
import { screenFaults } from "../test-support/screen-audit";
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

async function openWindow(language = "en-US") {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  await page.addInitScript(stubBridgeScript());
  await page.addInitScript((code) => localStorage.setItem("lumvane-k4-studio-language-v9", code), language);
  await page.goto(server.url);
  await page.locator(".canvas-stage").waitFor();
  return { page, errors };
}

const rail = (page: Page, name: string) => page.locator(".left-rail").getByRole("button", { name, exact: true });
const side = (page: Page) => page.locator('[data-panel="side-panel"]');

/** The page position of a point of the work area, in millimetres. */
async function stagePoint(page: Page, x: number, y: number) {
  return page.evaluate(
    ([mmX, mmY]) => {
      const stage = document.querySelector(".canvas-stage") as HTMLElement;
      const rect = stage.getBoundingClientRect();
      const scale = Number(stage.dataset.scale);
      return { x: mmX * scale, y: mmY * scale, stageLeft: rect.left };
    },
    [x, y],
  );
}

async function dragOntoStage(page: Page, source: string, mmX: number, mmY: number) {
  const point = await stagePoint(page, mmX, mmY);
  await page.locator(source).dragTo(page.locator(".canvas-stage"), { targetPosition: { x: point.x, y: point.y } });
}

const objectIds = (page: Page) => page.locator("[data-object-id]").evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-object-id")!));

describe("dragging from the left panel onto the canvas", () => {
  it("places the Hello template, the quick text and an asset where they are dropped", async () => {
    const { page, errors } = await openWindow();
    await rail(page, "Text").click();
    await dragOntoStage(page, '[data-template-id="display"]', 55, 30);
    await expect.poll(() => page.locator(".canvas-text-face").count()).toBe(1);
    const face = page.locator(".canvas-text-face").first();
    expect(await face.textContent()).toBe("HELLO");
    expect(await face.evaluate((node) => getComputedStyle(node).fontFamily)).toContain("Arial Black");
    // The text object is selected: its box sits around the drop point.
    const x = Number(await page.getByLabel("X", { exact: true }).inputValue());
    const w = Number(await page.getByLabel("W", { exact: true }).inputValue());
    expect(x).toBeLessThanOrEqual(55);
    expect(x + w).toBeGreaterThanOrEqual(55);
    expect(await page.locator('[data-left-section="text"]').count()).toBe(0);

    await rail(page, "Text").click();
    await page.getByPlaceholder("Type text to engrave").fill("Oak & Ash");
    await dragOntoStage(page, ".left-quick-text", 50, 60);
    await expect.poll(() => page.locator(".canvas-text-face").allTextContents()).toEqual(["HELLO", "Oak & Ash"]);

    await rail(page, "Assets").click();
    await page.getByPlaceholder("Search assets").fill("dog tag");
    await dragOntoStage(page, '[data-template-id="template-dog-tag"]', 40, 40);
    await expect.poll(async () => (await objectIds(page)).filter((id) => id.startsWith("asset-")).length).toBe(1);
    expect(await page.locator('[data-left-section="assets"]').count()).toBe(0);
    // The asset search is kept while the workspace is shown.
    await rail(page, "Assets").click();
    expect(await page.getByPlaceholder("Search assets").inputValue()).toBe("dog tag");
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("the material picker", () => {
  it("searches, picks a category and applies the shown preset to the selected object's layer", async () => {
    const { page, errors } = await openWindow();
    await page.locator("[data-canvas-empty]").getByRole("button", { name: "Text", exact: true }).click();
    await page.keyboard.press("Control+Enter");
    await side(page).getByLabel("Power value").waitFor();
    await page.getByRole("button", { name: "Home" }).click();
    await page.getByRole("button", { name: "Materials", exact: true }).first().click();
    const dialog = page.getByRole("dialog", { name: "Select Material" });
    await dialog.getByPlaceholder("Search materials").fill("alum");
    await dialog.getByRole("button", { name: "Metal", exact: true }).click();
    await expect.poll(() => dialog.locator("[data-material-id]").count()).toBe(2);
    await dialog.locator('[data-material-id="anodized-aluminum-mark"]').click();
    await expect(dialog.locator(".material-detail h3").textContent()).resolves.toBe("Anodized Aluminum");
    await dialog.getByRole("button", { name: "Apply", exact: true }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await page.locator('[data-screen="workspace"]').waitFor();
    await expect.poll(() => side(page).getByLabel("Power value").inputValue()).toBe("72");
    expect(await side(page).getByLabel("Speed value").inputValue()).toBe("25");
    // Reopened, the picker keeps its search and category and marks the preset applied.
    await page.getByRole("button", { name: "Home" }).click();
    await page.getByRole("button", { name: "Materials", exact: true }).first().click();
    expect(await dialog.getByPlaceholder("Search materials").inputValue()).toBe("alum");
    expect(await dialog.locator('[data-material-id="anodized-aluminum-mark"]').textContent()).toContain("Applied");
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe.each(["en-US", "zh-CN", "ar-SA"])("the panels in %s", (language) => {
  it("keep every text inside its control and the layout left to right", async () => {
    const { page, errors } = await openWindow(language);
    const seen: string[] = [];
    const look = async (where: string) => seen.push(...(await screenFaults(page, { rtl: language === "ar-SA" })).map((fault) => `${where}: ${fault}`));
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
    await page.locator("[data-canvas-empty] .primary + button").click();
    await page.keyboard.press("Control+Enter");
    await side(page).locator("textarea").waitFor();
    await look("side panel with a text");
    for (const section of ["objects", "text", "draw", "shape", "materials"]) {
      await page.locator(`.left-rail [data-rail="${section}"]`).click();
      await page.locator(".left-content .left-section").waitFor();
      await look(`left panel ${section}`);
    }
    await page.locator('.left-rail [data-rail="materials"]').click();
    await page.locator('[data-panel="top-bar"] [data-action="shortcuts"]').click();
    await page.locator(".top-popover").waitFor();
    await look("shortcuts list");
    await page.keyboard.press("Escape");
    const left = await page.locator('[data-panel="left-panel"]').boundingBox();
    const right = await side(page).boundingBox();
    expect(left!.x).toBeLessThan(right!.x);
    await page.locator(".top-home").click();
    await page.getByRole("button", { name: /^(Materials|材料|المواد)$/ }).first().click();
    await page.locator(".material-modal").waitFor();
    await look("material picker");
    expect(seen).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });
});
