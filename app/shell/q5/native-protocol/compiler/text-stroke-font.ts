// Single-line stroke font: a seven-segment style alphabet for Latin text and the medians of
// the Chinese character dataset, both as open strokes in a unit cell (y down).
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Contour, Point } from "../../../../shared/design-types";
import { isHanziCharacter, TEXT_SEGMENTS, type StrokeName } from "../../../../shared/stroke-font-characters";

// The glyph table and the Chinese range are shared with the window, which names what cannot be drawn.
export { isHanziCharacter, TEXT_SEGMENTS, type StrokeName };

export const TEXT_STROKE_POINTS: Readonly<Record<StrokeName, ReadonlyArray<readonly [number, number]>>> = {
  a: [[0.12, 0.1], [0.88, 0.1]],
  b: [[0.88, 0.1], [0.88, 0.5]],
  c: [[0.88, 0.5], [0.88, 0.9]],
  d: [[0.12, 0.9], [0.88, 0.9]],
  e: [[0.12, 0.5], [0.12, 0.9]],
  f: [[0.12, 0.1], [0.12, 0.5]],
  g: [[0.12, 0.5], [0.88, 0.5]],
  center: [[0.5, 0.1], [0.5, 0.9]],
  centerLower: [[0.5, 0.5], [0.5, 0.9]],
  diag1: [[0.15, 0.12], [0.85, 0.88]],
  diag2: [[0.85, 0.12], [0.15, 0.88]],
  diag3: [[0.55, 0.52], [0.88, 0.9]],
  diag4: [[0.15, 0.12], [0.5, 0.9], [0.85, 0.12]],
};

export function makeOpenStroke(pairs: ReadonlyArray<readonly [number, number]>): Contour {
  return { closed: false, points: pairs.map(([x, y]) => ({ x, y })) };
}

/** Answers a character's stroke medians, or undefined when the dataset has no entry. */
export type HanziMedianReader = (char: string) => unknown;

const require = createRequire(import.meta.url);

/** Reads one character's file of the installed dataset (one JSON file per character). */
export const readHanziMediansFromDataset: HanziMedianReader = (char) => {
  try {
    const file = require.resolve(`hanzi-writer-data/${char}.json`);
    const entry = JSON.parse(readFileSync(file, "utf8")) as { medians?: unknown };
    return entry.medians;
  } catch {
    return undefined;
  }
};

// The dataset's medians sit in a 1024-unit square whose baseline band runs from y = -124 to 900,
// y up; 900 is the cell's top edge.
const HANZI_UNITS = 1024;
const HANZI_TOP = 900;

function clampUnit(value: number): number {
  return Math.min(1, Math.max(0, value));
}

export function mediansToStrokes(medians: unknown): Contour[] {
  if (!Array.isArray(medians)) return [];
  const strokes: Contour[] = [];
  for (const median of medians) {
    if (!Array.isArray(median)) continue;
    const points: Point[] = [];
    for (const pair of median) {
      if (!Array.isArray(pair)) continue;
      const [x, y] = pair as unknown[];
      if (typeof x !== "number" || typeof y !== "number" || !Number.isFinite(x) || !Number.isFinite(y)) continue;
      points.push({ x: clampUnit(x / HANZI_UNITS), y: clampUnit((HANZI_TOP - y) / HANZI_UNITS) });
    }
    if (points.length >= 2) strokes.push({ closed: false, points });
  }
  return strokes;
}

export interface HanziStrokeSource {
  /** undefined for a character that is not Chinese, else its strokes (possibly none). */
  getHanziStrokes(char: string): Contour[] | undefined;
}

/** Each character is looked up once; a missing entry is remembered as no strokes. */
export function createHanziStrokeSource(read: HanziMedianReader = readHanziMediansFromDataset): HanziStrokeSource {
  const cache = new Map<string, Contour[]>();
  return {
    getHanziStrokes(char) {
      if (!isHanziCharacter(char)) return undefined;
      const cached = cache.get(char);
      if (cached) return cached;
      let strokes: Contour[];
      try {
        strokes = mediansToStrokes(read(char));
      } catch {
        strokes = [];
      }
      cache.set(char, strokes);
      return strokes;
    },
  };
}

const processHanziSource = createHanziStrokeSource();

export function getHanziStrokes(char: string): Contour[] | undefined {
  return processHanziSource.getHanziStrokes(char);
}

export function getCharacterStrokes(char: string, hanzi: HanziStrokeSource = processHanziSource): Contour[] {
  if (isHanziCharacter(char)) return hanzi.getHanziStrokes(char) ?? [];
  const names = TEXT_SEGMENTS[char.toUpperCase()];
  if (!names) return [];
  return names.map((name) => makeOpenStroke(TEXT_STROKE_POINTS[name]));
}
