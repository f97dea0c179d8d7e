// Temporary files that an atomic write killed half way leaves behind, swept at start.
import { promises as fs } from "node:fs";
import * as path from "node:path";

/** A write in progress renames its temp file within moments; older ones are leftovers. */
export const STALE_TEMP_AGE_MS = 60_000;

/** Whether `name` is a temp file of an atomic write of `target`: ".<target>.<suffix>.tmp". */
export function isTempFileOf(name: string, target: string): boolean {
  const prefix = `.${target}.`;
  return name.startsWith(prefix) && name.endsWith(".tmp") && name.length > prefix.length + ".tmp".length;
}

/**
 * Removes the temp files of `target` in `folder` last written more than a minute before `now`,
 * and answers their names. Nothing else is touched; a folder that cannot be read has none.
 */
export async function removeStaleTempFiles(folder: string, target: string, now: number = Date.now()): Promise<string[]> {
  let names: string[];
  try {
    names = await fs.readdir(folder);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    if (!isTempFileOf(name, target)) continue;
    const file = path.join(folder, name);
    try {
      const info = await fs.lstat(file);
      if (!info.isFile() || now - info.mtimeMs <= STALE_TEMP_AGE_MS) continue;
      await fs.rm(file, { force: true });
      removed.push(name);
    } catch {
      // Gone already, or not ours to remove: the next start tries again.
    }
  }
  return removed;
}
