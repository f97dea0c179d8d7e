// The diagnostics record of one device action, its plain-text form, and the telling parts of a
// finished job's raw result.
import { isRecord } from "./service-errors";

export type RuntimeAction = "preview-frame" | "start-job" | "stop-job" | "pause-job" | "resume-job" | "recover-controller";

export interface ReportBoundary {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  width: number;
  height: number;
}

export interface RequestSummary {
  projectName: string;
  enabledLayerCount: number;
  enabledObjectCount: number;
  estimatedTimeLabel?: string | null;
  boundary: ReportBoundary | null;
  workArea: { width: number; height: number; label: string };
}

export interface RuntimeReport {
  status: "success" | "fail";
  action: RuntimeAction;
  startedAt: string;
  completedAt?: string;
  message: string;
  errorCode: string | null;
  errorMessage: string | null;
  requestSummary: RequestSummary;
  details?: unknown;
  reportText: string;
}

export interface RasterDetails {
  objectId: unknown;
  objectName: unknown;
  widthMm: unknown;
  heightMm: unknown;
  threshold: unknown;
  stepMm: unknown;
  rows: unknown;
  columns: unknown;
  blackPixelCount: unknown;
  activeSegmentCount: unknown;
  powerPercent: unknown;
  sMax: unknown;
  sValue: unknown;
  laserMode: unknown;
  speedMmPerSec: unknown;
  feedRateMmMin: unknown;
  estimatedDurationSeconds: unknown;
  gcodeLines: unknown;
  edgeOnly: boolean;
}

export interface JobResultDetails {
  sentLines: number;
  gcodePreview: unknown[];
  transform: {
    originMode: unknown;
    offsetX: unknown;
    offsetY: unknown;
    invertX: boolean;
    invertY: boolean;
    workspaceBounds: unknown;
  } | null;
  raster: RasterDetails | null;
  /** the compiler's notes on the job (for example glyphs a font lacked), when it made any */
  warnings?: unknown[];
}

const rasterFields = [
  "objectId",
  "objectName",
  "widthMm",
  "heightMm",
  "threshold",
  "stepMm",
  "rows",
  "columns",
  "blackPixelCount",
  "activeSegmentCount",
  "powerPercent",
  "sMax",
  "sValue",
  "laserMode",
  "speedMmPerSec",
  "feedRateMmMin",
  "estimatedDurationSeconds",
  "gcodeLines",
] as const;

const orNull = (value: unknown) => (value === undefined ? null : value);

export function summarizeJobResult(rawResult: unknown): JobResultDetails | null {
  if (!isRecord(rawResult)) return null;
  const lines = typeof rawResult.sentLines === "string" && rawResult.sentLines.trim() !== "" ? Number(rawResult.sentLines) : rawResult.sentLines;
  const transform = isRecord(rawResult.transform) ? rawResult.transform : null;
  const first = Array.isArray(rawResult.rasterSummaries) ? rawResult.rasterSummaries[0] : undefined;
  let raster: RasterDetails | null = null;
  if (first !== undefined) {
    const summary = isRecord(first) ? first : {};
    raster = Object.fromEntries(rasterFields.map((field) => [field, orNull(summary[field])])) as unknown as RasterDetails;
    raster.edgeOnly = summary.edgeOnly === true;
  }
  const details: JobResultDetails = {
    sentLines: typeof lines === "number" && Number.isFinite(lines) ? lines : 0,
    gcodePreview: Array.isArray(rawResult.gcode) ? rawResult.gcode.slice(0, 12) : [],
    transform: transform
      ? {
          originMode: orNull(transform.originMode),
          offsetX: orNull(transform.offsetX),
          offsetY: orNull(transform.offsetY),
          invertX: transform.invertX === true,
          invertY: transform.invertY === true,
          workspaceBounds: orNull(transform.workspaceBounds),
        }
      : null,
    raster,
  };
  if (Array.isArray(rawResult.warnings) && rawResult.warnings.length > 0) details.warnings = rawResult.warnings;
  return details;
}

const text = (value: unknown) => String(value);

function detailsText(details: unknown): string {
  if (details === undefined) return "-";
  if (typeof details === "string") return details;
  try {
    return JSON.stringify(details, null, 2) ?? String(details);
  } catch {
    return String(details);
  }
}

function boundaryText(boundary: ReportBoundary | null | undefined): string {
  if (!boundary) return "-";
  const { minX, minY, maxX, maxY, width, height } = boundary;
  return `${text(minX)},${text(minY)} -> ${text(maxX)},${text(maxY)} (${text(width)} × ${text(height)})`;
}

export function formatRuntimeReport(report: Omit<RuntimeReport, "reportText"> & { reportText?: string }): string {
  const summary = report.requestSummary;
  const estimate = summary.estimatedTimeLabel;
  return [
    "Lumvane K4 Studio Runtime Diagnostics",
    `Time: ${report.completedAt ?? report.startedAt}`,
    `Action: ${report.action}`,
    `Status: ${report.status}`,
    `Error Code: ${report.errorCode ?? "-"}`,
    `Error Message: ${report.errorMessage ?? "-"}`,
    "",
    "Request Summary",
    `- Project: ${summary.projectName}`,
    `- Enabled Layers: ${text(summary.enabledLayerCount)}`,
    `- Enabled Objects: ${text(summary.enabledObjectCount)}`,
    `- Estimated Time: ${estimate === undefined || estimate === null || estimate === "" ? "-" : estimate}`,
    `- Work Area: ${summary.workArea.label}`,
    `- Boundary: ${boundaryText(summary.boundary)}`,
    "",
    "Message",
    report.message,
    "",
    "Details",
    detailsText(report.details),
  ].join("\n");
}
