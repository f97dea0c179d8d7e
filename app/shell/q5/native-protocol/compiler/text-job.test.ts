import { describe, expect, it } from "vitest";
import type { JobObject, JobRequest } from "../../../../shared/device-types";
import { envFromRecord } from "../../../../shared/env-source";
import { getRuntimeConfig } from "../runtime-config";
import { transformJobPayload } from "./coordinate-transform";
import { buildGrblJobArtifacts } from "./job-assembly";
import { makeJobRequest } from "../../../../../test-support/raster-fixtures";
import { undrawnCharactersCases } from "../../../../../test-support/stroke-font-cases";
import { loadTextFont } from "./text-font-outline";

// The default machine: 80 x 80 mm, top-left origin, its Y axis running the other way.
const config = getRuntimeConfig({ env: envFromRecord({}), readSettings: () => null });
const SAFE_AREA = { minX: 0, minY: 8, maxX: 68, maxY: 70 };

function request(object: JobObject): JobRequest {
  const layer = { id: "layer-default", mode: "score", power: 50, speed: 10 } as const;
  return makeJobRequest(layer, [object], { minX: 10, minY: 20, maxX: 20, maxY: 25 });
}

const text = {
  id: "text-1",
  name: "T",
  type: "text",
  layerId: "layer-default",
  position: { x: 10, y: 20 },
  size: { width: 10, height: 5 },
  rotation: 0,
  content: "T",
  textStyle: { fontSize: 32, fontFamily: "sans-serif", fontWeight: "normal", fontStyle: "normal", align: "left", lineHeight: 1, letterSpacing: 0 },
} as JobObject;

// Linux has no built-in font path: without a font variable every text takes the stroke font.
describe.skipIf(loadTextFont().font !== null)("text job without a font file", () => {
  it("burns the stroke font's T, 4 mm high (32 px), with lead-ins on the machine's mirrored Y", () => {
    const job = request(text);
    const transformed = transformJobPayload(job, config, { safeArea: SAFE_AREA });
    const { gcode } = buildGrblJobArtifacts(job, transformed.transformedObjects, {
      runtime: config,
      workspaceBounds: transformed.transform.workspaceSafeBounds,
    });
    // stroke a runs 2.067 mm along y = 20.4 (machine 59.6) in 3 pieces; stroke "center" runs
    // 3.2 mm down from it in 4 pieces; each open stroke starts 1.25 mm or more inside itself
    expect(gcode).toEqual([
      "M5",
      "G21",
      "G90",
      "G0 F3000",
      "M5",
      "G1 X11.705 Y59.6 F3000",
      "M4 S0",
      "G1 X11.015 Y59.6 S500 F600",
      "G1 X10.326 Y59.6 S500 F600",
      "G1 X11.015 Y59.6 S500 F600",
      "G1 X11.705 Y59.6 S500 F600",
      "G1 X12.394 Y59.6 S500 F600",
      "M5",
      "M5",
      "G1 X11.36 Y58 F3000",
      "M4 S0",
      "G1 X11.36 Y58.8 S500 F600",
      "G1 X11.36 Y59.6 S500 F600",
      "G1 X11.36 Y58.8 S500 F600",
      "G1 X11.36 Y58 S500 F600",
      "G1 X11.36 Y57.2 S500 F600",
      "G1 X11.36 Y56.4 S500 F600",
      "M5",
      "M5",
    ]);
  });

  function compileText(content: string) {
    const job = request({ ...text, size: { width: 40, height: 5 }, content } as JobObject);
    const transformed = transformJobPayload(job, config, { safeArea: SAFE_AREA });
    return buildGrblJobArtifacts(job, transformed.transformedObjects, {
      runtime: config,
      workspaceBounds: transformed.transform.workspaceSafeBounds,
    });
  }

  it("engraves a text of accented letters only as their base letters", () => {
    const accented = compileText("ÄÖÜ");
    expect(accented.gcode).toEqual(compileText("AOU").gcode);
    expect(accented.warnings).toEqual([]);
  });

  it("engraves what it can draw and names each character it cannot, once", () => {
    const artifacts = compileText("Grüße!?!");
    expect(artifacts.gcode).toEqual(compileText("GRUSSE???").gcode);
    expect(artifacts.warnings).toEqual([{ code: "TEXT_GLYPHS_MISSING", characters: ["!", "?"] }]);
  });

  it.each(undrawnCharactersCases)("names the characters it leaves out: $name", ({ texts, undrawn }) => {
    const objects = texts.map(
      (content, index) => ({ ...text, id: `text-${index}`, position: { x: 10, y: 20 + 7 * index }, size: { width: 40, height: 5 }, content }) as JobObject,
    );
    const layer = { id: "layer-default", mode: "score", power: 50, speed: 10 } as const;
    const job = makeJobRequest(layer, objects, { minX: 10, minY: 20, maxX: 50, maxY: 25 + 7 * (texts.length - 1) });
    const transformed = transformJobPayload(job, config, { safeArea: SAFE_AREA });
    const { warnings } = buildGrblJobArtifacts(job, transformed.transformedObjects, {
      runtime: config,
      workspaceBounds: transformed.transform.workspaceSafeBounds,
    });
    expect(warnings).toHaveLength(undrawn.length > 0 ? 1 : 0);
    // named in the order the job engraves its objects, which need not be the design's
    expect([...(warnings[0]?.characters ?? [])].sort()).toEqual([...undrawn].sort());
    if (undrawn.length > 0) expect(warnings[0].code).toBe("TEXT_GLYPHS_MISSING");
  });

  it("refuses a text whose characters have no strokes at all", () => {
    const job = request({ ...text, content: "??" } as JobObject);
    expect(() => transformJobPayload(job, config, { safeArea: SAFE_AREA })).toThrow(
      expect.objectContaining({ code: "GRBL_TEXT_CONTOUR_EMPTY" }),
    );
  });
});
