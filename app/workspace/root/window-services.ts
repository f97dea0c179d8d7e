// What the window hands to the workspace store: the catalogs, a picture importer and a device side
// that reads and saves settings through the desktop bridge and reports the device disconnected.
// The device connection, job control and artwork import of their own modules replace these.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { Layer, WorkspaceObject } from "../../shared/design-types";
import type { DeviceSettings } from "../../shared/device-types";
import { DEVICE_MODEL_PRESETS, getDefaultDeviceSettings, normalizeDeviceSettings } from "../../shared/device-settings";
import { createTemplateObject, materialPresets } from "../../home/index";
import { createCanvasTextMeasurer } from "../model/canvas-text-measurer";
import { defaultImageSettings } from "../model/records";
import { fitImportSize } from "../model/geometry";
import type {
  DeviceSettingsControl,
  DeviceStatus,
  ImportRequest,
  ImportResult,
  JobControl,
  JobControlOptions,
  JobPreview,
  MaterialPreset,
  PreflightCheck,
  PreflightResult,
  WorkspaceServices,
} from "../store/index";
import { rendererProductProfile } from "./product-profile";

interface BridgeSettings {
  get?(): Promise<unknown>;
  save?(settings: unknown): Promise<unknown>;
  reset?(): Promise<unknown>;
}

function bridgeSettings(): BridgeSettings | undefined {
  const bridge = (globalThis as { orvex?: { settings?: BridgeSettings } }).orvex;
  return bridge?.settings && typeof bridge.settings === "object" ? bridge.settings : undefined;
}

const unavailable = "Device connection is not available in this build";

function errorText(failure: unknown, fallback: string): string {
  if (failure && typeof failure === "object" && typeof (failure as { message?: unknown }).message === "string") {
    return (failure as { message: string }).message || fallback;
  }
  return fallback;
}

export function useBridgeDeviceSettings(): DeviceSettingsControl {
  const [settings, setSettings] = useState<DeviceSettings>(() => getDefaultDeviceSettings());
  const [draft, setDraft] = useState<DeviceSettings>(settings);
  const [isOpen, setOpen] = useState(false);
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState("");
  const settingsRef = useRef(settings);
  settingsRef.current = settings;
  const draftRef = useRef(draft);
  draftRef.current = draft;

  useEffect(() => {
    const store = bridgeSettings();
    if (!store?.get) return;
    let live = true;
    setLoading(true);
    store
      .get()
      .then((stored) => {
        if (!live) return;
        const next = normalizeDeviceSettings(stored);
        setSettings(next);
        setDraft(next);
      })
      .catch((failure) => live && setMessage(errorText(failure, "Failed to read device settings")))
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, []);

  const persist = useCallback(async (next: DeviceSettings): Promise<DeviceSettings | null> => {
    const store = bridgeSettings();
    if (!store?.save) {
      setSettings(next);
      return next;
    }
    const saved = normalizeDeviceSettings(await store.save(next));
    setSettings(saved);
    return saved;
  }, []);

  return useMemo<DeviceSettingsControl>(
    () => ({
      isOpen,
      settings,
      draft,
      ports: [],
      loading,
      saving,
      probeRunning: false,
      rotaryTestRunning: false,
      probeResult: null,
      message,
      validationMessage: "",
      browserSerialAvailable: false,
      open() {
        setDraft(settingsRef.current);
        setMessage("");
        setOpen(true);
      },
      close() {
        setDraft(settingsRef.current);
        setMessage("");
        setOpen(false);
      },
      updateDraft(patch) {
        setDraft((current) => normalizeDeviceSettings({ ...current, ...patch }));
        setMessage("");
      },
      async save() {
        setSaving(true);
        try {
          const saved = await persist(draftRef.current);
          setOpen(false);
          return saved;
        } catch (failure) {
          setMessage(errorText(failure, "Failed to save device settings"));
          return null;
        } finally {
          setSaving(false);
        }
      },
      async applyImportedSettings(patch) {
        try {
          const saved = await persist(normalizeDeviceSettings({ ...settingsRef.current, ...patch }));
          if (saved) setDraft(saved);
          setMessage("Device settings imported");
          return saved;
        } catch (failure) {
          setMessage(errorText(failure, "Failed to import device settings"));
          return null;
        }
      },
      async reset() {
        try {
          const store = bridgeSettings();
          const next = normalizeDeviceSettings(store?.reset ? await store.reset() : getDefaultDeviceSettings());
          setSettings(next);
          setDraft(next);
          setMessage("Device settings reset");
        } catch (failure) {
          setMessage(errorText(failure, "Failed to reset device settings"));
        }
      },
      refreshPorts: () => setMessage(unavailable),
      requestBrowserPort: () => setMessage(unavailable),
      runProbe: async () => {
        setMessage(unavailable);
        return null;
      },
      testRotary: async () => {
        setMessage(unavailable);
        return false;
      },
      copyProbeLog: async () => false,
      exportProbeReport: async () => undefined,
    }),
    [isOpen, settings, draft, loading, saving, message, persist],
  );
}

const busyStates = new Set(["validating", "previewing", "queued", "uploading", "running", "pausing", "paused"]);

export function useDisconnectedJobControl(options: JobControlOptions): JobControl {
  const [device] = useState<DeviceStatus>(() => ({
    deviceId: rendererProductProfile.deviceId,
    name: rendererProductProfile.deviceName,
    connectionState: "disconnected",
    machineState: "idle",
    firmwareInfo: { controller: `${rendererProductProfile.deviceModel} Controller`, version: "" } as DeviceStatus["firmwareInfo"],
    workArea: { label: "", width: 80, height: 80 },
    lastError: null,
  }));
  const task = useMemo(() => ({ state: "idle" as const, message: "Ready" }), []);
  const preflight = options.buildPreflight(device);
  return {
    device,
    task,
    preflight,
    canStart: preflight.canStart && !busyStates.has(task.state),
    previewConfirmed: false,
    runtimeReport: null,
    previewBoundary: async () => false,
    startJob: async () => false,
    stopJob: async () => false,
    pauseJob: async () => false,
    resumeJob: async () => false,
    recoverController: async () => false,
    applyProbeResult: () => undefined,
  };
}

const safeArea = { minX: 0, minY: 8, maxX: 68, maxY: 70 };

function rotatedBox(object: WorkspaceObject) {
  const { x, y } = object.position;
  const { width, height } = object.size;
  const angle = ((object.rotation || 0) * Math.PI) / 180;
  const cos = Math.abs(Math.cos(angle));
  const sin = Math.abs(Math.sin(angle));
  const w = width * cos + height * sin;
  const h = width * sin + height * cos;
  const cx = x + width / 2;
  const cy = y + height / 2;
  return { minX: cx - w / 2, minY: cy - h / 2, maxX: cx + w / 2, maxY: cy + h / 2 };
}

export function buildJobPreview(input: { layers: Layer[]; objects: WorkspaceObject[]; workArea: string }): JobPreview {
  const [width, height] = (input.workArea.match(/[\d.]+/g) ?? ["80", "80"]).map(Number);
  const enabled = new Set(input.layers.filter((layer) => layer.enabled).map((layer) => layer.id));
  const active = input.objects.filter((object) => enabled.has(object.layerId));
  let box: { minX: number; minY: number; maxX: number; maxY: number } | null = null;
  let seconds = 0;
  for (const object of active) {
    const next = rotatedBox(object);
    box = box
      ? { minX: Math.min(box.minX, next.minX), minY: Math.min(box.minY, next.minY), maxX: Math.max(box.maxX, next.maxX), maxY: Math.max(box.maxY, next.maxY) }
      : next;
    const speed = input.layers.find((layer) => layer.id === object.layerId)?.speed || 30;
    seconds += (2 * (object.size.width + object.size.height)) / Math.max(1, speed);
  }
  const boundary = box ? { ...box, width: box.maxX - box.minX, height: box.maxY - box.minY } : null;
  const right = Math.min(width || 80, safeArea.maxX);
  const bottom = Math.min(height || 80, safeArea.maxY);
  const outOfBounds = !!boundary && (boundary.minX < safeArea.minX || boundary.minY < safeArea.minY || boundary.maxX > right || boundary.maxY > bottom);
  const whole = Math.round(seconds);
  return {
    sizeLabel: boundary ? `${Math.round(boundary.width)} × ${Math.round(boundary.height)} mm` : "0 × 0 mm",
    estimatedTime: `${String(Math.floor(whole / 60)).padStart(2, "0")}m ${String(whole % 60).padStart(2, "0")}s`,
    outOfBounds,
    boundary,
    activeLayerCount: enabled.size,
    activeObjectCount: active.length,
  };
}

export function evaluatePreflight(input: { device: DeviceStatus; layers: Layer[]; preview: JobPreview; activeMaterial?: MaterialPreset | null }): PreflightResult {
  const { device, layers, preview } = input;
  const deviceCheck: PreflightCheck =
    device.machineState === "alarm" && device.lastError
      ? { id: "device", label: "Device", status: "error", detail: `Device error: ${device.lastError}` }
      : device.connectionState !== "connected"
        ? { id: "device", label: "Device", status: "error", detail: "Device disconnected" }
        : device.machineState !== "idle"
          ? { id: "device", label: "Device", status: "error", detail: "Device is not idle" }
          : { id: "device", label: "Device", status: "pass", detail: "Device connected" };
  const enabled = layers.filter((layer) => layer.enabled);
  const valid = enabled.every(
    (layer) => layer.power >= 1 && layer.power <= 100 && layer.speed >= 1 && layer.speed <= 150 && layer.passes >= 1 && layer.passes <= 99,
  );
  const checks: PreflightCheck[] = [
    deviceCheck,
    enabled.length > 0
      ? { id: "layers", label: "Layers", status: "pass", detail: `${enabled.length} enabled` }
      : { id: "layers", label: "Layers", status: "error", detail: "No enabled layer" },
    valid
      ? { id: "parameters", label: "Parameters", status: "pass", detail: "Parameters are valid" }
      : { id: "parameters", label: "Parameters", status: "error", detail: "Power 1-100%, speed 1-150 mm/s, passes 1-99" },
    input.activeMaterial
      ? { id: "material", label: "Material", status: "pass", detail: input.activeMaterial.name }
      : { id: "material", label: "Material", status: "warning", detail: "No material selected. Manual parameters will be used." },
    preview.activeObjectCount === 0
      ? { id: "bounds", label: "Bounds", status: "error", detail: "No object selected for processing" }
      : preview.outOfBounds
        ? { id: "bounds", label: "Bounds", status: "warning", detail: "Artwork is out of bounds" }
        : { id: "bounds", label: "Bounds", status: "pass", detail: "Artwork fits the work area" },
  ];
  const firstError = checks.find((check) => check.status === "error");
  return { canStart: !firstError, checks, message: firstError?.detail ?? "Ready to start" };
}

const pictureTypes: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  bmp: "image/bmp",
  gif: "image/gif",
  webp: "image/webp",
};

function readPicture(file: Blob, type: string): Promise<{ url: string; width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject({ code: "FILE_READ_FAILED", message: "Failed to read file", status: 400 });
    reader.onload = () => {
      const raw = String(reader.result ?? "");
      // The browser may name the type differently (or not at all); the name's ending decides.
      const url = raw.replace(/^data:[^;,]*/, `data:${type}`);
      const image = new Image();
      image.onload = () => resolve({ url, width: image.naturalWidth, height: image.naturalHeight });
      image.onerror = () => reject({ code: "IMAGE_SIZE_FAILED", message: "Failed to read image size", status: 400 });
      image.src = url;
    };
    reader.readAsDataURL(file);
  });
}

/** Pictures only; vector artwork needs the artwork importer. */
export async function importPictureFile(request: ImportRequest): Promise<ImportResult> {
  const name = request.file.name;
  const ending = name.toLowerCase().split(".").pop() ?? "";
  const type = pictureTypes[ending];
  if (!type || !(request.file instanceof Blob)) {
    throw { code: "IMPORT_UNAVAILABLE", message: `Importing ${name} needs the artwork importer, which this build does not include`, status: 415 };
  }
  const picture = await readPicture(request.file, type);
  const size = fitImportSize(picture.width, picture.height, request.workArea);
  const object: WorkspaceObject = {
    id: `image-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`,
    name,
    type: "image",
    layerId: request.layerId,
    position: { x: (request.workArea.width - size.width) / 2, y: (request.workArea.height - size.height) / 2 },
    size,
    rotation: 0,
    assetUrl: picture.url,
    imageSettings: { ...defaultImageSettings(), sourceAspectRatio: picture.width / Math.max(1, picture.height) },
  };
  return { objects: [object], warnings: [] };
}

export function resolveDeviceModel(settings: DeviceSettings) {
  const byId = DEVICE_MODEL_PRESETS.find((preset) => preset.id === settings.modelId);
  const bySize = DEVICE_MODEL_PRESETS.find((preset) => preset.width === settings.workAreaWidth && preset.height === settings.workAreaHeight);
  const preset = byId ?? bySize ?? DEVICE_MODEL_PRESETS[0];
  const isMain = preset.id === rendererProductProfile.deviceId;
  return {
    id: preset.id,
    name: isMain ? rendererProductProfile.deviceName : preset.id,
    workAreaWidth: preset.width,
    workAreaHeight: preset.height,
  };
}

export function createWindowServices(): WorkspaceServices {
  const measurer = createCanvasTextMeasurer();
  return {
    useDeviceSettings: useBridgeDeviceSettings,
    useJobControl: useDisconnectedJobControl,
    resolveAdapterMode: (setting) => (setting === "mock" ? "mock" : "local-service"),
    selectDeviceAdapter: (mode) => ({ mode }),
    resolveDeviceModel,
    buildJobPreview,
    evaluatePreflight,
    createTemplateObject: createTemplateObject as unknown as WorkspaceServices["createTemplateObject"],
    materialPresets: materialPresets as unknown as readonly MaterialPreset[],
    measureText: measurer,
    importDesignFile: importPictureFile,
  };
}
