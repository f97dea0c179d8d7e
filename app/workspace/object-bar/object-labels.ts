// Titles, badges and the text presets of the object bar, in English and Chinese.
import type { Layer, LayerMode, TextStyle, WorkspaceObject } from "../../shared/design-types";
import { defaultFontFamily } from "../model/values";

const zh = (language: string | undefined) => language === "zh-CN";

export function objectBarTitle(object: WorkspaceObject | undefined | null, language?: string): string {
  if (!object) return zh(language) ? "未选择对象" : "No object selected";
  if (object.type === "text") {
    const content = typeof object.content === "string" ? object.content.replace(/\s*[\r\n]+\s*/g, " ").trim() : "";
    return content || object.name || (zh(language) ? "文字" : "Text");
  }
  if (object.type === "image") return zh(language) ? "图片" : "Image";
  return object.name || (zh(language) ? "矢量" : "Vector");
}

export function objectTypeBadge(object: WorkspaceObject | undefined | null, language?: string): string {
  if (!object) return "";
  if (object.type === "text") return zh(language) ? "文字" : "Text";
  if (object.type === "image") return zh(language) ? "图片" : "Image";
  return zh(language) ? "矢量" : "Vector";
}

export function objectBarModeLabel(mode: LayerMode | string | undefined, language?: string): string {
  const words: Record<string, [string, string]> = { image: ["Image", "图像"], fill: ["Fill", "填充"], cut: ["Cut", "切割"] };
  const pair = words[mode ?? ""] ?? ["Score", "划线"];
  return zh(language) ? pair[1] : pair[0];
}

export interface MaterialMatchTag {
  tone: "ok" | "warn" | "info";
  label: string;
}

export function materialMatchTag(
  object: WorkspaceObject | undefined | null,
  layer: Layer | undefined | null,
  material: { mode: LayerMode } | undefined | null,
  language?: string,
): MaterialMatchTag | null {
  if (!object || !layer) return null;
  const c = zh(language);
  if (!material) return { tone: "warn", label: c ? "手动" : "Manual" };
  if (material.mode !== layer.mode) return { tone: "warn", label: c ? "自定义" : "Custom" };
  if (object.type === "image" && layer.mode !== "image" && layer.mode !== "cut") return { tone: "info", label: c ? "图像描线" : "Image trace" };
  return { tone: "ok", label: c ? "已匹配" : "Matched" };
}

export function displayFontSize(object: Pick<WorkspaceObject, "textStyle" | "size">): number {
  const size = object.textStyle?.fontSize;
  const base = typeof size === "number" && Number.isFinite(size) ? size : Math.max(12, 0.34 * (object.size?.height ?? 0));
  return Math.round(Math.max(6, base));
}

export const presetFontFamilies: ReadonlyArray<{ label: string; value: string }> = Object.freeze([
  { label: "Default", value: defaultFontFamily },
  { label: "Sans CJK", value: '"PingFang SC", "Microsoft YaHei", sans-serif' },
  { label: "Serif CJK", value: '"Songti SC", SimSun, serif' },
  { label: "Display", value: '"Arial Black", Impact, "PingFang SC", "Microsoft YaHei", sans-serif' },
  { label: "Rounded", value: '"Avenir Next Rounded", "Arial Rounded MT Bold", "PingFang SC", "Microsoft YaHei", sans-serif' },
  { label: "Stencil", value: 'Stencil, Impact, "Arial Black", "PingFang SC", "Microsoft YaHei", sans-serif' },
  { label: "Script", value: '"Snell Roundhand", "Bradley Hand", "Comic Sans MS", cursive' },
  { label: "Arial", value: "Arial, Helvetica, sans-serif" },
  { label: "Serif", value: 'Georgia, "Times New Roman", serif' },
]);

const family = (label: string) => presetFontFamilies.find((entry) => entry.label === label)!.value;

export interface TextStylePreset {
  label: string;
  zhLabel: string;
  fontSize: number;
  fontWeight: TextStyle["fontWeight"];
  fontStyle: TextStyle["fontStyle"];
  fontFamily: string;
}

export const textStylePresets: readonly TextStylePreset[] = Object.freeze([
  { label: "Body", zhLabel: "正文", fontSize: 24, fontWeight: "normal", fontStyle: "normal", fontFamily: family("Default") },
  { label: "Title", zhLabel: "标题", fontSize: 36, fontWeight: "bold", fontStyle: "normal", fontFamily: family("Rounded") },
  { label: "Label", zhLabel: "标签", fontSize: 18, fontWeight: "bold", fontStyle: "normal", fontFamily: family("Sans CJK") },
  { label: "Poster", zhLabel: "海报", fontSize: 52, fontWeight: "bold", fontStyle: "normal", fontFamily: family("Display") },
  { label: "Script", zhLabel: "手写", fontSize: 26, fontWeight: "normal", fontStyle: "italic", fontFamily: family("Script") },
]);
