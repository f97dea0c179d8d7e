// Readers the artwork importer uses on a chosen or dropped file.
import { errorRecord } from "./errors";

/** How long a picture may take to decode before its size counts as unreadable. */
export const imageSizeTimeoutMs = 15_000;

export async function readFileAsText(file: Blob): Promise<string> {
  try {
    return await file.text();
  } catch (failure) {
    throw errorRecord("FILE_READ_FAILED", "Failed to read file", 400, failure);
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let index = 0; index < bytes.length; index += chunk) {
    binary += String.fromCharCode(...bytes.subarray(index, index + chunk));
  }
  return btoa(binary);
}

export async function readFileAsDataUrl(file: Blob): Promise<string> {
  try {
    const bytes = new Uint8Array(await file.arrayBuffer());
    return `data:${file.type || "application/octet-stream"};base64,${toBase64(bytes)}`;
  } catch (failure) {
    throw errorRecord("FILE_READ_FAILED", "Failed to read file", 400, failure);
  }
}

/** Decodes a picture; the window's decoder by default. */
export type ImageDecoder = (dataUrl: string) => Promise<{ width: number; height: number }>;

function browserDecoder(dataUrl: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    if (typeof Image === "undefined") {
      reject(new Error("no image decoder"));
      return;
    }
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error("decode failed"));
    image.src = dataUrl;
  });
}

export async function readImageSize(
  dataUrl: string,
  decode: ImageDecoder = browserDecoder,
  timeoutMs = imageSizeTimeoutMs,
): Promise<{ width: number; height: number }> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const size = await Promise.race([
      decode(dataUrl),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error("timed out")), timeoutMs);
      }),
    ]);
    if (!(size.width > 0 && size.height > 0)) throw new Error("empty picture");
    return { width: size.width, height: size.height };
  } catch (failure) {
    throw errorRecord("IMAGE_SIZE_FAILED", "Failed to read image size", 400, failure instanceof Error ? failure.message : failure);
  } finally {
    clearTimeout(timer);
  }
}
