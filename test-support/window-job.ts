// The side panel's job controls and the status line as a user reads them, for end-to-end tests
// that frame and run jobs in the real window.
import type { Page } from "playwright-core";
import { beforeEach, expect } from "vitest";
import type { ShellWindow } from "./shell-window";

export const panel = (page: Page) => page.locator('[data-panel="side-panel"]');
export const button = (page: Page, name: string) => panel(page).getByRole("button", { name, exact: true });
export const progress = (page: Page) => panel(page).getByRole("progressbar", { name: "Progress" });
export const topFrame = (page: Page) => page.locator('[data-panel="top-bar"]').getByRole("button", { name: "Frame · P" });
export const deviceWord = (page: Page) => panel(page).locator("[data-status]");
export const statusLine = (page: Page) => page.locator('.workspace-status[role="status"]');

/** Waits for the status line to read the text and says what it read instead. */
export async function statusReads(page: Page, text: string, timeout = 30_000) {
  try {
    await statusLine(page).filter({ hasText: text }).waitFor({ timeout });
  } catch (error) {
    const shown = await statusLine(page).textContent().catch(() => null);
    throw new Error(`the status line never read ${JSON.stringify(text)}; it reads ${JSON.stringify(shown)}\n${(error as Error).message}`);
  }
}

/** Waits for the progress block's status ("running", "paused", "completed") and says what it read instead. */
export async function progressReads(page: Page, status: string, word: string, timeout = 30_000) {
  const block = panel(page).locator(`[data-progress-status="${status}"]`);
  try {
    await block.waitFor({ timeout });
  } catch (error) {
    const shown = await panel(page).locator("[data-progress-status]").getAttribute("data-progress-status").catch(() => null);
    throw new Error(`the progress never read ${JSON.stringify(status)}; it reads ${JSON.stringify(shown)}\n${(error as Error).message}`);
  }
  expect(await block.locator(".side-progress-status").textContent()).toBe(word);
}

/** On a failed test, what the shell printed: which service listened where, and what it refused. */
export function printShellOutputOnFailure(shell: () => ShellWindow | undefined) {
  beforeEach(({ onTestFailed }) => onTestFailed(() => console.error(`The shell's output:\n${shell()?.output() ?? "(no shell)"}`)));
}

export const progressValue = async (page: Page) => Number(await progress(page).getAttribute("aria-valuenow"));

/** The job has ended: the progress block is gone and the row offers Start again. */
export async function jobEnded(page: Page, timeout = 30_000) {
  await expect.poll(() => panel(page).locator("[data-progress-status]").count(), { timeout }).toBe(0);
  await button(page, "Start").waitFor({ timeout });
}

/** Start shows, enabled, once the machine is connected and idle with no job. */
export async function startOffered(page: Page, timeout = 30_000) {
  await expect.poll(() => button(page, "Start").isEnabled().catch(() => false), { timeout }).toBe(true);
}

/** Frames from the top bar (which connects the machine), waits for the framed size's message and starts the job. */
export async function frameAndRun(page: Page, framed: string) {
  // Framing from the top bar connects the machine, after which the side panel offers Start.
  await topFrame(page).click();
  await page.locator(".toolpath-preview").first().waitFor({ state: "attached", timeout: 30_000 });
  await statusReads(page, `Device accepted light preview: ${framed}`);
  await startOffered(page);
  expect(await deviceWord(page).textContent()).toBe("Online");
  await button(page, "Start").click();
  // A short job may leave "running" soon: both are read from the same moment on.
  await Promise.all([progressReads(page, "running", "Running"), statusReads(page, "Job is running")]);
}

export async function expectCompleted(page: Page, timeout = 60_000) {
  await progressReads(page, "completed", "Completed", timeout);
  await statusReads(page, "Job completed");
  expect(await progressValue(page)).toBe(100);
  expect(await panel(page).locator(".side-progress-percent").textContent()).toBe("100%");
}
