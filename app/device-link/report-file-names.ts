// Suggested names of exported reports: a prefix and the UTC time, year to second.

const two = (value: number) => String(value).padStart(2, "0");

/** "YYYY-MM-DD-HH-mm-ss" in UTC. */
export function utcFileStamp(nowMs: number): string {
  const t = new Date(nowMs);
  return [String(t.getUTCFullYear()).padStart(4, "0"), two(t.getUTCMonth() + 1), two(t.getUTCDate()), two(t.getUTCHours()), two(t.getUTCMinutes()), two(t.getUTCSeconds())].join("-");
}

export function probeReportFileName(nowMs: number): string {
  return `lumvane-grbl-probe-${utcFileStamp(nowMs)}.txt`;
}

export function runtimeReportFileName(action: string, nowMs: number): string {
  return `lumvane-runtime-${action}-${utcFileStamp(nowMs)}.txt`;
}
