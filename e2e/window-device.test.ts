// The window's road to the machine through the real shell: Frame, Start, progress, the runtime
// report, Stop, Pause and Resume from the side panel, against the fake GRBL controller on a pty,
// the simulated controller and the fake controller over Wi-Fi.
import { createServer, type AddressInfo, type Server } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createFakeGrbl, RT_RESET, startFakeGrblPty, startFakeGrblTcpServer, type FakeGrbl } from "../test-support/fake-grbl";
import { openShellWindow, type ShellWindow } from "../test-support/shell-window";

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
      layers: [{ id: "layer-default", name: "Layer 1", mode: "score", color: "#4fb36f", speed: 30, power: 20, passes: 1, airAssistEnabled: false, airAssistPower: 0, enabled: true }],
      objects: [
        { id: "box-1", name: "Box", type: "shape", layerId: "layer-default", position: { x: 10, y: 10 }, size: { width: 40, height: 20 }, rotation: 0, vectorPath: { contours: [{ closed: true, points: [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 1 }] }] } },
      ],
    },
  });

const panel = (page: Page) => page.locator('[data-panel="side-panel"]');
const button = (page: Page, name: string) => panel(page).getByRole("button", { name, exact: true });
const status = (page: Page) => panel(page).getByRole("status");
const report = (page: Page) => panel(page).getByLabel("Runtime report");
const progress = (page: Page) => panel(page).getByLabel("Job progress");

async function openProject(page: Page, name = "Coaster") {
  await page.locator('input[type="file"]').setInputFiles({ name: "coaster.lvk4.json", mimeType: "application/json", buffer: Buffer.from(projectFile(name)) });
  await page.locator('[data-object-id="box-1"]').waitFor();
}

async function statusReads(page: Page, text: string, timeout = 30_000) {
  try {
    await status(page).filter({ hasText: text }).waitFor({ timeout });
  } catch (error) {
    const shown = await status(page).textContent().catch(() => null);
    throw new Error(`the status never read ${JSON.stringify(text)}; it reads ${JSON.stringify(shown)}\n${(error as Error).message}`);
  }
}

/** On a failed test, what the shell printed: which service listened where, and what it refused. */
function printShellOutputOnFailure(shell: () => ShellWindow | undefined) {
  beforeEach(({ onTestFailed }) => onTestFailed(() => console.error(`The shell's output:\n${shell()?.output() ?? "(no shell)"}`)));
}

const progressValue = (page: Page) => progress(page).evaluate((element) => (element as HTMLProgressElement).value);

async function frameAndRun(page: Page) {
  await button(page, "Frame").click();
  await statusReads(page, "Device accepted light preview: 40 × 20 mm");
  await button(page, "Start").click();
  await statusReads(page, "Job is running");
}

async function expectCompletedReport(page: Page) {
  await statusReads(page, "Job completed", 60_000);
  expect(await progressValue(page)).toBe(100);
  const text = await report(page).textContent();
  expect(text).toContain("Action: start-job");
  expect(text).toContain("Status: success");
  expect(text).toContain("- Project: Coaster");
  expect(text).toContain("- Boundary: 10,10 -> 50,30 (40 × 20)");
  expect(text).toMatch(/"sentLines": [1-9]\d*/);
}

describe("the window and the fake controller on a serial pty", () => {
  let controller: FakeGrbl;
  let pty: Awaited<ReturnType<typeof startFakeGrblPty>>;
  let window: ShellWindow;
  let errors: string[];
  printShellOutputOnFailure(() => window);

  beforeAll(async () => {
    // Real-time motion, so that a job is still running when Pause and Stop arrive.
    controller = createFakeGrbl({ timeScale: 1, onViolation: "record" });
    pty = await startFakeGrblPty({ controller });
    window = await openShellWindow({ env: { LUMVANE_K4_GRBL_PORT: pty.hostPath, ORVEX_Q5_PREVIEW_THROTTLE_MS: "0" } });
    errors = [];
    window.page.on("pageerror", (error) => errors.push(error.message));
    await openProject(window.page);
  });
  afterAll(async () => {
    await window?.close();
    await pty?.close();
    controller?.dispose();
  });
  afterEach(() => {
    expect(errors).toEqual([]);
    expect(controller.violations).toEqual([]);
  });

  it("connects at Frame, frames, runs the job with progress to Job completed and writes the runtime report", async () => {
    const { page } = window;
    const mark = controller.mark();
    await frameAndRun(page);
    await expect.poll(() => progressValue(page), { timeout: 20_000 }).toBeGreaterThan(0);
    await expectCompletedReport(page);
    expect(controller.receivedLines(mark).some((line) => line.startsWith("G1"))).toBe(true);
    expect(controller.laser().on).toBe(false);
  });

  it("sends nothing to the machine when a pre-check fails", async () => {
    const { page } = window;
    await page.getByRole("button", { name: "layers" }).click();
    await page.getByLabel("Layer 1 enabled").uncheck();
    const mark = controller.mark();
    await expect.poll(() => button(page, "Start").isDisabled()).toBe(true);
    await button(page, "Frame").click();
    await statusReads(page, "No enabled layer");
    expect(controller.receivedLines(mark).filter((line) => /^G[0-3]\b/.test(line))).toEqual([]);
    await page.getByLabel("Layer 1 enabled").check();
  });

  it("pauses at a laser-off point and resumes to the end", async () => {
    const { page } = window;
    await button(page, "Start").click();
    await expect.poll(() => controller.laser().on, { timeout: 20_000 }).toBe(true);
    await button(page, "Pause").click();
    await statusReads(page, "Job paused. Resume only when safe.");
    expect(controller.laser().on).toBe(false);
    await button(page, "Resume").click();
    await statusReads(page, "Job resumed");
    await statusReads(page, "Job completed", 60_000);
  });

  it("stops mid-job with the laser off and the controller reset", async () => {
    const { page } = window;
    await button(page, "Start").click();
    await expect.poll(() => controller.laser().on, { timeout: 20_000 }).toBe(true);
    const mark = controller.mark();
    await button(page, "Stop").click();
    await statusReads(page, "Job stopped by user");
    expect(controller.laser().on).toBe(false);
    expect(controller.receivedRealtime(mark)).toContain(RT_RESET);
    const text = await report(page).textContent();
    expect(text).toMatch(/Action: (stop-job|start-job)/);
  });

});

describe("the window and the simulated controller", () => {
  let window: ShellWindow;
  printShellOutputOnFailure(() => window);
  beforeAll(async () => {
    window = await openShellWindow({ env: { ORVEX_GRBL_MOCK: "true", ORVEX_GRBL_MOCK_DELAY_MS: "40", ORVEX_Q5_PREVIEW_THROTTLE_MS: "0" } });
    await openProject(window.page);
  });
  afterAll(async () => window?.close());

  it("frames, runs to Job completed with its report, and stops a second job", async () => {
    const { page } = window;
    await frameAndRun(page);
    await expectCompletedReport(page);
    await button(page, "Start").click();
    await statusReads(page, "Job is running");
    await button(page, "Stop").click();
    await statusReads(page, "Job stopped by user");
  });
});

describe("the window and the fake controller over Wi-Fi", () => {
  let controller: FakeGrbl;
  let machine: Awaited<ReturnType<typeof startFakeGrblTcpServer>>;
  let window: ShellWindow;
  printShellOutputOnFailure(() => window);
  beforeAll(async () => {
    controller = createFakeGrbl({ timeScale: 0.2, onViolation: "record" });
    machine = await startFakeGrblTcpServer({ controller });
    window = await openShellWindow({
      env: { ORVEX_Q5_PREVIEW_THROTTLE_MS: "0" },
      deviceSettings: { connectionTransport: "wifi", wifiHost: machine.host, wifiPort: machine.port },
    });
    await openProject(window.page);
  });
  afterAll(async () => {
    await window?.close();
    await machine?.close();
    controller?.dispose();
  });

  it("connects to the machine's socket, frames and runs the job to its end", async () => {
    const { page } = window;
    await frameAndRun(page);
    await expectCompletedReport(page);
    expect(machine.connections).toBe(1);
    expect(controller.laser().on).toBe(false);
    expect(controller.violations).toEqual([]);
  });
});

describe("the window with the local service down", () => {
  let holder: Server;
  let window: ShellWindow;
  printShellOutputOnFailure(() => window);
  beforeAll(async () => {
    // The service's port answers nothing: every connection is dropped at once.
    holder = createServer((socket) => socket.destroy());
    await new Promise<void>((resolve, reject) => holder.once("error", reject).listen(0, "127.0.0.1", () => resolve()));
    window = await openShellWindow({ env: { ORVEX_GRBL_MOCK: "true" }, localServicePort: (holder.address() as AddressInfo).port });
    await openProject(window.page);
  });
  afterAll(async () => {
    await window?.close();
    await new Promise((resolve) => holder?.close(resolve));
  });

  it("reads Unable to reach the local service after Frame", async () => {
    await button(window.page, "Frame").click();
    await statusReads(window.page, "Unable to reach the local service");
  });
});
