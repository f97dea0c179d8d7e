// The material picker's own texts, English and Chinese only, and its mode and category words.
import { resolveLocaleStrings, twoForm } from "../../home/locale-strings";

export const materialModalStringsEnglish = {
  title: "Select Material",
  search: "Search materials",
  applied: "Applied",
  recommended: "Recommended",
  emptyTitle: "No materials found",
  emptyHint: "Try another keyword or clear the search.",
  clear: "Clear Search",
  apply: "Apply",
  process: "Process",
  power: "Power",
  speed: "Speed",
  passes: "Passes",
  focus: "Focus",
  airAssist: "Air assist",
  off: "Off",
  low: "Low",
  high: "High",
  lineGap: "Line gap",
  invert: "Invert",
  on: "On",
  noMatch: "No matching material.",
};

export type MaterialModalStrings = Record<keyof typeof materialModalStringsEnglish, string>;

export const materialModalStringsChinese: MaterialModalStrings = {
  title: "选择材料",
  search: "搜索材料",
  applied: "已应用",
  recommended: "推荐",
  emptyTitle: "没有找到材料",
  emptyHint: "换个关键词或清空搜索。",
  clear: "清空搜索",
  apply: "应用",
  process: "工艺",
  power: "功率",
  speed: "速度",
  passes: "次数",
  focus: "焦点",
  airAssist: "气泵辅助",
  off: "关闭",
  low: "低",
  high: "高",
  lineGap: "线距",
  invert: "反相",
  on: "开启",
  noMatch: "没有匹配的材料。",
};

export function materialModalStrings(language: string): MaterialModalStrings {
  return resolveLocaleStrings({ en: materialModalStringsEnglish, zh: materialModalStringsChinese }, language);
}

/** The focus row when a recipe names none. */
export const materialSurfaceText = (language: string) => twoForm(language, "材料表面", "Material surface");

const modeWords: Record<string, [english: string, chinese: string]> = {
  image: ["Image", "图像"],
  fill: ["Fill", "雕刻"],
  cut: ["Cut", "切割"],
  score: ["Score", "划线"],
};

export function materialModeLabel(mode: string, language: string): string {
  const [english, chinese] = Object.prototype.hasOwnProperty.call(modeWords, mode) ? modeWords[mode] : modeWords.score;
  return twoForm(language, chinese, english);
}

export const commonCategory = "Common";

const chineseCategories: Record<string, string> = { Common: "常用", Wood: "木材", Acrylic: "亚克力", Metal: "金属", Paper: "纸张" };

/** Outside zh-CN every category shows its key, "Common" included. */
export function materialCategoryLabel(category: string, language: string): string {
  if (language !== "zh-CN") return category;
  return Object.prototype.hasOwnProperty.call(chineseCategories, category) ? chineseCategories[category] : category;
}
