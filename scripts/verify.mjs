#!/usr/bin/env node
// The check before a submission: the typecheck, the whole suite, then the end-to-end tests twice
// more (a test that passes once but not three times is a race). Ends with each round's result and
// the tests that failed in it.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { buildWindow, countLine, root, runVitest } from "./vitest-runs.mjs";

const rounds = [];
const record = (name, summary) => {
  rounds.push({ name, summary });
  console.log(`\n== ${name}: ${countLine(summary)}`);
};

console.log("== typecheck");
const typecheck = spawnSync(join(root, "node_modules", ".bin", "tsc"), ["-p", "tsconfig.json", "--noEmit"], {
  cwd: root,
  stdio: "inherit",
});
const typecheckFailed = typecheck.status !== 0;
rounds.push({ name: "typecheck", summary: null, failed: typecheckFailed });

if (!buildWindow()) {
  rounds.push({ name: "build of the window page", summary: null, failed: true });
} else {
  record("round 1, the whole suite", runVitest());
  record("round 2, end-to-end tests", runVitest(["--project", "e2e"]));
  record("round 3, end-to-end tests", runVitest(["--project", "e2e"]));
}

console.log("\nverify:");
let failed = false;
for (const round of rounds) {
  if (!round.summary) {
    console.log(`- ${round.name}: ${round.failed ? "failed" : "passed"}`);
    failed ||= round.failed;
    continue;
  }
  console.log(`- ${round.name}: ${countLine(round.summary)}`);
  for (const failure of round.summary.failures) console.log(`    failed in ${round.name}: ${failure}`);
  failed ||= round.summary.failed > 0;
}
console.log(failed ? "verify: FAILED" : "verify: passed");
process.exit(failed ? 1 : 0);
