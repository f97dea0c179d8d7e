// Whether a tab's design changed since it was opened, created or saved: what a project file
// holds (name, material, layers, objects), compared by value. Selection, panels and the job
// history are not the design.
import type { Layer, WorkspaceObject } from "../../shared/design-types";

export interface DesignMark {
  name: string;
  materialId: string;
  layers: readonly Layer[];
  objects: readonly WorkspaceObject[];
}

export function designMark(source: { project: { name: string }; materialId: string; layers: readonly Layer[]; objects: readonly WorkspaceObject[] }): DesignMark {
  return { name: source.project.name, materialId: source.materialId, layers: source.layers, objects: source.objects };
}

// Records share unchanged parts and pictures by reference, so most comparisons stop at `===`;
// a field that is absent and one that is undefined are the same to a project file.
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, index) => sameValue(item, other[index]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = new Set([...Object.keys(left), ...Object.keys(right)]);
  for (const key of keys) if (!sameValue(left[key], right[key])) return false;
  return true;
}

export function sameDesign(a: DesignMark, b: DesignMark): boolean {
  return a.name === b.name && a.materialId === b.materialId && sameValue(a.layers, b.layers) && sameValue(a.objects, b.objects);
}
