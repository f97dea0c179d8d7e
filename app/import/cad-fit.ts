// Fits the outlines of a CAD or plotter drawing (y up, any units) into 60 % of the work area,
// centred, as one vector object with the y axis turned to point down.
import type { Contour, WorkspaceObject } from "../shared/design-types";

export interface CadImportRequest {
  text: string;
  fileName: string;
  layerId: string;
  workArea: { width: number; height: number };
  now?: () => number;
  random?: () => number;
}

export function newObjectId(now: () => number = Date.now, random: () => number = Math.random): string {
  let suffix = "";
  for (let i = 0; i < 6; i += 1) suffix += Math.floor(random() * 36).toString(36);
  return `object-${now()}-${suffix}`;
}

/** Undefined when all outlines together have fewer than 2 points. */
export function fitCadContours(contours: readonly Contour[], request: CadImportRequest, name: string): WorkspaceObject | undefined {
  let count = 0;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const contour of contours) {
    for (const p of contour.points) {
      count += 1;
      if (p.x < minX) minX = p.x;
      if (p.y < minY) minY = p.y;
      if (p.x > maxX) maxX = p.x;
      if (p.y > maxY) maxY = p.y;
    }
  }
  if (count < 2) return undefined;
  const w = Math.max(maxX - minX, 0.001);
  const h = Math.max(maxY - minY, 0.001);
  const { width: areaW, height: areaH } = request.workArea;
  const k = Math.min((0.6 * areaW) / w, (0.6 * areaH) / h);
  const size = { width: Math.max(1, w * k), height: Math.max(1, h * k) };
  return {
    id: newObjectId(request.now, request.random),
    name,
    type: "vector",
    layerId: request.layerId,
    position: { x: (areaW - size.width) / 2, y: (areaH - size.height) / 2 },
    size,
    rotation: 0,
    vectorPath: {
      contours: contours.map((contour) => ({
        closed: contour.closed,
        points: contour.points.map((p) => ({ x: (p.x - minX) / w, y: 1 - (p.y - minY) / h })),
      })),
    },
  };
}

/** The file name less a final ending (any case), or the fallback when nothing is left. */
export function baseName(fileName: string, ending: RegExp, fallback: string): string {
  const base = fileName.replace(ending, "");
  return base === "" ? fallback : base;
}

export function finiteContour(contour: Contour): boolean {
  return contour.points.every((p) => Number.isFinite(p.x) && Number.isFinite(p.y));
}
