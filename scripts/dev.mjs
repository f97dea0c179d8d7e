#!/usr/bin/env node
// The development run: Vite's development server on 127.0.0.1:5173 (hot reload), then the
// shell showing its page. Only this run lets the shell show that server's page: it starts
// the server itself and waits until that server, not whatever else, holds the port.
import { spawn } from "node:child_process";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const READY_MS = 60_000;
const READY_LINE = /Local:\s+http:\/\/127\.0\.0\.1:5173\//;

let shell = null;
let stopping = false;
let seen = "";

// strictPort: a port already taken fails the server instead of moving it elsewhere.
const vite = spawn(join(root, "node_modules", ".bin", "vite"), ["--strictPort", "--clearScreen", "false"], {
  cwd: root,
  stdio: ["ignore", "pipe", "inherit"],
});

const stop = (code) => {
  if (stopping) return;
  stopping = true;
  clearTimeout(timer);
  process.exitCode = code;
  if (shell && shell.exitCode === null) shell.kill("SIGTERM");
  if (vite.exitCode === null) vite.kill("SIGTERM");
};

const timer = setTimeout(() => {
  console.error(`[Lumvane K4 Studio] the development server did not start within ${READY_MS / 1000} s`);
  stop(1);
}, READY_MS);

vite.stdout.on("data", (chunk) => {
  process.stdout.write(chunk);
  if (shell || stopping) return;
  seen = (seen + chunk.toString("utf8")).replace(/\x1b\[[0-9;]*m/g, "").slice(-4_000);
  if (READY_LINE.test(seen)) startShell();
});
vite.on("exit", (code) => {
  if (!stopping) console.error("[Lumvane K4 Studio] the development server ended");
  stop(code ?? 1);
});

function startShell() {
  clearTimeout(timer);
  shell = spawn(process.execPath, ["--import", "tsx", join(root, "app", "shell", "start.ts")], {
    cwd: root,
    env: { ...process.env, LUMVANE_K4_WINDOW_DEV_SERVER: "true" },
    stdio: "inherit",
  });
  shell.on("exit", (code, signal) => stop(code ?? (signal ? 1 : 0)));
}

for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => stop(0));
