// Large vector drawings in Chromium: drawn as the mm path data of their contours would draw them,
// taking presses only on their contours, and moved or resized without writing their paths again.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { PNG } from "pngjs";
import type { Contour } from "../app/shared/design-types";
import { contourToSvgPath } from "../app/workspace/canvas/canvas-values";
import { piecePointThreshold } from "../app/workspace/canvas/vector-path-data";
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

async function openWindow(): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  await page.addInitScript(stubBridgeScript({ settings: { workAreaWidth: 400, workAreaHeight: 400 } }));
  await page.goto(server.url);
  await page.getByText("400 × 400 mm").waitFor();
  return { page, errors };
}

// 12 × 8 squares of 10 mm in cells of 24 mm over a 300 × 200 mm box, each edge in 60 steps, and
// an open stroke under each row.
const box = { x: 40, y: 60, width: 300, height: 200 };
function squares(): Contour[] {
  const contours: Contour[] = [];
  const edge = (from: [number, number], to: [number, number]) =>
    Array.from({ length: 60 }, (_, k) => ({ x: from[0] + ((to[0] - from[0]) * k) / 60, y: from[1] + ((to[1] - from[1]) * k) / 60 }));
  for (let row = 0; row < 8; row += 1) {
    for (let column = 0; column < 12; column += 1) {
      const left = (column * 24 + 5) / box.width;
      const top = (row * 24 + 5) / box.height;
      const right = left + 10 / box.width;
      const bottom = top + 10 / box.height;
      contours.push({
        closed: true,
        points: [...edge([left, top], [right, top]), ...edge([right, top], [right, bottom]), ...edge([right, bottom], [left, bottom]), ...edge([left, bottom], [left, top])],
      });
    }
    const y = (row * 24 + 19.5) / box.height;
    contours.push({ closed: false, points: edge([5 / box.width, y], [283 / box.width, y]) });
  }
  return contours;
}

function projectFile(contours: Contour[]): string {
  const layer = { id: "layer-default", name: "Layer 1", mode: "score", color: "#1f6f3f", speed: 30, power: 100, passes: 1, airAssistEnabled: false, airAssistPower: 0, enabled: true };
  return JSON.stringify({
    version: 1,
    exportedAt: "2027-01-01T05:00:00.000Z",
    project: {
      id: "project-big",
      name: "Big",
      materialId: "",
      deviceId: "lumvane-k4",
      updatedAt: "2027-01-01T05:00:00.000Z",
      estimatedMinutes: 0,
      layers: [layer],
      objects: [
        { id: "big", name: "Squares", type: "vector", layerId: layer.id, position: { x: box.x, y: box.y }, size: { width: box.width, height: box.height }, rotation: 0, vectorPath: { contours } },
      ],
    },
  });
}

const drawn = (page: Page) => page.locator('[data-object-id="big"] .canvas-vector[data-drawn="true"]').waitFor();

/** Window px of a point given in mm of the work area. */
const screenPoint = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([mmX, mmY]) => {
      const stage = document.querySelector(".canvas-stage") as HTMLElement;
      const rect = stage.getBoundingClientRect();
      const scale = Number(stage.dataset.scale);
      return { x: rect.left + mmX * scale, y: rect.top + mmY * scale, scale };
    },
    [x, y],
  );

async function objectShot(page: Page): Promise<PNG> {
  const rect = await page.locator('[data-object-id="big"]').boundingBox();
  const clip = { x: Math.floor(rect!.x) - 4, y: Math.floor(rect!.y) - 4, width: Math.ceil(rect!.width) + 8, height: Math.ceil(rect!.height) + 8 };
  return PNG.sync.read(await page.screenshot({ clip }));
}

/** Pixels whose colour differs by more than `tolerance` in any channel. */
function differing(a: PNG, b: PNG, tolerance: number): number {
  let count = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    if ([0, 1, 2].some((c) => Math.abs(a.data[i + c] - b.data[i + c]) > tolerance)) count += 1;
  }
  return count;
}

const pressed = (page: Page) => page.locator('[data-object-id="big"]').getAttribute("aria-pressed");
const pathTexts = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('[data-object-id="big"] .canvas-vector path'), (path) => path.getAttribute("d")).join("|"));

describe("a large vector drawing", () => {
  const contours = squares();

  it("draws its contours as their mm path data does, and takes presses on its contours only", async () => {
    expect(contours.reduce((sum, contour) => sum + contour.points.length, 0)).toBeGreaterThan(piecePointThreshold);
    const { page, errors } = await openWindow();
    await page.locator('input[type="file"]').setInputFiles({ name: "big.lvk4.json", mimeType: "application/json", buffer: Buffer.from(projectFile(contours)) });
    await drawn(page);
    const object = page.locator('[data-object-id="big"]');
    expect(await object.evaluate((element) => [element.tabIndex, element.getAttribute("role"), element.getAttribute("aria-label")])).toEqual([0, "button", "Squares"]);

    const shown = await objectShot(page);
    const reference = contours.map((contour) => contourToSvgPath(contour.points, box.width, box.height, contour.closed)).join(" ");
    await page.evaluate(
      ({ reference, width, height }) => {
        const drawing = document.querySelector('[data-object-id="big"] .canvas-vector') as SVGSVGElement;
        drawing.style.visibility = "hidden";
        const svg = document.createElementNS("http://www.w3.org/2000/svg", "svg");
        svg.setAttribute("class", "canvas-vector reference");
        svg.setAttribute("viewBox", `0 0 ${width} ${height}`);
        svg.setAttribute("preserveAspectRatio", "none");
        svg.innerHTML = `<path fill="none" stroke="currentColor" stroke-width="1.4" vector-effect="non-scaling-stroke"/>`;
        svg.firstElementChild!.setAttribute("d", reference);
        drawing.after(svg);
      },
      { reference, width: box.width, height: box.height },
    );
    const expected = await objectShot(page);
    await page.evaluate(() => {
      document.querySelector(".canvas-vector.reference")!.remove();
      (document.querySelector('[data-object-id="big"] .canvas-vector') as SVGSVGElement).style.visibility = "";
    });
    await page.evaluate(() => {
      (document.querySelector('[data-object-id="big"] .canvas-vector') as SVGSVGElement).style.visibility = "hidden";
    });
    const empty = await objectShot(page);
    await page.evaluate(() => {
      (document.querySelector('[data-object-id="big"] .canvas-vector') as SVGSVGElement).style.visibility = "";
    });
    const area = shown.width * shown.height;
    // The contours cover many pixels, and the two drawings differ only in the odd edge pixel.
    expect(differing(expected, empty, 48)).toBeGreaterThan(area / 50);
    expect(differing(shown, expected, 48)).toBeLessThan(differing(expected, empty, 48) / 100);

    // In a square, between two squares more than 8 px from every contour, and 4 px off an edge.
    const inside = await screenPoint(page, box.x + 10, box.y + 10);
    expect(inside.scale * 7).toBeGreaterThan(10);
    await page.mouse.click(inside.x, inside.y);
    await expect.poll(() => pressed(page)).toBe("true");
    // The press reaches the stage below, which clears the selection.
    const gap = await screenPoint(page, box.x + 22, box.y + 10);
    await page.mouse.click(gap.x, gap.y);
    await expect.poll(() => pressed(page)).toBe("false");
    const onEdge = await screenPoint(page, box.x + 10, box.y + 5);
    await page.mouse.click(onEdge.x, onEdge.y - 4);
    await expect.poll(() => pressed(page)).toBe("true");
    expect(errors).toEqual([]);
    await page.close();
  });

  it("moves and resizes without writing its paths again", async () => {
    const { page, errors } = await openWindow();
    await page.locator('input[type="file"]').setInputFiles({ name: "big.lvk4.json", mimeType: "application/json", buffer: Buffer.from(projectFile(contours)) });
    await drawn(page);
    const before = await pathTexts(page);
    const grab = await screenPoint(page, box.x + 10, box.y + 10);
    await page.mouse.move(grab.x, grab.y);
    await page.mouse.down();
    await page.mouse.move(grab.x + 30, grab.y + 20, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => page.getByLabel("X", { exact: true }).inputValue()).not.toBe(String(box.x));
    expect(await pathTexts(page)).toBe(before);
    // The south-east handle, dragged a little: the box grows, the path text stays.
    const handle = await page.locator('[data-object-id="big"] [data-handle="se"]').boundingBox();
    const width = () => page.locator('[data-object-id="big"]').evaluate((element) => element.getBoundingClientRect().width);
    const wide = await width();
    await page.mouse.move(handle!.x + handle!.width / 2, handle!.y + handle!.height / 2);
    await page.mouse.down();
    await page.mouse.move(handle!.x + 40, handle!.y + 20, { steps: 6 });
    await page.mouse.up();
    await expect.poll(width).toBeGreaterThan(wide + 20);
    await drawn(page);
    expect(await pathTexts(page)).toBe(before);
    expect(errors).toEqual([]);
    await page.close();
  });
});
