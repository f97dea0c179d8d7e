import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import {
  buildLaserArmedAtZeroCommand,
  buildLaserOnCommand,
  buildPoweredMove,
  buildTravelMove,
  clampPower,
  createQ5ProtocolError,
  formatCoord,
  formatFeed,
  isProtocolError,
  laserOffLines,
  logProtocol,
  readGcodeWord,
  removeGcodeWords,
  toFeedMmMin,
  toSpindleValue,
} from "./dialect";

describe("number writers", () => {
  it.each<[number, string]>([
    [10, "10"],
    [0.5, "0.5"],
    [12.3456, "12.346"],
    [0.0625, "0.063"],
    [-0.0625, "-0.063"],
    [-0.0004, "-0"],
    [0, "0"],
    [-0, "0"],
    [100.1, "100.1"],
    [1.0005, "1"],
    [79.9999, "80"],
    [-12.5, "-12.5"],
    [1e20, "100000000000000000000"],
    [1e21, "1000000000000000000000"],
    [-2.5e25, "-25000000000000001191182336"],
  ])("formatCoord(%d) is %s", (value, text) => {
    expect(formatCoord(value)).toBe(text);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])("refuses to write %d as a number", (value) => {
    expect(() => formatCoord(value)).toThrow(expect.objectContaining({ code: "GRBL_JOB_COMPILE_FAILED", status: 500 }));
  });

  it.each<[number, string]>([
    [0, "1"],
    [-5, "1"],
    [Number.NaN, "1"],
    [Number.POSITIVE_INFINITY, "1"],
    [0.4, "1"],
    [3000, "3000"],
    [1234.5678, "1234.568"],
    [99999.5, "99999.5"],
    [100000.5, "100000"],
    [1e300, "100000"],
  ])("formatFeed(%d) is %s", (value, text) => {
    expect(formatFeed(value)).toBe(text);
  });

  it.each<[number, number]>([
    [0.1, 60],
    [25, 1500],
    [0, 60],
    [Number.NaN, 60],
    [-3, 60],
    [1666, 99960],
    [2000, 100000],
    [1e300, 100000],
    [1e308, 100000],
    [Number.POSITIVE_INFINITY, 100000],
    [Number.NEGATIVE_INFINITY, 60],
  ])("toFeedMmMin(%d) is %d", (speed, feed) => {
    expect(toFeedMmMin(speed)).toBe(feed);
  });

  it.each<[number, number]>([
    [50, 50],
    [-1, 0],
    [150, 100],
    [Number.NaN, 0],
  ])("clampPower(%d) is %d", (power, expected) => {
    expect(clampPower(power)).toBe(expected);
  });

  it.each<[number, number, number]>([
    [50, 1000, 500],
    [37.5, 255, 96],
    [0.05, 1000, 1],
    [0.04, 1000, 0],
    [150, 1000, 1000],
    [150, 255, 255],
    [-5, 1000, 0],
    [Number.NaN, 1000, 0],
    [50, 0, 500],
    [50, Number.NaN, 500],
    [100, 0.5, 1],
  ])("toSpindleValue(%d %%, S max %d) is %d", (power, sMax, s) => {
    expect(toSpindleValue(power, sMax)).toBe(s);
  });
});

describe("laser and move lines", () => {
  it.each<["M3" | "M4", number, number, string]>([
    ["M4", 50, 1000, "M4 S500"],
    ["M3", 37.5, 255, "M3 S96"],
  ])("laser on in %s at %d %% of %d", (laserMode, power, sMax, command) => {
    const sValue = Number(command.split("S")[1]);
    expect(buildLaserOnCommand(power, { laserMode, sMax })).toEqual({ command, sValue });
  });

  it("laser off is one M5 line", () => {
    expect(laserOffLines()).toEqual(["M5"]);
  });

  it.each<[string, string]>([
    ["M3", "M3 S0"],
    ["M4", "M4 S0"],
    ["m3", "M4 S0"],
  ])("armed at zero in mode %s", (laserMode, line) => {
    expect(buildLaserArmedAtZeroCommand({ laserMode: laserMode as "M3" })).toBe(line);
  });

  it.each<[number, string]>([
    [500, "G1 X10 Y20.5 S500 F1800"],
    [-3, "G1 X10 Y20.5 S0 F1800"],
    [Number.NaN, "G1 X10 Y20.5 S0 F1800"],
    [5e299, `G1 X10 Y20.5 S${BigInt(5e299)} F1800`],
  ])("a powered move with S %d", (s, line) => {
    expect(buildPoweredMove({ x: 10, y: 20.5 }, "1800", s)).toBe(line);
  });

  it("writes every number of a move as formatCoord writes it", () => {
    const halves = fc.integer({ min: -2e9, max: 2e9 }).map((n) => n / 2000 + (n % 3) * 1e-9);
    const value = fc.oneof(
      fc.double({ min: -1e7, max: 1e7, noNaN: true }),
      fc.double({ min: -2, max: 2, noNaN: true }),
      halves,
      fc.integer({ min: -1e6, max: 1e6 }).map((n) => n / 1000),
      fc.constantFrom(0, -0, -0.0004, 0.0005, 999999.9995, 1e6, -1e21, 2 ** 53),
    );
    fc.assert(
      fc.property(value, value, fc.nat({ max: 2e9 }), (x, y, s) => {
        expect(buildPoweredMove({ x, y }, "600", s)).toBe(`G1 X${formatCoord(x)} Y${formatCoord(y)} S${formatCoord(s)} F600`);
        expect(buildTravelMove({ x, y }, { rapidMmMin: 3000 })).toBe(`G1 X${formatCoord(x)} Y${formatCoord(y)} F3000`);
      }),
      { numRuns: 5000 },
    );
  });

  it("drops what a refused number left of a line", () => {
    expect(() => buildPoweredMove({ x: 1, y: Number.NaN }, "600", 5)).toThrow();
    expect(buildTravelMove({ x: 2, y: 3 }, { rapidMmMin: 3000 })).toBe("G1 X2 Y3 F3000");
  });

  it("a travel move carries the rapid feed and no S word", () => {
    expect(buildTravelMove({ x: 0, y: 8 }, { rapidMmMin: 3000 })).toBe("G1 X0 Y8 F3000");
    expect(buildTravelMove({ x: 1.23456, y: -0.0625 }, { rapidMmMin: -5 })).toBe("G1 X1.235 Y-0.063 F1");
  });
});

describe("G-code readers", () => {
  it.each<[string, string, number | null]>([
    ["G1 X.5 Y-2. F300", "x", 0.5],
    ["G1 X.5 Y-2. F300", "Y", -2],
    ["G1 X.5 Y-2. F300", "F", 300],
    ["G1 X.5 Y-2. F300", "S", null],
    ["G0X10Y-3.25", "y", -3.25],
    ["M4 S0", "S", 0],
    ["G1 XA Y2 X7", "X", 7],
    ["G1 X- Y2", "X", null],
    [`G1 X${"9".repeat(400)}`, "X", null],
  ])("readGcodeWord(%j, %s) is %j", (line, letter, value) => {
    expect(readGcodeWord(line, letter)).toBe(value);
  });

  it.each<[string, string[], string]>([
    ["G1 X1 Y2 S0 F300", ["X", "Y", "F"], "G1 S0"],
    ["g1 x1.5 y-.25  s10 f300", ["X", "Y"], "g1 s10 f300"],
    ["G0X10Y10", ["x", "y"], "G0"],
    ["  G1   X1  ", [], "G1 X1"],
    ["G1 X1 X2 Y3", ["X"], "G1 Y3"],
  ])("removeGcodeWords(%j, %j) is %j", (line, letters, result) => {
    expect(removeGcodeWords(line, letters)).toBe(result);
  });
});

describe("protocol errors and log", () => {
  it("makes a record that is also an Error with the message as its text", () => {
    const error = createQ5ProtocolError("GRBL_PORT_BUSY", "The serial port is busy.", 409, { path: "/dev/ttyUSB0" });
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).toBe("Error: The serial port is busy.");
    expect(JSON.parse(JSON.stringify(error))).toEqual({
      code: "GRBL_PORT_BUSY",
      message: "The serial port is busy.",
      status: 409,
      details: { path: "/dev/ttyUSB0" },
    });
    expect(Object.keys(error)).toEqual(["code", "message", "status", "details"]);
    expect({ ...error }).toEqual({ code: "GRBL_PORT_BUSY", message: "The serial port is busy.", status: 409, details: { path: "/dev/ttyUSB0" } });
  });

  it("defaults the status to 500 and leaves details out", () => {
    const error = createQ5ProtocolError("GRBL_UNKNOWN", "Something failed.");
    expect(error.status).toBe(500);
    expect(Object.keys(error)).toEqual(["code", "message", "status"]);
  });

  it("keeps a wrapped error in its details", () => {
    const cause = createQ5ProtocolError("GRBL_IMAGE_DECODE", "The image could not be read.", 400);
    const error = createQ5ProtocolError("GRBL_RASTER_FAILED", "The raster could not be built.", 400, cause);
    expect(JSON.parse(JSON.stringify(error)).details).toEqual({
      code: "GRBL_IMAGE_DECODE",
      message: "The image could not be read.",
      status: 400,
    });
  });

  it.each<[unknown, boolean]>([
    [createQ5ProtocolError("GRBL_X", "x"), true],
    [{ code: "Q5_X", message: "y", status: 502 }, true],
    [new Error("plain"), false],
    ["GRBL_X", false],
    [null, false],
  ])("isProtocolError(%j) is %s", (value, expected) => {
    expect(isProtocolError(value)).toBe(expected);
  });

  it("writes one informational line led by the protocol prefix", () => {
    const info = vi.spyOn(console, "info").mockImplementation(() => undefined);
    try {
      logProtocol("connect", { port: "/dev/ttyUSB0" });
      logProtocol("idle");
      expect(info.mock.calls).toEqual([
        ["[Lumvane K4 Protocol] connect", { port: "/dev/ttyUSB0" }],
        ["[Lumvane K4 Protocol] idle", ""],
      ]);
    } finally {
      info.mockRestore();
    }
  });
});
