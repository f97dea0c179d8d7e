// Every panel's texts resolve for every interface language, and the overlays hold what they should.
import { describe, expect, it } from "vitest";
import { languageCodes } from "../shared/languages";
import { leftPanelStrings, leftPanelStringsByLocale, leftPanelStringsEnglish } from "./left-panel/left-panel-strings";
import { layerModeLabelsByLocale, localizedLayerModeLabel, objectTypeLabel, objectTypeLabelsByLocale } from "./left-panel/left-panel-labels";
import { materialModalStrings, materialModalStringsEnglish } from "./material-modal/material-modal-strings";
import {
  deviceStatusLabel,
  deviceStatusLabelsByLocale,
  jobReadinessTexts,
  jobReadinessTextsByLocale,
  processModeLabel,
  processModeLabelsByLocale,
  selectionTypeLabel,
  selectionTypeLabelsByLocale,
} from "./side-panel/side-panel-labels";
import {
  resolveSidePanelStrings,
  sidePanelCoreStringsByLocale,
  sidePanelMoreStringsByLocale,
  sidePanelStrings,
  sidePanelStringsByLocale,
  sidePanelStringsEnglish,
  type SidePanelStrings,
} from "./side-panel/side-panel-strings";
import { topBarStrings, topBarStringsByLocale } from "./top-bar/top-bar-strings";

const fifteen = languageCodes.filter((code) => code !== "en-US" && code !== "zh-CN");

/** Every leaf of a resolved table, as key paths. */
function leaves(value: unknown, path = ""): Array<[string, unknown]> {
  if (value && typeof value === "object") return Object.entries(value).flatMap(([key, inner]) => leaves(inner, path ? `${path}.${key}` : key));
  return [[path, value]];
}

const keysOf = (table: object) => leaves(table).map(([key]) => key).sort();
const blanks = (table: object) => leaves(table).filter(([, value]) => typeof value !== "string" || value === "").map(([key]) => key);

describe.each(languageCodes)("texts in %s", (language) => {
  it.each<[string, () => object, object]>([
    ["side panel", () => resolveSidePanelStrings(language), sidePanelStringsEnglish],
    ["left panel", () => leftPanelStrings(language), leftPanelStringsEnglish],
    ["material picker", () => materialModalStrings(language), materialModalStringsEnglish],
    ["top bar", () => topBarStrings(language), topBarStringsByLocale["en-US"]],
  ])("the %s resolves every key of its base to a text", (_panel, resolve, base) => {
    const resolved = resolve();
    expect(keysOf(resolved)).toEqual(keysOf(base));
    expect(blanks(resolved)).toEqual([]);
  });

  it("the small lookups give a word for every value", () => {
    const words = [
      ...["score", "fill", "cut", "image"].flatMap((mode) => [processModeLabel(mode, language), localizedLayerModeLabel(mode, language)]),
      ...["text", "image", "vector", "shape"].map((type) => objectTypeLabel(type, language)),
      selectionTypeLabel({}, language),
      jobReadinessTexts(language).completed,
      ...(["disconnected", "connecting", "connected"] as const).map((connectionState) => deviceStatusLabel({ connectionState, machineState: "idle" }, language)),
      deviceStatusLabel({ connectionState: "connected", machineState: "alarm" }, language),
    ];
    expect(words.filter((word) => typeof word !== "string" || word === "")).toEqual([]);
  });
});

describe("table coverage", () => {
  it.each<[string, Readonly<Record<string, object>>, readonly string[]]>([
    ["process modes", processModeLabelsByLocale, fifteen],
    ["selection types", selectionTypeLabelsByLocale, fifteen],
    ["device status", deviceStatusLabelsByLocale, fifteen],
    ["readiness", jobReadinessTextsByLocale, fifteen],
    ["side panel core", sidePanelCoreStringsByLocale, fifteen],
    ["side panel more", sidePanelMoreStringsByLocale, fifteen],
    ["side panel strings", sidePanelStringsByLocale, ["fr-FR", "es-ES", "pt-PT", "it-IT", "ru-RU", "ja-JP"]],
    ["left panel", leftPanelStringsByLocale, fifteen],
    ["layer modes", layerModeLabelsByLocale, ["zh-CN", ...fifteen]],
    ["object types", objectTypeLabelsByLocale, ["zh-CN", ...fifteen]],
    ["top bar", topBarStringsByLocale, languageCodes],
  ])("%s has a table for exactly the languages it should", (_name, tables, codes) => {
    expect(Object.keys(tables).sort()).toEqual([...codes].sort());
  });

  it("the full tables of the left panel hold every key, tab names included", () => {
    for (const table of Object.values(leftPanelStringsByLocale)) expect(keysOf(table)).toEqual(keysOf(leftPanelStringsEnglish));
  });

  it("no two side panel overlays give different texts for one key", () => {
    const clashes = fifteen.flatMap((code) => {
      const tables = [sidePanelStringsByLocale, sidePanelCoreStringsByLocale, sidePanelMoreStringsByLocale].map((t) => t[code] ?? {});
      return Object.keys(sidePanelStringsEnglish).filter((key) => new Set(tables.map((t) => t[key as keyof SidePanelStrings]).filter(Boolean)).size > 1).map((key) => `${code} ${key}`);
    });
    expect(clashes).toEqual([]);
  });

  // Which languages translate which of the panel's keys; every other pair shows English on purpose.
  const translated: Array<[string, readonly string[]]> = [
    ["connectDevice object noSelectionTitle noSelectionDetail mode power speed passes off laserPreview start importArtwork pause resume stop", fifteen],
    ["multiSelectionTitle selectedCount multiSelectionDetail text", fifteen.filter((code) => code !== "de-DE" && code !== "ko-KR")],
    ["center enterText editOnCanvas name selectLayer workArea fitToArea", fifteen.filter((code) => code !== "ko-KR")],
    ["delete noArtworkProcessTitle noArtworkProcessDetail progress ready remaining", ["de-DE", "fr-FR", "es-ES", "pt-PT", "it-IT", "ru-RU", "ja-JP"]],
    ["airAssist airPump contentOutOfBounds paused running finalizing", ["de-DE"]],
    ["connectingDevice previewBlockedFit", []],
  ];
  it.each(translated)("the side panel translates %s in the languages listed", (keys, codes) => {
    for (const key of keys.split(" ")) {
      const having = fifteen.filter((code) => Object.prototype.hasOwnProperty.call(sidePanelStrings(code), key));
      expect([key, having]).toEqual([key, [...codes]]);
    }
  });

  it("lists every key of the side panel in one of those rows", () => {
    expect(translated.flatMap(([keys]) => keys.split(" ")).sort()).toEqual(Object.keys(sidePanelStringsEnglish).sort());
  });

  it.each([
    ["ko-KR", { delete: "Delete", progress: "Progress", remaining: "Remaining", ready: "Ready" }],
    ["fr-FR", { running: "Running", paused: "Paused", finalizing: "Finalizing", airAssist: "Air assist" }],
    ["xx-YY", sidePanelStringsEnglish],
    ["en-US", sidePanelStringsEnglish],
  ])("the side panel in %s shows these English texts", (language, english) => {
    expect(resolveSidePanelStrings(language)).toMatchObject(english);
  });

  it.each([
    ["fill", "en-US", "Fill"],
    ["fill", "de-DE", "Gravur"],
    ["score", "fr-FR", "Tracé"],
    ["anything", "en-US", "Score"],
  ])("processModeLabel(%s, %s) is %s", (mode, language, word) => expect(processModeLabel(mode, language)).toBe(word));

  it.each<[Parameters<typeof deviceStatusLabel>[0], string, string]>([
    [{ connectionState: "connecting", machineState: "idle" }, "fr-FR", "Connecting"],
    [{ connectionState: "connected", machineState: "alarm" }, "xx-YY", "Alarm"],
    [{ connectionState: "disconnected", machineState: "alarm" }, "de-DE", "Offline"],
    [{ connectionState: "connecting", machineState: "idle" }, "zh-CN", "连接中"],
  ])("deviceStatusLabel(%j, %s) is %s", (device, language, word) => expect(deviceStatusLabel(device, language)).toBe(word));
});
