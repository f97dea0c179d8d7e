// Font stacks and text style presets offered by the object bar.
import type { FontStyle, FontWeight } from "../../shared/design-types";
import { defaultFontFamily } from "./values";

export const presetFontFamilies: ReadonlyArray<{ label: string; value: string }> = [
  { label: "Default", value: defaultFontFamily },
  { label: "Sans CJK", value: '"PingFang SC", "Microsoft YaHei", sans-serif' },
  { label: "Serif CJK", value: '"Songti SC", SimSun, serif' },
  { label: "Display", value: '"Arial Black", Impact, "PingFang SC", "Microsoft YaHei", sans-serif' },
  { label: "Rounded", value: '"Avenir Next Rounded", "Arial Rounded MT Bold", "PingFang SC", "Microsoft YaHei", sans-serif' },
  { label: "Stencil", value: 'Stencil, Impact, "Arial Black", "PingFang SC", "Microsoft YaHei", sans-serif' },
  { label: "Script", value: '"Snell Roundhand", "Bradley Hand", "Comic Sans MS", cursive' },
  { label: "Arial", value: "Arial, Helvetica, sans-serif" },
  { label: "Serif", value: 'Georgia, "Times New Roman", serif' },
];

const family = (label: string) => presetFontFamilies.find((entry) => entry.label === label)!.value;

export interface TextStylePreset {
  label: string;
  zhLabel: string;
  fontSize: number;
  fontWeight: FontWeight;
  fontStyle: FontStyle;
  fontFamily: string;
}

export const textStylePresets: readonly TextStylePreset[] = [
  { label: "Body", zhLabel: "正文", fontSize: 24, fontWeight: "normal", fontStyle: "normal", fontFamily: family("Default") },
  { label: "Title", zhLabel: "标题", fontSize: 36, fontWeight: "bold", fontStyle: "normal", fontFamily: family("Rounded") },
  { label: "Label", zhLabel: "标签", fontSize: 18, fontWeight: "bold", fontStyle: "normal", fontFamily: family("Sans CJK") },
  { label: "Poster", zhLabel: "海报", fontSize: 52, fontWeight: "bold", fontStyle: "normal", fontFamily: family("Display") },
  { label: "Script", zhLabel: "手写", fontSize: 26, fontWeight: "normal", fontStyle: "italic", fontFamily: family("Script") },
];
