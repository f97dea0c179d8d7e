import { describe, expect, it } from "vitest";
import { resolveLocaleStrings, twoForm } from "./locale-strings";

const en = { title: "Home", materialHint: "Pick a material", modes: { cut: "Cut", score: "Score", image: "Image" } };
const zh = { title: "首页", materialHint: "选择材料", modes: { cut: "切割", score: "划线" } as Record<string, string> };
const overlays = { "de-DE": { title: "Start", modes: { cut: "Schneiden" } } };
const tables = { en, zh: zh as unknown as typeof en, overlays };

describe("locale lookup", () => {
  it.each([
    ["en-US", { title: "Home", materialHint: "Pick a material", modes: { cut: "Cut", score: "Score", image: "Image" } }],
    ["zh-CN", { title: "首页", materialHint: "选择材料", modes: { cut: "切割", score: "划线", image: "Image" } }],
    ["de-DE", { title: "Start", materialHint: "Pick a material", modes: { cut: "Schneiden", score: "Score", image: "Image" } }],
    ["zh-TW", { title: "Home", materialHint: "Pick a material", modes: { cut: "Cut", score: "Score", image: "Image" } }],
  ])("builds %s from base and overlay", (language, expected) => {
    expect(resolveLocaleStrings(tables, language)).toEqual(expected);
  });

  it("never changes the tables and returns a new record each time", () => {
    const first = resolveLocaleStrings(tables, "de-DE");
    (first.modes as Record<string, string>).cut = "changed";
    expect(overlays["de-DE"].modes.cut).toBe("Schneiden");
    expect(resolveLocaleStrings(tables, "de-DE").modes).toEqual({ cut: "Schneiden", score: "Score", image: "Image" });
  });

  it("has two forms for texts outside the tables", () => {
    expect(twoForm("zh-CN", "语言", "Language")).toBe("语言");
    expect(twoForm("ja-JP", "语言", "Language")).toBe("Language");
  });
});
