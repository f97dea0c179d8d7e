// The open project tabs: the active tab follows the store's project name, every way of leaving a
// tab keeps a fresh snapshot of it first, and each tab knows whether its design changed since it
// was opened, created or saved.
import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import type { ProjectTabSnapshot, WorkspaceStore } from "../store/index";
import type { RestoredTab } from "../session/index";
import { designMark, sameDesign, type DesignMark } from "./design-changes";
import { closeTab, firstTabId, nextTabId, tabName, untitledTabName, type ProjectTab } from "./project-tabs";

interface TabList {
  tabs: ProjectTab[];
  activeId: string;
}

export interface ProjectTabs {
  tabs: ProjectTab[];
  activeId: string;
  /** the list as it stands, snapshots included, for callbacks that run later */
  current(): TabList;
  create(): void;
  select(id: string): void;
  /** Closes the tab without a question (never the last one). */
  close(id: string): void;
  /** Opens a snapshot (from a project file) in a new tab after the active one is refreshed. */
  openSnapshot(snapshot: ProjectTabSnapshot, warnings?: string[]): void;
  /** The tab's design as `saved` went into a project file. */
  markSaved(id: string, saved: ProjectTabSnapshot): void;
  /** Brings back tabs kept from an earlier run of the window, all marked modified. */
  restore(session: { activeId: string; tabs: readonly RestoredTab[] }): void;
}

/** `shown` runs whenever another design comes onto the canvas: the root resets its tool there. */
export function useProjectTabs(storeRef: RefObject<WorkspaceStore>, shown: (screenToo: boolean) => void): ProjectTabs {
  const [tabState, setTabState] = useState<TabList>(() => {
    const id = firstTabId(Date.now());
    return { tabs: [{ id, name: untitledTabName, snapshot: null, modified: false }], activeId: id };
  });
  // The list as it stands, snapshots included; the state above redraws ids and names.
  const tabsRef = useRef(tabState);
  const commitTabs = (next: TabList) => {
    tabsRef.current = next;
    setTabState(next);
  };
  // The design each unmodified tab had when it was opened, created or saved.
  const baselines = useRef<Map<string, DesignMark> | null>(null);
  baselines.current ??= new Map([[tabState.activeId, designMark(storeRef.current.getProjectTabSnapshot())]]);
  const takeBaseline = (id: string) => baselines.current!.set(id, designMark(storeRef.current.getProjectTabSnapshot()));

  const refreshActiveTab = useCallback((): TabList => {
    const current = tabsRef.current;
    const snapshot = storeRef.current.getProjectTabSnapshot();
    const tabs = current.tabs.map((tab) => (tab.id === current.activeId ? { ...tab, name: tabName(snapshot.project.name), snapshot } : tab));
    return { tabs, activeId: current.activeId };
  }, [storeRef]);

  const load = (tab: ProjectTab) => {
    if (tab.snapshot) storeRef.current.handleLoadProjectTabSnapshot(tab.snapshot);
    else storeRef.current.handleCreateProject();
    if (!tab.modified) takeBaseline(tab.id);
  };

  // The active tab's snapshot is read only when the tab is left, and every way of leaving it
  // takes a fresh one first (refreshActiveTab); copying the design on every change would cost a
  // deep copy per frame of a drag. Its name is drawn, so it follows the store at once.
  const store = storeRef.current;
  const projectName = store.project.name;
  useEffect(() => {
    const current = tabsRef.current;
    const name = tabName(projectName);
    const active = current.tabs.find((tab) => tab.id === current.activeId);
    if (!active || active.name === name) return;
    commitTabs({ tabs: current.tabs.map((tab) => (tab.id === current.activeId ? { ...tab, name } : tab)), activeId: current.activeId });
  }, [projectName, tabState.activeId]);

  // Once a tab's design differs from its baseline it stays modified until it is saved: an edit
  // undone by hand is still worth the question.
  const { objects, layers, materialId } = store;
  useEffect(() => {
    const current = tabsRef.current;
    const active = current.tabs.find((tab) => tab.id === current.activeId);
    if (!active || active.modified) return;
    const baseline = baselines.current!.get(active.id);
    if (baseline && sameDesign(baseline, designMark({ project: { name: projectName }, objects, layers, materialId }))) return;
    baselines.current!.delete(active.id);
    commitTabs({ tabs: current.tabs.map((tab) => (tab.id === active.id ? { ...tab, modified: true } : tab)), activeId: current.activeId });
  }, [projectName, objects, layers, materialId, tabState.activeId]);

  return {
    tabs: tabState.tabs,
    activeId: tabState.activeId,
    current: () => tabsRef.current,
    create() {
      const refreshed = refreshActiveTab();
      const id = nextTabId(Date.now());
      commitTabs({ tabs: [...refreshed.tabs, { id, name: untitledTabName, snapshot: null, modified: false }], activeId: id });
      storeRef.current.handleCreateProject();
      takeBaseline(id);
      shown(true);
    },
    select(id) {
      if (id === tabsRef.current.activeId) return;
      const target = tabsRef.current.tabs.find((tab) => tab.id === id);
      if (!target) return;
      const refreshed = refreshActiveTab();
      commitTabs({ tabs: refreshed.tabs, activeId: id });
      load(target);
      shown(true);
    },
    close(id) {
      const current = tabsRef.current;
      const closed = closeTab(current.tabs, current.activeId, id);
      if (!closed) return;
      commitTabs({ tabs: closed.tabs, activeId: closed.activeId });
      baselines.current!.delete(id);
      if (closed.activated) {
        load(closed.activated);
        shown(false);
      }
    },
    openSnapshot(snapshot, warnings) {
      const refreshed = refreshActiveTab();
      const id = nextTabId(Date.now());
      commitTabs({ tabs: [...refreshed.tabs, { id, name: tabName(snapshot.project.name), snapshot, modified: false }], activeId: id });
      storeRef.current.handleLoadProjectTabSnapshot(snapshot, warnings);
      takeBaseline(id);
      shown(true);
    },
    markSaved(id, saved) {
      const current = tabsRef.current;
      if (!current.tabs.some((tab) => tab.id === id)) return;
      const baseline = designMark(saved);
      // The design may have moved on while the save dialog was open.
      const modified = id === current.activeId ? !sameDesign(baseline, designMark(storeRef.current.getProjectTabSnapshot())) : false;
      if (modified) baselines.current!.delete(id);
      else baselines.current!.set(id, baseline);
      commitTabs({ tabs: current.tabs.map((tab) => (tab.id === id ? { ...tab, modified } : tab)), activeId: current.activeId });
    },
    restore(session) {
      const current = tabsRef.current;
      const taken = new Set(current.tabs.map((tab) => tab.id));
      const restored: ProjectTab[] = session.tabs
        .filter((tab) => !taken.has(tab.id))
        .map((tab) => ({ id: tab.id, name: tabName(tab.snapshot.project.name), snapshot: tab.snapshot, modified: true }));
      if (restored.length === 0) return;
      const untouched = current.tabs.length === 1 && !current.tabs[0].modified && storeRef.current.getProjectTabSnapshot().objects.length === 0;
      if (!untouched) {
        // The user started on something while the stored tabs were read: keep it in front.
        commitTabs({ tabs: [...current.tabs, ...restored], activeId: current.activeId });
        return;
      }
      const active = restored.find((tab) => tab.id === session.activeId) ?? restored[0];
      baselines.current!.clear();
      commitTabs({ tabs: restored, activeId: active.id });
      load(active);
      shown(true);
    },
  };
}
