// What the shell needs of a desktop runtime. `main` is written against this record;
// node-platform.ts is the real one and test-support/fake-platform.ts a scripted fake.

export type LifetimeEvent = "activate" | "window-all-closed" | "before-quit";

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  title: string;
  backgroundColor: string;
}

export interface DesktopWindow {
  readonly id: number;
  /** Loads a built page from a file; fails when the file cannot be served. */
  loadFile(file: string): Promise<void>;
  /** Loads a page from a loopback address; fails when nothing answers there. */
  loadURL(url: string): Promise<void>;
  onClosed(listener: () => void): void;
  isClosed(): boolean;
  close(): void;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title: string;
  filters: FileFilter[];
}

export interface SaveDialogOptions {
  title: string;
  defaultPath?: string;
  filters: FileFilter[];
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export type RequestHandler = (arg: unknown) => unknown | Promise<unknown>;

export interface UncaughtHandlers {
  exception(error: unknown): void;
  rejection(reason: unknown): void;
}

export interface DesktopPlatform {
  whenReady(): Promise<void>;
  on(event: LifetimeEvent, listener: () => void | Promise<void>): void;
  onUncaught(handlers: UncaughtHandlers): void;
  createWindow(options: WindowOptions): DesktopWindow;
  openWindows(): DesktopWindow[];
  /** Registers the handler of one named request channel of the bridge. */
  handle(channel: string, handler: RequestHandler): void;
  /** Sends one event to every open window, in order. */
  broadcast(channel: string, payload: unknown): void;
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
  /** The per-user data folder, or null when it cannot be determined. */
  userDataPath(): string | null;
  executablePath(): string;
  /** Folder of the shell's own code (the app folder). */
  appPath(): string;
  isPackaged(): boolean;
  version(): string;
  /** Operating system identifier as Node names it: "linux", "darwin", "win32". */
  osName(): NodeJS.Platform;
  arch(): string;
  quit(): void;
}
