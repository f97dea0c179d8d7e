import { readFileSync, statSync } from "node:fs";
import { homedir } from "node:os";
import { join, posix, win32 } from "node:path";
import type { EnvLookup } from "./user-data";

export interface FolderProbe {
  home(): string;
  isFolder(path: string): boolean;
  readText(path: string): string | null;
}

const realProbe: FolderProbe = {
  home: homedir,
  isFolder(path) {
    try {
      return statSync(path).isDirectory();
    } catch {
      return false;
    }
  },
  readText(path) {
    try {
      return readFileSync(path, "utf8");
    } catch {
      return null;
    }
  },
};

/** XDG_DOCUMENTS_DIR from user-dirs.dirs, where "$HOME" may begin the quoted path. */
function xdgDocuments(env: EnvLookup, home: string, probe: FolderProbe): string | null {
  const config = env("XDG_CONFIG_HOME");
  const file = join(config && config.trim() !== "" ? config : join(home, ".config"), "user-dirs.dirs");
  const text = probe.readText(file);
  const line = text?.split("\n").find((entry) => /^\s*XDG_DOCUMENTS_DIR\s*=/.test(entry));
  const value = line ? /=\s*"([^"]*)"/.exec(line)?.[1] : undefined;
  if (!value) return null;
  const path = value.replace(/^\$HOME(?=\/|$)/, home);
  // A folder that is home itself means the user has none of its own.
  return path.startsWith("/") && path !== home ? path : null;
}

/** Where the file dialogs open: the user's documents folder when it exists, else home. */
export function resolveDocumentsFolder(osName: NodeJS.Platform, env: EnvLookup, probe: FolderProbe = realProbe): string {
  const home = (osName === "win32" ? env("USERPROFILE") : undefined) || probe.home();
  const documents = (osName === "win32" ? win32 : posix).join(home, "Documents");
  const candidates = [osName === "win32" || osName === "darwin" ? null : xdgDocuments(env, home, probe), documents];
  return candidates.find((folder): folder is string => folder !== null && probe.isFolder(folder)) ?? home;
}
