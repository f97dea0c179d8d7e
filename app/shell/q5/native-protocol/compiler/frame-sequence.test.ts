import { describe, expect, it } from "vitest";
import { buildGrblPreviewSequence, resolvePreviewPower } from "./frame-sequence";
import { testConfig } from "../../../../../test-support/job-fixtures";

const box = { minX: 10, minY: 8, maxX: 68, maxY: 70 };

describe("framing sequence", () => {
  it("traces the rectangle once at low power", () => {
    expect(buildGrblPreviewSequence({ transformedBoundary: box }, testConfig())).toEqual([
      "G00 G17 G40 G21 G54",
      "G90",
      "M5",
      "G0 X10Y8",
      "M4 S0",
      "G1 Y70S100F6000",
      "G1 X68",
      "G1 Y8",
      "G1 X10",
      "M5",
      "G0",
      "G90",
    ]);
  });

  it.each([
    ["an unread $30 runs at S10 whatever the power", { previewPower: 5 }, { previewSpindleOverride: 10 }, "S10"],
    ["$30 of 1000 and no power: 10 %", {}, { sMax: 1000 }, "S100"],
    ["$30 of 255", {}, { sMax: 255 }, "S26"],
    ["a frame power of 3 %", { previewPower: 3 }, { sMax: 1000 }, "S30"],
    ["a frame power written as text", { previewPower: " 4 " }, { sMax: 1000 }, "S40"],
    ["laser power when no frame power", { laserPower: 2 }, { sMax: 1000 }, "S20"],
    ["a minimum test power of 50 % is held to 10 %", {}, { minTestPower: 50 }, "S100"],
    ["a minimum test power of 0.05 % is raised to 0.1 %", {}, { minTestPower: 0.05 }, "S1"],
    ["a power that is not a number takes the minimum test power", { previewPower: "x" }, { minTestPower: 4 }, "S40"],
  ])("%s", (_name, command, config, s) => {
    const line = buildGrblPreviewSequence({ transformedBoundary: box, ...command }, testConfig(config))[5];
    expect(line).toBe(`G1 Y70${s}F6000`);
  });

  it("arms with M3 S0 in M3 mode and keeps three decimals of fractional corners", () => {
    const lines = buildGrblPreviewSequence(
      { transformedBoundary: { minX: 10.25, minY: 8.5, maxX: 20.12345, maxY: 30.0004 } },
      testConfig({ laserMode: "M3" }),
    );
    expect(lines.slice(3, 7)).toEqual(["G0 X10.25Y8.5", "M3 S0", "G1 Y30S100F6000", "G1 X20.123"]);
  });

  it("takes the boundary when the command was not transformed", () => {
    expect(buildGrblPreviewSequence({ boundary: box }, testConfig())[3]).toBe("G0 X10Y8");
  });

  it("refuses a boundary that is not numeric", () => {
    expect(() => buildGrblPreviewSequence({ boundary: { ...box, maxX: Number.NaN } }, testConfig())).toThrow(
      expect.objectContaining({ code: "GRBL_PREVIEW_BOUNDARY_INVALID", status: 400 }),
    );
  });

  it("bounds the power to 0.1..10 %", () => {
    expect(resolvePreviewPower({ previewPower: 0 }, testConfig())).toBe(0.1);
    expect(resolvePreviewPower({ previewPower: 25 }, testConfig())).toBe(10);
  });

  it("maps a rotary frame: header copied, corner move absolute X, one G90 at the end", () => {
    const rotary = {
      enabled: true,
      type: "roller",
      unitsPerRotation: 360,
      diameterMm: 30,
      reverse: false,
      calibrationConfirmed: true,
      calibrationFingerprint: { stepsPerUnit: 10, maxRate: 1000, acceleration: 50, maxTravel: 360, softLimits: false },
    } as const;
    const lines = buildGrblPreviewSequence(
      { transformedBoundary: { minX: 10, minY: 20, maxX: 30, maxY: 30 }, rotary: { ...rotary, axis: "a" } },
      testConfig({ maxRateXmmMin: 3000 }),
    );
    expect(lines).toEqual([
      "G00 G17 G40 G21 G54",
      "G90",
      "M5",
      "G0 X10",
      "G91",
      "M4 S0",
      "G1 S100 A38.197 F1000",
      "G1 X20 F3000",
      "G1 A-38.197 F1000",
      "G1 X-20 F3000",
      "M5",
      "G0",
      "G90",
    ]);
  });
});
