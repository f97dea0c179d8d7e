// The maker's website opens in the user's own browser through the shell. Outside the shell, or
// when the system has no opener, the page opens it itself without opener or referrer.
import type { DesktopBridge } from "../shared/desktop-bridge-api";

export interface WebsiteOpeners {
  bridge: Pick<DesktopBridge, "openExternal"> | undefined;
  openWindow(url: string, target: string, features: string): unknown;
  log(message: string, detail?: unknown): void;
}

export async function openWebsite(url: string, openers: WebsiteOpeners): Promise<void> {
  const openExternal = openers.bridge?.openExternal;
  if (typeof openExternal === "function") {
    try {
      const answer = await openExternal(url);
      if (answer?.opened === true) return;
      openers.log("[Lumvane K4 Studio] no system browser opener", answer?.error);
    } catch (failure) {
      // The shell refused the address: opening it in the page instead would defeat the check.
      openers.log("[Lumvane K4 Studio] website not opened", failure);
      return;
    }
  }
  openers.openWindow(url, "_blank", "noopener,noreferrer");
}
