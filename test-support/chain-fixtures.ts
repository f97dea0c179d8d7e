// Window-shaped requests for the chain's tests and benchmark.

export function framePayload(overrides: Record<string, unknown> = {}) {
  return {
    jobId: "coaster",
    jobName: "Coaster",
    frameBounds: { minX: 10, minY: 12, maxX: 40, maxY: 36 },
    objects: [{ id: "obj-1", layerId: "layer-default", bounds: { minX: 10, minY: 12, maxX: 40, maxY: 36 } }],
    locator: { origin: "top-left", anchor: { x: 0, y: 0 } },
    device: { id: "lumvane-k4", workArea: { width: 80, height: 80 } },
    ...overrides,
  };
}

export function jobPayload(overrides: Record<string, unknown> = {}) {
  return {
    projectId: "coaster",
    projectName: "Coaster",
    enabledLayers: [
      {
        id: "layer-default",
        name: "Layer 1",
        mode: "score",
        color: "#4fb36f",
        enabled: true,
        parameters: { mode: "score", power: 20, speed: 30, passes: 1, airAssistEnabled: false, airAssistPower: 0 },
      },
    ],
    enabledObjects: [
      {
        id: "obj-1",
        name: "Rectangle",
        type: "shape",
        layerId: "layer-default",
        position: { x: 10, y: 12 },
        size: { width: 30, height: 24 },
        rotation: 0,
      },
    ],
    parameters: [{ mode: "score", power: 20, speed: 30, passes: 1, airAssistEnabled: false, airAssistPower: 0 }],
    bounds: { minX: 10, minY: 12, maxX: 40, maxY: 36, width: 30, height: 24 },
    estimatedDuration: { label: "1 min", seconds: 60 },
    deviceInfo: {
      deviceId: "lumvane-k4",
      name: "Lumvane K4",
      workArea: { width: 80, height: 80 },
      firmwareInfo: { controller: "GRBL Controller", version: "unknown" },
      originMode: "top-left",
    },
    ...overrides,
  };
}

/** A text of `length` letters in the stroke font: seconds of compiling, millions of program lines at 100 000. */
export function longTextObject(length: number, overrides: Record<string, unknown> = {}) {
  return {
    id: "long-text",
    name: "Text",
    type: "text",
    layerId: "layer-default",
    position: { x: 10, y: 12 },
    size: { width: 50, height: 50 },
    rotation: 0,
    content: "LUMVANE K4 STUDIO ".repeat(Math.ceil(length / 18)).slice(0, length),
    textStyle: { fontSize: 32, fontFamily: "sans-serif", fontWeight: "normal", fontStyle: "normal", align: "left", lineHeight: 1, letterSpacing: 0 },
    ...overrides,
  };
}

export const command = (action: string, payload?: unknown, requestId = `${action}-1`) =>
  payload === undefined ? { requestId, action } : { requestId, action, payload };
