import { promises as fs } from "node:fs";
import path from "node:path";
import { removeStaleTempFiles } from "../stale-temp-files";
import { writeFileAtomic } from "./atomic-file";
import { createSystemCredentialStore, createTokenVault, type TokenVault } from "./credential-store";
import { AutomationError } from "./errors";
import { parseStateText, prepareStateForWrite, sanitizeState, serializeState } from "./state-record";
import type { AutomationState, Clock } from "./types";

export { createDefaultState, STATE_VERSION } from "./state-defaults";
export { sanitizeState, trimState } from "./state-record";

export const STATE_FOLDER = "vendwise";
export const STATE_FILE = "state.json";

export interface StateFileOptions {
  /** Where the store token is kept; the system credential store by default. */
  vault?: TokenVault;
  now?: Clock;
}

export interface LoadedState {
  state: AutomationState;
}

/** What the service needs of its state file; tests may swap in one kept in memory. */
export interface StateStorage {
  readonly stateFilePath: string;
  readonly vault: TokenVault;
  load(): Promise<LoadedState>;
  /** Refresh and trim, applied to the state the write will carry. */
  prepare(state: AutomationState): AutomationState;
  write(state: AutomationState): Promise<void>;
}

function failure(code: string, what: string, filePath: string, error: unknown): AutomationError {
  const cause = error instanceof Error ? error.message : String(error);
  const errno = error && typeof error === "object" ? (error as { code?: unknown }).code : undefined;
  return new AutomationError(code, `${what} ${filePath}: ${cause}`, 500, {
    path: filePath,
    cause: typeof errno === "string" ? errno : null,
  });
}

export function stateFilePathFor(rootDir: string): string {
  return path.join(path.resolve(rootDir), STATE_FOLDER, STATE_FILE);
}

export async function ensureStateFile(rootDir: string): Promise<{ automationDir: string; stateFilePath: string }> {
  const stateFilePath = stateFilePathFor(rootDir);
  const automationDir = path.dirname(stateFilePath);
  try {
    await fs.mkdir(automationDir, { recursive: true });
  } catch (error) {
    throw failure("AUTOMATION_STATE_FOLDER_FAILED", "Could not create the automation folder for", stateFilePath, error);
  }
  return { automationDir, stateFilePath };
}

let systemVault: TokenVault | null = null;

/** One vault for the process, so that what it remembers of the store spans calls. */
function defaultVault(): TokenVault {
  systemVault ??= createTokenVault(createSystemCredentialStore());
  return systemVault;
}

export function createStateFileStorage(rootDir: string, options: StateFileOptions = {}): StateStorage {
  const now: Clock = options.now ?? (() => new Date());
  const vault = options.vault ?? defaultVault();
  const stateFilePath = stateFilePathFor(rootDir);

  const prepare = (state: AutomationState) => prepareStateForWrite(state, stateFilePath, now());

  async function write(state: AutomationState): Promise<void> {
    await ensureStateFile(rootDir);
    const token = state.settings.shopify.accessToken;
    await vault.write(stateFilePath, typeof token === "string" ? token : "");
    try {
      await writeFileAtomic(stateFilePath, serializeState(state));
    } catch (error) {
      throw failure("AUTOMATION_STATE_WRITE_FAILED", "Could not write the automation state file", stateFilePath, error);
    }
  }

  async function load(): Promise<LoadedState> {
    const { automationDir } = await ensureStateFile(rootDir);
    await removeStaleTempFiles(automationDir, STATE_FILE, now().getTime());
    let text: string | null;
    try {
      text = await fs.readFile(stateFilePath, "utf8");
    } catch (error) {
      if ((error as { code?: unknown }).code !== "ENOENT") {
        throw failure("AUTOMATION_STATE_READ_FAILED", "Could not read the automation state file", stateFilePath, error);
      }
      text = null;
    }
    if (text === null) {
      const fresh = prepare(sanitizeState(null, stateFilePath, now()));
      fresh.settings.shopify.accessToken = await vault.read(stateFilePath);
      await write(fresh);
      return { state: fresh };
    }
    let raw: unknown;
    try {
      raw = parseStateText(text);
    } catch (error) {
      throw failure("AUTOMATION_STATE_INVALID", "The automation state file is not valid JSON:", stateFilePath, error);
    }
    const state = sanitizeState(raw, stateFilePath, now());
    const fileToken = state.settings.shopify.accessToken;
    if (typeof fileToken === "string" && fileToken !== "") {
      // Move the token out of the file at once rather than at the next write.
      const moved = prepare(state);
      await write(moved);
      return { state: moved };
    }
    state.settings.shopify.accessToken = await vault.read(stateFilePath);
    return { state };
  }

  return { stateFilePath, vault, load, prepare, write };
}

export async function loadState(rootDir: string, options: StateFileOptions = {}): Promise<AutomationState> {
  return (await createStateFileStorage(rootDir, options).load()).state;
}

export async function saveState(
  rootDir: string,
  state: AutomationState,
  options: StateFileOptions = {},
): Promise<AutomationState> {
  const storage = createStateFileStorage(rootDir, options);
  const prepared = storage.prepare(state);
  await storage.write(prepared);
  return prepared;
}
