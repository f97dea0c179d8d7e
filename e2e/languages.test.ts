// Every screen and dialog of the window in each of the seventeen interface languages, in Chromium at
// the smallest window: no text outside its control, no table key or placeholder on screen, no
// character the installed fonts cannot draw, no icon or picture missing and no console error.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pageContentSecurityPolicy } from "../app/shell/platform/page-server";
import { MINIMUM_WINDOW_SIZE } from "../app/workspace/root/window-minimum-size";
import { supportedLanguages } from "../app/workspace/root/product-profile";
import { launchBrowser } from "../test-support/browser";
import { missingGlyphs, screenFaults } from "../test-support/screen-audit";
import { serveFolder, type StaticServer } from "../test-support/static-server";
import { stubBridgeScript } from "../test-support/stub-bridge";

let browser: Browser;
let server: StaticServer;

// Screenshots for a person to look at, only when asked for: LANGUAGE_SHOTS=<folder>.
const shots = process.env.LANGUAGE_SHOTS;

beforeAll(async () => {
  // With the shell's Content-Security-Policy: a bundled font or icon it blocks is a fault.
  server = await serveFolder(new URL("../dist/window", import.meta.url).pathname, { pageHeaders: { "content-security-policy": pageContentSecurityPolicy(3210) } });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

function picture(): Buffer {
  const png = new PNG({ width: 16, height: 12 });
  for (let i = 0; i < 16 * 12; i += 1) png.data.fill(i % 16 < 8 ? 40 : 220, i * 4, i * 4 + 3), (png.data[i * 4 + 3] = 255);
  return PNG.sync.write(png);
}

/** Where the stub bridge says the local service listens. */
const localService = "http://127.0.0.1:3210";

/** A project file that carries device settings of its own, so that opening it asks first. */
const projectWithSettings = JSON.stringify({
  version: 1,
  exportedAt: "2027-01-01T05:00:00.000Z",
  project: { id: "project-1", name: "Plan", materialId: "", deviceId: "lumvane-k4", updatedAt: "2027-01-01T05:00:00.000Z", estimatedMinutes: 0, layers: [], objects: [] },
  deviceSettings: { workAreaWidth: 300, workAreaHeight: 200, offsetX: 5, grblBaud: 9600 },
});

async function dropPicture(page: Page) {
  await page.evaluate((data) => {
    const stage = document.querySelector(".canvas-stage") as HTMLElement;
    const rect = stage.getBoundingClientRect();
    const transfer = new DataTransfer();
    transfer.items.add(new File([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], "photo.png", { type: "image/png" }));
    for (const type of ["dragenter", "dragover", "drop"]) {
      stage.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, clientX: rect.left + 20, clientY: rect.top + 20, dataTransfer: transfer }));
    }
  }, picture().toString("base64"));
}

const shown = (page: Page, selector: string) => page.locator(selector).first().waitFor();
const gone = (page: Page, selector: string) => page.locator(selector).first().waitFor({ state: "detached" });

/** Each screen is reached from where the one before it left the window; `leave` closes what it opened. */
const screens: Array<{ name: string; reach: (page: Page) => Promise<void>; leave?: (page: Page) => Promise<void>; /** shows a failure, which the console reports */ fails?: boolean }> = [
  { name: "the empty workspace", reach: () => Promise.resolve() },
  {
    name: "the status line after a failed frame, with its runtime log",
    reach: async (page) => {
      await page.locator('[data-panel="top-bar"] [data-action="frame"]').click();
      await shown(page, ".workspace-foot-actions");
    },
  },
  {
    name: "the workspace with a text selected",
    reach: async (page) => {
      await page.locator("[data-canvas-empty] .primary + button").click();
      await page.keyboard.press("Control+Enter");
      await shown(page, '[data-panel="side-panel"] textarea');
      await shown(page, ".object-bar");
    },
  },
  {
    name: "the text menu of the object bar",
    reach: async (page) => {
      await page.locator('.object-bar-text [aria-haspopup="menu"]').click();
      await shown(page, ".object-bar-menu");
    },
    leave: async (page) => {
      await page.locator('.object-bar-text [aria-haspopup="menu"]').click();
      await gone(page, ".object-bar-menu");
    },
  },
  ...["objects", "text", "draw", "shape", "materials"].map((rail) => ({
    name: `the left panel's ${rail} section`,
    reach: async (page: Page) => {
      await page.locator(`.left-rail [data-rail="${rail}"]`).click();
      await shown(page, `.left-content .left-section`);
    },
    leave: async (page: Page) => {
      await page.locator(`.left-rail [data-rail="${rail}"]`).click();
      await gone(page, ".left-content .left-section");
    },
  })),
  {
    name: "the list of shortcuts",
    reach: async (page) => {
      await page.locator('[data-panel="top-bar"] [data-action="shortcuts"]').click();
      await shown(page, ".top-popover");
    },
    leave: async (page) => {
      await page.keyboard.press("Escape");
      await gone(page, ".top-popover");
    },
  },
  {
    name: "the workspace with a picture selected",
    reach: async (page) => {
      await dropPicture(page);
      await shown(page, '[data-panel="side-panel"] .side-entry');
    },
  },
  {
    name: "the image dialog",
    reach: async (page) => {
      await page.locator('[data-panel="side-panel"] .side-entry').click();
      await shown(page, '.image-preview-canvas[data-drawn="true"]');
    },
    leave: async (page) => {
      await page.keyboard.press("Escape");
      await gone(page, ".image-layer");
    },
  },
  {
    name: "the device settings drawer",
    reach: async (page) => {
      await page.locator(".canvas-stage").click({ position: { x: 4, y: 4 } });
      await page.keyboard.press("d");
      await shown(page, ".device-drawer");
      await page.locator(".device-drawer .device-toggle").click();
    },
  },
  {
    name: "the drawer's Wi-Fi guide",
    reach: async (page) => {
      await page.locator(".device-drawer .device-transport button").nth(1).click();
      await shown(page, ".device-wifi-guide");
    },
  },
  {
    name: "the rotary one-turn test dialog",
    reach: async (page) => {
      await page.locator(".device-drawer-section").nth(3).getByRole("button").click();
      await shown(page, ".rotary-dialog");
    },
    leave: async (page) => {
      await page.locator(".rotary-backdrop").click({ position: { x: 10, y: 10 } });
      await gone(page, ".rotary-dialog");
      await page.locator(".device-drawer-header button").click();
      await gone(page, ".device-drawer");
    },
  },
  {
    name: "the question about a project's device settings",
    reach: async (page) => {
      await page.locator('input[type="file"]').setInputFiles({ name: "plan.lvk4.json", mimeType: "application/json", buffer: Buffer.from(projectWithSettings) });
      await shown(page, ".imported-settings-dialog");
    },
    leave: async (page) => {
      await page.locator(".imported-settings-dialog footer button").first().click();
      await gone(page, ".imported-settings-dialog");
      await expect.poll(() => page.locator("[data-tab-id]").count()).toBe(2);
    },
  },
  {
    name: "the question before a modified tab closes",
    reach: async (page) => {
      await page.locator('[data-tab-id][data-modified] .top-tab-close').first().click();
      await shown(page, ".close-tab-dialog");
    },
    leave: async (page) => {
      await page.locator(".close-tab-dialog footer button").first().click();
      await gone(page, ".close-tab-dialog");
    },
  },
  {
    name: "the home screen",
    reach: async (page) => {
      await page.locator(".top-home").click();
      await shown(page, ".home-screen");
    },
  },
  {
    name: "the material picker",
    reach: async (page) => {
      await page.locator(".home-nav-item").nth(2).click();
      await shown(page, ".material-modal");
    },
    leave: async (page) => {
      await page.locator(".material-modal .material-close").click();
      await gone(page, ".material-modal");
    },
  },
  {
    name: "the application settings drawer",
    reach: async (page) => {
      await page.locator(".home-nav-item").nth(4).click();
      await shown(page, ".app-settings-drawer");
    },
    leave: async (page) => {
      await page.locator(".app-settings-backdrop").click({ position: { x: 20, y: 20 } });
      await gone(page, ".app-settings-drawer");
    },
  },
  {
    name: "the recovery card",
    fails: true,
    reach: async (page) => {
      await page.locator(".home-top .primary").click();
      await shown(page, ".canvas-stage");
      // A fault in the platform the screens lean on: the next number drawn with decimals throws.
      await page.evaluate(() => {
        Number.prototype.toFixed = () => {
          throw new Error("number formatting is broken");
        };
      });
      await page.locator("[data-canvas-empty] .primary + button").click();
      await shown(page, ".renderer-guard");
    },
  },
];

async function openWindow(language: string) {
  const context = await browser.newContext({ viewport: { ...MINIMUM_WINDOW_SIZE } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  await page.addInitScript(stubBridgeScript());
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`));
  });
  // The local service that the bridge names answers in the page's network layer: no device is found.
  await context.route(`${localService}/**`, (route) => {
    const requestId = (route.request().postDataJSON() as { requestId?: string } | null)?.requestId ?? "r";
    const error = { code: "Q5_DEVICE_NOT_FOUND", message: "No GRBL serial device was found", status: 404 };
    return route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ ok: false, requestId, error }) });
  });
  await page.addInitScript((code) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("lumvane-k4-studio-language-v9", code);
  }, language);
  await page.goto(server.url);
  await page.locator(".canvas-stage").waitFor();
  return { page, errors, close: () => context.close() };
}

async function shoot(page: Page, language: string, screen: string) {
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: join(shots, `${language}-${screen.replace(/[^a-z0-9]+/gi, "-")}.png`) });
}

describe("the screen audit", () => {
  const cut = "overflow: hidden; white-space: nowrap; width: 40px";
  it.each([
    ["a label cut by its button", `<button style="${cut}">Connect device</button>`, 1],
    ["a label that ends in an ellipsis with the whole text in its title", `<button style="${cut}; text-overflow: ellipsis" title="Connect device">Connect device</button>`, 0],
    ["a label that ends in an ellipsis and says no more", `<button style="${cut}; text-overflow: ellipsis">Connect device</button>`, 1],
    ["a table key on screen", "<p>connectDevice</p>", 1],
    ["a stand-in left unfilled", "<p>Save changes to {name}?</p>", 1],
  ])("finds %s", async (_case, html, count) => {
    const { page, close } = await openWindow("en-US");
    const before = await screenFaults(page);
    await page.evaluate((markup) => document.body.insertAdjacentHTML("beforeend", `<div style="position: fixed; left: 300px; top: 300px">${markup}</div>`), html);
    expect((await screenFaults(page)).length - before.length).toBe(count);
    await close();
  });

  it("sees a character that no installed font draws", async () => {
    const { page, close } = await openWindow("en-US");
    expect(await missingGlyphs(page, "A\u0379")).toEqual(["\u0379 U+0379"]);
    await close();
  });
});

describe.each(supportedLanguages.map((language) => language.code))("every screen in %s", (language) => {
  it("shows its texts whole, drawable and in their own direction, with no console error", async () => {
    const { page, errors, close } = await openWindow(language);
    try {
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
      const faults: string[] = [];
      let unexpected = errors;
      for (const screen of screens) {
        if (screen.fails) unexpected = [...errors];
        await screen.reach(page);
        const glyphs = (await missingGlyphs(page)).map((glyph) => `no font draws ${glyph}`);
        const seen = [...(await screenFaults(page, { rtl: language === "ar-SA" })), ...glyphs];
        await shoot(page, language, screen.name);
        faults.push(...seen.map((fault) => `${screen.name}: ${fault}`));
        await screen.leave?.(page);
      }
      const distinct = [...new Set(faults)];
      // The whole list in the message: a long array's diff is cut short.
      expect(distinct, distinct.join("\n")).toEqual([]);
      expect(unexpected).toEqual([]);
    } finally {
      await close();
    }
  });
});
