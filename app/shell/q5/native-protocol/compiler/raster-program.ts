// One image object becomes a line-by-line scan: the picture fitted into its box without
// distortion, resampled once to one cell per line pitch, each row a continuous pass with
// unpowered overscan at both ends. Raster always arms M4 so the output drops to zero whenever
// the head stops.
import type { Point } from "../../../../shared/design-types";
import type { Bounds } from "../../../../shared/device-types";
import { toDecimalNumber } from "../../../../shared/env-source";
import {
  buildPoweredMove,
  buildTravelMove,
  createQ5ProtocolError,
  formatFeed,
  MAX_FEED_MM_MIN,
  toFeedMmMin,
  toSpindleValue,
} from "../dialect";
import { DEFAULT_GRBL_RASTER_MAX_LINES, DEFAULT_GRBL_RASTER_STEP, getRuntimeConfig, type RuntimeConfig } from "../runtime-config";
import { getObjectBounds, isFiniteBounds, resolveWorkspaceBounds, type BoxSource } from "./geometry";
import { resolvePassCount } from "./passes";
import { decodeRasterImage, type DecodedBitmap } from "./raster-decode";
import { isRasterPlacementUsable, placeRotatedPicture, type RasterPlacement } from "./raster-placement";
import {
  buildRasterSampleBitmap,
  fillRowSpindles,
  isLikelyBinaryBitmap,
  type GrayAdjustments,
  type RasterCellOptions,
  type RasterResampling,
  type RasterSampleBitmap,
} from "../../../../shared/raster-tone";

export const RASTER_MIN_STEP_MM = 0.08;
/** Cells of one grid; beyond this the grid alone would outgrow the shell's memory. */
export const MAX_RASTER_GRID_CELLS = 100_000_000;

const COMPARE_EPSILON = 0.000001;
const SHORTEST_SEGMENT_MM = 0.0005;

/** An image object already in machine coordinates; every field may be missing or malformed. */
export interface RasterObjectInput extends BoxSource {
  id?: unknown;
  name?: unknown;
  assetUrl?: unknown;
  imageSettings?: {
    threshold?: unknown;
    brightness?: unknown;
    contrast?: unknown;
    invert?: unknown;
    toneMode?: unknown;
    lineIntervalMm?: unknown;
    outputFlipX?: unknown;
    outputFlipY?: unknown;
  } | null;
  /** where a rotated picture lies on the machine (see buildRasterPlacement) */
  rasterPlacement?: RasterPlacement | null;
}

export type RasterParameters = { power?: unknown; speed?: unknown; passes?: unknown } | null | undefined;

export interface RasterProgramOptions {
  edgeOnly?: boolean;
  /** laid over a fresh runtime configuration */
  runtime?: Partial<RuntimeConfig> | null;
  /** the clip box; the job passes the safe area in machine coordinates */
  workspaceBounds?: Bounds | null;
}

export interface RasterScanSegment {
  startX: number;
  endX: number;
  spindle: number;
}

export interface RasterScanRow {
  yCoord: number;
  reverseRow: boolean;
  segments: RasterScanSegment[];
  leftLeadX: number;
  rightLeadX: number;
  overscanMm: number;
}

export interface RasterSummary {
  objectId: unknown;
  objectName: unknown;
  widthMm: number;
  heightMm: number;
  bounds: Bounds;
  bitmapWidth: number;
  bitmapHeight: number;
  sampleWidth: number;
  sampleHeight: number;
  resampling: RasterResampling;
  toneMode: "threshold" | "grayscale";
  threshold: number;
  brightness: number;
  contrast: number;
  invert: boolean;
  backgroundCleanup: boolean;
  binarySource: boolean;
  stepMm: number;
  rows: number;
  columns: number;
  activeRows: number;
  skippedRows: number;
  blackPixelCount: number;
  activeSegmentCount: number;
  edgeOnly: boolean;
  powerPercent: number;
  sMax: number;
  sValue: number;
  laserMode: "M4";
  speedMmPerSec: number;
  requestedSpeedMmPerSec: number;
  feedRateMmMin: number;
  overscanMm: number;
  requestedOverscanMm: number;
  overscanClipped: boolean;
  estimatedDurationSeconds: number;
  gcodeLines: number;
}

export interface RasterProgram {
  lines: string[];
  summary: RasterSummary;
}

function round(value: number, decimals: number): number {
  // the dialect's rounding; "+ 0" turns -0 into 0
  return Number(value.toFixed(decimals)) + 0;
}

function roundBounds(bounds: Bounds): Bounds {
  return {
    minX: round(bounds.minX, 3),
    minY: round(bounds.minY, 3),
    maxX: round(bounds.maxX, 3),
    maxY: round(bounds.maxY, 3),
  };
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

function clampAdjustment(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.min(100, Math.max(-100, value)) : 0;
}

export function fitBoundsToAspectRatio(bounds: Bounds, ratio: number): Bounds {
  const width = bounds.maxX - bounds.minX;
  const height = bounds.maxY - bounds.minY;
  if (!(width > 0) || !(height > 0) || !(ratio > 0) || !Number.isFinite(ratio)) return bounds;
  if (Math.abs(width / height - ratio) < COMPARE_EPSILON) return bounds;
  if (width / height > ratio) {
    const fitted = height * ratio;
    const inset = (width - fitted) / 2;
    return { minX: bounds.minX + inset, minY: bounds.minY, maxX: bounds.maxX - inset, maxY: bounds.maxY };
  }
  const fitted = width / ratio;
  const inset = (height - fitted) / 2;
  return { minX: bounds.minX, minY: bounds.minY + inset, maxX: bounds.maxX, maxY: bounds.maxY - inset };
}

export type RasterStepConfig = Pick<RuntimeConfig, "rasterStepMm"> & { rasterMinStepMm?: number };

export function resolveEffectiveRasterStepMm(
  config: RasterStepConfig,
  _bitmap?: DecodedBitmap | null,
  _widthMm?: number,
  _heightMm?: number,
): number {
  const step = config.rasterStepMm > 0 && Number.isFinite(config.rasterStepMm) ? config.rasterStepMm : DEFAULT_GRBL_RASTER_STEP;
  const min = finiteOr(config.rasterMinStepMm, 0) > 0 ? (config.rasterMinStepMm as number) : RASTER_MIN_STEP_MM;
  return Math.max(step, min);
}

function readThreshold(object: RasterObjectInput): number {
  const setting = object.imageSettings?.threshold;
  if (setting === undefined || setting === null) return 128;
  const value = toDecimalNumber(typeof setting === "boolean" ? Number.NaN : setting);
  if (!Number.isFinite(value) || value < 0 || value > 255) {
    throw createQ5ProtocolError(
      "GRBL_IMAGE_THRESHOLD_INVALID",
      "Image threshold is invalid; it must be between 0 and 255",
      400,
      { objectId: object.id, threshold: setting },
    );
  }
  return Math.round(value);
}

/** The grid the rows read, with the picture already placed in it. */
interface CellGrid {
  bitmap: RasterSampleBitmap;
  flipX: boolean;
  flipY: boolean;
  resampling: RasterResampling;
  sampleWidth: number;
  sampleHeight: number;
}

function checkedGridSize(objectId: unknown, columns: number, rows: number): void {
  if (columns * rows > MAX_RASTER_GRID_CELLS) {
    throw createQ5ProtocolError(
      "GRBL_IMAGE_TOO_COMPLEX",
      "Image engraving G-code is too large; reduce image size or increase line interval",
      400,
      { objectId, rows, columns, maxCells: MAX_RASTER_GRID_CELLS },
    );
  }
}

function gridCount(lengthMm: number, stepMm: number): number {
  return Math.max(1, Math.floor(lengthMm / stepMm));
}

export function buildRasterImageProgram(
  object: RasterObjectInput,
  parameters: RasterParameters,
  options: RasterProgramOptions = {},
): RasterProgram {
  const objectId = object.id;
  const objectName = object.name;
  if (typeof object.assetUrl !== "string" || object.assetUrl === "") {
    throw createQ5ProtocolError("GRBL_IMAGE_SOURCE_MISSING", "Image object has no usable source data", 400, {
      objectId,
      objectName,
    });
  }
  const config: RuntimeConfig = { ...getRuntimeConfig(), ...(options.runtime ?? {}), laserMode: "M4" };
  const settings = object.imageSettings ?? {};
  const edgeOnly = options.edgeOnly === true;

  const threshold = readThreshold(object);
  const adjustments: GrayAdjustments = {
    brightness: clampAdjustment(settings.brightness),
    contrast: clampAdjustment(settings.contrast),
    invert: settings.invert === true,
  };
  const toneMode: "threshold" | "grayscale" = edgeOnly || settings.toneMode === "threshold" ? "threshold" : "grayscale";

  // held only until resampled: a large picture's pixels are most of a job's memory
  let picture: DecodedBitmap | null = decodeRasterImage(object.assetUrl);
  const bitmapWidth = picture.width;
  const bitmapHeight = picture.height;
  const ratio = bitmapWidth / bitmapHeight;
  const placement = isRasterPlacementUsable(object.rasterPlacement) ? object.rasterPlacement : null;

  const rotated = placement ? placeRotatedPicture(placement, ratio) : null;
  const fitted = rotated ? rotated.bounds : fitBoundsToAspectRatio(getObjectBounds(object), ratio);
  if (!isFiniteBounds(fitted) || !(fitted.maxX - fitted.minX > 0) || !(fitted.maxY - fitted.minY > 0)) {
    throw createQ5ProtocolError(
      "GRBL_IMAGE_SIZE_INVALID",
      "Image job size is invalid; width and height must be greater than 0",
      400,
      { objectId, bounds: fitted },
    );
  }
  const widthMm = Math.max(0.1, fitted.maxX - fitted.minX);
  const heightMm = Math.max(0.1, fitted.maxY - fitted.minY);

  const interval = settings.lineIntervalMm;
  const pitch = typeof interval === "number" && interval > 0 && Number.isFinite(interval) ? interval : config.rasterStepMm;
  if (!(typeof pitch === "number" && pitch > 0 && Number.isFinite(pitch))) {
    throw createQ5ProtocolError("GRBL_RASTER_STEP_INVALID", "Image engraving step is invalid; it must be greater than 0", 400, {
      rasterStepMm: interval ?? config.rasterStepMm,
    });
  }
  const stepMm = resolveEffectiveRasterStepMm({ rasterStepMm: pitch, rasterMinStepMm: RASTER_MIN_STEP_MM });
  const rows = gridCount(heightMm, stepMm);
  const columns = gridCount(widthMm, stepMm);
  checkedGridSize(objectId, columns, rows);

  const binarySource = isLikelyBinaryBitmap(picture);
  const backgroundCleanup = toneMode === "threshold" && !edgeOnly && !binarySource;
  const sampling = { thresholdMode: toneMode === "threshold", binaryThreshold: toneMode === "threshold" && binarySource };

  let grid: CellGrid;
  if (rotated) {
    const sampleWidth = gridCount(rotated.pictureWidthMm, stepMm);
    const sampleHeight = gridCount(rotated.pictureHeightMm, stepMm);
    checkedGridSize(objectId, sampleWidth, sampleHeight);
    const upright = buildRasterSampleBitmap(picture, sampleWidth, sampleHeight, adjustments, sampling);
    grid = {
      bitmap: rotated.renderGrid(upright, { bounds: fitted, stepMm, columns, rows }),
      flipX: false,
      flipY: false,
      resampling: upright.resampling,
      sampleWidth,
      sampleHeight,
    };
  } else {
    const bitmap = buildRasterSampleBitmap(picture, columns, rows, adjustments, sampling);
    grid = {
      bitmap,
      flipX: settings.outputFlipX === true,
      flipY: settings.outputFlipY === true,
      resampling: bitmap.resampling,
      sampleWidth: bitmap.width,
      sampleHeight: bitmap.height,
    };
  }

  picture = null;

  const powerPercent = finiteOr(parameters?.power, 0);
  const sValue = toSpindleValue(powerPercent, config.sMax);
  // an endless speed scans at the fastest feed, as every other program writes it
  const fastest = MAX_FEED_MM_MIN / 60;
  const requestedSpeed = parameters?.speed === Number.POSITIVE_INFINITY ? fastest : Math.max(0.1, finiteOr(parameters?.speed, 0));
  const maxRateX = finiteOr(config.maxRateXmmMin, 0);
  const speed = Math.min(maxRateX > 0 ? Math.min(requestedSpeed, maxRateX / 60) : requestedSpeed, fastest);
  const feedRateMmMin = toFeedMmMin(speed);
  const feed = formatFeed(feedRateMmMin);

  const clip = isFiniteBounds(options.workspaceBounds) ? options.workspaceBounds : resolveWorkspaceBounds(config);
  const percent = finiteOr(config.rasterOverscanPercent, 0) || 2.5;
  const requestedOverscan =
    finiteOr(config.rasterOverscanMm, 0) > 0 ? config.rasterOverscanMm : Math.max(0, (speed * percent) / 100);

  const passes = resolvePassCount(parameters?.passes);
  const maxLines = Number.isFinite(config.rasterMaxLines) ? config.rasterMaxLines : DEFAULT_GRBL_RASTER_MAX_LINES;
  const bidirectional = config.rasterBidirectional !== false;

  const cellOptions: RasterCellOptions = {
    toneMode,
    threshold,
    adjustments: null,
    edgeOnly,
    backgroundCleanup,
    maxSpindle: sValue,
  };
  const edges = new Float64Array(columns + 1);
  for (let k = 0; k <= columns; k += 1) edges[k] = Math.min(fitted.minX + k * stepMm, fitted.maxX);
  const rowSpindles = new Int32Array(columns);

  // One pass block; past the line limit the count goes on but no line is made or kept.
  const block: string[] = [];
  let blockLines = 0;
  const keeps = () => (blockLines + 1) * passes <= maxLines;
  const emit = (line: string) => {
    if (keeps()) block.push(line);
    blockLines += 1;
  };
  const move = (x: number, y: number, spindle: number) => {
    if (keeps()) block.push(buildPoweredMove({ x, y }, feed, spindle));
    blockLines += 1;
  };
  const travel = (x: number, y: number) => {
    if (keeps()) block.push(buildTravelMove({ x, y }, config));
    blockLines += 1;
  };

  let activeRows = 0;
  let skippedRows = 0;
  let blackPixelCount = 0;
  let activeSegmentCount = 0;
  let minOverscan = Number.POSITIVE_INFINITY;
  let overscanClipped = false;
  let passDistance = 0;
  let previousLeadOut: Point | null = null;

  const closeRun = (segments: RasterScanSegment[], start: number, end: number, spindle: number, reverse: boolean) => {
    const lo = Math.max(Math.min(start, end), clip.minX);
    const hi = Math.min(Math.max(start, end), clip.maxX);
    if (hi - lo > SHORTEST_SEGMENT_MM) {
      segments.push(reverse ? { startX: hi, endX: lo, spindle } : { startX: lo, endX: hi, spindle });
    }
  };

  for (let r = 0; r < rows; r += 1) {
    const y = Math.min(fitted.minY + r * stepMm, fitted.maxY);
    if (y < clip.minY - COMPARE_EPSILON || y > clip.maxY + COMPARE_EPSILON) {
      skippedRows += 1;
      continue;
    }
    const reverse = bidirectional && r % 2 === 1;
    fillRowSpindles(grid.bitmap, grid.flipY ? rows - 1 - r : r, cellOptions, rowSpindles);
    const segments: RasterScanSegment[] = [];
    let runStart = 0;
    let runEnd = 0;
    let runSpindle = 0;
    for (let k = 0; k < columns; k += 1) {
      const c = reverse ? columns - 1 - k : k;
      const spindle = rowSpindles[grid.flipX ? columns - 1 - c : c];
      if (spindle > 0) blackPixelCount += 1;
      const cellStart = reverse ? edges[c + 1] : edges[c];
      const cellEnd = reverse ? edges[c] : edges[c + 1];
      if (spindle > 0 && runSpindle === spindle) {
        runEnd = cellEnd;
        continue;
      }
      if (runSpindle > 0) closeRun(segments, runStart, runEnd, runSpindle, reverse);
      runSpindle = spindle;
      runStart = cellStart;
      runEnd = cellEnd;
    }
    if (runSpindle > 0) closeRun(segments, runStart, runEnd, runSpindle, reverse);
    if (segments.length === 0) {
      skippedRows += 1;
      continue;
    }

    let activeMin = Number.POSITIVE_INFINITY;
    let activeMax = Number.NEGATIVE_INFINITY;
    for (const segment of segments) {
      activeMin = Math.min(activeMin, segment.startX, segment.endX);
      activeMax = Math.max(activeMax, segment.startX, segment.endX);
    }
    const room = Math.max(0, Math.min(activeMin - clip.minX, clip.maxX - activeMax));
    const overscan = Math.min(requestedOverscan, room);
    const row: RasterScanRow = {
      yCoord: y,
      reverseRow: reverse,
      segments,
      leftLeadX: activeMin - overscan,
      rightLeadX: activeMax + overscan,
      overscanMm: overscan,
    };
    const leadIn = reverse ? row.rightLeadX : row.leftLeadX;
    const leadOut = reverse ? row.leftLeadX : row.rightLeadX;

    if (previousLeadOut === null) {
      travel(leadIn, y);
      emit("M4 S0");
    } else {
      move(leadIn, y, 0);
      passDistance += Math.hypot(leadIn - previousLeadOut.x, y - previousLeadOut.y);
    }
    let currentX = leadIn;
    for (const segment of segments) {
      if (Math.abs(currentX - segment.startX) > COMPARE_EPSILON) move(segment.startX, y, 0);
      move(segment.endX, y, segment.spindle);
      currentX = segment.endX;
    }
    if (Math.abs(currentX - leadOut) > COMPARE_EPSILON) move(leadOut, y, 0);
    passDistance += Math.abs(leadOut - leadIn);
    previousLeadOut = { x: leadOut, y };

    activeRows += 1;
    activeSegmentCount += segments.length;
    minOverscan = Math.min(minOverscan, overscan);
    if (overscan < requestedOverscan) overscanClipped = true;
  }
  if (activeRows > 0) emit("M5");

  const gcodeLines = blockLines * passes;
  if (gcodeLines > maxLines) {
    throw createQ5ProtocolError(
      "GRBL_IMAGE_TOO_COMPLEX",
      "Image engraving G-code is too large; reduce image size or increase line interval",
      400,
      { objectId, gcodeLines, rasterMaxLines: maxLines },
    );
  }
  // Copied line by line: spreading a block of some 10^5 lines into push overflows the stack.
  let lines = block;
  if (passes > 1) {
    lines = [];
    for (let pass = 0; pass < passes; pass += 1) for (const line of block) lines.push(line);
  }

  const summary: RasterSummary = {
    objectId,
    objectName,
    widthMm: round(widthMm, 3),
    heightMm: round(heightMm, 3),
    bounds: roundBounds(fitted),
    bitmapWidth,
    bitmapHeight,
    sampleWidth: grid.sampleWidth,
    sampleHeight: grid.sampleHeight,
    resampling: grid.resampling,
    toneMode,
    threshold,
    brightness: adjustments.brightness ?? 0,
    contrast: adjustments.contrast ?? 0,
    invert: adjustments.invert === true,
    backgroundCleanup,
    binarySource,
    stepMm,
    rows,
    columns,
    activeRows,
    skippedRows,
    blackPixelCount,
    activeSegmentCount,
    edgeOnly,
    powerPercent,
    sMax: config.sMax,
    sValue,
    laserMode: "M4",
    speedMmPerSec: speed,
    requestedSpeedMmPerSec: requestedSpeed,
    feedRateMmMin,
    overscanMm: activeRows > 0 ? round(minOverscan, 3) : 0,
    requestedOverscanMm: round(requestedOverscan, 3),
    overscanClipped,
    estimatedDurationSeconds: round((passDistance * passes) / speed, 2),
    gcodeLines: lines.length,
  };
  return { lines, summary };
}
