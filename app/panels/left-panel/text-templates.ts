// The eleven text templates of the left panel's text section, their filter and their drag data.
import type { TextStyle } from "../../shared/design-types";
import type { TextTemplateDragData } from "../../workspace/canvas/drag-types";
import { defaultFontFamily } from "../../workspace/model/values";
import { rendererProductProfile } from "../../workspace/root/product-profile";

export type TextTemplateGroup = "single" | "display" | "sans" | "serif";
export type TemplateGroupTab = "all" | TextTemplateGroup;
export const templateGroupTabs: readonly TemplateGroupTab[] = Object.freeze(["all", "single", "display", "sans", "serif"]);

export interface TextTemplate {
  id: string;
  label: string;
  sample: string;
  content: string;
  group: TextTemplateGroup;
  fontFamily: string;
  fontWeight: "normal" | "bold";
  fontStyle: "normal" | "italic";
  fontSize: number;
  lineHeight: number;
  letterSpacing: number;
}

type Row = [id: string, label: string, sample: string, content: string, group: TextTemplateGroup, fontFamily: string,
  fontWeight: TextTemplate["fontWeight"], fontStyle: TextTemplate["fontStyle"], fontSize: number, lineHeight: number, letterSpacing: number];

const { companyName, deviceModel } = rendererProductProfile;
const badge = `${deviceModel} MARK`;

// Font family lists exactly as text objects store them: the highlight compares whole texts.
const rows: Row[] = [
  ["system", "Default", companyName, companyName, "single", defaultFontFamily, "normal", "normal", 28, 0.96, 0],
  ["display", "Hello", "HELLO", "HELLO", "display", '"Arial Black", "Impact", "PingFang SC", "Microsoft YaHei", sans-serif', "bold", "normal", 34, 0.88, 0.2],
  ["rounded", "Name", "NAME", "YOUR NAME", "display", '"Avenir Next Rounded", "Arial Rounded MT Bold", "PingFang SC", "Microsoft YaHei", sans-serif', "bold", "normal", 32, 0.9, 0.4],
  ["stencil", "Cut Label", "CUT", "CUT", "display", '"Stencil", "Impact", "Arial Black", "PingFang SC", "Microsoft YaHei", sans-serif', "bold", "normal", 34, 0.86, 0.8],
  ["badge", "Badge", badge, badge, "display", '"Arial Black", "Avenir Next", "PingFang SC", "Microsoft YaHei", sans-serif', "bold", "normal", 24, 0.9, 1.2],
  ["serial", "Serial", "NO. 001", "NO. 001", "sans", '"SF Mono", "Menlo", "Consolas", "Courier New", monospace', "bold", "normal", 22, 0.92, 0.5],
  ["sans-cjk", "Clean Mark", "MARK", "MARK", "sans", '"PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif', "normal", "normal", 28, 0.96, 0],
  ["serif-cjk", "Gift", "GIFT", "GIFT", "serif", '"Songti SC", "SimSun", "Noto Serif CJK SC", serif', "bold", "normal", 30, 0.94, 0],
  ["script", "Love", "Love", "Love", "display", '"Snell Roundhand", "Bradley Hand", "Comic Sans MS", cursive', "normal", "italic", 34, 0.9, 0],
  ["serif", "Home", "HOME", "HOME", "serif", "Georgia, 'Times New Roman', serif", "normal", "normal", 30, 0.94, 0.1],
  ["micro", "Tiny Label", "MADE BY", "MADE BY", "sans", '"Avenir Next", "Helvetica Neue", "PingFang SC", "Microsoft YaHei", sans-serif', "bold", "normal", 16, 0.92, 1.4],
];

export const textTemplates: readonly TextTemplate[] = Object.freeze(
  rows.map(([id, label, sample, content, group, fontFamily, fontWeight, fontStyle, fontSize, lineHeight, letterSpacing]) =>
    Object.freeze({ id, label, sample, content, group, fontFamily, fontWeight, fontStyle, fontSize, lineHeight, letterSpacing }),
  ),
);

/** The style a template gives a text object, keys in the order the drag data carries them. */
export function templateTextStyle(template: TextTemplate): Partial<TextStyle> {
  return {
    fontFamily: template.fontFamily,
    fontWeight: template.fontWeight,
    fontStyle: template.fontStyle,
    fontSize: template.fontSize,
    lineHeight: template.lineHeight,
    letterSpacing: template.letterSpacing,
  };
}

/** The search is one piece, trimmed and lower-cased, looked for in label, sample, content and group. */
export function filterTextTemplates(templates: readonly TextTemplate[], search: string, tab: TemplateGroupTab): TextTemplate[] {
  const needle = search.trim().toLowerCase();
  return templates.filter(
    (template) =>
      (tab === "all" || template.group === tab) &&
      (needle === "" || [template.label, template.sample, template.content, template.group].join(" ").toLowerCase().includes(needle)),
  );
}

export function textTemplateDragData(template: TextTemplate): string {
  const data: TextTemplateDragData = { content: template.content, textStyle: templateTextStyle(template) };
  return JSON.stringify(data);
}

/** The quick text trimmed, or the panel's word for text when nothing is left. */
export const quickTextContent = (quickText: string, textWord: string) => quickText.trim() || textWord;

export function quickTextDragData(quickText: string, textWord: string): string {
  const data: TextTemplateDragData = { content: quickTextContent(quickText, textWord) };
  return JSON.stringify(data);
}
