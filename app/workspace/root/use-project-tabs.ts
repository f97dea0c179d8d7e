// The open project tabs: the active tab follows the store's project name, and every way of
// leaving a tab keeps a fresh snapshot of it first.
import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import type { ProjectTabSnapshot, WorkspaceStore } from "../store/index";
import { closeTab, firstTabId, nextTabId, tabName, untitledTabName, type ProjectTab } from "./project-tabs";

export interface ProjectTabs {
  tabs: ProjectTab[];
  activeId: string;
  create(): void;
  select(id: string): void;
  close(id: string): void;
  /** Opens a snapshot (from a project file) in a new tab after the active one is refreshed. */
  openSnapshot(snapshot: ProjectTabSnapshot, warnings?: string[]): void;
}

/** `shown` runs whenever another design comes onto the canvas: the root resets its tool there. */
export function useProjectTabs(storeRef: RefObject<WorkspaceStore>, shown: (screenToo: boolean) => void): ProjectTabs {
  const [tabState, setTabState] = useState(() => {
    const id = firstTabId(Date.now());
    return { tabs: [{ id, name: untitledTabName, snapshot: null }] as ProjectTab[], activeId: id };
  });
  // The list as it stands, snapshots included; the state above redraws ids and names.
  const tabsRef = useRef(tabState);
  const commitTabs = (next: { tabs: ProjectTab[]; activeId: string }) => {
    tabsRef.current = next;
    setTabState(next);
  };

  const refreshActiveTab = useCallback(() => {
    const current = tabsRef.current;
    const snapshot = storeRef.current.getProjectTabSnapshot();
    const tabs = current.tabs.map((tab) => (tab.id === current.activeId ? { ...tab, name: tabName(snapshot.project.name), snapshot } : tab));
    return { tabs, activeId: current.activeId };
  }, [storeRef]);

  // The active tab's snapshot is read only when the tab is left, and every way of leaving it
  // takes a fresh one first (refreshActiveTab); copying the design on every change would cost a
  // deep copy per frame of a drag. Its name is drawn, so it follows the store at once.
  const projectName = storeRef.current.project.name;
  useEffect(() => {
    const current = tabsRef.current;
    const name = tabName(projectName);
    const active = current.tabs.find((tab) => tab.id === current.activeId);
    if (!active || active.name === name) return;
    commitTabs({ tabs: current.tabs.map((tab) => (tab.id === current.activeId ? { ...tab, name } : tab)), activeId: current.activeId });
  }, [projectName, tabState.activeId]);

  return {
    tabs: tabState.tabs,
    activeId: tabState.activeId,
    create() {
      const refreshed = refreshActiveTab();
      const id = nextTabId(Date.now());
      commitTabs({ tabs: [...refreshed.tabs, { id, name: untitledTabName, snapshot: null }], activeId: id });
      storeRef.current.handleCreateProject();
      shown(true);
    },
    select(id) {
      if (id === tabsRef.current.activeId) return;
      const target = tabsRef.current.tabs.find((tab) => tab.id === id);
      if (!target) return;
      const refreshed = refreshActiveTab();
      commitTabs({ tabs: refreshed.tabs, activeId: id });
      if (target.snapshot) storeRef.current.handleLoadProjectTabSnapshot(target.snapshot);
      else storeRef.current.handleCreateProject();
      shown(true);
    },
    close(id) {
      const current = tabsRef.current;
      const closed = closeTab(current.tabs, current.activeId, id);
      if (!closed) return;
      commitTabs({ tabs: closed.tabs, activeId: closed.activeId });
      if (closed.activated) {
        if (closed.activated.snapshot) storeRef.current.handleLoadProjectTabSnapshot(closed.activated.snapshot);
        else storeRef.current.handleCreateProject();
        shown(false);
      }
    },
    openSnapshot(snapshot, warnings) {
      const refreshed = refreshActiveTab();
      const id = nextTabId(Date.now());
      commitTabs({ tabs: [...refreshed.tabs, { id, name: tabName(snapshot.project.name), snapshot }], activeId: id });
      storeRef.current.handleLoadProjectTabSnapshot(snapshot, warnings);
      shown(true);
    },
  };
}
