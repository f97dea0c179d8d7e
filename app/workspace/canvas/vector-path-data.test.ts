import { describe, expect, it } from "vitest";
import type { Contour } from "../../shared/design-types";
import { contourToSvgPath } from "./canvas-values";
import { buildContourPaths, buildVectorPathData, pathGrid, piecePointThreshold, vectorPathData, type VectorPathData } from "./vector-path-data";

/** Reads path text of "M x y", "l dx dy …" and "z" back into absolute grid points per contour. */
function decode(text: string): { closed: boolean; points: [number, number][] }[] {
  const tokens = text.match(/[Mlz]|-?\d+/g) ?? [];
  expect(tokens.join("").length).toBe(text.replace(/ /g, "").length);
  const contours: { closed: boolean; points: [number, number][] }[] = [];
  let mode = "";
  let numbers: number[] = [];
  const flush = () => {
    const current = contours[contours.length - 1];
    for (let i = 0; i + 1 < numbers.length; i += 2) {
      if (mode === "M" && i === 0) current.points.push([numbers[0], numbers[1]]);
      else {
        const [x, y] = current.points[current.points.length - 1];
        current.points.push([x + numbers[i], y + numbers[i + 1]]);
      }
    }
    expect(numbers.length % 2).toBe(0);
    numbers = [];
  };
  for (const token of tokens) {
    if (token === "M") {
      flush();
      contours.push({ closed: false, points: [] });
      mode = "M";
    } else if (token === "l") {
      flush();
      mode = "l";
    } else if (token === "z") {
      flush();
      contours[contours.length - 1].closed = true;
    } else numbers.push(Number(token));
  }
  flush();
  return contours;
}

const decodeAll = (data: VectorPathData) => data.pieces.flatMap((piece) => [...decode(piece.closed), ...decode(piece.open)]);
const onGrid = (contour: Contour, grid: number) => ({
  closed: contour.closed,
  points: contour.points.map((p) => [Math.round(p.x * grid), Math.round(p.y * grid)] as [number, number]),
});

const square: Contour = { closed: true, points: [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 1 }] };
const zigzag: Contour = { closed: false, points: [{ x: 0.9, y: 0.05 }, { x: 0.1, y: 0.95 }, { x: 0.5, y: 0.5 }, { x: 0.50004, y: 0.2 }] };
const outside: Contour = { closed: false, points: [{ x: -0.25, y: 1.5 }, { x: 1.75, y: -0.5 }] };
const dot: Contour = { closed: true, points: [{ x: 0.333, y: 0.667 }] };

describe("path data of contours", () => {
  it.each([
    ["a closed square", [square]],
    ["an open zigzag with steps both ways and a step under one grid step", [zigzag]],
    ["points outside the box", [outside]],
    ["a single point", [dot]],
    ["several contours, open and closed", [zigzag, square, outside, dot]],
  ])("draws %s at the grid's points", (_name, contours) => {
    const grid = pathGrid(40, 20);
    const data = buildVectorPathData(contours, grid);
    expect(data.done).toBe(true);
    // Closed contours come first, each group in the list's order.
    const expected = [...contours.filter((c) => c.closed), ...contours.filter((c) => !c.closed)].map((c) => onGrid(c, grid));
    expect(decodeAll(data)).toEqual(expected);
  });

  it("places every point within half a hundredth of a millimetre of where the mm path data puts it", () => {
    const width = 237.5;
    const height = 61.25;
    const grid = pathGrid(width, height);
    const [drawn] = decode(buildVectorPathData([zigzag], grid).pieces[0].open);
    const mm = (contourToSvgPath(zigzag.points, width, height, false).match(/-?\d+\.\d+/g) ?? []).map(Number);
    drawn.points.forEach(([x, y], i) => {
      expect(Math.abs((x * width) / grid - mm[2 * i])).toBeLessThanOrEqual(0.0101);
      expect(Math.abs((y * height) / grid - mm[2 * i + 1])).toBeLessThanOrEqual(0.0101);
    });
  });

  it("leaves out a contour with a point that is not a finite number, keeping the others", () => {
    const bad = [
      { closed: true, points: [{ x: 0, y: 0 }, { x: Number.NaN, y: 1 }, { x: 1, y: 1 }] },
      { closed: false, points: [{ x: 0, y: 0 }, { x: 1, y: Number.POSITIVE_INFINITY }] },
      { closed: false, points: [{ x: 0.5, y: 0.5 }, null] },
      { closed: true, points: [] },
      { closed: true, points: "no" },
      null,
    ] as unknown as Contour[];
    const data = buildVectorPathData([...bad, square], 100);
    expect(decodeAll(data)).toEqual([onGrid(square, 100)]);
    expect(buildContourPaths([...bad, zigzag], 100).map((path) => decode(path.d)[0])).toEqual([onGrid(zigzag, 100)]);
    expect(buildVectorPathData("contours", 100).pieces).toEqual([]);
  });

  it("gives one path per contour in the list's order", () => {
    const paths = buildContourPaths([zigzag, square, dot], 1000);
    expect(paths.map((path) => path.closed)).toEqual([false, true, true]);
    expect(paths.map((path) => decode(path.d)[0])).toEqual([zigzag, square, dot].map((c) => onGrid(c, 1000)));
  });
});

describe("the grid of a box", () => {
  it.each([
    [10, 5, 1000],
    [10.01, 5, 2000],
    [20, 20, 2000],
    [20.5, 1, 5000],
    [50, 80, 10000],
    [240, 150, 50000],
    [0.2, 0.1, 100],
    [0, 0, 100],
    [Number.NaN, 3, 500],
    [1e12, 1, 1e9],
  ])("a %s × %s mm box is drawn on a grid of %s steps", (width, height, grid) => {
    expect(pathGrid(width, height)).toBe(grid);
  });

  it.each([1, 3.7, 19.99, 123.4, 999, 4321])("keeps each step of a %s mm side at 0.01 mm or finer", (side) => {
    const grid = pathGrid(side, side / 3);
    expect(side / grid).toBeLessThanOrEqual(0.01 + 1e-12);
  });
});

/** A drawing of rows of small closed rings over the whole box, each ring starting at its left. */
function rings(columns: number, rows: number, pointsEach: number): Contour[] {
  const contours: Contour[] = [];
  for (let row = 0; row < rows; row += 1) {
    for (let column = 0; column < columns; column += 1) {
      const cx = (column + 0.5) / columns;
      const cy = (row + 0.5) / rows;
      const points = Array.from({ length: pointsEach }, (_, k) => ({
        x: cx - (0.3 / columns) * Math.cos((2 * Math.PI * k) / pointsEach),
        y: cy + (0.3 / rows) * Math.sin((2 * Math.PI * k) / pointsEach),
      }));
      contours.push({ closed: (row + column) % 5 !== 0, points });
    }
  }
  return contours;
}

describe("large drawings", () => {
  const contours = rings(60, 40, 12);

  it("splits into pieces that together hold every contour once, each piece from one part of the box", () => {
    expect(contours.length * 12).toBeGreaterThan(piecePointThreshold);
    const grid = 1000;
    const data = buildVectorPathData(contours, grid);
    expect(data.pieces.length).toBeGreaterThan(4);
    const key = (c: { closed: boolean; points: [number, number][] }) => JSON.stringify(c);
    expect(decodeAll(data).map(key).sort()).toEqual(contours.map((c) => key(onGrid(c, grid))).sort());
    for (const piece of data.pieces) {
      const starts = [...decode(piece.closed), ...decode(piece.open)].map((c) => c.points[0]);
      const span = (axis: 0 | 1) => Math.max(...starts.map((p) => p[axis])) - Math.min(...starts.map((p) => p[axis]));
      expect(span(0)).toBeLessThan(grid / 2);
      expect(span(1)).toBeLessThan(grid / 2);
    }
  });

  it("is written a piece at a time when asked, ending with the same pieces as at once", () => {
    const shared = vectorPathData(contours, 2000);
    expect(shared.done).toBe(false);
    expect(shared.pieces).toEqual([]);
    shared.advance(0);
    expect(shared.pieces.length).toBe(1);
    while (!shared.advance(0));
    expect(shared.pieces).toEqual(buildVectorPathData(contours, 2000).pieces);
  });

  it("is built once per contour list and grid", () => {
    const small = [square, zigzag];
    const first = vectorPathData(small, 1000);
    expect(first.done).toBe(true);
    expect(vectorPathData(small, 1000)).toBe(first);
    const regridded = vectorPathData(small, 2000);
    expect(regridded).not.toBe(first);
    expect(regridded.grid).toBe(2000);
    expect(vectorPathData([...small], 2000)).not.toBe(regridded);
  });
});
