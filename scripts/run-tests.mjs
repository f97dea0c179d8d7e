#!/usr/bin/env node
// Runs every suite (node, jsdom, e2e) in one vitest run and ends with the
// "N passed, N failed" line that CI reads.
import { buildWindow, countLine, runVitest } from "./vitest-runs.mjs";

if (!buildWindow()) {
  console.log("0 passed, 1 failed");
  process.exit(1);
}
const summary = runVitest(process.argv.slice(2));
console.log(countLine(summary));
process.exit(summary.failed === 0 ? 0 : 1);
