// What the root opens and closes for the screen parts: the overlays, the left panel's sections,
// templates inserted from the home screen, the canvas or the panel, and selection from a list.
import { type RefObject } from "react";
import type { Point } from "../../shared/design-types";
import { findTemplate, type StarterTemplate } from "../../home/index";
import type { DrawingTool } from "../canvas/canvas-props";
import type { LeftPanelSection, StarterTemplate as StoreTemplate, WorkspaceStore } from "../store/index";

export type Screen = "workspace" | "home";

/** The root's own view state that the openers change. */
export interface RootView {
  screen: Screen;
  drawingTool: DrawingTool;
  materialsOpen: boolean;
  appSettingsOpen: boolean;
  setScreen(screen: Screen): void;
  setDrawingTool(tool: DrawingTool): void;
  setMaterialsOpen(open: boolean): void;
  setAppSettingsOpen(open: boolean): void;
}

export interface RootOpeners {
  openMaterials(): void;
  openDeviceSettings(): void;
  openAppSettings(): void;
  selectSection(section: LeftPanelSection): void;
  openAssets(): void;
  insertTemplate(template: StarterTemplate, point?: Point): void;
  insertTemplateById(id: string, point?: Point): void;
  /** Selects from a list or the canvas; the image dialog closes unless the same image stays selected. */
  selectFromList(id: string): void;
  /** A press on empty canvas folds the asset and text sections. */
  canvasInteract(): void;
  /** Select tool, no overlay, left panel folded, workspace in front: the state the file chooser opens in. */
  prepareFileChooser(): void;
}

export function useRootOpeners(storeRef: RefObject<WorkspaceStore>, view: RootView, closeImageDialog: () => void): RootOpeners {
  const closeLeftPanel = () => {
    if (storeRef.current.leftPanelOpen) storeRef.current.handleCloseLeftPanel();
  };
  const closeAssetPanel = () => {
    const current = storeRef.current;
    if (current.leftPanelOpen && current.leftSection === "assets") current.handleCloseLeftPanel();
  };
  const insertTemplate = (template: StarterTemplate, point?: Point) => {
    storeRef.current.handleInsertAsset(template as unknown as StoreTemplate, point);
    closeAssetPanel();
  };
  return {
    openMaterials() {
      view.setAppSettingsOpen(false);
      closeLeftPanel();
      view.setMaterialsOpen(true);
    },
    openDeviceSettings() {
      view.setMaterialsOpen(false);
      view.setAppSettingsOpen(false);
      closeLeftPanel();
      storeRef.current.openSettings();
    },
    openAppSettings() {
      view.setMaterialsOpen(false);
      closeLeftPanel();
      view.setAppSettingsOpen(true);
    },
    selectSection(section) {
      view.setMaterialsOpen(false);
      view.setAppSettingsOpen(false);
      storeRef.current.handleToggleLeftSection(section);
    },
    openAssets() {
      view.setDrawingTool("select");
      view.setMaterialsOpen(false);
      view.setAppSettingsOpen(false);
      view.setScreen("workspace");
      storeRef.current.handleToggleLeftSection("assets");
    },
    insertTemplate,
    insertTemplateById(id, point) {
      const template = findTemplate(id);
      if (!template) return;
      view.setScreen("workspace");
      insertTemplate(template, point);
    },
    selectFromList(id) {
      const before = storeRef.current.selectedObjectId;
      storeRef.current.handleSelectObject(id);
      const object = storeRef.current.objects.find((candidate) => candidate.id === id);
      if (id !== before || object?.type !== "image") closeImageDialog();
    },
    canvasInteract() {
      const current = storeRef.current;
      if (current.leftPanelOpen && (current.leftSection === "assets" || current.leftSection === "text")) current.handleCloseLeftPanel();
    },
    prepareFileChooser() {
      view.setDrawingTool("select");
      view.setMaterialsOpen(false);
      view.setAppSettingsOpen(false);
      closeLeftPanel();
      view.setScreen("workspace");
    },
  };
}
