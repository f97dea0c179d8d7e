// The whole road of a job as a user walks it, through the application started as `npm start`
// starts it, its window on a virtual display: import an SVG and a picture, give their layers a
// process and a material, frame, run to the end, read the runtime log; stop a second job half way
// (and recover the controller's alarm where the reset left one); pause and resume a third to its
// end. Against the fake GRBL controller on a pty and against the simulated controller, checking
// what the controller ran and what the window shows.
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createFakeGrbl, RT_RESET, startFakeGrblPty, type FakeGrbl, type FakeGrblPty } from "../test-support/fake-grbl";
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
  statusReads,
} from "../test-support/window-job";

const badge = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="30mm" height="30mm"><circle cx="50" cy="50" r="40"/><rect x="10" y="10" width="20" height="20"/></svg>';

/** A small picture, dark on its left half: a short raster. */
function picture(): Buffer {
  const png = new PNG({ width: 30, height: 15 });
  for (let i = 0; i < 30 * 15; i += 1) {
    png.data.fill(i % 30 < 15 ? 20 : 240, i * 4, i * 4 + 3);
    png.data[i * 4 + 3] = 255;
  }
  return PNG.sync.write(png);
}

const fileInput = (page: Page) => page.locator('input[type="file"]').first();
const objects = (page: Page) => page.locator("[data-object-id]");
const modeButton = (page: Page, name: string) => panel(page).getByRole("group", { name: "Mode" }).getByRole("button", { name, exact: true });

/** Imports both files as a user picks them, and sets each layer's process: the drawing cuts, the picture engraves with a photo material. */
async function designTheJob(page: Page) {
  await fileInput(page).setInputFiles({ name: "badge.svg", mimeType: "image/svg+xml", buffer: Buffer.from(badge) });
  await expect.poll(() => objects(page).count()).toBe(2);
  // The count is of the objects made: the drawing's two shapes.
  await statusReads(page, "2 files imported");
  // The imported drawing is selected: its layer becomes a cut.
  await modeButton(page, "Cut").click();
  await expect.poll(() => modeButton(page, "Cut").getAttribute("aria-pressed")).toBe("true");

  await fileInput(page).setInputFiles({ name: "photo.png", mimeType: "image/png", buffer: picture() });
  await expect.poll(() => objects(page).count()).toBe(3);
  const bar = page.getByRole("toolbar");
  // Moved clear of the drawing, inside the machine's safe area.
  for (const [field, value] of [["X", "5"], ["Y", "48"]] as const) {
    await bar.getByLabel(field, { exact: true }).fill(value);
    await bar.getByLabel(field, { exact: true }).press("Enter");
  }
  await expect.poll(() => modeButton(page, "Image").getAttribute("aria-pressed")).toBe("true");

  await page.getByRole("button", { name: "Home" }).click();
  await page.getByRole("button", { name: "Materials", exact: true }).first().click();
  const dialog = page.getByRole("dialog", { name: "Select Material" });
  await dialog.getByPlaceholder("Search materials").fill("photo");
  await dialog.locator('[data-material-id="basswood-photo-5w"]').click();
  await dialog.getByRole("button", { name: "Apply", exact: true }).click();
  await expect.poll(() => dialog.count()).toBe(0);
  await page.locator('[data-screen="workspace"]').waitFor();
  await expect.poll(() => panel(page).getByLabel("Power value").inputValue()).toBe("46");
  expect(await panel(page).getByLabel("Speed value").inputValue()).toBe("30");
  expect(await modeButton(page, "Image").getAttribute("aria-pressed")).toBe("true");
}

interface RuntimeLog {
  text: string;
  details: { sentLines: number; gcodePreview: string[] };
}

/** Copies the last action's runtime log from the status line, as a user would to send it along. */
async function copyRuntimeLog(page: Page): Promise<RuntimeLog> {
  await page.evaluate(() => navigator.clipboard.writeText(""));
  await page.getByRole("button", { name: "Copy runtime log", exact: true }).click();
  // The status line keeps the job's message once a device action ran, so the clipboard tells.
  let text = "";
  await expect.poll(async () => (text = await page.evaluate(() => navigator.clipboard.readText())), { timeout: 10_000 }).not.toBe("");
  const details = text.slice(text.indexOf("\nDetails\n") + "\nDetails\n".length);
  return { text, details: JSON.parse(details) };
}

/** The program as the shell compiled it for its last start: its line count, first 30 and last 10 lines, from its log. */
function compiledProgram(output: string) {
  const found = [...output.matchAll(/startJob gcode detail \{\s*lineCount: (\d+),\s*firstLines: \[([^\]]*)\],\s*lastLines: \[([^\]]*)\]/g)].at(-1);
  if (!found) throw new Error("the shell logged no compiled program");
  const lines = (list: string) => [...list.matchAll(/'([^']*)'/g)].map((match) => match[1]);
  return { lineCount: Number(found[1]), firstLines: lines(found[2]), lastLines: lines(found[3]) };
}

/** The lines the simulated controller ran, in the order it logged them, from `from` in the shell's output. */
function simulatedLines(output: string, from: number): { index: number; line: string }[] {
  return [...output.slice(from).matchAll(/startJob line \{\s*lineIndex: (\d+),\s*line: '([^']*)',\s*result: 'ok'/g)].map((match) => ({ index: Number(match[1]), line: match[2] }));
}

async function openRoad(env: Record<string, string>) {
  const window = await openShellWindow({ asUser: true, env: { ORVEX_Q5_PREVIEW_THROTTLE_MS: "0", ...env } });
  const problems: string[] = [];
  window.page.on("pageerror", (error) => problems.push(error.message));
  await window.page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  return { window, problems };
}

describe("the road through npm start with the fake controller on a serial pty", () => {
  let controller: FakeGrbl;
  let pty: FakeGrblPty;
  let window: ShellWindow;
  let problems: string[];
  let programLines = 0;
  printShellOutputOnFailure(() => window);

  beforeAll(async () => {
    controller = createFakeGrbl({ timeScale: 0.1, rxBufferBytes: 128, onViolation: "record" });
    pty = await startFakeGrblPty({ controller });
    ({ window, problems } = await openRoad({ LUMVANE_K4_GRBL_PORT: pty.hostPath }));
  }, 150_000);
  afterAll(async () => {
    await window?.close();
    await pty?.close();
    controller?.dispose();
  });
  afterEach(() => {
    expect(problems).toEqual([]);
    // Never more than the 128 bytes of GRBL's receive buffer outstanding.
    expect(controller.violations).toEqual([]);
    expect(controller.stats.outstandingHighWater).toBeLessThanOrEqual(128);
  });

  /**
   * Slows the machine fifty times once it parsed this many more lines, so that the job is surely
   * still running when the window acts. It keeps moving: a planner that stands still with "ok"s
   * held is a stalled controller, which the sender rightly gives up on.
   */
  const slowFromLine = (line: number) => controller.addLineRule({ atLine: line, fault: { kind: "slow-motion", factor: 50 } });
  const release = () => controller.setFaults({ motionSlowdown: 1 });

  it("designs, frames and runs the job to its end, every line once and in order, and copies the runtime log", async () => {
    const { page } = window;
    await designTheJob(page);
    const mark = controller.mark();
    const answered = controller.lineResults.length;
    // Slowed part way, the job shows its progress growing while the buffer stays full.
    slowFromLine(60);
    await frameAndRun(page, "43 × 41 mm");
    await expect.poll(() => progressValue(page), { timeout: 20_000 }).toBeGreaterThan(0);
    release();
    await expectCompleted(page);
    expect(controller.laser().on).toBe(false);

    const log = await copyRuntimeLog(page);
    expect(log.text.startsWith("Lumvane K4 Studio Runtime Diagnostics\n")).toBe(true);
    expect(log.text).toContain("Action: start-job\nStatus: success");
    const compiled = compiledProgram(window.output());
    programLines = compiled.lineCount;
    expect(log.details.sentLines).toBe(programLines);
    const received = controller.receivedLines(mark);
    // The framing's lines come first.
    const start = received.findIndex((_, at) => compiled.firstLines.every((line, offset) => received[at + offset] === line));
    expect(start).toBeGreaterThan(0);
    const program = received.slice(start, start + programLines);
    // Every line once and in order: a line sent twice or skipped shifts the program's end.
    expect(program.slice(0, compiled.firstLines.length)).toEqual(compiled.firstLines);
    expect(program.slice(-compiled.lastLines.length)).toEqual(compiled.lastLines);
    expect(log.details.gcodePreview).toEqual(program.slice(0, log.details.gcodePreview.length));
    expect(program.filter((line) => /^G[01]\b/.test(line)).length).toBeGreaterThan(50);
    expect(received.slice(start + programLines).filter((line) => /^G[0-3]\b/.test(line))).toEqual([]);
    expect(controller.lineResults.slice(answered).filter((result) => result.reply !== "ok")).toEqual([]);
    expect(controller.laserLog.some((entry) => entry.on)).toBe(true);
  });

  it("stops a second job half way with the laser off and the controller reset, and recovers it from the alarm", async () => {
    const { page } = window;
    expect(programLines, "the first job's length").toBeGreaterThan(0);
    const half = Math.floor(programLines / 2);
    const stopMark = controller.mark();
    slowFromLine(half);
    await button(page, "Start").click();
    await progressReads(page, "running", "Running");
    await expect.poll(() => controller.receivedLines(stopMark).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(half);
    const resetMark = controller.mark();
    await button(page, "Stop").click();
    await jobEnded(page);
    await statusReads(page, "Job stopped by user");
    expect(controller.laser().on).toBe(false);
    expect(controller.receivedRealtime(resetMark)).toContain(RT_RESET);
    // Nothing of the program went out after the reset; lines already on their way before it may.
    const afterReset = controller.markAfterRealtime(RT_RESET, resetMark);
    expect(controller.receivedLines(afterReset).filter((line) => /^G[0-3]\b/.test(line))).toEqual([]);
    expect(controller.receivedLines(stopMark).length).toBeLessThan(programLines);
    release();
    // GRBL raises an alarm when a reset cuts a move short: the user recovers before the next job.
    await expect.poll(() => deviceWord(page).textContent()).toBe("Alarm");
    await panel(page).locator(".side-device-card").click();
    const drawer = page.getByRole("dialog", { name: "Device Settings" });
    const unlockMark = controller.mark();
    await drawer.getByRole("button", { name: "Recover Safely", exact: true }).click();
    await statusReads(page, "Controller recovered. Start a new job after checking the frame.");
    expect(controller.receivedLines(unlockMark)).toContain("$X");
    expect(controller.laser().on).toBe(false);
    await drawer.getByRole("button", { name: "Close", exact: true }).first().click();
    await expect.poll(() => drawer.count()).toBe(0);
    expect(await deviceWord(page).textContent()).toBe("Online");
  });

  it("pauses the next job with the laser off and resumes it to its end", async () => {
    const { page } = window;
    expect(programLines, "the first job's length").toBeGreaterThan(0);
    const half = Math.floor(programLines / 2);
    await startOffered(page);
    const mark = controller.mark();
    slowFromLine(half);
    await button(page, "Start").click();
    await progressReads(page, "running", "Running");
    await expect.poll(() => controller.receivedLines(mark).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(half);
    await button(page, "Pause").click();
    await progressReads(page, "paused", "Paused");
    await statusReads(page, "Job paused. Resume only when safe.");
    expect(controller.laser().on).toBe(false);
    release();
    await button(page, "Resume").click();
    await progressReads(page, "running", "Running");
    await expectCompleted(page);
    expect(controller.laser().on).toBe(false);
    const log = await copyRuntimeLog(page);
    expect(log.text).toContain("Action: start-job\nStatus: success");
    expect(log.details.sentLines).toBe(programLines);
    expect(await deviceWord(page).textContent()).toBe("Online");
  });
});

describe("the road through npm start with the simulated controller", () => {
  let window: ShellWindow;
  let problems: string[];
  let programLines = 0;
  printShellOutputOnFailure(() => window);

  beforeAll(async () => {
    // Slow enough lines that a job is still running when Stop and Pause arrive half way.
    ({ window, problems } = await openRoad({ ORVEX_GRBL_MOCK: "true", ORVEX_GRBL_MOCK_DELAY_MS: "15" }));
  }, 150_000);
  afterAll(async () => window?.close());
  afterEach(() => expect(problems).toEqual([]));

  const linesFrom = (from: number) => simulatedLines(window.output(), from);
  const indices = (count: number) => Array.from({ length: count }, (_, index) => index + 1);

  it("designs, frames and runs the job to its end, every line once and in order, and copies the runtime log", async () => {
    const { page } = window;
    await designTheJob(page);
    const from = window.output().length;
    await frameAndRun(page, "43 × 41 mm");
    await expect.poll(() => progressValue(page), { timeout: 20_000 }).toBeGreaterThan(0);
    await expectCompleted(page);
    const log = await copyRuntimeLog(page);
    expect(log.text.startsWith("Lumvane K4 Studio Runtime Diagnostics\n")).toBe(true);
    expect(log.text).toContain("Action: start-job\nStatus: success");
    programLines = log.details.sentLines;
    const ran = linesFrom(from);
    expect(ran.map((entry) => entry.index)).toEqual(indices(programLines));
    expect(ran.slice(0, log.details.gcodePreview.length).map((entry) => entry.line)).toEqual(log.details.gcodePreview);
    expect(ran.filter((entry) => /^G[01]\b/.test(entry.line)).length).toBeGreaterThan(50);
  });

  it("stops a second job half way, then pauses and resumes the next to its end", async () => {
    const { page } = window;
    expect(programLines, "the first job's length").toBeGreaterThan(0);
    const half = Math.floor(programLines / 2);
    const stopFrom = window.output().length;
    await button(page, "Start").click();
    await progressReads(page, "running", "Running");
    await expect.poll(() => linesFrom(stopFrom).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(half);
    await button(page, "Stop").click();
    await jobEnded(page);
    await statusReads(page, "Job stopped by user");
    const stopped = linesFrom(stopFrom).length;
    expect(stopped).toBeLessThan(programLines);

    await startOffered(page);
    const from = window.output().length;
    await button(page, "Start").click();
    await progressReads(page, "running", "Running");
    await expect.poll(() => linesFrom(from).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(half);
    await button(page, "Pause").click();
    await progressReads(page, "paused", "Paused");
    await statusReads(page, "Job paused. Resume only when safe.");
    expect(await button(page, "Pause").count()).toBe(0);
    await button(page, "Resume").click();
    await progressReads(page, "running", "Running");
    await expectCompleted(page);
    // The stopped job ran no line after the stop, and the paused one lost or repeated none.
    expect(linesFrom(stopFrom).slice(stopped, stopped + 1).map((entry) => entry.index)).toEqual([1]);
    expect(linesFrom(from).map((entry) => entry.index)).toEqual(indices(programLines));
  });
});
