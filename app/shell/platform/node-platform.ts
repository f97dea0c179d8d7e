import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { arch as osArch } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { WebSocket } from "ws";
import type { BridgeClientMessage, BridgeServerMessage } from "../../shared/bridge-channels";
import type { Readable, Writable } from "node:stream";
import { browserArguments, browserEnvironment, ROOT_SANDBOX_NOTICE } from "./browser-launch";
import { locateBrowser } from "./browser-locator";
import { renderBridgeScript } from "./bridge-script";
import type {
  DesktopPlatform,
  DesktopWindow,
  LifetimeEvent,
  RequestHandler,
  UncaughtHandlers,
  WindowOptions,
} from "./desktop-platform";
import { resolveDocumentsFolder } from "./documents-folder";
import { createDevtoolsPipe, type DevtoolsPipe } from "./devtools-pipe";
import { createPageServer, type PageSource } from "./page-server";
import { parsePortSetting } from "./port-setting";
import { resolveUserDataPath, type EnvLookup } from "./user-data";
import { windowUnavailableReason } from "./window-availability";
import { handOverLaunchUrl } from "./window-handover";
import { createZenityDialogs, type DialogProvider } from "./zenity-dialogs";

/** The page port is fixed: the window's stored preferences are keyed by its origin. */
export const DEFAULT_PAGE_PORT = 47_380;
const WINDOW_LOAD_TIMEOUT_MS = 30_000;
const DEV_SERVER_PROBE_MS = 1_500;
const QUIT_GRACE_MS = 2_000;

const appFolder = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const rootFolder = join(appFolder, "..");

export interface NodePlatformOptions {
  env?: EnvLookup;
  productName: string;
  /** The local service's port, which the page may reach. */
  localServicePort?: number;
  packageName?: string;
  dialogs?: DialogProvider;
  exit?: (code: number) => void;
  log?: (...args: unknown[]) => void;
  /** The page server's clock, for launch addresses that expire. */
  now?: () => number;
}

function readPackageVersion(): string {
  try {
    const record = JSON.parse(readFileSync(join(rootFolder, "package.json"), "utf8")) as { version?: unknown };
    return typeof record.version === "string" ? record.version : "0.0.0";
  } catch {
    return "0.0.0";
  }
}

function findOnPath(name: string, env: EnvLookup): string | null {
  for (const dir of (env("PATH") ?? "").split(":").filter(Boolean)) {
    const file = join(dir, name);
    if (existsSync(file)) return file;
  }
  return null;
}

function probeUrl(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: "GET", timeout: DEV_SERVER_PROBE_MS }, (res) => {
      res.resume();
      if ((res.statusCode ?? 500) < 400) resolve();
      else reject(new Error(`${url} answered ${res.statusCode}`));
    });
    req.on("timeout", () => req.destroy(new Error(`${url} did not answer`)));
    req.on("error", reject);
    req.end();
  });
}

/** The window page's port: fixed, with an environment override. */
export const resolvePagePort = (env: EnvLookup) => parsePortSetting(env("LUMVANE_K4_WINDOW_PORT"), DEFAULT_PAGE_PORT);

export function createNodePlatform(options: NodePlatformOptions): DesktopPlatform {
  const env: EnvLookup = options.env ?? ((name) => process.env[name]);
  const log = options.log ?? console.log;
  const exit = options.exit ?? ((code: number) => process.exit(code));
  const osName = process.platform;
  const packageName = options.packageName ?? "lumvane-k4-studio";
  const listeners = new Map<LifetimeEvent, Array<() => void | Promise<void>>>();
  const handlers = new Map<string, RequestHandler>();
  const sockets = new Set<WebSocket>();
  const windows = new Map<number, NodeWindow>();
  const version = readPackageVersion();
  const dialogs =
    options.dialogs ?? createZenityDialogs(env, findOnPath("zenity", env), undefined, () => resolveDocumentsFolder(osName, env));
  let nextWindowId = 1;
  let quitting = false;
  let sandboxNoticeShown = false;
  let ready: Promise<void> | null = null;

  const emit = async (event: LifetimeEvent) => {
    for (const listener of listeners.get(event) ?? []) await listener();
  };

  const send = (socket: WebSocket, message: BridgeServerMessage) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
  };

  const onMessage = async (socket: WebSocket, data: unknown) => {
    let message: BridgeClientMessage;
    try {
      message = JSON.parse(String(data)) as BridgeClientMessage;
    } catch {
      return;
    }
    if (!message || message.t !== "req" || typeof message.id !== "number" || typeof message.ch !== "string") return;
    const handler = handlers.get(message.ch);
    if (!handler) {
      send(socket, { t: "res", id: message.id, ok: false, error: { message: `Unknown bridge request ${message.ch}` } });
      return;
    }
    try {
      const value = await handler(message.arg);
      send(socket, { t: "res", id: message.id, ok: true, value: value === undefined ? null : value });
    } catch (error) {
      const text = error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error);
      send(socket, { t: "res", id: message.id, ok: false, error: { message: text } });
    }
  };

  const pageServer = createPageServer({
    port: resolvePagePort(env),
    localServicePort: options.localServicePort,
    now: options.now,
    title: options.productName,
    bridgeScript: renderBridgeScript,
    onSocket(socket, session) {
      sockets.add(socket);
      socket.on("message", (data) => void onMessage(socket, data));
      socket.on("close", () => sockets.delete(socket));
      socket.on("error", () => socket.terminate());
      windows.get(session.windowId)?.markLoaded();
    },
  });

  const userData = () => resolveUserDataPath(packageName, osName, env);

  class NodeWindow implements DesktopWindow {
    readonly id = nextWindowId++;
    private closed = false;
    private closing = false;
    private child: ChildProcess | null = null;
    private devtools: DevtoolsPipe | null = null;
    private closedListeners: Array<() => void> = [];
    private loaded: { resolve(): void; reject(error: Error): void } | null = null;

    constructor(private readonly windowOptions: WindowOptions) {}

    markLoaded() {
      this.loaded?.resolve();
    }

    async loadFile(file: string) {
      if (!existsSync(file)) throw new Error(`Page not found: ${file}`);
      await this.open({ kind: "folder", root: dirname(file) });
    }

    async loadURL(url: string) {
      await probeUrl(url);
      await this.open({ kind: "proxy", origin: new URL(url).origin });
    }

    private async open(source: PageSource) {
      // A fallback page must not bring a window back, nor leave a second browser running.
      if (this.closed) throw new Error("The window is closed");
      this.retireBrowser();
      pageServer.setSource(source);
      const browser = locateBrowser(osName, env);
      const headless = /^true$/i.test(env("LUMVANE_K4_WINDOW_HEADLESS") ?? "");
      const unavailable = windowUnavailableReason(osName, env, browser, headless);
      if (unavailable || !browser) {
        this.offerAddress(unavailable ?? "no browser");
        return;
      }
      const startUrl = pageServer.startPageUrl(this.windowOptions.backgroundColor);
      const profile = join(userData() ?? join(rootFolder, ".window-profile"), "window-profile");
      mkdirSync(profile, { recursive: true });
      const runsAsRoot = process.getuid?.() === 0;
      if (runsAsRoot && !sandboxNoticeShown) {
        sandboxNoticeShown = true;
        log(ROOT_SANDBOX_NOTICE);
      }
      const debugPort = env("LUMVANE_K4_WINDOW_DEBUG_PORT");
      const args = browserArguments({
        appUrl: startUrl,
        profile,
        width: this.windowOptions.width,
        height: this.windowOptions.height,
        headless,
        debugPort: debugPort && /^\d+$/.test(debugPort) ? Number(debugPort) : null,
        runsAsRoot,
      });
      const loaded = new Promise<void>((resolve, reject) => {
        const settle = (error?: Error) => {
          clearTimeout(timer);
          this.loaded = null;
          if (error) reject(error);
          else resolve();
        };
        const timer = setTimeout(
          () => settle(new Error(`The window did not load within ${WINDOW_LOAD_TIMEOUT_MS / 1000} s`)),
          WINDOW_LOAD_TIMEOUT_MS,
        );
        this.loaded = { resolve: () => settle(), reject: settle };
      });
      const child = spawn(browser, args, {
        env: browserEnvironment(process.env),
        stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"],
      });
      this.child = child;
      const [, , , toBrowser, fromBrowser] = child.stdio;
      if (toBrowser && fromBrowser) {
        const devtools = createDevtoolsPipe(toBrowser as Writable, fromBrowser as Readable);
        this.devtools = devtools;
        handOverLaunchUrl(devtools, startUrl, pageServer.issueLaunchUrl(this.id), WINDOW_LOAD_TIMEOUT_MS).catch((error: Error) => {
          // A closed pipe means the browser is ending: its exit decides what that means. A page
          // that loaded all the same is a working window.
          if (this.child !== child || this.closing || devtools.isClosed() || !this.loaded) return;
          // A window stuck on its empty first page is no use: close it and offer the address.
          child.kill("SIGTERM");
          this.browserFailed(child, `the window could not be handed its page (${error.message})`);
        });
      }
      // A browser that cannot start is no window the user closed: the shell goes on serving.
      child.on("error", (error) => this.browserFailed(child, `the browser could not start (${error.message})`));
      child.on("exit", (code, signal) => {
        if (this.child !== child) return;
        if (code !== 0 && !this.closing) this.browserFailed(child, `the browser ended (${signal ?? `exit code ${code}`}) before the page loaded`);
        else this.finish();
      });
      await loaded;
    }

    /** Prints an address the user can open at any later time, once. */
    private offerAddress(reason: string) {
      const url = pageServer.issueLaunchUrl(this.id, "untimed");
      log(`[Lumvane K4 Studio] no window opened: ${reason}. Open ${url} in a browser on this machine; the address works once.`);
    }

    private browserFailed(child: ChildProcess, reason: string) {
      if (this.child !== child) return;
      this.child = null;
      this.devtools?.close();
      this.devtools = null;
      if (!this.loaded) return this.finish();
      this.offerAddress(reason);
      this.loaded.resolve();
    }

    private retireBrowser() {
      const previous = this.child;
      this.child = null;
      this.devtools?.close();
      this.devtools = null;
      if (!previous || previous.exitCode !== null || previous.signalCode !== null) return;
      previous.removeAllListeners("exit");
      previous.removeAllListeners("error");
      previous.on("error", () => undefined);
      previous.kill("SIGTERM");
    }

    private finish() {
      if (this.closed) return;
      this.closed = true;
      this.loaded?.reject(new Error("The window closed before its page loaded"));
      windows.delete(this.id);
      for (const listener of this.closedListeners) listener();
      if (windows.size === 0) void emit("window-all-closed");
    }

    onClosed(listener: () => void) {
      this.closedListeners.push(listener);
    }

    isClosed() {
      return this.closed;
    }

    close() {
      this.closing = true;
      if (this.child && this.child.exitCode === null) this.child.kill("SIGTERM");
      else this.finish();
    }
  }

  const platform: DesktopPlatform = {
    whenReady() {
      // Every caller waits on the one listen.
      ready ??= (async () => {
        try {
          await pageServer.listen();
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === "EADDRINUSE") {
            log(`[Lumvane K4 Studio] ${options.productName} is already running (port ${pageServer.port()} is taken)`);
            exit(1);
          }
          throw error;
        }
        for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => platform.quit());
      })();
      return ready;
    },
    on(event, listener) {
      const list = listeners.get(event) ?? [];
      list.push(listener);
      listeners.set(event, list);
    },
    onUncaught(uncaught: UncaughtHandlers) {
      process.on("uncaughtException", (error) => uncaught.exception(error));
      process.on("unhandledRejection", (reason) => uncaught.rejection(reason));
    },
    createWindow(windowOptions) {
      const window = new NodeWindow(windowOptions);
      windows.set(window.id, window);
      return window;
    },
    openWindows: () => [...windows.values()],
    handle(channel, handler) {
      handlers.set(channel, handler);
    },
    broadcast(channel, payload) {
      for (const socket of sockets) send(socket, { t: "evt", ch: channel, payload });
    },
    showOpenDialog: (dialogOptions) => dialogs.open(dialogOptions),
    showSaveDialog: (dialogOptions) => dialogs.save(dialogOptions),
    userDataPath: userData,
    executablePath: () => process.execPath,
    appPath: () => appFolder,
    isPackaged: () => existsSync(join(rootFolder, "dist", "packaged.json")),
    version: () => version,
    osName: () => osName,
    arch: () => osArch(),
    quit() {
      if (quitting) return;
      quitting = true;
      const grace = new Promise<void>((resolve) => setTimeout(resolve, QUIT_GRACE_MS).unref());
      void Promise.race([emit("before-quit").catch(() => undefined), grace])
        .then(() => {
          for (const window of windows.values()) window.close();
          // A dialog left open would outlive the shell.
          dialogs.closeAll?.();
          return pageServer.close();
        })
        .finally(() => exit(0));
    },
  };
  return platform;
}
