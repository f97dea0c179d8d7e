// A scripted desktop platform: lifetime events are fired by the test, windows are
// records, dialogs answer from a script, and bridge requests are called directly.
import type {
  DesktopPlatform,
  DesktopWindow,
  LifetimeEvent,
  OpenDialogOptions,
  OpenDialogResult,
  RequestHandler,
  SaveDialogOptions,
  SaveDialogResult,
  UncaughtHandlers,
  WindowOptions,
} from "../app/shell/platform/desktop-platform";

export interface FakeWindow extends DesktopWindow {
  options: WindowOptions;
  loads: string[];
  fireClosed(): void;
}

export interface FakePlatformOptions {
  osName?: NodeJS.Platform;
  packaged?: boolean;
  userDataPath?: string | null;
  executablePath?: string;
  appPath?: string;
  version?: string;
  /** Which loads succeed; by default every one. */
  canLoad?: (target: string) => boolean;
}

export interface FakePlatform extends DesktopPlatform {
  fire(event: LifetimeEvent): Promise<void>;
  fireUncaught(kind: "exception" | "rejection", error: unknown): void;
  request(channel: string, arg?: unknown): Promise<unknown>;
  channels(): string[];
  windows: FakeWindow[];
  broadcasts: Array<{ channel: string; payload: unknown }>;
  openDialogs: OpenDialogOptions[];
  saveDialogs: SaveDialogOptions[];
  scriptOpen(answer: OpenDialogResult | Error): void;
  scriptSave(answer: SaveDialogResult | Error): void;
  quitCalls: number;
  markReady(): void;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const listeners = new Map<LifetimeEvent, Array<() => void | Promise<void>>>();
  const handlers = new Map<string, RequestHandler>();
  const openAnswers: Array<OpenDialogResult | Error> = [];
  const saveAnswers: Array<SaveDialogResult | Error> = [];
  let uncaught: UncaughtHandlers | null = null;
  let resolveReady: () => void = () => undefined;
  const readyPromise = new Promise<void>((resolve) => (resolveReady = resolve));
  let nextId = 1;

  const fake: FakePlatform = {
    windows: [],
    broadcasts: [],
    openDialogs: [],
    saveDialogs: [],
    quitCalls: 0,
    whenReady: () => readyPromise,
    markReady: () => resolveReady(),
    on(event, listener) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    },
    async fire(event) {
      for (const listener of listeners.get(event) ?? []) await listener();
    },
    onUncaught(next) {
      uncaught = next;
    },
    fireUncaught(kind, error) {
      if (kind === "exception") uncaught?.exception(error);
      else uncaught?.rejection(error);
    },
    createWindow(windowOptions) {
      const closedListeners: Array<() => void> = [];
      let closed = false;
      const canLoad = options.canLoad ?? (() => true);
      const window: FakeWindow = {
        id: nextId++,
        options: windowOptions,
        loads: [],
        async loadFile(file) {
          window.loads.push(file);
          if (!canLoad(file)) throw new Error(`cannot load ${file}`);
        },
        async loadURL(url) {
          window.loads.push(url);
          if (!canLoad(url)) throw new Error(`cannot load ${url}`);
        },
        onClosed: (listener) => closedListeners.push(listener),
        isClosed: () => closed,
        close: () => window.fireClosed(),
        fireClosed() {
          if (closed) return;
          closed = true;
          closedListeners.forEach((listener) => listener());
          if (fake.openWindows().length === 0) void fake.fire("window-all-closed");
        },
      };
      fake.windows.push(window);
      return window;
    },
    openWindows: () => fake.windows.filter((window) => !window.isClosed()),
    handle(channel, handler) {
      handlers.set(channel, handler);
    },
    async request(channel, arg) {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`no handler for ${channel}`);
      return handler(arg);
    },
    channels: () => [...handlers.keys()],
    broadcast(channel, payload) {
      fake.broadcasts.push({ channel, payload });
    },
    scriptOpen: (answer) => openAnswers.push(answer),
    scriptSave: (answer) => saveAnswers.push(answer),
    async showOpenDialog(dialog) {
      fake.openDialogs.push(dialog);
      const answer = openAnswers.shift() ?? { canceled: true, filePaths: [] };
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async showSaveDialog(dialog) {
      fake.saveDialogs.push(dialog);
      const answer = saveAnswers.shift() ?? { canceled: true };
      if (answer instanceof Error) throw answer;
      return answer;
    },
    userDataPath: () => (options.userDataPath === undefined ? "/tmp/lumvane-fake-user" : options.userDataPath),
    executablePath: () => options.executablePath ?? "/opt/lumvane/lumvane-k4-studio",
    appPath: () => options.appPath ?? "/opt/lumvane/app",
    isPackaged: () => options.packaged ?? false,
    version: () => options.version ?? "1.2.3",
    osName: () => options.osName ?? "linux",
    arch: () => "x64",
    quit() {
      fake.quitCalls += 1;
    },
  };
  return fake;
}
