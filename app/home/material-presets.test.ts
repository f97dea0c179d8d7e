import { describe, expect, it } from "vitest";
import { languageCodes } from "../shared/languages";
import {
  materialPresets,
  presetCategoryName,
  presetDescription,
  presetDisplayName,
  presetNamesByLocale,
  type MaterialPreset,
} from "./material-presets";

const byId = (id: string) => materialPresets.find((preset) => preset.id === id)!;

describe("material presets", () => {
  it("holds thirteen presets in display order within the layer bounds", () => {
    expect(materialPresets.map((p) => [p.id, p.speed, p.power, p.passes, p.mode, p.recipe.airAssist])).toEqual([
      ["basswood-mark-10w", 35, 48, 1, "score", "off"],
      ["coated-metal-mark", 30, 62, 1, "score", "off"],
      ["anodized-aluminum-mark", 25, 72, 1, "score", "off"],
      ["basswood-3mm", 25, 88, 2, "cut", "off"],
      ["basswood-3mm-2w-cut", 15, 95, 4, "cut", "off"],
      ["basswood-photo-10w", 35, 38, 1, "image", "off"],
      ["basswood-photo-5w", 30, 46, 1, "image", "off"],
      ["basswood-photo-2w", 25, 65, 1, "image", "off"],
      ["black-acrylic-2mm", 20, 90, 3, "cut", "low"],
      ["black-acrylic-score", 30, 40, 1, "score", "low"],
      ["anodized-aluminum", 35, 60, 1, "score", "off"],
      ["kraft-paper-0-5mm", 35, 22, 1, "cut", "low"],
      ["cardstock-mark", 30, 16, 1, "score", "off"],
    ]);
    expect(materialPresets.filter((p) => p.recipe.imageSettings).map((p) => p.id)).toEqual(
      materialPresets.filter((p) => p.mode === "image").map((p) => p.id),
    );
    expect(byId("basswood-photo-2w").recipe.imageSettings).toEqual({
      engravingMode: "raster",
      toneMode: "grayscale",
      threshold: 145,
      invert: false,
      brightness: 8,
      contrast: 20,
      lineIntervalMm: 0.2,
    });
    expect(materialPresets.every((p) => p.recipe.focus === "Material surface")).toBe(true);
  });

  it("translates every name with its model suffix in the sixteen other languages", () => {
    for (const code of languageCodes.filter((c) => c !== "en-US")) {
      const names = presetNamesByLocale[code];
      expect(Object.keys(names)).toHaveLength(13);
      expect(names["basswood-mark-10w"]).toMatch(/ · K4 10W$/);
      expect(names["basswood-3mm-2w-cut"]).toMatch(/3 mm · K4 2W$/);
      expect(names["cardstock-mark"]).toMatch(/ · K4$/);
    }
  });

  const basswood = byId("basswood-mark-10w");
  it.each([
    ["en-US", "Basswood Mark", "Wood", basswood.description],
    ["de-DE", "Lindenholz Markierung · K4 10W", "Holz", expect.stringMatching(/^Stabile Liniengravur/)],
    ["fr-FR", "Marquage tilleul · K4 10W", "Bois", expect.stringMatching(/K4/)],
    ["zh-CN", "椴木标记 · K4 10W", "木材", expect.stringMatching(/椴木/)],
    ["xx-YY", "Basswood Mark", "Wood", basswood.description],
  ])("reads %s", (language, name, category, description) => {
    expect(presetDisplayName(basswood, language)).toBe(name);
    expect(presetCategoryName(basswood, language)).toBe(category);
    expect(presetDescription(basswood, language)).toEqual(description);
  });

  it("uses the generic sentence for every preset in the generic languages", () => {
    const sentences = new Set(materialPresets.map((p) => presetDescription(p, "ja-JP")));
    expect(sentences.size).toBe(1);
  });

  it("gives empty texts without a preset and falls back to category and thickness without a description", () => {
    expect(presetDisplayName(null, "en-US")).toBe("");
    expect(presetCategoryName(undefined, "de-DE")).toBe("");
    const bare = { ...basswood, description: undefined } as unknown as MaterialPreset;
    expect(presetDescription(bare, "en-US")).toBe("Wood · 3 mm");
    expect(presetDescription(bare, "zh-CN")).toBe(presetDescription(basswood, "zh-CN"));
  });
});
