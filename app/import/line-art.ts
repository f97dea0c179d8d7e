// Line art of an image object: its picture on the raster grid (held to the cell limit), in its
// black-and-white tone, traced into outlines.
import type { WorkspaceObject } from "../shared/design-types";
import { importError, type ImportError } from "./import-errors";
import { lineArtGrid, traceBitmapOutlines, type LineArtResult } from "./line-art-trace";
import { rasterGridSize, renderToneImage, type Picture } from "./tone-render";

export type PictureDecoder = (dataUrl: string) => Promise<Picture>;

export const lineArtMessages = {
  notAnImage: "Select an imported image first",
  unreadable: "Unable to read the image for line conversion",
  unavailable: "Image processing is unavailable",
} as const;

/** The code a decoder throws when the window has no 2D surface. */
export const surfaceUnavailableCode = "IMAGE_PROCESSING_UNAVAILABLE";

export type LineArtObject = Pick<WorkspaceObject, "type" | "assetUrl" | "size" | "imageSettings">;

export function traceImagePixels(picture: Picture, object: LineArtObject): LineArtResult {
  const grid = lineArtGrid(rasterGridSize(object, picture.width, picture.height));
  return traceBitmapOutlines(renderToneImage(picture, object, grid.width, grid.height));
}

export function isSurfaceUnavailable(failure: unknown): boolean {
  return !!failure && typeof failure === "object" && (failure as ImportError).code === surfaceUnavailableCode;
}

export async function convertImageToLineArt(object: LineArtObject, decode: PictureDecoder): Promise<LineArtResult> {
  if (object.type !== "image" || !object.assetUrl) throw importError("LINE_ART_NOT_AN_IMAGE", lineArtMessages.notAnImage);
  let picture: Picture;
  try {
    picture = await decode(object.assetUrl);
  } catch (failure) {
    if (isSurfaceUnavailable(failure)) throw importError(surfaceUnavailableCode, lineArtMessages.unavailable, 501);
    throw importError("LINE_ART_UNREADABLE", lineArtMessages.unreadable, 400, failure instanceof Error ? failure.message : failure);
  }
  return traceImagePixels(picture, object);
}
