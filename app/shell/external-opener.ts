// Opens a web address in the user's own browser, outside the application window, and decides
// which addresses the window may ask for: https pages of the edition's own website only.
import { spawn } from "node:child_process";

/** Opens a checked address; resolves false with a reason when this system has no usable opener. */
export type ExternalOpener = (url: string) => Promise<{ opened: true } | { opened: false; error: string }>;

export interface OpenerCommand {
  command: string;
  args: string[];
  /** cmd.exe does not read the C runtime's quoting: its line is passed as written */
  verbatim?: boolean;
}

// `start` reads its first quoted argument as a window title, hence the empty one. The address
// holds none of cmd's own characters (checkedWebsiteUrl), so the line needs no quoting.
export function externalOpenerCommand(platform: NodeJS.Platform, url: string): OpenerCommand {
  if (platform === "darwin") return { command: "open", args: [url] };
  if (platform === "win32") return { command: "cmd.exe", args: ["/d", "/c", "start", '""', url], verbatim: true };
  return { command: "xdg-open", args: [url] };
}

// Characters cmd.exe reads as its own, and any blank or control: none is needed in the site's addresses.
const unsafeCharacters = /[\s\u0000-\u001f\u007f"%&<>^|`]/;

/**
 * The address to open when `requested` is an https page of `website`'s host (no user name,
 * password or other port), as the URL parser writes it; otherwise null.
 */
export function checkedWebsiteUrl(requested: unknown, website: string): string | null {
  if (typeof requested !== "string" || requested.length > 2048) return null;
  let url: URL;
  let own: URL;
  try {
    url = new URL(requested);
    own = new URL(website);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" || own.protocol !== "https:") return null;
  if (url.username !== "" || url.password !== "" || url.host !== own.host) return null;
  return unsafeCharacters.test(url.href) ? null : url.href;
}

// A browser that some openers run in the foreground keeps them from exiting: still running
// after this long means it started, and it is left running.
const SETTLE_MS = 5_000;

export function createSystemExternalOpener(
  platform: NodeJS.Platform = process.platform,
  commandFor: (platform: NodeJS.Platform, url: string) => OpenerCommand = externalOpenerCommand,
): ExternalOpener {
  return (url) =>
    new Promise((resolve) => {
      const { command, args, verbatim } = commandFor(platform, url);
      let settled = false;
      const finish = (answer: { opened: true } | { opened: false; error: string }) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(answer);
      };
      // An argument list, never a shell line.
      const child = spawn(command, args, {
        stdio: "ignore",
        shell: false,
        windowsHide: true,
        windowsVerbatimArguments: verbatim === true,
        detached: platform !== "win32",
      });
      child.unref();
      const timer = setTimeout(() => finish({ opened: true }), SETTLE_MS);
      child.once("error", (error) => {
        const missing = (error as { code?: unknown }).code === "ENOENT";
        finish({ opened: false, error: missing ? `No system browser opener found (${command})` : `${command} could not be started: ${error.message}` });
      });
      child.once("exit", (code, signal) => {
        if (code === 0) finish({ opened: true });
        else finish({ opened: false, error: `${command} failed (${signal ?? `exit code ${code}`})` });
      });
    });
}
