import { mkdtempSync, readFileSync, existsSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { bridgeMembers } from "../shared/bridge-channels";
import { envFromRecord } from "../shared/env-source";
import { createFakePlatform, type FakePlatform } from "../../test-support/fake-platform";
import { startShell, type LocalHttpServer, type ShellServices } from "./main";
import type { BridgeGrblService } from "./desktop-bridge";

const edition = {
  productName: "Lumvane K4 Studio",
  deviceId: "lumvane-k4",
  deviceName: "Lumvane K4",
  projectLabel: "Lumvane K4 Project",
  projectExtension: ".lvk4.json",
  diagnosticsName: "lumvane-k4-diagnostics.txt",
  website: "https://www.lumvane.com",
};

function fakeServer(name: string, events: string[], fail = false): LocalHttpServer {
  return {
    start: vi.fn(async () => {
      events.push(`start ${name}`);
      if (fail) throw new Error(`${name} port busy`);
      return { host: "127.0.0.1", port: 1 };
    }),
    stop: vi.fn(async () => {
      events.push(`stop ${name}`);
    }),
  };
}

function fakeGrbl(events: string[]): BridgeGrblService {
  const ok = async () => ({ ok: true });
  return {
    listPorts: vi.fn(async () => {
      events.push("listPorts");
      return [];
    }),
    getState: () => ({}),
    connect: ok,
    disconnect: ok,
    sendCommand: ok,
    unlock: ok,
    home: ok,
    queryStatus: ok,
    pause: ok,
    resume: ok,
    stop: ok,
    recover: ok,
    runProgram: ok,
    hasOwnPort: () => false,
  };
}

interface Setup {
  platform: FakePlatform;
  events: string[];
  shell: ReturnType<typeof startShell>;
  services: ShellServices;
}

const temps: string[] = [];
afterEach(() => {
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function boot(options: {
  osName?: NodeJS.Platform;
  packaged?: boolean;
  env?: Record<string, string | undefined>;
  failing?: string;
  canLoad?: (target: string) => boolean;
  userDataPath?: string | null;
  stopRunningJob?: () => Promise<unknown>;
  devServerUrl?: string;
} = {}): Promise<Setup> {
  const events: string[] = [];
  const platform = createFakePlatform({
    osName: options.osName,
    packaged: options.packaged,
    canLoad: (target) => {
      events.push(`load with ${platform.channels().length} channels`);
      return options.canLoad?.(target) ?? true;
    },
    userDataPath: options.userDataPath,
  });
  const services: ShellServices = {
    createGrblService: () => {
      events.push("create grbl");
      return fakeGrbl(events);
    },
    createNativeService: () => (events.push("create native"), fakeServer("native", events, options.failing === "native")),
    createBridgeServer: () => (events.push("create bridge"), fakeServer("bridge", events, options.failing === "bridge")),
    createLocalService: () => (events.push("create local"), fakeServer("local", events, options.failing === "local")),
    stopRunningJob: options.stopRunningJob,
  };
  const shell = startShell({
    platform,
    env: envFromRecord(options.env ?? {}),
    edition,
    services,
    log: () => undefined,
    fileExists: () => true,
    devServerUrl: options.devServerUrl,
    bridge: {
      settings: { read: () => ({}), save: (next) => next, reset: () => ({}) },
      probe: async () => ({}),
      localServiceToken: () => "token",
    },
  });
  platform.markReady();
  await shell.ready;
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { platform, events, shell, services };
}

function windowsLog(folder: string): string[] {
  const file = join(folder, "startup-log.txt");
  return existsSync(file)
    ? readFileSync(file, "utf8")
        .trim()
        .split("\n")
        .map((line) => line.replace(/^\[\d{4}-\d\d-\d\dT[\d:.]+Z\] /, ""))
    : [];
}

describe("start-up", () => {
  it("creates services in order, registers the bridge before the window and starts all three", async () => {
    const { events, platform } = await boot();
    expect(events.slice(0, 5)).toEqual([
      "create grbl",
      "create native",
      "create bridge",
      "create local",
      `load with ${bridgeMembers.length} channels`,
    ]);
    expect(platform.channels().sort()).toEqual(bridgeMembers.map((member) => member.channel).sort());
    expect(events).toEqual(expect.arrayContaining(["listPorts", "start native", "start bridge", "start local"]));
    expect(platform.windows).toHaveLength(1);
    expect(platform.windows[0].options).toMatchObject({ width: 1580, height: 980, minWidth: 1280, minHeight: 760, title: "Lumvane K4 Studio" });
  });

  it("loads the development server first and falls back to the built page in a development run", async () => {
    const { platform } = await boot({ devServerUrl: "http://127.0.0.1:5173", canLoad: (target) => !target.startsWith("http") });
    expect(platform.windows[0].loads).toEqual(["http://127.0.0.1:5173", join("/opt/lumvane/app", "..", "dist/window/index.html")]);
  });

  it.each([
    { name: "an unpackaged run", packaged: false, devServerUrl: undefined },
    { name: "a packaged build, even when given a development server", packaged: true, devServerUrl: "http://127.0.0.1:5173" },
  ])("loads only the built page in $name", async ({ packaged, devServerUrl }) => {
    const { platform } = await boot({ packaged, devServerUrl });
    expect(platform.windows[0].loads).toEqual([join("/opt/lumvane/app", "..", "dist/window/index.html")]);
  });

  it.each([
    { env: {}, listsPorts: true },
    { env: { ORVEX_GRBL_MOCK: "true" }, listsPorts: false },
    { env: { LUMVANE_GRBL_MOCK: "true" }, listsPorts: false },
    { env: { LUMVANE_GRBL_MOCK: "false", ORVEX_GRBL_MOCK: "true" }, listsPorts: true },
    { env: { ORVEX_GRBL_MOCK: "TRUE" }, listsPorts: true },
  ])("the first port listing with $env runs: $listsPorts", async ({ env, listsPorts }) => {
    const { events } = await boot({ env });
    expect(events.includes("listPorts")).toBe(listsPorts);
  });

  it("writes the startup log on a packaged Windows build, in event order", async () => {
    const folder = mkdtempSync(join(tmpdir(), "lumvane-startup-"));
    temps.push(folder);
    const { platform, shell } = await boot({ osName: "win32", packaged: true, userDataPath: folder, failing: "bridge" });
    await shell.startBackgroundServices();
    platform.fireUncaught("exception", new Error("boom"));
    platform.fireUncaught("rejection", "plain reason");
    platform.windows[0].fireClosed();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const lines = windowsLog(folder);
    expect(lines[0]).toBe('app ready {"version":"1.2.3","mockMode":false,"execPath":"/opt/lumvane/lumvane-k4-studio"}');
    expect(lines[1]).toBe("services created");
    expect(lines[2]).toBe('createWindow begin {"isDev":false,"mockMode":false}');
    expect(lines).toContain('renderer loaded {"target":"dist/window/index.html"}');
    expect(lines).toContain('native service started {"host":"127.0.0.1","port":1}');
    expect(lines).toContain('bridge service failed {"message":"bridge port busy"}');
    expect(lines).toContain('local service started {"host":"127.0.0.1","port":1}');
    expect(lines.find((line) => line.startsWith("uncaughtException"))).toMatch(/^uncaughtException \{"message":"boom","stack":"Error: boom/);
    expect(lines).toContain('unhandledRejection {"message":"plain reason","stack":null}');
    expect(lines.slice(-2)).toEqual(["main window closed", "window-all-closed"]);
  });

  it.each([
    { osName: "linux" as const, packaged: true },
    { osName: "darwin" as const, packaged: true },
    { osName: "win32" as const, packaged: false },
  ])("writes no startup log on $osName packaged=$packaged", async ({ osName, packaged }) => {
    const folder = mkdtempSync(join(tmpdir(), "lumvane-startup-"));
    temps.push(folder);
    await boot({ osName, packaged, userDataPath: folder });
    expect(windowsLog(folder)).toEqual([]);
  });

  it("writes the log beside the executable when the data folder is unknown", async () => {
    const folder = mkdtempSync(join(tmpdir(), "lumvane-exe-"));
    temps.push(folder);
    const platform = createFakePlatform({ osName: "win32", packaged: true, userDataPath: null, executablePath: join(folder, "app.exe") });
    const shell = startShell({
      platform,
      env: envFromRecord({}),
      edition,
      services: {
        createGrblService: () => fakeGrbl([]),
        createNativeService: () => fakeServer("n", []),
        createBridgeServer: () => fakeServer("b", []),
        createLocalService: () => fakeServer("l", []),
      },
      log: () => undefined,
      bridge: { settings: { read: () => ({}), save: (n) => n, reset: () => ({}) }, probe: async () => ({}), localServiceToken: () => "" },
    });
    platform.markReady();
    await shell.ready;
    expect(windowsLog(folder)[0]).toMatch(/^app ready /);
  });
});

describe("a window that cannot load", () => {
  it("logs the first failure and hands it to the handler of unhandled failures; a later one only goes there", async () => {
    const folder = mkdtempSync(join(tmpdir(), "lumvane-startup-"));
    temps.push(folder);
    const { platform } = await boot({ osName: "win32", packaged: true, userDataPath: folder, canLoad: () => false });
    platform.windows[0].fireClosed();
    await platform.fire("activate");
    await new Promise((resolve) => setTimeout(resolve, 0));
    const failures = windowsLog(folder).filter((line) => /failed|unhandled/.test(line));
    expect(failures).toEqual([
      expect.stringMatching(/^createWindow failed \{"message":"cannot load .*index\.html"\}$/),
      expect.stringMatching(/^unhandledRejection \{"message":"cannot load .*index\.html","stack":"Error: cannot load/),
      expect.stringMatching(/^unhandledRejection \{"message":"cannot load .*index\.html","stack":"Error: cannot load/),
    ]);
    expect(platform.windows).toHaveLength(2);
  });
});

describe("shutdown", () => {
  it.each(["linux", "win32", "darwin"] as const)("stops the services and quits when the last window closes on %s", async (osName) => {
    const { platform, events } = await boot({ osName });
    platform.windows[0].fireClosed();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events.filter((event) => event.startsWith("stop"))).toEqual(["stop native", "stop bridge", "stop local"]);
    expect(platform.quitCalls).toBe(1);
  });

  it("opens a main window and starts the services again on an activation with no window open", async () => {
    const { platform, events } = await boot({ osName: "darwin" });
    platform.windows[0].fireClosed();
    await new Promise((resolve) => setTimeout(resolve, 0));
    events.length = 0;
    await platform.fire("activate");
    expect(platform.windows).toHaveLength(2);
    expect(events).toEqual(expect.arrayContaining(["start native", "start bridge", "start local"]));
  });

  it("activation with a window open only restarts the services", async () => {
    const { platform } = await boot();
    await platform.fire("activate");
    expect(platform.windows).toHaveLength(1);
  });

  it.each([
    { trigger: "before-quit", finishes: true },
    { trigger: "before-quit", finishes: false },
    { trigger: "the last window closing", finishes: true },
    { trigger: "the last window closing", finishes: false },
  ])("on $trigger a running job is stopped before the services (stop answers: $finishes)", async ({ trigger, finishes }) => {
    vi.useFakeTimers();
    try {
      let events: string[] = [];
      const stopRunningJob = () => {
        events.push("stop job");
        return finishes ? Promise.resolve({ stopped: true }) : new Promise(() => undefined);
      };
      const pending = boot({ stopRunningJob });
      await vi.runAllTimersAsync();
      const setup = await pending;
      events = setup.events;
      events.length = 0;
      if (trigger === "before-quit") void setup.platform.fire("before-quit");
      else setup.platform.windows[0].fireClosed();
      await vi.advanceTimersByTimeAsync(finishes ? 0 : 999);
      expect(events).toEqual(["stop job"].concat(finishes ? ["stop native", "stop bridge", "stop local"] : []));
      // A job stop that never answers holds the services for about a second, no longer.
      await vi.advanceTimersByTimeAsync(1);
      expect(events).toEqual(["stop job", "stop native", "stop bridge", "stop local"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("closing the last window and the quit that follows stop the job and the services once", async () => {
    const calls: string[] = [];
    const { platform, events } = await boot({ stopRunningJob: async () => calls.push("stop job") });
    platform.windows[0].fireClosed();
    await platform.fire("before-quit");
    expect(calls).toEqual(["stop job"]);
    expect(events.filter((event) => event.startsWith("stop"))).toEqual(["stop native", "stop bridge", "stop local"]);
  });
});
