import { describe, expect, it } from "vitest";
import { makeBitmap } from "../../test-support/raster-fixtures";
import { adjustGray, rasterGridSize, renderToneImage, sampleGray } from "./tone-render";

const box = (width: number, height: number, imageSettings?: object) => ({ size: { width, height }, imageSettings });
const grays = (tone: { width: number; height: number; data: Uint8ClampedArray }) =>
  Array.from({ length: tone.height }, (_, y) => Array.from({ length: tone.width }, (_, x) => tone.data[(y * tone.width + x) * 4]));

/** A photograph-like picture: mid grays everywhere, so the artwork test says no. */
function photo(width: number, height: number, cells: Record<string, number>) {
  return makeBitmap(width, height, (x, y) => cells[`${x},${y}`] ?? 128 + ((x * 7 + y * 13) % 40));
}

describe("grid size", () => {
  it.each([
    ["0.05 mm counts as 0.08", box(8, 8, { lineIntervalMm: 0.05 }), [100, 100], [100, 100]],
    ["a missing interval counts as 0.1", box(10, 10), [100, 100], [100, 100]],
    ["a zero interval counts as 0.1", box(10, 10, { lineIntervalMm: 0 }), [100, 100], [100, 100]],
    ["a wide picture in a square box", box(50, 50, { lineIntervalMm: 0.1 }), [1000, 500], [500, 250]],
    ["a square picture in a 100 mm box", box(100, 100, { lineIntervalMm: 0.1 }), [640, 640], [1000, 1000]],
    ["a tall picture in a wide box", box(100, 50, { lineIntervalMm: 1 }), [100, 200], [25, 50]],
    ["a box of nothing still has one cell", box(0, 0), [10, 10], [1, 1]],
  ])("%s", (_label, object, [w, h], expected) => {
    const size = rasterGridSize(object, w, h);
    expect([size.width, size.height]).toEqual(expected);
  });
});

describe("gray adjustments", () => {
  it.each([
    [100, { brightness: 20, contrast: 0, invert: true }, 135],
    [100, { contrast: 100 }, 65],
    [228, { contrast: 100 }, 255],
    [100, { brightness: 500 }, 200],
    [100, { brightness: "x" }, 100],
  ])("gray %d with %j gives %d", (gray, settings, expected) => {
    expect(adjustGray(gray, settings as never)).toBe(expected);
  });

  it("keeps a fully transparent pixel white whatever the settings", () => {
    const clear = makeBitmap(1, 1, () => [0, 0, 0, 0]);
    expect(sampleGray(clear, 0, 0, { brightness: -100, contrast: 100, invert: true })).toBe(255);
  });
});

describe("tone images", () => {
  it("needs two dark neighbours for a near-threshold cell of a photograph, never for a dark one", () => {
    // 3 × 3 cells of one pixel each: the middle cell is 110 (near 128), a neighbour sets the count
    const one = photo(3, 3, { "1,1": 110, "0,0": 100 });
    const two = photo(3, 3, { "1,1": 110, "0,0": 100, "2,2": 100 });
    const dark = photo(3, 3, { "1,1": 100 });
    const middle = (picture: ReturnType<typeof photo>) => grays(renderToneImage(picture, box(0.3, 0.3, { threshold: 128 }), 3, 3))[1][1];
    expect([middle(one), middle(two), middle(dark)]).toEqual([255, 0, 0]);
  });

  it("keeps a one-pixel line of black-and-white artwork through any reduction", () => {
    const art = makeBitmap(1000, 10, (x) => (x === 501 ? 0 : 255));
    const tone = renderToneImage(art, box(25, 0.25, { threshold: 128 }), 250, 2);
    expect(tone.binarySource).toBe(true);
    expect(grays(tone)[0].filter((g) => g === 0)).toHaveLength(1);
  });

  it.each([
    [0, 0],
    [7, 0],
    [120, 127],
    [135, 127],
    [248, 255],
    [255, 255],
    [232, 239],
    [247, 239],
  ])("shows gray %d in grayscale as %d", (gray, shown) => {
    const tone = renderToneImage(makeBitmap(1, 1, () => gray), box(0.1, 0.1, { toneMode: "grayscale" }), 1, 1);
    expect(tone.data[0]).toBe(shown);
  });

  it("renders an object without settings in black and white at 128", () => {
    const picture = makeBitmap(2, 1, (x) => (x === 0 ? 127 : 128));
    expect(grays(renderToneImage(picture, box(0.2, 0.1), 2, 1))).toEqual([[0, 255]]);
  });

  it("gives every cell opaque gray in red, green and blue", () => {
    const tone = renderToneImage(makeBitmap(2, 2, () => 30), box(1, 1, { toneMode: "grayscale" }), 2, 2);
    expect(Array.from(tone.data.slice(0, 4))).toEqual([32, 32, 32, 255]);
  });
});
