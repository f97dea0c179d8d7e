// The data types the left panel puts on a drag and the canvas reads on a drop.
import type { TextStyle } from "../../shared/design-types";

/** JSON text of a `TextTemplateDragData`. */
export const TEXT_TEMPLATE_DRAG_TYPE = "application/x-lumvane-text-template";
/** A starter template's id. */
export const ASSET_ID_DRAG_TYPE = "application/x-lumvane-asset-id";
/** The same id under the second edition's name; the panel sets both. */
export const ORVEX_ASSET_ID_DRAG_TYPE = "application/x-orvex-asset-id";
/** The asset-id types in the order a drop reads them. */
export const ASSET_ID_DRAG_TYPES = [ASSET_ID_DRAG_TYPE, ORVEX_ASSET_ID_DRAG_TYPE] as const;

export interface TextTemplateDragData {
  content: string;
  textStyle?: Partial<TextStyle>;
}
