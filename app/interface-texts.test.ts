// Every screen's texts in every interface language: each key of the English table resolves to a
// text, and a text keeps the stand-ins ("{name}", "{password}") that the screen fills in.
import { describe, expect, it } from "vitest";
import {
  deviceSettingsStrings,
  deviceSettingsStringsEnglish,
  importedSettingsStrings,
  importedSettingsStringsEnglish,
  rotaryDialogStrings,
  rotaryDialogStringsEnglish,
} from "./device-link/device-settings-strings";
import { appSettingsStrings, appSettingsStringsBase } from "./home/app-settings-strings";
import { homeStrings, homeStringsBase } from "./home/home-strings";
import { imageDialogTexts, imageDialogTextsEnglish } from "./import/image-dialog/image-dialog-texts";
import { leftPanelStrings, leftPanelStringsEnglish } from "./panels/left-panel/left-panel-strings";
import { materialModalStrings, materialModalStringsEnglish } from "./panels/material-modal/material-modal-strings";
import { resolveSidePanelStrings, sidePanelStringsEnglish } from "./panels/side-panel/side-panel-strings";
import { topBarStrings } from "./panels/top-bar/top-bar-strings";
import { languageCodes } from "./shared/languages";
import { canvasStrings, canvasStringsEnglish } from "./workspace/canvas/canvas-strings";
import { closeTabStrings, closeTabStringsEnglish } from "./workspace/root/close-tab-strings";

/** Every text of a table as [key path, text]; a counted text is read for 0, 1, 2 and 5. */
function texts(value: unknown, path = ""): Array<[string, unknown]> {
  if (typeof value === "function") return [0, 1, 2, 5].map((n) => [`${path}(${n})`, (value as (n: number) => unknown)(n)]);
  if (value && typeof value === "object") return Object.entries(value).flatMap(([key, inner]) => texts(inner, path ? `${path}.${key}` : key));
  return [[path, value]];
}

const standIns = (text: unknown) => (typeof text === "string" ? [...text.matchAll(/\{[a-z]+\}/gi)].map(([match]) => match).sort() : []);

const screens: Array<[string, (language: string) => object, object]> = [
  ["home screen", homeStrings, homeStringsBase["en-US"]],
  ["settings drawer", appSettingsStrings, appSettingsStringsBase["en-US"]],
  ["device settings drawer", deviceSettingsStrings, deviceSettingsStringsEnglish],
  ["rotary dialog", rotaryDialogStrings, rotaryDialogStringsEnglish],
  ["imported settings question", importedSettingsStrings, importedSettingsStringsEnglish],
  ["close-tab question", closeTabStrings, closeTabStringsEnglish],
  ["image dialog", imageDialogTexts, imageDialogTextsEnglish],
  ["canvas", canvasStrings, canvasStringsEnglish],
  ["top bar", topBarStrings, topBarStrings("en-US")],
  ["left panel", leftPanelStrings, leftPanelStringsEnglish],
  ["side panel", resolveSidePanelStrings, sidePanelStringsEnglish],
  ["material picker", materialModalStrings, materialModalStringsEnglish],
];

describe.each(screens)("the %s", (_screen, lookup, english) => {
  const englishTexts = new Map(texts(english));

  it.each(languageCodes)("has a text for every key in %s, keeping its stand-ins", (language) => {
    const resolved = texts(lookup(language));
    expect(resolved.map(([path]) => path)).toEqual([...englishTexts.keys()]);
    expect(resolved.filter(([, text]) => typeof text !== "string" || text.trim() === "").map(([path]) => path)).toEqual([]);
    expect(resolved.filter(([path, text]) => standIns(text).join() !== standIns(englishTexts.get(path)).join()).map(([path]) => path)).toEqual([]);
  });
});
