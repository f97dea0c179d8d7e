// The one way window code reaches the desktop bridge. The shell's bridge script defines
// `window.orvex` before the page runs; without it the window runs outside the shell.
import type { DesktopBridge } from "../shared/desktop-bridge-api";

export type * from "../shared/desktop-bridge-api";

export function desktopBridge(): DesktopBridge | undefined {
  const bridge = (globalThis as { orvex?: unknown }).orvex;
  return typeof bridge === "object" && bridge !== null ? (bridge as DesktopBridge) : undefined;
}
