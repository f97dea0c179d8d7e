import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser } from "../test-support/browser";
import { serveFolder, type StaticServer } from "../test-support/static-server";

describe("built window page", () => {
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

  it("renders with the product name as title and no script errors", async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(server.url);
    await expect(page.title()).resolves.toBe("Lumvane K4 Studio");
    await page.locator("#root > *").first().waitFor({ timeout: 10_000 });
    expect(errors).toEqual([]);
  });
});
