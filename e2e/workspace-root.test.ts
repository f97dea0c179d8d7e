// The whole window in Chromium with a stub bridge: stored preferences, saving, opening project
// files into tabs, rotating past a full turn, the object bar's sizes, and the workspace's layout
// at the smallest window.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { PNG } from "pngjs";
import { launchBrowser } from "../test-support/browser";
import { serveFolder, type StaticServer } from "../test-support/static-server";
import { stubBridgeScript, type StubBridgeOptions } from "../test-support/stub-bridge";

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

async function openWindow(options: StubBridgeOptions = {}, stored: Record<string, string> = {}) {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  // A project file that cannot be opened is logged on purpose; anything else logged is a fault.
  page.on("console", (message) => {
    if (message.type() === "error" && !message.text().startsWith("[Lumvane K4 Studio] failed to import project")) errors.push(message.text());
  });
  await page.addInitScript(stubBridgeScript(options));
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
  await page.goto(server.url);
  await page.locator(".canvas-stage").waitFor();
  return { page, errors };
}

const bridgeCalls = (page: Page) => page.evaluate(() => (window as unknown as { __bridgeCalls: Array<{ name: string; arg: unknown }> }).__bridgeCalls);

const projectFile = (name: string) =>
  JSON.stringify({
    version: 1,
    exportedAt: "2027-01-01T05:00:00.000Z",
    project: {
      id: "project-1",
      name,
      materialId: "",
      deviceId: "lumvane-k4",
      updatedAt: "2027-01-01T05:00:00.000Z",
      estimatedMinutes: 0,
      layers: [{ id: "layer-default", name: "Layer 1", mode: "score", color: "#4fb36f", speed: 30, power: 100, passes: 1, airAssistEnabled: false, airAssistPower: 0, enabled: true }],
      objects: [
        { id: "shape-1", name: "Box", type: "shape", layerId: "layer-default", position: { x: 10, y: 10 }, size: { width: 40, height: 20 }, rotation: 350, vectorPath: { contours: [{ closed: true, points: [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 1 }] }] } },
      ],
    },
  });

describe("window start and preferences", () => {
  it("opens in the stored language, unit and theme, and a stored tag of pt-BR reads as pt-PT", async () => {
    const { page, errors } = await openWindow({}, { "lumvane-k4-studio-language-v9": "zh-CN", "lumvane-k4-studio-unit": "in", "lumvane-k4-studio-theme": "dark" });
    await expect(page.title()).resolves.toBe("Lumvane K4 Studio");
    await expect(page.evaluate(() => document.documentElement.dataset.orvexTheme)).resolves.toBe("dark");
    await page.getByText("网格").waitFor();
    await page.getByText("3.15 × 3.15 in").waitFor();
    await expect(page.locator(".canvas-zoom-button").textContent()).resolves.toBe("适合画布");
    await page.close();
    const second = await openWindow({}, { "lumvane-k4-studio-language-v9": "pt-BR" });
    await second.page.getByText("Grelha").waitFor();
    expect([...errors, ...second.errors]).toEqual([]);
    await second.page.close();
  });
});

describe("project files", () => {
  it("saves through the bridge, shows a failed save, and opens a chosen project file as a new tab", async () => {
    const { page, errors } = await openWindow({ saveAnswer: { canceled: true, error: "Unable to save project file" } });
    await page.getByLabel("Project name").fill("Coasters");
    await page.locator(".canvas-stage").click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("Control+s");
    await page.getByRole("alert").filter({ hasText: "Unable to save project file" }).waitFor();
    const save = (await bridgeCalls(page)).find((call) => call.name === "saveProject");
    const request = save?.arg as { project: { name: string; deviceId: string }; projectFile: { version: number; project: { name: string }; deviceSettings?: unknown } };
    expect(request.project).toMatchObject({ name: "Coasters", deviceId: "lumvane-k4" });
    expect(request.projectFile).toMatchObject({ version: 1, project: { name: "Coasters" } });
    expect(request.projectFile.deviceSettings).toBeTruthy();

    const chooser = page.locator('input[type="file"]');
    await chooser.setInputFiles({ name: "plan.lvk4.json", mimeType: "application/json", buffer: Buffer.from(projectFile("Plan")) });
    await expect.poll(() => page.getByLabel("Project name").inputValue()).toBe("Plan");
    await expect.poll(() => page.locator("[data-tab-id]").count()).toBe(2);
    await expect.poll(() => page.locator("[data-object-id]").count()).toBe(1);
    // The same file chosen again opens again.
    await chooser.setInputFiles({ name: "plan.lvk4.json", mimeType: "application/json", buffer: Buffer.from(projectFile("Plan")) });
    await expect.poll(() => page.locator("[data-tab-id]").count()).toBe(3);
    await chooser.setInputFiles({ name: "broken.json", mimeType: "application/json", buffer: Buffer.from("{not json") });
    await page.getByRole("alert").filter({ hasText: "Unable to open project file" }).waitFor();
    expect(await page.locator("[data-tab-id]").count()).toBe(3);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("object gestures against the store", () => {
  it("rotates past a full turn, and the object bar keeps proportions of shapes", async () => {
    const { page, errors } = await openWindow();
    await page.locator('input[type="file"]').setInputFiles({ name: "plan.json", mimeType: "application/json", buffer: Buffer.from(projectFile("Plan")) });
    await expect.poll(() => page.getByLabel("R", { exact: true }).inputValue()).toBe("350");
    const handle = await page.locator("[data-rotate-handle]").boundingBox();
    const centre = await page.evaluate(() => {
      const stage = document.querySelector(".canvas-stage") as HTMLElement;
      const rect = stage.getBoundingClientRect();
      const scale = Number(stage.dataset.scale);
      return { x: rect.left + 30 * scale, y: rect.top + 20 * scale };
    });
    const from = { x: handle!.x + handle!.width / 2, y: handle!.y + handle!.height / 2 };
    const radius = Math.hypot(from.x - centre.x, from.y - centre.y);
    const startAngle = Math.atan2(from.y - centre.y, from.x - centre.x);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step += 1) {
      const angle = startAngle + ((20 * step) / 10) * (Math.PI / 180);
      await page.mouse.move(centre.x + radius * Math.cos(angle), centre.y + radius * Math.sin(angle));
    }
    await page.mouse.up();
    await expect.poll(() => page.getByLabel("R", { exact: true }).inputValue()).toBe("10");

    await page.getByLabel("W", { exact: true }).fill("60");
    await expect.poll(() => page.getByLabel("H", { exact: true }).inputValue()).toBe("30");
    await page.getByLabel("H", { exact: true }).fill("5");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.getByLabel("W", { exact: true }).inputValue()).toBe("10");
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("the workspace at the smallest window", () => {
  it.each([
    ["en-US", "Happy birthday to the best engraver in town, with love from all of us"],
    ["ar-SA", "عيد ميلاد سعيد لأفضل نقاش في المدينة مع خالص الحب من الجميع"],
  ])("keeps the object bar on one row with a long text, and the status line in view under an open left panel, in %s", async (language, content) => {
    const { page, errors } = await openWindow({}, { "lumvane-k4-studio-language-v9": language });
    await page.setViewportSize({ width: 1280, height: 760 });
    const canvasTop = () => page.locator(".canvas-area").evaluate((area) => area.getBoundingClientRect().top);
    const before = await canvasTop();
    await page.locator("[data-canvas-empty] .primary + button").click();
    // The new text's editor takes the keyboard on the next frame; it is closed once it has it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.hasAttribute("data-canvas-object-editor"))).toBe(true);
    await page.keyboard.press("Control+Enter");
    await page.locator('[data-panel="side-panel"] textarea').fill(content);
    await expect.poll(() => page.locator(".object-bar-summary").getAttribute("title")).toBe(content);
    // A second row would push the canvas down and refit the stage.
    expect(await canvasTop()).toBe(before);

    await page.locator('.left-rail [data-rail="text"]').click();
    await page.locator(".left-content .left-section").waitFor();
    const line = page.locator('.workspace-status[role="status"]');
    await expect.poll(() => line.textContent()).not.toBe("");
    const shown = await line.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const y = box.top + box.height / 2;
      const covered = [box.left + 8, box.left + box.width / 2, box.right - 8].filter((x) => !element.contains(document.elementFromPoint(x, y)));
      return { covered, inWindow: box.bottom <= window.innerHeight && box.right <= window.innerWidth, whole: element.scrollWidth <= element.clientWidth };
    });
    expect(shown).toEqual({ covered: [], inWindow: true, whole: true });
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("the dark theme", () => {
  it("draws the side panel's number fields in the theme's colours", async () => {
    const { page, errors } = await openWindow({}, { "lumvane-k4-studio-theme": "dark" });
    await page.locator("[data-canvas-empty] .primary + button").click();
    await page.keyboard.press("Control+Enter");
    const fields = page.locator('[data-panel="side-panel"] .param-slider input');
    await fields.first().waitFor();
    const colours = await page.evaluate(() => {
      const panel = getComputedStyle(document.querySelector(".side-panel")!);
      return [...document.querySelectorAll<HTMLInputElement>('[data-panel="side-panel"] .param-slider input:not([type="range"])')].map((input) => {
        const style = getComputedStyle(input);
        return style.backgroundColor === panel.backgroundColor && style.color === panel.color;
      });
    });
    expect(colours.length).toBeGreaterThan(0);
    expect(colours.every(Boolean)).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });
});

function pngFile() {
  const png = new PNG({ width: 30, height: 20 });
  for (let i = 0; i < png.data.length; i += 4) png.data[i + 3] = 255;
  return { name: "dot.png", mimeType: "image/png", buffer: PNG.sync.write(png) };
}

/** Controls that show a sign as text (an icon a font would have to draw) or show nothing at all. */
function iconFaults(page: Page) {
  return page.evaluate(() => {
    const faults: string[] = [];
    // Pictographs, arrows, technical signs, shapes, dingbats, and the dots and crosses drawn as icons.
    const signsOnly = /^[\p{Extended_Pictographic}\u00b7\u00d7\u2190-\u21ff\u2212\u2300-\u23ff\u25a0-\u27bf\u2900-\u297f\u2b00-\u2bff\s]+$/u;
    for (const control of Array.from(document.querySelectorAll("button, [role^=menuitem]"))) {
      const name = control.getAttribute("aria-label") ?? control.textContent ?? control.outerHTML.slice(0, 60);
      const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
      let worded = false;
      let signed = false;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? "").trim();
        if (text === "") continue;
        if (!signsOnly.test(text)) worded = true;
        else if (!signed) {
          signed = true;
          faults.push(`${name}: ${JSON.stringify(text)}`);
        }
      }
      if (!worded && !signed && !control.querySelector("svg")) faults.push(`${name}: empty`);
    }
    for (const icon of Array.from(document.querySelectorAll("[data-icon], .lucide"))) {
      if (icon.localName !== "svg") faults.push(`${icon.outerHTML.slice(0, 60)}: not an svg`);
    }
    return faults;
  });
}

const designFile = () => {
  const layer = { id: "layer-default", name: "Layer 1", mode: "score", color: "#4fb36f", speed: 30, power: 100, passes: 1, airAssistEnabled: false, airAssistPower: 0, enabled: true };
  const square = (x: number) => ({ closed: true, points: [{ x, y: 0 }, { x: x + 0.4, y: 0 }, { x: x + 0.4, y: 1 }, { x, y: 1 }] });
  const base = { layerId: "layer-default", rotation: 0 };
  return JSON.stringify({
    version: 1,
    exportedAt: "2027-01-01T05:00:00.000Z",
    project: {
      id: "project-1",
      name: "Signs",
      materialId: "",
      deviceId: "lumvane-k4",
      updatedAt: "2027-01-01T05:00:00.000Z",
      estimatedMinutes: 0,
      layers: [layer],
      objects: [
        { ...base, id: "vector-1", name: "Paths", type: "vector", position: { x: 5, y: 5 }, size: { width: 30, height: 20 }, vectorPath: { contours: [square(0), square(0.6)] } },
        { ...base, id: "image-1", name: "Dot", type: "image", position: { x: 40, y: 5 }, size: { width: 30, height: 20 }, assetUrl: `data:image/png;base64,${pngFile().buffer.toString("base64")}` },
        { ...base, id: "text-1", name: "Hi", type: "text", content: "Hi", position: { x: 5, y: 40 }, size: { width: 30, height: 12 } },
      ],
    },
  });
};

describe("icons", () => {
  it("draws every icon of the window as SVG, never as a font's sign", async () => {
    const { page, errors } = await openWindow();
    const seen: string[] = [];
    const look = async (where: string) => seen.push(...(await iconFaults(page)).map((fault) => `${where}: ${fault}`));
    await look("empty workspace");
    await page.locator(".canvas-zoom-button").click();
    await look("zoom menu");
    await page.locator(".canvas-zoom-button").click();
    const rail = (name: string) => page.locator(".left-rail").getByRole("button", { name, exact: true });
    for (const [name, section] of [["Objects", "objects"], ["Text", "text"], ["Assets", "assets"], ["Draw", "draw"], ["Material", "materials"]]) {
      await rail(name).click();
      await page.locator(`[data-left-section="${section}"]`).waitFor();
      await look(`left panel ${section}`);
    }
    await rail("Material").click();
    await page.getByRole("button", { name: "Shortcuts and common actions" }).click();
    await page.getByRole("dialog", { name: "Shortcuts and common actions" }).waitFor();
    await look("shortcuts list");
    await page.keyboard.press("Escape");
    await page.keyboard.press("d");
    await page.getByRole("dialog", { name: "Device settings" }).waitFor();
    await look("device settings");
    await page.keyboard.press("Escape");

    await page.locator('input[type="file"]').setInputFiles({ name: "signs.json", mimeType: "application/json", buffer: Buffer.from(designFile()) });
    await expect.poll(() => page.locator("[data-object-id]").count()).toBe(3);
    await page.locator('[data-object-id="text-1"]').click();
    await page.locator("[data-fit-text]").waitFor();
    await look("selected text");
    await page.locator('[data-object-id="image-1"]').click({ button: "right" });
    await page.getByRole("menu", { name: "Edit image" }).waitFor();
    await look("picture menu");
    await page.keyboard.press("Escape");
    await page.keyboard.press("Control+a");
    // Inside the first of its two closed contours, where the vector takes presses.
    const contour = await page.evaluate(() => document.querySelector('[data-hit-object="vector-1"]')!.getBoundingClientRect().toJSON() as DOMRect);
    await page.mouse.click(contour.left + 10, contour.top + 10, { button: "right" });
    await expect.poll(() => page.getByRole("menuitem").count()).toBe(3);
    await look("vector menu");
    await page.keyboard.press("Escape");
    await page.getByLabel("Home").click();
    await look("home screen");
    await page.getByRole("button", { name: "Materials", exact: true }).first().click();
    await page.getByRole("dialog", { name: "Select Material" }).waitFor();
    await look("material picker");
    expect(seen).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("keyboard and the image dialog", () => {
  it("nudges, deletes and escapes from the keyboard, and a press on the dialog's backdrop puts the picture back", async () => {
    const { page, errors } = await openWindow();
    await page.locator('input[type="file"]').setInputFiles({ name: "plan.json", mimeType: "application/json", buffer: Buffer.from(projectFile("Plan")) });
    const x = page.getByLabel("X", { exact: true });
    await expect.poll(() => x.inputValue()).toBe("10");
    await page.locator(".canvas-stage").click({ position: { x: 600, y: 600 } });
    await page.keyboard.press("Control+a");
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => x.inputValue()).toBe("11");
    await page.keyboard.press("Shift+ArrowLeft");
    await expect.poll(() => x.inputValue()).toBe("6");
    // With the line tool on and an object selected, one Escape clears the selection and the tool.
    // The rail's Draw picks the line tool; a second press folds the panel.
    const draw = page.locator(".left-rail").getByRole("button", { name: "Draw", exact: true });
    await draw.click();
    await page.locator(".canvas-area.drawing").waitFor();
    await draw.click();
    await page.keyboard.press("Escape");
    await expect.poll(() => x.count()).toBe(0);
    await page.keyboard.press("Control+a");
    await expect.poll(() => x.count()).toBe(1);
    expect(await page.locator(".canvas-area.drawing").count()).toBe(0);
    await page.keyboard.press("Delete");
    await expect.poll(() => page.locator("[data-object-id]").count()).toBe(0);

    await page.locator('input[type="file"]').setInputFiles(pngFile());
    const image = page.locator(".canvas-object-image");
    await image.waitFor();
    await image.dblclick();
    const dialog = page.getByRole("dialog", { name: "Image settings" });
    await dialog.waitFor();
    const threshold = dialog.getByLabel("Threshold", { exact: true });
    await expect(threshold.inputValue()).resolves.toBe("200");
    await threshold.fill("90");
    await expect.poll(() => threshold.inputValue()).toBe("90");
    await page.mouse.click(10, 450);
    await expect.poll(() => dialog.count()).toBe(0);
    await image.dblclick();
    await expect.poll(() => dialog.getByLabel("Threshold", { exact: true }).inputValue()).toBe("200");
    await dialog.getByLabel("Threshold", { exact: true }).fill("120");
    await dialog.getByRole("button", { name: "Done" }).click();
    await image.dblclick();
    await expect.poll(() => dialog.getByLabel("Threshold", { exact: true }).inputValue()).toBe("120");
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog.count()).toBe(0);
    // Enter on a focused picture that is not selected opens its dialog as well.
    await page.locator(".canvas-stage").click({ position: { x: 600, y: 600 } });
    await expect.poll(() => x.count()).toBe(0);
    await image.focus();
    await page.keyboard.press("Enter");
    await dialog.waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });
});
