// What the tests of an endless compile share: the spinning worker, the moment it has started,
// and timers that fire only when the test says.
import type { ClientTimers } from "../../app/shell/q5/native-protocol/client/timing";

export const SPIN_WORKER = new URL("./spin.mjs", import.meta.url).href;

/** Resolves once the worker has set the first slot of `started` (Node 20 has waitAsync; its types do not yet). */
export const whenFlagSet = (started: SharedArrayBuffer) =>
  (Atomics as unknown as { waitAsync(array: Int32Array, index: number, value: number): { value: Promise<string> | string } }).waitAsync(
    new Int32Array(started),
    0,
    0,
  ).value;

/** Timers that fire only when the test says. */
export function manualTimers() {
  const pending = new Map<number, { callback: () => void; ms: number }>();
  let next = 1;
  const timers: ClientTimers = {
    setTimeout(callback, ms) {
      pending.set(next, { callback, ms });
      return next++;
    },
    clearTimeout: (handle) => void pending.delete(handle as number),
    now: () => 0,
  };
  const fire = (ms: number) => {
    for (const [id, timer] of pending) {
      if (timer.ms !== ms) continue;
      pending.delete(id);
      timer.callback();
    }
  };
  return { timers, pending, fire };
}
