import { describe, it, expect } from "vitest";
import {
  createIdFactory,
  createLayer,
  deepClone,
  normalizeLayerParameters,
  normalizeTextContent,
  normalizeTextStyle,
  materialAirAssist,
  seededRandom,
  textObjectName,
} from "./records";
import { defaultFontFamily, legacyFontFamilies, normalizeFontFamily, roundTo } from "./values";

describe("normalizeLayerParameters", () => {
  it.each([
    [
      "clamps and rounds every value, giving air power 60 when on without one",
      { mode: "cut", power: 100.4, speed: 0, passes: 120, airAssistEnabled: true },
      { mode: "cut", power: 100, speed: 1, passes: 99, airAssistEnabled: true, airAssistPower: 60 },
    ],
    [
      "drops the air power when air assist is off",
      { mode: "fill", power: 50, speed: 20, passes: 2, airAssistEnabled: false, airAssistPower: 80 },
      { mode: "fill", power: 50, speed: 20, passes: 2, airAssistEnabled: false, airAssistPower: 0 },
    ],
    [
      "reads a power given as text as 0 and rounds halves upwards",
      { mode: "score", power: "80", speed: 30.5, passes: 1.5, airAssistEnabled: "true" },
      { mode: "score", power: 0, speed: 31, passes: 2, airAssistEnabled: false, airAssistPower: 0 },
    ],
  ])("%s", (_name, input, expected) => {
    expect(normalizeLayerParameters(input as never)).toEqual(expected);
  });
});

describe("normalizeTextStyle", () => {
  it("keeps a large font size, limits line height and spacing, drops unknown values", () => {
    expect(
      normalizeTextStyle({ fontSize: 500, lineHeight: 3, letterSpacing: -4, fontWeight: "heavy", align: "center", manualFrame: true, color: "red" }),
    ).toEqual({ fontSize: 500, lineHeight: 2.4, letterSpacing: -1.5, align: "center", manualFrame: true });
  });

  it.each([null, "bold", 3, [1]])("gives no style for %j", (input) => {
    expect(normalizeTextStyle(input)).toBeUndefined();
  });

  it("passes the family through the font-stack normaliser", () => {
    expect(normalizeTextStyle({ fontFamily: legacyFontFamilies[0] })).toEqual({ fontFamily: defaultFontFamily });
  });
});

describe("normalizeTextContent", () => {
  it.each([
    ["a\r\nb\rc", "a\nb\nc"],
    ["你好， World", "你好，World"],
    ["第3 。", "第3。"],
    ["hello world", "hello world"],
    ["a\tb\u3000c", "a b c"],
    ["结束：\n OK", "结束：OK"],
  ])("turns %j into %j", (input, expected) => {
    expect(normalizeTextContent(input)).toBe(expected);
  });

  it.each([
    ["  two\n words ", "two words"],
    [" \n ", "Text"],
  ])("names the content %j %j", (content, name) => {
    expect(textObjectName(content)).toBe(name);
  });
});

describe("normalizeFontFamily", () => {
  it.each([
    ["", defaultFontFamily],
    ["   ", defaultFontFamily],
    [legacyFontFamilies[1], defaultFontFamily],
    ["Arial, Microsoft YaHei UI, sans-serif", 'Arial, "Microsoft YaHei UI", sans-serif'],
    ["Microsoft YaHei,Segoe UI", '"Microsoft YaHei","Segoe UI"'],
    ["'My Font', Segoe UI", "'My Font', Segoe UI"],
  ])("normalises %j", (input, expected) => {
    expect(normalizeFontFamily(input)).toBe(expected);
  });
});

describe("layers, ids and copies", () => {
  it("gives image layers the same process values as fill layers", () => {
    const { id: _a, mode: _m, ...image } = createLayer("layer-1", "I", "image");
    const { id: _b, mode: _n, ...fill } = createLayer("layer-1", "I", "fill");
    expect(image).toEqual(fill);
  });

  it("makes identifiers from the clock and six base-36 characters", () => {
    const ids = createIdFactory(() => 1700000000000, seededRandom(7));
    expect(ids("object")).toMatch(/^object-1700000000000-[0-9a-z]{6}$/);
    expect(ids("draw")).not.toBe(ids("draw"));
  });

  it("deep-copies without sharing and keeps absent fields absent", () => {
    const source = { a: { b: [1, { c: 2 }] }, d: undefined as number | undefined };
    const copy = deepClone(source);
    expect(copy).toEqual({ a: { b: [1, { c: 2 }] } });
    expect("d" in copy).toBe(false);
    expect(copy.a).not.toBe(source.a);
  });

  it.each([
    ["high", true, 75],
    ["low", true, 25],
    ["off", false, 0],
    [undefined, false, 0],
  ])("air assist %s gives %s at %d", (airAssist, enabled, power) => {
    expect(materialAirAssist({ recipe: { airAssist } })).toEqual({ airAssistEnabled: enabled, airAssistPower: power });
  });

  it.each([
    [1.0005, 3, 1.001],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [24.6, 0, 25],
    [0.05, 1, 0.1],
  ])("roundTo(%d, %d) is %d", (value, decimals, expected) => {
    expect(roundTo(value, decimals)).toBe(expected);
  });
});
