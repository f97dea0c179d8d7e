import { describe, it, expect } from "vitest";
import { isImportableFileName, isProjectFileName } from "./file-rules";
import { preferenceKeys, readBooleanPreference, readLanguagePreference, readThemePreference, readUnitPreference } from "./preferences";

const storage = (values: Record<string, string>) => ({ getItem: (key: string) => values[key] ?? null });

describe("preferences", () => {
  it.each([
    ["language", readLanguagePreference, {}, "en-US"],
    ["language", readLanguagePreference, { [preferenceKeys.language]: "" }, "en-US"],
    ["language", readLanguagePreference, { [preferenceKeys.language]: "zh_CN" }, "zh-CN"],
    ["unit", readUnitPreference, { [preferenceKeys.unit]: "in" }, "in"],
    ["unit", readUnitPreference, { [preferenceKeys.unit]: "inch" }, "mm"],
    ["unit", readUnitPreference, {}, "mm"],
    ["theme", readThemePreference, { [preferenceKeys.theme]: "dark" }, "dark"],
    ["theme", readThemePreference, { [preferenceKeys.theme]: "Dark" }, "light"],
  ] as const)("reads the %s %j as %j", (_name, reader, values, expected) => {
    expect((reader as (s: unknown) => string)(storage(values))).toBe(expected);
  });

  it.each([
    ["true", true],
    ["false", false],
    ["yes", true],
    [undefined, true],
  ])("reads the grid flag %j as %j", (stored, expected) => {
    const values: Record<string, string> = stored === undefined ? {} : { [preferenceKeys.gridVisible]: stored };
    expect(readBooleanPreference(storage(values), preferenceKeys.gridVisible)).toBe(expected);
  });

  it("reads nothing stored when the storage refuses access", () => {
    const refusing = { getItem: () => { throw new Error("SecurityError"); } };
    expect(readThemePreference(refusing)).toBe("light");
    expect(readBooleanPreference(refusing, preferenceKeys.snapVisible)).toBe(true);
  });
});

describe("file rules", () => {
  it.each([
    ["design.lvk4.json", true, false],
    ["DESIGN.ORVEX.JSON", true, false],
    ["notes.json", true, false],
    ["photo.JPEG", false, true],
    ["drawing.hpgl", false, true],
    ["archive.zip", false, false],
    ["json", false, false],
  ])("%s: project %s, artwork %s", (name, project, artwork) => {
    expect(isProjectFileName(name)).toBe(project);
    expect(isImportableFileName(name)).toBe(artwork);
  });
});
