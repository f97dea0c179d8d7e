import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAutosave } from "./autosave";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function deferred() {
  let resolve!: () => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe("autosave timing", () => {
  it("writes once, a quiet while after a burst of changes", async () => {
    const save = vi.fn(async () => undefined);
    const autosave = createAutosave(save, { delayMs: 800, maxWaitMs: 4000 });
    for (let index = 0; index < 20; index += 1) {
      autosave.changed();
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(save).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(800);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it("does not let a change wait past the longest wait while changes keep coming", async () => {
    const save = vi.fn(async () => undefined);
    const autosave = createAutosave(save, { delayMs: 800, maxWaitMs: 4000 });
    const calls: number[] = [];
    save.mockImplementation(async () => {
      calls.push(Date.now());
    });
    const start = Date.now();
    for (let index = 0; index < 100; index += 1) {
      autosave.changed();
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(calls.length).toBeGreaterThanOrEqual(2);
    expect(calls[0] - start).toBeLessThanOrEqual(4000);
    for (let index = 1; index < calls.length; index += 1) expect(calls[index] - calls[index - 1]).toBeLessThanOrEqual(4100);
  });

  it("runs one write at a time and writes again after one that a change overtook", async () => {
    const first = deferred();
    let active = 0;
    let most = 0;
    const save = vi.fn(async () => {
      active += 1;
      most = Math.max(most, active);
      if (save.mock.calls.length === 1) await first.promise;
      active -= 1;
    });
    const autosave = createAutosave(save, { delayMs: 100, maxWaitMs: 1000 });
    autosave.changed();
    await vi.advanceTimersByTimeAsync(100);
    expect(save).toHaveBeenCalledTimes(1);
    autosave.changed();
    await vi.advanceTimersByTimeAsync(500);
    expect(save).toHaveBeenCalledTimes(1);
    first.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(save).toHaveBeenCalledTimes(2);
    expect(most).toBe(1);
  });
});

describe("autosave failures and endings", () => {
  it("reports a failed write and still writes the next change", async () => {
    const onError = vi.fn();
    const save = vi.fn().mockRejectedValueOnce({ code: "TAB_STORAGE_FAILED", message: "quota", status: 500 }).mockResolvedValue(undefined);
    const autosave = createAutosave(save, { delayMs: 100, onError });
    autosave.changed();
    await vi.advanceTimersByTimeAsync(100);
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: "TAB_STORAGE_FAILED" }));
    autosave.changed();
    await vi.advanceTimersByTimeAsync(100);
    expect(save).toHaveBeenCalledTimes(2);
  });

  it("a save that throws at once counts as a failed write", async () => {
    const onError = vi.fn();
    const autosave = createAutosave(
      () => {
        throw new Error("no design");
      },
      { delayMs: 10, onError },
    );
    autosave.changed();
    await vi.advanceTimersByTimeAsync(10);
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it("flush writes a pending change at once and waits for it; stop drops what is pending", async () => {
    const save = vi.fn(async () => undefined);
    const autosave = createAutosave(save, { delayMs: 800 });
    autosave.changed();
    await autosave.flush();
    expect(save).toHaveBeenCalledTimes(1);
    await autosave.flush();
    expect(save).toHaveBeenCalledTimes(1);
    autosave.changed();
    autosave.stop();
    autosave.changed();
    await vi.advanceTimersByTimeAsync(5000);
    expect(save).toHaveBeenCalledTimes(1);
  });
});
