import { describe, expect, it } from "vitest";
import type { DeviceSettings } from "../shared/device-types";
import {
  defaultDeviceSettings,
  isLegacyCenterOrigin,
  isLegacyWorkArea,
  sanitizeDeviceSettings,
  validateDeviceSettings,
} from "./device-settings";

const FINGERPRINT = { stepsPerUnit: 8.9, maxRate: 2000, acceleration: 100, maxTravel: 360, softLimits: true };

describe("sanitizeDeviceSettings", () => {
  it.each<[string, unknown]>([
    ["nothing", undefined],
    ["null", null],
    ["an empty record", {}],
    ["a text", "device"],
  ])("%s gives exactly the defaults with the product's model", (_name, raw) => {
    expect(sanitizeDeviceSettings(raw)).toEqual(defaultDeviceSettings);
    expect(defaultDeviceSettings).toMatchObject({ modelId: "lumvane-k4", workAreaWidth: 80, workAreaHeight: 80, grblBaud: 115200 });
  });

  it.each<[string, Record<string, unknown>, Partial<DeviceSettings>]>([
    ["600 × 400 centre becomes the default area", { workAreaWidth: 600, workAreaHeight: 400, originMode: "center" }, { workAreaWidth: 80, workAreaHeight: 80, originMode: "top-left" }],
    ["60 × 60 becomes the default area", { workAreaWidth: 60, workAreaHeight: 60 }, { workAreaWidth: 80, workAreaHeight: 80 }],
    ["600 × 401 stays", { workAreaWidth: 600, workAreaHeight: 401 }, { workAreaWidth: 600, workAreaHeight: 401 }],
    ["centre on 100 × 100 becomes top-left", { workAreaWidth: 100, workAreaHeight: 100, originMode: "center" }, { originMode: "top-left" }],
    ["centre on 120 × 120 becomes top-left", { workAreaWidth: 120, workAreaHeight: 120, originMode: "center" }, { originMode: "top-left" }],
    ["centre on 121 × 50 stays", { workAreaWidth: 121, workAreaHeight: 50, originMode: "center" }, { originMode: "center" }],
    ["width 0 gives 80", { workAreaWidth: 0 }, { workAreaWidth: 80 }],
    ["a non-numeric width gives 80", { workAreaWidth: "wide" }, { workAreaWidth: 80 }],
    ["width -5 gives 1", { workAreaWidth: -5 }, { workAreaWidth: 1 }],
    ["width 0.5 gives 1", { workAreaWidth: 0.5 }, { workAreaWidth: 1 }],
    ["Wi-Fi port 0 gives 23", { wifiPort: 0 }, { wifiPort: 23 }],
    ["Wi-Fi port 70000 gives 23", { wifiPort: 70000 }, { wifiPort: 23 }],
    ["Wi-Fi port 8080.5 gives 23", { wifiPort: 8080.5 }, { wifiPort: 23 }],
    ["Wi-Fi port text 2323 gives the number", { wifiPort: "2323" }, { wifiPort: 2323 }],
    ["a host with blanks around it is trimmed", { wifiHost: "  10.0.0.2 " }, { wifiHost: "10.0.0.2" }],
    ["a blank host is refilled", { wifiHost: "   " }, { wifiHost: "192.168.0.1" }],
    ["mirror Y of revision 6 is dropped", { manualMirrorY: true, manualMirrorYRevision: 6, invertY: true }, { manualMirrorY: false, invertY: false, manualMirrorYRevision: 7 }],
    ["mirror Y without a revision is dropped", { manualMirrorY: true, invertY: true }, { manualMirrorY: false, invertY: false }],
    ["mirror Y of revision 7 stays", { manualMirrorY: true, manualMirrorYRevision: 7, invertY: true }, { manualMirrorY: true, invertY: true }],
    ["a negative baud rate passes", { grblBaud: -9600 }, { grblBaud: -9600 }],
    ["any stored model id stays", { modelId: "orvex-h6-800", workAreaWidth: 800, workAreaHeight: 800 }, { modelId: "orvex-h6-800" }],
    ["800 × 800 without a model gets the window's only model", { workAreaWidth: 800, workAreaHeight: 800 }, { modelId: "lumvane-k4" }],
  ])("%s", (_name, raw, expected) => {
    expect(sanitizeDeviceSettings(raw)).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "a zero max travel drops the calibration",
      { enabled: true, calibrationConfirmed: true, calibrationFingerprint: { ...FINGERPRINT, maxTravel: 0 } },
      { enabled: false, calibrationConfirmed: false },
    ],
    [
      "an unconfirmed fingerprint stays but output stays off",
      { enabled: true, calibrationConfirmed: false, calibrationFingerprint: FINGERPRINT },
      { enabled: false, calibrationConfirmed: false, calibrationFingerprint: FINGERPRINT },
    ],
    [
      "a confirmed fingerprint keeps output on",
      { enabled: true, calibrationConfirmed: true, calibrationFingerprint: FINGERPRINT },
      { enabled: true, calibrationConfirmed: true, calibrationFingerprint: FINGERPRINT },
    ],
    ["units 0 give 0.001", { unitsPerRotation: 0 }, { unitsPerRotation: 0.001 }],
    ["blank units fall back to 360", { unitsPerRotation: "" }, { unitsPerRotation: 360 }],
    ["non-numeric units fall back to 360", { unitsPerRotation: "many" }, { unitsPerRotation: 360 }],
    ["a blank diameter falls back to 30", { diameterMm: " " }, { diameterMm: 30 }],
    ["a diameter 0.2 is raised to 1", { diameterMm: 0.2 }, { diameterMm: 1 }],
  ])("rotary: %s", (_name, rotary, expected) => {
    const result = sanitizeDeviceSettings({ rotary }).rotary;
    expect(result).toMatchObject(expected);
    if (!("calibrationFingerprint" in expected)) expect(result).not.toHaveProperty("calibrationFingerprint");
  });

  it("settles a centre origin with an unreadable width only on the second pass; other records are stable", () => {
    const once = sanitizeDeviceSettings({ originMode: "center", workAreaWidth: "abc", workAreaHeight: 60 });
    expect(once).toMatchObject({ originMode: "center", workAreaWidth: 80 });
    expect(sanitizeDeviceSettings(once).originMode).toBe("top-left");
    const records = [
      {},
      { connectionTransport: "wifi", wifiHost: " 10.1.1.1 ", wifiPort: "24" },
      { workAreaWidth: 400, workAreaHeight: 300, originMode: "center", offsetX: -3, invertX: 1 },
      { rotary: { enabled: true, calibrationConfirmed: true, calibrationFingerprint: FINGERPRINT, type: "roller" } },
    ];
    for (const raw of records) {
      const first = sanitizeDeviceSettings(raw);
      expect(sanitizeDeviceSettings(first)).toEqual(first);
    }
  });
});

describe("migration tests", () => {
  it.each<[Record<string, unknown>, boolean, boolean]>([
    [{ workAreaWidth: 600, workAreaHeight: 400 }, true, false],
    [{ workAreaWidth: "60", workAreaHeight: "60", originMode: "center" }, true, true],
    [{ workAreaWidth: 120, workAreaHeight: 80, originMode: "center" }, false, true],
    [{ workAreaWidth: 121, workAreaHeight: 80, originMode: "center" }, false, false],
    [{ workAreaWidth: "x", workAreaHeight: 80, originMode: "center" }, false, false],
    [{ workAreaWidth: 100, workAreaHeight: 100, originMode: "top-left" }, false, false],
  ])("%j: legacy area %s, legacy centre %s", (raw, area, centre) => {
    expect(isLegacyWorkArea(raw)).toBe(area);
    expect(isLegacyCenterOrigin(raw)).toBe(centre);
  });
});

describe("validateDeviceSettings", () => {
  const valid = sanitizeDeviceSettings({});
  const rotaryOn = { ...valid.rotary, enabled: true, calibrationConfirmed: true, calibrationFingerprint: FINGERPRINT };
  it.each<[string, Partial<DeviceSettings>, string]>([
    ["a valid record", {}, ""],
    ["Wi-Fi without a host, before a bad baud rate", { connectionTransport: "wifi", wifiHost: " ", grblBaud: -1 }, "Wi-Fi host is required"],
    ["Wi-Fi with port 0", { connectionTransport: "wifi", wifiPort: 0 }, "Wi-Fi port must be between 1 and 65535"],
    ["USB ignores the Wi-Fi fields", { connectionTransport: "usb", wifiHost: "", wifiPort: 0 }, ""],
    ["a negative baud rate", { grblBaud: -9600 }, "Baud rate must be a positive number"],
    ["an endless baud rate", { grblBaud: Number.POSITIVE_INFINITY }, "Baud rate must be a positive number"],
    ["width 0", { workAreaWidth: 0 }, "Work area width must be greater than 0"],
    ["height not a number", { workAreaHeight: Number.NaN }, "Work area height must be greater than 0"],
    ["an unknown origin", { originMode: "middle" as DeviceSettings["originMode"] }, "Unsupported origin mode"],
    ["rotary on without confirmation", { rotary: { ...rotaryOn, calibrationConfirmed: false } }, "Run the laser-off one-rotation test before enabling rotary output"],
    ["rotary on without a fingerprint", { rotary: { ...rotaryOn, calibrationFingerprint: undefined } }, "Rotary controller calibration data is missing"],
    ["rotary on with units 0", { rotary: { ...rotaryOn, unitsPerRotation: 0 } }, "Rotary controller units per rotation must be greater than 0"],
    ["rotary on with diameter -1", { rotary: { ...rotaryOn, diameterMm: -1 } }, "Rotary object diameter must be greater than 0"],
    ["rotary off ignores the rotary checks", { rotary: { ...rotaryOn, enabled: false, unitsPerRotation: 0 } }, ""],
  ])("%s", (_name, patch, message) => {
    expect(validateDeviceSettings({ ...valid, ...patch })).toBe(message);
  });

  it("answers the baud rate message for a normalised record carrying -9600", () => {
    expect(validateDeviceSettings(sanitizeDeviceSettings({ grblBaud: -9600 }))).toBe("Baud rate must be a positive number");
  });
});
