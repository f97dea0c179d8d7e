import { homedir } from "node:os";
import { join } from "node:path";

export type EnvLookup = (name: string) => string | undefined;

/** The per-user data folder for the package name, by the system's convention. */
export function resolveUserDataPath(
  packageName: string,
  osName: NodeJS.Platform,
  env: EnvLookup,
  home: () => string = homedir,
): string | null {
  try {
    if (osName === "win32") {
      const appData = env("APPDATA");
      return appData ? join(appData, packageName) : null;
    }
    if (osName === "darwin") return join(home(), "Library", "Application Support", packageName);
    const xdg = env("XDG_CONFIG_HOME");
    return join(xdg && xdg.trim() !== "" ? xdg : join(home(), ".config"), packageName);
  } catch {
    return null;
  }
}
