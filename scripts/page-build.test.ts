import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { pageBuildIsStale } from "./page-build.mjs";

const checkouts: string[] = [];
afterEach(() => {
  for (const folder of checkouts.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const BUILD_TIME = new Date("2025-01-01T12:00:00Z");

/** A checkout whose files all date from an hour before the build, except those named. */
function checkout(changed: Record<string, Date> = {}, built = true): string {
  const root = mkdtempSync(join(tmpdir(), "lumvane-build-"));
  checkouts.push(root);
  const files = ["app/workspace/index.html", "app/workspace/root/StudioApp.tsx", "app/shell/main.ts", "vite.config.ts", "package-lock.json", "README.md", "e2e/x.test.ts"];
  if (built) files.push("dist/window/index.html");
  const earlier = new Date(BUILD_TIME.getTime() - 3_600_000);
  for (const file of files) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), "x");
  }
  // Folders too: a new or deleted file changes its folder's time.
  const folders = ["app/workspace/root", "app/workspace", "app/shell", "app", "e2e", ...(built ? ["dist/window", "dist"] : [])];
  for (const file of [...files, ...folders]) {
    const when = file === "dist/window/index.html" ? BUILD_TIME : changed[file] ?? earlier;
    utimesSync(join(root, file), when, when);
  }
  return root;
}

describe("whether npm start rebuilds the page", () => {
  const later = new Date(BUILD_TIME.getTime() + 1_000);
  it.each([
    { name: "a page never built", root: () => checkout({}, false), stale: true },
    { name: "sources older than the build", root: () => checkout(), stale: false },
    { name: "a window file changed after the build", root: () => checkout({ "app/workspace/root/StudioApp.tsx": later }), stale: true },
    { name: "the page's html changed", root: () => checkout({ "app/workspace/index.html": later }), stale: true },
    { name: "a file removed from a folder of app", root: () => checkout({ "app/workspace/root": later }), stale: true },
    { name: "the build configuration changed", root: () => checkout({ "vite.config.ts": later }), stale: true },
    { name: "the lock file changed (a pulled dependency)", root: () => checkout({ "package-lock.json": later }), stale: true },
    { name: "only files the page is not built from changed", root: () => checkout({ "README.md": later, "e2e/x.test.ts": later }), stale: false },
  ])("with $name: $stale", ({ root, stale }) => {
    expect(pageBuildIsStale(root())).toBe(stale);
  });
});
