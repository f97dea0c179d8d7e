// Lays text out with the stroke font: open strokes laid into the object's box.
import type { Contour, Point } from "../../../../shared/design-types";
import { isHanziCharacter, isWhiteSpaceCharacter, strokeFontCharacters } from "../../../../shared/stroke-font-characters";
import { getCharacterStrokes, type HanziStrokeSource } from "./text-stroke-font";
import { boxSides, readAlign, readFontSize, readObjectText, type TextBox, type TextObjectInput } from "./text-style";

/** The workspace measures text at 8 pixels per millimetre; the style's font size is in pixels. */
export const TEXT_PIXELS_PER_MM = 8;

// Strokes that land exactly on the box edge count as inside; this absorbs the rounding of the
// fit-to-box scale.
const EDGE_TOLERANCE_MM = 1e-9;

interface StrokeMetrics {
  charHeight: number;
  lineHeight: number;
  charWidth: number;
  gap: number;
  hanziWidth: number;
}

function strokeMetrics(fontSizePx: number, scale: number): StrokeMetrics {
  const mm = scale / TEXT_PIXELS_PER_MM;
  return {
    charHeight: fontSizePx * mm,
    lineHeight: Math.max(3, 1.25 * fontSizePx) * mm,
    charWidth: Math.max(2, 0.68 * fontSizePx) * mm,
    gap: Math.max(0.8, 0.16 * fontSizePx) * mm,
    hanziWidth: Math.max(3, fontSizePx) * mm,
  };
}

function characterWidth(char: string, metrics: StrokeMetrics): number {
  if (isWhiteSpaceCharacter(char)) return 0.55 * metrics.charWidth;
  if (isHanziCharacter(char)) return metrics.hanziWidth;
  return metrics.charWidth;
}

function lineWidth(chars: readonly string[], metrics: StrokeMetrics): number {
  let width = 0;
  for (const char of chars) width += characterWidth(char, metrics) + metrics.gap;
  return Math.max(0, width - metrics.gap);
}

/**
 * The block shrinks uniformly (never grows) until its widest line and its last written line fit
 * the box: a text sized for the workspace's font is usually a little narrower than these strokes.
 */
function fitScale(lines: readonly string[][], box: TextBox, fontSizePx: number): number {
  const unit = strokeMetrics(fontSizePx, 1);
  let blockWidth = 0;
  let lastLine = -1;
  lines.forEach((chars, index) => {
    blockWidth = Math.max(blockWidth, lineWidth(chars, unit));
    if (chars.length > 0) lastLine = index;
  });
  if (lastLine < 0) return 1;
  const blockHeight = lastLine * unit.lineHeight + unit.charHeight;
  const { width, height } = boxSides(box);
  let scale = 1;
  if (blockWidth > 0 && blockWidth > width) scale = Math.min(scale, width / blockWidth);
  if (blockHeight > 0 && blockHeight > height) scale = Math.min(scale, height / blockHeight);
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}

function insideBox(point: Point, box: TextBox): boolean {
  return (
    point.x >= box.minX - EDGE_TOLERANCE_MM &&
    point.x <= box.maxX + EDGE_TOLERANCE_MM &&
    point.y >= box.minY - EDGE_TOLERANCE_MM &&
    point.y <= box.maxY + EDGE_TOLERANCE_MM
  );
}

export function buildStrokeTextContours(
  object: TextObjectInput,
  box: TextBox,
  hanzi?: HanziStrokeSource,
): Contour[] {
  const text = readObjectText(object);
  if (text === "") return [];
  const fontSizePx = readFontSize(object, 120);
  const align = readAlign(object);
  const lines = text.split("\n").map((line) => Array.from(line).flatMap(strokeFontCharacters));
  const metrics = strokeMetrics(fontSizePx, fitScale(lines, box, fontSizePx));
  const contours: Contour[] = [];

  lines.forEach((chars, lineIndex) => {
    const width = lineWidth(chars, metrics);
    let penX = box.minX;
    if (align === "center") {
      const room = Math.max(1, box.maxX - box.minX);
      penX = Math.max(box.minX, box.minX + (room - width) / 2);
    } else if (align === "right") {
      penX = box.maxX - width;
    }
    const top = box.minY + lineIndex * metrics.lineHeight;
    const cellHeight = Math.min(metrics.charHeight, Math.max(1, box.maxY - top));

    for (const char of chars) {
      const cellWidth = characterWidth(char, metrics);
      for (const stroke of getCharacterStrokes(char, hanzi)) {
        const points = stroke.points.map((p) => ({ x: penX + p.x * cellWidth, y: top + p.y * cellHeight }));
        if (points.every((p) => insideBox(p, box))) contours.push({ closed: false, points });
      }
      penX += cellWidth + metrics.gap;
      if (penX > box.maxX + EDGE_TOLERANCE_MM) break;
    }
  });
  return contours;
}
