import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred, fakeBridge, scriptedLocalService, type BridgeAnswers, type Call } from "../../test-support/fake-device-settings-bridge";
import { failed, ok, type ServiceHandler } from "../../test-support/device-link/fake-local-service";
import { createDeviceSettingsController, type DeviceSettingsDeps, type DeviceStatusView } from "./device-settings-controller";
import { defaultDeviceSettings, sanitizeDeviceSettings } from "./device-settings";

const FINGERPRINT = { stepsPerUnit: 8.9, maxRate: 10000, acceleration: 100, maxTravel: 400, softLimits: false };
const DUMP = ["$20=0", "$103=8.9", "$113=10000", "$123=100", "$133=400", "ok"];
const idle = { connectionState: "connected", machineState: "idle" } as const;
const port = (path: string) => ({ path, friendlyName: path });

/** A controller over a scripted bridge and local service, with every call in one list. */
type Routes = Record<string, ServiceHandler>;

function setup(answers: BridgeAnswers = {}, routes: Routes = {}, extra: Partial<DeviceSettingsDeps> & { noBridge?: boolean } = {}) {
  const calls: Call[] = [];
  const { bridge } = fakeBridge(answers, calls);
  const local = scriptedLocalService(calls);
  for (const [route, handler] of Object.entries(routes)) local.service.on(route, handler);
  const controller = createDeviceSettingsController({
    bridge: () => (extra.noBridge ? undefined : bridge),
    localService: local.access,
    now: () => Date.UTC(2026, 2, 5, 14, 7, 9),
    ...extra,
  });
  return { controller, calls, service: local.service, state: () => controller.getState() };
}

/** Loaded and idle: the first load and port listing have finished. */
/** Opens the drawer and waits for the port refresh that opening starts. */
async function openSettled(env: { controller: ReturnType<typeof setup>["controller"]; state: () => ReturnType<ReturnType<typeof setup>["state"]> }) {
  env.controller.open();
  await vi.waitFor(() => expect(env.state().message).not.toBe(""));
}

async function started(...args: Parameters<typeof setup>) {
  const env = setup(...args);
  await env.controller.start();
  env.calls.length = 0;
  return env;
}

describe("loading", () => {
  it.each<[string, BridgeAnswers, boolean, Partial<typeof defaultDeviceSettings>]>([
    ["a stored record, normalised", { "settings.get": { workAreaWidth: 600, workAreaHeight: 400, grblBaud: "9600" } }, false, { workAreaWidth: 80, grblBaud: 9600 }],
    ["a failed read gives the defaults", { "settings.get": new Error("disk gone") }, false, defaultDeviceSettings],
    ["no bridge gives the defaults", {}, true, defaultDeviceSettings],
    ["a stored value that is no record gives the defaults", { "settings.get": "garbage" }, false, defaultDeviceSettings],
  ])("%s, with no notice", async (_name, answers, noBridge, expected) => {
    const { state } = await started(answers, {}, { noBridge });
    expect(state().settings).toMatchObject(expected);
    expect(state().draft).toEqual(state().settings);
    expect(state().loading).toBe(false);
  });

  it("replaces a port the first refresh chose before the load finished", async () => {
    const stored = deferred<unknown>();
    const { controller, state } = setup({ "settings.get": () => stored.promise, "grbl.listPorts": [port("COM7")] });
    controller.start();
    await vi.waitFor(() => expect(state().draft.grblPort).toBe("COM7"));
    stored.resolve({ grblPort: "" , offsetX: 2 });
    await vi.waitFor(() => expect(state().loading).toBe(false));
    expect(state().draft).toMatchObject({ grblPort: "", offsetX: 2 });
  });
});

describe("port refresh", () => {
  it.each<[string, string, unknown, string, string]>([
    ["one port and no choice takes it", "", [port("/dev/ttyUSB0")], "/dev/ttyUSB0", "Serial ports refreshed"],
    ["two ports keep automatic choice", "", [port("COM1"), port("COM2")], "", "Serial ports refreshed"],
    ["a vanished choice falls back to automatic", "COM3", [port("COM1")], "", "Serial ports refreshed"],
    ["no port", "COM3", [], "", "No serial ports found"],
  ])("%s", async (_name, chosen, list, expectedPort, message) => {
    const { controller, state } = await started({ "grbl.listPorts": list });
    controller.updateDraft({ grblPort: chosen });
    await controller.refreshPorts();
    expect(state().draft.grblPort).toBe(expectedPort);
    expect(state().message).toBe(message);
  });

  it("clears the probe report and the list on a failed listing", async () => {
    const { controller, state } = await started({ "grbl.listPorts": [port("COM1")] });
    await controller.runProbe(null);
    expect(state().probeResult).not.toBeNull();
    const failing = setup({ "grbl.listPorts": new Error("EACCES") });
    await expect(failing.controller.refreshPorts()).resolves.toEqual([]);
    expect(failing.state()).toMatchObject({ ports: [], probeResult: null, message: "Failed to refresh ports: EACCES" });
    await controller.refreshPorts();
    expect(state().probeResult).toBeNull();
  });

  it("lists the browser's authorised ports only without the bridge's listing", async () => {
    const serial = { getPorts: async () => [{ getInfo: () => ({ usbVendorId: 0x2341, usbProductId: 0x43 }) }], requestPort: async () => ({}) };
    const withoutBridge = await started({}, {}, { noBridge: true, serial });
    await withoutBridge.controller.refreshPorts();
    expect(withoutBridge.state().ports.map((entry) => entry.path)).toEqual(["webserial://2341:0043"]);
    expect(withoutBridge.state().browserSerialAvailable).toBe(true);
    const withBridge = await started({ "grbl.listPorts": [] }, {}, { serial });
    await withBridge.controller.refreshPorts();
    expect(withBridge.state().ports).toEqual([]);
    expect(withBridge.state().browserSerialAvailable).toBe(false);
  });
});

describe("opening, closing and editing", () => {
  it("opens on the saved record with a fresh port list, and closing drops the edits", async () => {
    const { controller, state, calls } = await started({ "settings.get": { offsetX: 5 }, "grbl.listPorts": [port("COM4")] });
    controller.updateDraft({ grblPort: "", offsetX: 9 });
    controller.open();
    expect(state()).toMatchObject({ isOpen: true, message: "" });
    expect(state().draft.offsetX).toBe(5);
    await vi.waitFor(() => expect(state().draft.grblPort).toBe("COM4"));
    expect(calls.filter((call) => call.name === "grbl.listPorts")).toHaveLength(1);
    controller.open();
    expect(calls.filter((call) => call.name === "grbl.listPorts")).toHaveLength(1);
    controller.updateDraft({ offsetX: 12 });
    controller.close();
    expect(state()).toMatchObject({ isOpen: false, message: "" });
    expect(state().draft).toEqual(state().settings);
  });

  it("normalises every edit and derives the validation text from the draft", async () => {
    const { controller, state } = await started();
    controller.updateDraft({ connectionTransport: "wifi", wifiHost: "" });
    expect(state().draft.wifiHost).toBe("192.168.0.1");
    controller.updateDraft({ grblBaud: -9600 });
    expect(state().validationMessage).toBe("Baud rate must be a positive number");
    controller.updateDraft({ grblBaud: 9600 });
    expect(state().validationMessage).toBe("");
  });
});

describe("connection probe", () => {
  it.each<[string, "paused" | "running" | "previewing", string]>([
    ["paused", "paused", "Paused. Resume or stop before changing connection."],
    ["running", "running", "Job is active. Do not refresh or reconnect."],
    ["framing", "previewing", "Job is active. Do not refresh or reconnect."],
  ])("refuses while the device is %s and sends nothing", async (_name, machineState, message) => {
    const { controller, state, calls } = await started();
    await expect(controller.runProbe({ connectionState: "connected", machineState })).resolves.toBeNull();
    expect(state().message).toBe(message);
    expect(calls).toEqual([]);
  });

  it("over Wi-Fi releases both connections, then connects to the unsaved draft's address", async () => {
    const { controller, state, calls, service } = await started();
    controller.updateDraft({ connectionTransport: "wifi", wifiHost: "10.0.0.9", wifiPort: 2323 });
    const messages: string[] = [];
    controller.subscribe(() => messages.push(state().message));
    const result = await controller.runProbe(null);
    expect(result).toMatchObject({ connected: true });
    expect(calls).toEqual([
      { name: "grbl.disconnect" },
      { name: "/api/q5/disconnect", arg: { requestId: `settings-reconnect-${Date.UTC(2026, 2, 5, 14, 7, 9)}` } },
      { name: "/api/q5/connect", arg: { transport: "wifi", host: "10.0.0.9", port: 2323 } },
    ]);
    expect(new Set(messages)).toEqual(new Set(["Releasing current device connection...", "Connecting to Lumvane K4 Wi-Fi...", "Device connected: Wi-Fi"]));
    expect(service.calls.map((call) => [call.headers.Authorization, call.headers["Content-Type"]])).toEqual([
      ["Bearer token-1", "application/json"],
      ["Bearer token-1", "application/json"],
    ]);
    expect(state()).toMatchObject({ probeRunning: false, probeResult: null, message: "Device connected: Wi-Fi" });
  });

  it("over USB probes without a path when the port is automatic, then restores the service's own connection", async () => {
    const { controller, state, calls } = await started();
    controller.updateDraft({ grblBaud: 57600 });
    const report = await controller.runProbe(idle);
    expect(calls.slice(2)).toEqual([
      { name: "grbl.probe", arg: { baudRate: 57600 } },
      { name: "/api/q5/connect", arg: { transport: "local-service" } },
    ]);
    expect(report).toMatchObject({ status: "success", reportText: "probe report" });
    expect(state()).toMatchObject({ probeResult: report, message: "Device connected", probeRunning: false });
  });

  it.each<[string, BridgeAnswers, Routes, string, boolean]>([
    [
      "a failed controller check keeps the report and shows its error",
      { "grbl.probe": { status: "fail", machineState: null, errorMessage: "No GRBL serial device was found", reportText: "r" } },
      {},
      "No GRBL serial device was found",
      true,
    ],
    ["a failed report without a message", { "grbl.probe": { status: "fail", reportText: "r" } }, {}, "Device connection failed", true],
    ["a rejected probe", { "grbl.probe": new Error("probe crashed") }, {}, "probe crashed", false],
    [
      "a refused connect drops the successful report",
      {},
      { "/api/q5/connect": () => failed(502, "Q5_CONNECT_FAILED", "Device connection failed: port busy") },
      "Device connection failed: port busy",
      false,
    ],
    ["a refusal without a message", {}, { "/api/q5/connect": () => ({ status: 502, body: { ok: false } }) }, "Device was detected, but the application connection could not be restored", false],
    ["a 200 that does not say connected", {}, { "/api/q5/connect": () => ok({ connected: false }) }, "Device was detected, but the application connection could not be restored", false],
    ["an unreachable service", {}, { "/api/q5/connect": () => ({ fail: new TypeError("Failed to fetch") }) }, "Unable to reach the local service", false],
    [
      "the machine's own error nested in the chain's reply",
      {},
      { "/api/q5/connect": () => failed(502, "Q5_CONNECT_FAILED", "Device connection failed", { ok: false, error: { code: "GRBL_DEVICE_NOT_FOUND", message: "No GRBL serial device was found" } }) },
      "No GRBL serial device was found",
      false,
    ],
    [
      "a busy machine reads the busy sentence",
      {},
      { "/api/q5/connect": () => failed(409, "GRBL_BUSY", "A job or frame is running; connect to another port is unavailable") },
      "The machine is busy with a job or a frame. Try again when it is idle.",
      false,
    ],
  ])("%s", async (_name, answers, replies, message, keepsReport) => {
    const { controller, state } = await started(answers, replies);
    const result = await controller.runProbe(idle);
    expect(state().message).toBe(message);
    expect(state().probeRunning).toBe(false);
    expect(state().probeResult === null).toBe(!keepsReport);
    expect(result === null).toBe(!keepsReport);
  });

  it("without the bridge ends with a failed connection and keeps the last report", async () => {
    const { controller, state } = await started({}, {}, { noBridge: true });
    await expect(controller.runProbe(null)).resolves.toBeNull();
    expect(state()).toMatchObject({ message: "Device connection failed", probeResult: null, probeRunning: false });
  });

  describe("with fake time", () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it("gives up restoring the connection after 25 s, aborts the request and frees Connect", async () => {
      const asked = deferred<void>();
      const { controller, state, service } = setup({}, {
        "/api/q5/connect": () => {
          asked.resolve();
          return "hang";
        },
      });
      const probe = controller.runProbe(idle);
      await asked.promise;
      expect(state().message).toBe("Restoring device connection...");
      await vi.advanceTimersByTimeAsync(24_999);
      expect(state().probeRunning).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await expect(probe).resolves.toBeNull();
      expect(state()).toMatchObject({
        probeRunning: false,
        probeResult: null,
        message: "The device did not reconnect to the application within 25 seconds. Click Connect to try again.",
      });
      expect(service.aborted).toBe(1);
    });

    it("goes on probing when releasing a connection never answers", async () => {
      const { controller, calls } = setup({ "grbl.disconnect": () => new Promise(() => {}) });
      const probe = controller.runProbe(idle);
      await vi.advanceTimersByTimeAsync(10_000);
      await expect(probe).resolves.toMatchObject({ status: "success" });
      expect(calls.map((call) => call.name)).toContain("grbl.probe");
    });
  });
});

describe("rotary one-turn test", () => {
  const rotary = { ...defaultDeviceSettings.rotary, unitsPerRotation: 360, reverse: true };
  const dumpAnswer = (command: unknown) => (command === "$$" ? { ok: true, lines: DUMP } : { ok: true });

  it.each<[string, DeviceStatusView | null, boolean, string]>([
    ["a disconnected device", { connectionState: "disconnected", machineState: "idle" }, false, "Connect the device before testing the rotary axis"],
    ["no device", null, false, "Connect the device before testing the rotary axis"],
    ["a running job", { connectionState: "connected", machineState: "running" }, false, "Stop the current job before testing the rotary axis"],
    ["no desktop bridge", idle, true, "Rotary calibration is available in the installed desktop app"],
  ])("refuses with %s", async (_name, device, noBridge, message) => {
    const { controller, state, calls } = await started({}, {}, { noBridge });
    await expect(controller.testRotary(rotary, device as never)).resolves.toBe(false);
    expect(state()).toMatchObject({ message, rotaryTestRunning: false });
    expect(calls).toEqual([]);
  });

  it("writes the fingerprint into the draft, keeps other edits, and leaves output off until confirmed", async () => {
    const { controller, state } = await started({ "grbl.sendCommand": dumpAnswer });
    controller.updateDraft({ offsetX: 3 });
    const running = controller.testRotary(rotary, idle);
    expect(state().rotaryTestRunning).toBe(true);
    await expect(running).resolves.toBe(true);
    expect(state().draft.rotary).toEqual({ ...rotary, enabled: false, calibrationConfirmed: false, calibrationFingerprint: FINGERPRINT });
    expect(state().draft.offsetX).toBe(3);
    expect(state().settings.rotary.calibrationFingerprint).toBeUndefined();
    expect(state()).toMatchObject({
      rotaryTestRunning: false,
      message: "One full turn completed. Confirm that the shaft mark returned exactly to its start before enabling output.",
    });
  });

  it("drops the draft's calibration when the turn fails", async () => {
    const { controller, state } = await started({
      "grbl.sendCommand": dumpAnswer,
      "grbl.runProgram": new Error("error:9"),
      "settings.get": { rotary: { enabled: true, calibrationConfirmed: true, calibrationFingerprint: FINGERPRINT } },
    });
    expect(state().draft.rotary.enabled).toBe(true);
    await expect(controller.testRotary(state().draft.rotary, idle)).resolves.toBe(false);
    expect(state().draft.rotary).toMatchObject({ enabled: false, calibrationConfirmed: false });
    expect(state().draft.rotary).not.toHaveProperty("calibrationFingerprint");
    expect(state()).toMatchObject({ message: "error:9", rotaryTestRunning: false });
  });
});

describe("save, import and reset", () => {
  it("refuses an invalid draft without asking the bridge", async () => {
    const env = await started();
    const { controller, state, calls } = env;
    await openSettled(env);
    controller.updateDraft({ grblBaud: -1 });
    calls.length = 0;
    await expect(controller.save()).resolves.toBeNull();
    expect(state()).toMatchObject({ message: "Baud rate must be a positive number", isOpen: true });
    expect(calls).toEqual([]);
  });

  it("sends the whole draft, keeps the bridge's normalised answer and closes the drawer", async () => {
    const env = await started({ "settings.save": (value: unknown) => ({ ...(value as object), grblBaud: "250000" }) });
    const { controller, state, calls } = env;
    await openSettled(env);
    controller.updateDraft({ offsetY: -4 });
    const draft = state().draft;
    calls.length = 0;
    const saved = await controller.save();
    expect(calls).toEqual([{ name: "settings.save", arg: draft }]);
    expect(saved).toMatchObject({ offsetY: -4, grblBaud: 250000 });
    expect(state()).toMatchObject({ settings: saved, draft: saved, isOpen: false, saving: false, message: "Device settings saved" });
  });

  it("keeps everything as it was when the write fails", async () => {
    const env = await started({ "settings.save": new Error("EROFS: read-only file system") });
    const { controller, state } = env;
    await openSettled(env);
    controller.updateDraft({ offsetY: -4 });
    await expect(controller.save()).resolves.toBeNull();
    expect(state()).toMatchObject({ isOpen: true, saving: false, message: "EROFS: read-only file system" });
    expect(state().settings.offsetY).toBe(0);
    expect(state().draft.offsetY).toBe(-4);
  });

  it("without the bridge stores nothing but still reports the save and closes", async () => {
    const env = await started({}, {}, { noBridge: true });
    const { controller, state } = env;
    await openSettled(env);
    controller.updateDraft({ offsetX: 1 });
    await controller.save();
    expect(state()).toMatchObject({ isOpen: false, message: "Device settings saved" });
    expect(state().settings.offsetX).toBe(1);
  });

  it("lays imported settings over the saved record, not the draft, and leaves the drawer as it is", async () => {
    const env = await started({ "settings.get": { offsetX: 5 } });
    const { controller, state, calls } = env;
    await openSettled(env);
    controller.updateDraft({ offsetY: 7 });
    calls.length = 0;
    const saved = await controller.applyImportedSettings({ workAreaWidth: 300 });
    expect((calls[0].arg as typeof saved)).toMatchObject({ offsetX: 5, offsetY: 0, workAreaWidth: 300 });
    expect(state()).toMatchObject({ isOpen: true, message: "Device settings imported", settings: saved, draft: saved });
  });

  it.each<[string, BridgeAnswers, unknown, string]>([
    ["a negative baud rate", {}, { grblBaud: -9600 }, "Baud rate must be a positive number"],
    ["a failed write", { "settings.save": new Error("") }, { grblBaud: 9600 }, "Failed to import device settings"],
  ])("imports nothing with %s", async (_name, answers, patch, message) => {
    const { controller, state } = await started(answers);
    await expect(controller.applyImportedSettings(patch as never)).resolves.toBeNull();
    expect(state().message).toBe(message);
    expect(state().settings).toEqual(sanitizeDeviceSettings({}));
  });

  it("resets to the bridge's answer, or the defaults, and keeps the drawer open", async () => {
    const env = await started({ "settings.get": { offsetX: 5 }, "settings.reset": null });
    const { controller, state } = env;
    await openSettled(env);
    await expect(controller.reset()).resolves.toEqual(defaultDeviceSettings);
    expect(state()).toMatchObject({ isOpen: true, message: "Device settings reset", saving: false });
    const failing = await started({ "settings.reset": new Error("") });
    await failing.controller.reset();
    expect(failing.state().message).toBe("Failed to reset settings");
  });
});

describe("probe report", () => {
  async function withReport(answers: BridgeAnswers = {}, extra: Partial<DeviceSettingsDeps> = {}) {
    const env = await started(answers, {}, extra);
    await env.controller.runProbe(idle);
    env.calls.length = 0;
    return env;
  }

  it("has nothing to copy or export before a probe", async () => {
    const { controller, state } = await started();
    await expect(controller.copyProbeLog()).resolves.toBe(false);
    expect(state().message).toBe("No diagnostic log to copy");
    await expect(controller.exportProbeReport()).resolves.toBeNull();
    expect(state().message).toBe("No diagnostic report to export");
  });

  it.each<[string, (() => Promise<void>) | undefined, boolean, string]>([
    ["copies the text", async () => {}, true, "Diagnostic log copied"],
    ["shows a refused clipboard", async () => Promise.reject(new Error("Document is not focused")), false, "Document is not focused"],
    ["fails without a clipboard", undefined, false, "Failed to copy diagnostic log"],
  ])("%s", async (_name, writeText, ok, message) => {
    const written: string[] = [];
    const clipboard = writeText ? { writeText: (text: string) => (written.push(text), writeText()) } : undefined;
    const { controller, state } = await withReport({}, { clipboard });
    await expect(controller.copyProbeLog()).resolves.toBe(ok);
    expect(state().message).toBe(message);
    if (writeText) expect(written).toEqual(["probe report"]);
  });

  it.each<[string, unknown, string]>([
    ["an export", { canceled: false, path: "/tmp/x.txt" }, "Diagnostic report exported"],
    ["a plain cancel leaves the notice", { canceled: true }, "Device connected"],
    ["a failed write shows its error", { canceled: true, error: "EACCES: permission denied" }, "EACCES: permission denied"],
    ["a rejected export", new Error(""), "Failed to export diagnostic report"],
  ])("%s", async (_name, answer, message) => {
    const { controller, state, calls } = await withReport({ exportDiagnosticsReport: answer });
    await controller.exportProbeReport();
    expect(state().message).toBe(message);
    expect(calls).toEqual([{ name: "exportDiagnosticsReport", arg: { suggestedName: "lumvane-grbl-probe-2026-03-05-14-07-09.txt", report: "probe report" } }]);
  });
});

describe("browser port request", () => {
  it.each<[string, unknown, string, number]>([
    ["no interface", undefined, "Browser serial selection is unavailable", 0],
    ["a cancelled choice", { requestPort: async () => Promise.reject(new Error("No port selected by the user.")) }, "No port selected by the user.", 0],
    ["an authorised port", { requestPort: async () => ({}), getPorts: async () => [{}] }, "Serial port authorized", 1],
    ["a choice that lists nothing", { requestPort: async () => ({}), getPorts: async () => [] }, "No serial ports found", 0],
  ])("%s", async (_name, serial, message, count) => {
    const { controller, state } = await started({}, {}, { noBridge: true, serial: serial as DeviceSettingsDeps["serial"] });
    const ports = await controller.requestBrowserPort();
    expect(ports).toHaveLength(count);
    expect(state().message).toBe(message);
  });
});
