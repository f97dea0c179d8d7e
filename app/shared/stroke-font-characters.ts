// Which characters the built-in stroke font draws, and as what. The job compiler lays text out
// by these rules when no font file covers it; the window uses them to name, before a job runs,
// the characters that may not engrave.

export type StrokeName =
  | "a" | "b" | "c" | "d" | "e" | "f" | "g"
  | "center" | "centerLower" | "diag1" | "diag2" | "diag3" | "diag4";

/** The stroke font's glyphs, each the strokes it draws in order; its keys are its character set. */
export const TEXT_SEGMENTS: Readonly<Record<string, readonly StrokeName[]>> = {
  "0": ["a", "b", "c", "d", "e", "f"],
  "1": ["b", "c"],
  "2": ["a", "b", "g", "e", "d"],
  "3": ["a", "b", "g", "c", "d"],
  "4": ["f", "g", "b", "c"],
  "5": ["a", "f", "g", "c", "d"],
  "6": ["a", "f", "g", "e", "c", "d"],
  "7": ["a", "b", "c"],
  "8": ["a", "b", "c", "d", "e", "f", "g"],
  "9": ["a", "b", "c", "d", "f", "g"],
  A: ["a", "b", "c", "e", "f", "g"],
  B: ["c", "d", "e", "f", "g"],
  C: ["a", "d", "e", "f"],
  D: ["b", "c", "d", "e", "g"],
  E: ["a", "d", "e", "f", "g"],
  F: ["a", "e", "f", "g"],
  G: ["a", "c", "d", "e", "f"],
  H: ["b", "c", "e", "f", "g"],
  I: ["b", "c"],
  J: ["b", "c", "d"],
  K: ["e", "f", "g", "diag2", "diag3"],
  L: ["d", "e", "f"],
  M: ["b", "c", "e", "f", "diag1", "diag2"],
  N: ["b", "c", "e", "f", "diag1"],
  O: ["a", "b", "c", "d", "e", "f"],
  P: ["a", "b", "e", "f", "g"],
  Q: ["a", "b", "c", "d", "e", "f", "diag3"],
  R: ["a", "b", "e", "f", "g", "diag3"],
  S: ["a", "f", "g", "c", "d"],
  T: ["a", "center"],
  U: ["b", "c", "d", "e", "f"],
  V: ["diag2", "diag4"],
  W: ["b", "c", "e", "f", "diag3", "diag4"],
  X: ["diag1", "diag2"],
  Y: ["diag1", "diag2", "centerLower"],
  Z: ["a", "d", "diag2"],
  "-": ["g"],
  _: ["d"],
};

const WHITE_SPACE = /^\s$/u;
const COMBINING_MARKS = /\p{M}/gu;

export function isWhiteSpaceCharacter(char: string): boolean {
  return WHITE_SPACE.test(char);
}

/** Chinese characters, drawn from the stroke dataset instead of the glyph table. */
export function isHanziCharacter(char: string): boolean {
  const code = char.codePointAt(0);
  return code !== undefined && code >= 0x3400 && code <= 0x9fff;
}

/**
 * What the stroke font draws for one character of a text: the character itself when the font
 * has it (white space and Chinese characters included); else its letters without their accents
 * (canonical decomposition), upper-cased as the font draws them, when the font has every one of
 * them: "é" as "E", "ß" as "SS"; else the character alone, which draws nothing. An accent that
 * stands alone belongs to the letter before it and takes no room.
 */
export function strokeFontCharacters(char: string): string[] {
  if (isWhiteSpaceCharacter(char) || isHanziCharacter(char) || TEXT_SEGMENTS[char.toUpperCase()]) return [char];
  const base = char.normalize("NFD").replace(COMBINING_MARKS, "");
  if (base === "") return [];
  const letters = Array.from(base.toUpperCase());
  return letters.every((letter) => TEXT_SEGMENTS[letter]) ? letters : [char];
}

/**
 * The characters of a text that the stroke font cannot draw, each once, in order. A Chinese
 * character counts as drawn unless `hanziDrawn` (the stroke dataset's answer) says otherwise.
 */
export function findUndrawnStrokeCharacters(text: string, hanziDrawn: (char: string) => boolean = () => true): string[] {
  const drawable = (part: string) => (isHanziCharacter(part) ? hanziDrawn(part) : TEXT_SEGMENTS[part.toUpperCase()] !== undefined);
  const undrawn = new Set<string>();
  for (const char of text) {
    if (isWhiteSpaceCharacter(char) || undrawn.has(char)) continue;
    const drawn = strokeFontCharacters(char);
    if (drawn.length > 0 && !drawn.some(drawable)) undrawn.add(char);
  }
  return [...undrawn];
}
