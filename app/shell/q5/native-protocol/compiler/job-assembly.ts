// One job request (objects already in machine coordinates) becomes one checked program:
// header, one program per object by its type and layer mode, air assist around the objects
// that ask for it, footer, the final bounds guard and, last, the rotary mapping.
import type { Bounds, JobLayer, JobRequest, RotarySummary } from "../../../../shared/device-types";
import { createQ5ProtocolError, formatFeed, isProtocolError, toFeedMmMin, toSpindleValue } from "../dialect";
import { getRuntimeConfig, type RuntimeConfig } from "../runtime-config";
import type { TransformedObject } from "./coordinate-transform";
import { buildFillProgram } from "./fill-program";
import { assertGcodeWithinWorkspace, type GcodeCoordinateBounds } from "./gcode-bounds";
import { isFiniteNumber } from "./geometry";
import { buildPerimeterProgram, type ProgramObject } from "./outline-program";
import { resolvePassCount } from "./passes";
import { buildRasterImageProgram, type RasterObjectInput, type RasterSummary } from "./raster-program";
import { mapGcodeToRotary } from "./rotary";
import { findUndrawnTextCharacters } from "./text-contours";

/** Something the job leaves out that the user should hear of before it runs. */
export interface CompileWarning {
  /** characters of the job's texts that the engraving cannot draw */
  code: "TEXT_GLYPHS_MISSING";
  characters: string[];
}

export interface JobArtifacts {
  gcode: string[];
  gcodeBounds: GcodeCoordinateBounds | null;
  rasterSummaries: RasterSummary[];
  rotarySummary: RotarySummary | null;
  warnings: CompileWarning[];
}

export interface JobArtifactOptions {
  /** normally the controller-aware configuration */
  runtime?: RuntimeConfig | null;
  /** safe area in machine coordinates: the clip box of every program and the final guard */
  workspaceBounds?: Bounds | null;
  /** the job's transformed bounds, for the rotary mapping */
  rotaryBoundary?: Bounds | null;
}

/** A job object as the assembly reads it; every field may be missing or malformed. */
export type AssemblyObject = ProgramObject &
  RasterObjectInput & {
    id?: unknown;
    type?: unknown;
    layerId?: unknown;
    position?: { x?: unknown; y?: unknown } | null;
  };

export type AssemblyRequest = Partial<Pick<JobRequest, "bounds" | "rotary">> & {
  enabledLayers?: unknown;
  enabledObjects?: unknown;
};

// One fixed collator: the order of layers must not depend on the machine's locale.
const LAYER_ID_COLLATOR = new Intl.Collator("en-US");

export function uniqueById<T extends { id?: unknown }>(items: readonly T[]): T[] {
  const seen = new Set<unknown>();
  const result: T[] = [];
  for (const item of items) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    result.push(item);
  }
  return result;
}

/** Numbers first in ascending order, then anything that is not a number. */
function compareCoordinate(a: unknown, b: unknown): number {
  const x = isFiniteNumber(a) ? a : Number.POSITIVE_INFINITY;
  const y = isFiniteNumber(b) ? b : Number.POSITIVE_INFINITY;
  return x === y ? 0 : x < y ? -1 : 1;
}

export function sortObjectsForJob<T extends AssemblyObject>(objects: readonly T[]): T[] {
  return uniqueById(objects)
    .map((object, index) => ({ object, index }))
    .sort(
      (a, b) =>
        LAYER_ID_COLLATOR.compare(String(a.object.layerId ?? ""), String(b.object.layerId ?? "")) ||
        compareCoordinate(a.object.position?.y, b.object.position?.y) ||
        compareCoordinate(a.object.position?.x, b.object.position?.x) ||
        a.index - b.index,
    )
    .map((entry) => entry.object);
}

type LayerEntry = Partial<JobLayer> & { parameters?: Partial<Record<string, unknown>> | null };

function layerTable(layers: unknown): Map<unknown, LayerEntry> {
  const table = new Map<unknown, LayerEntry>();
  if (!Array.isArray(layers)) return table;
  for (const layer of layers) {
    if (layer && typeof layer === "object") table.set((layer as LayerEntry).id, layer as LayerEntry);
  }
  return table;
}

function hasContours(object: AssemblyObject): boolean {
  const contours = (object.vectorPath as { contours?: unknown } | null | undefined)?.contours;
  return Array.isArray(contours) && contours.length > 0;
}

interface ObjectProgram {
  lines: string[];
  summary?: RasterSummary;
}

function compileObject(object: AssemblyObject, layer: LayerEntry, config: RuntimeConfig): ObjectProgram {
  const parameters = layer.parameters;
  if (object.type === "image") {
    const lineArt = object.imageSettings?.processingMode === "line-art" && hasContours(object);
    if (lineArt || layer.mode === "cut") return { lines: buildPerimeterProgram(object, parameters, config) };
    const raster = buildRasterImageProgram(object, parameters, {
      edgeOnly: layer.mode === "score",
      runtime: config,
      workspaceBounds: config.workspaceBounds,
    });
    return { lines: raster.lines, summary: raster.summary };
  }
  if (layer.mode === "fill") return { lines: buildFillProgram(object, parameters, config) };
  return { lines: buildPerimeterProgram(object, parameters, config) };
}

function assemble(
  request: AssemblyRequest,
  objects: readonly AssemblyObject[],
  options: JobArtifactOptions,
): JobArtifacts {
  const config: RuntimeConfig = { ...(options.runtime ?? getRuntimeConfig()) };
  delete config.workspaceBounds;
  if (options.workspaceBounds) config.workspaceBounds = options.workspaceBounds;

  const layers = layerTable(request.enabledLayers);
  const gcode = ["M5", "G21", "G90", `G0 F${formatFeed(config.rapidMmMin)}`];
  const rasterSummaries: RasterSummary[] = [];
  const undrawn = new Set<string>();
  for (const object of sortObjectsForJob(objects)) {
    const layer = layers.get(object.layerId);
    if (!layer || layer.enabled !== true) continue;
    if (object.type === "text") for (const char of findUndrawnTextCharacters(object)) undrawn.add(char);
    const program = compileObject(object, layer, config);
    if (program.summary) rasterSummaries.push(program.summary);
    const airAssist = layer.parameters?.airAssistEnabled === true;
    if (airAssist) gcode.push("M8");
    for (const line of program.lines) gcode.push(line);
    if (airAssist) gcode.push("M9");
  }
  gcode.push("M5");

  const gcodeBounds = options.workspaceBounds ? assertGcodeWithinWorkspace(gcode, options.workspaceBounds) : null;
  const rotary = mapGcodeToRotary(gcode, request.rotary, options.rotaryBoundary ?? request.bounds, {
    maxRateX: config.maxRateXmmMin,
  });
  const warnings: CompileWarning[] = undrawn.size > 0 ? [{ code: "TEXT_GLYPHS_MISSING", characters: [...undrawn] }] : [];
  return { gcode: rotary.gcode, gcodeBounds, rasterSummaries, rotarySummary: rotary.summary, warnings };
}

export function buildGrblJobArtifacts(
  request: AssemblyRequest,
  transformedObjects?: readonly (AssemblyObject | TransformedObject)[] | null,
  options: JobArtifactOptions = {},
): JobArtifacts {
  const given = transformedObjects ?? request.enabledObjects;
  const objects = (Array.isArray(given) ? given : []).filter(
    (object): object is AssemblyObject => typeof object === "object" && object !== null,
  );
  try {
    return assemble(request, objects, options);
  } catch (error) {
    if (isProtocolError(error)) throw error;
    throw createQ5ProtocolError("GRBL_JOB_COMPILE_FAILED", "Job G-code could not be generated", 500, {
      cause: error instanceof Error ? error.message : String(error),
    });
  }
}

export function buildGrblJobSequence(
  request: AssemblyRequest,
  transformedObjects?: readonly (AssemblyObject | TransformedObject)[] | null,
  options: JobArtifactOptions = {},
): string[] {
  return buildGrblJobArtifacts(request, transformedObjects, options).gcode;
}

export interface LayerParameterSummary {
  id: unknown;
  name: unknown;
  mode: unknown;
  powerPercent: number;
  sMax: number;
  sValue: number;
  speed: number;
  speedUnit: "mm/s";
  feedRate: number;
  feedRateUnit: "mm/min";
  passes: number;
  airAssistEnabled: boolean;
  airAssistPower: number;
}

function finiteOrZero(value: unknown): number {
  return isFiniteNumber(value) ? value : 0;
}

export function summarizeLayerParameters(
  layers: unknown,
  config: Pick<RuntimeConfig, "sMax"> = getRuntimeConfig(),
): LayerParameterSummary[] {
  if (!Array.isArray(layers)) return [];
  return layers
    .filter((layer): layer is LayerEntry => typeof layer === "object" && layer !== null)
    .map((layer) => {
      const parameters: Partial<Record<string, unknown>> = layer.parameters ?? {};
      const power = finiteOrZero(parameters.power);
      const speed = finiteOrZero(parameters.speed);
      return {
        id: layer.id,
        name: layer.name,
        mode: parameters.mode ?? layer.mode ?? null,
        powerPercent: power,
        sMax: config.sMax,
        sValue: toSpindleValue(power, config.sMax),
        speed,
        speedUnit: "mm/s",
        feedRate: toFeedMmMin(speed),
        feedRateUnit: "mm/min",
        passes: resolvePassCount(parameters.passes),
        airAssistEnabled: parameters.airAssistEnabled === true,
        airAssistPower: finiteOrZero(parameters.airAssistPower),
      };
    });
}
