import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Bounds } from "../../../../shared/device-types";
import { envFromRecord } from "../../../../shared/env-source";
import { getRuntimeConfig } from "../runtime-config";
import { pngDataUrl } from "../../../../../test-support/raster-fixtures";
import { buildRasterImageProgram, type RasterObjectInput } from "./raster-program";

const defaults = getRuntimeConfig({ env: envFromRecord({}), readSettings: () => null });
const CLIP: Bounds = { minX: 0, minY: 8, maxX: 68, maxY: 70 };
const NUMBER = "-?\\d+(?:\\.\\d+)?";
const MOVE = new RegExp(`^G1 X(${NUMBER}) Y(${NUMBER})(?: S(\\d+))? F(${NUMBER})$`);

const junk = fc.oneof(fc.constant(Number.NaN), fc.constant(Number.POSITIVE_INFINITY), fc.constant("x"), fc.constant(null));
const setting = (values: fc.Arbitrary<unknown>) => fc.oneof({ weight: 4, arbitrary: values }, { weight: 1, arbitrary: junk });

const pictures = [
  pngDataUrl(7, 5, (x, y) => ((x + 2 * y) % 3 === 0 ? 0 : 255)),
  pngDataUrl(16, 16, (x, y) => (x * 16 + y * 5) % 256),
  pngDataUrl(3, 9, (x, y) => [(x * 90) % 256, (y * 30) % 256, 40, y === 4 ? 0 : 255]),
];

const objects = fc.record({
  picture: fc.nat({ max: pictures.length - 1 }),
  minX: fc.double({ min: -30, max: 90, noNaN: true }),
  minY: fc.double({ min: -30, max: 90, noNaN: true }),
  width: fc.double({ min: 0.05, max: 40, noNaN: true }),
  height: fc.double({ min: 0.05, max: 40, noNaN: true }),
  threshold: setting(fc.integer({ min: 0, max: 255 })),
  toneMode: fc.constantFrom("threshold", "grayscale", undefined),
  brightness: setting(fc.integer({ min: -150, max: 150 })),
  contrast: setting(fc.integer({ min: -150, max: 150 })),
  lineIntervalMm: setting(fc.double({ min: 0.01, max: 2, noNaN: true })),
  flipX: fc.boolean(),
  flipY: fc.boolean(),
  rotation: fc.option(fc.double({ min: -360, max: 360, noNaN: true }), { nil: undefined }),
});

const layers = fc.record({
  power: setting(fc.double({ min: -10, max: 120, noNaN: true })),
  speed: setting(fc.double({ min: -5, max: 200, noNaN: true })),
  passes: setting(fc.integer({ min: -1, max: 3 })),
});

type ObjectInput = typeof objects extends fc.Arbitrary<infer T> ? T : never;

function toObject(input: ObjectInput): RasterObjectInput {
  const bounds = { minX: input.minX, minY: input.minY, maxX: input.minX + input.width, maxY: input.minY + input.height };
  const object: RasterObjectInput = {
    id: "image",
    name: "Picture",
    assetUrl: pictures[input.picture],
    bounds,
    imageSettings: {
      threshold: input.threshold,
      toneMode: input.toneMode,
      brightness: input.brightness,
      contrast: input.contrast,
      lineIntervalMm: input.lineIntervalMm,
      outputFlipX: input.flipX,
      outputFlipY: input.flipY,
    },
  };
  if (input.rotation !== undefined) {
    const angle = (input.rotation * Math.PI) / 180;
    object.rasterPlacement = {
      origin: { x: input.minX, y: input.minY },
      xAxis: { x: input.width * Math.cos(angle), y: input.width * Math.sin(angle) },
      yAxis: { x: -input.height * Math.sin(angle), y: input.height * Math.cos(angle) },
    };
  }
  return object;
}

describe("raster programs over random input", () => {
  it("write only dialect lines inside the clip box, or fail with a module error", () => {
    fc.assert(
      fc.property(objects, layers, (input, layer) => {
        let program;
        try {
          program = buildRasterImageProgram(toObject(input), layer, {
            runtime: { ...defaults, rasterMaxLines: 200_000 },
            workspaceBounds: CLIP,
          });
        } catch (error) {
          expect(error).toMatchObject({ code: expect.stringMatching(/^GRBL_[A-Z_]+$/), status: 400 });
          return;
        }
        const { lines, summary } = program;
        expect(lines.length).toBe(summary.gcodeLines);
        if (lines.length === 0) return;
        expect(lines.filter((line) => line === "M4 S0").length).toBeGreaterThanOrEqual(1);
        expect(lines.at(-1)).toBe("M5");
        for (const line of lines) {
          if (line === "M4 S0" || line === "M5") continue;
          const match = MOVE.exec(line);
          expect(match, line).not.toBeNull();
          const [x, y] = [Number(match![1]), Number(match![2])];
          expect(x).toBeGreaterThanOrEqual(CLIP.minX - 0.0005);
          expect(x).toBeLessThanOrEqual(CLIP.maxX + 0.0005);
          expect(y).toBeGreaterThanOrEqual(CLIP.minY - 0.0005);
          expect(y).toBeLessThanOrEqual(CLIP.maxY + 0.0005);
        }
        expect(Object.values(summary).some((value) => typeof value === "number" && !Number.isFinite(value))).toBe(false);
      }),
      { numRuns: 300 },
    );
  });
});
