import { describe, expect, it } from "vitest";
import type { StarterTemplate } from "../../home/template-catalog";
import { orderedTemplates } from "../../home/template-catalog";
import { defaultFontFamily } from "../../workspace/model/values";
import { picture, shape, text } from "../../../test-support/workspace-fakes";
import { assetGroups, assetSearchText, matchAssets, popularTemplateIds } from "./asset-search";
import { thumbnailPath } from "./AssetLibraryThumbnail";
import { localizedLayerModeLabel, objectListName, objectSizeLabel, objectTypeTag, padCount } from "./left-panel-labels";
import { leftPanelStrings, leftPanelStringsEnglish } from "./left-panel-strings";
import { filterTextTemplates, quickTextDragData, textTemplateDragData, textTemplates } from "./text-templates";

const template = (id: string, patch: Partial<StarterTemplate> = {}): StarterTemplate => ({
  id,
  name: id,
  category: "basic",
  mode: "score",
  width: 40,
  height: 20,
  contours: [],
  ...patch,
});

describe("left panel labels", () => {
  it.each([
    [0, "00"],
    [7, "07"],
    [12, "12"],
    [104, "104"],
  ])("the count %i reads %s", (count, shown) => expect(padCount(count)).toBe(shown));

  it.each<[string, Parameters<typeof objectListName>[0], string]>([
    ["a text's lines joined by one blank", { type: "text", name: "x", content: "Two\n   words" }, "Two words"],
    ["a blank text falls back to its name", { type: "text", name: "Label", content: "  \n " }, "Label"],
    ["a text without content or name", { type: "text", name: "", content: "" }, "Text"],
    ["a picture named by a generated id", { type: "image", name: "0123456789abcdef0123456789ABCDEF" }, "Image"],
    ["a picture named with hyphens and hex", { type: "image", name: "3f2a-9c1d-77e0-aa10" }, "Image"],
    ["a picture with an ordinary name", { type: "image", name: "logo" }, "logo"],
    ["a picture with fifteen hex digits keeps them", { type: "image", name: "0123456789abcde" }, "0123456789abcde"],
    ["a picture without a name", { type: "image", name: "" }, "Image"],
    ["a shape keeps its name", { type: "shape", name: "" }, ""],
  ])("list name: %s", (_name, object, expected) => expect(objectListName(object)).toBe(expected));

  it.each<[string, Parameters<typeof objectTypeTag>[0], string]>([
    ["text", { type: "text" }, "TEXT"],
    ["image", { type: "image" }, "IMG"],
    ["vector with a contour", { type: "vector", vectorPath: { contours: [{ closed: true, points: [] }] } }, "SVG"],
    ["shape with a contour", { type: "shape", vectorPath: { contours: [{ closed: false, points: [] }] } }, "SVG"],
    ["vector without contours", { type: "vector", vectorPath: { contours: [] } }, "VEC"],
    ["shape without a path", { type: "shape" }, "VEC"],
  ])("type tag of %s", (_name, object, tag) => expect(objectTypeTag(object)).toBe(tag));

  it.each([
    ["en-US", shape("s", { size: { width: 40.4, height: 19.6 } }), "Shape · 40 × 20 mm"],
    ["de-DE", picture("p", { size: { width: 10, height: 5 } }), "Bild · 10 × 5 mm"],
    ["zh-CN", text("t", "Hi", { size: { width: 12.5, height: 3 } }), "文字 · 13 × 3 mm"],
  ])("size label in %s", (language, object, label) => expect(objectSizeLabel(object, language)).toBe(label));

  it.each([
    ["fill", "en-US", "Fill"],
    ["fill", "de-DE", "Gravur"],
    ["score", "xx-YY", "Score"],
    ["cut", "zh-CN", "切割"],
    ["plasma", "de-DE", "plasma"],
  ])("the mode %s in %s reads %s", (mode, language, label) => expect(localizedLayerModeLabel(mode, language)).toBe(label));
});

describe("left panel strings", () => {
  const flat = (strings: ReturnType<typeof leftPanelStrings>) => [
    ...Object.entries(strings).filter(([key]) => key !== "fontTabs").map(([, value]) => value as string),
    ...Object.values(strings.fontTabs),
  ];
  it("French shows every text of its table and no English one", () => {
    const english = new Set(flat(leftPanelStrings("en-US")));
    expect(flat(leftPanelStrings("fr-FR")).filter((value) => english.has(value))).toEqual([]);
  });

  it("en-US and an unknown code show the English base; zh-CN the Chinese one", () => {
    expect(leftPanelStrings("en-US")).toEqual(leftPanelStringsEnglish);
    expect(leftPanelStrings("xx-YY")).toEqual(leftPanelStringsEnglish);
    expect(leftPanelStrings("zh-CN").fontTabs.all).toBe("全部");
  });
});

describe("text templates", () => {
  it("the Hello template drags its content and style with keys in order", () => {
    const hello = textTemplates.find((entry) => entry.label === "Hello")!;
    expect(textTemplateDragData(hello)).toBe(
      '{"content":"HELLO","textStyle":{"fontFamily":"\\"Arial Black\\", \\"Impact\\", \\"PingFang SC\\", \\"Microsoft YaHei\\", sans-serif","fontWeight":"bold","fontStyle":"normal","fontSize":34,"lineHeight":0.88,"letterSpacing":0.2}}',
    );
  });

  it("the badge follows the device model and the default follows the company name", () => {
    const byId = Object.fromEntries(textTemplates.map((entry) => [entry.id, entry]));
    expect([byId.badge.sample, byId.badge.content]).toEqual(["K4 MARK", "K4 MARK"]);
    expect([byId.system.sample, byId.system.fontFamily]).toEqual(["Lumvane", defaultFontFamily]);
    expect(textTemplates.map((entry) => entry.id)).toEqual([
      "system", "display", "rounded", "stencil", "badge", "serial", "sans-cjk", "serif-cjk", "script", "serif", "micro",
    ]);
  });

  it.each<[string, string, Parameters<typeof filterTextTemplates>[2], string[]]>([
    ["hello in capitals with blanks", "  HELLO ", "all", ["display"]],
    ["the whole search as one piece", "your name", "all", ["rounded"]],
    ["two words in the wrong order find nothing", "display name", "all", []],
    ["a group word", "serif", "all", ["serif-cjk", "serif"]],
    ["a tab alone", "", "sans", ["serial", "sans-cjk", "micro"]],
    ["a tab and a search", "mark", "sans", ["sans-cjk"]],
  ])("filter: %s", (_name, search, tab, ids) => {
    expect(filterTextTemplates(textTemplates, search, tab).map((entry) => entry.id)).toEqual(ids);
  });

  it.each([
    ["a quick text is trimmed", "  Hi there \n", "Text", '{"content":"Hi there"}'],
    ["a blank quick text drags the word for text", "   ", "Text", '{"content":"Text"}'],
    ["in Chinese the Chinese word", "", "文字", '{"content":"文字"}'],
  ])("%s", (_name, quick, word, data) => expect(quickTextDragData(quick, word)).toBe(data));
});

describe("asset search", () => {
  it("a template without keywords still matches on its name, category key and heading and mode", () => {
    const plain = template("no-keywords", { name: "Plain Oval", category: "heart", mode: "cut" });
    expect(assetSearchText(plain, "en-US")).toBe("plain oval heart heart & star cut ");
    expect(assetSearchText(plain, "zh-CN")).toBe("plain oval heart 爱心与星星 cut ");
  });

  it("two words both have to occur, in any order", () => {
    const found = matchAssets(orderedTemplates, "tag dog", "en-US").map((entry) => entry.id);
    expect(found).toContain("template-dog-tag");
    expect(found.every((id) => assetSearchText(orderedTemplates.find((entry) => entry.id === id)!, "en-US").includes("dog"))).toBe(true);
    expect(matchAssets(orderedTemplates, "狗牌", "de-DE").map((entry) => entry.id)).toContain("template-dog-tag");
  });

  it("the popular group leads while not searching and its templates leave their categories", () => {
    const groups = assetGroups(orderedTemplates, false);
    expect(groups[0].key).toBe("popular");
    expect(groups[0].templates.map((entry) => entry.id)).toEqual(popularTemplateIds);
    const inCategories = groups.slice(1).flatMap((group) => group.templates.map((entry) => entry.id));
    expect(inCategories.filter((id) => popularTemplateIds.includes(id))).toEqual([]);
    const total = groups.reduce((sum, group) => sum + group.templates.length, 0);
    expect(total).toBe(orderedTemplates.length);
  });

  it("while searching there is no popular group and popular templates stay in their categories", () => {
    const matches = matchAssets(orderedTemplates, "wedding", "en-US");
    const groups = assetGroups(matches, true, orderedTemplates);
    expect(groups.map((group) => group.key)).not.toContain("popular");
    expect(groups.flatMap((group) => group.templates.map((entry) => entry.id))).toContain("template-wedding-invite");
  });

  it("a popular id missing from the catalog is skipped and an empty category left out", () => {
    const catalog = [template("template-dog-tag", { category: "label" }), template("star", { category: "basic" })];
    const groups = assetGroups(catalog, false);
    expect(groups.map((group) => [group.key, group.templates.length])).toEqual([["popular", 1], ["basic", 1]]);
  });
});

describe("asset thumbnail path", () => {
  it.each<[string, StarterTemplate["contours"], string]>([
    ["a closed contour of three points", [{ closed: true, points: [{ x: 0, y: 0 }, { x: 10.5, y: 0 }, { x: 5, y: 8 }] }], "M 0 0 L 10.5 0 L 5 8 Z"],
    ["an open one has no Z", [{ closed: false, points: [{ x: 1, y: 2 }, { x: 3, y: 4 }] }], "M 1 2 L 3 4"],
    ["an empty contour adds nothing", [{ closed: true, points: [] }, { closed: false, points: [{ x: 0.0000001, y: 1 }] }], "M 0.0000001 1"],
  ])("%s", (_name, contours, path) => expect(thumbnailPath({ contours })).toBe(path));
});
