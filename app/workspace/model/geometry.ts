// Pure operations on design records: vector points in mm, splitting and grouping, tracing a
// picture and restoring it, duplicates, bounds and the sizing rules of new and imported objects.
import type { Contour, Point, Size, SourceImage, VectorPath, WorkspaceObject } from "../../shared/design-types";
import type { BoundsWithSize, WorkArea } from "../../shared/device-types";
import { defaultImageSettings, deepClone } from "./records";
import { roundTo } from "./values";

export interface ContourBounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** A box in fractions of a picture. */
export interface CropBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type SplitKind = "group" | "path";

export function objectPointToWorld(object: WorkspaceObject, point: Point): Point {
  const { x, y } = object.position;
  const { width, height } = object.size;
  const px = x + point.x * width;
  const py = y + point.y * height;
  const angle = ((object.rotation || 0) * Math.PI) / 180;
  if (Math.abs(angle) < 1e-9) return { x: px, y: py };
  const cx = x + width / 2;
  const cy = y + height / 2;
  const dx = px - cx;
  const dy = py - cy;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return { x: cx + dx * cos - dy * sin, y: cy + dx * sin + dy * cos };
}

export function objectWorldContours(object: WorkspaceObject): Contour[] {
  const contours = object.vectorPath?.contours ?? [];
  return contours.map((contour) => ({
    closed: contour.closed,
    points: contour.points.map((point) => objectPointToWorld(object, point)),
  }));
}

export function contourBounds(contour: Contour): ContourBounds {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const point of contour.points) {
    minX = Math.min(minX, point.x);
    minY = Math.min(minY, point.y);
    maxX = Math.max(maxX, point.x);
    maxY = Math.max(maxY, point.y);
  }
  return { minX, minY, maxX, maxY };
}

export function boundsGap(a: ContourBounds, b: ContourBounds): number {
  const gapX = Math.max(0, a.minX - b.maxX, b.minX - a.maxX);
  const gapY = Math.max(0, a.minY - b.maxY, b.minY - a.maxY);
  return Math.hypot(gapX, gapY);
}

function mergeBounds(list: ContourBounds[]): ContourBounds {
  return list.reduce((acc, b) => ({
    minX: Math.min(acc.minX, b.minX),
    minY: Math.min(acc.minY, b.minY),
    maxX: Math.max(acc.maxX, b.maxX),
    maxY: Math.max(acc.maxY, b.maxY),
  }));
}

/** Groups the parts of a vector drawing that lie within a small joining distance of each other. */
export function clusterContours(object: WorkspaceObject): Contour[][] {
  const contours = objectWorldContours(object).filter((contour) => contour.points.length > 0);
  if (contours.length < 2) return contours.map((contour) => [contour]);
  const joinDistance = Math.min(0.75, Math.max(0.25, 0.02 * Math.min(object.size.width, object.size.height)));
  const bounds = contours.map(contourBounds);
  const parent = contours.map((_, index) => index);
  const find = (index: number): number => {
    let root = index;
    while (parent[root] !== root) root = parent[root];
    while (parent[index] !== root) {
      const next = parent[index];
      parent[index] = root;
      index = next;
    }
    return root;
  };
  for (let i = 0; i < contours.length; i += 1) {
    for (let j = i + 1; j < contours.length; j += 1) {
      if (boundsGap(bounds[i], bounds[j]) <= joinDistance) {
        const rootI = find(i);
        const rootJ = find(j);
        if (rootI !== rootJ) parent[rootJ] = rootI;
      }
    }
  }
  const groups = new Map<number, number[]>();
  contours.forEach((_, index) => {
    const root = find(index);
    const members = groups.get(root);
    if (members) members.push(index);
    else groups.set(root, [index]);
  });
  return [...groups.values()]
    .map((members) => ({ members, box: mergeBounds(members.map((index) => bounds[index])) }))
    .sort((a, b) => a.box.minY - b.box.minY || a.box.minX - b.box.minX || a.members[0] - b.members[0])
    .map(({ members }) => members.map((index) => contours[index]));
}

/** A vector object around contours given in mm. */
export function vectorObjectFromContours(
  contours: Contour[],
  template: WorkspaceObject,
  name: string,
  id: string,
): WorkspaceObject {
  const box = mergeBounds(contours.filter((c) => c.points.length > 0).map(contourBounds));
  const width = Math.max(0.001, box.maxX - box.minX);
  const height = Math.max(0.001, box.maxY - box.minY);
  return {
    id,
    name,
    type: "vector",
    layerId: template.layerId,
    position: { x: box.minX, y: box.minY },
    size: { width, height },
    rotation: 0,
    vectorPath: {
      contours: contours.map((contour) => ({
        closed: contour.closed,
        points: contour.points.map((point) => ({ x: (point.x - box.minX) / width, y: (point.y - box.minY) / height })),
      })),
    },
  };
}

export interface VectorSplit {
  /** "none" when the object is not a vector with at least two contours */
  kind: SplitKind | "none";
  pieces: WorkspaceObject[];
}

/** Splits a vector object into its artwork groups, or into its paths when it is one group. */
export function splitVectorObjectByKind(object: WorkspaceObject, nowMs: number): VectorSplit {
  const contourCount = object.vectorPath?.contours.length ?? 0;
  if (object.type !== "vector" || contourCount < 2) return { kind: "none", pieces: [object] };
  const groups = clusterContours(object);
  const kind: SplitKind = groups.length > 1 ? "group" : "path";
  const parts =
    kind === "group"
      ? groups
      : objectWorldContours(object)
          .filter((contour) => contour.points.length > 0)
          .map((contour) => [contour]);
  const pieces = parts.map((contours, index) =>
    vectorObjectFromContours(contours, object, `${object.name} ${kind} ${index + 1}`, `${object.id}-${kind}-${nowMs}-${index}`),
  );
  return { kind, pieces };
}

export function splitVectorObject(object: WorkspaceObject, nowMs: number): WorkspaceObject[] {
  return splitVectorObjectByKind(object, nowMs).pieces;
}

function hasContours(object: WorkspaceObject): boolean {
  return object.type === "vector" && (object.vectorPath?.contours.length ?? 0) > 0;
}

export function groupVectorObjects(objects: WorkspaceObject[], id: string): WorkspaceObject | undefined {
  const members = objects.filter(hasContours);
  if (members.length < 2) return undefined;
  const contours = members.flatMap(objectWorldContours);
  // Contours without a single point give no box to build the group around.
  if (!contours.some((contour) => contour.points.length > 0)) return undefined;
  const name = members[0].name.replace(/[\s\d]+$/, "") || "Vector group";
  return vectorObjectFromContours(contours, members[0], name, id);
}

/** The ids of the objects `groupVectorObjects` would merge. */
export function groupableVectorIds(objects: WorkspaceObject[]): string[] {
  return objects.filter(hasContours).map((object) => object.id);
}

export function imageToLinesObject(
  object: WorkspaceObject,
  layerId: string,
  vectorPath: VectorPath,
  crop: CropBox = { x: 0, y: 0, width: 1, height: 1 },
): WorkspaceObject | undefined {
  if (object.type !== "image" || !object.assetUrl || vectorPath.contours.length < 1) return undefined;
  const width = Math.max(0.1, object.size.width * crop.width);
  const height = Math.max(0.1, object.size.height * crop.height);
  const offsetX = (crop.x + crop.width / 2 - 0.5) * object.size.width;
  const offsetY = (crop.y + crop.height / 2 - 0.5) * object.size.height;
  const angle = ((object.rotation || 0) * Math.PI) / 180;
  const level = Math.abs(angle) < 1e-9;
  const centre = {
    x: object.position.x + object.size.width / 2 + (level ? offsetX : offsetX * Math.cos(angle) - offsetY * Math.sin(angle)),
    y: object.position.y + object.size.height / 2 + (level ? offsetY : offsetX * Math.sin(angle) + offsetY * Math.cos(angle)),
  };
  const sourceImage: SourceImage = {
    name: object.name,
    layerId: object.layerId,
    position: { ...object.position },
    size: { ...object.size },
    rotation: object.rotation,
    assetUrl: object.assetUrl,
    imageSettings: object.imageSettings ? { ...object.imageSettings } : defaultImageSettings(),
  };
  const { assetUrl: _picture, imageSettings: _settings, ...rest } = object;
  return {
    ...rest,
    name: `${object.name} lines`,
    type: "vector",
    layerId,
    position: { x: centre.x - width / 2, y: centre.y - height / 2 },
    size: { width, height },
    vectorPath,
    sourceImage,
  };
}

export function restoreSourceImage(object: WorkspaceObject): WorkspaceObject | undefined {
  const source = object.sourceImage;
  if (object.type !== "vector" || !source) return undefined;
  const { vectorPath: _path, sourceImage: _source, ...rest } = object;
  return {
    ...rest,
    name: source.name,
    type: "image",
    layerId: source.layerId,
    position: { ...source.position },
    size: { ...source.size },
    rotation: source.rotation,
    assetUrl: source.assetUrl,
    imageSettings: { ...source.imageSettings },
  };
}

export function duplicateObject(object: WorkspaceObject, workArea: WorkArea, objectCount: number, id: string): WorkspaceObject {
  const maxX = Math.max(0, workArea.width - object.size.width);
  const maxY = Math.max(0, workArea.height - object.size.height);
  // Strings (the picture) are shared by value; records and points are copied.
  const copy = deepClone(object);
  return {
    ...copy,
    id,
    name: object.name.trim() ? `${object.name} copy` : `Object ${objectCount + 1}`,
    position: {
      x: roundTo(Math.min(maxX, Math.max(0, object.position.x + 2)), 3),
      y: roundTo(Math.min(maxY, Math.max(0, object.position.y + 2)), 3),
    },
  };
}

export function moveObjectToFront(objects: WorkspaceObject[], id: string): WorkspaceObject[] {
  const index = objects.findIndex((object) => object.id === id);
  if (index < 0 || index === objects.length - 1) return objects;
  return [...objects.slice(0, index), ...objects.slice(index + 1), objects[index]];
}

export function objectsBounds(objects: WorkspaceObject[]): BoundsWithSize | undefined {
  if (objects.length === 0) return undefined;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const object of objects) {
    minX = Math.min(minX, object.position.x);
    minY = Math.min(minY, object.position.y);
    maxX = Math.max(maxX, object.position.x + object.size.width);
    maxY = Math.max(maxY, object.position.y + object.size.height);
  }
  return { minX, minY, maxX, maxY, width: maxX - minX, height: maxY - minY };
}

/** Shrinks and centres all objects together; never enlarges. */
export function fitObjectsToWorkArea(objects: WorkspaceObject[], workArea: WorkArea, margin = 4): WorkspaceObject[] {
  const bounds = objectsBounds(objects);
  if (!bounds) return objects;
  const roomX = Math.max(4, workArea.width - 2 * margin);
  const roomY = Math.max(4, workArea.height - 2 * margin);
  const k = Math.min(roomX / Math.max(bounds.width, 1), roomY / Math.max(bounds.height, 1), 1);
  const cornerX = margin + (roomX - bounds.width * k) / 2;
  const cornerY = margin + (roomY - bounds.height * k) / 2;
  return objects.map((object) => ({
    ...object,
    position: {
      x: roundTo(cornerX + (object.position.x - bounds.minX) * k),
      y: roundTo(cornerY + (object.position.y - bounds.minY) * k),
    },
    size: {
      width: Math.max(4, roundTo(object.size.width * k)),
      height: Math.max(4, roundTo(object.size.height * k)),
    },
  }));
}

export function fitNewObjectSize(size: Size, workArea: WorkArea, margin = 4): Size {
  const r = Math.max(1, Math.min(workArea.width, workArea.height));
  const target = Math.max(12, Math.min(r <= 90 ? 36 : 96, 0.6 * r));
  const limitX = Math.max(4, Math.min(workArea.width - 2 * margin, target));
  const limitY = Math.max(4, Math.min(workArea.height - 2 * margin, target));
  const k = Math.min(limitX / Math.max(size.width, 1), limitY / Math.max(size.height, 1), 1);
  return { width: Math.max(4, roundTo(size.width * k)), height: Math.max(4, roundTo(size.height * k)) };
}

export function fitImportSize(width: number, height: number, workArea: WorkArea): Size {
  const w = Math.max(20, width);
  const h = Math.max(20, height);
  const k = Math.min((0.6 * workArea.width) / w, (0.6 * workArea.height) / h, 1);
  return { width: Math.max(20, roundTo(w * k)), height: Math.max(20, roundTo(h * k)) };
}
