import { describe, expect, it } from "vitest";
import { languageCodes } from "../shared/languages";
import {
  deviceErrorCodeSentences,
  deviceErrorSentences,
  deviceErrorText,
  deviceNoticePrefixWords,
  deviceNoticeSentences,
  translateDeviceNotice,
  type NoticeLanguage,
} from "./device-notices";

const tableLanguages = Object.keys(deviceNoticeSentences) as NoticeLanguage[];

describe("translateDeviceNotice", () => {
  it.each<[string, string, string]>([
    ["", "de-DE", ""],
    ["Device settings saved", "en-US", "Device settings saved"],
    ["Device settings saved", "xx-XX", "Device settings saved"],
    ["Device settings saved", "de-DE", "Geräteeinstellungen gespeichert"],
    ["Device settings saved", "zh-CN", "设备设置已保存"],
    ["Device connected: Wi-Fi", "de-DE", "Gerät verbunden: Wi-Fi"],
    ["Device connected:   Wi-Fi  ", "zh-CN", "设备已连接：Wi-Fi"],
    ["Failed to refresh ports: No GRBL serial device was found", "zh-CN", "未找到 GRBL 串口设备"],
    ["Failed to refresh ports: No GRBL serial device was found", "de-DE", "Ports konnten nicht aktualisiert werden: No GRBL serial device was found"],
    ["Probe failed: No GRBL serial device was found on COM3", "ar-SA", "لم يتم العثور على جهاز GRBL تسلسلي"],
    ["Probe failed: No GRBL serial device was found on COM3", "zh-CN", "未找到 GRBL 串口设备"],
    ["Device connection failed: timeout", "ja-JP", "デバイスの接続に失敗しました: timeout"],
    ["Failed to save device settings", "zh-CN", "保存设备设置失败"],
    ["Failed to save device settings", "fr-FR", "Failed to save device settings"],
    ["Baud rate must be a positive number", "zh-CN", "Baud rate must be a positive number"],
    ["Baud rate must be a positive number", "ko-KR", "Baud rate must be a positive number"],
    ["Device connected", "de-DE", "Device connected"],
  ])("%j in %s gives %j", (text, language, expected) => {
    expect(translateDeviceNotice(text, language)).toBe(expected);
  });

  it("has all five sentences and three beginnings in each of the fifteen languages, each its own", () => {
    expect(tableLanguages).toHaveLength(15);
    for (const language of tableLanguages) {
      const sentences = Object.entries(deviceNoticeSentences[language]);
      expect(sentences).toHaveLength(5);
      for (const [english, translated] of sentences) {
        expect(translated.trim()).not.toBe("");
        expect(translated).not.toBe(english);
        expect(translateDeviceNotice(english, language)).toBe(translated);
      }
      expect(Object.values(deviceNoticePrefixWords[language]).every((word) => word !== "" && !word.endsWith(":"))).toBe(true);
    }
  });
});

describe("device error sentences", () => {
  it("give every listed code a sentence in all seventeen languages that the notice translation finds", () => {
    for (const id of new Set(Object.values(deviceErrorCodeSentences))) {
      const sentence = deviceErrorSentences[id];
      expect(Object.keys(sentence.text).sort()).toEqual([...languageCodes].sort());
      for (const language of languageCodes) {
        expect(sentence.text[language].trim(), `${id} in ${language}`).not.toBe("");
        if (language !== "en-US") expect(sentence.text[language], `${id} in ${language}`).not.toBe(sentence.text["en-US"]);
        const english = "leadsDetail" in sentence ? `${sentence.text["en-US"]}: é ß` : sentence.text["en-US"];
        const expected = "leadsDetail" in sentence ? `${sentence.text[language]}${language === "zh-CN" ? "：" : ": "}é ß` : sentence.text[language];
        expect(translateDeviceNotice(english, language)).toBe(language === "en-US" ? english : expected);
      }
    }
  });

  it.each<[string, unknown, string]>([
    ["a named code", { code: "GRBL_BUSY", message: "A frame preview is running; the job cannot start" }, "The machine is busy with a job or a frame. Try again when it is idle."],
    ["the local service refusing the token", { code: "Q5_LOCAL_SERVICE_UNAUTHORIZED", message: "Bearer token for the Q5 local service is missing or wrong" }, "The local device service refused the window. Restart the application."],
    ["a body too large on an inner hop", { code: "Q5_NATIVE_BODY_TOO_LARGE", message: "Q5 native service request body is too large" }, "The request is too large for the device service. Simplify the design and try again."],
    ["missing glyphs with their characters", { code: "TEXT_GLYPHS_MISSING", characters: ["€", "✓"] }, "These characters cannot be engraved and are left out: € ✓"],
    ["missing glyphs in details", { code: "TEXT_GLYPHS_MISSING", message: "x", details: { characters: "€✓" } }, "These characters cannot be engraved and are left out: €✓"],
    ["an unknown code keeps its message", { code: "GRBL_ALARM", message: "ALARM:1" }, "ALARM:1"],
    ["no record", "boom", ""],
  ])("%s", (_name, failure, expected) => {
    expect(deviceErrorText(failure)).toBe(expected);
  });
});
