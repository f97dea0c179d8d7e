import { describe, expect, it } from "vitest";
import { shortcutKeyLabels, shortcutModifierLabel } from "./shortcut-keys";

describe("shortcut key caps", () => {
  it.each([
    ["MacIntel", "⌘"],
    ["macOS", "⌘"],
    ["iPhone", "⌘"],
    ["iPad", "⌘"],
    ["Linux x86_64", "Ctrl"],
    ["Win32", "Ctrl"],
    ["", "Ctrl"],
    [undefined, "Ctrl"],
  ])("the platform %j gives the modifier %s", (platform, sign) => {
    expect(shortcutModifierLabel(platform ?? null)).toBe(sign);
  });

  it.each([
    ["en-US", "Linux x86_64", ["I", "T", "A", "D", "P", "CtrlS", "CtrlZ / Ctrl⇧Z", "Arrow keys", "Esc"]],
    ["en-US", "MacIntel", ["I", "T", "A", "D", "P", "⌘S", "⌘Z / ⌘⇧Z", "Arrow keys", "Esc"]],
    ["de-DE", "Linux x86_64", ["I", "T", "A", "D", "P", "CtrlS", "CtrlZ / Ctrl⇧Z", "Arrow keys", "Esc"]],
    ["zh-CN", "MacIntel", ["I", "T", "A", "D", "P", "⌘S", "⌘Z / ⌘⇧Z", "方向键", "Esc"]],
  ])("in %s on %s", (language, platform, keys) => {
    expect(shortcutKeyLabels(language, platform)).toEqual(keys);
  });

});
