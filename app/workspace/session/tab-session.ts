// Between the open tabs and their stored records: which tabs are worth keeping, which records a
// write must replace, and the tabs a stored session gives back.
import type { ProjectTabSnapshot } from "../store/index";
import { restoreStoredTab, storedSnapshot, type RestoredTab } from "./tab-records";
import type { SessionUpdate, TabStorage } from "./tab-storage";

export interface OpenTab {
  id: string;
  name: string;
  modified: boolean;
  /** the tab's design as it stands; none for a blank tab never shown */
  snapshot: ProjectTabSnapshot | null;
}

export interface SessionWrite {
  update: SessionUpdate;
  /** what the stored records hold once the write succeeds */
  written: Map<string, ProjectTabSnapshot>;
}

/** A tab holds work when it changed or has something on it; a blank untouched tab is not kept. */
const holdsWork = (tab: OpenTab): tab is OpenTab & { snapshot: ProjectTabSnapshot } =>
  tab.snapshot !== null && (tab.modified || tab.snapshot.objects.length > 0);

const snapshotFields = [
  "project",
  "objects",
  "history",
  "layers",
  "materialId",
  "leftSection",
  "leftPanelOpen",
  "selectedLayerId",
  "selectedObjectId",
  "selectedObjectIds",
] as const satisfies ReadonlyArray<keyof ProjectTabSnapshot>;

/**
 * The design as `state` holds it, sharing its records: no transition changes a record in place
 * and the storage copies what it writes, so a copy here would only cost time. `previous` when no
 * part of it changed, so that a tab whose design and selection stand still is not written again.
 */
export function currentSnapshot(state: ProjectTabSnapshot, previous: ProjectTabSnapshot | null): ProjectTabSnapshot {
  if (previous && snapshotFields.every((field) => previous[field] === state[field])) return previous;
  const snapshot = {} as Record<(typeof snapshotFields)[number], unknown>;
  for (const field of snapshotFields) snapshot[field] = state[field];
  return snapshot as unknown as ProjectTabSnapshot;
}

/** The write that makes the stored tabs those of `tabs`, rewriting only records whose snapshot changed. */
export function planSessionWrite(tabs: readonly OpenTab[], activeId: string, written: ReadonlyMap<string, ProjectTabSnapshot>): SessionWrite {
  const kept = tabs.filter(holdsWork);
  return {
    update: {
      activeId,
      order: kept.map((tab) => tab.id),
      put: kept.filter((tab) => written.get(tab.id) !== tab.snapshot).map((tab) => ({ id: tab.id, name: tab.name, snapshot: storedSnapshot(tab.snapshot) })),
    },
    written: new Map(kept.map((tab) => [tab.id, tab.snapshot])),
  };
}

export interface RestoredSession {
  activeId: string;
  tabs: RestoredTab[];
}

/** The stored tabs that still read as designs, or null when none does. */
export async function readStoredSession(storage: TabStorage, nowMs = Date.now()): Promise<RestoredSession | null> {
  const stored = await storage.read();
  if (!stored) return null;
  const tabs = stored.tabs.map((record) => restoreStoredTab(record, nowMs)).filter((tab): tab is RestoredTab => tab !== null);
  if (tabs.length === 0) return null;
  const activeId = tabs.some((tab) => tab.id === stored.activeId) ? stored.activeId : tabs[0].id;
  return { activeId, tabs };
}
