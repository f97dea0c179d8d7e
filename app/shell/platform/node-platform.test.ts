import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { freePort } from "../../../test-support/free-port";
import { createNodePlatform } from "./node-platform";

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
    const values: Record<string, string> = { LUMVANE_K4_WINDOW_PORT: String(await freePort()), LUMVANE_K4_BROWSER: browser, XDG_CONFIG_HOME: folder, DISPLAY: ":0" };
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

describe("when no window can be opened", () => {
  const status = (url: string) =>
    new Promise<number>((resolve, reject) => get(url, (res) => (res.resume(), resolve(res.statusCode ?? 0))).on("error", reject));

  it.each([
    { name: "no browser", browser: "missing", display: ":0", reason: "no Chromium-family browser was found", runs: "" },
    { name: "no display", browser: "exit 0", display: undefined, reason: "there is no display", runs: "" },
    { name: "a browser that fails to start", browser: "exit 3", display: ":0", reason: "the browser ended (exit code 3) before the page loaded", runs: "run\n" },
    {
      name: "a browser that refuses the launch address",
      browser: `printf '{"id":1,"error":{"message":"refused"}}\\0' >&4\nexec sleep 30`,
      display: ":0",
      reason: "the window could not be handed its page (refused)",
      runs: "run\n",
    },
  ])("with $name it says why, keeps serving and prints an address that works at any later time, once", async ({ browser, display, reason, runs }) => {
    const folder = mkdtempSync(join(tmpdir(), "lumvane-window-"));
    const script = join(folder, "browser");
    writeFileSync(script, `#!/bin/sh\necho run >> "${join(folder, "runs")}"\n${browser}\n`);
    chmodSync(script, 0o755);
    writeFileSync(join(folder, "index.html"), "<html><head></head></html>");
    const values: Record<string, string | undefined> = {
      LUMVANE_K4_WINDOW_PORT: String(await freePort()),
      LUMVANE_K4_BROWSER: browser === "missing" ? join(folder, "none") : script,
      XDG_CONFIG_HOME: folder,
      DISPLAY: display,
    };
    let clock = 0;
    const lines: string[] = [];
    let exited: () => void = () => undefined;
    const done = new Promise<void>((resolve) => (exited = resolve));
    const platform = createNodePlatform({
      productName: "Lumvane K4 Studio",
      env: (name) => values[name],
      now: () => clock,
      exit: () => exited(),
      log: (...args) => lines.push(args.join(" ")),
    });
    const allClosed = vi.fn();
    platform.on("window-all-closed", allClosed);
    try {
      await platform.whenReady();
      const window = platform.createWindow({ width: 1580, height: 980, minWidth: 1280, minHeight: 760, title: "t", backgroundColor: "#0f141a" });
      await window.loadFile(join(folder, "index.html"));
      expect(window.isClosed()).toBe(false);
      expect(allClosed).not.toHaveBeenCalled();
      expect(existsSync(join(folder, "runs")) ? readFileSync(join(folder, "runs"), "utf8") : "").toBe(runs);
      const line = lines.find((text) => text.includes("no window opened")) ?? "";
      expect(line).toContain(`no window opened: ${reason}`);
      const address = /http:\/\/127\.0\.0\.1:\d+\/__orvex\/launch\?nonce=[\w-]+/.exec(line)?.[0] ?? "";
      clock += 2 * 3_600_000;
      expect(await status(address)).toBe(302);
      expect(await status(address)).toBe(403);
    } finally {
      platform.quit();
      await done;
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
