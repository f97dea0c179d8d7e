// What a stored tab turns back into. The page's storage outlives the code that wrote it, so a
// record is checked as a project file is: what the canvas cannot draw is left out.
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

/** The tab a stored record stands for, or null when it holds no design. */
export function restoreStoredTab(record: StoredTab, nowMs = Date.now()): RestoredTab | null {
  if (!isRecord(record) || typeof record.id !== "string" || record.id === "" || !isRecord(record.snapshot)) return null;
  const stored = record.snapshot;
  const project = isRecord(stored.project) ? stored.project : {};
  const parsed = parseProjectFile(
    { project: { id: project.id, name: project.name, layers: stored.layers, objects: stored.objects } },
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
