// Turns a starter template into a shape object on a layer of the project.
import type { Layer, Point, Size, WorkspaceObject } from "../shared/design-types";
import type { StarterTemplate } from "./template-catalog";

export interface TemplateInsertion {
  object: WorkspaceObject;
  layer: Layer;
  createdLayer: boolean;
}

export interface TemplatePlacementRequest {
  template: StarterTemplate;
  layers: readonly Layer[];
  selectedLayerId: string;
  workAreaWidth: number;
  workAreaHeight: number;
  existingCount: number;
  position?: Point;
}

export interface PlacementSources {
  now(): number;
  random(): number;
}

const defaultSources: PlacementSources = { now: Date.now, random: Math.random };

const roundHalfUp = (value: number) => Math.floor(value + 0.5);
const roundFraction = (value: number) => Math.round(value * 10_000 + (value >= 0 ? 1e-9 : -1e-9)) / 10_000 + 0;

function randomBase36(random: () => number, count: number): string {
  let text = "";
  for (let i = 0; i < count; i += 1) text += Math.floor(random() * 36).toString(36);
  return text;
}

export function templatePlacementSize(template: StarterTemplate, workAreaWidth: number, workAreaHeight: number): Size {
  const r = Math.max(1, Math.min(workAreaWidth, workAreaHeight));
  const margin = r <= 90 ? 24 : 32;
  const box = Math.max(12, Math.min(r <= 90 ? 36 : 48, 0.6 * r));
  const boxWidth = Math.max(8, Math.min(workAreaWidth - margin, box));
  const boxHeight = Math.max(8, Math.min(workAreaHeight - margin, box));
  const scale = Math.min(boxWidth / template.width, boxHeight / template.height, 1);
  return {
    width: Math.max(4, roundHalfUp(template.width * scale)),
    height: Math.max(4, roundHalfUp(template.height * scale)),
  };
}

function chooseLayer(layers: readonly Layer[], selectedLayerId: string, mode: string): Layer | undefined {
  const selected = layers.find((layer) => layer.id === selectedLayerId);
  if (selected && selected.enabled && selected.mode === mode) return selected;
  return (
    layers.find((layer) => layer.enabled && layer.mode === mode) ??
    layers.find((layer) => layer.enabled && layer.mode !== "image") ??
    layers.find((layer) => layer.mode !== "image")
  );
}

function newAssetLayer(mode: StarterTemplate["mode"], suffix: string): Layer {
  const cut = mode === "cut";
  return {
    id: `layer-asset-${suffix}`,
    name: "Asset Layer",
    mode,
    color: cut ? "#2563eb" : "#4fb36f",
    speed: cut ? 25 : 30,
    power: cut ? 88 : 100,
    passes: 1,
    airAssistEnabled: false,
    airAssistPower: 0,
    enabled: true,
  };
}

export function createTemplateObject(request: TemplatePlacementRequest, sources: PlacementSources = defaultSources): TemplateInsertion {
  const { template, workAreaWidth: W, workAreaHeight: H } = request;
  const stamp = () => `${sources.now()}-${randomBase36(sources.random, 6)}`;
  const existing = chooseLayer(request.layers, request.selectedLayerId, template.mode);
  const layer = existing ?? newAssetLayer(template.mode, stamp());
  const size = templatePlacementSize(template, W, H);
  const freeX = W - size.width;
  const freeY = H - size.height;
  const step = Math.min(4 * request.existingCount, Math.max(0, Math.min(freeX, freeY)));
  // An object larger than the work area sits at 0 on that axis.
  const clamp = (value: number, free: number) => (free < 0 ? 0 : Math.max(0, Math.min(free, value)));
  const position = request.position
    ? { x: clamp(request.position.x, freeX), y: clamp(request.position.y, freeY) }
    : { x: clamp(roundHalfUp(freeX / 2 + step), freeX), y: clamp(roundHalfUp(freeY / 2 + step), freeY) };
  const object: WorkspaceObject = {
    id: `asset-${stamp()}`,
    name: template.name,
    type: "shape",
    layerId: layer.id,
    position,
    size,
    rotation: 0,
    vectorPath: {
      contours: template.contours.map((contour) => ({
        closed: contour.closed,
        points: contour.points.map((p) => ({ x: roundFraction(p.x / template.width), y: roundFraction(p.y / template.height) })),
      })),
    },
  };
  return { object, layer, createdLayer: existing === undefined };
}
