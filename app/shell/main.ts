// The shell's lifetime: services, bridge handlers, the main window and the startup log.
import { appendFileSync, existsSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import type { EnvSource } from "../shared/env-source";
import { broadcastGrblState, registerDesktopBridge, type DesktopBridgeDeps } from "./desktop-bridge";
import type { DesktopPlatform, DesktopWindow } from "./platform/desktop-platform";

export interface LocalHttpServer {
  start(): Promise<unknown>;
  stop(): Promise<unknown>;
}

export interface ShellServices {
  createGrblService(onStateChange: (snapshot: unknown) => void): DesktopBridgeDeps["grbl"];
  createNativeService(): LocalHttpServer;
  createBridgeServer(): LocalHttpServer;
  createLocalService(): LocalHttpServer;
  /** Stops a job the machine is running; bounded by the caller. */
  stopRunningJob?(): Promise<unknown>;
}

export interface MainOptions {
  platform: DesktopPlatform;
  env: EnvSource;
  edition: DesktopBridgeDeps["edition"];
  services: ShellServices;
  bridge: Omit<DesktopBridgeDeps, "platform" | "edition" | "grbl">;
  log?: (...args: unknown[]) => void;
  /** The development server's page, shown only by a development run (npm run dev); else the built page. */
  devServerUrl?: string | null;
  fileExists?: (path: string) => boolean;
}

export const BUILT_PAGE = join("dist", "window", "index.html");
const JOB_STOP_ON_QUIT_MS = 1_000;

export interface ShellHandle {
  startBackgroundServices(): Promise<void>;
  stopBackgroundServices(): Promise<void>;
  appendStartupLog(message: string, payload?: unknown): void;
  mainWindow(): DesktopWindow | null;
  ready: Promise<void>;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" ? message : String(error);
}

function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === "string" ? error.stack : null;
}

/** Waits for the promise, or for ms at most; the timer goes when either ends. */
async function withinMs<T>(promise: Promise<T>, ms: number): Promise<T | void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([promise, new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
  } finally {
    clearTimeout(timer);
  }
}

export function startShell(options: MainOptions): ShellHandle {
  const { platform, env, edition, services } = options;
  const log = options.log ?? console.error;
  const isDev = !platform.isPackaged();
  const lumvaneMock = env("LUMVANE_GRBL_MOCK");
  const isMockGrblMode = lumvaneMock !== undefined ? lumvaneMock === "true" : env("ORVEX_GRBL_MOCK") === "true";

  let mainWindow: DesktopWindow | null = null;
  let q5NativeService: LocalHttpServer | null = null;
  let q5BridgeServer: LocalHttpServer | null = null;
  let q5LocalService: LocalHttpServer | null = null;

  const getStartupLogPath = (): string | null => {
    if (!platform.isPackaged() || platform.osName() !== "win32") return null;
    let folder: string | null = null;
    try {
      folder = platform.userDataPath();
    } catch {
      folder = null;
    }
    return join(folder ?? dirname(platform.executablePath()), "startup-log.txt");
  };

  const appendStartupLog = (message: string, payload?: unknown) => {
    const path = getStartupLogPath();
    if (!path) return;
    try {
      mkdirSync(dirname(path), { recursive: true });
      const tail = payload === undefined ? "" : ` ${JSON.stringify(payload)}`;
      appendFileSync(path, `[${new Date().toISOString()}] ${message}${tail}\n`, "utf8");
    } catch (error) {
      log("[Lumvane K4 Studio] failed to write startup log", error);
    }
  };

  const startBackgroundServices = async () => {
    if (!q5NativeService || !q5BridgeServer || !q5LocalService) return;
    const entries: Array<[string, LocalHttpServer]> = [
      ["native service", q5NativeService],
      ["bridge service", q5BridgeServer],
      ["local service", q5LocalService],
    ];
    await Promise.all(
      entries.map(async ([name, service]) => {
        try {
          appendStartupLog(`${name} started`, await service.start());
        } catch (error) {
          appendStartupLog(`${name} failed`, { message: messageOf(error) });
          log(`[Lumvane K4 Studio] ${name} failed`, messageOf(error));
        }
      }),
    );
  };

  const stopBackgroundServices = async () => {
    const running = [q5NativeService, q5BridgeServer, q5LocalService].filter((s): s is LocalHttpServer => s !== null);
    await Promise.all(running.map((service) => service.stop().catch(() => undefined)));
  };

  const loadRenderer = async (window: DesktopWindow): Promise<string> => {
    const builtPage = join(platform.appPath(), "..", BUILT_PAGE);
    // Whatever answers on the development port would become the window, bridge and all:
    // only a development run, which started that server itself, asks for it.
    const devUrl = options.devServerUrl;
    if (!isDev || !devUrl) {
      await window.loadFile(builtPage);
      return BUILT_PAGE;
    }
    try {
      await window.loadURL(devUrl);
      return devUrl;
    } catch (error) {
      if (!(options.fileExists ?? existsSync)(builtPage)) throw error;
      await window.loadFile(builtPage);
      return BUILT_PAGE;
    }
  };

  const createWindow = async () => {
    appendStartupLog("createWindow begin", { isDev, mockMode: isMockGrblMode });
    const window = platform.createWindow({
      width: 1580,
      height: 980,
      minWidth: 1280,
      minHeight: 760,
      title: edition.productName,
      backgroundColor: "#0f141a",
    });
    mainWindow = window;
    window.onClosed(() => {
      appendStartupLog("main window closed");
      if (mainWindow === window) mainWindow = null;
    });
    const target = await loadRenderer(window);
    appendStartupLog("renderer loaded", { target });
  };

  const reportUncaught = (error: unknown) => log("[Lumvane K4 Studio] uncaught", messageOf(error));
  const onUnhandledRejection = (reason: unknown) => {
    appendStartupLog("unhandledRejection", { message: messageOf(reason), stack: stackOf(reason) });
    reportUncaught(reason);
  };

  // A job left running would go on burning the controller's buffer after we exit, so the
  // machine is told to stop before the services that carry its job go down. Closing the
  // last window and the quit that follows share one shutdown.
  let shutdown: Promise<void> | null = null;
  const stopJobThenServices = () =>
    (shutdown ??= (async () => {
      if (services.stopRunningJob) {
        await withinMs(services.stopRunningJob().catch(() => undefined), JOB_STOP_ON_QUIT_MS);
      }
      await stopBackgroundServices();
    })());

  // Lifetime handlers exist from the first moment. The last window closing quits on every
  // system, macOS too: the desktop layer has no dock to bring a window back from.
  platform.on("window-all-closed", () => {
    appendStartupLog("window-all-closed");
    void stopJobThenServices();
    platform.quit();
  });
  platform.on("before-quit", async () => {
    appendStartupLog("before-quit");
    await stopJobThenServices();
  });
  platform.onUncaught({
    exception(error) {
      appendStartupLog("uncaughtException", { message: messageOf(error), stack: stackOf(error) });
      reportUncaught(error);
    },
    rejection: onUnhandledRejection,
  });

  const ready = platform.whenReady().then(() => {
    appendStartupLog("app ready", {
      version: platform.version(),
      mockMode: isMockGrblMode,
      execPath: platform.executablePath(),
    });
    const grblService = services.createGrblService((snapshot) => broadcastGrblState(platform, snapshot));
    q5NativeService = services.createNativeService();
    q5BridgeServer = services.createBridgeServer();
    q5LocalService = services.createLocalService();
    appendStartupLog("services created");
    registerDesktopBridge({ ...options.bridge, platform, edition, grbl: grblService });

    createWindow().catch((error) => {
      appendStartupLog("createWindow failed", { message: messageOf(error) });
      onUnhandledRejection(error);
    });
    if (!isMockGrblMode) {
      grblService.listPorts().catch((error) => appendStartupLog("listPorts failed", { message: messageOf(error) }));
    }
    void startBackgroundServices();
    platform.on("activate", () => {
      void startBackgroundServices();
      if (platform.openWindows().length === 0) createWindow().catch(onUnhandledRejection);
    });
  });

  return {
    startBackgroundServices,
    stopBackgroundServices,
    appendStartupLog,
    mainWindow: () => mainWindow,
    ready,
  };
}
