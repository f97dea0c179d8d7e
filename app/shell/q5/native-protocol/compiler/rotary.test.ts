import { describe, expect, it } from "vitest";
import { readGcodeWord } from "../dialect";
import type { GrblSettingsMap } from "../runtime-config";
import { buildRotaryMapping, mapGcodeToRotary, normalizeRotarySettings, validateRotaryCalibrationAgainstController } from "./rotary";

const fingerprint = { stepsPerUnit: 10, maxRate: 1000, acceleration: 50, maxTravel: 360, softLimits: true };
const rotary = (overrides: Record<string, unknown> = {}) => ({
  enabled: true,
  type: "chuck",
  axis: "a",
  unitsPerRotation: 360,
  diameterMm: 30,
  reverse: false,
  calibrationConfirmed: true,
  calibrationFingerprint: fingerprint,
  ...overrides,
});
const boundary = { minX: 10, minY: 20, maxX: 60, maxY: 70 };

describe("rotary mapping", () => {
  it("derives the scale and spans from diameter and units per turn", () => {
    const { summary } = mapGcodeToRotary([], rotary(), boundary);
    expect(summary).toEqual({
      type: "chuck",
      axis: "a",
      unitsPerRotation: 360,
      diameterMm: 30,
      circumferenceMm: 94.2478,
      reverse: false,
      sourceOriginY: 20,
      surfaceSpanMm: 50,
      outputSpan: 190.9859,
      outputUnitsPerSurfaceMm: 3.81971863,
      feedCompensated: true,
      coordinateMode: "relative-a",
    });
  });

  it("positions X absolutely, then writes relative X and A with the feed held to the A rate", () => {
    const lines = ["M5", "G1 X10 Y20 F3000", "M4 S0", "G1 X12 Y25 S500 F600", "M5", "G90"];
    expect(mapGcodeToRotary(lines, rotary(), boundary, { maxRateX: 3000 }).gcode).toEqual([
      "M5",
      "G1 X10 F3000",
      "G91",
      "M4 S0",
      "G1 S500 X2 A19.099 F1005.468",
      "M5",
      "G90",
    ]);
  });

  it.each([
    ["only dx: no A word, feed held to the X rate", "G1 X15 Y20 S500 F6000", "G1 S500 X5 F3000"],
    ["only dx under the X rate: the modal feed", "G1 X15 Y20 S500 F600", "G1 S500 X5 F600"],
    ["neither: the remaining words, no feed", "G1 X10 Y20 S500 F600", "G1 S500"],
  ])("a move with %s", (_name, move, expected) => {
    const lines = ["G1 X10 Y20 F3000", move];
    expect(mapGcodeToRotary(lines, rotary(), boundary, { maxRateX: 3000 }).gcode[2]).toBe(expected);
  });

  it("turns the other way when reversed, and pre-moves to a start above the boundary", () => {
    const lines = ["G1 X10 Y30 F3000", "G1 X10 Y35 S500 F600"];
    const forward = mapGcodeToRotary(lines, rotary(), boundary).gcode;
    const reversed = mapGcodeToRotary(lines, rotary({ reverse: true }), boundary).gcode;
    expect(forward.slice(0, 4)).toEqual(["G1 X10 F3000", "G91", "G1 A38.197 F500", "G1 S500 A19.099 F1000"]);
    expect(reversed.slice(0, 4)).toEqual(["G1 X10 F3000", "G91", "G1 A-38.197 F500", "G1 S500 A-19.099 F1000"]);
  });

  it("refuses to start with the laser on", () => {
    expect(() => mapGcodeToRotary(["M4 S0", "G1 X10 Y20 F3000"], rotary(), boundary)).toThrow(
      expect.objectContaining({ code: "GRBL_ROTARY_UNSAFE_START", status: 400, message: "Rotary output must position with the laser off" }),
    );
  });

  it("carries the rounding so the controller ends every line on the rounded target", () => {
    // 0.1 mm of surface is 0.381972 A units: written one by one as 0.382 they would drift.
    const lines = ["G1 X10 Y20 F3000"];
    for (let i = 1; i <= 400; i += 1) lines.push(`G1 X${(10 + i * 0.0004).toFixed(4)} Y${(20 + i * 0.1).toFixed(1)} S500 F600`);
    const mapped = mapGcodeToRotary(lines, rotary({ calibrationFingerprint: { ...fingerprint, softLimits: false } }), {
      ...boundary,
      maxY: 60,
    }).gcode;
    const scale = 360 / (Math.PI * 30);
    let x = 10;
    let a = 0;
    for (let i = 1; i <= 400; i += 1) {
      x += readGcodeWord(mapped[i + 1].replace(/^G1 S500/, ""), "X") ?? 0;
      a += readGcodeWord(mapped[i + 1], "A") ?? 0;
      expect(x).toBeCloseTo(Math.round((10 + i * 0.0004) * 1000) / 1000, 9);
      expect(a).toBeCloseTo(Math.round(i * 0.1 * scale * 1000) / 1000, 9);
    }
  });

  it.each([
    ["a span of exactly one circumference passes", Math.PI * 30, null],
    ["0.001 mm more fails", Math.PI * 30 + 0.001, "GRBL_ROTARY_MORE_THAN_ONE_TURN"],
  ])("%s", (_name, span, code) => {
    const settings = rotary({ calibrationFingerprint: { ...fingerprint, maxTravel: 1000 } });
    const call = () => buildRotaryMapping(settings, { minX: 0, minY: 10, maxX: 10, maxY: 10 + span });
    if (code) expect(call).toThrow(expect.objectContaining({ code, status: 400, message: "Rotary artwork exceeds one full circumference" }));
    else expect(call()).not.toBeNull();
  });

  it("checks the output span against the A travel only with soft limits", () => {
    const tight = { ...fingerprint, maxTravel: 100 };
    expect(() => buildRotaryMapping(rotary({ calibrationFingerprint: tight }), boundary)).toThrow(
      expect.objectContaining({
        code: "GRBL_ROTARY_SOFT_LIMIT",
        status: 400,
        message: "Rotary output exceeds the calibrated A-axis travel limit",
      }),
    );
    expect(buildRotaryMapping(rotary({ calibrationFingerprint: { ...tight, softLimits: false } }), boundary)).not.toBeNull();
  });

  it("leaves lines unchanged without rotary output", () => {
    expect(mapGcodeToRotary(["G1 X1 Y2 F3000"], { enabled: false }, boundary)).toEqual({ gcode: ["G1 X1 Y2 F3000"], summary: null });
  });
});

describe("rotary settings checks", () => {
  it.each([
    ["unconfirmed", { calibrationConfirmed: false }, "GRBL_ROTARY_CALIBRATION", 409, "Run and confirm the laser-off one-rotation test before rotary output"],
    ["no units per turn", { unitsPerRotation: 0 }, "GRBL_ROTARY_UNITS_PER_ROTATION", 400, "Rotary controller units per rotation must be greater than 0"],
    ["a diameter that is not a number", { diameterMm: Number.NaN }, "GRBL_ROTARY_DIAMETER", 400, "Rotary diameter must be greater than 0"],
    ["no fingerprint", { calibrationFingerprint: undefined }, "GRBL_ROTARY_CALIBRATION", 409, "Run the laser-off one-rotation test before rotary output"],
    ["a fingerprint without travel", { calibrationFingerprint: { ...fingerprint, maxTravel: 0 } }, "GRBL_ROTARY_CALIBRATION", 409, "Run the laser-off one-rotation test before rotary output"],
  ])("refuses settings with %s", (_name, overrides, code, status, message) => {
    expect(() => normalizeRotarySettings(rotary(overrides))).toThrow(expect.objectContaining({ code, status, message }));
  });

  it("answers null when rotary is off and the validated settings when on", () => {
    expect(normalizeRotarySettings(undefined)).toBeNull();
    expect(normalizeRotarySettings(rotary({ enabled: "true" }))).toBeNull();
    expect(normalizeRotarySettings(rotary({ type: "roller", reverse: 1 }))).toMatchObject({ type: "roller", axisWord: "A", reverse: false });
  });

  const dump = (values: Record<string, string>): GrblSettingsMap =>
    Object.fromEntries(Object.entries(values).map(([name, value]) => [name, { value, description: null }]));
  const matching = { $103: "10", $113: "1000", $123: "50", $133: "360", $20: "1" };

  it("answers the controller values when they match the fingerprint", () => {
    expect(validateRotaryCalibrationAgainstController(rotary(), dump(matching))).toEqual(fingerprint);
  });

  it.each([
    ["$133 missing", { ...matching, $133: undefined }, "GRBL_ROTARY_AXIS_SETTINGS_MISSING", "A-axis settings $103/$113/$123/$133 are missing or invalid"],
    ["$113 zero", { ...matching, $113: "0" }, "GRBL_ROTARY_AXIS_SETTINGS_MISSING", "A-axis settings $103/$113/$123/$133 are missing or invalid"],
    ["soft limits switched off", { ...matching, $20: "0" }, "GRBL_ROTARY_CALIBRATION_CHANGED", "A-axis controller settings changed; run the laser-off one-rotation test again"],
    ["steps changed", { ...matching, $103: "10.0001" }, "GRBL_ROTARY_CALIBRATION_CHANGED", "A-axis controller settings changed; run the laser-off one-rotation test again"],
  ])("refuses a controller with %s", (_name, values, code, message) => {
    const settings = dump(Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined)) as Record<string, string>);
    expect(() => validateRotaryCalibrationAgainstController(rotary(), settings)).toThrow(
      expect.objectContaining({ code, status: 409, message }),
    );
  });
});
