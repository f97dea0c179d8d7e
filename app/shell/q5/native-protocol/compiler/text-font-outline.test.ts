import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { PathCommand } from "opentype.js";
import { describe, expect, it } from "vitest";
import { envFromRecord } from "../../../../shared/env-source";
import {
  contoursFromOpenTypePath,
  getRawContourBounds,
  readTextFont,
  resolveTextFontPaths,
  sampleCubic,
  sampleQuadratic,
  type TextFontReaderDeps,
} from "./text-font-outline";

const require = createRequire(import.meta.url);
const DEJAVU = "/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf";

describe("font search", () => {
  it("lists the two variables first and the macOS files on every system, Windows fonts only there", () => {
    const env = envFromRecord({ LUMVANE_K4_TEXT_FONT_PATH: "", ORVEX_Q5_TEXT_FONT_PATH: "/fonts/b.ttf" });
    expect(resolveTextFontPaths(env, "linux")).toEqual([
      "/fonts/b.ttf",
      "/Library/Fonts/Arial Unicode.ttf",
      "/System/Library/Fonts/Supplemental/Arial Unicode.ttf",
      "/System/Library/Fonts/Supplemental/Arial.ttf",
      "/System/Library/Fonts/Supplemental/Arial Bold.ttf",
    ]);
    const windows = resolveTextFontPaths(envFromRecord({ WINDIR: "D:\\Win" }), "win32");
    expect(windows.slice(0, 4)).toEqual([
      "D:\\Win\\Fonts\\arial.ttf",
      "D:\\Win\\Fonts\\arialbd.ttf",
      "D:\\Win\\Fonts\\segoeui.ttf",
      "D:\\Win\\Fonts\\calibri.ttf",
    ]);
    expect(resolveTextFontPaths(envFromRecord({}), "win32")[0]).toBe("C:\\Windows\\Fonts\\arial.ttf");
  });

  const files: Record<string, Uint8Array> = {
    "/fonts/collection.ttc": new Uint8Array([0x74, 0x74, 0x63, 0x66, 0, 1, 0, 0]),
    "/fonts/dejavu.ttf": readFileSync(DEJAVU),
  };
  const deps: TextFontReaderDeps = {
    readFile: (file) => {
      const bytes = files[file];
      if (!bytes) throw Object.assign(new Error("missing"), { code: "ENOENT" });
      return bytes;
    },
    loadReader: () => require("opentype.js"),
  };

  it("skips missing and unparsable files and takes the first font that parses", () => {
    const record = readTextFont(["/fonts/none.ttf", "/fonts/collection.ttc", "/fonts/dejavu.ttf"], deps);
    expect(record.fontPath).toBe("/fonts/dejavu.ttf");
    expect(record.font?.charToGlyphIndex("A")).toBeGreaterThan(0);
  });

  it.each([
    ["no file parses", ["/fonts/none.ttf", "/fonts/collection.ttc"], deps],
    ["the reader cannot be loaded", ["/fonts/dejavu.ttf"], { ...deps, loadReader: () => { throw new Error("gone"); } }],
  ])("holds no font when %s", (_label, paths, readerDeps) => {
    expect(readTextFont(paths, readerDeps)).toEqual({ font: null, fontPath: "" });
  });
});

describe("path to contours", () => {
  it("samples curves without repeating their start", () => {
    const quad = sampleQuadratic({ x: 0, y: 0 }, { x: 1, y: 2 }, { x: 2, y: 0 });
    expect(quad).toHaveLength(8);
    expect(quad[3]).toEqual({ x: 1, y: 1 });
    expect(quad[7]).toEqual({ x: 2, y: 0 });
    const cubic = sampleCubic({ x: 0, y: 0 }, { x: 0, y: 3 }, { x: 3, y: 3 }, { x: 3, y: 0 });
    expect(cubic).toHaveLength(12);
    expect(cubic[5]).toEqual({ x: 1.5, y: 2.25 });
    expect(cubic[11]).toEqual({ x: 3, y: 0 });
  });

  it("closes on Z, leaves unfinished contours open and drops lone points", () => {
    const commands: PathCommand[] = [
      { type: "L", x: 9, y: 9 },
      { type: "M", x: 0, y: 0 },
      { type: "L", x: 1, y: 0 },
      { type: "Q", x1: 1, y1: 1, x: 0, y: 1 },
      { type: "Z" },
      { type: "M", x: 5, y: 5 },
      { type: "M", x: Number.NaN, y: 0 },
      { type: "L", x: 7, y: 7 },
      { type: "M", x: 2, y: 2 },
      { type: "L", x: Number.POSITIVE_INFINITY, y: 3 },
      { type: "C", x1: 2, y1: 3, x2: 3, y2: 3, x: 3, y: 2 },
    ];
    const contours = contoursFromOpenTypePath(commands);
    expect(contours.map((c) => [c.closed, c.points.length])).toEqual([
      [true, 10],
      [false, 13],
    ]);
    expect(contours[1].points.at(-1)).toEqual({ x: 3, y: 2 });
    expect(getRawContourBounds(contours)).toEqual({ minX: 0, minY: 0, maxX: 3, maxY: 2.75 });
    expect(getRawContourBounds([])).toBeNull();
  });
});
