// What the controller saw of one streamed program: its span, the time it sat idle with the
// program still arriving, and whether any limit was broken.
import type { FakeGrbl } from "./controller";

export interface StreamReport {
  programLines: number;
  spanMs: number;
  idleMs: number;
  violations: unknown[];
  outstandingHighWater: number;
  outstandingLinesHighWater: number;
  /** Time the controller spent moving, over its whole life. */
  motionMs: number;
  laserOn: boolean;
}

/** `isProgramLine` picks the streamed lines (the span runs from the first to the last of them). */
export function streamReport(fake: FakeGrbl, isProgramLine: (raw: string) => boolean): StreamReport {
  const lines = fake.events.filter((e) => e.kind === "line" && isProgramLine(e.raw));
  const first = lines[0]?.at ?? 0;
  const last = lines.at(-1)?.at ?? 0;
  let idleMs = 0;
  for (const [a, b] of fake.idleIntervals) idleMs += Math.max(0, Math.min(b, last) - Math.max(a, first));
  return {
    programLines: lines.length,
    spanMs: last - first,
    idleMs,
    violations: [...fake.violations],
    outstandingHighWater: fake.stats.outstandingHighWater,
    outstandingLinesHighWater: fake.stats.outstandingLinesHighWater,
    motionMs: fake.stats.motionMs,
    laserOn: fake.laser().on,
  };
}
