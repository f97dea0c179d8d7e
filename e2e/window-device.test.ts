// The window's road to the machine through the real shell: Frame, Start, progress, Stop, Pause
// and Resume from the side panel, with the task's messages on the status line, against the fake
// GRBL controller on a pty, the simulated controller and the fake controller over Wi-Fi.
import { createServer, type AddressInfo, type Server } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createFakeGrbl, RT_RESET, startFakeGrblPty, startFakeGrblTcpServer, type FakeGrbl } from "../test-support/fake-grbl";
import { openShellWindow, type ShellWindow } from "../test-support/shell-window";
import {
  button,
  deviceWord,
  expectCompleted,
  frameAndRun,
  jobEnded,
  panel,
  printShellOutputOnFailure,
  progressReads,
  progressValue,
  startOffered,
  statusLine,
  statusReads,
} from "../test-support/window-job";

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

async function openProject(page: Page, name = "Coaster") {
  await page.locator('input[type="file"]').setInputFiles({ name: "coaster.lvk4.json", mimeType: "application/json", buffer: Buffer.from(projectFile(name)) });
  await page.locator('[data-object-id="box-1"]').waitFor();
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

  it("connects at Frame, frames, runs the job with progress to its end", async () => {
    const { page } = window;
    const mark = controller.mark();
    await frameAndRun(page, "40 × 20 mm");
    await expect.poll(() => progressValue(page), { timeout: 20_000 }).toBeGreaterThan(0);
    expect(await panel(page).locator(".side-progress-time").textContent()).toMatch(/^(Remaining \d+:\d\d|Finalizing)$/);
    await expectCompleted(page);
    expect(controller.receivedLines(mark).some((line) => line.startsWith("G1"))).toBe(true);
    expect(controller.laser().on).toBe(false);
  });

  it("sends nothing to the machine when a pre-check fails", async () => {
    const { page } = window;
    // A power of 0 fails the parameter check: Start is not offered enabled.
    const power = panel(page).getByLabel("Power value");
    await power.fill("0");
    await power.press("Enter");
    const mark = controller.mark();
    await expect.poll(() => button(page, "Start").isDisabled()).toBe(true);
    // Frame stays on offer and ends on the pre-check's message without moving the machine.
    await button(page, "Frame").click();
    await statusReads(page, "Power 1-100%, speed 1-150 mm/s, passes 1-99");
    expect(await statusLine(page).getAttribute("data-tone")).toBe("error");
    expect(controller.receivedLines(mark).filter((line) => /^G[0-3]\b/.test(line))).toEqual([]);
    await power.fill("20");
    await power.press("Enter");
    await startOffered(page);
  });

  it("pauses at a laser-off point and resumes to the end", async () => {
    const { page } = window;
    await button(page, "Start").click();
    await expect.poll(() => controller.laser().on, { timeout: 20_000 }).toBe(true);
    await button(page, "Pause").click();
    await progressReads(page, "paused", "Paused");
    await statusReads(page, "Job paused. Resume only when safe.");
    expect(controller.laser().on).toBe(false);
    await button(page, "Resume").click();
    await progressReads(page, "running", "Running");
    await expectCompleted(page);
  });

  it("stops mid-job with the laser off and the controller reset", async () => {
    const { page } = window;
    await button(page, "Start").click();
    await expect.poll(() => controller.laser().on, { timeout: 20_000 }).toBe(true);
    const mark = controller.mark();
    await button(page, "Stop").click();
    await jobEnded(page);
    await statusReads(page, "Job stopped by user");
    expect(controller.laser().on).toBe(false);
    expect(controller.receivedRealtime(mark)).toContain(RT_RESET);
  });

});

describe("the window and the simulated controller", () => {
  let window: ShellWindow;
  printShellOutputOnFailure(() => window);
  beforeAll(async () => {
    // Slow enough lines that a second job is still running when Pause, Resume and Stop arrive.
    window = await openShellWindow({ env: { ORVEX_GRBL_MOCK: "true", ORVEX_GRBL_MOCK_DELAY_MS: "200", ORVEX_Q5_PREVIEW_THROTTLE_MS: "0" } });
    await openProject(window.page);
  });
  afterAll(async () => window?.close());

  it("frames and runs to the end, then pauses, resumes and stops a second job from the side panel", async () => {
    const { page } = window;
    await frameAndRun(page, "40 × 20 mm");
    await expectCompleted(page);
    await button(page, "Start").click();
    await progressReads(page, "running", "Running");
    await button(page, "Pause").click();
    await progressReads(page, "paused", "Paused");
    await statusReads(page, "Job paused. Resume only when safe.");
    expect(await button(page, "Pause").count()).toBe(0);
    await button(page, "Resume").click();
    await progressReads(page, "running", "Running");
    await statusReads(page, "Job resumed");
    await button(page, "Stop").click();
    await jobEnded(page);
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
    await frameAndRun(page, "40 × 20 mm");
    await expectCompleted(page);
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

  it("reads Unable to reach the local service after Frame, stays offline and offers no job", async () => {
    const { page } = window;
    // The boundary shows while the framing tries and goes once it gives up.
    const cycle = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          let seen = false;
          const observer = new MutationObserver(() => {
            if (document.querySelector(".toolpath-preview")) seen = true;
            else if (seen) finish("shown, then hidden");
          });
          const finish = (outcome: string) => {
            observer.disconnect();
            clearTimeout(bound);
            resolve(outcome);
          };
          const bound = setTimeout(() => finish(seen ? "still shown" : "never shown"), 30_000);
          observer.observe(document.body, { childList: true, subtree: true });
          (document.querySelector('[data-panel="top-bar"] [data-action="frame"]') as HTMLButtonElement).click();
        }),
    );
    expect(cycle).toBe("shown, then hidden");
    await statusReads(page, "Unable to reach the local service");
    expect(await statusLine(page).getAttribute("data-tone")).toBe("error");
    expect(await deviceWord(page).textContent()).toBe("Offline");
    expect(await button(page, "Start").count()).toBe(0);
    expect(await panel(page).getByRole("button", { name: "Connect Device" }).count()).toBe(1);
  });
});
