// Pictures on a score layer go to the machine as traced outlines rather than as pictures. The
// traced copies go only into the job request; the design keeps its objects.
import type { Contour, ImageSettings, Layer, WorkspaceObject } from "../shared/design-types";
import { defaultImageThreshold } from "../workspace/model/values";

export interface LineArtTrace {
  vectorPath: { contours: Contour[] };
  activeBounds?: { x: number; y: number; width: number; height: number } | null;
  activePixels: number;
}

export type ConvertImageToLineArt = (object: WorkspaceObject) => Promise<LineArtTrace>;

export const lineArtEmptyError = Object.freeze({
  code: "IMAGE_LINE_ART_EMPTY",
  message: "No line art was detected. Adjust threshold or use Image engraving.",
  recoverable: true,
  source: "adapter",
});

function needsTrace(object: WorkspaceObject, modes: ReadonlyMap<string, string>): boolean {
  return object.type === "image" && modes.get(object.layerId) === "score" && !(object.vectorPath?.contours?.length ?? 0);
}

function lineArtSettings(object: WorkspaceObject): ImageSettings {
  const own = object.imageSettings ?? ({} as ImageSettings);
  return {
    ...own,
    engravingMode: "raster",
    processingMode: "line-art",
    toneMode: "threshold",
    threshold: typeof own.threshold === "number" && Number.isFinite(own.threshold) ? own.threshold : defaultImageThreshold,
  };
}

async function traced(object: WorkspaceObject, convert: ConvertImageToLineArt): Promise<WorkspaceObject> {
  const imageSettings = lineArtSettings(object);
  const trace = await convert({ ...object, imageSettings });
  const contours = trace?.vectorPath?.contours ?? [];
  if (!(trace?.activePixels > 0) || contours.length === 0) throw { ...lineArtEmptyError };
  const box = trace.activeBounds ?? { x: 0, y: 0, width: 1, height: 1 };
  return {
    ...object,
    imageSettings,
    vectorPath: {
      contours: contours.map((contour) => ({
        ...contour,
        points: contour.points.map((point) => ({ x: box.x + point.x * box.width, y: box.y + point.y * box.height })),
      })),
    },
  };
}

export function traceLineArtForJob(
  objects: readonly WorkspaceObject[],
  layers: readonly Pick<Layer, "id" | "mode">[],
  convert: ConvertImageToLineArt,
): Promise<WorkspaceObject[]> {
  const modes = new Map(layers.map((layer) => [layer.id, layer.mode]));
  return Promise.all(objects.map((object) => (needsTrace(object, modes) ? traced(object, convert) : Promise.resolve(object))));
}
