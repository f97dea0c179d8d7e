// The window's keyboard on the workspace: the shortcuts (capture phase, not while typing) and
// the Escape ladder that closes one thing at a time.
import { useEffect, useRef, type RefObject } from "react";
import type { WorkspaceStore } from "../store/index";
import { escapeStep, isEditableTarget, workspaceShortcut } from "./shortcuts";
import type { RootOpeners, RootView } from "./use-root-openers";

export interface RootKeyActions {
  /** a question of the root's own is open: no shortcut runs */
  questionOpen: boolean;
  /** while the image dialog is open its keys are its own: none reaches the design beneath */
  imageDialogOpen(): boolean;
  openFileChooser(): void;
  saveProjectFile(): Promise<void>;
  openers: RootOpeners;
}

export function useRootKeys(storeRef: RefObject<WorkspaceStore>, view: RootView, actions: RootKeyActions): void {
  const live = useRef({ view, actions });
  live.current = { view, actions };
  const store = storeRef.current;
  const shortcutsOn = view.screen === "workspace" && !view.materialsOpen && !store.deviceSettingsOpen && !actions.questionOpen;

  useEffect(() => {
    if (!shortcutsOn) return;
    const onKey = (event: KeyboardEvent) => {
      if (live.current.actions.imageDialogOpen() || isEditableTarget(event.target)) return;
      const current = storeRef.current;
      const primary = current.selectedObject;
      const action = workspaceShortcut(event, {
        objectCount: current.objects.length,
        selectedCount: current.selectedObjectIds.length > 0 ? current.selectedObjectIds.length : current.selectedObjectId ? 1 : 0,
        splittable: primary?.type === "vector" && (primary.vectorPath?.contours?.length ?? 0) > 1,
      });
      if (action === null) return;
      event.preventDefault();
      if (action === "consume") return;
      const run = live.current.actions;
      switch (action.kind) {
        case "undo":
          return current.handleUndo();
        case "redo":
          return current.handleRedo();
        case "save":
          return void run.saveProjectFile();
        case "paste":
          return current.handlePasteCopiedObject();
        case "selectAll":
          return current.handleSelectObjects(current.objects.map((object) => object.id));
        case "split":
          return void current.handleSplitSelectedVectorObject(primary?.id);
        case "group":
          return void current.handleGroupSelectedVectorObjects();
        case "escape":
          current.handleClearSelection();
          if (current.leftPanelOpen && (current.leftSection === "assets" || current.leftSection === "text")) current.handleCloseLeftPanel();
          return;
        case "import":
          return run.openFileChooser();
        case "textSection":
          return run.openers.selectSection("text");
        case "assets":
          return run.openers.openAssets();
        case "deviceSettings":
          return run.openers.openDeviceSettings();
        case "frame":
          return void current.handleFrameBoundary();
        case "copy":
          return current.handleCopySelectedObject();
        case "duplicate":
          return current.handleDuplicateSelectedObject();
        case "delete":
          return current.handleDeleteSelectedObject();
        case "move":
          return current.handleMoveSelectedObject(action.direction, action.step);
      }
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [shortcutsOn, storeRef]);

  useEffect(() => {
    if (view.screen !== "workspace") return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.metaKey || event.ctrlKey || event.altKey || live.current.actions.imageDialogOpen()) return;
      const current = storeRef.current;
      const latest = live.current.view;
      const step = escapeStep({
        materialsOpen: latest.materialsOpen,
        appSettingsOpen: latest.appSettingsOpen,
        deviceSettingsOpen: current.deviceSettingsOpen,
        drawingTool: latest.drawingTool,
        leftPanelOpen: current.leftPanelOpen,
        hasSelection: !!current.selectedObjectId || current.selectedObjectIds.length > 0,
      });
      if (!step) return;
      event.preventDefault();
      if (step === "materials") latest.setMaterialsOpen(false);
      else if (step === "appSettings") latest.setAppSettingsOpen(false);
      else if (step === "deviceSettings") current.closeSettings();
      else if (step === "tool") latest.setDrawingTool("select");
      else if (step === "leftPanel") current.handleCloseLeftPanel();
      else current.handleClearSelection();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [view.screen, storeRef]);
}
