// GRBL's own line clean-up and word reader, as protocol.c and gcode.c do them.

/** Strips white space, control characters, comments and block deletes, and upper-cases, as GRBL's line reader does. */
export function cleanGrblLine(raw: string): string {
  let out = "";
  let inParen = false;
  let inSemi = false;
  for (const ch of raw) {
    if (inSemi) continue;
    if (inParen) {
      if (ch === ")") inParen = false;
      continue;
    }
    if (ch <= " ") continue;
    if (ch === "(") {
      inParen = true;
      continue;
    }
    if (ch === ";") {
      inSemi = true;
      continue;
    }
    if (ch === "/") continue;
    out += ch >= "a" && ch <= "z" ? ch.toUpperCase() : ch;
  }
  return out;
}

export interface GcodeWord {
  letter: string;
  value: number;
}

/** GRBL status codes that the reader can produce. */
export const GRBL_EXPECTED_COMMAND_LETTER = 1;
export const GRBL_BAD_NUMBER_FORMAT = 2;

export type WordsResult = { ok: true; words: GcodeWord[] } | { ok: false; code: number };

export function readGcodeWords(line: string): WordsResult {
  const words: GcodeWord[] = [];
  let i = 0;
  while (i < line.length) {
    const letter = line[i];
    if (letter < "A" || letter > "Z") return { ok: false, code: GRBL_EXPECTED_COMMAND_LETTER };
    i += 1;
    const match = /^[-+]?(\d+\.?\d*|\.\d+)/.exec(line.slice(i));
    if (!match) return { ok: false, code: GRBL_BAD_NUMBER_FORMAT };
    words.push({ letter, value: Number(match[0]) });
    i += match[0].length;
  }
  return { ok: true, words };
}
