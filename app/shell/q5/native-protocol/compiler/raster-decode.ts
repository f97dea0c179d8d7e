// Pictures of a job arrive as Base64 data URLs; the declared type alone picks the decoder.
// Both decoders end in a gray plane (one byte a pixel) with a transparency mask: every rule
// downstream reads grays, and the RGBA form is made only if something asks for it.
import jpeg from "jpeg-js";
import { createQ5ProtocolError } from "../dialect";
import { createGrayBitmap, type GrayBitmap } from "../../../../shared/gray-bitmap";
import type { DecodedBitmap } from "../../../../shared/raster-tone";
import { decodePngToGray } from "./png-decode";

export type { DecodedBitmap };

export type RasterMimeType = "image/png" | "image/jpeg";

export interface ParsedImageDataUrl {
  mimeType: RasterMimeType;
  buffer: Buffer;
}

/** A picture's decoded pixels alone would outgrow the shell's memory beyond this. */
export const MAX_RASTER_IMAGE_PIXELS = 100_000_000;
/** Twice the 512 pixels a byte of a Huffman-coded JPEG can cover. */
const JPEG_MOST_PIXELS_PER_BYTE = 1024;
/** The PNG decoder holds one filtered row: a 1 x 100 000 000 gray picture still fits. */
export const MAX_PNG_ROW_BYTES = 128 * 1024 * 1024;

export const IMAGE_UNSUPPORTED_MESSAGE = "Only PNG / JPG image engraving is supported";
export const IMAGE_DECODE_FAILED_MESSAGE = "Image decoding failed; engraving G-code cannot be generated";
export const IMAGE_EMPTY_MESSAGE = "Image size is invalid; engraving G-code cannot be generated";

const DATA_URL = /^data:(image\/(?:png|jpeg|jpg));base64,([^\r\n]+)$/i;

export function parseImageDataUrl(assetUrl: unknown): ParsedImageDataUrl {
  const text = typeof assetUrl === "string" ? assetUrl : "";
  const match = DATA_URL.exec(text);
  if (!match) throw createQ5ProtocolError("GRBL_IMAGE_UNSUPPORTED", IMAGE_UNSUPPORTED_MESSAGE, 400);
  const type = match[1].toLowerCase();
  return { mimeType: type === "image/png" ? "image/png" : "image/jpeg", buffer: Buffer.from(match[2], "base64") };
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function readPngHeaderSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || PNG_SIGNATURE.some((byte, index) => bytes[index] !== byte)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(12) !== 0x49484452) return null; // "IHDR"
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** Start-of-frame markers carry the size; C4 (DHT), C8 (JPG) and CC (DAC) share the range. */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function readJpegHeaderSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let offset = 2;
  while (offset + 3 < bytes.length) {
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1];
    if (marker === 0xff) {
      offset += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // image data before any frame header
    const length = (bytes[offset + 2] << 8) | bytes[offset + 3];
    if (isStartOfFrame(marker)) {
      if (offset + 8 >= bytes.length) return null;
      return {
        height: (bytes[offset + 5] << 8) | bytes[offset + 6],
        width: (bytes[offset + 7] << 8) | bytes[offset + 8],
      };
    }
    if (length < 2) return null;
    offset += 2 + length;
  }
  return null;
}

/** The size a picture declares in its header, before any pixel is decoded; null when unreadable. */
export function readImageHeaderSize(mimeType: RasterMimeType, bytes: Uint8Array): { width: number; height: number } | null {
  return mimeType === "image/png" ? readPngHeaderSize(bytes) : readJpegHeaderSize(bytes);
}

function decodeFailed(cause: unknown) {
  return createQ5ProtocolError("GRBL_IMAGE_DECODE_FAILED", IMAGE_DECODE_FAILED_MESSAGE, 400, cause);
}

function describeFailure(error: unknown): unknown {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return error;
}

/** JPEG pixels are opaque RGB: only their grays are kept. */
function decodeJpegToGray(buffer: Buffer): GrayBitmap {
  const image = jpeg.decode(buffer, { useTArray: true, formatAsRGBA: false, maxResolutionInMP: 100 });
  const rgb = image.data;
  const gray = new Uint8Array(image.width * image.height);
  for (let i = 0, o = 0; i < gray.length; i += 1, o += 3) {
    gray[i] = Math.round((299 * rgb[o] + 587 * rgb[o + 1] + 114 * rgb[o + 2]) / 1000);
  }
  return createGrayBitmap(image.width, image.height, gray);
}

function runDecoder(mimeType: RasterMimeType, buffer: Buffer): GrayBitmap {
  return mimeType === "image/png"
    ? decodePngToGray(buffer, { maxPixels: MAX_RASTER_IMAGE_PIXELS, maxRowBytes: MAX_PNG_ROW_BYTES })
    : decodeJpegToGray(buffer);
}

export function decodeRasterImage(assetUrl: unknown): GrayBitmap {
  const { mimeType, buffer } = parseImageDataUrl(assetUrl);
  // A few hundred bytes can declare 30000 x 30000 pixels: refuse from the header alone.
  const declared = readImageHeaderSize(mimeType, buffer);
  if (declared && declared.width * declared.height > MAX_RASTER_IMAGE_PIXELS) {
    throw decodeFailed({ ...declared, maxPixels: MAX_RASTER_IMAGE_PIXELS });
  }
  // jpeg-js reads Huffman-coded JPEG only, which spends at least one bit on every 8 x 8 block:
  // a file with fewer bytes cannot hold its picture, and jpeg-js would size its buffers first.
  if (mimeType === "image/jpeg" && declared && declared.width * declared.height > JPEG_MOST_PIXELS_PER_BYTE * buffer.length) {
    throw decodeFailed({ ...declared, bytes: buffer.length, message: "JPEG data is too short for the picture it declares" });
  }
  let bitmap: GrayBitmap;
  try {
    bitmap = runDecoder(mimeType, buffer);
  } catch (error) {
    throw decodeFailed(describeFailure(error));
  }
  if (!(bitmap.width > 0) || !(bitmap.height > 0)) {
    throw decodeFailed(createQ5ProtocolError("GRBL_IMAGE_EMPTY", IMAGE_EMPTY_MESSAGE, 400));
  }
  return bitmap;
}
