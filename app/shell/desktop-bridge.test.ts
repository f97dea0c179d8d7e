import { describe, expect, it, vi } from "vitest";
import { bridgeMembers } from "../shared/bridge-channels";
import { createFakePlatform } from "../../test-support/fake-platform";
import {
  ensureFileSuffix,
  registerDesktopBridge,
  safeBaseName,
  type BridgeGrblService,
  type ChainCommandRoute,
  type ProbeRequest,
} from "./desktop-bridge";
import type { ExternalOpener } from "./external-opener";

const mainEdition = {
  productName: "Lumvane K4 Studio",
  deviceId: "lumvane-k4",
  deviceName: "Lumvane K4",
  projectLabel: "Lumvane K4 Project",
  projectExtension: ".lvk4.json",
  diagnosticsName: "lumvane-k4-diagnostics.txt",
  website: "https://www.lumvane.com",
};
const orvexEdition = {
  productName: "Orvex Workspace",
  deviceId: "orvex-q5",
  deviceName: "Orvex Q5",
  projectLabel: "Orvex Workspace Project",
  projectExtension: ".orvex.json",
  diagnosticsName: "orvex-q5-diagnostics.txt",
  website: "https://www.lumvane.com",
};

function grblDouble(overrides: Partial<BridgeGrblService> = {}): BridgeGrblService {
  const ok = vi.fn(async () => ({ ok: true }));
  return {
    listPorts: vi.fn(async () => []),
    getState: () => ({ connectionState: "disconnected" }),
    connect: ok,
    disconnect: ok,
    sendCommand: vi.fn(async () => {
      throw new Error("GRBL serial port is not connected");
    }),
    unlock: ok,
    home: ok,
    queryStatus: ok,
    pause: ok,
    resume: ok,
    stop: ok,
    recover: ok,
    runProgram: vi.fn(async () => {
      throw new Error("GRBL serial port is not connected");
    }),
    hasOwnPort: () => false,
    ...overrides,
  };
}

function setup(options: { edition?: typeof mainEdition; chain?: ChainCommandRoute; grbl?: BridgeGrblService; opener?: ExternalOpener } = {}) {
  const platform = createFakePlatform({ version: "0.1.0" });
  const opened: string[] = [];
  const written = new Map<string, string>();
  const stored = new Map<string, string>();
  const probes: ProbeRequest[] = [];
  const settingsSaves: unknown[] = [];
  registerDesktopBridge({
    platform,
    edition: options.edition ?? mainEdition,
    grbl: options.grbl ?? grblDouble(),
    settings: {
      read: () => ({ modelId: "lumvane-k4" }),
      save: (next) => (settingsSaves.push(next), next),
      reset: () => ({ modelId: "lumvane-k4" }),
    },
    probe: async (request) => (probes.push(request), { status: "success" }),
    localServiceToken: () => "local-token",
    chain: options.chain,
    openExternal: options.opener ?? (async (url) => (opened.push(url), { opened: true })),
    files: {
      read: async (path) => {
        const text = stored.get(path);
        if (text === undefined) throw new Error(`ENOENT: ${path}`);
        return text;
      },
      write: async (path, text) => {
        if (path.includes("readonly")) throw new Error("EACCES: permission denied");
        written.set(path, text);
      },
    },
  });
  return { platform, written, stored, probes, settingsSaves, opened };
}

describe("bridge channels", () => {
  it("registers one handler for every member's channel", () => {
    const { platform } = setup();
    expect(platform.channels().sort()).toEqual(bridgeMembers.map((member) => member.channel).sort());
  });

  it("answers the application information", async () => {
    const { platform } = setup();
    await expect(platform.request("orvex:get-app-meta")).resolves.toEqual({
      name: "Lumvane K4 Studio",
      version: "0.1.0",
      platform: "linux x64",
    });
  });
});

describe("file names", () => {
  it.each([
    ["plan.json", ".lvk4.json", "plan.json.lvk4.json"],
    ["PLAN.LVK4.JSON", ".lvk4.json", "PLAN.LVK4.JSON"],
    ["report", "txt", "report.txt"],
    ["", ".txt", ""],
  ])("ensureFileSuffix(%j, %j) is %j", (path, suffix, expected) => {
    expect(ensureFileSuffix(path, suffix)).toBe(expected);
  });

  it.each([
    ["My Cut", "My Cut"],
    ["../../etc/passwd", "passwd"],
    ["C:\\Users\\x\\evil.txt", "evil.txt"],
    ["a..b", "a.b"],
    ["..", ""],
    ["tab\there<>|?*", "tabhere"],
    ["CON", "_CON"],
    [42, ""],
  ])("safeBaseName(%j) is %j", (input, expected) => {
    expect(safeBaseName(input)).toBe(expected);
  });
});

describe("save and export dialogs", () => {
  const project = { name: "Coaster", layers: [], objects: [] };

  it.each([
    {
      name: "save project with its file",
      channel: "orvex:save-project",
      arg: { project, projectFile: { version: 1, project } },
      chosen: "/home/u/plan.json",
      title: "Save Lumvane K4 Studio project",
      defaultPath: "Coaster.lvk4.json",
      filters: [{ name: "Lumvane K4 Project", extensions: ["json"] }],
      path: "/home/u/plan.json.lvk4.json",
      content: JSON.stringify({ version: 1, project }, null, 2),
    },
    {
      name: "save a bare project under a suggested path",
      channel: "orvex:save-project",
      arg: { path: "../x/Old.lvk4.json", project: { layers: [] } },
      chosen: "/home/u/Old.LVK4.JSON",
      title: "Save Lumvane K4 Studio project",
      defaultPath: "Old.lvk4.json",
      filters: [{ name: "Lumvane K4 Project", extensions: ["json"] }],
      path: "/home/u/Old.LVK4.JSON",
      content: JSON.stringify({ layers: [] }, null, 2),
    },
    {
      name: "export a job manifest",
      channel: "orvex:export-job-packet",
      arg: {},
      chosen: "/home/u/run",
      title: "Export job manifest",
      defaultPath: "job.oxjob.json",
      filters: [{ name: "Lumvane K4 Job", extensions: ["json"] }],
      path: "/home/u/run.oxjob.json",
      content: "{}",
    },
    {
      name: "export a diagnostics report",
      channel: "orvex:export-diagnostics-report",
      arg: { report: "line 1\n" },
      chosen: "/home/u/diag",
      title: "Export device diagnostics report",
      defaultPath: "lumvane-k4-diagnostics.txt",
      filters: [{ name: "Text", extensions: ["txt"] }],
      path: "/home/u/diag.txt",
      content: "line 1\n",
    },
  ])("$name", async ({ channel, arg, chosen, title, defaultPath, filters, path, content }) => {
    const { platform, written } = setup();
    platform.scriptSave({ canceled: false, filePath: chosen });
    await expect(platform.request(channel, arg)).resolves.toEqual({ canceled: false, path });
    expect(platform.saveDialogs[0]).toEqual({ title, defaultPath, filters });
    expect(written.get(path)).toBe(content);
  });

  it.each([
    { name: "the user cancels", answer: { canceled: true }, result: { canceled: true } },
    {
      name: "the write fails",
      answer: { canceled: false, filePath: "/readonly/a.lvk4.json" },
      result: { canceled: true, error: "EACCES: permission denied" },
    },
    { name: "the dialog fails", answer: new Error("No file dialog is available"), result: { canceled: true, error: "No file dialog is available" } },
  ])("answers without failing when $name", async ({ answer, result }) => {
    const { platform, written } = setup();
    platform.scriptSave(answer);
    await expect(platform.request("orvex:save-project", { project: {} })).resolves.toEqual(result);
    expect(written.size).toBe(0);
  });

  it("refuses to save nothing without opening a dialog", async () => {
    const { platform, written } = setup();
    await expect(platform.request("orvex:save-project", {})).resolves.toEqual({
      canceled: true,
      error: "Unable to save project file",
    });
    expect(platform.saveDialogs).toHaveLength(0);
    expect(written.size).toBe(0);
  });
});

describe("open project dialog", () => {
  it.each([
    { edition: mainEdition, title: "Open Lumvane K4 Studio project", extensions: ["json", "lvk4"] },
    { edition: orvexEdition, title: "Open Orvex Workspace project", extensions: ["json", "orvex", "oxproj"] },
  ])("offers the edition's types: $title", async ({ edition, title, extensions }) => {
    const { platform } = setup({ edition });
    await platform.request("orvex:open-project");
    expect(platform.openDialogs[0]).toEqual({
      title,
      filters: [
        { name: edition.projectLabel, extensions },
        { name: "All Files", extensions: ["*"] },
      ],
    });
  });

  it.each([
    {
      name: "a project file",
      text: JSON.stringify({ version: 1, project: { name: "A" } }),
      result: { canceled: false, path: "/p.json", project: { name: "A" }, projectFile: { version: 1, project: { name: "A" } } },
    },
    { name: "a bare project", text: JSON.stringify({ name: "B" }), result: { canceled: false, path: "/p.json", project: { name: "B" } } },
    { name: "text that is not JSON", text: "not json", result: { canceled: true, error: expect.stringMatching(/JSON/) } },
  ])("reads $name", async ({ text, result }) => {
    const { platform, stored } = setup();
    stored.set("/p.json", text);
    platform.scriptOpen({ canceled: false, filePaths: ["/p.json"] });
    await expect(platform.request("orvex:open-project")).resolves.toEqual(result);
  });
});

describe("settings and grbl members", () => {
  it("saves an empty record when none is given", async () => {
    const { platform, settingsSaves } = setup();
    await platform.request("orvex:save-device-settings");
    expect(settingsSaves).toEqual([{}]);
  });

  it.each([
    { arg: { recover: true }, recover: true, unlock: true },
    { arg: { recover: "true", unlock: 0 }, recover: false, unlock: true },
    { arg: { recover: 1, unlock: null }, recover: false, unlock: true },
    { arg: { unlock: false, path: "/dev/ttyUSB0", baudRate: 250000 }, recover: false, unlock: false },
  ])("probe $arg recovers only for true and unlocks unless false", async ({ arg, recover, unlock }) => {
    const { platform, probes } = setup();
    await platform.request("orvex:grbl-probe", arg);
    expect(probes[0]).toMatchObject({ mode: "real", recover, unlock });
  });

  it.each([
    ["orvex:grbl-list-ports", "listPorts"],
    ["orvex:grbl-get-state", "getState"],
    ["orvex:grbl-disconnect", "disconnect"],
    ["orvex:grbl-unlock", "unlock"],
    ["orvex:grbl-home", "home"],
    ["orvex:grbl-query-status", "queryStatus"],
    ["orvex:grbl-pause", "pause"],
    ["orvex:grbl-resume", "resume"],
    ["orvex:grbl-stop", "stop"],
    ["orvex:grbl-recover", "recover"],
  ] as const)("%s answers what the serial service's %s answers", async (channel, method) => {
    const grbl = grblDouble();
    const answer = { from: method };
    const calls: string[] = [];
    for (const name of Object.keys(grbl) as Array<keyof BridgeGrblService>) {
      if (name === "hasOwnPort") continue;
      (grbl as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => (calls.push(name), name === method ? answer : { ok: true, args });
    }
    const { platform } = setup({ grbl });
    await expect(platform.request(channel)).resolves.toBe(answer);
    expect(calls).toEqual([method]);
  });

  it.each([
    { channel: "orvex:grbl-connect", arg: undefined, method: "connect", expected: { path: undefined, baudRate: undefined } },
    { channel: "orvex:grbl-connect", arg: { path: "/dev/ttyUSB0", baudRate: 115200 }, method: "connect", expected: { path: "/dev/ttyUSB0", baudRate: 115200 } },
    { channel: "orvex:grbl-run-program", arg: undefined, method: "runProgram", expected: {} },
    { channel: "orvex:grbl-send-command", arg: "G90", method: "sendCommand", expected: "G90" },
  ] as const)("$channel with $arg calls $method with $expected", async ({ channel, arg, method, expected }) => {
    const grbl = grblDouble({ [method]: vi.fn(async () => ({ ok: true })) });
    const { platform } = setup({ grbl });
    await platform.request(channel, arg);
    expect(grbl[method]).toHaveBeenCalledWith(expected);
  });

  it.each([
    { channel: "orvex:get-device-settings", answer: { modelId: "lumvane-k4" } },
    { channel: "orvex:reset-device-settings", answer: { modelId: "lumvane-k4" } },
    { channel: "orvex:save-device-settings", arg: { grblBaud: 250000 }, answer: { grblBaud: 250000 } },
  ])("$channel answers the stored settings", async ({ channel, arg, answer }) => {
    const { platform } = setup();
    await expect(platform.request(channel, arg)).resolves.toEqual(answer);
  });

  it("hands the local service's token to the window", async () => {
    const { platform } = setup();
    await expect(platform.request("orvex:get-local-service-token")).resolves.toBe("local-token");
  });
});

describe("the maker's website in the system browser", () => {
  it.each([
    ["the website itself", "https://www.lumvane.com", "https://www.lumvane.com/"],
    ["a page of it", "https://www.lumvane.com/support/k4?tab=guide#wifi", "https://www.lumvane.com/support/k4?tab=guide#wifi"],
    ["its host in capitals", "HTTPS://WWW.LUMVANE.COM/", "https://www.lumvane.com/"],
  ])("opens %s", async (_name, url, expected) => {
    const { platform, opened } = setup();
    await expect(platform.request("orvex:open-external", url)).resolves.toEqual({ opened: true });
    expect(opened).toEqual([expected]);
  });

  it.each([
    ["plain http", "http://www.lumvane.com/"],
    ["another site", "https://www.lumvane.com.example.org/"],
    ["a site under a user name", "https://www.lumvane.com@example.org/"],
    ["credentials", "https://user:pw@www.lumvane.com/"],
    ["another port", "https://www.lumvane.com:8443/"],
    ["a local file", "file:///etc/passwd"],
    ["a script address", "javascript:alert(1)"],
    ["a command separator for cmd", "https://www.lumvane.com/a&calc.exe"],
    ["an environment variable for cmd", "https://www.lumvane.com/%PATH%"],
    ["no text", undefined],
    ["a record", { url: "https://www.lumvane.com/" }],
  ])("refuses %s and starts nothing", async (_name, url) => {
    const { platform, opened } = setup();
    await expect(platform.request("orvex:open-external", url)).rejects.toThrow("Only pages of https://www.lumvane.com open from the window");
    expect(opened).toEqual([]);
  });

  it("answers that no browser opened when the system has no opener", async () => {
    const { platform } = setup({ opener: async () => ({ opened: false, error: "No system browser opener found (xdg-open)" }) });
    await expect(platform.request("orvex:open-external", "https://www.lumvane.com/")).resolves.toEqual({
      opened: false,
      error: "No system browser opener found (xdg-open)",
    });
  });
});

describe("commands while the device chain holds the connection", () => {
  function chain(availability: "unavailable" | "busy" | "ready") {
    const sent: string[] = [];
    const route: ChainCommandRoute = {
      availability: () => availability,
      sendCommand: async (command) => (sent.push(command), { lines: command === "$$" ? ["$100=80", "$101=80"] : [] }),
    };
    return { route, sent };
  }

  it("answers sendCommand with the chain's reply lines when it is idle", async () => {
    const { route, sent } = chain("ready");
    const { platform } = setup({ chain: route });
    await expect(platform.request("orvex:grbl-send-command", "$$")).resolves.toEqual({
      ok: true,
      lines: ["$100=80", "$101=80"],
      result: { ok: true },
    });
    expect(sent).toEqual(["$$"]);
  });

  it.each([
    { channel: "orvex:grbl-unlock", command: "$X" },
    { channel: "orvex:grbl-home", command: "$H" },
  ])("$channel goes to the chain's client as $command, answered as sendCommand", async ({ channel, command }) => {
    const { route, sent } = chain("ready");
    const grbl = grblDouble({ unlock: vi.fn(async () => ({ from: "serial" })), home: vi.fn(async () => ({ from: "serial" })) });
    const { platform } = setup({ chain: route, grbl });
    await expect(platform.request(channel)).resolves.toEqual({ ok: true, lines: [], result: { ok: true } });
    expect(sent).toEqual([command]);
    expect(grbl.unlock).not.toHaveBeenCalled();
    expect(grbl.home).not.toHaveBeenCalled();
  });

  it.each([
    { name: "the chain is not connected", availability: "unavailable" as const, ownPort: false },
    { name: "the serial service holds its own port", availability: "ready" as const, ownPort: true },
  ])("unlock and home use the serial service when $name", async ({ availability, ownPort }) => {
    const { route, sent } = chain(availability);
    const grbl = grblDouble({ hasOwnPort: () => ownPort, unlock: vi.fn(async () => ({ from: "unlock" })), home: vi.fn(async () => ({ from: "home" })) });
    const { platform } = setup({ chain: route, grbl });
    await expect(platform.request("orvex:grbl-unlock")).resolves.toEqual({ from: "unlock" });
    await expect(platform.request("orvex:grbl-home")).resolves.toEqual({ from: "home" });
    expect(sent).toEqual([]);
  });

  it("runs a program line by line over the chain, skipping blanks and comments", async () => {
    const { route, sent } = chain("ready");
    const { platform } = setup({ chain: route });
    await expect(
      platform.request("orvex:grbl-run-program", { lines: ["G91", "", "; one turn", "G1 Y10 F300", "G90"] }),
    ).resolves.toEqual({ ok: true, canceled: false, executedLines: 3 });
    expect(sent).toEqual(["G91", "G1 Y10 F300", "G90"]);
  });

  it.each([
    { name: "a disconnect ends it between lines", later: "unavailable" as const, result: { ok: true, canceled: true, executedLines: 1 }, sent: ["G91"] },
    { name: "its own moves, seen as a running machine, do not", later: "busy" as const, result: { ok: true, canceled: false, executedLines: 3 }, sent: ["G91", "G1 Y10 F300", "G90"] },
  ])("a program over the chain: $name", async ({ later, result, sent: expected }) => {
    const states: Array<"ready" | "busy" | "unavailable"> = ["ready", "ready"];
    const sent: string[] = [];
    const route: ChainCommandRoute = {
      availability: () => states.shift() ?? later,
      sendCommand: async (command) => (sent.push(command), { lines: [] }),
    };
    const { platform } = setup({ chain: route });
    await expect(platform.request("orvex:grbl-run-program", { lines: ["G91", "G1 Y10 F300", "G90"] })).resolves.toEqual(result);
    expect(sent).toEqual(expected);
  });

  it.each([
    ["orvex:grbl-send-command", "$$"],
    ["orvex:grbl-run-program", { lines: ["G91"] }],
    ["orvex:grbl-unlock", undefined],
    ["orvex:grbl-home", undefined],
  ])("%s is refused while a job or frame runs", async (channel, arg) => {
    const { route, sent } = chain("busy");
    const { platform } = setup({ chain: route });
    await expect(platform.request(channel, arg)).rejects.toThrow(/running a job or a frame/);
    expect(sent).toEqual([]);
  });

  it("uses the serial service when the chain is not connected", async () => {
    const { route } = chain("unavailable");
    const { platform } = setup({ chain: route });
    await expect(platform.request("orvex:grbl-send-command", "$$")).rejects.toThrow("GRBL serial port is not connected");
  });

  it("uses the serial service's own port when it holds one", async () => {
    const { route, sent } = chain("ready");
    const grbl = grblDouble({ hasOwnPort: () => true, sendCommand: vi.fn(async () => ({ ok: true, lines: [], result: { ok: true } })) });
    const { platform } = setup({ chain: route, grbl });
    await platform.request("orvex:grbl-send-command", "$$");
    expect(sent).toEqual([]);
    expect(grbl.sendCommand).toHaveBeenCalledWith("$$");
  });
});
