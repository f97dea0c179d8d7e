// The key caps of the shortcuts list. The modifier sign follows the platform the window reports.
import { twoForm } from "../../home/locale-strings";

/** The platform name the window's environment reports, or none. */
export function environmentPlatform(): string | undefined {
  const navigator = (globalThis as { navigator?: { platform?: string; userAgentData?: { platform?: string } } }).navigator;
  return navigator?.userAgentData?.platform || navigator?.platform || undefined;
}

export function shortcutModifierLabel(platform: string | null | undefined = environmentPlatform()): string {
  return /mac|iphone|ipad/i.test(platform ?? "") ? "⌘" : "Ctrl";
}

/** The nine rows' key texts; modifier and key stand side by side (CtrlS on Windows and Linux). */
export function shortcutKeyLabels(language: string, platform: string | null | undefined = environmentPlatform()): string[] {
  const mod = shortcutModifierLabel(platform);
  return ["I", "T", "A", "D", "P", `${mod}S`, `${mod}Z / ${mod}⇧Z`, twoForm(language, "方向键", "Arrow keys"), "Esc"];
}
