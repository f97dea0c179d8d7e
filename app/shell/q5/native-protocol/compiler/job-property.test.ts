import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { JobObject } from "../../../../shared/device-types";
import { isProtocolError } from "../dialect";
import { transformJobPayload } from "./coordinate-transform";
import { extractGcodeCoordinateBounds } from "./gcode-bounds";
import { jobLayer, jobRequest, testConfig } from "../../../../../test-support/job-fixtures";
import { buildGrblJobArtifacts } from "./job-assembly";
import { pngDataUrl } from "../../../../../test-support/raster-fixtures";

// The dialect: upper-case words of one letter and a number as the writers print it (no
// trailing zeros, no bare point), one blank between words.
const NUMBER = "-?\\d+(?:\\.\\d*[1-9])?";
const DIALECT_LINE = new RegExp(`^[A-Z]${NUMBER}(?: [A-Z]${NUMBER})*$`);

const PICTURE = pngDataUrl(4, 4, (x, y) => ((x + y) % 3 === 0 ? 0 : 255));

const odd = fc.constantFrom(Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY);
const mm = fc.oneof({ weight: 12, arbitrary: fc.double({ min: -60, max: 140, noNaN: true }) }, { weight: 1, arbitrary: odd });
const size = fc.oneof({ weight: 12, arbitrary: fc.double({ min: 0, max: 90, noNaN: true }) }, { weight: 1, arbitrary: odd });
const fraction = fc.oneof({ weight: 10, arbitrary: fc.double({ min: -0.2, max: 1.2, noNaN: true }) }, { weight: 1, arbitrary: odd });

const contour = fc.record({
  closed: fc.boolean(),
  points: fc.array(fc.record({ x: fraction, y: fraction }), { minLength: 0, maxLength: 8 }),
});

const object = fc.record({
  kind: fc.constantFrom("shape", "vector", "text", "image", "line-art"),
  layer: fc.integer({ min: 0, max: 2 }),
  x: mm,
  y: mm,
  width: size,
  height: size,
  rotation: fc.oneof(fc.double({ min: -360, max: 360, noNaN: true }), odd, fc.constant(0)),
  contours: fc.array(contour, { maxLength: 3 }),
  content: fc.constantFrom("", "  ", "HELLO", "a-b_1", "中文", "2\n3"),
  fontSize: fc.oneof(fc.integer({ min: 1, max: 300 }), odd),
  threshold: fc.oneof(fc.integer({ min: 0, max: 255 }), fc.constant(128)),
  toneMode: fc.constantFrom("threshold", "grayscale"),
});

const layer = fc.record({
  mode: fc.constantFrom("image", "fill", "cut", "score"),
  power: fc.oneof(fc.double({ min: -20, max: 150, noNaN: true }), odd),
  speed: fc.oneof(fc.double({ min: -5, max: 200, noNaN: true }), odd, fc.constantFrom(1e300, 1e308, 2500)),
  passes: fc.oneof(fc.integer({ min: 0, max: 3 }), fc.double({ min: 0, max: 3, noNaN: true }), odd),
  airAssistEnabled: fc.boolean(),
});

const machine = fc.record({
  workArea: fc.constantFrom({ width: 80, height: 80 }, { width: 50, height: 50 }, { width: 120, height: 60 }),
  originMode: fc.constantFrom("top-left" as const, "center" as const),
  offsetX: fc.double({ min: -20, max: 20, noNaN: true }),
  offsetY: fc.double({ min: -20, max: 20, noNaN: true }),
  userInvertX: fc.boolean(),
  userInvertY: fc.boolean(),
  fillStepMm: fc.oneof(fc.double({ min: -1, max: 5, noNaN: true }), odd),
  sMax: fc.oneof(fc.integer({ min: 1, max: 1000 }), odd, fc.constant(1e25)),
  rapidMmMin: fc.oneof(fc.constant(3000), fc.double({ min: -10, max: 1e300, noNaN: true })),
});

type ObjectSpec = typeof object extends fc.Arbitrary<infer T> ? T : never;

function toObject(spec: ObjectSpec, index: number): JobObject {
  const base: JobObject = {
    id: `o${index % 4}`,
    name: `object ${index}`,
    type: spec.kind === "line-art" ? "image" : (spec.kind as JobObject["type"]),
    layerId: `layer-${spec.layer}`,
    position: { x: spec.x, y: spec.y },
    size: { width: spec.width, height: spec.height },
    rotation: spec.rotation,
    vectorPath: spec.contours.length > 0 ? { contours: spec.contours } : undefined,
  };
  if (spec.kind === "text") {
    return { ...base, content: spec.content, textStyle: { fontSize: spec.fontSize, fontFamily: "", fontWeight: "normal", fontStyle: "normal", align: "center", lineHeight: 1, letterSpacing: 0 } };
  }
  if (base.type === "image") {
    return {
      ...base,
      assetUrl: PICTURE,
      imageSettings: {
        engravingMode: "raster",
        toneMode: spec.toneMode,
        threshold: spec.threshold,
        invert: false,
        brightness: 0,
        contrast: 0,
        lineIntervalMm: 0.5,
        processingMode: spec.kind === "line-art" ? "line-art" : "raster",
      },
    };
  }
  return base;
}

describe("compiled jobs over random requests", () => {
  it("emit only dialect lines, never a number that is not one, and stay inside the work area", () => {
    fc.assert(
      fc.property(fc.array(layer, { minLength: 1, maxLength: 3 }), fc.array(object, { maxLength: 5 }), machine, (layers, objects, settings) => {
        const config = testConfig({
          ...settings,
          machineInvertX: false,
          machineInvertY: true,
          invertX: settings.userInvertX,
          invertY: !settings.userInvertY,
        });
        const request = jobRequest(
          layers.map((spec, i) => jobLayer(`layer-${i}`, spec.mode, spec)),
          objects.map(toObject),
          { deviceInfo: { ...jobRequest([], []).deviceInfo, workArea: settings.workArea, originMode: settings.originMode } },
        );
        let gcode: string[];
        let job: ReturnType<typeof transformJobPayload>;
        try {
          job = transformJobPayload(request, config);
          gcode = buildGrblJobArtifacts(request, job.transformedObjects, {
            runtime: config,
            workspaceBounds: job.transform.workspaceSafeBounds,
            rotaryBoundary: job.transformedBounds,
          }).gcode;
        } catch (error) {
          // Refusals are records with a code of the module, never bare errors.
          expect(isProtocolError(error)).toBe(true);
          expect((error as { code: string }).code).toMatch(/^GRBL_[A-Z_]+$/);
          return;
        }
        for (const line of gcode) {
          expect(line).toMatch(DIALECT_LINE);
          const feed = / F(\S+)/.exec(line)?.[1];
          if (feed !== undefined) expect(Number(feed)).toBeLessThanOrEqual(100_000);
        }
        const area = job.transform.workspaceBounds;
        for (const { x, y } of extractGcodeCoordinateBounds(gcode)?.positions ?? []) {
          expect(Number.isFinite(x) && Number.isFinite(y)).toBe(true);
          expect(x).toBeGreaterThanOrEqual(area.minX - 0.0005);
          expect(x).toBeLessThanOrEqual(area.maxX + 0.0005);
          expect(y).toBeGreaterThanOrEqual(area.minY - 0.0005);
          expect(y).toBeLessThanOrEqual(area.maxY + 0.0005);
        }
        // The laser is off before every travel and at the end.
        let armed = false;
        for (const line of gcode) {
          if (line === "M5") armed = false;
          else if (/^M[34] /.test(line)) armed = true;
          else if (/^G1 /.test(line) && !/ S\d+/.test(line)) expect(armed).toBe(false);
          if (/ S[1-9]/.test(line)) expect(line).toMatch(/^G1 X\S+ Y\S+ S\d+ F\S+$/);
        }
        expect(gcode.at(-1)).toBe("M5");
      }),
      { numRuns: 300 },
    );
  });
});
