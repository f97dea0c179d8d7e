// The device settings drawer in Chromium: open, edit and save through the bridge, a connection
// probe that the real probe runs against the fake controller on a serial pty, the rotary
// one-turn test, and the drawer's layout in a Latin, a CJK and a right-to-left language.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runGrblProbe } from "../app/shell/q5/grbl-probe";
import { launchBrowser } from "../test-support/browser";
import { createFakeGrbl, startFakeGrblPty, type FakeGrbl, type FakeGrblPty } from "../test-support/fake-grbl";
import { screenFaults } from "../test-support/screen-audit";
import { serveFolder, type StaticServer } from "../test-support/static-server";

let browser: Browser;
let server: StaticServer;
let controller: FakeGrbl;
let pty: FakeGrblPty;

// Screenshots for a person to look at, only when asked for.
const shots = process.env.DEVICE_SETTINGS_SHOTS;

/** Where the bridge says the local service listens; the page's network layer answers there. */
const SERVICE_ADDRESS = "http://127.0.0.1:43210";

beforeAll(async () => {
  server = await serveFolder(new URL("../dist/window", import.meta.url).pathname);
  browser = await launchBrowser();
  controller = createFakeGrbl({ settings: { 103: "100.000", 113: "1000.000", 123: "200.000", 133: "400.000", 20: 0 } });
  pty = await startFakeGrblPty({ controller });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await pty?.close();
  controller?.dispose();
});

/** A desktop bridge whose port list is the pty and whose probe is the real probe on it. */
function bridgeScript(hostPath: string): string {
  return `(() => {
  const calls = [];
  window.__bridgeCalls = calls;
  const record = (name, arg) => calls.push({ name, arg: arg === undefined ? null : JSON.parse(JSON.stringify(arg)) });
  let stored = null;
  window.orvex = {
    getAppMeta: async () => ({ name: "Lumvane K4 Studio", version: "0.1.43", platform: "test" }),
    openProject: async () => ({ canceled: true }),
    saveProject: async () => ({ canceled: true }),
    exportJobPacket: async () => ({ canceled: true }),
    exportDiagnosticsReport: async (arg) => { record("exportDiagnosticsReport", arg); return { canceled: true }; },
    settings: {
      get: async () => { record("settings.get"); return stored; },
      save: async (value) => { record("settings.save", value); stored = value; return value; },
      reset: async () => { record("settings.reset"); stored = null; return null; },
    },
    grbl: {
      listPorts: async () => [{ path: ${JSON.stringify(hostPath)}, manufacturer: "Fake GRBL", friendlyName: ${JSON.stringify(`${hostPath} · Fake GRBL`)} }],
      probe: async (request) => { record("grbl.probe", request); return window.__probe(request); },
      disconnect: async () => { record("grbl.disconnect"); return { ok: true }; },
      sendCommand: async (command) => { record("grbl.sendCommand", command); return window.__command(command); },
      runProgram: async (request) => { record("grbl.runProgram", request); return { ok: true, canceled: false, executedLines: request.lines.length }; },
      subscribe: () => () => undefined,
    },
    localService: { getToken: async () => "token-1", getAddress: async () => ${JSON.stringify(SERVICE_ADDRESS)} },
  };
})();`;
}

const quiet = () => {};

const deviceStatus = (connected: boolean) => ({
  connectionState: connected ? "connected" : "disconnected",
  machineState: connected ? "idle" : "stopped",
  firmwareInfo: { controller: "Grbl", version: "1.1h" },
  workArea: { width: 80, height: 80 },
  lastError: null,
  capabilities: { previewFrame: true, startJob: true, stopJob: true, pauseJob: true, resumeJob: true, statusSubscription: true },
});

/** The local service, answered in the page's network layer: no port is taken. */
async function routeLocalService(page: Page) {
  const posts: Array<{ route: string; body: unknown; authorization?: string }> = [];
  let connected = false;
  await page.route(`${SERVICE_ADDRESS}/**`, async (route: Route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname;
    const body = request.postDataJSON() as { action?: string; requestId?: string } | null;
    posts.push({ route: path, body, authorization: request.headers().authorization });
    const reply = (result: unknown) =>
      route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ ok: true, requestId: body?.requestId ?? "r", transport: "local-service", result }) });
    if (path === "/api/q5/connect") {
      connected = true;
      return reply({ connected: true, status: deviceStatus(true) });
    }
    if (path === "/api/q5/disconnect") {
      connected = false;
      return reply({ disconnected: true });
    }
    if (path === "/api/q5/request" && body?.action === "device-status") return reply(deviceStatus(connected));
    return reply({});
  });
  return posts;
}

async function openWindow(language: string) {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  await page.exposeFunction("__probe", (request: { path?: string; baudRate?: number }) =>
    runGrblProbe({ mode: "real", path: request.path, baudRate: request.baudRate, recover: false, unlock: true, log: quiet, clientOptions: { log: quiet } }),
  );
  await page.exposeFunction("__command", (command: string) =>
    command === "$$"
      ? { ok: true, lines: [...[...controller.settings.entries()].sort(([a], [b]) => a - b).map(([key, value]) => `$${key}=${value}`), "ok"], result: { ok: true } }
      : { ok: true, lines: ["ok"], result: { ok: true } },
  );
  await page.addInitScript(bridgeScript(pty.hostPath));
  await page.addInitScript((code) => localStorage.setItem("lumvane-k4-studio-language-v9", code), language);
  const posts = await routeLocalService(page);
  await page.goto(server.url);
  await page.locator(".canvas-stage").waitFor();
  return { page, errors, posts };
}

const bridgeCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bridgeCalls: Array<{ name: string; arg: unknown }> }).__bridgeCalls);

const drawer = (page: Page) => page.locator(".device-drawer");

async function openDrawer(page: Page) {
  await page.keyboard.press("d");
  await drawer(page).waitFor();
}

async function shoot(page: Page, name: string) {
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

describe("device settings drawer in Chromium", () => {
  it("saves an edit through the bridge, connects through the real probe on the fake controller, and records a one-turn test", async () => {
    const { page, errors, posts } = await openWindow("en-US");
    await openDrawer(page);
    await shoot(page, "en-US-drawer");

    // The one listed port is chosen as the drawer opens.
    await expect.poll(() => drawer(page).getByLabel("Serial Port").inputValue()).toBe(pty.hostPath);
    await drawer(page).getByLabel("Work area width (mm)").fill("150");
    await expect.poll(() => drawer(page).getByLabel("Device Model").inputValue()).toBe("custom");
    await drawer(page).getByRole("button", { name: "Save Settings" }).click();
    await drawer(page).waitFor({ state: "detached" });
    const save = (await bridgeCalls(page)).find((call) => call.name === "settings.save");
    expect(save?.arg).toMatchObject({ workAreaWidth: 150, modelId: "custom", grblPort: pty.hostPath });

    await openDrawer(page);
    await drawer(page).getByRole("button", { name: "Connect" }).click();
    const card = drawer(page).locator(".device-card");
    await card.getByText("Online").waitFor({ timeout: 30_000 });
    await card.getByText(`Using ${pty.hostPath}`).waitFor();
    const calls = await bridgeCalls(page);
    expect(calls.find((call) => call.name === "grbl.probe")?.arg).toEqual({ path: pty.hostPath, baudRate: 115200 });
    expect(posts.map((post) => post.route)).toEqual(expect.arrayContaining(["/api/q5/disconnect", "/api/q5/connect"]));
    expect(posts.find((post) => post.route === "/api/q5/connect")).toMatchObject({ body: { transport: "local-service" }, authorization: "Bearer token-1" });
    await shoot(page, "en-US-connected");

    await drawer(page).getByRole("button", { name: "Rotary engraving…" }).click();
    const rotary = page.getByRole("dialog", { name: "Rotary engraving" });
    await rotary.getByRole("button", { name: "Laser-off full-turn test" }).click();
    await rotary.getByText("Test completed · confirm the shaft mark returned exactly to start").waitFor();
    const program = (await bridgeCalls(page)).find((call) => call.name === "grbl.runProgram")?.arg as { lines: string[] };
    expect(program.lines).toEqual(["M5", "G91", "G1 A360 F500", "G90", "M5"]);
    await rotary.getByRole("button", { name: "Shaft mark returned to start · Confirm" }).click();
    await rotary.getByRole("switch").check();
    await shoot(page, "en-US-rotary");
    expect(await screenFaults(page)).toEqual([]);
    await rotary.getByRole("button", { name: "Save settings" }).click();
    await drawer(page).waitFor({ state: "detached" });
    const saves = (await bridgeCalls(page)).filter((call) => call.name === "settings.save");
    expect(saves.at(-1)?.arg).toMatchObject({
      rotary: { enabled: true, calibrationConfirmed: true, calibrationFingerprint: { stepsPerUnit: 100, maxRate: 1000, acceleration: 200, maxTravel: 400, softLimits: false } },
    });
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each(["en-US", "zh-CN", "ar-SA"])("asks in %s before a project file's device settings apply", async (language) => {
    const { page, errors } = await openWindow(language);
    const file = {
      version: 1,
      exportedAt: "2027-01-01T05:00:00.000Z",
      project: { id: "project-1", name: "Plan", materialId: "", deviceId: "lumvane-k4", updatedAt: "2027-01-01T05:00:00.000Z", estimatedMinutes: 0, layers: [], objects: [] },
      deviceSettings: {
        workAreaWidth: 300,
        workAreaHeight: 200,
        offsetX: 5,
        grblBaud: 9600,
        rotary: { enabled: true, type: "roller", calibrationConfirmed: true, calibrationFingerprint: { stepsPerUnit: 1, maxRate: 1, acceleration: 1, maxTravel: 1 } },
      },
    };
    await page.locator('input[type="file"]').setInputFiles({ name: "plan.lvk4.json", mimeType: "application/json", buffer: Buffer.from(JSON.stringify(file)) });
    const question = page.getByRole("alertdialog");
    await question.waitFor();
    expect(await question.locator("tbody tr").count()).toBe(4);
    await shoot(page, `${language}-import-question`);
    expect(await screenFaults(page)).toEqual([]);
    await question.locator("footer button").first().click();
    await question.waitFor({ state: "detached" });
    await expect.poll(() => page.locator("[data-tab-id]").count()).toBe(2);
    expect((await bridgeCalls(page)).some((call) => call.name === "settings.save")).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each(["zh-CN", "ar-SA"])("lays out every text of the drawer and its dialog in %s", async (language) => {
    const { page, errors } = await openWindow(language);
    await openDrawer(page);
    expect(await drawer(page).locator("h2").getAttribute("dir")).toBe("auto");
    await drawer(page).locator(".device-toggle").click();
    await shoot(page, `${language}-drawer`);
    expect(await screenFaults(page)).toEqual([]);
    await drawer(page).locator(".device-transport button").nth(1).click();
    await drawer(page).locator(".device-wifi-guide").waitFor();
    await shoot(page, `${language}-wifi`);
    expect(await screenFaults(page)).toEqual([]);
    await drawer(page).locator(".device-drawer-section").nth(3).getByRole("button").click();
    await page.locator(".rotary-dialog").waitFor();
    await shoot(page, `${language}-rotary`);
    expect(await screenFaults(page)).toEqual([]);
    // A press on the dialog's own dimmed area closes only the dialog.
    await page.locator(".rotary-backdrop").click({ position: { x: 10, y: 10 } });
    await page.locator(".rotary-dialog").waitFor({ state: "detached" });
    await drawer(page).waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });
});
