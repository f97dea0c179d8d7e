import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { JobObject } from "../../../../shared/device-types";
import { transformJobPayload } from "./coordinate-transform";
import { assertGcodeWithinWorkspace, extractGcodeCoordinateBounds, leadingGcodePositions } from "./gcode-bounds";
import { jobLayer, jobRequest, shapeObject, testConfig } from "../../../../../test-support/job-fixtures";
import { buildGrblJobArtifacts, buildGrblJobSequence, sortObjectsForJob, summarizeLayerParameters } from "./job-assembly";
import { pngDataUrl } from "../../../../../test-support/raster-fixtures";

const config = testConfig();
const HEADER = ["M5", "G21", "G90", "G0 F3000"];

/** Transform and compile as the protocol client does: clip and guard at the safe bounds. */
function compile(request: ReturnType<typeof jobRequest>, runtime = config) {
  const job = transformJobPayload(request, runtime);
  return buildGrblJobArtifacts(request, job.transformedObjects, {
    runtime,
    workspaceBounds: job.transform.workspaceSafeBounds,
    rotaryBoundary: job.transformedBounds,
  });
}

const burns = (ys: number[], x = "15.984") => ys.map((y) => `G1 X${x} Y${y} S500 F600`);

describe("job assembly: exact programs", () => {
  it("compiles an outline job", () => {
    const request = jobRequest([jobLayer("cut", "cut")], [shapeObject("sq", "cut", 10, 20, 2, 2)]);
    expect(compile(request).gcode).toEqual([
      ...HEADER,
      "M5",
      "G1 X10 Y58 F3000",
      "M4 S0",
      "G1 X10 Y59 S500 F600",
      "G1 X10 Y60 S500 F600",
      "G1 X11 Y60 S500 F600",
      "G1 X12 Y60 S500 F600",
      "G1 X12 Y59 S500 F600",
      "G1 X12 Y58 S500 F600",
      "G1 X11 Y58 S500 F600",
      "G1 X10 Y58 S500 F600",
      "G1 X10 Y59 S500 F600",
      "G1 X10 Y60 S500 F600",
      "M5",
      "M5",
    ]);
  });

  it("compiles a fill job", () => {
    const request = jobRequest([jobLayer("fill", "fill")], [shapeObject("r", "fill", 10, 20, 10, 4)]);
    expect(compile(request).gcode).toEqual([
      ...HEADER,
      "M5",
      "G1 X10 Y56 F3000",
      "M4 S0",
      "G1 X20 Y56 S500 F600",
      "M5",
      "M5",
      "G1 X20 Y58 F3000",
      "M4 S0",
      "G1 X10 Y58 S500 F600",
      "M5",
      "M5",
    ]);
  });

  it("compiles a text job with the stroke font at the font size in millimetres (8 px per mm)", () => {
    const text: JobObject = {
      ...shapeObject("t", "score", 10, 20, 20, 12),
      type: "text",
      content: "1",
      textStyle: { fontSize: 80, fontFamily: "sans-serif", fontWeight: "normal", fontStyle: "normal", align: "left", lineHeight: 1.2, letterSpacing: 0 },
    };
    expect(compile(jobRequest([jobLayer("score", "score")], [text])).gcode).toEqual([
      ...HEADER,
      "M5",
      "G1 X15.984 Y57 F3000",
      "M4 S0",
      ...burns([58, 59, 58, 57, 56, 55]),
      "M5",
      "M5",
      "G1 X15.984 Y53 F3000",
      "M4 S0",
      ...burns([54, 55, 54, 53, 52, 51]),
      "M5",
      "M5",
    ]);
  });

  it("compiles a raster job and reports its summary", () => {
    // Top row black then white, bottom row white then black, already in machine coordinates.
    const picture = pngDataUrl(2, 2, (x, y) => (x === y ? 0 : 255));
    const image = {
      ...shapeObject("img", "img", 10, 20, 0.5, 0.5),
      type: "image" as const,
      assetUrl: picture,
      bounds: { minX: 10, minY: 20, maxX: 10.5, maxY: 20.5 },
      imageSettings: { engravingMode: "raster" as const, toneMode: "threshold" as const, threshold: 128, invert: false, brightness: 0, contrast: 0, lineIntervalMm: 0.25 },
    };
    const request = jobRequest([jobLayer("img", "image")], [image]);
    const artifacts = buildGrblJobArtifacts(request, [image], { runtime: config, workspaceBounds: { minX: 0, minY: 0, maxX: 80, maxY: 80 } });
    expect(artifacts.gcode).toEqual([
      ...HEADER,
      "G1 X9.75 Y20 F3000",
      "M4 S0",
      "G1 X10 Y20 S0 F600",
      "G1 X10.25 Y20 S500 F600",
      "G1 X10.5 Y20 S0 F600",
      "G1 X10.75 Y20.25 S0 F600",
      "G1 X10.5 Y20.25 S0 F600",
      "G1 X10.25 Y20.25 S500 F600",
      "G1 X10 Y20.25 S0 F600",
      "M5",
      "M5",
    ]);
    expect(artifacts.rasterSummaries).toHaveLength(1);
    expect(artifacts.rasterSummaries[0]).toMatchObject({ objectId: "img", rows: 2, columns: 2, gcodeLines: 10 });
  });

  it("compiles a job without objects to header and footer", () => {
    expect(compile(jobRequest([jobLayer("a", "cut")], []))).toEqual({
      gcode: [...HEADER, "M5"],
      gcodeBounds: null,
      rasterSummaries: [],
      rotarySummary: null,
      warnings: [],
    });
  });
});

describe("job assembly: objects, layers and programs", () => {
  const at = (id: string, layerId: string, x: number, y: number) => ({ id, layerId, position: { x, y } });

  it("keeps the first of two objects with one id and sorts by layer id, then y, then x", () => {
    const order = sortObjectsForJob([
      at("d", "layer-default", 0, 0),
      at("a", "layer-1735689600000", 10, 40),
      at("b", "layer-1735689600000", 5, 40),
      at("a", "layer-default", 0, 0),
      at("c", "layer-1735689600000", 0, 50),
    ]);
    expect(order.map((o) => `${o.id}@${o.layerId}`)).toEqual([
      "b@layer-1735689600000",
      "a@layer-1735689600000",
      "c@layer-1735689600000",
      "d@layer-default",
    ]);
  });

  it("sorts layer ids the same way whatever the process locale", () => {
    const ids = ["layer-b", "Layer-a", "layer-ä", "layer-10", "layer-9", "layer-A"];
    const sorted = sortObjectsForJob(ids.map((id) => at(id, id, 0, 0))).map((o) => o.layerId);
    expect(sorted).toEqual(["layer-10", "layer-9", "layer-A", "Layer-a", "layer-ä", "layer-b"]);
  });

  it("skips objects whose layer is missing or disabled, without error", () => {
    const off = { ...jobLayer("off", "cut"), enabled: false };
    const request = jobRequest([off], [shapeObject("x", "off", 10, 20, 2, 2), shapeObject("y", "gone", 10, 20, 2, 2)]);
    expect(compile(request).gcode).toEqual([...HEADER, "M5"]);
  });

  it("takes the last of several layers with one id", () => {
    const request = jobRequest([jobLayer("l", "cut"), jobLayer("l", "fill")], [shapeObject("r", "l", 10, 20, 10, 4)]);
    expect(compile(request).gcode.filter((line) => line === "M4 S0")).toHaveLength(2);
  });

  it("switches air assist around each object of a layer that asks for it", () => {
    const layer = jobLayer("air", "cut", { airAssistEnabled: true, airAssistPower: 80 });
    const request = jobRequest([layer], [shapeObject("a", "air", 10, 20, 1, 1), shapeObject("b", "air", 30, 20, 1, 1)]);
    const gcode = compile(request).gcode;
    expect(gcode.filter((line) => line === "M8" || line === "M9")).toEqual(["M8", "M9", "M8", "M9"]);
    expect(gcode[4]).toBe("M8");
    expect(gcode.indexOf("M9")).toBe(gcode.indexOf("M8", 5) - 1);
    expect(gcode.slice(-2)).toEqual(["M9", "M5"]);
  });

  it.each([
    ["stroke-font text on a fill layer is outlined stroke by stroke", "text", "fill", { content: "O" }, 6],
    ["a vector object on an image layer is outlined", "vector", "image", {}, 1],
    ["an image on a cut layer is outlined", "image", "cut", {}, 1],
    ["a line-art image is outlined", "image", "image", { imageSettings: { processingMode: "line-art" } }, 1],
  ])("%s", (_name, type, mode, extra, arms) => {
    // One arm line per burned contour: the box outline once, the stroke "O" once per stroke.
    const object = { ...shapeObject("o", "l", 10, 20, 8, 8), type, ...extra } as JobObject;
    const artifacts = compile(jobRequest([jobLayer("l", mode as "fill")], [object]));
    expect(artifacts.gcode.filter((line) => line === "M4 S0")).toHaveLength(arms);
    expect(artifacts.rasterSummaries).toEqual([]);
  });

  it("engraves an image on a fill layer as a raster and on a score layer as its edges", () => {
    const picture = pngDataUrl(4, 4, (x, y) => (x > 0 && x < 3 && y > 0 && y < 3 ? 0 : 255));
    const image = { ...shapeObject("img", "l", 10, 20, 4, 4), type: "image", assetUrl: picture, imageSettings: { toneMode: "threshold", threshold: 128, lineIntervalMm: 1 } } as JobObject;
    const fill = compile(jobRequest([jobLayer("l", "fill")], [image]));
    const score = compile(jobRequest([jobLayer("l", "score")], [image]));
    expect(fill.rasterSummaries[0]).toMatchObject({ edgeOnly: false });
    expect(score.rasterSummaries[0]).toMatchObject({ edgeOnly: true });
  });

  it("runs one pass when the pass count is not a number", () => {
    const layer = jobLayer("l", "cut", { passes: Number.NaN });
    const gcode = compile(jobRequest([layer], [shapeObject("s", "l", 10, 20, 1, 1)])).gcode;
    expect(gcode.filter((line) => line === "M4 S0")).toHaveLength(1);
  });

  it("hands program errors through unchanged", () => {
    const image = { ...shapeObject("img", "l", 10, 20, 4, 4), type: "image" } as JobObject;
    expect(() => compile(jobRequest([jobLayer("l", "image")], [image]))).toThrow(
      expect.objectContaining({ code: "GRBL_IMAGE_SOURCE_MISSING", status: 400 }),
    );
  });

  it("reports an unexpected failure inside a program as a compile error record", () => {
    const broken = shapeObject("b", "cut", 10, 20, 2, 2);
    Object.defineProperty(broken, "vectorPath", {
      get() {
        throw new TypeError("damaged record");
      },
    });
    expect(() => buildGrblJobArtifacts(jobRequest([jobLayer("cut", "cut")], []), [broken], { runtime: config })).toThrow(
      expect.objectContaining({ code: "GRBL_JOB_COMPILE_FAILED", status: 500, details: { cause: "damaged record" } }),
    );
  });

  it("maps the flat program to the rotary axis after the guard, with its summary", () => {
    const rotary = {
      enabled: true,
      type: "roller" as const,
      axis: "a" as const,
      unitsPerRotation: 360,
      diameterMm: 30,
      reverse: false,
      calibrationConfirmed: true,
      calibrationFingerprint: { stepsPerUnit: 10, maxRate: 1000, acceleration: 50, maxTravel: 360, softLimits: true },
    };
    const request = jobRequest([jobLayer("cut", "cut")], [shapeObject("sq", "cut", 10, 20, 2, 2)], {
      rotary,
      bounds: { minX: 10, minY: 20, maxX: 12, maxY: 22, width: 2, height: 2 },
    });
    const artifacts = compile(request);
    expect(artifacts.gcode.slice(0, 8)).toEqual(["M5", "G21", "G90", "G0 F3000", "M5", "G1 X10 F3000", "G91", "M4 S0"]);
    expect(artifacts.gcode.at(-1)).toBe("G90");
    expect(artifacts.gcodeBounds).toMatchObject({ minX: 10, minY: 58, maxX: 12, maxY: 60 });
    expect(artifacts.rotarySummary).toMatchObject({ sourceOriginY: 58, surfaceSpanMm: 2 });
    const job = transformJobPayload(request, config);
    const options = { runtime: config, workspaceBounds: job.transform.workspaceSafeBounds, rotaryBoundary: job.transformedBounds };
    expect(buildGrblJobSequence(request, job.transformedObjects, options)).toEqual(artifacts.gcode);
  });
});

describe("final bounds guard", () => {
  const safe = { minX: 0, minY: 10, maxX: 68, maxY: 72 };

  it("refuses a position 0.001 mm beyond the safe bounds, with both bounds", () => {
    const lines = ["M5", "G1 X10 Y20 F3000", "G1 X68.001 Y20 S500 F600"];
    expect(() => assertGcodeWithinWorkspace(lines, safe)).toThrow(
      expect.objectContaining({
        code: "GRBL_GCODE_OUT_OF_WORKAREA",
        status: 400,
        message: "Final G-code coordinates exceed the work area; job was blocked",
        details: { gcodeBounds: { minX: 10, minY: 20, maxX: 68.001, maxY: 20 }, workspaceBounds: safe },
      }),
    );
  });

  it("passes a coordinate that lies outside only by its three-decimal rounding", () => {
    const edge = { ...safe, maxX: 67.9996 };
    expect(assertGcodeWithinWorkspace(["G1 X68 Y20 S500 F600"], edge)).toMatchObject({ maxX: 68 });
    const request = jobRequest([jobLayer("cut", "cut")], [shapeObject("s", "cut", 60, 20, 10, 2)]);
    const job = transformJobPayload(request, config);
    const artifacts = buildGrblJobArtifacts(request, job.transformedObjects, { runtime: config, workspaceBounds: edge });
    expect(artifacts.gcodeBounds?.maxX).toBe(68);
    // the positions are read on demand and stay out of logs, JSON and copies
    const bounds = artifacts.gcodeBounds!;
    expect(Object.keys(bounds)).toEqual(["minX", "minY", "maxX", "maxY"]);
    expect(leadingGcodePositions(bounds, 2)).toEqual({ positions: bounds.positions.slice(0, 2), total: bounds.positions.length });
    expect(bounds.positions.length).toBeGreaterThan(2);
    const listed = extractGcodeCoordinateBounds(artifacts.gcode)!;
    expect(leadingGcodePositions(listed, 1)).toEqual({ positions: listed.positions.slice(0, 1), total: listed.positions.length });
  });

  it("reads the positions of any lines as the word patterns read them", () => {
    // the reading the guard is specified by, as regular expressions
    const MOTION = /^G[01](?:\s|$)/;
    const word = (line: string, letter: string) => {
      const match = new RegExp(`(?:^|[^A-Z])${letter}(-?(?:\\d+(?:\\.\\d*)?|\\.\\d+))`, "i").exec(line);
      const value = match ? Number(match[1]) : Number.NaN;
      return Number.isFinite(value) ? value : null;
    };
    const reference = (lines: string[]) => {
      let x: number | null = null;
      let y: number | null = null;
      const positions: Array<{ x: number; y: number; line: string }> = [];
      for (const raw of lines) {
        const line = raw.trim();
        if (!MOTION.test(line)) continue;
        const nextX: number | null = word(line, "X") ?? x;
        const nextY: number | null = word(line, "Y") ?? y;
        if (nextX === null || nextY === null) continue;
        [x, y] = [nextX, nextY];
        positions.push({ x: nextX, y: nextY, line });
      }
      return positions;
    };
    const blank = fc.constantFrom("", " ", "  ", "\t", "\u00a0", "\u2003");
    const number = fc.constantFrom("", "1", "-2.5", "7.", ".25", "-.5", "-", ".", "1e3", "9".repeat(400), "0012");
    const written = fc.tuple(fc.constantFrom("X", "x", "Y", "y", "S", "F", "MAX", "maX", "ſX", "AY", "ay", "-X", "Z"), number).map((w) => w.join(""));
    const line = fc
      .tuple(blank, fc.constantFrom("G0", "G1", "G00", "G10", "g1", "M5", ""), blank, fc.array(fc.tuple(written, blank), { maxLength: 5 }))
      .map(([lead, motion, gap, words]) => lead + motion + gap + words.map((w) => w.join("")).join(""));
    fc.assert(
      fc.property(fc.array(line, { maxLength: 12 }), (lines) => {
        const expected = reference(lines);
        expect(extractGcodeCoordinateBounds(lines)?.positions ?? []).toEqual(expected);
        const guarded = assertGcodeWithinWorkspace(lines, { minX: -1e9, minY: -1e9, maxX: 1e9, maxY: 1e9 });
        expect(guarded?.positions ?? []).toEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });

  it("reads G0 and G1 lines only, carrying a missing word from the last position", () => {
    const found = extractGcodeCoordinateBounds(["G00 X99 Y99", "G1 Y5", "G0 X1 Y2", "G1 Y-3.5 S0", "G10 X50 Y50", "M5"]);
    expect(found).toEqual({
      minX: 1,
      minY: -3.5,
      maxX: 1,
      maxY: 2,
      positions: [
        { x: 1, y: 2, line: "G0 X1 Y2" },
        { x: 1, y: -3.5, line: "G1 Y-3.5 S0" },
      ],
    });
    expect(extractGcodeCoordinateBounds(["M5", "G1 F300"])).toBeNull();
  });
});

describe("layer summaries", () => {
  it("reports each layer's process values with the S and feed they give", () => {
    const layer = jobLayer("l", "fill", { power: 37.5, speed: 25, passes: Number.NaN as number, airAssistEnabled: true, airAssistPower: 60 });
    expect(summarizeLayerParameters([layer], testConfig({ sMax: 255 }))).toEqual([
      {
        id: "l",
        name: "l",
        mode: "fill",
        powerPercent: 37.5,
        sMax: 255,
        sValue: 96,
        speed: 25,
        speedUnit: "mm/s",
        feedRate: 1500,
        feedRateUnit: "mm/min",
        passes: 1,
        airAssistEnabled: true,
        airAssistPower: 60,
      },
    ]);
  });
});

