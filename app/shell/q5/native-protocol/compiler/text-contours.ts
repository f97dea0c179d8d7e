// Engraving contours of one text object, laid into its unrotated box (design mm, y down).
import type { Contour } from "../../../../shared/design-types";
import { buildFontTextContours, fontHasEveryCharacter, loadTextFont, type TextFontRecord } from "./text-font-outline";
import { findUndrawnStrokeCharacters } from "../../../../shared/stroke-font-characters";
import { getCharacterStrokes, type HanziStrokeSource } from "./text-stroke-font";
import { buildStrokeTextContours } from "./text-stroke-layout";
import { isBlankText, readObjectText, type TextBox, type TextObjectInput } from "./text-style";

export interface TextContourSources {
  /** the text font; the process-wide one by default */
  font?: TextFontRecord;
  /** the Chinese stroke lookup; the process-wide cache by default */
  hanzi?: HanziStrokeSource;
}

/**
 * Font outlines when the font covers every visible character and gives an outline; otherwise
 * the stroke font, which also carries the Chinese strokes a Latin system font lacks.
 */
export function buildTextContours(object: TextObjectInput, box: TextBox, sources: TextContourSources = {}): Contour[] {
  const text = readObjectText(object);
  if (isBlankText(text)) return [];
  const record = sources.font ?? loadTextFont();
  if (record.font && fontHasEveryCharacter(record.font, text)) {
    const outlines = buildFontTextContours(object, box, record);
    if (outlines.length > 0) return outlines;
  }
  return buildStrokeTextContours(object, box, sources.hanzi);
}

/**
 * The characters of a text object that its engraving leaves out, each once: none when the font
 * has them all, else those the stroke font cannot draw.
 */
export function findUndrawnTextCharacters(object: TextObjectInput, sources: TextContourSources = {}): string[] {
  const text = readObjectText(object);
  if (isBlankText(text)) return [];
  const record = sources.font ?? loadTextFont();
  if (record.font && fontHasEveryCharacter(record.font, text)) return [];
  return findUndrawnStrokeCharacters(text, (char) => getCharacterStrokes(char, sources.hanzi).length > 0);
}
