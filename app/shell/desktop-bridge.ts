// The shell's side of the desktop bridge: one handler for each request channel of
// the `orvex` object, and the four file dialogs.
import { randomBytes } from "node:crypto";
import { readFile, rename, rm, writeFile } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { GRBL_STATE_EVENT, bridgeChannels } from "../shared/bridge-channels";
import type { BridgeMemberKey, FileDialogResult } from "../shared/desktop-bridge-api";
import { checkedWebsiteUrl, createSystemExternalOpener, type ExternalOpener } from "./external-opener";
import type { DesktopPlatform, FileFilter } from "./platform/desktop-platform";

export interface BridgeEdition {
  productName: string;
  deviceId: string;
  deviceName: string;
  projectLabel: string;
  projectExtension: string;
  diagnosticsName: string;
  website: string;
}

export interface BridgeSettingsStore {
  read(): unknown;
  save(next: Record<string, unknown>): unknown | Promise<unknown>;
  reset(): unknown | Promise<unknown>;
}

/** The operations of the serial GRBL service that the bridge calls. */
export interface BridgeGrblService {
  listPorts(): Promise<unknown>;
  getState(): unknown;
  connect(request: { path?: string; baudRate?: number }): Promise<unknown>;
  disconnect(): Promise<unknown>;
  sendCommand(command: string): Promise<unknown>;
  unlock(): Promise<unknown>;
  home(): Promise<unknown>;
  queryStatus(): Promise<unknown>;
  pause(): Promise<unknown>;
  resume(): Promise<unknown>;
  stop(): Promise<unknown>;
  recover(): Promise<unknown>;
  runProgram(request: { lines?: unknown; label?: unknown }): Promise<unknown>;
  /** True while the service holds a port of its own; otherwise commands may go to the device chain. */
  hasOwnPort(): boolean;
}

export interface ProbeRequest {
  mode: "real";
  path?: string;
  baudRate?: number;
  recover: boolean;
  unlock: boolean;
}

/**
 * Commands for the controller that the device chain holds. The rotary one-turn test
 * goes this way when the serial service has no port of its own.
 */
export interface ChainCommandRoute {
  /** "ready" when the chain's client is connected and idle; "busy" while a job or frame runs. */
  availability(): "unavailable" | "busy" | "ready";
  sendCommand(command: string): Promise<{ lines: string[] }>;
}

export interface DesktopBridgeDeps {
  platform: DesktopPlatform;
  edition: BridgeEdition;
  settings: BridgeSettingsStore;
  grbl: BridgeGrblService;
  probe(request: ProbeRequest): Promise<unknown>;
  localServiceToken(): string;
  chain?: ChainCommandRoute;
  files?: { read(path: string): Promise<string>; write(path: string, text: string): Promise<void> };
  /** the system browser; tests give a fake */
  openExternal?: ExternalOpener;
}

export type { FileDialogResult } from "../shared/desktop-bridge-api";

/** Appends the suffix unless the path already ends with it (letter case ignored). */
export function ensureFileSuffix(path: string, suffix: string): string {
  if (path === "") return path;
  const wanted = suffix.startsWith(".") ? suffix : `.${suffix}`;
  return path.toLowerCase().endsWith(wanted.toLowerCase()) ? path : path + wanted;
}

const RESERVED_WINDOWS_NAMES = /^(con|prn|aux|nul|com\d|lpt\d)(\..*)?$/i;

/**
 * A name suggested by the window reduced to a plain file name: no folders, no "..",
 * no control or reserved characters. Empty when nothing usable is left.
 */
export function safeBaseName(name: unknown): string {
  if (typeof name !== "string") return "";
  const last = name.split(/[\\/]/).pop() ?? "";
  let clean = last
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, "")
    .replace(/\.{2,}/g, ".")
    .trim()
    .replace(/^[.\s]+|[.\s]+$/g, "");
  if (RESERVED_WINDOWS_NAMES.test(clean)) clean = `_${clean}`;
  return clean.slice(0, 200);
}

function errorText(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" && message ? message : fallback;
}

async function atomicWrite(path: string, text: string): Promise<void> {
  const temp = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString("hex")}.tmp`);
  try {
    await writeFile(temp, text, "utf8");
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true }).catch(() => undefined);
    throw error;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const json = (value: unknown) => JSON.stringify(value, null, 2);

export function registerDesktopBridge(deps: DesktopBridgeDeps): void {
  const { platform, edition, settings, grbl } = deps;
  const files = deps.files ?? { read: (path: string) => readFile(path, "utf8"), write: atomicWrite };
  const openExternal = deps.openExternal ?? createSystemExternalOpener();

  const saveWithDialog = async (
    title: string,
    defaultName: string,
    filters: FileFilter[],
    suffix: string,
    text: string,
    fallbackError: string,
  ): Promise<FileDialogResult> => {
    try {
      const choice = await platform.showSaveDialog({ title, defaultPath: defaultName, filters });
      if (choice.canceled || !choice.filePath) return { canceled: true };
      const path = ensureFileSuffix(choice.filePath, suffix);
      await files.write(path, text);
      return { canceled: false, path };
    } catch (error) {
      return { canceled: true, error: errorText(error, fallbackError) };
    }
  };

  const handlers: Record<BridgeMemberKey, (arg: unknown) => unknown> = {
    getAppMeta: () => ({
      name: edition.productName,
      version: platform.version(),
      platform: `${platform.osName()} ${platform.arch()}`,
    }),

    async openProject(): Promise<FileDialogResult> {
      const extensions = edition.deviceId === "lumvane-k4" ? ["json", "lvk4"] : ["json", "orvex", "oxproj"];
      try {
        const choice = await platform.showOpenDialog({
          title: `Open ${edition.productName} project`,
          filters: [
            { name: edition.projectLabel, extensions },
            { name: "All Files", extensions: ["*"] },
          ],
        });
        const path = choice.filePaths[0];
        if (choice.canceled || !path) return { canceled: true };
        const content = JSON.parse(await files.read(path)) as unknown;
        if (isRecord(content) && "project" in content) {
          return { canceled: false, path, project: content.project, projectFile: content };
        }
        return { canceled: false, path, project: content };
      } catch (error) {
        return { canceled: true, error: errorText(error, "Unable to read project file") };
      }
    },

    async saveProject(arg): Promise<FileDialogResult> {
      const request = isRecord(arg) ? arg : {};
      const content = request.projectFile ?? request.project;
      if (content === undefined || content === null) {
        return { canceled: true, error: "Unable to save project file" };
      }
      const project = isRecord(request.project) ? request.project : {};
      const suggested =
        safeBaseName(request.path) ||
        `${safeBaseName(project.name) || "project"}${edition.projectExtension}`;
      return saveWithDialog(
        `Save ${edition.productName} project`,
        suggested,
        [{ name: edition.projectLabel, extensions: ["json"] }],
        edition.projectExtension,
        json(content),
        "Unable to save project file",
      );
    },

    async exportJobPacket(arg): Promise<FileDialogResult> {
      const request = isRecord(arg) ? arg : {};
      return saveWithDialog(
        "Export job manifest",
        safeBaseName(request.suggestedName) || "job.oxjob.json",
        [{ name: `${edition.deviceName} Job`, extensions: ["json"] }],
        ".oxjob.json",
        json(request.jobPacket ?? {}),
        "Unable to export job manifest",
      );
    },

    async exportDiagnosticsReport(arg): Promise<FileDialogResult> {
      const request = isRecord(arg) ? arg : {};
      return saveWithDialog(
        "Export device diagnostics report",
        safeBaseName(request.suggestedName) || edition.diagnosticsName,
        [{ name: "Text", extensions: ["txt"] }],
        ".txt",
        typeof request.report === "string" ? request.report : "",
        "Unable to export diagnostics report",
      );
    },

    openExternal(arg) {
      const url = checkedWebsiteUrl(arg, edition.website);
      if (url === null) throw new Error(`Only pages of ${edition.website} open from the window`);
      return openExternal(url);
    },

    "settings.get": () => settings.read(),
    "settings.save": (arg) => settings.save(isRecord(arg) ? arg : {}),
    "settings.reset": () => settings.reset(),

    "grbl.listPorts": () => grbl.listPorts(),
    "grbl.getState": () => grbl.getState(),
    "grbl.connect": (arg) => {
      const request = isRecord(arg) ? arg : {};
      return grbl.connect({
        path: typeof request.path === "string" ? request.path : undefined,
        baudRate: typeof request.baudRate === "number" ? request.baudRate : undefined,
      });
    },
    "grbl.probe": (arg) => {
      const request = isRecord(arg) ? arg : {};
      return deps.probe({
        mode: "real",
        path: typeof request.path === "string" && request.path !== "" ? request.path : undefined,
        baudRate: typeof request.baudRate === "number" ? request.baudRate : undefined,
        recover: request.recover === true,
        unlock: request.unlock !== false,
      });
    },
    "grbl.disconnect": () => grbl.disconnect(),
    "grbl.sendCommand": (arg) => sendCommand(typeof arg === "string" ? arg : String(arg ?? "")),
    "grbl.unlock": () => sendCommand("$X", () => grbl.unlock()),
    "grbl.home": () => sendCommand("$H", () => grbl.home()),
    "grbl.queryStatus": () => grbl.queryStatus(),
    "grbl.pause": () => grbl.pause(),
    "grbl.resume": () => grbl.resume(),
    "grbl.stop": () => grbl.stop(),
    "grbl.recover": () => grbl.recover(),
    "grbl.runProgram": (arg) => runProgram(isRecord(arg) ? arg : {}),
    "localService.getToken": () => deps.localServiceToken(),
  };

  // The serial service and the device chain never hold one port together: while the
  // chain is connected, the window's commands go to the chain's client.
  const chainRoute = (): ChainCommandRoute | null => (!grbl.hasOwnPort() && deps.chain ? deps.chain : null);

  const busyError = () => new Error("The machine is running a job or a frame; try again when it is idle");

  /** One controller command, to the chain's client when it holds the machine, else by `serial`. */
  async function sendCommand(command: string, serial: () => Promise<unknown> = () => grbl.sendCommand(command)) {
    const chain = chainRoute();
    const availability = chain?.availability() ?? "unavailable";
    if (!chain || availability === "unavailable" || command.trim() === "") return serial();
    if (availability === "busy") throw busyError();
    const reply = await chain.sendCommand(command);
    return { ok: true, lines: reply.lines, result: { ok: true } };
  }

  async function runProgram(request: Record<string, unknown>) {
    const chain = chainRoute();
    const availability = chain?.availability() ?? "unavailable";
    if (!chain || availability === "unavailable") return grbl.runProgram(request);
    if (availability === "busy") throw busyError();
    const lines = Array.isArray(request.lines) ? request.lines.map((line) => String(line)) : [];
    let executedLines = 0;
    for (const raw of lines) {
      const line = raw.trim();
      if (line === "" || line.startsWith(";")) continue;
      // A disconnect ends the program between lines. "busy" here is no reason to stop:
      // the program's own moves read as a running machine once a status poll sees them.
      if (chain.availability() === "unavailable") return { ok: true, canceled: true, executedLines };
      await chain.sendCommand(line);
      executedLines += 1;
    }
    return { ok: true, canceled: false, executedLines };
  }

  for (const [member, handler] of Object.entries(handlers)) {
    const channel = bridgeChannels[member];
    if (!channel) throw new Error(`No bridge channel for ${member}`);
    platform.handle(channel, handler);
  }
}

export function broadcastGrblState(platform: DesktopPlatform, snapshot: unknown): void {
  platform.broadcast(GRBL_STATE_EVENT, snapshot);
}
