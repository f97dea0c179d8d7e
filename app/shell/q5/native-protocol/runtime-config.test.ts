import { describe, expect, it } from "vitest";
import { normalizeDeviceSettings } from "../../../shared/device-settings";
import type { DeviceSettings } from "../../../shared/device-types";
import { envFromRecord } from "../../../shared/env-source";
import {
  buildControllerAwareRuntimeConfig,
  classifyGrblErrorLine,
  getRuntimeConfig,
  parseGrblSettingNumber,
  parseGrblSettingsDump,
  resolveBooleanEnv,
  resolveJobIdleTimeoutMs,
  summarizeRuntimeConfig,
  type RuntimeConfig,
} from "./runtime-config";

const storedDefaults = normalizeDeviceSettings({});

function configWith(env: Record<string, string>, stored: Partial<DeviceSettings> | null = {}): RuntimeConfig {
  return getRuntimeConfig({
    env: envFromRecord(env),
    readSettings: () => (stored === null ? null : { ...storedDefaults, ...stored }),
  });
}

describe("getRuntimeConfig", () => {
  it("with no variables and default settings gives the built-in values", () => {
    expect(configWith({})).toEqual({
      baudRate: 115200,
      configuredPort: "",
      timeoutMs: 4000,
      dryRun: false,
      workArea: { width: 80, height: 80 },
      rapidMmMin: 3000,
      fillStepMm: 2,
      rasterStepMm: 0.1,
      rasterMaxLines: 50000,
      rasterBidirectional: true,
      rasterOverscanMm: 0,
      rasterOverscanPercent: 2.5,
      rasterLaserMode: "M4",
      serialBufferBytes: 96,
      serialMaxInFlight: 12,
      offsetX: 0,
      offsetY: 0,
      userInvertX: false,
      userInvertY: false,
      machineInvertX: false,
      machineInvertY: true,
      invertX: false,
      invertY: true,
      originMode: "top-left",
      sMax: 1000,
      laserMode: "M4",
      minTestPower: 10,
    });
  });

  it.each<[string, Record<string, string>, Partial<RuntimeConfig>]>([
    ["rapid feed 0 falls back", { LUMVANE_K4_GRBL_RAPID_MM_MIN: "0" }, { rapidMmMin: 3000 }],
    ["rapid feed abc falls back", { LUMVANE_K4_GRBL_RAPID_MM_MIN: "abc" }, { rapidMmMin: 3000 }],
    ["a negative rapid feed is kept", { LUMVANE_K4_GRBL_RAPID_MM_MIN: "-5" }, { rapidMmMin: -5 }],
    ["second-edition rapid feed", { ORVEX_Q5_GRBL_RAPID_MM_MIN: "1200" }, { rapidMmMin: 1200 }],
    ["an empty first variable hides the second", { LUMVANE_K4_GRBL_RAPID_MM_MIN: "", ORVEX_Q5_GRBL_RAPID_MM_MIN: "1200" }, { rapidMmMin: 3000 }],
    ["raster step 0 is kept", { LUMVANE_K4_GRBL_RASTER_STEP_MM: "0" }, { rasterStepMm: 0 }],
    ["raster step abc falls back", { LUMVANE_K4_GRBL_RASTER_STEP_MM: "abc" }, { rasterStepMm: 0.1 }],
    ["raster step in exponent form falls back", { LUMVANE_K4_GRBL_RASTER_STEP_MM: "1e-1" }, { rasterStepMm: 0.1 }],
    ["raster step blank is not a number", { LUMVANE_K4_GRBL_RASTER_STEP_MM: "" }, { rasterStepMm: 0.1 }],
    ["raster line limit 0 is kept", { ORVEX_Q5_GRBL_RASTER_MAX_LINES: "0" }, { rasterMaxLines: 0 }],
    ["negative overscan becomes 0", { LUMVANE_K4_GRBL_RASTER_OVERSCAN_MM: "-3" }, { rasterOverscanMm: 0 }],
    ["negative overscan percent becomes 0", { LUMVANE_K4_GRBL_RASTER_OVERSCAN_PERCENT: "-1" }, { rasterOverscanPercent: 0 }],
    ["serial buffer above 120", { LUMVANE_K4_GRBL_SERIAL_BUFFER_BYTES: "500" }, { serialBufferBytes: 120 }],
    ["serial buffer 0", { LUMVANE_K4_GRBL_SERIAL_BUFFER_BYTES: "0" }, { serialBufferBytes: 96 }],
    ["serial buffer below 32", { LUMVANE_K4_GRBL_SERIAL_BUFFER_BYTES: "10" }, { serialBufferBytes: 32 }],
    ["lines in flight above 24", { LUMVANE_K4_GRBL_SERIAL_MAX_IN_FLIGHT: "100" }, { serialMaxInFlight: 24 }],
    ["lines in flight negative", { ORVEX_Q5_GRBL_SERIAL_MAX_IN_FLIGHT: "-4" }, { serialMaxInFlight: 1 }],
    ["machine Y mirror TRUE", { LUMVANE_K4_MACHINE_INVERT_Y: "TRUE" }, { machineInvertY: true }],
    ["machine Y mirror yes", { LUMVANE_K4_MACHINE_INVERT_Y: "yes" }, { machineInvertY: false, invertY: false }],
    ["machine Y mirror from the second name", { ORVEX_Q5_MACHINE_INVERT_Y: "false" }, { machineInvertY: false }],
    ["machine X mirror", { ORVEX_Q5_MACHINE_INVERT_X: "True" }, { machineInvertX: true, invertX: true }],
    ["raster direction false", { LUMVANE_K4_GRBL_RASTER_BIDIRECTIONAL: "false" }, { rasterBidirectional: false }],
    ["raster direction 0", { LUMVANE_K4_GRBL_RASTER_BIDIRECTIONAL: "0" }, { rasterBidirectional: false }],
    ["raster direction has no second name", { ORVEX_Q5_GRBL_RASTER_BIDIRECTIONAL: "false" }, { rasterBidirectional: true }],
    ["dry run TRUE", { LUMVANE_K4_GRBL_JOB_DRY_RUN: "TRUE" }, { dryRun: false }],
    ["dry run true", { LUMVANE_K4_GRBL_JOB_DRY_RUN: "true" }, { dryRun: true }],
    ["laser mode m3", { LUMVANE_K4_GRBL_LASER_MODE: "m3" }, { laserMode: "M3" }],
    ["laser mode m4", { LUMVANE_K4_GRBL_LASER_MODE: "m4" }, { laserMode: "M4" }],
    ["laser mode other", { ORVEX_Q5_GRBL_LASER_MODE: "M3 " }, { laserMode: "M4" }],
    ["laser mode from the second name", { ORVEX_Q5_GRBL_LASER_MODE: "M3" }, { laserMode: "M3", rasterLaserMode: "M4" }],
    ["protocol time-out", { ORVEX_Q5_PROTOCOL_TIMEOUT_MS: "10000" }, { timeoutMs: 10000 }],
    ["S maximum in hex falls back", { LUMVANE_K4_GRBL_S_MAX: "0xff" }, { sMax: 1000 }],
    ["S maximum", { LUMVANE_K4_GRBL_S_MAX: "255" }, { sMax: 255 }],
    ["minimum test power", { ORVEX_Q5_GRBL_MIN_TEST_POWER: "5" }, { minTestPower: 5 }],
    ["fill step", { LUMVANE_K4_GRBL_FILL_STEP_MM: "0.8" }, { fillStepMm: 0.8 }],
  ])("%s", (_name, env, expected) => {
    expect(configWith(env)).toMatchObject(expected);
  });

  describe("stored settings win over the environment", () => {
    it.each<[string, Record<string, string>, Partial<DeviceSettings> | null, Partial<RuntimeConfig>]>([
      [
        "a stored port",
        { LUMVANE_K4_GRBL_PORT: "/dev/ttyUSB9" },
        { grblPort: "/dev/ttyACM0" },
        { configuredPort: "/dev/ttyACM0" },
      ],
      [
        "an empty stored port and an empty first variable",
        { LUMVANE_K4_GRBL_PORT: "", ORVEX_Q5_GRBL_PORT: "/dev/ttyUSB1" },
        { grblPort: "" },
        { configuredPort: "/dev/ttyUSB1" },
      ],
      [
        "the last name of the port chain",
        { ORVEX_GRBL_PORT: "COM3" },
        { grblPort: "" },
        { configuredPort: "COM3" },
      ],
      [
        "stored baud and work area",
        { LUMVANE_K4_GRBL_BAUD: "9600", LUMVANE_K4_WORKAREA_WIDTH: "300" },
        { grblBaud: 250000, workAreaWidth: 400, workAreaHeight: 410 },
        { baudRate: 250000, workArea: { width: 400, height: 410 } },
      ],
      [
        "no stored record: the environment serves",
        { ORVEX_GRBL_BAUD: "57600", ORVEX_Q5_WORKAREA_HEIGHT: "200", LUMVANE_K4_GRBL_OFFSET_X: "3", ORVEX_Q5_GRBL_INVERT_X: "true" },
        null,
        { baudRate: 57600, workArea: { width: 80, height: 200 }, offsetX: 3, userInvertX: true, invertX: true, originMode: "top-left" },
      ],
      [
        "stored offsets",
        { LUMVANE_K4_GRBL_OFFSET_X: "3" },
        { offsetX: -1.5, offsetY: 2 },
        { offsetX: -1.5, offsetY: 2 },
      ],
      ["a stored centre origin", {}, { originMode: "center" }, { originMode: "center" }],
      [
        "a current manual Y mirror cancels the machine's",
        {},
        { invertY: true, manualMirrorY: true, manualMirrorYRevision: 7 },
        { userInvertY: true, machineInvertY: true, invertY: false },
      ],
      [
        "a stored Y mirror without a manual choice takes the environment default",
        {},
        { invertY: true, manualMirrorY: false },
        { userInvertY: false, invertY: true },
      ],
      [
        "the environment default of the Y mirror",
        { LUMVANE_K4_GRBL_INVERT_Y: "true" },
        { invertY: false, manualMirrorY: false },
        { userInvertY: true, invertY: false },
      ],
      ["a stored X mirror", {}, { invertX: true }, { userInvertX: true, invertX: true }],
    ])("%s", (_name, env, stored, expected) => {
      expect(configWith(env, stored)).toMatchObject(expected);
    });

    it("a settings reader that throws counts as no stored record", () => {
      const config = getRuntimeConfig({
        env: envFromRecord({ LUMVANE_K4_GRBL_BAUD: "9600" }),
        readSettings: () => {
          throw new Error("broken");
        },
      });
      expect(config.baudRate).toBe(9600);
    });
  });

  it("summarises the port as (auto) only when every source is empty", () => {
    expect(summarizeRuntimeConfig(configWith({ LUMVANE_K4_GRBL_PORT: "" })).grblPort).toBe("(auto)");
    expect(summarizeRuntimeConfig(configWith({ ORVEX_Q5_GRBL_PORT: "/dev/ttyUSB1" })).grblPort).toBe("/dev/ttyUSB1");
  });

  it("summarises in log order", () => {
    expect(Object.keys(summarizeRuntimeConfig(configWith({})))).toEqual([
      "grblPort", "grblBaud", "workArea", "originMode", "rasterStepMm", "rasterMaxLines", "rasterBidirectional",
      "rasterOverscanMm", "rasterOverscanPercent", "rasterLaserMode", "serialBufferBytes", "serialMaxInFlight", "sMax",
      "laserMode", "minTestPower", "offsetX", "offsetY", "userInvertX", "userInvertY", "machineInvertX",
      "machineInvertY", "invertX", "invertY",
    ]);
  });
});

describe("resolveBooleanEnv", () => {
  it.each<[Record<string, string>, boolean, boolean]>([
    [{}, true, true],
    [{}, false, false],
    [{ FLAG: "" }, true, false],
    [{ FLAG: "TrUe" }, false, true],
    [{ FLAG: "1" }, true, false],
  ])("%j with fallback %s gives %s", (env, fallback, expected) => {
    expect(resolveBooleanEnv("FLAG", fallback, envFromRecord(env))).toBe(expected);
  });
});

describe("controller settings", () => {
  const dump = [
    "$0=10",
    "  $30=255 (spindle max, rpm)  ",
    "$110=5000.000",
    "$32=1 (laser mode, boolean)",
    "ok",
    "<Idle|MPos:0.000,0.000,0.000|FS:0,0>",
    "[MSG:Caution: Unlocked]",
    "$130=bad value",
    "$131=",
    "$x=1",
    "$0=20",
  ];

  it("parses a dump, skipping other lines and keeping the last of a setting", () => {
    expect(parseGrblSettingsDump(dump)).toEqual({
      $0: { value: "20", description: null },
      $30: { value: "255", description: "spindle max, rpm" },
      $110: { value: "5000.000", description: null },
      $32: { value: "1", description: "laser mode, boolean" },
    });
  });

  it.each<[string, number | null]>([
    ["$30", 255],
    ["$110", 5000],
    ["$999", null],
  ])("reads %s as %j", (name, expected) => {
    expect(parseGrblSettingNumber(parseGrblSettingsDump(dump), name)).toBe(expected);
  });

  it("a value that is not a number reads as null", () => {
    expect(parseGrblSettingNumber({ $30: { value: "fast", description: null } }, "$30")).toBeNull();
  });

  const base = configWith({});

  it.each<[string, Record<string, string>, number, number | undefined]>([
    ["$30 of 0 keeps the configured S maximum", { $30: "0" }, 1000, undefined],
    ["$30 of 255", { $30: "255" }, 255, undefined],
    ["$110 not a number", { $30: "1000", $110: "n/a" }, 1000, undefined],
    ["$110 positive", { $110: "6000.000" }, 1000, 6000],
  ])("%s", (_name, values, sMax, maxRate) => {
    const settings = Object.fromEntries(
      Object.entries(values).map(([name, value]) => [name, { value, description: null }]),
    );
    const copy = buildControllerAwareRuntimeConfig(base, settings);
    expect(copy.sMax).toBe(sMax);
    expect(copy.maxRateXmmMin).toBe(maxRate);
    expect(copy).not.toBe(base);
    expect(base.sMax).toBe(1000);
  });

  it("a missing map changes nothing", () => {
    expect(buildControllerAwareRuntimeConfig(base, null)).toEqual(base);
  });
});

describe("classifyGrblErrorLine", () => {
  it.each<[string, string | undefined, ReturnType<typeof classifyGrblErrorLine>]>([
    ["ERROR:9", "Idle", { code: "GRBL_ALARM", status: 409, controllerState: "Alarm" }],
    [" error:9 ", undefined, { code: "GRBL_ALARM", status: 409, controllerState: "Alarm" }],
    ["error:20", "Alarm:1", { code: "GRBL_ALARM", status: 409, controllerState: "Alarm" }],
    ["error:20", "Idle", { code: "GRBL_COMMAND_FAILED", status: 502, controllerState: "Idle" }],
    ["error:2", undefined, { code: "GRBL_COMMAND_FAILED", status: 502, controllerState: "Unknown" }],
    ["error:90", "Run", { code: "GRBL_COMMAND_FAILED", status: 502, controllerState: "Run" }],
  ])("%j in state %j", (line, state, expected) => {
    expect(classifyGrblErrorLine(line, state)).toEqual(expected);
  });
});

describe("resolveJobIdleTimeoutMs", () => {
  const job = (seconds?: unknown) => (seconds === undefined ? {} : { estimatedDuration: { seconds } });

  it.each<[string, ReturnType<typeof job>, number, number]>([
    ["no estimate", job(), 4000, 60000],
    ["100 s", job(100), 4000, 130000],
    ["600 s", job(600), 4000, 690000],
    ["50000 s is capped at two hours", job(50000), 4000, 7200000],
    ["no estimate, time-out 10000", job(), 10000, 80000],
    ["a zero estimate", job(0), 4000, 60000],
    ["a negative estimate", job(-5), 4000, 60000],
    ["an estimate that is text", job("100"), 4000, 60000],
    ["a time-out of 0 takes the protocol default", job(), 0, 60000],
    ["a time-out that is not a number", job(), Number.NaN, 60000],
    ["a short job still waits a minute", job(1), 4000, 60000],
    ["a long time-out outweighs a short job", job(10), 20000, 160000],
    ["a fractional estimate rounds up", job(200.5), 4000, 231500],
  ])("%s", (_name, request, timeout, expected) => {
    expect(resolveJobIdleTimeoutMs(request, timeout)).toBe(expected);
  });

  it("accepts a request without an estimate at all", () => {
    expect(resolveJobIdleTimeoutMs(null, 4000)).toBe(60000);
  });
});
