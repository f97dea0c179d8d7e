import { describe, expect, it } from "vitest";
import { languageCodes } from "../shared/languages";
import {
  deviceErrorCodeSentences,
  deviceErrorSentences,
  deviceErrorText,
  deviceNoticePrefixWords,
  deviceNoticeSentences,
  translateDeviceNotice,
  type DeviceErrorSentenceId,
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

describe("codes the shell can send beyond the notices", () => {
  /** A failure as the window's transport hands it on: the innermost error with its HTTP status beside its details. */
  const failure = (code: string, message: string, status: number, details?: unknown) => ({
    code,
    message,
    source: "transport",
    details: { status, details: details ?? null },
  });

  it.each<[string, ReturnType<typeof failure>, DeviceErrorSentenceId]>([
    ["a command with characters GRBL must not get", failure("GRBL_INVALID_COMMAND", "Command holds a line break", 400), "invalidCommand"],
    ["a frame while a job compiles", failure("GRBL_BUSY", "A job is active; frame preview is unavailable", 409), "busy"],
    ["a garbled status line", failure("GRBL_STATUS_UNREADABLE", "GRBL status report could not be read", 502, { line: "<Idle|MPos" }), "statusUnreadable"],
    ["the native hop squatted", failure("Q5_NATIVE_UNAVAILABLE", "The native service is not running in this shell", 503), "serviceUnavailable"],
    ["the bridge hop squatted", failure("Q5_BRIDGE_UNAVAILABLE", "The Q5 bridge service is not running in this shell", 503), "serviceUnavailable"],
    ["a request its caller closed", failure("Q5_REQUEST_CLOSED", "The request was closed by its caller", 499), "requestClosed"],
    [
      "a job start closed before its program was ready",
      failure("GRBL_JOB_STOPPED", "The job request was closed before its program was ready", 499, { requestClosed: true }),
      "requestClosed",
    ],
    ["a compile worker that died", failure("GRBL_JOB_COMPILE_FAILED", "Job G-code could not be generated", 500, { cause: "exit 1" }), "compileFailed"],
    [
      "a compile past its bound",
      failure("GRBL_JOB_COMPILE_FAILED", "Job G-code could not be generated within 120 s", 504, { timeoutMs: 120_000 }),
      "compileTimeout",
    ],
    ["JSON nested too deep at the local service", failure("Q5_LOCAL_SERVICE_BAD_JSON", "Local service received invalid JSON", 400, { maxDepth: 64 }), "badJson"],
    ["JSON nested too deep at the bridge", failure("Q5_BRIDGE_BAD_JSON", "Q5 bridge received invalid JSON", 400, { maxDepth: 64 }), "badJson"],
    ["a native reply that is not JSON", failure("Q5_NATIVE_BAD_JSON", "Native device layer returned invalid JSON", 502), "badJson"],
    ["a truncated picture", failure("GRBL_IMAGE_DECODE_FAILED", "Image decoding failed; engraving G-code cannot be generated", 400, { cause: "ends after 10 of 1000 rows" }), "imageDecodeFailed"],
    [
      "a picture past the line limit",
      failure("GRBL_IMAGE_TOO_COMPLEX", "Image engraving G-code is too large; reduce image size or increase line interval", 400, { gcodeLines: 60_001 }),
      "imageTooComplex",
    ],
    ["the token refused", failure("Q5_LOCAL_SERVICE_UNAUTHORIZED", "Bearer token for the Q5 local service is missing or wrong", 401), "unauthorized"],
    ["a body too large", failure("Q5_LOCAL_SERVICE_BODY_TOO_LARGE", "Local service request body is too large", 413), "bodyTooLarge"],
    ["a driver without single commands", failure("Q5_COMMAND_UNSUPPORTED", "The protocol client takes no single commands", 501), "internalError"],
  ])("%s reads as its sentence in every language", (_name, error, id) => {
    const sentence = deviceErrorSentences[id].text;
    expect(deviceErrorText(error)).toBe(sentence["en-US"]);
    for (const language of languageCodes) {
      const shown = translateDeviceNotice(deviceErrorText(error), language);
      expect(shown.trim(), `${error.code} in ${language}`).not.toBe("");
      expect(shown, `${error.code} in ${language}`).toBe(sentence[language]);
    }
  });

  it("a user's stop keeps its own message", () => {
    expect(deviceErrorText(failure("GRBL_JOB_STOPPED", "User stopped the job", 499, { jobId: "j", sentLines: 3 }))).toBe("User stopped the job");
  });
});

describe("the Preview pre-check's characters", () => {
  it.each(languageCodes)("lead their list in %s", (language) => {
    const shown = translateDeviceNotice("These characters may not engrave: ! Ø", language);
    const lead = deviceErrorSentences.glyphsMayNotEngrave.text[language];
    expect(lead.trim()).not.toBe("");
    if (language !== "en-US") expect(lead).not.toBe(deviceErrorSentences.glyphsMayNotEngrave.text["en-US"]);
    expect(shown).toBe(`${lead}${language === "zh-CN" ? "：" : ": "}! Ø`);
  });
});
