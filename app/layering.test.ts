// The layers of the source tree: which folders may import which, and the one module of the
// window that touches the desktop bridge's global.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const root = resolve(dirname(new URL(import.meta.url).pathname), "..");

interface SourceFile {
  path: string;
  text: string;
  imports: string[];
}

function walk(folder: string): string[] {
  return readdirSync(join(root, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === "node_modules" ? [] : walk(path);
    return /\.(ts|tsx)$/.test(entry.name) ? [path] : [];
  });
}

const importPattern = /(?:^|[\s;])(?:import|export)\s(?:[^"';]*?\sfrom\s)?["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;

function read(path: string): SourceFile {
  const text = readFileSync(join(root, path), "utf8");
  const imports = [...text.matchAll(importPattern)].map((match) => {
    const target = match[1] ?? match[2];
    return target.startsWith(".") ? relative(root, resolve(root, dirname(path), target)) : target;
  });
  return { path, text, imports };
}

const isTest = (path: string) => /\.test\.tsx?$/.test(path);
const production = walk("app").filter((path) => !isTest(path)).map(read);
const windowFolders = ["app/workspace/", "app/device-link/", "app/import/", "app/panels/", "app/home/"];
const inWindow = (path: string) => windowFolders.some((folder) => path.startsWith(folder));
const inShell = (path: string) => path.startsWith("app/shell/");
const inShared = (path: string) => path.startsWith("app/shared/");

/** The text without comments and string literals, to look for identifiers. */
function code(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/(^|[^:\\])\/\/.*$/gm, "$1")
    .replace(/"(?:\\.|[^"\\\n])*"|'(?:\\.|[^'\\\n])*'|`(?:\\.|[^`\\])*`/g, '""');
}

describe("source layers", () => {
  it.each([
    ["window code never imports the shell", inWindow, (target: string) => inShell(target)],
    ["the shell never imports window code", inShell, (target: string) => inWindow(target)],
    ["shared code imports only shared code", inShared, (target: string) => !inShared(target)],
    ["production code never imports test support", () => true, (target: string) => /^(test-support|e2e|bench)\//.test(target) || /\.test(\.tsx?)?$/.test(target)],
  ])("%s", (_rule, from, forbidden) => {
    const broken = production
      .filter((file) => from(file.path))
      .flatMap((file) => file.imports.filter(forbidden).map((target) => `${file.path} -> ${target}`));
    expect(broken).toEqual([]);
  });

  it("lets only the bridge accessor read the global the shell's bridge script defines", () => {
    const readers = production.filter((file) => inWindow(file.path) && /\borvex\b/.test(code(file.text))).map((file) => file.path);
    expect(readers).toEqual(["app/workspace/desktop-bridge.ts"]);
  });
});
