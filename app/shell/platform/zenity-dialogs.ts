import { spawn, type ChildProcess } from "node:child_process";
import { join, sep } from "node:path";
import type { EnvLookup } from "./user-data";
import type {
  FileFilter,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from "./desktop-platform";

export interface DialogProvider {
  open(options: OpenDialogOptions): Promise<OpenDialogResult>;
  save(options: SaveDialogOptions): Promise<SaveDialogResult>;
  /** Ends every dialog still open; each then answers as canceled or failed. */
  closeAll?(): void;
}

export class DialogUnavailableError extends Error {
  constructor() {
    super("No file dialog is available: install zenity and run with a display");
  }
}

const DIALOG_TIMEOUT_MS = 30 * 60_000;

function filterArgs(filters: FileFilter[]): string[] {
  return filters.map((filter) => {
    const patterns = filter.extensions.map((ext) => (ext === "*" ? "*" : `*.${ext}`)).join(" ");
    return `--file-filter=${filter.name} | ${patterns}`;
  });
}

export type ZenityRunner = (args: string[]) => Promise<{ code: number | null; stdout: string; stderr: string }>;

function runZenity(binary: string, running: Set<ChildProcess>): ZenityRunner {
  return (args) =>
    new Promise((resolve, reject) => {
      // Arguments go as a list: titles and names never pass through a shell.
      const child = spawn(binary, args, { stdio: ["ignore", "pipe", "pipe"] });
      running.add(child);
      let stdout = "";
      let stderr = "";
      const timer = setTimeout(() => child.kill("SIGTERM"), DIALOG_TIMEOUT_MS);
      const done = () => {
        clearTimeout(timer);
        running.delete(child);
      };
      child.stdout.setEncoding("utf8").on("data", (chunk: string) => (stdout += chunk));
      child.stderr.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
      child.on("error", (error) => {
        done();
        reject(error);
      });
      child.on("close", (code) => {
        done();
        resolve({ code, stdout, stderr });
      });
    });
}

/** The --filename that opens the dialog in the folder: a bare name is put in it, a path is kept. */
function startArgument(folder: string | null, name: string | undefined): string[] {
  if (name && /[\\/]/.test(name)) return [`--filename=${name}`];
  if (!folder) return name ? [`--filename=${name}`] : [];
  // A trailing separator makes zenity open the folder itself.
  return [`--filename=${name ? join(folder, name) : folder.replace(/[\\/]*$/, sep)}`];
}

/**
 * Native dialogs through zenity when it exists and a display is present. They open in the
 * start folder (the user's documents) rather than wherever the shell was started.
 */
export function createZenityDialogs(
  env: EnvLookup,
  zenityPath: string | null,
  run?: ZenityRunner,
  startFolder: () => string | null = () => null,
): DialogProvider {
  const hasDisplay = Boolean(env("DISPLAY") || env("WAYLAND_DISPLAY"));
  const available = zenityPath !== null && hasDisplay;
  const running = new Set<ChildProcess>();
  const runner = run ?? (zenityPath ? runZenity(zenityPath, running) : null);
  const pick = async (args: string[]): Promise<string | null> => {
    if (!available || !runner) throw new DialogUnavailableError();
    const { code, stdout, stderr } = await runner(args);
    if (code === 1) return null; // the user canceled
    if (code !== 0) throw new Error(stderr.trim() || `File dialog failed (exit ${code})`);
    const path = stdout.replace(/\r?\n$/, "");
    return path === "" ? null : path;
  };
  return {
    async open(options) {
      const start = startArgument(startFolder(), undefined);
      const path = await pick(["--file-selection", `--title=${options.title}`, ...start, ...filterArgs(options.filters)]);
      return path === null ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [path] };
    },
    async save(options) {
      const args = ["--file-selection", "--save", "--confirm-overwrite", `--title=${options.title}`];
      args.push(...startArgument(startFolder(), options.defaultPath || undefined));
      const path = await pick([...args, ...filterArgs(options.filters)]);
      return path === null ? { canceled: true } : { canceled: false, filePath: path };
    },
    closeAll() {
      for (const child of running) child.kill("SIGTERM");
    },
  };
}
