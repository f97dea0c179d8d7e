// What the text layouts read of a text object: its characters, font size and alignment.
import type { Bounds } from "../../../../shared/device-types";

/** A text object as a job carries it; every field may be missing or malformed. */
export interface TextObjectInput {
  content?: unknown;
  name?: unknown;
  textStyle?: { fontSize?: unknown; align?: unknown } | null;
}

export type TextBox = Bounds;

/** The content, else the name when there is no content at all; CR LF becomes LF. */
export function readObjectText(object: TextObjectInput): string {
  const source = object.content !== undefined && object.content !== null ? object.content : object.name;
  if (typeof source !== "string") return "";
  return source.replace(/\r\n/g, "\n");
}

export function isBlankText(text: string): boolean {
  return text.trim() === "";
}

/** The style's font size, 14 when missing, zero or not a number, limited to 3..max. */
export function readFontSize(object: TextObjectInput, max: number): number {
  const raw = object.textStyle?.fontSize;
  const value = typeof raw === "number" ? raw : typeof raw === "string" ? Number(raw) : Number.NaN;
  const size = Number.isFinite(value) && value !== 0 ? value : 14;
  return Math.min(max, Math.max(3, size));
}

export type TextAlignment = "left" | "center" | "right";

export function readAlign(object: TextObjectInput): TextAlignment {
  const align = object.textStyle?.align;
  return align === "center" || align === "right" ? align : "left";
}

export function boxSides(box: TextBox): { width: number; height: number } {
  return { width: box.maxX - box.minX, height: box.maxY - box.minY };
}
