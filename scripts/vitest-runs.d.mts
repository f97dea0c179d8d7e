export interface RunSummary {
  passed: number;
  failed: number;
  skipped: number;
  /** "file > describe > test" of each failed test, and each file that did not load. */
  failures: string[];
}
export const root: string;
export function buildWindow(): boolean;
export function summarizeReport(report: unknown, exitStatus?: number): RunSummary;
export function countLine(summary: Pick<RunSummary, "passed" | "failed" | "skipped">): string;
export function runVitest(args?: string[]): RunSummary;
