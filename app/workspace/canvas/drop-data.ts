// Data dragged onto the canvas from outside: checked for type and range before it becomes an object.
import type { TextStyle } from "../../shared/design-types";
import { normalizeTextStyle } from "../model/records";

export interface DroppedTextTemplate {
  content: string;
  textStyle: Partial<TextStyle> | undefined;
}

const maxContentLength = 10_000;

/** A text template's content and style, or null when the data is absent or does not parse. */
export function readDroppedTextTemplate(raw: string | undefined | null): DroppedTextTemplate | null {
  if (typeof raw !== "string" || raw === "") return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const record = value as { content?: unknown; textStyle?: unknown };
  const content =
    typeof record.content === "string" && record.content.trim() !== "" ? record.content.slice(0, maxContentLength) : "Text";
  const textStyle = normalizeTextStyle(record.textStyle);
  if (textStyle?.fontSize !== undefined) {
    if (Number.isFinite(textStyle.fontSize)) textStyle.fontSize = Math.min(160, Math.max(6, textStyle.fontSize));
    else delete textStyle.fontSize;
  }
  if (textStyle?.fontFamily !== undefined && textStyle.fontFamily.length > 400) delete textStyle.fontFamily;
  return { content, textStyle };
}

const assetIdPattern = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

export function readDroppedAssetId(raw: string | undefined | null): string | null {
  if (typeof raw !== "string") return null;
  const id = raw.trim();
  return assetIdPattern.test(id) ? id : null;
}
