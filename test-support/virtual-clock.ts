// Virtual time for tests of the protocol client against the fake controller: both take this clock,
// and time moves only while a test waits through it. Between two timers every pending I/O callback
// and microtask runs first, so the outcome does not depend on how loaded the machine is.
import type { FakeClock } from "./fake-grbl/clock";

export interface VirtualClock extends FakeClock {
  /** Lets virtual time pass until `test()` holds; fails past `limitMs` of virtual time or when nothing is left to happen. */
  until(test: () => boolean, limitMs?: number, label?: string): Promise<void>;
  /** Lets virtual time pass until `pending` settles, and settles as it does; the same bounds as `until`. */
  run<T>(pending: Promise<T>, limitMs?: number, label?: string): Promise<T>;
  /** Lets `ms` of virtual time pass. */
  sleep(ms: number): Promise<void>;
  /** Timers not yet fired. */
  pendingTimers(): number;
}

interface Timer {
  id: number;
  at: number;
  fn: () => void;
}

interface Waiter {
  test: () => boolean;
  deadline: number;
  label: string;
  resolve: () => void;
  reject: (error: Error) => void;
}

/** Turns of the event loop given to pending I/O callbacks before the next timer fires. */
const IO_TURNS = 8;
const DEFAULT_LIMIT_MS = 60_000;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export function createVirtualClock(start = 0): VirtualClock {
  let now = start;
  let nextId = 1;
  const timers: Timer[] = [];
  const waiters: Waiter[] = [];
  let pumping = false;

  function insert(timer: Timer) {
    // Same-time timers fire in the order they were set, as Node's do.
    let index = timers.length;
    while (index > 0 && timers[index - 1].at > timer.at) index -= 1;
    timers.splice(index, 0, timer);
  }

  function settleWaiters() {
    for (const waiter of [...waiters]) {
      let done = false;
      try {
        done = waiter.test();
      } catch (error) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.reject(error instanceof Error ? error : new Error(String(error)));
        continue;
      }
      if (done) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  }

  function expire(waiter: Waiter, reason: string) {
    waiters.splice(waiters.indexOf(waiter), 1);
    waiter.reject(new Error(`${waiter.label}: ${reason} (virtual time ${now - start} ms)`));
  }

  async function pump() {
    if (pumping) return;
    pumping = true;
    try {
      while (waiters.length > 0) {
        for (let turn = 0; turn < IO_TURNS; turn += 1) await nextTurn();
        settleWaiters();
        if (waiters.length === 0) break;
        const next = timers[0];
        const earliestDeadline = Math.min(...waiters.map((waiter) => waiter.deadline));
        if (!next || next.at > earliestDeadline) {
          if (!next) {
            for (const waiter of [...waiters]) expire(waiter, "nothing is left to happen");
            break;
          }
          now = Math.max(now, earliestDeadline);
          for (const waiter of waiters.filter((candidate) => candidate.deadline <= now)) expire(waiter, "not reached in time");
          continue;
        }
        timers.shift();
        now = Math.max(now, next.at);
        next.fn();
      }
    } finally {
      pumping = false;
    }
  }

  function wait(test: () => boolean, limitMs: number, label: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      waiters.push({ test, deadline: now + limitMs, label, resolve, reject });
      void pump();
    });
  }

  function setTimer(fn: () => void, ms: number): Timer {
    const timer: Timer = { id: nextId++, at: now + Math.max(0, Number.isFinite(ms) ? ms : 0), fn };
    insert(timer);
    return timer;
  }

  return {
    now: () => now,
    setTimeout: setTimer,
    clearTimeout(handle) {
      const index = timers.indexOf(handle as Timer);
      if (index >= 0) timers.splice(index, 1);
    },
    until(test, limitMs = DEFAULT_LIMIT_MS, label = "condition") {
      return wait(test, limitMs, label);
    },
    async run<T>(pending: Promise<T>, limitMs = DEFAULT_LIMIT_MS, label = "operation"): Promise<T> {
      let settled = false;
      const observed = pending.then(
        (value) => {
          settled = true;
          return value;
        },
        (error) => {
          settled = true;
          throw error;
        },
      );
      observed.catch(() => undefined);
      await wait(() => settled, limitMs, label);
      return observed;
    },
    sleep(ms) {
      let elapsed = false;
      setTimer(() => (elapsed = true), ms);
      return wait(() => elapsed, ms + 1, "sleep");
    },
    pendingTimers: () => timers.length,
  };
}
