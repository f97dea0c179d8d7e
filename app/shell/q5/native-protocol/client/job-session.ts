// A started job tied to one epoch of the client, and the barrier through which a
// pause freezes the sender at a line boundary.

import { createDeferred, type Deferred } from "./timing";

export interface PauseBarrier {
  readonly drained: Promise<void>;
  readonly released: Promise<void>;
  readonly resolved: boolean;
  readonly releasedResolved: boolean;
  resolveDrained(): void;
  resolveReleased(): void;
}

export interface JobSession {
  readonly epoch: number;
  readonly jobId: string;
  stopRequested: boolean;
  pauseRequested: boolean;
  pauseBoundaryReached: boolean;
  pauseBarrier: PauseBarrier | null;
  senderAcceptingPause: boolean;
  /** Why the session was stopped (stop, disconnect, pause abort); the sender ends with it. */
  stopReason: unknown;
  readonly settled: Promise<void>;
  resolveSettled(): void;
}

export function createPauseBarrierRecord(): PauseBarrier {
  const drained: Deferred<void> = createDeferred<void>();
  const released: Deferred<void> = createDeferred<void>();
  return {
    drained: drained.promise,
    released: released.promise,
    get resolved() {
      return drained.settled;
    },
    get releasedResolved() {
      return released.settled;
    },
    resolveDrained: () => drained.resolve(),
    resolveReleased: () => released.resolve(),
  };
}

export function createJobSessionRecord(jobId: string, epoch: number): JobSession {
  const settled = createDeferred<void>();
  return {
    epoch,
    jobId,
    stopRequested: false,
    pauseRequested: false,
    pauseBoundaryReached: false,
    pauseBarrier: null,
    senderAcceptingPause: true,
    stopReason: null,
    settled: settled.promise,
    resolveSettled: () => settled.resolve(),
  };
}

/** Stores a fresh barrier on the session. */
export function createPauseBarrier(session: JobSession): PauseBarrier {
  const barrier = createPauseBarrierRecord();
  session.pauseBarrier = barrier;
  return barrier;
}
