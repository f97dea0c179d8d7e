// Two window-wide listeners of the root: files dropped beside the canvas are refused, and a
// press in the canvas area folds the open left panel before any control sees it.
import { useEffect, type RefObject } from "react";
import type { WorkspaceStore } from "../store/index";

export function useWindowGuards(storeRef: RefObject<WorkspaceStore>, onWorkspace: boolean, leftPanelOpen: boolean): void {
  // A file dropped outside the canvas would make the page navigate to it and lose every tab.
  useEffect(() => {
    const onDragOver = (event: DragEvent) => {
      event.preventDefault();
      if (event.dataTransfer && !(event.target instanceof Element && event.target.closest("[data-canvas-area]"))) event.dataTransfer.dropEffect = "none";
    };
    const onDrop = (event: DragEvent) => event.preventDefault();
    document.addEventListener("dragover", onDragOver);
    document.addEventListener("drop", onDrop);
    return () => {
      document.removeEventListener("dragover", onDragOver);
      document.removeEventListener("drop", onDrop);
    };
  }, []);

  // The navigation bar and the empty panel's buttons are not the canvas area: the Assets button
  // there must still be able to fold the asset section it opened.
  useEffect(() => {
    if (!onWorkspace || !leftPanelOpen) return;
    const onPress = (event: PointerEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      if (!target?.closest("[data-canvas-area]") || target.closest("[data-canvas-chrome]") || target.closest('[data-panel="left-panel"]')) return;
      storeRef.current.handleCloseLeftPanel();
    };
    window.addEventListener("pointerdown", onPress, true);
    return () => window.removeEventListener("pointerdown", onPress, true);
  }, [onWorkspace, leftPanelOpen, storeRef]);
}
