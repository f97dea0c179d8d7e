// Text as font outlines: the first readable system font, laid out line by line and fitted into
// the object's box.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import type { Font, PathCommand } from "opentype.js";
import type { Contour, Point } from "../../../../shared/design-types";
import type { Bounds } from "../../../../shared/device-types";
import { processEnvSource, type EnvSource } from "../../../../shared/env-source";
import { boxSides, isBlankText, readAlign, readFontSize, readObjectText, type TextBox, type TextObjectInput } from "./text-style";

export interface TextFontRecord {
  font: Font | null;
  /** the file the font came from; empty when there is none */
  fontPath: string;
}

const MAC_FONT_PATHS = [
  "/Library/Fonts/Arial Unicode.ttf",
  "/System/Library/Fonts/Supplemental/Arial Unicode.ttf",
  "/System/Library/Fonts/Supplemental/Arial.ttf",
  "/System/Library/Fonts/Supplemental/Arial Bold.ttf",
];
const WINDOWS_FONT_FILES = ["arial.ttf", "arialbd.ttf", "segoeui.ttf", "calibri.ttf"];

/** The font files tried, in order. Linux has no built-in entry: the stroke font serves there. */
export function resolveTextFontPaths(env: EnvSource = processEnvSource, platform: string = process.platform): string[] {
  const paths = [env("LUMVANE_K4_TEXT_FONT_PATH") ?? "", env("ORVEX_Q5_TEXT_FONT_PATH") ?? ""];
  if (platform === "win32") {
    const fontsFolder = path.win32.join(env("WINDIR") ?? "C:\\Windows", "Fonts");
    paths.push(...WINDOWS_FONT_FILES.map((file) => path.win32.join(fontsFolder, file)));
  }
  paths.push(...MAC_FONT_PATHS);
  return paths.filter((entry) => entry !== "");
}

export const DEFAULT_TEXT_FONT_PATHS: readonly string[] = resolveTextFontPaths();

export interface TextFontReaderDeps {
  readFile: (file: string) => Uint8Array;
  /** the OpenType reader; throws when it cannot be loaded */
  loadReader: () => { parse: (buffer: ArrayBuffer) => Font };
}

const require = createRequire(import.meta.url);

const defaultReaderDeps: TextFontReaderDeps = {
  readFile: (file) => readFileSync(file),
  loadReader: () => require("opentype.js") as { parse: (buffer: ArrayBuffer) => Font },
};

/** Tries each file in turn; one that cannot be read or parsed (a font collection) is skipped. */
export function readTextFont(paths: readonly string[], deps: TextFontReaderDeps = defaultReaderDeps): TextFontRecord {
  let reader: { parse: (buffer: ArrayBuffer) => Font };
  try {
    reader = deps.loadReader();
  } catch {
    return { font: null, fontPath: "" };
  }
  for (const file of paths) {
    try {
      const bytes = deps.readFile(file);
      const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
      const font = reader.parse(buffer);
      if (font && typeof font.forEachGlyph === "function") return { font, fontPath: file };
    } catch {
      // unreadable or unparsable: try the next file
    }
  }
  return { font: null, fontPath: "" };
}

let processTextFont: TextFontRecord | undefined;

/** Loaded on the first text of the process and kept, a failure included. */
export function loadTextFont(): TextFontRecord {
  processTextFont ??= readTextFont(DEFAULT_TEXT_FONT_PATHS);
  return processTextFont;
}

export function sampleQuadratic(start: Point, control: Point, end: Point, steps = 8): Point[] {
  const points: Point[] = [];
  for (let k = 1; k <= steps; k += 1) {
    const t = k / steps;
    const u = 1 - t;
    points.push({
      x: u * u * start.x + 2 * u * t * control.x + t * t * end.x,
      y: u * u * start.y + 2 * u * t * control.y + t * t * end.y,
    });
  }
  return points;
}

export function sampleCubic(start: Point, c1: Point, c2: Point, end: Point, steps = 12): Point[] {
  const points: Point[] = [];
  for (let k = 1; k <= steps; k += 1) {
    const t = k / steps;
    const u = 1 - t;
    points.push({
      x: u * u * u * start.x + 3 * u * u * t * c1.x + 3 * u * t * t * c2.x + t * t * t * end.x,
      y: u * u * u * start.y + 3 * u * u * t * c1.y + 3 * u * t * t * c2.y + t * t * t * end.y,
    });
  }
  return points;
}

function finite(...values: unknown[]): boolean {
  return values.every((value) => typeof value === "number" && Number.isFinite(value));
}

export function contoursFromOpenTypePath(commands: readonly PathCommand[]): Contour[] {
  const contours: Contour[] = [];
  let active: Point[] | null = null;
  let current: Point = { x: 0, y: 0 };
  const finish = (closed: boolean) => {
    if (active && active.length >= 2) contours.push({ closed, points: active });
    active = null;
  };
  for (const command of commands) {
    if (command.type === "M") {
      finish(false);
      if (finite(command.x, command.y)) {
        current = { x: command.x, y: command.y };
        active = [current];
      }
      continue;
    }
    if (!active) continue;
    const points: Point[] = active;
    switch (command.type) {
      case "L":
        if (finite(command.x, command.y)) {
          current = { x: command.x, y: command.y };
          points.push(current);
        }
        break;
      case "Q":
        if (finite(command.x1, command.y1, command.x, command.y)) {
          const end = { x: command.x, y: command.y };
          points.push(...sampleQuadratic(current, { x: command.x1, y: command.y1 }, end));
          current = end;
        }
        break;
      case "C":
        if (finite(command.x1, command.y1, command.x2, command.y2, command.x, command.y)) {
          const end = { x: command.x, y: command.y };
          points.push(...sampleCubic(current, { x: command.x1, y: command.y1 }, { x: command.x2, y: command.y2 }, end));
          current = end;
        }
        break;
      case "Z":
        finish(true);
        break;
    }
  }
  finish(false);
  return contours;
}

export function getRawContourBounds(contours: readonly Contour[]): Bounds | null {
  let bounds: Bounds | null = null;
  for (const contour of contours) {
    for (const { x, y } of contour.points) {
      if (!bounds) bounds = { minX: x, minY: y, maxX: x, maxY: y };
      else {
        bounds.minX = Math.min(bounds.minX, x);
        bounds.minY = Math.min(bounds.minY, y);
        bounds.maxX = Math.max(bounds.maxX, x);
        bounds.maxY = Math.max(bounds.maxY, y);
      }
    }
  }
  return bounds;
}

/** Glyph index 0 is the font's placeholder for a character it lacks. */
export function fontHasEveryCharacter(font: Font, text: string): boolean {
  for (const char of text) {
    if (/^\s$/u.test(char)) continue;
    if (font.charToGlyphIndex(char) === 0) return false;
  }
  return true;
}

function layoutLineCommands(font: Font, line: string, baseline: number, fontSize: number): PathCommand[] {
  const commands: PathCommand[] = [];
  font.forEachGlyph(line, 0, baseline, fontSize, undefined, (glyph, x, y, size) => {
    // a missing character would otherwise burn the placeholder box
    if (glyph.index === 0) return;
    commands.push(...glyph.getPath(x, y, size, undefined, font).commands);
  });
  return commands;
}

export function buildFontTextContours(
  object: TextObjectInput,
  box: TextBox,
  record: TextFontRecord = loadTextFont(),
): Contour[] {
  const text = readObjectText(object);
  const font = record.font;
  if (isBlankText(text) || !font) return [];
  const fontSize = readFontSize(object, 160);
  const lineHeight = Math.max(3, 1.22 * fontSize);

  const raw: Contour[] = [];
  try {
    text.split("\n").forEach((line, index) => {
      if (line === "") return;
      const baseline = 0.9 * fontSize + index * lineHeight;
      raw.push(...contoursFromOpenTypePath(layoutLineCommands(font, line, baseline, fontSize)));
    });
  } catch {
    // The reader throws on substitution tables it does not implement (Calibri's ligatures, for
    // one) while laying a line out: such a font gives no outline and the stroke font serves.
    return [];
  }
  const rawBounds = getRawContourBounds(raw);
  if (!rawBounds) return [];

  const rawWidth = Math.max(0.0001, rawBounds.maxX - rawBounds.minX);
  const rawHeight = Math.max(0.0001, rawBounds.maxY - rawBounds.minY);
  const sides = boxSides(box);
  const targetWidth = Math.max(0.0001, sides.width);
  const targetHeight = Math.max(0.0001, sides.height);
  const scale = Math.min(targetWidth / rawWidth, targetHeight / rawHeight);
  const scaledWidth = rawWidth * scale;
  const scaledHeight = rawHeight * scale;

  const align = readAlign(object);
  const left =
    align === "right"
      ? box.maxX - scaledWidth
      : align === "center"
        ? box.minX + (sides.width - scaledWidth) / 2
        : box.minX;
  const top = box.minY + Math.max(0, (sides.height - scaledHeight) / 2);

  const fitted: Contour[] = [];
  for (const contour of raw) {
    const points = contour.points
      .map((p) => ({ x: left + (p.x - rawBounds.minX) * scale, y: top + (p.y - rawBounds.minY) * scale }))
      .filter((p) => Number.isFinite(p.x) && Number.isFinite(p.y));
    if (points.length >= 2) fitted.push({ closed: contour.closed, points });
  }
  return fitted;
}
