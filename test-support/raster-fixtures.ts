// Pictures made in code for the raster tests and benchmarks, so no binary fixture is committed.
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import type { LayerMode } from "../app/shared/design-types";
import type { Bounds, JobObject, JobRequest, WorkArea } from "../app/shared/device-types";
import type { DecodedBitmap } from "../app/shell/q5/native-protocol/compiler/raster-decode";

/** A pixel as a gray value or as [red, green, blue, alpha]. */
export type PixelSource = (x: number, y: number) => number | readonly [number, number, number, number];

export function makeBitmap(width: number, height: number, pixel: PixelSource): DecodedBitmap {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const value = pixel(x, y);
      const rgba = typeof value === "number" ? [value, value, value, 255] : value;
      data.set(rgba, (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

export function encodePng(bitmap: DecodedBitmap): Buffer {
  const png = new PNG({ width: bitmap.width, height: bitmap.height });
  png.data = Buffer.from(bitmap.data);
  return PNG.sync.write(png);
}

export function encodeJpeg(bitmap: DecodedBitmap, quality = 90): Buffer {
  return jpeg.encode({ width: bitmap.width, height: bitmap.height, data: Buffer.from(bitmap.data) }, quality).data;
}

export function dataUrl(type: string, bytes: Uint8Array): string {
  return `data:${type};base64,${Buffer.from(bytes).toString("base64")}`;
}

export function pngDataUrl(width: number, height: number, pixel: PixelSource): string {
  return dataUrl("image/png", encodePng(makeBitmap(width, height, pixel)));
}

export function jpegDataUrl(width: number, height: number, pixel: PixelSource, quality = 90): string {
  return dataUrl("image/jpeg", encodeJpeg(makeBitmap(width, height, pixel), quality));
}

export interface TestJobLayer {
  id: string;
  mode: LayerMode;
  power: number;
  speed: number;
  passes?: number;
  airAssistEnabled?: boolean;
}

/** A job request as the workspace sends it, on a machine of the given work area (top-left origin). */
export function makeJobRequest(
  layer: TestJobLayer,
  objects: JobObject[],
  bounds: Bounds,
  workArea: WorkArea = { width: 80, height: 80 },
): JobRequest {
  const parameters = {
    mode: layer.mode,
    power: layer.power,
    speed: layer.speed,
    passes: layer.passes ?? 1,
    airAssistEnabled: layer.airAssistEnabled ?? false,
    airAssistPower: 0,
  };
  return {
    projectId: "test-job",
    projectName: "Test job",
    enabledLayers: [{ id: layer.id, name: layer.id, mode: layer.mode, color: "#000000", enabled: true, parameters }],
    enabledObjects: objects,
    parameters: [parameters],
    bounds: { ...bounds, width: bounds.maxX - bounds.minX, height: bounds.maxY - bounds.minY },
    estimatedDuration: { label: "", seconds: 1 },
    deviceInfo: {
      deviceId: "k4",
      name: "K4",
      workArea,
      firmwareInfo: { controller: "grbl", version: "1.1" },
      originMode: "top-left",
    },
  };
}

/** The fields of the error a call raises, as a plain record. */
export function failure(run: () => unknown): Record<string, unknown> {
  try {
    run();
  } catch (error) {
    return { ...(error as Record<string, unknown>) };
  }
  throw new Error("expected a failure");
}
