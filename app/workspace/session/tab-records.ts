// What a stored tab holds and what it turns back into. Outlines are stored packed in typed arrays:
// a drawing of millions of points then costs the write one copy of a few buffers instead of a
// structured clone of millions of small records on the window's thread. The page's storage
// outlives the code that wrote it, so a record is checked as a project file is: what the canvas
// cannot draw is left out.
import type { Contour, WorkspaceObject } from "../../shared/design-types";
import { packContours, unpackContours, type PackedContours } from "../../import/window/contour-pack";
import type { LeftPanelSection, ProjectTabSnapshot } from "../store/index";
import { parseProjectFile } from "../project/index";
import type { StoredTab } from "./tab-storage";

export interface RestoredTab {
  id: string;
  name: string;
  snapshot: ProjectTabSnapshot;
}

type Loose = Record<string, unknown>;

const isRecord = (value: unknown): value is Loose => value !== null && typeof value === "object" && !Array.isArray(value);
const sections: readonly LeftPanelSection[] = ["layers", "objects", "text", "draw", "assets", "materials"];

// An outline list is never changed in place, so its packed form holds while the drawing is
// unchanged: a move or a selection packs nothing again, and objects sharing a list share one pack.
const packs = new WeakMap<readonly Contour[], PackedContours>();

function packed(contours: readonly Contour[]): PackedContours {
  let pack = packs.get(contours);
  if (!pack) {
    pack = packContours(contours);
    packs.set(contours, pack);
  }
  return pack;
}

/** The snapshot as a stored record holds it: records shared with `snapshot`, outlines packed. */
export function storedSnapshot(snapshot: ProjectTabSnapshot): unknown {
  const objects = snapshot.objects.map((object): unknown =>
    object.vectorPath && Array.isArray(object.vectorPath.contours) ? { ...object, vectorPath: packed(object.vectorPath.contours) } : object,
  );
  return { ...snapshot, objects };
}

const isTyped = (value: unknown, kind: string) => ArrayBuffer.isView(value) && Object.prototype.toString.call(value) === `[object ${kind}]`;

/** The outlines of a stored pack, or null when its arrays do not add up. */
function unpackStored(value: Loose): Contour[] | null {
  if (!isTyped(value.closed, "Uint8Array") || !isTyped(value.counts, "Uint32Array") || !isTyped(value.coords, "Float64Array")) return null;
  const pack = value as unknown as PackedContours;
  if (pack.closed.length !== pack.counts.length) return null;
  let points = 0;
  for (const count of pack.counts) points += count;
  // Points that are not finite numbers are left out by the project check, as in a file.
  return points * 2 === pack.coords.length ? unpackContours(pack) : null;
}

/** Stored objects with their outlines unpacked; a pack that does not add up stays as it is, for the check to refuse. */
function unpackObjects(objects: unknown): unknown {
  if (!Array.isArray(objects)) return objects;
  return objects.map((object) => {
    if (!isRecord(object) || !isRecord(object.vectorPath) || object.vectorPath.contours !== undefined) return object;
    const contours = unpackStored(object.vectorPath);
    return contours ? { ...object, vectorPath: { contours } satisfies WorkspaceObject["vectorPath"] } : object;
  });
}

/** The tab a stored record stands for, or null when it holds no design. */
export function restoreStoredTab(record: StoredTab, nowMs = Date.now()): RestoredTab | null {
  if (!isRecord(record) || typeof record.id !== "string" || record.id === "" || !isRecord(record.snapshot)) return null;
  const stored = record.snapshot;
  const project = isRecord(stored.project) ? stored.project : {};
  const parsed = parseProjectFile(
    { project: { id: project.id, name: project.name, layers: stored.layers, objects: unpackObjects(stored.objects) } },
    nowMs,
  );
  if (!parsed.ok) return null;
  const { layers, objects } = parsed.file.project;
  const objectIds = new Set(objects.map((object) => object.id));
  const selectedObjectId = typeof stored.selectedObjectId === "string" && objectIds.has(stored.selectedObjectId) ? stored.selectedObjectId : null;
  const selectedObjectIds = Array.isArray(stored.selectedObjectIds)
    ? stored.selectedObjectIds.filter((id): id is string => typeof id === "string" && objectIds.has(id))
    : undefined;
  const layerId = typeof stored.selectedLayerId === "string" && layers.some((layer) => layer.id === stored.selectedLayerId) ? stored.selectedLayerId : null;
  const snapshot: ProjectTabSnapshot = {
    project: { id: project.id as string, name: typeof project.name === "string" ? project.name : "" },
    objects,
    history: Array.isArray(stored.history) ? (stored.history.filter(isRecord) as unknown as ProjectTabSnapshot["history"]) : [],
    layers,
    materialId: typeof stored.materialId === "string" ? stored.materialId : "",
    leftSection: sections.includes(stored.leftSection as LeftPanelSection) ? (stored.leftSection as LeftPanelSection) : "layers",
    leftPanelOpen: stored.leftPanelOpen === true,
    selectedLayerId: layerId ?? layers[0]?.id ?? null,
    selectedObjectId,
  };
  if (selectedObjectIds) snapshot.selectedObjectIds = selectedObjectIds;
  return { id: record.id, name: typeof record.name === "string" ? record.name : snapshot.project.name, snapshot };
}
