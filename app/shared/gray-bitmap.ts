// A picture held as one gray byte a pixel and a transparency mask. Its RGBA form (four bytes a
// pixel) is made only when something reads it: every rule of the compiler reads the gray plane.

/** Nearly transparent pixels are the picture's background, whatever colour they carry. */
export const TRANSPARENT_ALPHA = 8;

export interface GrayBitmap {
  width: number;
  height: number;
  /** RGBA row by row, made on first read */
  readonly data: Uint8Array;
  /** one byte a pixel: the luma, 255 where the pixel is transparent */
  gray: Uint8Array;
  /** one bit a pixel (bit i % 8 of byte i >> 3), set where alpha is 8 or less; null when none is */
  transparent: Uint8Array | null;
}

export function isTransparentAt(mask: Uint8Array | null | undefined, index: number): boolean {
  return !!mask && (mask[index >> 3] & (1 << (index & 7))) !== 0;
}

function rgbaOf(gray: Uint8Array, mask: Uint8Array | null): Uint8Array {
  const data = new Uint8Array(gray.length * 4);
  for (let i = 0, o = 0; i < gray.length; i += 1, o += 4) {
    const g = gray[i];
    data[o] = g;
    data[o + 1] = g;
    data[o + 2] = g;
    data[o + 3] = mask && (mask[i >> 3] & (1 << (i & 7))) !== 0 ? 0 : 255;
  }
  return data;
}

export function createGrayBitmap<Extra extends object = object>(
  width: number,
  height: number,
  gray: Uint8Array,
  transparent: Uint8Array | null = null,
  extra?: Extra,
): GrayBitmap & Extra {
  let rgba: Uint8Array | undefined;
  const bitmap = {
    width,
    height,
    gray,
    transparent,
    ...(extra ?? {}),
    get data(): Uint8Array {
      rgba ??= rgbaOf(gray, transparent);
      return rgba;
    },
  };
  return bitmap as GrayBitmap & Extra;
}
