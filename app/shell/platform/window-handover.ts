// Hands the app window its launch address over the DevTools pipe, so the one-time nonce
// never appears on a command line that every user of the machine can read.
import type { DevtoolsPipe } from "./devtools-pipe";

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

/** Navigates the window's page (the one on the start page) to the launch address. */
export async function handOverLaunchUrl(pipe: DevtoolsPipe, startUrl: string, launchUrl: string, timeoutMs: number): Promise<void> {
  await pipe.send("Target.setDiscoverTargets", { discover: true });
  const created = await pipe.waitForEvent((event) => {
    if (event.method !== "Target.targetCreated" && event.method !== "Target.targetInfoChanged") return false;
    const info = event.params.targetInfo as TargetInfo | undefined;
    return info?.type === "page" && info.url === startUrl;
  }, timeoutMs);
  const { targetId } = created.params.targetInfo as TargetInfo;
  const { sessionId } = (await pipe.send("Target.attachToTarget", { targetId, flatten: true })) as { sessionId?: unknown };
  if (typeof sessionId !== "string") throw new Error("The browser gave no session for the window's page");
  const navigation = (await pipe.send("Page.navigate", { url: launchUrl }, sessionId)) as { errorText?: unknown };
  if (typeof navigation.errorText === "string" && navigation.errorText !== "") throw new Error(`The window could not open its page: ${navigation.errorText}`);
  await pipe.send("Target.detachFromTarget", { sessionId });
  await pipe.send("Target.setDiscoverTargets", { discover: false });
}
