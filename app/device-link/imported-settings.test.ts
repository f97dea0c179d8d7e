import { describe, expect, it } from "vitest";
import type { DeviceSettings } from "../shared/device-types";
import { sanitizeDeviceSettings } from "./device-settings";
import { importedSettingsStrings } from "./device-settings-strings";
import { describeSettingsField, reviewImportedSettings, type ImportedSettingsField } from "./imported-settings";

const saved = sanitizeDeviceSettings({ grblPort: "COM3" });
const FINGERPRINT = { stepsPerUnit: 8.9, maxRate: 2000, acceleration: 100, maxTravel: 360, softLimits: true };

describe("reviewImportedSettings", () => {
  it.each<[string, Record<string, unknown>, ImportedSettingsField[]]>([
    ["the same record changes nothing", { ...saved }, []],
    ["fields the normaliser settles to the same values change nothing", { wifiHost: "  ", workAreaWidth: "80" }, []],
    ["a work area, mirror and offsets", { workAreaWidth: 300, invertY: true, manualMirrorY: true, manualMirrorYRevision: 7, offsetX: 4 }, ["workArea", "offset", "mirror"]],
    ["an outdated mirror choice does not count", { invertY: true, manualMirrorY: true, manualMirrorYRevision: 3 }, []],
    ["port, baud and Wi-Fi", { grblPort: "", grblBaud: 9600, connectionTransport: "wifi" }, ["connection", "serialPort", "baudRate"]],
    ["a confirmed rotary setup", { rotary: { enabled: true, calibrationConfirmed: true, calibrationFingerprint: FINGERPRINT } }, ["rotary"]],
    ["a model and centre origin", { modelId: "orvex-h6-800", workAreaWidth: 800, workAreaHeight: 800, originMode: "center" }, ["deviceModel", "workArea", "origin"]],
  ])("%s", (_name, patch, changes) => {
    const review = reviewImportedSettings(saved, patch);
    expect(review.changes).toEqual(changes);
    expect(review.problem).toBe("");
  });

  it("names the problem of a record that may not be stored", () => {
    expect(reviewImportedSettings(saved, { grblBaud: -9600 }).problem).toBe("Baud rate must be a positive number");
    expect(reviewImportedSettings(saved, "not a record").changes).toEqual([]);
  });
});

describe("describeSettingsField", () => {
  const record = (patch: Partial<DeviceSettings>) => sanitizeDeviceSettings({ ...saved, ...patch });
  it.each<[ImportedSettingsField, Partial<DeviceSettings>, string, string]>([
    ["serialPort", { grblPort: "" }, "en-US", "Auto select"],
    ["serialPort", { grblPort: "/dev/ttyUSB0" }, "zh-CN", "/dev/ttyUSB0"],
    ["connection", { connectionTransport: "wifi", wifiHost: "10.0.0.2", wifiPort: 2323 }, "en-US", "Wi-Fi 10.0.0.2:2323"],
    ["workArea", { workAreaWidth: 300, workAreaHeight: 200 }, "en-US", "300 × 200 mm"],
    ["origin", { workAreaWidth: 300, originMode: "center" }, "de-DE", "Mitte"],
    ["offset", { offsetX: -2.5, offsetY: 4 }, "en-US", "X -2.5 · Y 4 mm"],
    ["mirror", { invertX: true }, "en-US", "X on · Y off"],
    ["rotary", {}, "en-US", "off · Chuck · A 360 · Ø 30 mm"],
    ["deviceModel", { modelId: "lumvane-k4" }, "en-US", "Lumvane K4"],
    ["deviceModel", { modelId: "custom" }, "en-US", "custom"],
  ])("%s of %j in %s reads %j", (field, patch, language, text) => {
    expect(describeSettingsField(field, record(patch), importedSettingsStrings(language))).toBe(text);
  });
});
