// What the test scripts share: building the window page, one vitest run with a JSON report,
// and reading that report into counts and the names of the tests that failed.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";

export const root = new URL("..", import.meta.url).pathname;
const bin = (name) => join(root, "node_modules", ".bin", name);

/** Builds the window page into dist/window; answers whether it built. */
export function buildWindow() {
  return spawnSync(bin("vite"), ["build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" }).status === 0;
}

/**
 * Counts and failures of a vitest JSON report. A file that fails to load has no failed test of
 * its own: it counts once, under its own name. Without a report (vitest died) one failure is counted.
 */
export function summarizeReport(report, exitStatus = 0) {
  if (!report || !Array.isArray(report.testResults)) {
    return { passed: 0, failed: 1, skipped: 0, failures: ["(no test report: vitest did not finish)"] };
  }
  const failures = [];
  for (const file of report.testResults) {
    const name = relative(root, file.name ?? "") || String(file.name);
    const tests = file.assertionResults ?? [];
    const failedTests = tests.filter((test) => test.status === "failed");
    for (const test of failedTests) failures.push(`${name} > ${[...(test.ancestorTitles ?? []), test.title].join(" > ")}`);
    if (file.status === "failed" && failedTests.length === 0) failures.push(`${name} (did not load: ${firstLine(file.message)})`);
  }
  const passed = report.numPassedTests ?? 0;
  const skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  let failed = failures.length;
  if (exitStatus !== 0 && failed === 0) {
    failures.push(`(vitest ended with status ${exitStatus})`);
    failed = 1;
  }
  return { passed, failed, skipped, failures };
}

function firstLine(text) {
  const line = String(text ?? "").split("\n").find((entry) => entry.trim() !== "");
  return line ? line.trim().slice(0, 200) : "no message";
}

/** "N passed, N failed" and the skipped count when there is one. */
export function countLine({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`;
}

/** One vitest run with the default and the JSON reporter; answers its summary. */
export function runVitest(args = []) {
  const dir = mkdtempSync(join(tmpdir(), "lumvane-tests-"));
  const reportFile = join(dir, "report.json");
  try {
    const run = spawnSync(
      bin("vitest"),
      ["run", "--reporter=default", "--reporter=json", `--outputFile.json=${reportFile}`, ...args],
      { cwd: root, stdio: "inherit", env: { ...process.env, NO_COLOR: "1" } },
    );
    let report = null;
    try {
      report = JSON.parse(readFileSync(reportFile, "utf8"));
    } catch {
      report = null;
    }
    return summarizeReport(report, run.status ?? 1);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
