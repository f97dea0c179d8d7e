import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { emptyEnvSource, envFromRecord } from "../shared/env-source";
import { createDeviceSettingsStore, setDeviceSettingsFolder, type DeviceSettingsStoreOptions } from "./device-settings";

const DEFAULT_FILE_TEXT = `{
  "modelId": "lumvane-k4",
  "connectionTransport": "usb",
  "wifiHost": "192.168.0.1",
  "wifiPort": 23,
  "grblPort": "",
  "grblBaud": 115200,
  "workAreaWidth": 80,
  "workAreaHeight": 80,
  "originMode": "top-left",
  "offsetX": 0,
  "offsetY": 0,
  "invertX": false,
  "invertY": false,
  "manualMirrorY": false,
  "manualMirrorYRevision": 7,
  "rotary": {
    "enabled": false,
    "type": "chuck",
    "axis": "a",
    "unitsPerRotation": 360,
    "diameterMm": 30,
    "reverse": false,
    "calibrationConfirmed": false
  }
}`;

let folder: string;
const file = () => path.join(folder, "device-settings.json");

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), "device-settings-"));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

function makeStore(options: DeviceSettingsStoreOptions = {}) {
  return createDeviceSettingsStore({
    resolveFolder: () => folder,
    env: emptyEnvSource,
    fallbackModelId: "lumvane-k4",
    ...options,
  });
}

describe("reading", () => {
  it.each<[string, string | null]>([
    ["a missing file", null],
    ["an empty file", ""],
    ["text that is not JSON", "{ modelId: "],
    ["JSON null", "null"],
    ["a JSON list", "[1, 2]"],
  ])("%s gives the defaults and is not created", async (_name, content) => {
    if (content !== null) writeFileSync(file(), content);
    const store = makeStore();
    expect(JSON.stringify(await store.readDeviceSettings(), null, 2)).toBe(DEFAULT_FILE_TEXT);
    expect(JSON.stringify(store.readDeviceSettingsSync(), null, 2)).toBe(DEFAULT_FILE_TEXT);
    expect(readdirSync(folder)).toEqual(content === null ? [] : ["device-settings.json"]);
  });

  it("normalises what the file holds", async () => {
    writeFileSync(file(), JSON.stringify({ wifiPort: "8080", workAreaWidth: 600, workAreaHeight: 400 }));
    expect(await makeStore().readDeviceSettings()).toMatchObject({ wifiPort: 8080, workAreaWidth: 80 });
  });
});

describe("writing", () => {
  it("reset with no variables writes exactly the default record, two-space indent, no trailing line break", async () => {
    writeFileSync(file(), JSON.stringify({ grblBaud: 9600, extra: true }));
    const written = await makeStore().resetDeviceSettings();
    expect(readFileSync(file(), "utf8")).toBe(DEFAULT_FILE_TEXT);
    expect(JSON.stringify(written, null, 2)).toBe(DEFAULT_FILE_TEXT);
  });

  it("reset takes the environment's defaults", async () => {
    const store = makeStore({ env: envFromRecord({ LUMVANE_K4_GRBL_PORT: "/dev/ttyACM0", LUMVANE_K4_GRBL_BAUD: "250000" }) });
    await store.resetDeviceSettings();
    expect(JSON.parse(readFileSync(file(), "utf8"))).toMatchObject({ grblPort: "/dev/ttyACM0", grblBaud: 250000 });
  });

  it("a save lays its top-level fields over the stored record and a given rotary replaces it whole", async () => {
    const store = makeStore();
    await store.saveDeviceSettings({ modelId: "lumvane-k4", rotary: { type: "roller", diameterMm: 50 } });
    const written = await store.saveDeviceSettings({ workAreaWidth: 400, rotary: { reverse: true } });
    expect(written).toMatchObject({ modelId: "lumvane-k4", workAreaWidth: 400 });
    expect(written.rotary).toMatchObject({ type: "chuck", diameterMm: 30, reverse: true });
    expect(JSON.parse(readFileSync(file(), "utf8"))).toEqual(written);
  });

  it("a field passed as undefined keeps the stored value", async () => {
    const store = makeStore();
    await store.saveDeviceSettings({ grblPort: "COM5", rotary: { type: "roller" } });
    const written = await store.saveDeviceSettings({ grblPort: undefined, rotary: undefined, offsetX: 1 });
    expect(written).toMatchObject({ grblPort: "COM5", offsetX: 1, rotary: { type: "roller" } });
  });

  it("a save replaces a broken file", async () => {
    writeFileSync(file(), "not json");
    await makeStore().saveDeviceSettings({ grblBaud: 57600 });
    expect(JSON.parse(readFileSync(file(), "utf8"))).toMatchObject({ grblBaud: 57600, wifiPort: 23 });
  });

  it("two quick saves both land, in order", async () => {
    const store = makeStore();
    const [first, second] = await Promise.all([
      store.saveDeviceSettings({ grblPort: "/dev/ttyUSB0" }),
      store.saveDeviceSettings({ wifiHost: "10.1.1.1" }),
    ]);
    expect(first.wifiHost).toBe("192.168.0.1");
    expect(second).toMatchObject({ grblPort: "/dev/ttyUSB0", wifiHost: "10.1.1.1" });
    expect(JSON.parse(readFileSync(file(), "utf8"))).toMatchObject({ grblPort: "/dev/ttyUSB0", wifiHost: "10.1.1.1" });
    expect(readdirSync(folder)).toEqual(["device-settings.json"]);
  });

  it("each write goes to its own temp file in the same folder before the rename", async () => {
    const renames: Array<[string, string]> = [];
    const store = makeStore({
      fs: {
        rename: async (from, to) => {
          renames.push([from, to]);
          const { promises } = await import("node:fs");
          await promises.rename(from, to);
        },
      },
    });
    await Promise.all([store.resetDeviceSettings(), store.saveDeviceSettings({ offsetX: 2 })]);
    expect(renames).toHaveLength(2);
    expect(new Set(renames.map(([from]) => from)).size).toBe(2);
    for (const [from, to] of renames) {
      expect(path.dirname(from)).toBe(folder);
      expect(to).toBe(file());
    }
  });

  it("a failed write reports the file system's message, keeps the old file and lets later saves run", async () => {
    writeFileSync(file(), JSON.stringify({ grblBaud: 9600 }));
    let failNext = true;
    const store = makeStore({
      fs: {
        rename: async (from, to) => {
          if (failNext) {
            failNext = false;
            throw Object.assign(new Error("EACCES: permission denied, rename"), { code: "EACCES" });
          }
          const { promises } = await import("node:fs");
          await promises.rename(from, to);
        },
      },
    });
    const failed = store.saveDeviceSettings({ grblBaud: 57600 });
    const next = store.saveDeviceSettings({ offsetY: 3 });
    await expect(failed).rejects.toMatchObject({
      code: "DEVICE_SETTINGS_WRITE_FAILED",
      message: "EACCES: permission denied, rename",
      status: 500,
      details: { file: file(), cause: "EACCES" },
    });
    await expect(next).resolves.toMatchObject({ grblBaud: 9600, offsetY: 3 });
    expect(readdirSync(folder)).toEqual(["device-settings.json"]);
  });

  it("creates the data folder when it does not exist yet", async () => {
    const nested = path.join(folder, "lumvane-k4-studio");
    const store = createDeviceSettingsStore({ resolveFolder: () => nested, env: emptyEnvSource });
    await store.resetDeviceSettings();
    expect(readFileSync(path.join(nested, "device-settings.json"), "utf8")).toBe(DEFAULT_FILE_TEXT);
  });
});

describe("temp files of writes killed half way", () => {
  const NOW = Date.parse("2026-03-01T12:00:00Z");
  /** Name, age in seconds, and whether the sweep at start removes it. */
  const FIXTURE: Array<[string, number, boolean]> = [
    [".device-settings.json.4242-a1b2c3.tmp", 120, true],
    [".device-settings.json.4242-d4e5f6.tmp", 61, true],
    [".device-settings.json.7-0f0f0f.tmp", 30, false],
    [".device-settings.json.tmp", 600, false],
    [".other-settings.json.4242-a1b2c3.tmp", 600, false],
    ["device-settings.json", 600, false],
    ["notes.tmp", 600, false],
  ];

  function lay(now: number) {
    for (const [name, ageSeconds] of FIXTURE) {
      writeFileSync(path.join(folder, name), "{");
      const at = (now - ageSeconds * 1000) / 1000;
      utimesSync(path.join(folder, name), at, at);
    }
    // A folder with a temp file's name is not a file of ours.
    mkdirSync(path.join(folder, ".device-settings.json.99-dir.tmp"));
    utimesSync(path.join(folder, ".device-settings.json.99-dir.tmp"), (now - 600_000) / 1000, (now - 600_000) / 1000);
  }
  const kept = FIXTURE.filter(([, , removed]) => !removed).map(([name]) => name);

  it("removes only its own temp files older than a minute", async () => {
    lay(NOW);
    const removed = await makeStore({ now: () => NOW }).removeStaleTempFiles();
    expect(removed.sort()).toEqual([".device-settings.json.4242-a1b2c3.tmp", ".device-settings.json.4242-d4e5f6.tmp"]);
    expect(readdirSync(folder).sort()).toEqual([...kept, ".device-settings.json.99-dir.tmp"].sort());
  });

  it("sweeps the folder the shell points the settings at when it starts", async () => {
    lay(Date.now());
    try {
      await setDeviceSettingsFolder(folder);
      expect(readdirSync(folder).filter((name) => name.startsWith(".device-settings.json.4242"))).toEqual([]);
    } finally {
      await setDeviceSettingsFolder(null);
    }
  });

  it("lets a write that is under way keep its temp file", async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const store = makeStore({
      now: () => NOW + 10 * 60_000,
      createTempSuffix: () => "1-inflight",
      fs: {
        async writeFileDurable(target, text) {
          writeFileSync(target, text);
          utimesSync(target, NOW / 1000, NOW / 1000);
          await held;
        },
      },
    });
    const saving = store.saveDeviceSettings({ offsetX: 3 });
    const sweeping = store.removeStaleTempFiles();
    release();
    await saving;
    expect(await sweeping).toEqual([]);
    expect(JSON.parse(readFileSync(file(), "utf8")).offsetX).toBe(3);
  });
});
