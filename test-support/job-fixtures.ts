// Configurations and job records built in code for the compiler's tests and benchmarks.
import type { JobLayer, JobObject, JobRequest } from "../app/shared/device-types";
import type { LayerMode, LayerParameters } from "../app/shared/design-types";
import { envFromRecord } from "../app/shared/env-source";
import { getRuntimeConfig, type RuntimeConfig } from "../app/shell/q5/native-protocol/runtime-config";

/** The built-in configuration (80 × 80 mm, top-left, machine Y inverted), with overrides. */
export function testConfig(overrides: Partial<RuntimeConfig> = {}, env: Record<string, string> = {}): RuntimeConfig {
  return { ...getRuntimeConfig({ env: envFromRecord(env), readSettings: () => null }), ...overrides };
}

export function layerParameters(overrides: Partial<LayerParameters> = {}): LayerParameters {
  return {
    mode: "score",
    power: 50,
    speed: 10,
    passes: 1,
    airAssistEnabled: false,
    airAssistPower: 0,
    ...overrides,
  };
}

export function jobLayer(id: string, mode: LayerMode, parameters: Partial<LayerParameters> = {}): JobLayer {
  return {
    id,
    name: id,
    mode,
    color: "#4fb36f",
    enabled: true,
    parameters: layerParameters({ mode, ...parameters }),
  };
}

export function shapeObject(id: string, layerId: string, x: number, y: number, width: number, height: number, extra: Partial<JobObject> = {}): JobObject {
  return {
    id,
    name: id,
    type: "shape",
    layerId,
    position: { x, y },
    size: { width, height },
    rotation: 0,
    ...extra,
  };
}

export function jobRequest(layers: JobLayer[], objects: JobObject[], extra: Partial<JobRequest> = {}): JobRequest {
  return {
    projectId: "test-job",
    projectName: "Test job",
    enabledLayers: layers,
    enabledObjects: objects,
    parameters: layers.map((layer) => layer.parameters),
    bounds: { minX: 0, minY: 0, maxX: 80, maxY: 80, width: 80, height: 80 },
    estimatedDuration: { label: "1 min", seconds: 60 },
    deviceInfo: {
      deviceId: "lumvane-k4",
      name: "Lumvane K4",
      workArea: { width: 80, height: 80 },
      firmwareInfo: { controller: "GRBL", version: "1.1h" },
      originMode: "top-left",
    },
    ...extra,
  };
}

/** A small seeded generator (mulberry32) for fixtures that must be the same on every run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
