// Design millimetres (origin top left, y down) to machine millimetres: mirror by the effective
// flags, shift by half the work area for centre origin, then add the offsets.
import type { Point } from "../../../../shared/design-types";
import type {
  Bounds,
  JobObject,
  JobRequest,
  OriginMode,
  RotarySettings,
  TransformMeta,
  WorkArea,
} from "../../../../shared/device-types";
import { createQ5ProtocolError } from "../dialect";
import { getRuntimeConfig, type RuntimeConfig } from "../runtime-config";
import {
  boundsFromPoints,
  deriveBoundsFromObjects,
  getContourBounds,
  getObjectBounds,
  intersectBounds,
  K4_SAFE_AREA_MM,
  resolveSourceSafeArea,
  resolveWorkArea,
  type ObjectContour,
} from "./geometry";
import { buildObjectContours, type ContourSource } from "./object-contours";
import { buildRasterPlacement, type RasterPlacement } from "./raster-placement";

/** The configuration fields a transform reads. */
export type TransformConfig = Pick<
  RuntimeConfig,
  | "workArea"
  | "originMode"
  | "offsetX"
  | "offsetY"
  | "userInvertX"
  | "userInvertY"
  | "machineInvertX"
  | "machineInvertY"
  | "invertX"
  | "invertY"
>;

export interface PlacedContour extends ObjectContour {
  coordinateMode: "absolute";
}

/** A job object in machine coordinates: unrotated, its rotation folded into its contours. */
export type TransformedObject = JobObject & {
  bounds: Bounds;
  vectorPath?: JobObject["vectorPath"] & {
    coordinateMode?: "absolute";
    transformedByLumvane?: boolean;
  };
  imageSettings?: JobObject["imageSettings"] & { outputFlipX?: boolean; outputFlipY?: boolean };
  /** a rotated picture: where its own box lies on the machine */
  rasterPlacement?: RasterPlacement;
};

export interface CoordinateTransform {
  locatorOrigin: OriginMode;
  workArea: WorkArea;
  workspaceBounds: Bounds;
  workspaceSafeBounds: Bounds;
  sourceSafeArea: Bounds;
  transformPoint(point: Partial<Point>): Point;
  transformBoundary(bounds: Bounds): Bounds;
  transformObject(object: JobObject): TransformedObject;
  isBoundaryWithinWorkspace(bounds: Bounds | null | undefined): boolean;
}

export interface TransformOptions {
  /** the calibrated safe area in design coordinates */
  safeArea?: Bounds;
}

function coordinate(value: unknown): number {
  return value === undefined || value === null ? 0 : typeof value === "number" ? value : Number.NaN;
}

function corners(bounds: Bounds): Point[] {
  return [
    { x: bounds.minX, y: bounds.minY },
    { x: bounds.maxX, y: bounds.minY },
    { x: bounds.maxX, y: bounds.maxY },
    { x: bounds.minX, y: bounds.maxY },
  ];
}

export function createCoordinateTransform(
  workArea: Partial<WorkArea> | null | undefined,
  originMode?: OriginMode | null,
  config: TransformConfig = getRuntimeConfig(),
  options: TransformOptions = {},
): CoordinateTransform {
  const locatorOrigin: OriginMode = originMode ?? config.originMode;
  const area = resolveWorkArea(workArea, () => config.workArea);
  const { width: w, height: h } = area;
  const centre = locatorOrigin === "center";
  const { offsetX, offsetY, invertX, invertY } = config;

  const transformPoint = (point: Partial<Point>): Point => {
    let x = coordinate(point?.x);
    let y = coordinate(point?.y);
    if (invertX) x = w - x;
    if (invertY) y = h - y;
    if (centre) {
      x -= w / 2;
      y -= h / 2;
    }
    return { x: x + offsetX, y: y + offsetY };
  };
  const transformBoundary = (bounds: Bounds): Bounds => boundsFromPoints(corners(bounds).map(transformPoint));

  const workspaceBounds: Bounds = {
    minX: offsetX + (centre ? -w / 2 : 0),
    minY: offsetY + (centre ? -h / 2 : 0),
    maxX: offsetX + (centre ? w / 2 : w),
    maxY: offsetY + (centre ? h / 2 : h),
  };
  const sourceSafeArea = resolveSourceSafeArea(area, options.safeArea ?? K4_SAFE_AREA_MM);
  const workspaceSafeBounds = transformBoundary(sourceSafeArea);

  const isBoundaryWithinWorkspace = (bounds: Bounds | null | undefined): boolean =>
    !!bounds &&
    bounds.minX >= workspaceSafeBounds.minX &&
    bounds.minY >= workspaceSafeBounds.minY &&
    bounds.maxX <= workspaceSafeBounds.maxX &&
    bounds.maxY <= workspaceSafeBounds.maxY &&
    bounds.maxX - bounds.minX > 0 &&
    bounds.maxY - bounds.minY > 0;

  const transformObject = (object: JobObject): TransformedObject => {
    const box = getObjectBounds(object);
    const placed: PlacedContour[] = [];
    for (const contour of buildObjectContours(object as ContourSource)) {
      const points = contour.points
        .map(transformPoint)
        .filter((p) => Number.isFinite(p.x) && Number.isFinite(p.y));
      if (points.length >= 2) placed.push({ coordinateMode: "absolute", closed: contour.closed, points });
    }
    const newBox = getContourBounds(placed) ?? transformBoundary(box);
    const result: TransformedObject = {
      ...object,
      position: { x: newBox.minX, y: newBox.minY },
      size: { width: newBox.maxX - newBox.minX, height: newBox.maxY - newBox.minY },
      rotation: 0,
      bounds: newBox,
    };
    if (object.type === "image") {
      result.imageSettings = {
        ...(object.imageSettings ?? ({} as NonNullable<JobObject["imageSettings"]>)),
        outputFlipX: invertX,
        outputFlipY: invertY,
      };
      const placement = buildRasterPlacement(object, transformPoint);
      if (placement) result.rasterPlacement = placement;
    }
    if (placed.length > 0) {
      result.vectorPath = { coordinateMode: "absolute", contours: placed, transformedByLumvane: true };
    }
    return result;
  };

  return {
    locatorOrigin,
    workArea: area,
    workspaceBounds,
    workspaceSafeBounds,
    sourceSafeArea,
    transformPoint,
    transformBoundary,
    transformObject,
    isBoundaryWithinWorkspace,
  };
}

function buildTransformMeta(config: TransformConfig, originMode: OriginMode, transform: CoordinateTransform): TransformMeta {
  return {
    offsetX: config.offsetX,
    offsetY: config.offsetY,
    userInvertX: config.userInvertX,
    userInvertY: config.userInvertY,
    machineInvertX: config.machineInvertX,
    machineInvertY: config.machineInvertY,
    invertX: config.invertX,
    invertY: config.invertY,
    originMode,
    workspaceBounds: transform.workspaceBounds,
    workspaceSafeBounds: transform.workspaceSafeBounds,
    sourceSafeArea: transform.sourceSafeArea,
  };
}

/** The frame command fields the compiler reads; the native driver's command carries more. */
export interface PreviewFrameCommand {
  boundary?: Bounds | null;
  clippedBoundary?: Bounds | null;
  transformedBoundary?: Bounds | null;
  locator?: { origin?: string | null } | null;
  workArea?: Partial<WorkArea> | null;
  previewPower?: unknown;
  laserPower?: unknown;
  rotary?: RotarySettings | null;
  [field: string]: unknown;
}

export type TransformedPreviewCommand<C extends PreviewFrameCommand = PreviewFrameCommand> = C & {
  transformedBoundary: Bounds;
  transformMeta: TransformMeta;
  _transform: CoordinateTransform;
};

function asOriginMode(value: unknown): OriginMode | null {
  return value === "center" || value === "top-left" ? value : null;
}

export function transformPreviewCommand<C extends PreviewFrameCommand>(
  command: C,
  config: TransformConfig = getRuntimeConfig(),
  options: TransformOptions = {},
): TransformedPreviewCommand<C> {
  const originMode = asOriginMode(command.locator?.origin) ?? config.originMode;
  const transform = createCoordinateTransform(command.workArea, originMode, config, options);
  const source =
    intersectBounds(command.clippedBoundary, transform.sourceSafeArea) ??
    intersectBounds(command.boundary, transform.sourceSafeArea);
  if (!source) {
    throw createQ5ProtocolError(
      "GRBL_PREVIEW_NO_SAFE_OVERLAP",
      "Preview range has no overlap with the calibrated safe area",
      400,
      {
        boundary: command.boundary ?? null,
        clippedBoundary: command.clippedBoundary ?? null,
        sourceSafeArea: transform.sourceSafeArea,
      },
    );
  }
  return {
    ...command,
    transformedBoundary: transform.transformBoundary(source),
    transformMeta: buildTransformMeta(config, originMode, transform),
    _transform: transform,
  };
}

export interface TransformedJob {
  transformedObjects: TransformedObject[];
  transformedBounds: Bounds | null;
  transformMeta: TransformMeta;
  transform: CoordinateTransform;
}

export function transformJobPayload(
  request: Pick<JobRequest, "enabledObjects" | "bounds" | "deviceInfo">,
  config: TransformConfig = getRuntimeConfig(),
  options: TransformOptions = {},
): TransformedJob {
  const originMode: OriginMode = request.deviceInfo?.originMode === "center" ? "center" : config.originMode;
  const transform = createCoordinateTransform(request.deviceInfo?.workArea, originMode, config, options);
  const objects = (Array.isArray(request.enabledObjects) ? request.enabledObjects : []).filter(
    (object): object is JobObject => typeof object === "object" && object !== null,
  );
  const transformedObjects = objects.map((object) => transform.transformObject(object));
  const source: Bounds = request.bounds ??
    deriveBoundsFromObjects(objects) ?? { minX: 0, minY: 0, maxX: 0, maxY: 0 };
  const overlap = intersectBounds(source, transform.sourceSafeArea);
  return {
    transformedObjects,
    transformedBounds: overlap ? transform.transformBoundary(overlap) : null,
    transformMeta: buildTransformMeta(config, originMode, transform),
    transform,
  };
}
