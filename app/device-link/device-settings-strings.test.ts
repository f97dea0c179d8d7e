import { describe, expect, it } from "vitest";
import type { ConnectionState, MachineState } from "../shared/device-types";
import { languageCodes } from "../shared/languages";
import {
  deviceAlarmSentences,
  deviceSettingsStatusDetail,
  deviceSettingsStatusLabel,
  deviceSettingsStrings,
  deviceSettingsStringsEnglish,
  deviceStatusWordsByLocale,
  importedSettingsStrings,
  importedSettingsStringsEnglish,
  rotaryDialogStrings,
  simulatedControllerLabel,
  wifiGuideSteps,
  type DeviceSettingsStringKey,
} from "./device-settings-strings";

const keys = Object.keys(deviceSettingsStringsEnglish) as DeviceSettingsStringKey[];
const englishEverywhere: DeviceSettingsStringKey[] = [
  "connectionMethod", "usb", "wifiExperimental", "wifiSteps", "wifiOffline", "wifiEndpoint", "wifiHost", "wifiPort",
  "recover", "recoverHint", "wifiAdvancedHint", "accessories", "rotary", "rotaryHint",
];
const sharedTableKeys: DeviceSettingsStringKey[] = [
  "noPortsOption", "tryingPorts", "autoHint", "connectionLockedPaused", "connectionLockedActive", "useJobControls", "custom",
  "collapse", "connection", "originMode", "topLeft", "center", "xOffset", "yOffset",
];
const same = (a: unknown, b: unknown) => (typeof a === "function" && typeof b === "function" ? a(3) === b(3) : JSON.stringify(a) === JSON.stringify(b));
const translatedKeys = (language: string) => keys.filter((key) => !same(deviceSettingsStrings(language)[key], deviceSettingsStringsEnglish[key]));

describe("drawer texts", () => {
  it("has 53 keys, each resolving to a text in all seventeen languages", () => {
    expect(keys).toHaveLength(53);
    for (const language of languageCodes) {
      const strings = deviceSettingsStrings(language);
      for (const key of keys) {
        const value = strings[key];
        const texts = typeof value === "function" ? [value(0), value(1), value(5)] : Array.isArray(value) ? value : [value];
        for (const text of texts) expect(typeof text === "string" && text.trim() !== "", `${key} in ${language}`).toBe(true);
      }
    }
  });

  it.each<[string, number, DeviceSettingsStringKey[]]>([
    ["en-US", 0, []],
    ["zh-CN", 52, []],
    ["de-DE", 39, sharedTableKeys],
    ["fr-FR", 39, sharedTableKeys],
    ["ar-SA", 39, sharedTableKeys],
    ["pl-PL", 25, []],
    ["tr-TR", 25, []],
  ])("%s translates %d keys", (language, count, includes) => {
    const translated = translatedKeys(language);
    // "USB" reads the same in Chinese.
    expect(translated).toHaveLength(count);
    for (const key of includes) expect(translated).toContain(key);
    if (language !== "zh-CN") for (const key of englishEverywhere) expect(translated).not.toContain(key);
  });

  it("counts ports in each language's own forms", () => {
    expect([0, 1, 2].map(deviceSettingsStrings("en-US").portsFound)).toEqual(["No serial ports found", "1 serial port found", "2 serial ports found"]);
    expect([1, 3, 5, 22].map(deviceSettingsStrings("ru-RU").portsFound)).toEqual([
      "Найден 1 последовательный порт",
      "Найдено 3 последовательных порта",
      "Найдено 5 последовательных портов",
      "Найдено 22 последовательных порта",
    ]);
    expect([12, 24].map(deviceSettingsStrings("pl-PL").portsFound)).toEqual(["Znaleziono 12 portów szeregowych", "Znaleziono 24 porty szeregowe"]);
    expect([2, 11].map(deviceSettingsStrings("ar-SA").portsFound)).toEqual(["تم العثور على منفذين تسلسليين", "تم العثور على 11 منفذًا تسلسليًا"]);
  });

  it("puts the hotspot password into the guide in English and Chinese", () => {
    expect(wifiGuideSteps(deviceSettingsStrings("en-US"), "11223344")[0]).toBe("Connect Windows to the device hotspot (default password: 11223344)");
    expect(wifiGuideSteps(deviceSettingsStrings("zh-CN"), "11223344")[0]).toContain("11223344");
    expect(deviceSettingsStrings("de-DE").q5Default).toBe("K4-Standard");
    expect(deviceSettingsStrings("en-US").q5Default).toBe("K4 Default");
  });

  it("keeps the rotary dialog English but for Chinese, and gives the other dialogs every language", () => {
    expect(rotaryDialogStrings("ar-SA")).toEqual(rotaryDialogStrings("en-US"));
    expect(rotaryDialogStrings("zh-CN").test).not.toBe(rotaryDialogStrings("en-US").test);
    for (const language of languageCodes.filter((code) => code !== "en-US")) {
      const strings = importedSettingsStrings(language);
      for (const key of Object.keys(importedSettingsStringsEnglish) as Array<keyof typeof strings>) {
        expect(strings[key].trim(), `${key} in ${language}`).not.toBe("");
      }
      expect(strings.title).not.toBe(importedSettingsStringsEnglish.title);
      expect(simulatedControllerLabel(language)).not.toBe("Simulated controller");
      expect(deviceAlarmSentences[language]).not.toBe(deviceAlarmSentences["en-US"]);
    }
    expect(Object.keys(deviceStatusWordsByLocale)).toHaveLength(15);
  });
});

describe("connection card", () => {
  const device = (connectionState: ConnectionState, machineState: MachineState, simulated?: boolean) => ({ connectionState, machineState, simulated });
  it.each<[ReturnType<typeof device>, string, string, string]>([
    [device("connected", "running"), "", "Online", "Using Auto select"],
    [device("connected", "paused"), "COM3", "Paused", "Using COM3"],
    [device("disconnected", "paused"), "", "Paused", "fallback"],
    [device("connected", "alarm"), "COM3", "Alarm", "Device alarm. Check the device, then reconnect."],
    [device("disconnected", "idle"), "COM3", "Offline", "fallback"],
    [device("connected", "idle", true), "mock://grbl", "Online", "Simulated controller"],
  ])("%j on port %j reads %s · %s", (status, port, label, detail) => {
    expect(deviceSettingsStatusLabel(status, "en-US")).toBe(label);
    expect(deviceSettingsStatusDetail(status, { grblPort: port }, "fallback", "en-US")).toBe(detail);
  });

  it.each<[string, string, string]>([
    ["zh-CN", "在线", "使用 自动选择"],
    ["de-DE", "Online", "Verwendet Automatisch"],
    ["ja-JP", "オンライン", "使用中 自動選択"],
  ])("speaks %s", (language, label, detail) => {
    const status = { connectionState: "connected", machineState: "idle" } as const;
    expect(deviceSettingsStatusLabel(status, language)).toBe(label);
    expect(deviceSettingsStatusDetail(status, { grblPort: "" }, "", language)).toBe(detail);
    expect(deviceSettingsStatusDetail({ ...status, simulated: true }, { grblPort: "" }, "", language)).toBe(simulatedControllerLabel(language));
  });
});
