// Text block sizes in mm at 8 px per mm, with a measurer the window injects (a canvas) and a
// per-character estimate where none is available.
import type { Size, TextStyle, WorkspaceObject } from "../../shared/design-types";
import type { WorkArea } from "../../shared/device-types";
import { collapseWhitespace, normalizeTextContent } from "./records";
import { defaultFontFamily, normalizeFontFamily, roundTo } from "./values";

export const pixelsPerMm = 8;

export interface TextFont {
  family: string;
  weight: 400 | 700;
  style: "normal" | "italic";
  /** px */
  size: number;
}

/** Advance width in px of one piece of text in a font. */
export type TextMeasurer = (text: string, font: TextFont) => number;

function limited(value: unknown, absent: number, min: number, max: number, notFinite: number): number {
  if (value === undefined) return Math.min(max, Math.max(min, absent));
  if (typeof value !== "number" || !Number.isFinite(value)) return notFinite;
  return Math.min(max, Math.max(min, value));
}

function characterWidthUnits(character: string): number {
  const code = character.codePointAt(0) ?? 0;
  if ((code >= 0x3400 && code <= 0x9fff) || (code >= 0xff00 && code <= 0xffef)) return 1.0;
  if (/\s/.test(character)) return 0.26;
  if ("ilI1|.,:;!".includes(character)) return 0.24;
  if (character >= "a" && character <= "z") return 0.5;
  if (character >= "A" && character <= "Z") return 0.64;
  if (character >= "0" && character <= "9") return 0.56;
  return 0.5;
}

/** The fallback advance width of a text in px at a font size. */
export function estimateTextWidth(text: string, fontSize: number): number {
  let units = 0;
  for (const character of text) units += characterWidthUnits(character);
  return units * fontSize;
}

function splitRuns(line: string): string[] {
  if (/\s/.test(line)) return line.match(/\s+|\S+/g) ?? [];
  return Array.from(line);
}

export function measureTextBox(
  text: string,
  style: Partial<TextStyle> | undefined,
  wrapWidthMm?: number,
  measurer?: TextMeasurer,
): Size {
  const fontSize = limited(style?.fontSize, 64, 6, 120, 32);
  const lineHeight = limited(style?.lineHeight, 0.98, 0.75, 2.4, 0.96);
  const spacing = limited(style?.letterSpacing, 0, -1.5, 8, 0);
  const font: TextFont = {
    family: normalizeFontFamily(style?.fontFamily ?? defaultFontFamily),
    weight: style?.fontWeight === "bold" ? 700 : 400,
    style: style?.fontStyle === "italic" ? "italic" : "normal",
    size: fontSize,
  };
  const widthOf = (piece: string): number => {
    const measured = measurer ? measurer(piece === "" ? " " : piece, font) : estimateTextWidth(piece === "" ? " " : piece, fontSize);
    return Math.max(1, Number.isFinite(measured) ? measured : estimateTextWidth(piece || " ", fontSize));
  };

  const source = text.replace(/\r\n?/g, "\n") || "Text";
  const limit =
    typeof wrapWidthMm === "number" && Number.isFinite(wrapWidthMm) && wrapWidthMm > 0
      ? Math.max(1, wrapWidthMm * pixelsPerMm)
      : undefined;

  const lines: string[] = [];
  for (const line of source.split("\n")) {
    if (limit === undefined || widthOf(line) <= limit) {
      lines.push(line);
      continue;
    }
    let piece = "";
    for (const run of splitRuns(line)) {
      if (piece !== "" && widthOf(piece + run) > limit) {
        lines.push(piece.trimEnd());
        piece = run.trimStart();
      } else {
        piece += run;
      }
    }
    lines.push(piece === "" ? " " : piece);
  }

  const n = Math.max(1, lines.length);
  const c = Math.max(1, ...lines.map((line) => Array.from(line).length));
  const w = Math.max(1, ...lines.map(widthOf));
  const usedWidth = limit !== undefined ? Math.min(w, limit) : w;
  return {
    width: Math.max(1.2, roundTo(usedWidth / pixelsPerMm + (Math.max(0, c - 1) * spacing) / pixelsPerMm, 1)),
    height: Math.max(1, roundTo((n * fontSize * lineHeight) / pixelsPerMm, 1)),
  };
}

export function fitTextBoxToWorkArea(box: Size, workArea: WorkArea, margin = 0): Size {
  const roomX = Math.max(1.6, workArea.width - 2 * margin);
  const roomY = Math.max(1.2, workArea.height - 2 * margin);
  const k = Math.min(roomX / Math.max(box.width, 1), roomY / Math.max(box.height, 1), 1);
  return {
    width: Math.max(1.6, roundTo(box.width * k, 1)),
    height: Math.max(1.2, roundTo(box.height * k, 1)),
  };
}

/**
 * Re-measures a text object for a work area. A box the user sized by hand keeps its size
 * (re-measuring it on every tab switch would undo the user's sizing).
 */
export function relayoutTextObject(object: WorkspaceObject, workArea: WorkArea, measurer?: TextMeasurer): WorkspaceObject {
  if (object.type !== "text") return object;
  const content = normalizeTextContent(object.content ?? object.name ?? "");
  const size =
    object.textStyle?.manualFrame === true
      ? object.size
      : fitTextBoxToWorkArea(measureTextBox(content, object.textStyle, undefined, measurer), workArea, 0);
  return {
    ...object,
    content,
    name: collapseWhitespace(content) || object.name,
    size,
    position: {
      x: Math.max(0, Math.min(workArea.width - size.width, object.position.x)),
      y: Math.max(0, Math.min(workArea.height - size.height, object.position.y)),
    },
  };
}
