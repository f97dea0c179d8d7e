// Words the object bar shows for the selection, and the numbers it formats.
import type { Layer, LayerMode, WorkspaceObject } from "../../shared/design-types";
import { roundTo } from "./values";

type Words = { text: string; image: string; vector: string; none: string; fill: string; cut: string; score: string };

const english: Words = { text: "Text", image: "Image", vector: "Vector", none: "No object selected", fill: "Fill", cut: "Cut", score: "Score" };
const chinese: Words = { text: "文字", image: "图片", vector: "矢量", none: "未选择对象", fill: "填充", cut: "切割", score: "划线" };

const wordsFor = (language: string): Words => (language === "zh-CN" ? chinese : english);

export function formatNumericValue(value: number): string {
  if (Number.isInteger(value)) return String(value);
  const rounded = roundTo(value, 3);
  if (rounded === 0) return "0";
  return String(rounded);
}

export function objectBarTitle(object: WorkspaceObject | null | undefined, language: string): string {
  const words = wordsFor(language);
  if (!object) return words.none;
  if (object.type === "text") {
    const content = (object.content ?? "").replace(/\s*[\r\n]+\s*/g, " ").trim();
    return content || object.name || words.text;
  }
  if (object.type === "image") return words.image;
  return object.name || words.vector;
}

export function objectTypeBadge(object: WorkspaceObject | null | undefined, language: string): string {
  if (!object) return "";
  const words = wordsFor(language);
  return object.type === "text" ? words.text : object.type === "image" ? words.image : words.vector;
}

export function objectBarModeLabel(mode: LayerMode | string, language: string): string {
  const words = wordsFor(language);
  if (mode === "image") return words.image;
  if (mode === "fill") return words.fill;
  if (mode === "cut") return words.cut;
  return words.score;
}

export type MaterialTagTone = "ok" | "warn" | "info";

const tagLabels = {
  manual: { en: "Manual", zh: "手动" },
  custom: { en: "Custom", zh: "自定义" },
  trace: { en: "Image trace", zh: "图像描线" },
  matched: { en: "Matched", zh: "已匹配" },
};

export function materialMatchTag(
  object: WorkspaceObject | null | undefined,
  layer: Layer | null | undefined,
  material: { mode: string } | null | undefined,
  language: string,
): { tone: MaterialTagTone; label: string } | undefined {
  if (!object || !layer) return undefined;
  const pick = (key: keyof typeof tagLabels) => (language === "zh-CN" ? tagLabels[key].zh : tagLabels[key].en);
  if (!material) return { tone: "warn", label: pick("manual") };
  if (material.mode !== layer.mode) return { tone: "warn", label: pick("custom") };
  if (object.type === "image" && layer.mode !== "image" && layer.mode !== "cut") return { tone: "info", label: pick("trace") };
  return { tone: "ok", label: pick("matched") };
}

export function displayFontSize(object: WorkspaceObject): number {
  const size = object.textStyle?.fontSize ?? Math.max(12, 0.34 * object.size.height);
  return Math.max(6, roundTo(size));
}
