import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { keepMinimumWindowSize, type ResizableWindow } from "./window-minimum-size";

/** A window whose manager grants a resize request only up to `grant` (the screen by default). */
function fakeWindow(size: { width: number; height: number }, screen = { availWidth: 1920, availHeight: 1080 }, grant = { width: Infinity, height: Infinity }) {
  const listeners = new Set<() => void>();
  const asked: Array<[number, number]> = [];
  const win = {
    outerWidth: size.width,
    outerHeight: size.height,
    screen,
    resizeTo(width: number, height: number) {
      asked.push([width, height]);
      win.userResizes(Math.min(width, grant.width), Math.min(height, grant.height));
    },
    userResizes(width: number, height: number) {
      win.outerWidth = width;
      win.outerHeight = height;
      listeners.forEach((listener) => listener());
    },
    addEventListener: (_type: "resize", listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: "resize", listener: () => void) => listeners.delete(listener),
    setTimeout: (handler: () => void, ms: number) => setTimeout(handler, ms) as unknown as number,
    clearTimeout: (id: number | undefined) => clearTimeout(id),
    listeners,
    asked,
  };
  return win satisfies ResizableWindow;
}

describe("the window's minimum size", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: "made narrower", to: [900, 980], asked: [[1280, 980]] },
    { name: "made lower", to: [1580, 500], asked: [[1580, 760]] },
    { name: "made smaller both ways", to: [640, 480], asked: [[1280, 760]] },
    { name: "kept above the minimum", to: [1300, 800], asked: [] },
  ])("asks once, after the resize settles, when $name", async ({ to, asked }) => {
    const win = fakeWindow({ width: 1580, height: 980 });
    keepMinimumWindowSize(win);
    // A drag passes many sizes; only where it settles counts.
    win.userResizes(1000, 700);
    await vi.advanceTimersByTimeAsync(50);
    win.userResizes(to[0], to[1]);
    expect(win.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(win.asked).toEqual(asked);
    expect([win.outerWidth, win.outerHeight]).toEqual(asked[0] ?? to);
  });

  it("caps the minimum at a screen smaller than it, also at start", async () => {
    const win = fakeWindow({ width: 800, height: 600 }, { availWidth: 1024, availHeight: 700 });
    keepMinimumWindowSize(win);
    expect(win.asked).toEqual([[1024, 700]]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(win.asked).toEqual([[1024, 700]]);
  });

  it("does not ask again when the window manager keeps it small, until the user resizes anew", async () => {
    const win = fakeWindow({ width: 1580, height: 980 }, undefined, { width: 1000, height: 700 });
    keepMinimumWindowSize(win);
    win.userResizes(900, 600);
    await vi.advanceTimersByTimeAsync(1_000);
    // One ask for the user's resize, one for the manager's partial grant, then none for its refusal.
    expect(win.asked).toEqual([[1280, 760], [1280, 760]]);
    expect([win.outerWidth, win.outerHeight]).toEqual([1000, 700]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(win.asked).toHaveLength(2);
    win.userResizes(950, 650);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(win.asked).toHaveLength(4);
  });

  it("stops watching when stopped", async () => {
    const win = fakeWindow({ width: 1580, height: 980 });
    const stop = keepMinimumWindowSize(win);
    stop();
    win.userResizes(640, 480);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(win.asked).toEqual([]);
    expect(win.listeners.size).toBe(0);
  });
});
