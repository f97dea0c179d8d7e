import { describe, expect, it } from "vitest";
import type { JobObject, JobRequest } from "../../../../shared/device-types";
import { envFromRecord } from "../../../../shared/env-source";
import { getRuntimeConfig } from "../runtime-config";
import { transformJobPayload } from "./coordinate-transform";
import { buildGrblJobArtifacts } from "./job-assembly";
import { deflateSync } from "node:zlib";
import { dataUrl, makeJobRequest, PNG_SIGNATURE, pngChunk, pngDataUrl, pngHeaderChunk } from "../../../../../test-support/raster-fixtures";

// The default machine: 80 x 80 mm, top-left origin, its Y axis running the other way.
const config = getRuntimeConfig({ env: envFromRecord({}), readSettings: () => null });
const SAFE_AREA = { minX: 0, minY: 8, maxX: 68, maxY: 70 };

const picture = {
  id: "image-1",
  name: "Diagonal",
  type: "image",
  layerId: "layer-image",
  position: { x: 10, y: 20 },
  size: { width: 0.5, height: 0.5 },
  rotation: 0,
  assetUrl: pngDataUrl(2, 2, (x, y) => (x === y ? 0 : 255)),
  imageSettings: {
    engravingMode: "raster",
    toneMode: "threshold",
    threshold: 128,
    invert: false,
    brightness: 0,
    contrast: 0,
    lineIntervalMm: 0.25,
  },
} as JobObject;

function request(objects: JobObject[], airAssistEnabled: boolean): JobRequest {
  const layer = { id: "layer-image", mode: "image", power: 50, speed: 10, airAssistEnabled } as const;
  return makeJobRequest(layer, objects, { minX: 10, minY: 20, maxX: 10.5, maxY: 20.5 });
}

describe("raster job", () => {
  it("compiles a picture into the exact job program, mirrored onto the machine's Y axis", () => {
    const job = request([picture], true);
    const transformed = transformJobPayload(job, config, { safeArea: SAFE_AREA });
    const artifacts = buildGrblJobArtifacts(job, transformed.transformedObjects, {
      runtime: config,
      workspaceBounds: transformed.transform.workspaceSafeBounds,
      rotaryBoundary: transformed.transformedBounds,
    });
    // row 0 lies at the picture's bottom edge on the machine and reads its bottom row
    expect(artifacts.gcode).toEqual([
      "M5",
      "G21",
      "G90",
      "G0 F3000",
      "M8",
      "G1 X10 Y59.5 F3000",
      "M4 S0",
      "G1 X10.25 Y59.5 S0 F600",
      "G1 X10.5 Y59.5 S500 F600",
      "G1 X10.75 Y59.5 S0 F600",
      "G1 X10.5 Y59.75 S0 F600",
      "G1 X10.25 Y59.75 S0 F600",
      "G1 X10 Y59.75 S500 F600",
      "G1 X9.75 Y59.75 S0 F600",
      "M5",
      "M9",
      "M5",
    ]);
    expect(artifacts.rasterSummaries).toHaveLength(1);
    expect(artifacts.rasterSummaries[0]).toMatchObject({
      objectId: "image-1",
      bounds: { minX: 10, minY: 59.5, maxX: 10.5, maxY: 60 },
      rows: 2,
      columns: 2,
      activeRows: 2,
      gcodeLines: 10,
    });
  });

  it("ends the whole job with the image's error and returns nothing partial", () => {
    const broken = { ...picture, id: "image-2", assetUrl: "data:image/gif;base64,R0lGOD" } as JobObject;
    const job = request([picture, broken], false);
    const transformed = transformJobPayload(job, config, { safeArea: SAFE_AREA });
    expect(() => buildGrblJobArtifacts(job, transformed.transformedObjects, { runtime: config })).toThrow(
      expect.objectContaining({ code: "GRBL_IMAGE_UNSUPPORTED", status: 400 }),
    );
  });

  it("refuses a picture whose image data ends before its last row instead of engraving the rows it lacks", () => {
    // white RGB, 1000 x 1000 declared, rows 0 to 9 present
    const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(3000, 255)]);
    const short = Buffer.concat([
      PNG_SIGNATURE,
      pngHeaderChunk(1000, 1000, 8, 2),
      pngChunk("IDAT", deflateSync(Buffer.concat(Array(10).fill(row)))),
      pngChunk("IEND", Buffer.alloc(0)),
    ]);
    const job = request([{ ...picture, size: { width: 50, height: 50 }, assetUrl: dataUrl("image/png", short) } as JobObject], false);
    const transformed = transformJobPayload(job, config, { safeArea: SAFE_AREA });
    expect(() => buildGrblJobArtifacts(job, transformed.transformedObjects, { runtime: config })).toThrow(
      expect.objectContaining({ code: "GRBL_IMAGE_DECODE_FAILED", status: 400 }),
    );
  });
});
