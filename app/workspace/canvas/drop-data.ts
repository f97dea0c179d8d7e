// Data dragged onto the canvas from outside: checked for type and range before it becomes an object.
import type { TextStyle } from "../../shared/design-types";
import { normalizeTextStyle } from "../model/records";
import { ASSET_ID_DRAG_TYPES, TEXT_TEMPLATE_DRAG_TYPE } from "./drag-types";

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

/** What a drop on the canvas does; the first that applies wins. */
export type DropAction =
  | { kind: "text"; template: DroppedTextTemplate }
  | { kind: "asset"; id: string }
  | { kind: "files"; files: File[] };

export interface DroppedData {
  getData(type: string): string;
  files?: ArrayLike<File> | null;
}

/** A text template (when text can be created), else a starter template's id, else the files. */
export function readDropAction(data: DroppedData, acceptsText: boolean): DropAction | null {
  const template = acceptsText ? readDroppedTextTemplate(data.getData(TEXT_TEMPLATE_DRAG_TYPE)) : null;
  if (template) return { kind: "text", template };
  const id = ASSET_ID_DRAG_TYPES.map((type) => readDroppedAssetId(data.getData(type))).find((found) => found !== null);
  if (id) return { kind: "asset", id };
  const files = Array.from(data.files ?? []);
  return files.length > 0 ? { kind: "files", files } : null;
}
