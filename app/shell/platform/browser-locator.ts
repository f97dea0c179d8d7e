import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import type { EnvLookup } from "./user-data";

const names = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "msedge", "microsoft-edge"];

function installFolders(osName: NodeJS.Platform, env: EnvLookup): string[] {
  if (osName === "win32") {
    const roots = [env("PROGRAMFILES"), env("PROGRAMFILES(X86)"), env("LOCALAPPDATA")].filter(Boolean) as string[];
    return roots.flatMap((root) => [
      join(root, "Google", "Chrome", "Application", "chrome.exe"),
      join(root, "Microsoft", "Edge", "Application", "msedge.exe"),
      join(root, "Chromium", "Application", "chrome.exe"),
    ]);
  }
  if (osName === "darwin") {
    return [
      "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
      "/Applications/Chromium.app/Contents/MacOS/Chromium",
      "/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge",
    ];
  }
  return ["/usr/bin/chromium", "/usr/bin/chromium-browser", "/usr/bin/google-chrome", "/snap/bin/chromium"];
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** A Chromium-family browser: the setting first, then PATH, then the usual install folders. */
export function locateBrowser(osName: NodeJS.Platform, env: EnvLookup, exists = isExecutable): string | null {
  const configured = env("LUMVANE_K4_BROWSER");
  if (configured && configured.trim() !== "") return exists(configured) ? configured : null;
  const suffix = osName === "win32" ? ".exe" : "";
  for (const dir of (env("PATH") ?? "").split(delimiter).filter(Boolean)) {
    for (const name of names) {
      const file = join(dir, name + suffix);
      if (exists(file)) return file;
    }
  }
  return installFolders(osName, env).find((file) => exists(file)) ?? null;
}
