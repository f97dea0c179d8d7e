import { describe, expect, it } from "vitest";
import type { RotarySettings } from "../shared/device-types";
import { defaultDeviceSettings } from "./device-settings";
import {
  applyRotaryEdit,
  invalidAxisSettingsMessage,
  probeResultLines,
  readGrblSetting,
  rotaryCalibrationState,
  rotaryTestFeed,
  rotaryTestProgram,
  rotaryTestUnits,
  runRotaryOneTurn,
  type RotaryTestChannel,
} from "./rotary-test";

const FINGERPRINT = { stepsPerUnit: 8.9, maxRate: 10000, acceleration: 100, maxTravel: 400, softLimits: false };
const rotary = (patch: Partial<RotarySettings> = {}): RotarySettings => ({ ...defaultDeviceSettings.rotary, ...patch });

function dump(values: Record<string, string>): string[] {
  return ["$0=10", ...Object.entries(values).map(([key, value]) => `${key}=${value}`), "ok"];
}

const standardDump = { $20: "0", $103: "8.900", $113: "10000.000 (a max rate)", $123: "100", $133: "400" };

/** A controller channel answering "$$" with the given dump; records every call. */
function channel(lines: string[] | null, program: () => Promise<unknown> = async () => ({ ok: true, canceled: false, executedLines: 5 })) {
  const calls: Array<[string, unknown]> = [];
  const ch: RotaryTestChannel = {
    async sendCommand(command) {
      calls.push(["send", command]);
      return command === "$$" ? { ok: true, lines } : { ok: true, result: { ok: true } };
    },
    async runProgram(request) {
      calls.push(["program", request]);
      return program();
    },
  };
  return { ch, calls };
}

const quiet = { notice: () => {} };

describe("reading the controller's answer", () => {
  it.each<[unknown, string[] | null]>([
    [{ lines: ["$103=1", 5, "ok"] }, ["$103=1", "ok"]],
    [{ rawResult: { lines: ["$113=2"] } }, ["$113=2"]],
    [{ lines: "no", rawResult: { lines: ["a"] } }, ["a"]],
    [{ ok: true, result: { ok: true } }, null],
    ["$103=1", null],
  ])("probeResultLines(%j)", (reply, expected) => {
    expect(probeResultLines(reply)).toEqual(expected);
  });

  it.each<[string[], string, number | null]>([
    [["$110=500.000 (x max rate, mm/min)"], "$110", 500],
    [["  $103=80.5  "], "$103", 80.5],
    [["$1030=9", "$103=7"], "$103", 7],
    [["$103=abc"], "$103", null],
    [["$103=1=2"], "$103", 1],
    [["$113=500"], "$103", null],
  ])("readGrblSetting(%j, %s)", (lines, key, expected) => {
    expect(readGrblSetting(lines, key)).toBe(expected);
  });
});

describe("the turn's program", () => {
  it.each<[number, number, string]>([
    [360, 10000, "G1 A360 F2160"],
    [360, 500, "G1 A360 F250"],
    [0.001, 1, "G1 A0.001 F1"],
    [12.345678, 10000, "G1 A12.3457 F74.07"],
  ])("%d units with $113 = %d move %s", (units, maxRate, move) => {
    expect(rotaryTestProgram(units, rotaryTestFeed(maxRate, units))).toEqual(["M5", "G91", move, "G90", "M5"]);
  });

  it.each<[unknown, number]>([
    [0, 360],
    [Number.NaN, 360],
    [-5, 0.001],
    [720, 720],
  ])("units %j turn %d", (unitsPerRotation, units) => {
    expect(rotaryTestUnits({ unitsPerRotation: unitsPerRotation as number })).toBe(units);
  });
});

describe("runRotaryOneTurn", () => {
  it("reads the four settings, turns once with the laser off and answers the fingerprint", async () => {
    const { ch, calls } = channel(dump({ ...standardDump, $20: "1" }));
    const notices: string[] = [];
    await expect(runRotaryOneTurn(rotary(), ch, { notice: (text) => notices.push(text) })).resolves.toEqual({ ...FINGERPRINT, softLimits: true });
    expect(calls).toEqual([
      ["send", "$$"],
      ["program", { label: "Lumvane rotary one-turn calibration", lines: ["M5", "G91", "G1 A360 F2160", "G90", "M5"] }],
    ]);
    expect(notices).toEqual(["Reading A-axis controller settings...", "Laser off · rotating one full turn..."]);
  });

  it.each<[string, string[] | null, Partial<RotarySettings>, string]>([
    ["a zero steps per unit", dump({ ...standardDump, $103: "0" }), {}, invalidAxisSettingsMessage],
    ["a dump without max travel", dump({ $103: "1", $113: "1", $123: "1" }), {}, invalidAxisSettingsMessage],
    ["an answer without lines", null, {}, invalidAxisSettingsMessage],
    ["a turn past the soft limit", dump({ ...standardDump, $20: "1", $133: "200" }), {}, "A-axis test needs 360 units but $133 allows only 200"],
  ])("%s fails, leaves the laser off and the moves absolute, and turns nothing", async (_name, lines, patch, message) => {
    const { ch, calls } = channel(lines);
    await expect(runRotaryOneTurn(rotary(patch), ch, quiet)).rejects.toThrow(message);
    expect(calls.filter(([kind]) => kind === "program")).toEqual([]);
    expect(calls.slice(1).map(([, command]) => command).sort()).toEqual(["G90", "M5"]);
  });

  it("runs past $133 when soft limits are off", async () => {
    const { ch } = channel(dump({ ...standardDump, $133: "200" }));
    await expect(runRotaryOneTurn(rotary(), ch, quiet)).resolves.toMatchObject({ maxTravel: 200, softLimits: false });
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ["a controller error", async () => Promise.reject(new Error("error:9")), "error:9"],
    ["a program cut short", async () => ({ ok: true, canceled: true, executedLines: 2 }), "The one-turn test was interrupted before the turn completed"],
  ])("%s during the turn fails the test and still sends M5 and G90", async (_name, program, message) => {
    const { ch, calls } = channel(dump(standardDump), program);
    await expect(runRotaryOneTurn(rotary(), ch, quiet)).rejects.toThrow(message);
    expect(calls.slice(2).map(([, command]) => command).sort()).toEqual(["G90", "M5"]);
  });

  it("waits for M5 and G90 even when they fail, and hands on the first failure", async () => {
    let settled = 0;
    const ch: RotaryTestChannel = {
      sendCommand: async (command) => {
        if (command === "$$") throw new Error("GRBL serial port is not connected");
        await Promise.resolve();
        settled += 1;
        throw new Error("still not connected");
      },
      runProgram: async () => ({}),
    };
    await expect(runRotaryOneTurn(rotary(), ch, quiet)).rejects.toThrow("GRBL serial port is not connected");
    expect(settled).toBe(2);
  });
});

describe("rotary dialog edits", () => {
  const confirmed = rotary({ calibrationFingerprint: FINGERPRINT, calibrationConfirmed: true, enabled: true });

  it.each<[string, Partial<RotarySettings>, Partial<RotarySettings>, boolean]>([
    ["clicking the active Chuck button", { type: "chuck" }, { enabled: false, calibrationConfirmed: false }, false],
    ["typing the units", { unitsPerRotation: 361 }, { unitsPerRotation: 361, enabled: false }, false],
    ["typing the diameter", { diameterMm: 30 }, { enabled: false }, false],
    ["toggling reverse", { reverse: true }, { reverse: true, enabled: true, calibrationConfirmed: true }, true],
    ["switching output off", { enabled: false }, { enabled: false, calibrationConfirmed: true }, true],
  ])("%s", (_name, change, expected, keepsFingerprint) => {
    const next = applyRotaryEdit(confirmed, change);
    expect(next).toMatchObject(expected);
    expect("calibrationFingerprint" in next).toBe(keepsFingerprint);
  });

  it("starts from the default record when the draft has none", () => {
    expect(applyRotaryEdit(undefined, { reverse: true })).toEqual({ ...defaultDeviceSettings.rotary, reverse: true });
  });

  it.each<[RotarySettings, string]>([
    [rotary(), "uncalibrated"],
    [rotary({ calibrationFingerprint: FINGERPRINT }), "tested"],
    [confirmed, "confirmed"],
  ])("state of %j is %s", (record, state) => {
    expect(rotaryCalibrationState(record)).toBe(state);
  });
});
