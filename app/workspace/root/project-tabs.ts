// The open project tabs: ids, names and the rules of closing. Pure; the root holds the list.
import type { ProjectTabSnapshot } from "../store/index";
import { randomBase36 } from "../model/records";

export interface ProjectTab {
  id: string;
  name: string;
  snapshot: ProjectTabSnapshot | null;
  /** the design changed since it was opened, created or saved */
  modified: boolean;
}

export const untitledTabName = "Untitled Project";

export function firstTabId(nowMs: number): string {
  return `project-tab-${nowMs}`;
}

export function nextTabId(nowMs: number, random: () => number = Math.random): string {
  return `project-tab-${nowMs}-${randomBase36(random, 4)}`;
}

export function tabName(projectName: string | undefined): string {
  return projectName ? projectName : untitledTabName;
}

/** The list without the tab and the tab that becomes active; null when the tab cannot close. */
export function closeTab(tabs: readonly ProjectTab[], activeId: string, id: string): { tabs: ProjectTab[]; activeId: string; activated: ProjectTab | null } | null {
  if (tabs.length <= 1) return null;
  const index = tabs.findIndex((tab) => tab.id === id);
  if (index < 0) return null;
  const rest = tabs.filter((tab) => tab.id !== id);
  if (id !== activeId) return { tabs: rest, activeId, activated: null };
  const next = rest[Math.max(0, index - 1)];
  return { tabs: rest, activeId: next.id, activated: next };
}
