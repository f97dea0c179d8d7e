import { describe, expect, it } from "vitest";
import { languageCodes } from "../shared/languages";
import { appSettingsStrings, appSettingsStringsBase, type AppSettingsStringKey } from "./app-settings-strings";
import { homeStrings, homeStringsBase, homeTemplateTitle, type HomeStringKey } from "./home-strings";
import { orderedTemplates } from "./template-catalog";

const homeKeys = Object.keys(homeStringsBase["en-US"]) as HomeStringKey[];
const settingsKeys = Object.keys(appSettingsStringsBase["en-US"]) as AppSettingsStringKey[];

/** Every text of a record, nested tables one level deep, as [path, text]. */
const texts = (record: Record<string, unknown>): Array<[string, unknown]> =>
  Object.entries(record).flatMap(([key, value]) =>
    typeof value === "object" && value !== null ? Object.entries(value).map(([inner, text]) => [`${key}.${inner}`, text] as [string, unknown]) : [[key, value] as [string, unknown]],
  );

describe.each([
  ["home screen", homeStrings, homeStringsBase["en-US"]],
  ["settings drawer", appSettingsStrings, appSettingsStringsBase["en-US"]],
] as const)("%s texts", (_screen, lookup, english) => {
  it.each(languageCodes)("resolves every key to a text in %s", (language) => {
    const strings = lookup(language) as unknown as Record<string, unknown>;
    const expected = texts(english as unknown as Record<string, unknown>).map(([path]) => path);
    expect(texts(strings).map(([path]) => path)).toEqual(expected);
    for (const [path, text] of texts(strings)) expect(typeof text === "string" && text.trim() !== "", `${path} in ${language}`).toBe(true);
  });

  it("gives a new record on every lookup", () => {
    const first = lookup("de-DE") as unknown as Record<string, unknown>;
    first.subtitle = "changed";
    expect((lookup("de-DE") as unknown as Record<string, unknown>).subtitle).not.toBe("changed");
  });
});

describe("home screen texts by language", () => {
  const englishEverywhere: HomeStringKey[] = ["home", "materialHint", "object", "objects"];

  it.each(languageCodes.filter((code) => code !== "en-US" && code !== "zh-CN"))("%s keeps exactly the four English keys and translates the rest", (language) => {
    const strings = homeStrings(language);
    const english = homeStrings("en-US");
    const chinese = homeStrings("zh-CN");
    for (const key of englishEverywhere) expect(strings[key], key).toBe(english[key]);
    // None of its texts comes from the Chinese base.
    for (const key of homeKeys.filter((key) => key !== "home")) expect(strings[key], key).not.toEqual(chinese[key]);
  });

  it.each([
    ["en-US", { home: "Lumvane K4", materialHint: "Use a preset or manual settings", objects: "objects", openWorkspace: "Open Workspace", mode: { cut: "Cut", score: "Score" } }],
    ["zh-CN", { home: "Lumvane K4", materialHint: "使用预设或手动设置", openWorkspace: "打开工作区", mode: { cut: "切割", score: "划线" } }],
    ["de-DE", { home: "Lumvane K4", materialHint: "Use a preset or manual settings", objects: "objects", openWorkspace: "Arbeitsbereich öffnen", mode: { cut: "Schneiden", score: "Ritzen" } }],
    ["zh-TW", { openWorkspace: "Open Workspace", materialHint: "Use a preset or manual settings" }],
  ])("%s", (language, expected) => {
    expect(homeStrings(language)).toMatchObject(expected);
  });
});

describe("settings drawer texts by language", () => {
  it.each(languageCodes)("%s shows the company term of its base", (language) => {
    expect(appSettingsStrings(language).company).toBe(language === "zh-CN" ? appSettingsStringsBase["zh-CN"].company : "Lumvane");
  });

  it.each([
    ["en-US", { title: "Settings", millimeter: "Millimeters mm", about: "About Lumvane K4 Studio" }],
    ["zh-CN", { title: "设置", millimeter: "毫米 mm", version: "版本" }],
    ["de-DE", { title: "Einstellungen", grid: "Raster anzeigen", company: "Lumvane" }],
    ["ar-SA", { title: "الإعدادات", on: "تشغيل", company: "Lumvane" }],
    ["pt-BR", { title: "Settings" }],
  ])("%s", (language, expected) => {
    expect(appSettingsStrings(language)).toMatchObject(expected);
  });

  it("has the twenty-five keys", () => {
    expect(settingsKeys).toHaveLength(25);
  });
});

describe("home template titles", () => {
  const byId = (id: string) => orderedTemplates.find((template) => template.id === id)!;
  const homeIds = ["template-business-card", "template-wedding-invite", "template-table-sign", "template-dog-tag"];

  it.each([
    ["en-US", ["Business Card", "Wedding Invite", "Table Sign", "Dog Tag"]],
    ["zh-CN", ["名片", "婚礼请柬", "桌牌", "狗牌"]],
    ["de-DE", ["Visitenkarte", "Hochzeitseinladung", "Tischschild", "Hundemarke"]],
    ["xx-YY", ["Business Card", "Wedding Invite", "Table Sign", "Dog Tag"]],
  ])("in %s", (language, titles) => {
    expect(homeIds.map((id) => homeTemplateTitle(byId(id), language))).toEqual(titles);
  });

  it.each(languageCodes.filter((code) => code !== "en-US"))("%s has a title of its own for each home template", (language) => {
    for (const id of homeIds) expect(homeTemplateTitle(byId(id), language)).not.toBe(homeTemplateTitle(byId(id), "en-US"));
  });

  it("uses the catalogue name for any other template", () => {
    expect(homeTemplateTitle({ id: "template-place-card", name: "Place Card" }, "de-DE")).toBe("Place Card");
  });
});
