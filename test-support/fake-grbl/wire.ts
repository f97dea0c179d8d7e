// One direction of a serial line: bytes leave at the line rate and arrive after the latency.
import type { FakeClock } from "./clock";

export interface WireOptions {
  /** Line rate in bytes per second (115200 baud 8N1 is 11 520 B/s); Infinity for no limit. */
  bytesPerSecond?: number;
  /** One-way latency in milliseconds, added to every byte. */
  latencyMs?: number;
  /**
   * Deliver on time to a few microseconds instead of on Node's 1 ms timers: waits under 2 ms
   * spin on setImmediate. Costs CPU; meant for benchmarks that measure latency-bound rates.
   */
  precise?: boolean;
}

export interface Wire {
  send(bytes: Uint8Array): void;
  /** Bytes sent but not yet delivered. */
  pendingBytes(): number;
  /** Calls back once every byte sent so far has left the sender (drain). */
  whenTransmitted(done: () => void): void;
  /** Drops every byte not yet sent (tcflush); bytes already on the line still arrive. */
  discard(): void;
  close(): void;
}

const isSpin = (handle: unknown) => typeof handle === "object" && handle !== null && (handle as { spin?: boolean }).spin === true;

interface Burst {
  bytes: Uint8Array;
  startAt: number; // when the first byte begins to leave
}

export function createWire(
  clock: FakeClock,
  options: WireOptions,
  deliver: (bytes: Uint8Array) => void,
): Wire {
  const rate = options.bytesPerSecond && options.bytesPerSecond > 0 ? options.bytesPerSecond : Infinity;
  const latency = Math.max(0, options.latencyMs ?? 0);
  const direct = rate === Infinity && latency === 0;
  const queue: Burst[] = [];
  let lineFreeAt = 0; // time at which the line has finished sending everything queued
  let timer: unknown = null;
  let closed = false;
  const drainWaiters: { at: number; done: () => void }[] = [];

  const byteTime = rate === Infinity ? 0 : 1000 / rate;

  function arrivalOf(burst: Burst, index: number): number {
    return burst.startAt + (index + 1) * byteTime + latency;
  }

  function schedule(): void {
    if (timer !== null || closed) return;
    const head = queue[0];
    const nextWaiter = drainWaiters.length ? Math.min(...drainWaiters.map((w) => w.at)) : Infinity;
    const nextByte = head ? arrivalOf(head, 0) : Infinity;
    const next = Math.min(nextByte, nextWaiter);
    if (next === Infinity) return;
    const wait = next - clock.now();
    if (options.precise && wait < 2) {
      const spin = { spin: true };
      timer = spin;
      setImmediate(() => {
        if (timer !== spin) return;
        timer = null;
        if (clock.now() + 0.02 >= next) tick();
        else schedule();
      });
      return;
    }
    timer = clock.setTimeout(tick, Math.max(0, wait));
  }

  function tick(): void {
    timer = null;
    if (closed) return;
    const now = clock.now();
    const out: Uint8Array[] = [];
    while (queue.length) {
      const burst = queue[0];
      let n = 0;
      while (n < burst.bytes.length && arrivalOf(burst, n) <= now + 0.02) n += 1;
      if (n === 0) break;
      if (n === burst.bytes.length) {
        out.push(burst.bytes);
        queue.shift();
      } else {
        out.push(burst.bytes.subarray(0, n));
        queue[0] = { bytes: burst.bytes.subarray(n), startAt: burst.startAt + n * byteTime };
        break;
      }
    }
    for (let i = drainWaiters.length - 1; i >= 0; i -= 1) {
      if (drainWaiters[i].at <= now + 0.02) drainWaiters.splice(i, 1)[0].done();
    }
    if (out.length) deliver(out.length === 1 ? out[0] : Buffer.concat(out));
    schedule();
  }

  return {
    send(bytes) {
      if (closed || bytes.length === 0) return;
      if (direct) {
        deliver(bytes);
        return;
      }
      const now = clock.now();
      const startAt = Math.max(now, lineFreeAt);
      lineFreeAt = startAt + bytes.length * byteTime;
      queue.push({ bytes: Uint8Array.from(bytes), startAt });
      schedule();
    },
    pendingBytes() {
      return queue.reduce((sum, burst) => sum + burst.bytes.length, 0);
    },
    whenTransmitted(done) {
      const at = Math.max(clock.now(), lineFreeAt);
      if (at <= clock.now() || direct) {
        done();
        return;
      }
      drainWaiters.push({ at, done });
      if (timer !== null) {
        if (!isSpin(timer)) clock.clearTimeout(timer);
        timer = null;
      }
      schedule();
    },
    discard() {
      // Only bytes not yet sent are dropped (tcflush); those already on their way still arrive.
      const now = clock.now();
      const kept: Burst[] = [];
      for (const burst of queue) {
        let sent = 0;
        while (sent < burst.bytes.length && burst.startAt + (sent + 1) * byteTime <= now + 0.02) sent += 1;
        if (sent > 0) kept.push({ bytes: burst.bytes.subarray(0, sent), startAt: burst.startAt });
      }
      queue.length = 0;
      queue.push(...kept);
      lineFreeAt = now;
    },
    close() {
      closed = true;
      queue.length = 0;
      if (timer !== null && !isSpin(timer)) clock.clearTimeout(timer);
      timer = null;
      for (const waiter of drainWaiters.splice(0)) waiter.done();
    },
  };
}
