import { describe, it, expect, afterEach, vi } from "vitest";
import { envFromRecord } from "../../shared/env-source";
import { createFakeGrbl, createFakeSerialModule, type FakeGrbl, type FakeGrblOptions } from "../../../test-support/fake-grbl/index";
import { getRuntimeConfig } from "./native-protocol/runtime-config";
import type { SerialModule } from "./native-protocol/index";
import { buildGrblProbeReportText, isLockedControllerState, runGrblProbe, type GrblProbeOptions } from "./grbl-probe";

const PATH = "/dev/ttyUSB0";
const fakes: FakeGrbl[] = [];
afterEach(() => {
  for (const fake of fakes.splice(0)) fake.dispose();
});

function probeOn(fake: FakeGrbl | null, options: GrblProbeOptions = {}, listed = true) {
  if (fake) fakes.push(fake);
  const serial = createFakeSerialModule(fake ? [{ path: PATH, manufacturer: "wch.cn", controller: fake, listed }] : []);
  const config = getRuntimeConfig({ env: envFromRecord({}), readSettings: () => null });
  let tick = Date.parse("2027-01-01T05:00:00.000Z");
  return runGrblProbe({
    now: () => new Date((tick += 1)),
    clientOptions: {
      timeoutMs: 300,
      serialportModule: serial as unknown as SerialModule,
      runtimeConfig: () => config,
      env: envFromRecord({}),
      log: () => {},
      fileExists: () => false,
    },
    ...options,
  });
}

const fake = (options: FakeGrblOptions = {}) => createFakeGrbl({ timeScale: 0.01, ...options });

describe("device probe", () => {
  it("reports a healthy controller with its commands and settings", async () => {
    const controller = fake();
    const report = await probeOn(controller, { path: PATH });
    expect(report).toMatchObject({ status: "success", failStage: null, selectedPort: PATH, portOpen: true, receivedGrblStatus: true });
    expect(report.connection).toMatchObject({ requestedPort: PATH, selectedPort: PATH, portOpen: true, receivedGrblStatus: true });
    expect(report.firstStatusRawResponse).toMatch(/^<Idle\|/);
    expect(report.commands.map((c) => [c.command, c.ok, c.responseType])).toEqual([
      ["G21", true, "ack"],
      ["G90", true, "ack"],
      ["M5", true, "ack"],
      ["G0 X1 Y0", true, "ack"],
    ]);
    expect(report.settings.highlights).toMatchObject({ "$30": "1000", "$32": "1", "$103": null });
    expect(report.conclusions).toEqual([{ level: "success", message: "Device connection is normal" }]);
    expect(controller.receivedLines()).toEqual(expect.arrayContaining(["G21", "G90", "M5", "G0 X1 Y0", "$$"]));
    // The probe always lets the port go.
    expect(report.logs.at(-1)?.step).toBe("probe.summary");
    expect(report.reportText.split("\n")[0]).toBe("Lumvane K4 Studio GRBL Device Probe");
    expect(report.reportText).toContain("- G0 X1 Y0: ok");
    expect(report.reportText).not.toContain("probe.summary");
  });

  it("explains a port whose controller never answers", async () => {
    const report = await probeOn(fake({ faults: { silent: true } }), { path: PATH });
    expect(report).toMatchObject({ status: "fail", failStage: "connect", errorCode: "GRBL_NO_RESPONSE", portOpen: true });
    expect(report.errorMessage).toBe("Serial port opened, but no GRBL response was received");
    expect(report.conclusions).toEqual([
      { level: "error", message: "Serial port opened but no GRBL response was received" },
      { level: "warning", message: "Baud rate may be incorrect" },
      { level: "warning", message: "Power range needs confirmation ($30)" },
    ]);
    expect(report.reportText).toContain("- Port Open: yes");
  });

  it.each([
    ["no port is listed", null, undefined, "GRBL_DEVICE_NOT_FOUND", "No GRBL serial device was found"],
    ["the requested port does not exist", null, "/dev/ttyACM7", "GRBL_DEVICE_NOT_FOUND", "No GRBL device was found"],
  ])("fails at connect when %s", async (_name, controller, path, code, message) => {
    const report = await probeOn(controller, { path });
    expect(report).toMatchObject({ status: "fail", failStage: "connect", errorCode: code, errorMessage: message, portOpen: false });
    expect(report.commands).toEqual([]);
    expect(report.conclusions).toEqual([{ level: "warning", message: "Power range needs confirmation ($30)" }]);
    expect(report.reportText).toContain("- $30: -");
    expect(report.reportText).toContain(path ? `- Port: ${path}` : "- Port: auto");
  });

  it("skips the commands on a controller in Alarm unless asked to recover", async () => {
    const report = await probeOn(fake({ startInAlarm: true }), { path: PATH });
    expect(report.status).toBe("success");
    expect(report.machineState).toBe("alarm");
    expect(report.commands.every((c) => c.skipped && c.error === "Skipped while controller is alarm")).toBe(true);
    expect(report.logs.some((l) => l.step === "settings.skipped")).toBe(true);
    expect(report.conclusions.map((c) => c.message)).toEqual([
      "Device connection is normal",
      "Device is in Alarm state",
      "Power range needs confirmation ($30)",
    ]);
  });

  it("recovers and unlocks a controller in Alarm when asked, then runs the checks", async () => {
    const controller = fake({ startInAlarm: true });
    const report = await probeOn(controller, { path: PATH, recover: true });
    expect(report.status).toBe("success");
    expect(report.recovery).toMatchObject({ attempted: true, recovered: true, unlocked: true });
    expect(isLockedControllerState(report.machineState)).toBe(false);
    expect(report.commands.every((c) => c.ok)).toBe(true);
    expect(report.reportText).toContain("Controller Recovery\n- Recovered: yes\n- Unlocked: yes");
    expect(controller.receivedLines()).toContain("$X");
  });

  it("stops at the command the controller refuses", async () => {
    const controller = fake();
    controller.addLineRule({ match: "G90", fault: { kind: "error", code: 20 } });
    const report = await probeOn(controller, { path: PATH });
    expect(report).toMatchObject({ status: "fail", failStage: "command:G90", errorMessage: "error:20" });
    expect(report.commands.map((c) => [c.command, c.ok, c.error])).toEqual([
      ["G21", true, null],
      ["G90", false, "error:20"],
    ]);
    expect(report.reportText).toContain("- G90: fail (error:20)");
    expect(controller.receivedLines()).not.toContain("M5");
  });

  it("waits for the test move to finish before reading the settings", async () => {
    // A slow rapid rate keeps the controller in Run after the last "ok"; "$$" then gives error:8.
    const controller = fake({ timeScale: 0.2, settings: { 110: 60, 111: 60 } });
    const report = await probeOn(controller, { path: PATH });
    expect(report.status).toBe("success");
    expect(report.logs.some((l) => l.step === "settings.wait")).toBe(true);
    expect(report.settings.highlights["$30"]).toBe("1000");
    expect(controller.replies.map((r) => r.text)).not.toContain("error:8");
  });

  it("warns when laser mode is off", async () => {
    const report = await probeOn(fake({ settings: { 32: 0 } }), { path: PATH });
    expect(report.conclusions).toContainEqual({ level: "warning", message: "Laser mode is disabled ($32 != 1)" });
  });

  it("hands every log entry to the log function with its prefix", async () => {
    const lines: string[] = [];
    await probeOn(fake(), { path: PATH, log: (line) => lines.push(line) });
    expect(lines[0]).toBe("[GRBL Probe] config");
    expect(lines.at(-1)).toBe("[GRBL Probe] probe.summary");
  });
});

describe("device probe on the simulated controller", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it("runs every step against the mock, on the environment it was given", async () => {
    // The process's own port must not reach a probe made with an environment of its own.
    vi.stubEnv("LUMVANE_K4_GRBL_PORT", "/dev/ttyUSB9");
    const report = await runGrblProbe({
      mode: "mock",
      clientOptions: { env: envFromRecord({ ORVEX_GRBL_MOCK_DELAY_MS: "1" }), log: () => {} },
    });
    expect(report).toMatchObject({ status: "success", selectedPort: "mock://grbl", receivedGrblStatus: true });
    expect(report.commands.every((c) => c.ok)).toBe(true);
    expect(report.settings.highlights["$32"]).toBe("1");
    expect(report.conclusions).toEqual([{ level: "success", message: "Device connection is normal" }]);
  });
});

describe("probe report text", () => {
  it("prints missing values as '-' and ends without a line feed", async () => {
    const report = await probeOn(null, {});
    const text = buildGrblProbeReportText(report);
    expect(text.endsWith("\n")).toBe(false);
    expect(text).toContain("Summary\n- Port: auto\n- Baud: 115200\n- Port Open: no\n- GRBL Response: no\n- Machine State: -");
    expect(text).toContain("Command Checks\n\nGRBL Settings\n- $20: -");
  });
});
