// One pass-count rule for every program: a count that is not a number runs once, a fraction
// rounds up, and nothing runs fewer than one pass. The layer record never exceeds 99; a larger
// count from a damaged request would only grow the program until the shell runs out of memory.
export const MAX_PASSES = 99;

export function resolvePassCount(passes: unknown): number {
  const value = typeof passes === "number" ? passes : typeof passes === "string" ? Number(passes) : Number.NaN;
  if (!Number.isFinite(value)) return 1;
  return Math.min(MAX_PASSES, Math.max(1, Math.ceil(value)));
}
