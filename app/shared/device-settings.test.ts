import { describe, expect, it } from "vitest";
import { getDefaultDeviceSettings, normalizeDeviceSettings, type DeviceSettingsContext } from "./device-settings";
import type { DeviceSettings } from "./device-types";
import { envFromRecord, emptyEnvSource } from "./env-source";

const mainEdition: DeviceSettingsContext = { env: emptyEnvSource, fallbackModelId: "lumvane-k4" };
const secondEdition: DeviceSettingsContext = { env: emptyEnvSource, fallbackModelId: "orvex-q5" };
const withEnv = (values: Record<string, string>, fallbackModelId = "lumvane-k4"): DeviceSettingsContext => ({
  env: envFromRecord(values),
  fallbackModelId,
});

const DEFAULTS: DeviceSettings = {
  modelId: "lumvane-k4",
  connectionTransport: "usb",
  wifiHost: "192.168.0.1",
  wifiPort: 23,
  grblPort: "",
  grblBaud: 115200,
  workAreaWidth: 80,
  workAreaHeight: 80,
  originMode: "top-left",
  offsetX: 0,
  offsetY: 0,
  invertX: false,
  invertY: false,
  manualMirrorY: false,
  manualMirrorYRevision: 7,
  rotary: {
    enabled: false,
    type: "chuck",
    axis: "a",
    unitsPerRotation: 360,
    diameterMm: 30,
    reverse: false,
    calibrationConfirmed: false,
  },
};

const FINGERPRINT = { stepsPerUnit: 8.9, maxRate: 2000, acceleration: 100, maxTravel: 360, softLimits: false };

describe("normalizeDeviceSettings defaults", () => {
  it.each<[string, unknown]>([
    ["nothing", undefined],
    ["null", null],
    ["a list", [1, 2]],
    ["a number", 5],
    ["an empty record", {}],
  ])("%s gives the default record", (_name, raw) => {
    expect(normalizeDeviceSettings(raw, mainEdition)).toEqual(DEFAULTS);
  });

  it("resolves the model id from the preset table before the edition's id", () => {
    expect(normalizeDeviceSettings({}, secondEdition).modelId).toBe("lumvane-k4");
    expect(normalizeDeviceSettings({ workAreaWidth: 800, workAreaHeight: 2000 }, secondEdition).modelId).toBe(
      "orvex-h6-2000",
    );
    expect(normalizeDeviceSettings({ workAreaWidth: 123, workAreaHeight: 45 }, secondEdition).modelId).toBe("orvex-q5");
  });

  it("matches by size only in the context's own model table when it brings one", () => {
    const oneModel: DeviceSettingsContext = { ...mainEdition, modelPresets: [{ id: "lumvane-k4", width: 80, height: 80 }] };
    expect(normalizeDeviceSettings({ workAreaWidth: 800, workAreaHeight: 800 }, mainEdition).modelId).toBe("orvex-h6-800");
    expect(normalizeDeviceSettings({ workAreaWidth: 800, workAreaHeight: 800 }, oneModel).modelId).toBe("lumvane-k4");
  });

  it("drops fields the record does not define and writes fields in record order", () => {
    const result = normalizeDeviceSettings({ extra: 1, rotary: { extra: 2 } }, mainEdition);
    expect(Object.keys(result)).toEqual(Object.keys(DEFAULTS));
    expect(Object.keys(result.rotary)).toEqual(Object.keys(DEFAULTS.rotary));
  });
});

describe("environment defaults", () => {
  it("take the first set variable of each chain", () => {
    const defaults = getDefaultDeviceSettings(
      withEnv({
        ORVEX_Q5_GRBL_BAUD: "57600",
        ORVEX_GRBL_BAUD: "9600",
        LUMVANE_K4_WORKAREA_WIDTH: "400",
        ORVEX_Q5_WORKAREA_HEIGHT: "300",
        LUMVANE_K4_GRBL_OFFSET_X: "-2.5",
        LUMVANE_K4_GRBL_INVERT_X: "true",
        ORVEX_Q5_GRBL_INVERT_Y: "true",
      }),
    );
    expect(defaults).toMatchObject({
      grblBaud: 57600,
      workAreaWidth: 400,
      workAreaHeight: 300,
      offsetX: -2.5,
      invertX: true,
      invertY: true,
      manualMirrorY: true,
    });
  });

  it.each<[Record<string, string>, string]>([
    [{ LUMVANE_K4_GRBL_PORT: "", ORVEX_Q5_GRBL_PORT: "/dev/ttyUSB1" }, "/dev/ttyUSB1"],
    [{ LUMVANE_K4_GRBL_PORT: "", ORVEX_Q5_GRBL_PORT: "", ORVEX_GRBL_PORT: "COM4" }, "COM4"],
    [{ LUMVANE_K4_GRBL_PORT: "" }, ""],
  ])("the serial port skips empty values: %j", (values, port) => {
    expect(getDefaultDeviceSettings(withEnv(values)).grblPort).toBe(port);
  });

  it.each<[Record<string, string>, number]>([
    [{ LUMVANE_K4_GRBL_BAUD: "0" }, 115200],
    [{ LUMVANE_K4_GRBL_BAUD: "" }, 115200],
    [{ LUMVANE_K4_GRBL_BAUD: "0x1C200" }, 115200],
    [{ LUMVANE_K4_GRBL_BAUD: "", ORVEX_Q5_GRBL_BAUD: "9600" }, 115200],
  ])("a number that is empty, not decimal or 0 falls back: %j", (values, baud) => {
    expect(getDefaultDeviceSettings(withEnv(values)).grblBaud).toBe(baud);
  });

  it("a switch is on only for exactly true", () => {
    expect(getDefaultDeviceSettings(withEnv({ LUMVANE_K4_GRBL_INVERT_X: "TRUE" })).invertX).toBe(false);
  });

  it("a stored non-numeric offset becomes 0, not the environment default", () => {
    const context = withEnv({ LUMVANE_K4_GRBL_OFFSET_X: "5" });
    expect(normalizeDeviceSettings({ offsetX: "abc" }, context).offsetX).toBe(0);
    expect(normalizeDeviceSettings({}, context).offsetX).toBe(5);
  });
});

describe("work-area migrations", () => {
  it.each<[string, Record<string, unknown>, Record<string, string>, Partial<DeviceSettings>]>([
    [
      "600 x 400 becomes the default",
      { workAreaWidth: 600, workAreaHeight: 400, originMode: "center" },
      {},
      { workAreaWidth: 80, workAreaHeight: 80, originMode: "top-left" },
    ],
    ["60 x 60 as text becomes the default", { workAreaWidth: "60", workAreaHeight: "60" }, {}, { workAreaWidth: 80 }],
    [
      "a work-area variable keeps 600 x 400",
      { workAreaWidth: 600, workAreaHeight: 400 },
      { LUMVANE_K4_WORKAREA_WIDTH: "100" },
      { workAreaWidth: 600, workAreaHeight: 400 },
    ],
    [
      "the bare edition variable counts for the migration",
      { workAreaWidth: 600, workAreaHeight: 400 },
      { ORVEX_WORKAREA_HEIGHT: "50" },
      { workAreaWidth: 600, workAreaHeight: 400 },
    ],
    [
      "an empty first variable means no work area is set",
      { workAreaWidth: 600, workAreaHeight: 400 },
      { LUMVANE_K4_WORKAREA_WIDTH: "", ORVEX_Q5_WORKAREA_WIDTH: "300" },
      { workAreaWidth: 80, workAreaHeight: 80 },
    ],
    ["centre on a small machine becomes top-left", { workAreaWidth: 100, workAreaHeight: 100, originMode: "center" }, {}, { originMode: "top-left" }],
    ["centre on a large machine stays", { workAreaWidth: 400, workAreaHeight: 400, originMode: "center" }, {}, { originMode: "center" }],
    ["a missing dimension keeps centre", { workAreaWidth: 100, originMode: "center" }, {}, { originMode: "center" }],
    ["a work area below 1 mm is raised", { workAreaWidth: 0.2, workAreaHeight: -5 }, {}, { workAreaWidth: 1, workAreaHeight: 1 }],
    ["a zero work area takes the default", { workAreaWidth: 0, workAreaHeight: "abc" }, {}, { workAreaWidth: 80, workAreaHeight: 80 }],
  ])("%s", (_name, raw, env, expected) => {
    expect(normalizeDeviceSettings(raw, withEnv(env))).toMatchObject(expected);
  });
});

describe("field rules", () => {
  it.each<[unknown, number]>([
    [0, 23],
    [70000, 23],
    [23.5, 23],
    ["abc", 23],
    ["8080", 8080],
    [65535, 65535],
    [null, 23],
  ])("Wi-Fi port %j gives %d", (wifiPort, expected) => {
    expect(normalizeDeviceSettings({ wifiPort }, mainEdition).wifiPort).toBe(expected);
  });

  it.each<[Record<string, unknown>, Partial<DeviceSettings>]>([
    [{ connectionTransport: "wifi", wifiHost: "  10.0.0.2 " }, { connectionTransport: "wifi", wifiHost: "10.0.0.2" }],
    [{ connectionTransport: "WIFI", wifiHost: "   " }, { connectionTransport: "usb", wifiHost: "192.168.0.1" }],
    [{ grblPort: "" }, { grblPort: "" }],
    [{ grblPort: 5 }, { grblPort: "" }],
    [{ grblBaud: "250000" }, { grblBaud: 250000 }],
    [{ grblBaud: 0 }, { grblBaud: 115200 }],
    [{ originMode: "Center", workAreaWidth: 400, workAreaHeight: 400 }, { originMode: "top-left" }],
    [{ invertX: 1 }, { invertX: true }],
    [{ invertX: "" }, { invertX: false }],
    [{ modelId: "" , workAreaWidth: 200, workAreaHeight: 200 }, { modelId: "orvex-c2" }],
    [{ modelId: "lumvane-k4", workAreaWidth: 400 }, { modelId: "lumvane-k4" }],
  ])("%j", (raw, expected) => {
    expect(normalizeDeviceSettings(raw, mainEdition)).toMatchObject(expected);
  });

  it.each<[Record<string, unknown>, Partial<DeviceSettings>]>([
    [{ manualMirrorY: true, manualMirrorYRevision: 6, invertY: true }, { invertY: false, manualMirrorY: false }],
    [{ manualMirrorY: true, manualMirrorYRevision: 7, invertY: true }, { invertY: true, manualMirrorY: true }],
    [{ manualMirrorY: true, manualMirrorYRevision: "8", invertY: false }, { invertY: false, manualMirrorY: true }],
    [{ manualMirrorY: "true", manualMirrorYRevision: 7, invertY: true }, { invertY: false, manualMirrorY: false }],
    [{ invertY: true }, { invertY: false, manualMirrorY: false, manualMirrorYRevision: 7 }],
  ])("mirror rule %j", (raw, expected) => {
    expect(normalizeDeviceSettings(raw, mainEdition)).toMatchObject(expected);
  });

  it("an outdated mirror choice falls back to the environment's Y mirror", () => {
    const context = withEnv({ LUMVANE_K4_GRBL_INVERT_Y: "true" });
    expect(normalizeDeviceSettings({ manualMirrorY: false, invertY: false }, context)).toMatchObject({
      invertY: true,
      manualMirrorY: false,
    });
  });
});

describe("rotary", () => {
  const rotaryOf = (rotary: unknown) => normalizeDeviceSettings({ rotary }, mainEdition).rotary;

  it("keeps a confirmed, valid calibration and its switch", () => {
    expect(
      rotaryOf({ enabled: true, type: "roller", calibrationConfirmed: true, calibrationFingerprint: FINGERPRINT, reverse: 1 }),
    ).toEqual({
      enabled: true,
      type: "roller",
      axis: "a",
      unitsPerRotation: 360,
      diameterMm: 30,
      reverse: true,
      calibrationConfirmed: true,
      calibrationFingerprint: FINGERPRINT,
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ["a fingerprint with a zero max travel", { calibrationFingerprint: { ...FINGERPRINT, maxTravel: 0 } }],
    ["a fingerprint with a text that is not a number", { calibrationFingerprint: { ...FINGERPRINT, maxRate: "fast" } }],
    ["no fingerprint", { calibrationFingerprint: undefined }],
    ["a fingerprint that is a list", { calibrationFingerprint: [1, 2, 3, 4] }],
  ])("%s is written disabled, unconfirmed and without a fingerprint", (_name, change) => {
    const rotary = rotaryOf({ enabled: true, calibrationConfirmed: true, calibrationFingerprint: FINGERPRINT, ...change });
    expect(rotary.enabled).toBe(false);
    expect(rotary.calibrationConfirmed).toBe(false);
    expect(rotary).not.toHaveProperty("calibrationFingerprint");
  });

  it("keeps a valid fingerprint of an unconfirmed calibration but leaves rotary off", () => {
    const rotary = rotaryOf({ enabled: true, calibrationConfirmed: "true", calibrationFingerprint: FINGERPRINT });
    expect(rotary).toMatchObject({ enabled: false, calibrationConfirmed: false, calibrationFingerprint: FINGERPRINT });
  });

  it("reads fingerprint numbers given as text and softLimits only when exactly true", () => {
    const rotary = rotaryOf({
      calibrationConfirmed: true,
      calibrationFingerprint: { stepsPerUnit: "8.9", maxRate: 2000, acceleration: 100, maxTravel: 360, softLimits: 1 },
    });
    expect(rotary.calibrationFingerprint).toEqual({ ...FINGERPRINT, softLimits: false });
    expect(rotary.calibrationConfirmed).toBe(true);
    expect(rotary.enabled).toBe(false);
  });

  it.each<[unknown, unknown, number, number]>([
    [0, 0.5, 0.001, 1],
    ["abc", "abc", 360, 30],
    ["720", "45.5", 720, 45.5],
    [-10, 200, 0.001, 200],
    [null, null, 360, 30],
  ])("units per rotation %j and diameter %j give %d and %d", (unitsPerRotation, diameterMm, units, diameter) => {
    expect(rotaryOf({ unitsPerRotation, diameterMm })).toMatchObject({ unitsPerRotation: units, diameterMm: diameter });
  });

  it.each<unknown>([null, "chuck", [1], 5])("a rotary value of %j gives the default rotary record", (rotary) => {
    expect(rotaryOf(rotary)).toEqual(DEFAULTS.rotary);
  });
});
