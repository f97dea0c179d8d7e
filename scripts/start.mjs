#!/usr/bin/env node
// Builds the window page when it is missing or older than its sources, then starts the desktop shell.
import { spawn, spawnSync } from "node:child_process";
import { join } from "node:path";
import { pageBuildIsStale } from "./page-build.mjs";

const root = new URL("..", import.meta.url).pathname;
const bin = (name) => join(root, "node_modules", ".bin", name);

// A pulled change is never served stale.
if (pageBuildIsStale(root)) {
  console.log("[Lumvane K4 Studio] building the window page");
  const build = spawnSync(bin("vite"), ["build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const shell = spawn(process.execPath, ["--import", "tsx", join(root, "app", "shell", "start.ts")], { cwd: root, stdio: "inherit" });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => shell.kill(signal));
shell.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
