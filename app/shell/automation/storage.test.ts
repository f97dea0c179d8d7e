import { spawn } from "node:child_process";
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createMemoryCredentialStore, createTokenVault, type CredentialStore } from "./credential-store";
import { createDefaultState, loadState, saveState, stateFilePathFor } from "./storage";
import type { AutomationState, PipelineRun } from "./types";

let root: string;
beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), "automation-state-"));
});
afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

const filePath = () => stateFilePathFor(root);
const writeRaw = async (text: string) => {
  await fs.mkdir(path.dirname(filePath()), { recursive: true });
  await fs.writeFile(filePath(), text);
};
const readFile = async () => JSON.parse(await fs.readFile(filePath(), "utf8"));
const memoryVault = (store: CredentialStore = createMemoryCredentialStore()) => ({ vault: createTokenVault(store) });

function countingStore() {
  const inner = createMemoryCredentialStore();
  const calls: string[] = [];
  const store: CredentialStore = {
    get: (a) => (calls.push("get"), inner.get(a)),
    set: (a, s) => (calls.push("set"), inner.set(a, s)),
    delete: (a) => (calls.push("delete"), inner.delete(a)),
  };
  return { store, calls, entries: inner.entries };
}

describe("loading the state file", () => {
  it("creates the file with the defaults when there is none", async () => {
    const state = await loadState(root, memoryVault());
    expect(state.stateFilePath).toBe(path.join(root, "vendwise", "state.json"));
    const onDisk = await readFile();
    expect(onDisk.version).toBe(1);
    expect(onDisk.events.map((e: { id: string }) => e.id)).toEqual(["event_bootstrap"]);
    expect(onDisk.extensions.map((e: { id: string }) => e.id)).toEqual(["provider-amazon", "provider-aliexpress", "publisher-shopify", "optimizer-heuristic"]);
    expect(onDisk.settings.shopify.accessToken).toBe("");
    expect(state.runtime.nextRunLabel).toMatch(/^\d{4}-\d{2}-\d{2} 09:30 \(.+\)$/);
  });

  it.each<[string, unknown, (s: AutomationState) => void]>([
    ["a brand with only a store name keeps the other defaults", { settings: { brand: { storeName: "Acme" } } }, (s) => {
      const d = createDefaultState().settings;
      expect(s.settings).toEqual({ ...d, timezone: s.settings.timezone, brand: { ...d.brand, storeName: "Acme" } });
    }],
    ["version 7 loads as version 1", { version: 7 }, (s) => expect(s.version).toBe(1)],
    ["events that are not a list give the bootstrap event", { events: "oops", runs: { a: 1 } }, (s) => {
      expect(s.events.map((e) => e.id)).toEqual(["event_bootstrap"]);
      expect(s.runs).toEqual([]);
    }],
    ["JSON null loads as the defaults", null, (s) => expect(s.settings).toEqual({ ...createDefaultState().settings, timezone: s.settings.timezone })],
    ["a hand-edited path and label are replaced, a stored isRunning survives", {
      stateFilePath: "/elsewhere/state.json",
      settings: { scheduleTime: "10:15", timezone: "Asia/Tokyo" },
      runtime: { nextRunLabel: "never", isRunning: true },
    }, (s) => {
      expect(s.stateFilePath).toBe(filePath());
      expect(s.runtime.nextRunLabel).toMatch(/ 10:15 \(Asia\/Tokyo\)$/);
      expect(s.runtime.isRunning).toBe(true);
    }],
    ["fields it adds stay", { custom: { note: 1 } }, (s) => expect((s as unknown as { custom: unknown }).custom).toEqual({ note: 1 })],
    ["a group that is not a record falls back to its defaults", { settings: { shopify: "x", niches: ["pets"] } }, (s) => {
      expect(s.settings.shopify).toEqual(createDefaultState().settings.shopify);
      expect(s.settings.niches).toEqual(["pets"]);
    }],
  ])("%s", async (_name, raw, check) => {
    await writeRaw(JSON.stringify(raw));
    check(await loadState(root, memoryVault()));
  });

  it("never assigns through a __proto__ key", async () => {
    await writeRaw('{"__proto__":{"polluted":true},"settings":{"__proto__":{"enabled":false},"brand":{"__proto__":{"storeName":"Evil"}}},"runtime":{"__proto__":{"isRunning":true}}}');
    const state = await loadState(root, memoryVault());
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(state)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(state.settings)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(state.settings.brand)).toBe(Object.prototype);
    expect(Object.hasOwn(state, "__proto__")).toBe(false);
    expect(state.settings.enabled).toBe(true);
    expect(state.settings.brand.storeName).toBe("Northlane Goods");
    expect(state.runtime.isRunning).toBe(false);
  });

  it("fails on a file that is not JSON and leaves it as it was", async () => {
    await writeRaw('{"version": 1, "settings": {');
    await expect(loadState(root, memoryVault())).rejects.toMatchObject({ code: "AUTOMATION_STATE_INVALID" });
    expect(await fs.readFile(filePath(), "utf8")).toBe('{"version": 1, "settings": {');
  });
});

describe("temp files of writes killed half way", () => {
  it("are removed at load when older than a minute; a fresh one and other files stay", async () => {
    const now = new Date("2026-03-01T12:00:00Z");
    const folder = path.dirname(filePath());
    await fs.mkdir(folder, { recursive: true });
    const ages: Array<[string, number]> = [
      [".state.json.4242.a1b2c3d4.tmp", 120],
      [".state.json.7.0f0f0f0f.tmp", 20],
      [".other.json.4242.a1b2c3d4.tmp", 600],
    ];
    for (const [name, ageSeconds] of ages) {
      await fs.writeFile(path.join(folder, name), "{");
      const at = (now.getTime() - ageSeconds * 1000) / 1000;
      await fs.utimes(path.join(folder, name), at, at);
    }
    await loadState(root, { ...memoryVault(), now: () => now });
    expect((await fs.readdir(folder)).sort()).toEqual([".other.json.4242.a1b2c3d4.tmp", ".state.json.7.0f0f0f0f.tmp", "state.json"]);
  });
});

describe("writing the state file", () => {
  const run = (i: number): PipelineRun => ({
    id: `run-${i}`, reason: "manual", status: "completed", startedAt: "t", finishedAt: "t",
    summary: { productCount: 0, publishedCount: 0, blogCount: 0 }, stages: [],
  });

  it("keeps the newest 20 runs, 120 events and 12 products, in the file and in the state returned", async () => {
    const base = await loadState(root, memoryVault());
    const state: AutomationState = {
      ...base,
      runs: Array.from({ length: 25 }, (_, i) => run(i)),
      events: Array.from({ length: 130 }, (_, i) => ({ id: `e${i}`, level: "info", title: "", message: "", createdAt: "" })),
      products: Array.from({ length: 15 }, (_, i) => ({ id: `p${i}` }) as never),
    };
    const written = await saveState(root, state, memoryVault());
    const onDisk = await readFile();
    for (const s of [written, onDisk]) {
      expect(s.runs.map((r: PipelineRun) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => `run-${i}`));
      expect(s.events).toHaveLength(120);
      expect(s.events[119].id).toBe("e119");
      expect(s.products).toHaveLength(12);
    }
  });

  it("moves a token found in the file to the credential store and empties the field at once", async () => {
    await writeRaw(JSON.stringify({ settings: { shopify: { enabled: true, shopDomain: "shop.example", accessToken: "shpat_legacy" } } }));
    const { store, entries } = countingStore();
    const state = await loadState(root, memoryVault(store));
    expect(state.settings.shopify.accessToken).toBe("shpat_legacy");
    expect(entries.get(filePath())).toBe("shpat_legacy");
    const text = await fs.readFile(filePath(), "utf8");
    expect(text).not.toContain("shpat_legacy");
    expect(JSON.parse(text).settings.shopify).toMatchObject({ accessToken: "", shopDomain: "shop.example" });
    // A later start finds it in the store.
    expect((await loadState(root, memoryVault(store))).settings.shopify.accessToken).toBe("shpat_legacy");
  });

  it("writes the credential store only when the token changes and removes an emptied one", async () => {
    const { store, calls, entries } = countingStore();
    const options = memoryVault(store);
    let state = await loadState(root, options);
    calls.length = 0;
    const withToken = { ...state, settings: { ...state.settings, shopify: { ...state.settings.shopify, accessToken: "shpat_a" } } };
    state = await saveState(root, withToken, options);
    state = await saveState(root, state, options);
    state = await saveState(root, state, options);
    expect(calls).toEqual(["set"]);
    expect(await fs.readFile(filePath(), "utf8")).not.toContain("shpat_a");
    await saveState(root, { ...state, settings: { ...state.settings, shopify: { ...state.settings.shopify, accessToken: "" } } }, options);
    expect(calls).toEqual(["set", "delete"]);
    expect(entries.size).toBe(0);
  });

  it("fails the operation when the credential store fails", async () => {
    const broken: CredentialStore = {
      get: async () => {
        throw new Error("keychain locked");
      },
      set: async () => {
        throw new Error("keychain locked");
      },
      delete: async () => undefined,
    };
    await expect(loadState(root, memoryVault(broken))).rejects.toThrow("keychain locked");
  });

  it("leaves a whole file when the writing process is killed mid-write", async () => {
    const here = path.dirname(fileURLToPath(import.meta.url));
    const script = path.join(root, "writer.mts");
    await fs.writeFile(
      script,
      `import { createMemoryCredentialStore, createTokenVault } from ${JSON.stringify(pathToFileURL(path.join(here, "credential-store.ts")).href)};
import { loadState, saveState } from ${JSON.stringify(pathToFileURL(path.join(here, "storage.ts")).href)};
const root = process.argv[2];
setTimeout(() => process.exit(1), 20_000).unref();
const options = { vault: createTokenVault(createMemoryCredentialStore()) };
let state = await loadState(root, options);
for (let n = 0; ; n += 1) {
  const filler = String(n).repeat(20000);
  state = { ...state, events: Array.from({ length: 120 }, (_, i) => ({ id: "e" + i, level: "info", title: "t", message: filler, createdAt: "" })) };
  state = await saveState(root, state, options);
  process.stdout.write("wrote " + n + "\\n");
}
`,
    );
    for (const delayMs of [10, 25, 40, 70, 100, 150]) {
      const child = spawn(process.execPath, ["--import", "tsx", script, root], { cwd: process.cwd(), stdio: ["ignore", "pipe", "pipe"] });
      let stderr = "";
      child.once("error", () => undefined);
      child.stderr.on("data", (d) => (stderr += d));
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`writer never wrote: ${stderr}`)), 15_000);
        child.stdout.once("data", () => {
          clearTimeout(timer);
          resolve();
        });
      });
      await new Promise((r) => setTimeout(r, delayMs));
      const exited = new Promise((r) => child.once("exit", r));
      child.kill("SIGKILL");
      await exited;
      const text = await fs.readFile(filePath(), "utf8");
      expect(() => JSON.parse(text)).not.toThrow();
      const state = await loadState(root, memoryVault());
      expect(state.events).toHaveLength(120);
    }
  });
});
