// Test doubles of the store's neighbours: a fixed clock, seeded ids, a small material list, the
// template placement, an importer whose reads finish when the test says, and the device side.
import type { Layer, WorkspaceObject } from "../app/shared/design-types";
import type { DeviceSettings } from "../app/shared/device-types";
import { getDefaultDeviceSettings } from "../app/shared/device-settings";
import { createIdFactory, seededRandom } from "../app/workspace/model/records";
import type {
  CreateTemplateObject,
  DesignImporter,
  DeviceSettingsControl,
  DeviceStatus,
  ImportRequest,
  ImportResult,
  JobControl,
  JobPreview,
  MaterialPreset,
  PreflightResult,
  StarterTemplate,
  TaskState,
} from "../app/workspace/store/services";
import { createInitialState, type StoreContext, type WorkspaceState } from "../app/workspace/store/state";

export const fixedStart = Date.UTC(2027, 0, 1, 5, 0, 0);

export interface FakeClock {
  now(): number;
  advance(ms: number): void;
}

export function fakeClock(start = fixedStart): FakeClock {
  let time = start;
  return { now: () => time, advance: (ms) => void (time += ms) };
}

function recipe(airAssist: "off" | "low" | "high" = "off") {
  return { focus: "Material surface", airAssist };
}

export const fakeMaterials: MaterialPreset[] = [
  { id: "basswood-mark-10w", name: "Basswood Mark", category: "Wood", thickness: "3 mm", description: "", speed: 35, power: 48, passes: 1, mode: "score", recipe: recipe() },
  { id: "black-acrylic-2mm", name: "Black Acrylic Cut · K4", category: "Acrylic", thickness: "2 mm", description: "", speed: 20, power: 90, passes: 3, mode: "cut", recipe: recipe("low") },
  {
    id: "basswood-photo-5w",
    name: "Basswood Photo · K4 5W",
    category: "Wood",
    thickness: "3 mm",
    description: "",
    speed: 30,
    power: 46,
    passes: 1,
    mode: "image",
    recipe: { ...recipe(), imageSettings: { engravingMode: "raster", toneMode: "grayscale", threshold: 142, invert: false, brightness: 8, contrast: 18, lineIntervalMm: 0.2 } },
  },
  { id: "plain-image", name: "Plain Image", category: "Wood", thickness: "3 mm", description: "", speed: 30, power: 50, passes: 1, mode: "image", recipe: recipe() },
];

/** Places a template at the centre of the work area on the first non-image layer, as the catalog does. */
export const fakeCreateTemplateObject: CreateTemplateObject = (request) => {
  const layer = request.layers.find((l) => l.enabled && l.mode !== "image") ?? {
    id: "layer-asset-1",
    name: "Asset Layer",
    mode: request.template.mode,
    color: "#4fb36f",
    speed: 30,
    power: 100,
    passes: 1,
    airAssistEnabled: false,
    airAssistPower: 0,
    enabled: true,
  };
  const object: WorkspaceObject = {
    id: `asset-${request.existingCount}`,
    name: request.template.name,
    type: "shape",
    layerId: layer.id,
    position: request.position ?? { x: 10, y: 10 },
    size: { width: 20, height: 20 },
    rotation: 0,
    vectorPath: { contours: request.template.contours.map((c) => ({ closed: c.closed, points: [...c.points] })) },
  };
  return { object, layer, createdLayer: !request.layers.includes(layer) };
};

export const squareTemplate: StarterTemplate = {
  id: "basic-rect",
  name: "Rectangle",
  category: "basic",
  mode: "cut",
  width: 10,
  height: 10,
  contours: [{ closed: true, points: [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 1 }] }],
};

export function testContext(overrides: Partial<StoreContext> = {}, clock = fakeClock()): StoreContext {
  return {
    workArea: { width: 80, height: 80 },
    now: clock.now,
    newId: createIdFactory(clock.now, seededRandom(42)),
    materials: fakeMaterials,
    createTemplateObject: fakeCreateTemplateObject,
    ...overrides,
  };
}

export function testState(patch: Partial<WorkspaceState> = {}): WorkspaceState {
  return { ...createInitialState(fixedStart), ...patch };
}

export function layer(id: string, mode: Layer["mode"] = "score", patch: Partial<Layer> = {}): Layer {
  return {
    id,
    name: id,
    mode,
    color: "#4fb36f",
    speed: 30,
    power: 100,
    passes: 1,
    airAssistEnabled: false,
    airAssistPower: 0,
    enabled: true,
    ...patch,
  };
}

export function shape(id: string, patch: Partial<WorkspaceObject> = {}): WorkspaceObject {
  return {
    id,
    name: id,
    type: "shape",
    layerId: "layer-default",
    position: { x: 10, y: 10 },
    size: { width: 20, height: 10 },
    rotation: 0,
    ...patch,
  };
}

export const tinyPng = "data:image/png;base64,iVBORw0KGgo=";

export function picture(id: string, patch: Partial<WorkspaceObject> = {}): WorkspaceObject {
  return shape(id, { type: "image", assetUrl: tinyPng, ...patch });
}

export function text(id: string, content: string, patch: Partial<WorkspaceObject> = {}): WorkspaceObject {
  return shape(id, {
    type: "text",
    name: content,
    content,
    textStyle: { fontSize: 64, fontFamily: "Arial", fontWeight: "normal", fontStyle: "normal", align: "left", lineHeight: 1, letterSpacing: 0 },
    ...patch,
  });
}

/** An importer whose reads finish only when the test resolves or fails them. */
export function deferredImporter() {
  const pending: Array<{ request: ImportRequest; resolve(result: ImportResult): void; reject(error: unknown): void }> = [];
  const importer: DesignImporter = {
    importDesignFile: (request) =>
      new Promise<ImportResult>((resolve, reject) => {
        pending.push({ request, resolve, reject });
      }),
  };
  return { importer, pending };
}

export const defaultTestSettings: DeviceSettings = getDefaultDeviceSettings();

export function fakeDeviceSettingsControl(patch: Partial<DeviceSettingsControl> = {}): DeviceSettingsControl {
  return {
    isOpen: false,
    settings: defaultTestSettings,
    draft: defaultTestSettings,
    ports: [],
    loading: false,
    saving: false,
    probeRunning: false,
    rotaryTestRunning: false,
    probeResult: null,
    message: "",
    validationMessage: "",
    browserSerialAvailable: false,
    open: () => {},
    close: () => {},
    updateDraft: () => {},
    save: async () => defaultTestSettings,
    applyImportedSettings: async () => defaultTestSettings,
    reset: () => {},
    refreshPorts: () => {},
    requestBrowserPort: () => {},
    runProbe: async () => null,
    testRotary: async () => false,
    copyProbeLog: async () => false,
    exportProbeReport: async () => undefined,
    ...patch,
  };
}

export const fakeDevice: DeviceStatus = {
  deviceId: "raw",
  name: "Raw",
  connectionState: "connected",
  machineState: "idle",
  firmwareInfo: { controller: "Grbl", version: "1.1h" },
  workArea: { label: "400 × 400 mm", width: 400, height: 400 },
  lastError: null,
  capabilities: { previewFrame: true, startJob: true, stopJob: true, pauseJob: true, resumeJob: true, statusSubscription: true },
};

export const passingPreflight: PreflightResult = { canStart: true, checks: [], message: "Ready to start" };

export function task(state: TaskState["state"], message: string = state): TaskState {
  return { state, message };
}

export function fakeJobControl(patch: Partial<JobControl> = {}): JobControl {
  return {
    device: fakeDevice,
    task: task("idle", "Ready"),
    preflight: passingPreflight,
    canStart: true,
    previewConfirmed: false,
    runtimeReport: null,
    runtimeReportText: "",
    refreshDeviceStatus: async () => fakeDevice,
    previewBoundary: async () => true,
    startJob: async () => true,
    stopJob: async () => true,
    pauseJob: async () => true,
    resumeJob: async () => true,
    recoverController: async () => true,
    applyProbeResult: () => {},
    ...patch,
  };
}

/** A job preview over unrotated boxes with a fixed estimate, enough for the store's reactions. */
export function fakeBuildJobPreview(estimatedTime = "02m 30s") {
  return ({ layers, objects }: { layers: Layer[]; objects: WorkspaceObject[] }): JobPreview => {
    const enabled = new Set(layers.filter((l) => l.enabled).map((l) => l.id));
    const active = objects.filter((o) => enabled.has(o.layerId));
    if (active.length === 0) {
      return { sizeLabel: "0 × 0 mm", estimatedTime: "00m 00s", outOfBounds: false, boundary: null, activeLayerCount: enabled.size, activeObjectCount: 0 };
    }
    const minX = Math.min(...active.map((o) => o.position.x));
    const minY = Math.min(...active.map((o) => o.position.y));
    const maxX = Math.max(...active.map((o) => o.position.x + o.size.width));
    const maxY = Math.max(...active.map((o) => o.position.y + o.size.height));
    return {
      sizeLabel: `${Math.round(maxX - minX)} × ${Math.round(maxY - minY)} mm`,
      estimatedTime,
      outOfBounds: minX < 0 || minY < 8 || maxX > 68 || maxY > 70,
      boundary: { minX, minY, maxX, maxY, width: maxX - minX, height: maxY - minY },
      activeLayerCount: enabled.size,
      activeObjectCount: active.length,
    };
  };
}
