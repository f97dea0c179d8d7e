// Pictures made in code as RGBA bitmaps, for tests of the pure picture rules.
export interface RgbaBitmap {
  width: number;
  height: number;
  data: Uint8Array;
}

/** A pixel as a gray value or as [red, green, blue, alpha]. */
export type PixelSource = (x: number, y: number) => number | readonly [number, number, number, number];

export function makeBitmap(width: number, height: number, pixel: PixelSource): RgbaBitmap {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const value = pixel(x, y);
      data.set(typeof value === "number" ? [value, value, value, 255] : value, (y * width + x) * 4);
    }
  }
  return { width, height, data };
}
