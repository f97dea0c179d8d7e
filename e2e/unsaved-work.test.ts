// The open tabs survive the page in Chromium: a reload, a window closed without warning, and the
// recovery card's Reload after a drawing error all bring them back, pictures and drawings included, still
// marked as not saved.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Dialog, Page } from "playwright-core";
import { PNG } from "pngjs";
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

/** A picture of noise, which does not compress: its data URL is larger than localStorage holds. */
function noisePicture(width: number, height: number): string {
  const png = new PNG({ width, height });
  let seed = 7;
  for (let index = 0; index < png.data.length; index += 1) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    png.data[index] = index % 4 === 3 ? 255 : seed >>> 24;
  }
  return `data:image/png;base64,${PNG.sync.write(png).toString("base64")}`;
}

const layer = { id: "layer-default", name: "Layer 1", mode: "image", color: "#3b82f6", speed: 30, power: 100, passes: 1, airAssistEnabled: false, airAssistPower: 0, enabled: true };

function projectFile(name: string, picture: string) {
  return JSON.stringify({
    version: 1,
    exportedAt: "2027-01-01T05:00:00.000Z",
    project: {
      id: "project-1",
      name,
      materialId: "",
      deviceId: "lumvane-k4",
      updatedAt: "2027-01-01T05:00:00.000Z",
      estimatedMinutes: 0,
      layers: [layer],
      objects: [
        { id: "photo", name: "Photo", type: "image", layerId: "layer-default", position: { x: 5, y: 5 }, size: { width: 40, height: 40 }, rotation: 0, assetUrl: picture },
        { id: "box", name: "Box", type: "shape", layerId: "layer-default", position: { x: 50.25, y: 50 }, size: { width: 20, height: 20 }, rotation: 0, vectorPath: { contours: [{ closed: true, points: [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 1 }] }] } },
      ],
    },
  });
}

async function openWindow(context: BrowserContext) {
  const page = await context.newPage();
  const errors: string[] = [];
  const dialogs: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("dialog", (dialog: Dialog) => {
    dialogs.push(dialog.type());
    void dialog.accept();
  });
  await page.goto(server.url);
  await page.locator(".canvas-stage").waitFor();
  return { page, errors, dialogs };
}

async function newContext() {
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
  await context.addInitScript(stubBridgeScript());
  return context;
}

interface KeptTab {
  name: string;
  pictures: number[];
}

/** What the page's storage holds now, read as the window wrote it. */
function keptTabs(page: Page): Promise<KeptTab[]> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((database) => database.name);
    if (!names.includes("lumvane-k4-studio-tabs")) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("lumvane-k4-studio-tabs");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      if (!db.objectStoreNames.contains("tabs")) return [];
      const records = await new Promise<Array<{ snapshot: { project: { name: string }; objects: Array<{ assetUrl?: string }> } }>>((resolve, reject) => {
        const request = db.transaction("tabs").objectStore("tabs").getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      return records.map((record) => ({
        name: record.snapshot.project.name,
        pictures: record.snapshot.objects.filter((object) => object.assetUrl).map((object) => object.assetUrl!.length),
      }));
    } finally {
      db.close();
    }
  });
}

const projectName = (page: Page) => page.getByLabel("Project name").inputValue();
/** The drawn outline of the plan's box, as the canvas draws it. */
const boxOutline = (page: Page) => page.locator('[data-object-id="box"] .canvas-vector path').evaluateAll((nodes) => nodes.map((node) => node.getAttribute("d")));
const objectIds = (page: Page) => page.locator("[data-object-id]").evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-object-id")).sort());

async function openPlan(page: Page, picture: string) {
  await page.locator('input[type="file"]').setInputFiles({ name: "plan.lvk4.json", mimeType: "application/json", buffer: Buffer.from(projectFile("Plan", picture)) });
  await expect.poll(() => projectName(page)).toBe("Plan");
  await page.getByLabel("Project name").fill("Coasters");
}

describe("open tabs kept across the page's end", () => {
  const picture = noisePicture(1300, 1100);

  it("come back after a reload and after the window closed without warning, pictures included and still marked unsaved", async () => {
    expect(picture.length).toBeGreaterThan(5 * 1024 * 1024);
    const context = await newContext();
    const { page, errors, dialogs } = await openWindow(context);
    await openPlan(page, picture);
    await expect.poll(() => keptTabs(page), { timeout: 15_000 }).toEqual([{ name: "Coasters", pictures: [picture.length] }]);
    const outline = await boxOutline(page);
    expect(outline.length).toBeGreaterThan(0);

    // A modified tab makes the browser ask before the page goes.
    await page.reload();
    await page.locator(".canvas-stage").waitFor();
    expect(dialogs).toEqual(["beforeunload"]);
    await expect.poll(() => projectName(page)).toBe("Coasters");
    expect(await objectIds(page)).toEqual(["box", "photo"]);
    expect(await boxOutline(page)).toEqual(outline);
    // The blank tab the window started with held nothing and is not kept.
    expect(await page.locator("[data-tab-id]").count()).toBe(1);
    expect(await page.locator('[data-object-id="photo"] img').getAttribute("src")).toHaveLength(picture.length);

    // Closed without any chance to write: what was kept is what comes back.
    await page.close({ runBeforeUnload: false });
    const second = await openWindow(context);
    await expect.poll(() => projectName(second.page)).toBe("Coasters");
    expect(await objectIds(second.page)).toEqual(["box", "photo"]);
    expect(await boxOutline(second.page)).toEqual(outline);
    // Still unsaved: leaving asks again.
    await second.page.locator(".canvas-stage").click({ position: { x: 5, y: 5 } });
    await second.page.reload();
    await second.page.locator(".canvas-stage").waitFor();
    expect(second.dialogs).toEqual(["beforeunload"]);
    expect([...errors, ...second.errors]).toEqual([]);
    await context.close();
  });

  it("come back through the recovery card's Reload after the window failed to draw", async () => {
    const context = await newContext();
    const { page, dialogs } = await openWindow(context);
    await openPlan(page, picture);
    await expect.poll(() => keptTabs(page), { timeout: 15_000 }).toEqual([{ name: "Coasters", pictures: [picture.length] }]);
    const outline = await boxOutline(page);
    expect(outline.length).toBeGreaterThan(0);

    // A fault in the platform the screens lean on: the next number drawn with decimals throws.
    await page.evaluate(() => {
      Number.prototype.toFixed = () => {
        throw new Error("number formatting is broken");
      };
    });
    await page.locator('[data-object-id="box"]').click();
    await page.getByText("Renderer Guard").waitFor();
    await page.getByText("Reopen the app; autosaved work will be kept.").waitFor();
    await page.getByRole("button", { name: "Reload" }).click();
    await expect.poll(() => projectName(page), { timeout: 15_000 }).toBe("Coasters");
    // The card's Reload does not ask: the work is kept.
    expect(dialogs).toEqual([]);
    expect(await objectIds(page)).toEqual(["box", "photo"]);
    expect(await page.locator('[data-object-id="photo"] img').getAttribute("src")).toHaveLength(picture.length);
    await context.close();
  });
});
