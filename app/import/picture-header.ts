// What a picture file's first bytes say: its real type, its pixel size and, for a JPEG, the
// EXIF orientation, read before anything is decoded.

export type PictureType = "image/png" | "image/jpeg" | "image/gif" | "image/bmp" | "image/webp";

export interface PictureHeader {
  type: PictureType;
  width: number;
  height: number;
  /** EXIF orientation 1 to 8; 1 when the file says nothing */
  orientation: number;
}

/** The job compiler refuses pictures above this; the import refuses them at once. */
export const maxPicturePixels = 100_000_000;

const endingTypes: Record<string, PictureType> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  bmp: "image/bmp",
  webp: "image/webp",
};

export function pictureTypeOfName(name: string): PictureType | undefined {
  const ending = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase();
  return ending ? endingTypes[ending] : undefined;
}

function be16(b: Uint8Array, i: number): number {
  return (b[i] << 8) | b[i + 1];
}

function be32(b: Uint8Array, i: number): number {
  return ((b[i] << 24) >>> 0) + ((b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]);
}

function le16(b: Uint8Array, i: number): number {
  return b[i] | (b[i + 1] << 8);
}

function le32(b: Uint8Array, i: number): number {
  return (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16)) + ((b[i + 3] << 24) >>> 0);
}

function ascii(b: Uint8Array, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i += 1) if (b[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

function exifOrientation(b: Uint8Array, start: number, end: number): number {
  // "Exif\0\0", then a TIFF header
  if (!ascii(b, start, "Exif") || b[start + 4] !== 0 || b[start + 5] !== 0) return 1;
  const tiff = start + 6;
  if (tiff + 8 > end) return 1;
  const little = b[tiff] === 0x49 && b[tiff + 1] === 0x49;
  if (!little && !(b[tiff] === 0x4d && b[tiff + 1] === 0x4d)) return 1;
  const u16 = (i: number) => (little ? le16(b, i) : be16(b, i));
  const u32 = (i: number) => (little ? le32(b, i) : be32(b, i));
  const ifd = tiff + u32(tiff + 4);
  if (ifd + 2 > end) return 1;
  const count = u16(ifd);
  for (let k = 0; k < count; k += 1) {
    const entry = ifd + 2 + k * 12;
    if (entry + 12 > end) return 1;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

function jpegHeader(b: Uint8Array): PictureHeader | undefined {
  let orientation = 1;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return undefined;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2;
      continue;
    }
    const length = be16(b, i + 2);
    if (length < 2) return undefined;
    const body = i + 4;
    if (marker === 0xe1 && orientation === 1) orientation = exifOrientation(b, body, Math.min(b.length, i + 2 + length));
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame) {
      if (body + 5 > b.length) return undefined;
      return { type: "image/jpeg", height: be16(b, body + 1), width: be16(b, body + 3), orientation };
    }
    if (marker === 0xd9 || marker === 0xda) return undefined;
    i += 2 + length;
  }
  return undefined;
}

function webpHeader(b: Uint8Array): PictureHeader | undefined {
  if (b.length < 30) return undefined;
  if (ascii(b, 12, "VP8X")) {
    return { type: "image/webp", width: 1 + (b[24] | (b[25] << 8) | (b[26] << 16)), height: 1 + (b[27] | (b[28] << 8) | (b[29] << 16)), orientation: 1 };
  }
  if (ascii(b, 12, "VP8L") && b[20] === 0x2f) {
    const bits = le32(b, 21);
    return { type: "image/webp", width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff), orientation: 1 };
  }
  if (ascii(b, 12, "VP8 ")) return { type: "image/webp", width: le16(b, 26) & 0x3fff, height: le16(b, 28) & 0x3fff, orientation: 1 };
  return undefined;
}

/** The picture's type by its content, with its size; undefined for bytes of no known picture. */
export function readPictureHeader(bytes: Uint8Array): PictureHeader | undefined {
  const b = bytes;
  if (b.length >= 24 && b[0] === 0x89 && ascii(b, 1, "PNG")) return { type: "image/png", width: be32(b, 16), height: be32(b, 20), orientation: 1 };
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return jpegHeader(b);
  if (b.length >= 10 && (ascii(b, 0, "GIF87a") || ascii(b, 0, "GIF89a"))) return { type: "image/gif", width: le16(b, 6), height: le16(b, 8), orientation: 1 };
  if (b.length >= 26 && ascii(b, 0, "BM")) {
    const height = le32(b, 22) | 0;
    return { type: "image/bmp", width: le32(b, 18) | 0, height: Math.abs(height), orientation: 1 };
  }
  if (b.length >= 12 && ascii(b, 0, "RIFF") && ascii(b, 8, "WEBP")) return webpHeader(b);
  return undefined;
}
