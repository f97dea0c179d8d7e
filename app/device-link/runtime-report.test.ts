import { describe, expect, it, vi } from "vitest";
import { traceLineArtForJob, type LineArtTrace } from "./line-art-prepass";
import { formatRuntimeReport, summarizeJobResult, type RuntimeReport } from "./runtime-report";
import { box, layer } from "../../test-support/device-link/fixtures";

const baseReport: Omit<RuntimeReport, "reportText"> = {
  status: "fail",
  action: "pause-job",
  startedAt: "2027-01-01T05:00:00.000Z",
  completedAt: "2027-01-01T05:00:02.500Z",
  message: "Pause could not be continued.",
  errorCode: "GRBL_UNSAFE_PAUSE_ABORTED",
  errorMessage: "Pause could not be verified safely; the job was aborted and must not be resumed",
  requestSummary: {
    projectName: "Coaster",
    enabledLayerCount: 2,
    enabledObjectCount: 3,
    estimatedTimeLabel: "01m 05s",
    boundary: { minX: 0, minY: 8, maxX: 12.5, maxY: 20, width: 12.5, height: 12 },
    workArea: { width: 80, height: 80, label: "80 × 80 mm" },
  },
  details: { cause: "no laser-off boundary", automaticallyRecovered: true },
};

describe("the runtime report's text", () => {
  it("has its twenty lines, the last the details as JSON indented by two spaces", () => {
    expect(formatRuntimeReport(baseReport).split("\n")).toEqual([
      "Lumvane K4 Studio Runtime Diagnostics",
      "Time: 2027-01-01T05:00:02.500Z",
      "Action: pause-job",
      "Status: fail",
      "Error Code: GRBL_UNSAFE_PAUSE_ABORTED",
      "Error Message: Pause could not be verified safely; the job was aborted and must not be resumed",
      "",
      "Request Summary",
      "- Project: Coaster",
      "- Enabled Layers: 2",
      "- Enabled Objects: 3",
      "- Estimated Time: 01m 05s",
      "- Work Area: 80 × 80 mm",
      "- Boundary: 0,8 -> 12.5,20 (12.5 × 12)",
      "",
      "Message",
      "Pause could not be continued.",
      "",
      "Details",
      "{",
      '  "cause": "no laser-off boundary",',
      '  "automaticallyRecovered": true',
      "}",
    ]);
    expect(formatRuntimeReport(baseReport).endsWith("\n")).toBe(false);
  });

  it.each([
    ["no error, no boundary, no details", { errorCode: null, errorMessage: null, details: undefined }, { boundary: null }, ["Error Code: -", "Error Message: -", "- Boundary: -"], "-"],
    ["a text as details and no estimate", { details: "port closed" }, { estimatedTimeLabel: undefined }, ["- Estimated Time: -"], "port closed"],
    ["a finished job without a raw result", { status: "success", details: null }, {}, ["Status: success"], "null"],
    ["no completion time", { completedAt: undefined }, {}, ["Time: 2027-01-01T05:00:00.000Z"], undefined],
  ] as const)("with %s", (_name, patch, summary, lines, lastLine) => {
    const report = { ...baseReport, ...patch, requestSummary: { ...baseReport.requestSummary, ...summary } } as Omit<RuntimeReport, "reportText">;
    const written = formatRuntimeReport(report).split("\n");
    for (const line of lines) expect(written).toContain(line);
    if (lastLine !== undefined) expect(written.at(-1)).toBe(lastLine);
  });

  it("writes numbers in their shortest form without rounding", () => {
    const boundary = { minX: 0.1 + 0.2, minY: 8, maxX: 1e21, maxY: 20.125, width: 3, height: 12.125 };
    const line = formatRuntimeReport({ ...baseReport, requestSummary: { ...baseReport.requestSummary, boundary } }).split("\n")[13];
    expect(line).toBe("- Boundary: 0.30000000000000004,8 -> 1e+21,20.125 (3 × 12.125)");
  });
});

describe("the job result summary", () => {
  it("keeps 12 G-code lines, the first raster summary and the transform", () => {
    const gcode = Array.from({ length: 25 }, (_, i) => `G1 X${i}`);
    const details = summarizeJobResult({
      sentLines: "1200",
      gcode,
      transform: { originMode: "top-left", offsetX: 1, invertY: true, workspaceBounds: { minX: 0, minY: 0, maxX: 80, maxY: 80 }, extra: 1 },
      rasterSummaries: [{ objectId: "img", rows: 100, laserMode: "M4" }, { objectId: "second" }],
    });
    expect(details).toEqual({
      sentLines: 1200,
      gcodePreview: gcode.slice(0, 12),
      transform: { originMode: "top-left", offsetX: 1, offsetY: null, invertX: false, invertY: true, workspaceBounds: { minX: 0, minY: 0, maxX: 80, maxY: 80 } },
      raster: {
        objectId: "img", objectName: null, widthMm: null, heightMm: null, threshold: null, stepMm: null, rows: 100, columns: null,
        blackPixelCount: null, activeSegmentCount: null, powerPercent: null, sMax: null, sValue: null, laserMode: "M4",
        speedMmPerSec: null, feedRateMmMin: null, estimatedDurationSeconds: null, gcodeLines: null, edgeOnly: false,
      },
    });
  });

  it.each([
    ["not a record", null, null],
    ["an empty record", {}, { sentLines: 0, gcodePreview: [], transform: null, raster: null }],
    ["a sentLines text that is not a number", { sentLines: "many", rasterSummaries: [] }, { sentLines: 0, gcodePreview: [], transform: null, raster: null }],
  ])("of %s", (_name, raw, expected) => {
    expect(summarizeJobResult(raw)).toEqual(expected);
  });

  it("carries the compiler's warnings when it made any", () => {
    const warnings = [{ code: "TEXT_GLYPHS_MISSING", message: "The font has no glyph for 你" }];
    expect(summarizeJobResult({ sentLines: 3, warnings })?.warnings).toEqual(warnings);
    expect(summarizeJobResult({ sentLines: 3, warnings: [] })).not.toHaveProperty("warnings");
  });
});

describe("the line-art pre-pass", () => {
  const layers = [layer("score"), layer("cut", { mode: "cut" }), layer("fill", { mode: "fill" }), layer("image", { mode: "image" })];
  const picture = (id: string, layerId: string, patch = {}) =>
    box(id, 0, 0, 10, 10, { type: "image", layerId, assetUrl: "data:image/png;base64,AA", imageSettings: { engravingMode: "raster", toneMode: "grayscale", threshold: 150, invert: true, brightness: 0, contrast: 0, lineIntervalMm: 0.1 }, ...patch });
  const trace = (patch: Partial<LineArtTrace> = {}): LineArtTrace => ({
    vectorPath: { contours: [{ closed: true, points: [{ x: 0, y: 0.5 }, { x: 1, y: 1 }] }] },
    activeBounds: { x: 0.5, y: 0, width: 0.5, height: 1 },
    activePixels: 10,
    ...patch,
  });

  it("traces a picture on a score layer and maps its points from the inked box to the whole picture", async () => {
    const convert = vi.fn(async () => trace());
    const objects = [picture("img", "score")];
    const [result] = await traceLineArtForJob(objects, layers, convert);
    expect(convert).toHaveBeenCalledWith(expect.objectContaining({ id: "img", imageSettings: expect.objectContaining({ toneMode: "threshold", processingMode: "line-art", threshold: 150, invert: true }) }));
    expect(result.vectorPath).toEqual({ contours: [{ closed: true, points: [{ x: 0.5, y: 0.5 }, { x: 1, y: 1 }] }] });
    expect(result.imageSettings).toMatchObject({ engravingMode: "raster", processingMode: "line-art", toneMode: "threshold", threshold: 150 });
    expect(objects[0].vectorPath).toBeUndefined();
  });

  it("traces a picture without a threshold at 200 and maps a whole-picture trace unchanged", async () => {
    const settings = { engravingMode: "raster", toneMode: "grayscale", invert: false, brightness: 0, contrast: 0, lineIntervalMm: 0.1 } as never;
    const [result] = await traceLineArtForJob([picture("img", "score", { imageSettings: settings })], layers, async () => trace({ activeBounds: null }));
    expect(result.imageSettings).toMatchObject({ threshold: 200, toneMode: "threshold" });
    expect(result.vectorPath!.contours[0].points).toEqual([{ x: 0, y: 0.5 }, { x: 1, y: 1 }]);
  });

  it("sends unchanged a picture that already has contours, pictures on other layers and objects that are not pictures", async () => {
    const convert = vi.fn(async () => trace());
    const objects = [
      picture("traced", "score", { vectorPath: { contours: [{ closed: true, points: [] }] } }),
      picture("cut", "cut"),
      picture("fill", "fill"),
      picture("raster", "image"),
      box("shape", 0, 0, 1, 1, { layerId: "score" }),
    ];
    const result = await traceLineArtForJob(objects, layers, convert);
    expect(convert).not.toHaveBeenCalled();
    result.forEach((object, index) => expect(object).toBe(objects[index]));
  });

  it.each([
    ["no dark pixel", trace({ activePixels: 0, activeBounds: null, vectorPath: { contours: [] } })],
    ["dark pixels but no outline", trace({ vectorPath: { contours: [] } })],
  ])("fails a picture with %s before anything is sent", async (_name, result) => {
    await expect(traceLineArtForJob([picture("img", "score")], layers, async () => result)).rejects.toEqual({
      code: "IMAGE_LINE_ART_EMPTY",
      message: "No line art was detected. Adjust threshold or use Image engraving.",
      recoverable: true,
      source: "adapter",
    });
  });

  it("passes a failure of the tracer on unchanged", async () => {
    const failure = new Error("Unable to read the image for line conversion");
    await expect(traceLineArtForJob([picture("img", "score")], layers, () => Promise.reject(failure))).rejects.toBe(failure);
  });
});
