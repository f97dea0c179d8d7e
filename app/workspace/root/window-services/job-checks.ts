// The job preview and pre-checks until the device link's own land: the boundary and time of the
// objects on enabled layers, and the five checks in their order.
import type { Layer, WorkspaceObject } from "../../../shared/design-types";
import type { DeviceStatus, JobPreview, MaterialPreset, PreflightCheck, PreflightResult } from "../../store/index";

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
