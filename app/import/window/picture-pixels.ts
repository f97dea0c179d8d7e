// Pictures decoded by the browser (off the event loop where it can) into RGBA pixels or PNG data
// URLs, in the window or in a worker. Drawing happens on off-screen surfaces only.
import { dataUrlBytes } from "../import-design-file";
import { importError } from "../import-errors";
import { surfaceUnavailableCode } from "../line-art";
import { maxPicturePixels, readPictureHeader } from "../picture-header";
import type { Picture } from "../tone-render";

type Surface = { canvas: OffscreenCanvas | HTMLCanvasElement; context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D };

function surface(width: number, height: number, readBack: boolean): Surface | undefined {
  const options = readBack ? { willReadFrequently: true } : undefined;
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d", options) as OffscreenCanvasRenderingContext2D | null;
    return context ? { canvas, context } : undefined;
  }
  if (typeof document === "undefined") return undefined;
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d", options) as CanvasRenderingContext2D | null;
  return context ? { canvas, context } : undefined;
}

function checkSize(bytes: Uint8Array): void {
  const header = readPictureHeader(bytes);
  if (header && header.width * header.height > maxPicturePixels) {
    throw importError("PICTURE_TOO_LARGE", `This picture has ${header.width} × ${header.height} pixels; pictures above 100 megapixels cannot be imported`, 413);
  }
}

/** Decodes upright: the EXIF orientation of a JPEG is applied. */
export async function decodeBitmap(bytes: Uint8Array, type: string): Promise<ImageBitmap> {
  checkSize(bytes);
  return createImageBitmap(new Blob([bytes as BlobPart], { type }), { imageOrientation: "from-image" });
}

export async function bitmapPixels(bitmap: ImageBitmap): Promise<Picture> {
  const width = Math.max(1, bitmap.width);
  const height = Math.max(1, bitmap.height);
  const target = surface(width, height, true);
  if (!target) throw importError(surfaceUnavailableCode, "Image processing is unavailable", 501);
  target.context.drawImage(bitmap, 0, 0);
  const image = target.context.getImageData(0, 0, width, height);
  return { width, height, data: image.data };
}

export async function dataUrlPixels(dataUrl: string): Promise<Picture> {
  const parsed = dataUrlBytes(dataUrl);
  if (!parsed) throw importError("PICTURE_UNREADABLE", "The picture is not an embedded image");
  const bitmap = await decodeBitmap(parsed.bytes, parsed.type);
  try {
    return await bitmapPixels(bitmap);
  } finally {
    bitmap.close();
  }
}

async function blobDataUrl(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:image/png;base64,${btoa(binary)}`;
}

export async function encodePngDataUrl(bytes: Uint8Array, type: string): Promise<string> {
  const bitmap = await decodeBitmap(bytes, type);
  try {
    const width = Math.max(1, bitmap.width);
    const height = Math.max(1, bitmap.height);
    const target = surface(width, height, false);
    if (!target) throw importError("IMAGE_CONVERSION_UNAVAILABLE", "Image conversion is unavailable", 501);
    target.context.drawImage(bitmap, 0, 0);
    if ("convertToBlob" in target.canvas) return blobDataUrl(await target.canvas.convertToBlob({ type: "image/png" }));
    const canvas = target.canvas;
    return new Promise((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blobDataUrl(blob)) : reject(new Error("no PNG encoder"))), "image/png"),
    );
  } finally {
    bitmap.close();
  }
}

export async function dataUrlSize(dataUrl: string): Promise<{ width: number; height: number }> {
  const parsed = dataUrlBytes(dataUrl);
  if (!parsed) throw new Error("not a data URL");
  const bitmap = await decodeBitmap(parsed.bytes, parsed.type);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}
