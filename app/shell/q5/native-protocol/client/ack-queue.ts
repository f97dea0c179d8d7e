// First-in first-out queue of lines waiting for the controller's "ok". It knows
// no port: the client pushes entries, routes each "ok" to the oldest, and decides
// what a fired timer means (see `onExpire`).

import { createDeferred, type ClientTimers, type Deferred } from "./timing";

/** Who waits for an acknowledgement; routing an "ok" is a lookup, not a set of flags. */
export type AckWaiter =
  | { kind: "job"; jobId: string; epoch: number }
  | { kind: "frame" }
  | { kind: "command" };

export interface AckResult {
  ok: true;
}

export interface AckEntry {
  readonly id: number;
  readonly command: string;
  readonly waiter: AckWaiter;
  readonly timeoutMs: number;
  readonly completion: Promise<AckResult>;
}

interface QueuedEntry extends AckEntry {
  deferred: Deferred<AckResult>;
  timer: unknown;
}

export interface AckQueue {
  enqueue(command: string, waiter: AckWaiter, timeoutMs: number): AckEntry;
  /** Completes the oldest entry; false when the queue is empty. */
  acknowledgeOldest(): boolean;
  reject(entry: AckEntry, error: unknown): void;
  rejectAll(error: unknown): void;
  /** Starts a fresh timer of the entry's own time-out (the controller is still busy), or of `ms`. */
  restartTimer(entry: AckEntry, ms?: number): void;
  isQueued(entry: AckEntry): boolean;
  readonly size: number;
}

export interface AckQueueOptions {
  timers: ClientTimers;
  /** Called when an entry's timer fires; the entry is still queued. */
  onExpire(entry: AckEntry): void;
  /** Called after any entry completes or fails. */
  onSettled?(entry: AckEntry): void;
}

export function createAckQueue(options: AckQueueOptions): AckQueue {
  const { timers } = options;
  const entries: QueuedEntry[] = [];
  let nextId = 1;

  const startTimer = (entry: QueuedEntry, ms: number = entry.timeoutMs) => {
    entry.timer = timers.setTimeout(() => {
      entry.timer = null;
      if (entries.includes(entry)) options.onExpire(entry);
    }, ms);
  };
  const stopTimer = (entry: QueuedEntry) => {
    if (entry.timer !== null) timers.clearTimeout(entry.timer);
    entry.timer = null;
  };
  const settle = (entry: QueuedEntry, action: () => void) => {
    stopTimer(entry);
    action();
    options.onSettled?.(entry);
  };

  return {
    enqueue(command, waiter, timeoutMs) {
      const deferred = createDeferred<AckResult>();
      const entry: QueuedEntry = {
        id: nextId++,
        command,
        waiter,
        timeoutMs,
        completion: deferred.promise,
        deferred,
        timer: null,
      };
      entries.push(entry);
      startTimer(entry);
      return entry;
    },
    acknowledgeOldest() {
      const entry = entries.shift();
      if (!entry) return false;
      settle(entry, () => entry.deferred.resolve({ ok: true }));
      return true;
    },
    reject(entry, error) {
      const index = entries.indexOf(entry as QueuedEntry);
      if (index < 0) return;
      const [queued] = entries.splice(index, 1);
      settle(queued, () => queued.deferred.reject(error));
    },
    rejectAll(error) {
      const all = entries.splice(0, entries.length);
      for (const entry of all) settle(entry, () => entry.deferred.reject(error));
    },
    restartTimer(entry, ms) {
      const queued = entry as QueuedEntry;
      if (!entries.includes(queued)) return;
      stopTimer(queued);
      startTimer(queued, ms);
    },
    isQueued(entry) {
      return entries.includes(entry as QueuedEntry);
    },
    get size() {
      return entries.length;
    },
  };
}
