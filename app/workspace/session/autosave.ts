// When the open tabs are written: a while after the last change, never later than `maxWaitMs`
// after the first unsaved one, one write at a time. Telling it of a change costs nothing, so it
// can be told on every keystroke and every frame of a drag; the work happens in its timer.

export interface AutosaveOptions {
  /** quiet time after the last change */
  delayMs?: number;
  /** the longest a change waits while changes keep coming */
  maxWaitMs?: number;
  now?: () => number;
  setTimeout?: (run: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  onError?: (failure: unknown) => void;
}

export interface Autosave {
  changed(): void;
  /** Writes a pending change now; resolves when no write is running. */
  flush(): Promise<void>;
  /** No further writes; a write already running ends on its own. */
  stop(): void;
}

export function createAutosave(save: () => Promise<void>, options: AutosaveOptions = {}): Autosave {
  const delayMs = options.delayMs ?? 800;
  const maxWaitMs = options.maxWaitMs ?? 4000;
  const now = options.now ?? Date.now;
  const arm = options.setTimeout ?? ((run, ms) => globalThis.setTimeout(run, ms));
  const disarm = options.clearTimeout ?? ((handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>));
  const onError = options.onError ?? (() => undefined);

  let timer: unknown = null;
  let firstPendingAt: number | null = null;
  let running: Promise<void> | null = null;
  let dueWhileRunning = false;
  let stopped = false;

  const cancelTimer = () => {
    if (timer !== null) disarm(timer);
    timer = null;
  };

  const run = () => {
    timer = null;
    if (stopped) return;
    if (running) {
      dueWhileRunning = true;
      return;
    }
    firstPendingAt = null;
    let started: Promise<void>;
    try {
      started = Promise.resolve(save());
    } catch (failure) {
      started = Promise.reject(failure);
    }
    running = started
      .catch(onError)
      .finally(() => {
        running = null;
        if (dueWhileRunning) {
          dueWhileRunning = false;
          run();
        }
      });
  };

  return {
    changed() {
      if (stopped) return;
      const at = now();
      firstPendingAt ??= at;
      cancelTimer();
      timer = arm(run, Math.max(0, Math.min(delayMs, firstPendingAt + maxWaitMs - at)));
    },
    async flush() {
      if (timer !== null) {
        cancelTimer();
        run();
      }
      while (running) await running;
    },
    stop() {
      stopped = true;
      cancelTimer();
      dueWhileRunning = false;
    },
  };
}
