// The device settings file: read, save and reset. The runtime configuration reads it
// synchronously on every build, so a write always replaces the file whole (temp file in the
// same folder, then rename) and writes run one at a time in the order they were asked for.
import { randomBytes } from "node:crypto";
import * as nodeFs from "node:fs";
import * as path from "node:path";
import {
  DEVICE_SETTINGS_FILE_NAME,
  getDefaultDeviceSettings as getDefaultsFor,
  normalizeDeviceSettings as normalizeFor,
  type DeviceSettingsContext,
} from "../shared/device-settings";
import type { DeviceSettings } from "../shared/device-types";
import { processEnvSource, type EnvSource } from "../shared/env-source";
import { productProfile } from "./product-profile";
import { removeStaleTempFiles } from "./stale-temp-files";

export { productProfile };

/** The file operations the store needs; tests replace single ones to make them fail. */
export interface SettingsFileSystem {
  readFile(file: string): Promise<string>;
  readFileSync(file: string): string;
  /** Writes the text and flushes it to disk before resolving. */
  writeFileDurable(file: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  remove(file: string): Promise<void>;
  ensureFolder(folder: string): Promise<void>;
}

export const nodeSettingsFileSystem: SettingsFileSystem = {
  readFile: (file) => nodeFs.promises.readFile(file, "utf8"),
  readFileSync: (file) => nodeFs.readFileSync(file, "utf8"),
  async writeFileDurable(file, text) {
    // "wx": a unique temp name that already exists means something else is writing there.
    const handle = await nodeFs.promises.open(file, "wx", 0o600);
    try {
      await handle.writeFile(text, "utf8");
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
  rename: (from, to) => nodeFs.promises.rename(from, to),
  remove: (file) => nodeFs.promises.rm(file, { force: true }),
  ensureFolder: async (folder) => {
    await nodeFs.promises.mkdir(folder, { recursive: true });
  },
};

export interface DeviceSettingsError {
  code: "DEVICE_SETTINGS_WRITE_FAILED";
  message: string;
  status: number;
  details: { file: string; cause: string | null };
}

export interface DeviceSettingsStoreOptions {
  /** The folder that holds the file, asked on every operation (the data folder moves once the platform is ready). */
  resolveFolder?: () => string;
  env?: EnvSource;
  fallbackModelId?: string;
  fs?: Partial<SettingsFileSystem>;
  /** Suffix of a temp file's name; random by default. */
  createTempSuffix?: () => string;
  now?: () => number;
}

export interface DeviceSettingsStore {
  filePath(): string;
  getDefaultDeviceSettings(): DeviceSettings;
  normalizeDeviceSettings(raw: unknown): DeviceSettings;
  readDeviceSettings(): Promise<DeviceSettings>;
  readDeviceSettingsSync(): DeviceSettings;
  saveDeviceSettings(partial: unknown): Promise<DeviceSettings>;
  resetDeviceSettings(): Promise<DeviceSettings>;
  /** Removes temp files that writes killed half way left in the folder; answers their names. */
  removeStaleTempFiles(): Promise<string[]>;
}

function parseStored(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function writeError(file: string, error: unknown): DeviceSettingsError {
  const cause = error as { code?: unknown; message?: unknown } | null;
  const message =
    cause && typeof cause.message === "string" && cause.message
      ? cause.message
      : `Could not write ${DEVICE_SETTINGS_FILE_NAME}`;
  return {
    code: "DEVICE_SETTINGS_WRITE_FAILED",
    message,
    status: 500,
    details: { file, cause: cause && typeof cause.code === "string" ? cause.code : null },
  };
}

export function createDeviceSettingsStore(options: DeviceSettingsStoreOptions = {}): DeviceSettingsStore {
  const resolveFolder = options.resolveFolder ?? (() => process.cwd());
  const context: DeviceSettingsContext = {
    env: options.env ?? processEnvSource,
    fallbackModelId: options.fallbackModelId ?? productProfile.deviceId,
  };
  const fs: SettingsFileSystem = { ...nodeSettingsFileSystem, ...options.fs };
  const createTempSuffix = options.createTempSuffix ?? (() => `${process.pid}-${randomBytes(6).toString("hex")}`);
  const now = options.now ?? Date.now;
  let queue: Promise<unknown> = Promise.resolve();

  const filePath = () => path.join(resolveFolder(), DEVICE_SETTINGS_FILE_NAME);
  const normalize = (raw: unknown) => normalizeFor(raw, context);

  async function read(): Promise<DeviceSettings> {
    try {
      return normalize(parseStored(await fs.readFile(filePath())));
    } catch {
      return normalize(null);
    }
  }

  function readSync(): DeviceSettings {
    try {
      return normalize(parseStored(fs.readFileSync(filePath())));
    } catch {
      return normalize(null);
    }
  }

  async function write(settings: DeviceSettings): Promise<void> {
    const file = filePath();
    const folder = path.dirname(file);
    const temp = path.join(folder, `.${DEVICE_SETTINGS_FILE_NAME}.${createTempSuffix()}.tmp`);
    try {
      await fs.ensureFolder(folder);
      await fs.writeFileDurable(temp, JSON.stringify(settings, null, 2));
      await fs.rename(temp, file);
    } catch (error) {
      await fs.remove(temp).catch(() => undefined);
      throw writeError(file, error);
    }
  }

  function enqueue(task: () => Promise<DeviceSettings>): Promise<DeviceSettings> {
    const run = queue.then(task, task);
    queue = run.catch(() => undefined);
    return run;
  }

  return {
    filePath,
    getDefaultDeviceSettings: () => getDefaultsFor(context),
    normalizeDeviceSettings: normalize,
    readDeviceSettings: read,
    readDeviceSettingsSync: readSync,
    saveDeviceSettings(partial) {
      return enqueue(async () => {
        const stored = await read();
        const changes = typeof partial === "object" && partial !== null && !Array.isArray(partial) ? partial : {};
        // A field passed as undefined is not given: it must not wipe the stored value.
        const given = Object.entries(changes).filter(([, value]) => value !== undefined);
        const next = normalize({ ...stored, ...Object.fromEntries(given) });
        await write(next);
        return next;
      });
    },
    resetDeviceSettings() {
      return enqueue(async () => {
        const next = normalize({});
        await write(next);
        return next;
      });
    },
    removeStaleTempFiles() {
      // On the write queue, so it never sees a write of this store half done.
      const sweep = queue.then(() => removeStaleTempFiles(path.dirname(filePath()), DEVICE_SETTINGS_FILE_NAME, now()));
      queue = sweep.catch(() => undefined);
      return sweep;
    },
  };
}

// The shell's one store. Before the platform is ready the file lives in the working directory;
// start-up points it at the per-user data folder once that is known.
let settingsFolder: string | null = null;

/** Points the store at its folder and sweeps the temp files earlier writes left there. */
export function setDeviceSettingsFolder(folder: string | null): Promise<string[]> {
  settingsFolder = folder;
  return shellStore.removeStaleTempFiles();
}

const shellStore = createDeviceSettingsStore({ resolveFolder: () => settingsFolder ?? process.cwd() });

export const getDeviceSettingsFilePath = (): string => shellStore.filePath();
export const getDefaultDeviceSettings = (): DeviceSettings => shellStore.getDefaultDeviceSettings();
export const normalizeDeviceSettings = (raw: unknown): DeviceSettings => shellStore.normalizeDeviceSettings(raw);
export const readDeviceSettings = (): Promise<DeviceSettings> => shellStore.readDeviceSettings();
export const readDeviceSettingsSync = (): DeviceSettings => shellStore.readDeviceSettingsSync();
/** The same file, with the defaults that `env` gives instead of the process's. */
export const readDeviceSettingsSyncWith = (env: EnvSource): DeviceSettings =>
  createDeviceSettingsStore({ env, resolveFolder: () => settingsFolder ?? process.cwd() }).readDeviceSettingsSync();
export const saveDeviceSettings = (partial: unknown): Promise<DeviceSettings> => shellStore.saveDeviceSettings(partial);
export const resetDeviceSettings = (): Promise<DeviceSettings> => shellStore.resetDeviceSettings();
