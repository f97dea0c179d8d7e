// Work that outlives the page: the open tabs are written to the page's storage as they change
// and brought back on the next start, and leaving the page while a tab is modified asks first.
import { useEffect, useRef, type RefObject } from "react";
import type { WorkspaceStore } from "../store/index";
import { createAutosave, createTabStorage, currentSnapshot, pageIndexedDb, planSessionWrite, readStoredSession, type Autosave, type TabStorage } from "../session/index";
import type { ProjectTabSnapshot } from "../store/index";
import { rendererProductProfile } from "./product-profile";
import type { ProjectTabs } from "./use-project-tabs";

const logPrefix = `[${rendererProductProfile.productName}]`;

/** The page's IndexedDB as tab storage, or null where the page has none. */
export function defaultTabStorage(): TabStorage | null {
  const factory = pageIndexedDb();
  return factory ? createTabStorage(factory) : null;
}

export function useTabSession(storeRef: RefObject<WorkspaceStore>, tabs: ProjectTabs, storage: TabStorage | null): void {
  const tabsRef = useRef(tabs);
  tabsRef.current = tabs;
  const autosaveRef = useRef<Autosave | null>(null);

  useEffect(() => {
    if (!storage) return;
    let ended = false;
    let warned = false;
    // One line per run of the window: storage that fails keeps failing, and the window goes on.
    const warn = (failure: unknown) => {
      if (warned) return;
      warned = true;
      console.warn(`${logPrefix} open tabs are not kept`, failure);
    };
    let written = new Map<string, ProjectTabSnapshot>();
    let active: ProjectTabSnapshot | null = null;
    const autosave = createAutosave(
      async () => {
        const { tabs: open, activeId } = tabsRef.current.current();
        const shown = currentSnapshot(storeRef.current, active);
        active = shown;
        const plan = planSessionWrite(
          open.map((tab) => ({ id: tab.id, name: tab.name, modified: tab.modified, snapshot: tab.id === activeId ? shown : tab.snapshot })),
          activeId,
          written,
        );
        await storage.write(plan.update);
        written = plan.written;
      },
      { onError: warn },
    );
    // Nothing is written before the stored tabs are read: a blank start must not replace them.
    readStoredSession(storage)
      .then((session) => {
        if (!ended && session) tabsRef.current.restore(session);
      }, warn)
      .finally(() => {
        if (ended) return;
        autosaveRef.current = autosave;
        autosave.changed();
      });

    const flush = () => void autosave.flush();
    const onHidden = () => {
      if (document.visibilityState === "hidden") flush();
    };
    window.addEventListener("pagehide", flush);
    document.addEventListener("visibilitychange", onHidden);
    return () => {
      // The root ends when the guard replaces it after an error: the state that failed to draw
      // is not written, and what was written before stays for the next start.
      ended = true;
      autosave.stop();
      autosaveRef.current = null;
      window.removeEventListener("pagehide", flush);
      document.removeEventListener("visibilitychange", onHidden);
    };
  }, [storage, storeRef]);

  const store = storeRef.current;
  useEffect(() => {
    autosaveRef.current?.changed();
  }, [
    store.project,
    store.objects,
    store.layers,
    store.materialId,
    store.history,
    store.leftSection,
    store.leftPanelOpen,
    store.selectedLayerId,
    store.selectedObjectId,
    store.selectedObjectIds,
    tabs.tabs,
    tabs.activeId,
  ]);

  const anyModified = tabs.tabs.some((tab) => tab.modified);
  useEffect(() => {
    if (!anyModified) return;
    const onLeave = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older engines show the prompt only for a set return value.
      event.returnValue = "";
      void autosaveRef.current?.flush();
    };
    window.addEventListener("beforeunload", onLeave);
    return () => window.removeEventListener("beforeunload", onLeave);
  }, [anyModified]);
}
