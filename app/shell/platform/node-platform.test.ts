import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { createNodePlatform } from "./node-platform";

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const holder = createServer();
    holder.listen(0, "127.0.0.1", () => {
      const port = (holder.address() as { port: number }).port;
      holder.close(() => resolve(port));
    });
  });
}

describe("the real platform", () => {
  it("says so and exits when another instance holds the page port", async () => {
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, "127.0.0.1", resolve));
    const port = (holder.address() as { port: number }).port;
    const exit = vi.fn();
    const log = vi.fn();
    const platform = createNodePlatform({
      productName: "Lumvane K4 Studio",
      env: (name) => (name === "LUMVANE_K4_WINDOW_PORT" ? String(port) : undefined),
      exit,
      log,
    });
    try {
      await platform.whenReady().catch(() => undefined);
      expect(exit).toHaveBeenCalledWith(1);
      expect(log.mock.calls[0][0]).toBe(`[Lumvane K4 Studio] Lumvane K4 Studio is already running (port ${port} is taken)`);
    } finally {
      await new Promise<void>((resolve) => holder.close(() => resolve()));
    }
  });

  it("lets every caller wait for ready on the one listener, and quits with code 0", async () => {
    const port = await freePort();
    let exited: (code: number) => void = () => undefined;
    const exitCode = new Promise<number>((resolve) => (exited = resolve));
    const platform = createNodePlatform({
      productName: "Lumvane K4 Studio",
      env: (name) => (name === "LUMVANE_K4_WINDOW_PORT" ? String(port) : undefined),
      exit: (code) => exited(code),
      log: () => undefined,
    });
    const order: string[] = [];
    platform.on("before-quit", () => void order.push("before-quit"));
    await Promise.all([platform.whenReady(), platform.whenReady()]);
    await expect(platform.whenReady()).resolves.toBeUndefined();
    platform.quit();
    expect(await exitCode).toBe(0);
    expect(order).toEqual(["before-quit"]);
  });

  it("fails the load at once when the window's browser ends before the page loads, and for good", async () => {
    const folder = mkdtempSync(join(tmpdir(), "lumvane-window-"));
    const browser = join(folder, "browser");
    writeFileSync(browser, `#!/bin/sh\necho run >> "${join(folder, "runs")}"\nexit 0\n`);
    chmodSync(browser, 0o755);
    writeFileSync(join(folder, "index.html"), "<html><head></head></html>");
    const values: Record<string, string> = { LUMVANE_K4_WINDOW_PORT: String(await freePort()), LUMVANE_K4_BROWSER: browser, XDG_CONFIG_HOME: folder };
    let exited: () => void = () => undefined;
    const done = new Promise<void>((resolve) => (exited = resolve));
    const platform = createNodePlatform({ productName: "Lumvane K4 Studio", env: (name) => values[name], exit: () => exited(), log: () => undefined });
    const allClosed = vi.fn();
    platform.on("window-all-closed", allClosed);
    try {
      await platform.whenReady();
      const window = platform.createWindow({ width: 1580, height: 980, minWidth: 1280, minHeight: 760, title: "t", backgroundColor: "#0f141a" });
      // Its own message, not the load time-out's: the exit was seen when it happened.
      await expect(window.loadFile(join(folder, "index.html"))).rejects.toThrow("The window closed before its page loaded");
      expect(window.isClosed()).toBe(true);
      expect(allClosed).toHaveBeenCalledTimes(1);
      // The development fallback then finds the window closed and starts no second browser.
      await expect(window.loadFile(join(folder, "index.html"))).rejects.toThrow("The window is closed");
      expect(readFileSync(join(folder, "runs"), "utf8")).toBe("run\n");
    } finally {
      platform.quit();
      await done;
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
