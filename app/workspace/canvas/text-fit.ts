// Lays a text object out at its natural size and stretches it to its box, as the canvas draws it.
import type { TextStyle, WorkspaceObject } from "../../shared/design-types";
import { defaultFontFamily, normalizeFontFamily } from "../model/values";
import { textPlaceholder } from "./canvas-values";

export interface CanvasTextMetrics {
  fontSize: number;
  lineHeight: number;
  letterSpacing: number;
  naturalWidth: number;
  naturalHeight: number;
  stretchX: number;
  stretchY: number;
  minHeight: number;
}

export interface CanvasTextFace extends CanvasTextMetrics {
  fontFamily: string;
  fontWeight: "normal" | "bold" | 600;
  fontStyle: "normal" | "italic";
  textAlign: "left" | "center" | "right";
  boxWidth: number;
  boxHeight: number;
}

/** Advance width of one line in px for a CSS font; absent where no canvas exists. */
export type LineMeasurer = (line: string, font: string) => number;

let sharedMeasurer: LineMeasurer | null | undefined;

function browserMeasurer(): LineMeasurer | null {
  if (sharedMeasurer !== undefined) return sharedMeasurer;
  sharedMeasurer = null;
  try {
    const doc = (globalThis as { document?: Document }).document;
    // jsdom has no 2D context; only a real canvas measures.
    const context = doc?.createElement("canvas").getContext?.("2d");
    if (context && typeof context.measureText === "function") {
      sharedMeasurer = (line, font) => {
        context.font = font;
        return context.measureText(line).width;
      };
    }
  } catch {
    sharedMeasurer = null;
  }
  return sharedMeasurer;
}

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

export function nonBlankTextContent(object: Pick<WorkspaceObject, "type" | "content"> | undefined): string {
  if (object?.type !== "text") return "";
  const content = typeof object.content === "string" ? object.content : "";
  return content.trim() === "" ? "" : content;
}

export function textObjectContent(object: Pick<WorkspaceObject, "content"> | undefined): string {
  const content = typeof object?.content === "string" ? object.content : "";
  return content === textPlaceholder ? "" : content;
}

export function estimateTextWidthUnits(text: string): number {
  let units = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if ((code >= 0x3400 && code <= 0x9fff) || (code >= 0xff00 && code <= 0xffef)) units += 1.02;
    else if (/\s/u.test(char) || code === 0x3000) units += 0.24;
    else if ("ilI1|.,:;!".includes(char)) units += 0.22;
    else if (char >= "a" && char <= "z") units += 0.48;
    else if (char >= "A" && char <= "Z") units += 0.62;
    else if (char >= "0" && char <= "9") units += 0.54;
    else units += 0.5;
  }
  return Math.max(1, units);
}

function measureFont(style: Partial<TextStyle> | undefined, size: number): string {
  const italic = style?.fontStyle === "italic" ? "italic" : "normal";
  const weight = style?.fontWeight === "bold" ? 700 : 400;
  return `${italic} ${weight} ${size}px ${normalizeFontFamily(style?.fontFamily)}`;
}

export function measureCanvasTextLine(
  line: string,
  object: Pick<WorkspaceObject, "textStyle">,
  fontSize: number,
  measurer: LineMeasurer | null = browserMeasurer(),
): number {
  const text = line === "" ? " " : line;
  if (measurer) {
    const width = measurer(text, measureFont(object.textStyle, fontSize));
    if (finite(width)) return Math.max(1, width);
  }
  return Math.max(1, estimateTextWidthUnits(text) * fontSize * 0.84);
}

function textLines(object: Pick<WorkspaceObject, "content" | "name">): string[] {
  let text = typeof object.content === "string" ? object.content : typeof object.name === "string" ? object.name : "";
  if (text === "") text = "Text";
  return text.replace(/\r\n?/g, "\n").split("\n");
}

export function canvasTextMetrics(
  object: Pick<WorkspaceObject, "content" | "name" | "textStyle" | "size">,
  scale: number,
  measurer: LineMeasurer | null = browserMeasurer(),
): CanvasTextMetrics {
  const lines = textLines(object);
  const lineCount = Math.max(1, lines.length);
  const widestUnits = Math.max(1, ...lines.map(estimateTextWidthUnits));
  const longestChars = Math.max(1, ...lines.map((line) => [...line].length));
  const style = object.textStyle;
  const lineHeight = clamp(finite(style?.lineHeight) ? style!.lineHeight : 0.96, 0.75, 2.4);
  const letterSpacing = clamp(finite(style?.letterSpacing) ? style!.letterSpacing : 0, -1.5, 8);
  const s = finite(scale) ? scale : 1;
  const boxWidth = Math.max(1, (finite(object.size?.width) ? object.size.width : 0) * s);
  const boxHeight = Math.max(1, (finite(object.size?.height) ? object.size.height : 0) * s);
  const fontSize =
    finite(style?.fontSize) && style!.fontSize > 0
      ? style!.fontSize
      : Math.max(10, Math.min(boxWidth / Math.max(widestUnits * 0.9, 1), boxHeight / Math.max(lineCount * lineHeight, 1), 72));
  const measured = Math.max(1, ...lines.map((line) => measureCanvasTextLine(line, object, fontSize, measurer)));
  const naturalWidth = Math.max(1, measured + Math.max(0, longestChars - 1) * letterSpacing);
  const naturalHeight = Math.max(1, lineCount * fontSize * lineHeight);
  return {
    fontSize,
    lineHeight,
    letterSpacing,
    naturalWidth,
    naturalHeight,
    stretchX: Math.max(0.05, boxWidth / naturalWidth),
    stretchY: Math.max(0.05, boxHeight / naturalHeight),
    minHeight: naturalHeight,
  };
}

export function canvasTextStyle(
  object: Pick<WorkspaceObject, "content" | "name" | "textStyle" | "size">,
  scale: number,
  measurer: LineMeasurer | null = browserMeasurer(),
): CanvasTextFace {
  const metrics = canvasTextMetrics(object, scale, measurer);
  const style = object.textStyle;
  const s = finite(scale) ? scale : 1;
  return {
    ...metrics,
    fontFamily: style?.fontFamily ? normalizeFontFamily(style.fontFamily) : defaultFontFamily,
    fontWeight: style?.fontWeight ?? 600,
    fontStyle: style?.fontStyle ?? "normal",
    textAlign: style?.align ?? "left",
    boxWidth: Math.max(1, (finite(object.size?.width) ? object.size.width : 0) * s),
    boxHeight: Math.max(1, (finite(object.size?.height) ? object.size.height : 0) * s),
  };
}
