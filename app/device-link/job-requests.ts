// The records in which the window hands a framing run and a job to the machine. Pure: values are
// copied as they are; the pre-checks run before these.
import type { Layer, WorkspaceObject } from "../shared/design-types";
import type {
  Bounds,
  BoundsWithSize,
  JobLayer,
  JobObject,
  JobRequest,
  OriginMode,
  PreviewFramePayload,
  RotarySettings,
} from "../shared/device-types";
import { layerParametersOf } from "../workspace/model/records";
import type { DeviceStatus } from "./device-status";

export type { JobRequest, PreviewFramePayload };

export interface ObjectBoundsEntry extends Bounds {
  objectId: string;
  layerId: string;
}

export interface PreviewFrameRequest {
  projectId: string;
  projectName: string;
  enabledLayerIds: string[];
  objectBounds: ObjectBoundsEntry[];
  boundary: BoundsWithSize;
  locator: { origin: OriginMode; anchorX: number; anchorY: number };
  deviceInfo: { deviceId: string; name: string; workArea: DeviceStatus["workArea"] };
  rotary?: RotarySettings;
}

/** The project's name in lower case with each run of white space made one hyphen. */
export function jobProjectId(projectName: string): string {
  return projectName.toLowerCase().replace(/\s+/g, "-");
}

function enabledLayers(layers: readonly Layer[]): Layer[] {
  return layers.filter((layer) => layer.enabled === true);
}

function rotaryIfEnabled(rotary: RotarySettings | null | undefined): RotarySettings | undefined {
  return rotary && rotary.enabled === true ? rotary : undefined;
}

export interface PreviewFrameInput {
  projectId: string;
  projectName: string;
  layers: readonly Layer[];
  objects: readonly WorkspaceObject[];
  boundary: BoundsWithSize;
  device: Pick<DeviceStatus, "deviceId" | "name" | "workArea">;
  originMode?: OriginMode;
  rotary?: RotarySettings | null;
}

export function buildPreviewFrameRequest(input: PreviewFrameInput): PreviewFrameRequest {
  const origin = input.originMode ?? "top-left";
  const layerIds = enabledLayers(input.layers).map((layer) => layer.id);
  const enabled = new Set(layerIds);
  const { boundary, device } = input;
  const request: PreviewFrameRequest = {
    projectId: input.projectId,
    projectName: input.projectName,
    enabledLayerIds: layerIds,
    objectBounds: input.objects
      .filter((object) => enabled.has(object.layerId))
      .map((object) => ({
        objectId: object.id,
        layerId: object.layerId,
        minX: object.position.x,
        minY: object.position.y,
        maxX: object.position.x + object.size.width,
        maxY: object.position.y + object.size.height,
      })),
    boundary,
    locator:
      origin === "center"
        ? { origin, anchorX: device.workArea.width / 2, anchorY: device.workArea.height / 2 }
        : { origin, anchorX: boundary.minX, anchorY: boundary.minY },
    deviceInfo: { deviceId: device.deviceId, name: device.name, workArea: device.workArea },
  };
  const rotary = rotaryIfEnabled(input.rotary);
  if (rotary) request.rotary = rotary;
  return request;
}

export function toPreviewFramePayload(request: PreviewFrameRequest): PreviewFramePayload {
  const { boundary } = request;
  const payload: PreviewFramePayload = {
    jobId: request.projectId,
    jobName: request.projectName,
    frameBounds: { minX: boundary.minX, minY: boundary.minY, maxX: boundary.maxX, maxY: boundary.maxY },
    objects: request.objectBounds.map((entry) => ({
      id: entry.objectId,
      layerId: entry.layerId,
      bounds: { minX: entry.minX, minY: entry.minY, maxX: entry.maxX, maxY: entry.maxY },
    })),
    locator: { origin: request.locator.origin, anchor: { x: request.locator.anchorX, y: request.locator.anchorY } },
    device: {
      id: request.deviceInfo.deviceId,
      workArea: { width: request.deviceInfo.workArea.width, height: request.deviceInfo.workArea.height },
    },
  };
  const rotary = rotaryIfEnabled(request.rotary);
  if (rotary) payload.rotary = rotary;
  return payload;
}

const objectFields = [
  "id",
  "name",
  "type",
  "layerId",
  "position",
  "size",
  "rotation",
  "assetUrl",
  "vectorPath",
  "content",
  "textStyle",
  "imageSettings",
  "sourceImage",
] as const;

function jobObject(object: WorkspaceObject): JobObject {
  const entry: Record<string, unknown> = {};
  for (const field of objectFields) {
    if (object[field] !== undefined) entry[field] = object[field];
  }
  // An SVG import gives every drawing the whole file as its picture; only pictures need theirs.
  if (object.type !== "image") delete entry.assetUrl;
  return entry as unknown as JobObject;
}

export interface JobRequestInput {
  projectId: string;
  projectName: string;
  layers: readonly Layer[];
  objects: readonly WorkspaceObject[];
  bounds: BoundsWithSize;
  estimatedTimeLabel: string;
  estimatedSeconds: number;
  device: Pick<DeviceStatus, "deviceId" | "name" | "workArea" | "firmwareInfo">;
  originMode?: OriginMode;
  rotary?: RotarySettings | null;
}

export function buildJobRequest(input: JobRequestInput): JobRequest {
  const layers = enabledLayers(input.layers);
  const enabled = new Set(layers.map((layer) => layer.id));
  const jobLayers: JobLayer[] = layers.map((layer) => ({
    id: layer.id,
    name: layer.name,
    mode: layer.mode,
    color: layer.color,
    enabled: layer.enabled,
    parameters: layerParametersOf(layer),
  }));
  const { device } = input;
  const request: JobRequest = {
    projectId: input.projectId,
    projectName: input.projectName,
    enabledLayers: jobLayers,
    enabledObjects: input.objects.filter((object) => enabled.has(object.layerId)).map(jobObject),
    parameters: jobLayers.map((layer) => layer.parameters),
    bounds: input.bounds,
    estimatedDuration: { label: input.estimatedTimeLabel, seconds: input.estimatedSeconds },
    deviceInfo: {
      deviceId: device.deviceId,
      name: device.name,
      workArea: device.workArea,
      firmwareInfo: device.firmwareInfo,
      originMode: input.originMode ?? "top-left",
    },
  };
  const rotary = rotaryIfEnabled(input.rotary);
  if (rotary) request.rotary = rotary;
  return request;
}
