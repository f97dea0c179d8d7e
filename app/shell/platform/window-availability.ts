import type { EnvLookup } from "./user-data";

/**
 * Why no browser window can be opened here, or null when one can. Without a display on
 * Linux and the BSDs, Chromium ends at once; macOS and Windows always have one.
 */
export function windowUnavailableReason(osName: NodeJS.Platform, env: EnvLookup, browser: string | null, headless: boolean): string | null {
  if (!browser) return "no Chromium-family browser was found (LUMVANE_K4_BROWSER may name one)";
  if (headless || osName === "darwin" || osName === "win32") return null;
  if (!env("DISPLAY") && !env("WAYLAND_DISPLAY")) return "there is no display (neither DISPLAY nor WAYLAND_DISPLAY is set)";
  return null;
}
