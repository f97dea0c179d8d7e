// Whether the built window page is older than anything it is built from.
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";

export const PAGE_SOURCES = ["app", "index.html", "vite.config.ts", "package-lock.json"];
export const BUILT_PAGE = join("dist", "window", "index.html");

function newestIn(path) {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestIn(join(path, entry)));
  return newest;
}

/** True when the page was never built or a source changed after the build. */
export function pageBuildIsStale(root) {
  let built;
  try {
    built = statSync(join(root, BUILT_PAGE)).mtimeMs;
  } catch {
    return true;
  }
  return PAGE_SOURCES.some((source) => newestIn(join(root, source)) > built);
}
