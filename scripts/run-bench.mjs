#!/usr/bin/env node
// Runs each benchmark script in bench/ (or the ones named) and prints its figures.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const wanted = process.argv.slice(2);
const scripts = readdirSync(join(root, "bench"))
  .filter((name) => /\.bench\.ts$/.test(name))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.startsWith(w)))
  .sort();
let failures = 0;
for (const name of scripts) {
  console.log(`\n== ${name}`);
  const run = spawnSync(join(root, "node_modules", ".bin", "tsx"), ["--expose-gc", join("bench", name)], {
    cwd: root,
    stdio: "inherit",
  });
  if (run.status !== 0) failures += 1;
}
if (scripts.length === 0) console.log("no benchmarks found");
process.exit(failures ? 1 : 0);
