import { describe, it, expect } from "vitest";
import { languageCodes, normalizeLanguage } from "./languages";

describe("normalizeLanguage", () => {
  it.each([
    [undefined, "en-US"],
    [null, "en-US"],
    ["", "en-US"],
    ["zh_CN", "zh-CN"],
    ["ZH-cn", "zh-CN"],
    ["zh-TW", "zh-CN"],
    ["zh_Hans_CN", "zh-CN"],
    ["pt-BR", "pt-PT"],
    ["fr_CA", "fr-FR"],
    ["de", "de-DE"],
    ["deutsch", "de-DE"],
    ["thai", "th-TH"],
    ["AR-sa", "ar-SA"],
    ["en-GB", "en-US"],
    ["en", "en-US"],
    ["english", "en-US"],
    ["xx-YY", "en-US"],
    [" de-DE", "en-US"],
  ])("reads %j as %s", (tag, expected) => {
    expect(normalizeLanguage(tag as string | undefined)).toBe(expected);
  });

  it("gives every code back unchanged", () => {
    expect(languageCodes).toHaveLength(17);
    for (const code of languageCodes) expect(normalizeLanguage(code)).toBe(code);
  });
});
