// The home screen and the application settings drawer in Chromium: Home from the workspace and
// every way out of the home screen and back, the drawer's changes followed at once by the
// workspace, the website in the system browser, and the layout in a Latin, a CJK, the Thai and
// a right-to-left language.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { topBarStrings } from "../app/panels/top-bar/top-bar-strings";
import { launchBrowser } from "../test-support/browser";
import { screenFaults } from "../test-support/screen-audit";
import { serveFolder, type StaticServer } from "../test-support/static-server";
import { stubBridgeScript, type StubBridgeOptions } from "../test-support/stub-bridge";

let browser: Browser;
let server: StaticServer;

// Screenshots for a person to look at, only when asked for.
const shots = process.env.HOME_SCREEN_SHOTS;

beforeAll(async () => {
  server = await serveFolder(new URL("../dist/window", import.meta.url).pathname);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openWindow(options: { bridge?: StubBridgeOptions | null; stored?: Record<string, string>; viewport?: { width: number; height: number } } = {}) {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1280, height: 760 } });
  // The maker's site is answered here: a test never leaves the machine.
  await context.route("https://www.lumvane.com/**", (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<title>Lumvane</title>" }));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  if (options.bridge !== null) await page.addInitScript(stubBridgeScript(options.bridge ?? {}));
  await page.addInitScript((values) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, options.stored ?? {});
  await page.goto(server.url);
  await page.locator(".canvas-stage").waitFor();
  return { page, errors, close: () => context.close() };
}

const screenShown = (page: Page) => page.locator("[data-screen]").getAttribute("data-screen");
const homeNav = (page: Page, name: string) => page.locator(".home-nav").getByRole("button", { name, exact: true });

async function goHome(page: Page, language = "en-US") {
  await page.locator(".top-bar").getByRole("button", { name: topBarStrings(language).home, exact: true }).click();
  await page.locator(".home-screen").waitFor();
}

async function backToWorkspace(page: Page) {
  await page.locator(".canvas-stage").waitFor();
  expect(await screenShown(page)).toBe("workspace");
}

const bridgeCalls = (page: Page) => page.evaluate(() => (window as unknown as { __bridgeCalls: Array<{ name: string; arg: unknown }> }).__bridgeCalls);

async function shoot(page: Page, name: string) {
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

/** Texts cut or outside their card or drawer, and a home screen that scrolls sideways. */
async function overflowing(page: Page): Promise<string[]> {
  const sideways = await page.evaluate(() => {
    const main = document.querySelector(".home-main");
    return main !== null && main.scrollWidth > main.clientWidth + 1;
  });
  return [...(await screenFaults(page)), ...(sideways ? ["the home screen scrolls sideways"] : [])];
}

describe("home screen in Chromium", () => {
  it("is reached from the workspace with its pictures drawn, and every way out leads back", async () => {
    const { page, errors, close } = await openWindow();
    expect(await screenShown(page)).toBe("workspace");
    await goHome(page);
    const pictures = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>(".home-screen img")].map((image) => image.complete && image.naturalWidth > 0),
    );
    expect(pictures).toEqual([true, true]);

    const leaves: Array<[string, () => Promise<void>, () => Promise<void>]> = [
      ["Projects", () => homeNav(page, "Projects").click(), async () => undefined],
      ["Open Workspace", () => page.locator(".home-top").getByRole("button", { name: "Open Workspace" }).click(), async () => undefined],
      ["the project card", () => page.locator(".home-project").click(), async () => undefined],
      ["New Project", () => page.getByRole("button", { name: "+ New Project" }).click(), async () => expect(await page.locator("[data-tab-id]").count()).toBe(2)],
      ["Browse All", () => page.getByRole("button", { name: "Browse All" }).click(), async () => expect(await page.locator("[data-left-section]").getAttribute("data-left-section")).toBe("assets")],
      ["a template", () => page.locator('[data-template-id="template-dog-tag"]').click(), async () => expect(await page.locator("[data-object-id]").count()).toBe(1)],
    ];
    for (const [name, leave, check] of leaves) {
      await leave();
      await backToWorkspace(page);
      await check();
      await goHome(page);
      expect(name && (await screenShown(page))).toBe("home");
    }

    // Import opens the file chooser over the workspace.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: /Import Artwork/ }).click();
    expect((await chooser).isMultiple()).toBe(true);
    await backToWorkspace(page);
    await goHome(page);

    const overlays: Array<[string, () => Promise<void>, string, () => Promise<void>]> = [
      ["Materials", () => homeNav(page, "Materials").click(), "Select Material", () => page.getByRole("dialog", { name: "Select Material" }).getByRole("button", { name: "×" }).click()],
      ["Material Settings", () => page.getByRole("button", { name: /Material Settings/ }).click(), "Select Material", () => page.getByRole("dialog", { name: "Select Material" }).getByRole("button", { name: "×" }).click()],
      ["Devices", () => homeNav(page, "Devices").click(), "Device Settings", () => page.getByRole("dialog", { name: "Device Settings" }).getByRole("button", { name: "Close" }).first().click()],
      ["Connect Device", () => page.getByRole("button", { name: /Connect Device/ }).click(), "Device Settings", () => page.getByRole("dialog", { name: "Device Settings" }).getByRole("button", { name: "Close" }).first().click()],
      ["Settings", () => homeNav(page, "Settings").click(), "Settings", () => page.locator(".app-settings-backdrop").click({ position: { x: 20, y: 20 } })],
    ];
    for (const [, open, dialog, closeIt] of overlays) {
      await open();
      await page.getByRole("dialog", { name: dialog }).waitFor();
      await page.keyboard.press("Escape");
      expect(await page.getByRole("dialog", { name: dialog }).count()).toBe(1);
      await closeIt();
      await page.getByRole("dialog", { name: dialog }).waitFor({ state: "detached" });
      expect(await screenShown(page)).toBe("home");
    }

    // A preset applied from the home screen stays there and becomes the active one.
    await page.locator(".home-preset").nth(1).click();
    await page.locator('.home-preset[aria-pressed="true"]').waitFor();
    expect(await page.locator(".home-launch-card").nth(1).locator(".home-launch-subtitle").textContent()).toBe("Coated Metal");
    expect(await screenShown(page)).toBe("home");
    expect(errors).toEqual([]);
    await close();
  });

  it("follows the settings drawer at once on the workspace and keeps the choices for the next start", async () => {
    const { page, errors, close } = await openWindow();
    await page.locator(".top-bar").getByRole("button", { name: "Settings" }).click();
    const drawer = page.getByRole("dialog", { name: "Settings" });
    await drawer.waitFor();

    await drawer.getByRole("button", { name: "Inches in" }).click();
    await page.getByText("3.15 × 3.15 in").waitFor();
    await drawer.getByRole("button", { name: /Show grid/ }).click();
    await expect.poll(() => page.locator(".canvas-stage").evaluate((stage) => stage.classList.contains("grid"))).toBe(false);
    await drawer.getByRole("button", { name: /Snap to grid/ }).click();
    await expect.poll(() => page.locator(".canvas-pill").nth(1).getAttribute("class")).toContain("muted");
    const paper = () => page.evaluate(() => getComputedStyle(document.querySelector(".studio-app")!).backgroundColor);
    const lightPaper = await paper();
    await drawer.getByRole("button", { name: "Dark" }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.orvexTheme)).toBe("dark");
    expect(await paper()).not.toBe(lightPaper);
    await drawer.getByRole("combobox").selectOption("de-DE");
    await page.getByRole("dialog", { name: "Einstellungen" }).waitFor();
    await page.locator(".canvas-pill", { hasText: "Raster" }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("de-DE");

    expect(await page.evaluate(() => ({ ...localStorage }))).toMatchObject({
      "lumvane-k4-studio-unit": "in",
      "lumvane-k4-studio-grid-visible": "false",
      "lumvane-k4-studio-snap-visible": "false",
      "lumvane-k4-studio-theme": "dark",
      "lumvane-k4-studio-language-v9": "de-DE",
    });
    await page.reload();
    await page.locator(".canvas-pill", { hasText: "Raster" }).waitFor();
    await page.getByText("3.15 × 3.15 in").waitFor();
    expect(await page.evaluate(() => [document.documentElement.dataset.orvexTheme, document.documentElement.lang])).toEqual(["dark", "de-DE"]);
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });

  it.each([
    ["through the desktop bridge", { openAnswer: { opened: true } } as StubBridgeOptions, false],
    ["in a page of its own without opener when the system has no opener", { openAnswer: { opened: false, error: "No system browser opener found (xdg-open)" } } as StubBridgeOptions, true],
    ["in a page of its own without opener outside the shell", null, true],
  ])("opens the maker's website %s", async (_name, bridge, ownPage) => {
    const { page, errors, close } = await openWindow({ bridge });
    await page.locator(".top-bar").getByRole("button", { name: "Settings" }).click();
    const popup = ownPage ? page.context().waitForEvent("page") : null;
    await page.getByRole("button", { name: "Website" }).click();
    if (bridge) await expect.poll(async () => (await bridgeCalls(page)).filter((call) => call.name === "openExternal").map((call) => call.arg)).toEqual(["https://www.lumvane.com"]);
    if (popup) {
      const opened = await popup;
      await opened.waitForLoadState();
      expect(opened.url()).toBe("https://www.lumvane.com/");
      expect(await opened.evaluate(() => [window.opener, document.referrer])).toEqual([null, ""]);
    } else {
      expect(page.context().pages()).toHaveLength(1);
    }
    expect(errors).toEqual([]);
    await close();
  });
});

describe("home screen and settings drawer layout", () => {
  it.each([
    ["latin", "en-US", "light"],
    ["latin", "de-DE", "dark"],
    ["latin", "vi-VN", "light"],
    ["cjk", "zh-CN", "light"],
    ["cjk", "ja-JP", "dark"],
    ["thai", "th-TH", "light"],
    ["arabic", "ar-SA", "light"],
  ])("lays out every text in %s (%s, %s) at the smallest window", async (group, language, theme) => {
    const { page, errors, close } = await openWindow({ stored: { "lumvane-k4-studio-language-v9": language, "lumvane-k4-studio-theme": theme } });
    await goHome(page, language);
    await shoot(page, `${group}-${language}-${theme}-home`);
    expect(await overflowing(page)).toEqual([]);
    await homeNav(page, (await page.locator(".home-nav-item").nth(4).textContent()) ?? "").click();
    const drawer = page.locator(".app-settings-drawer");
    await drawer.waitFor();
    await shoot(page, `${group}-${language}-${theme}-settings`);
    expect(await overflowing(page)).toEqual([]);

    // Texts take their own direction; the layout keeps its order: sidebar left, drawer right.
    const layout = await page.evaluate(() => {
      const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
      const arabic = /[\u0600-\u06ff]/;
      const directions = [...document.querySelectorAll<HTMLElement>("[dir=auto]")]
        .filter((element) => arabic.test(element.textContent ?? "") && element.offsetParent !== null)
        .map((element) => getComputedStyle(element).direction);
      return {
        sidebarFirst: box(".home-sidebar").right <= box(".home-main").left + 1,
        drawerRight: Math.abs(box(".app-settings-drawer").right - window.innerWidth) <= 1,
        documentDirection: getComputedStyle(document.documentElement).direction,
        arabicDirections: [...new Set(directions)],
        lang: document.documentElement.lang,
      };
    });
    expect(layout).toEqual({
      sidebarFirst: true,
      drawerRight: true,
      documentDirection: "ltr",
      arabicDirections: language === "ar-SA" ? ["rtl"] : [],
      lang: language,
    });
    expect(errors).toEqual([]);
    await close();
  });
});
