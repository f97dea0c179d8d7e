// The root of the window's screens: one workspace store, the project tabs, the interface
// preferences, the screens and overlays, the file chooser, saving, and the keyboard.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { Layer, Point, VectorPath, WorkspaceObject } from "../../shared/design-types";
import { findTemplate, type StarterTemplate } from "../../home/index";
import { CanvasStage, type DrawingTool } from "../canvas/CanvasStage";
import { ObjectBar } from "../object-bar/ObjectBar";
import { deepClone } from "../model/records";
import {
  buildProjectFile,
  buildSavedProject,
  failureMessage,
  importAcceptList,
  openProjectFileText,
  preferenceKeys,
  projectFilePattern,
  readBooleanPreference,
  readLanguagePreference,
  readThemePreference,
  readUnitPreference,
  type LengthUnit,
  type Theme,
} from "../project/index";
import { useWorkspaceStore, type LeftPanelSection, type StarterTemplate as StoreTemplate, type WorkspaceServices } from "../store/index";
import { firstFailingCheck, jobControlFlags, localizePreflightMessage, startBlockReason } from "./job-entry";
import {
  AppSettingsDrawer,
  DeviceSettingsDrawer,
  HomeScreen,
  ImageProcessingDialog,
  LeftPanel,
  MaterialModal,
  WorkspaceSidePanel,
  WorkspaceTopBar,
  useImportedSettingsQuestion,
} from "./panels";
import { ImportActivity } from "../../import/window/index";
import { rendererProductProfile } from "./product-profile";
import { closeTab, firstTabId, nextTabId, tabName, untitledTabName, type ProjectTab } from "./project-tabs";
import { escapeStep, isEditableTarget, workspaceShortcut } from "./shortcuts";
import { createWindowServices } from "./window-services";
import { projectFileSaver } from "./window-services/project-files";

type Screen = "workspace" | "home";

interface ImageSession {
  object: WorkspaceObject;
  layer: Layer | null;
}

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

function writePreference(key: string, value: string) {
  try {
    storage()?.setItem(key, value);
  } catch {
    // A storage that refuses writes keeps the choice for this session only.
  }
}

const logPrefix = `[${rendererProductProfile.productName}]`;

export function StudioApp({ services: given }: { services?: WorkspaceServices } = {}) {
  const [services] = useState(() => given ?? createWindowServices());
  const store = useWorkspaceStore(services);
  const storeRef = useRef(store);
  storeRef.current = store;

  // ---- preferences ----
  const [preferences] = useState(() => {
    const stored = storage();
    return {
      language: readLanguagePreference(stored),
      unit: readUnitPreference(stored),
      theme: readThemePreference(stored),
      grid: readBooleanPreference(stored, preferenceKeys.gridVisible, true),
      snap: readBooleanPreference(stored, preferenceKeys.snapVisible, true),
    };
  });
  const [language, setLanguageState] = useState<string>(preferences.language);
  const [unit, setUnitState] = useState<LengthUnit>(preferences.unit);
  const [theme, setThemeState] = useState<Theme>(preferences.theme);
  const [gridVisible, setGridState] = useState(preferences.grid);
  const [snapVisible, setSnapState] = useState(preferences.snap);
  const zhRoot = language === "zh-CN";
  const importedSettings = useImportedSettingsQuestion(language);
  const setLanguage = (code: string) => {
    setLanguageState(code);
    writePreference(preferenceKeys.language, code);
  };
  const setUnit = (value: LengthUnit) => {
    setUnitState(value);
    writePreference(preferenceKeys.unit, value);
  };
  const setTheme = (value: Theme) => {
    setThemeState(value);
    writePreference(preferenceKeys.theme, value);
  };
  const setGridVisible = (value: boolean) => {
    setGridState(value);
    writePreference(preferenceKeys.gridVisible, String(value));
  };
  const setSnapVisible = (value: boolean) => {
    setSnapState(value);
    writePreference(preferenceKeys.snapVisible, String(value));
  };

  useEffect(() => {
    document.title = rendererProductProfile.productName;
  }, []);
  useEffect(() => {
    document.documentElement.setAttribute("data-orvex-theme", theme);
  }, [theme]);

  // ---- screens and overlays ----
  const [screen, setScreen] = useState<Screen>("workspace");
  const [drawingTool, setDrawingTool] = useState<DrawingTool>("select");
  const [materialsOpen, setMaterialsOpen] = useState(false);
  const [appSettingsOpen, setAppSettingsOpen] = useState(false);
  const [imageDialogOpen, setImageDialogOpen] = useState(false);
  const [imageSession, setImageSession] = useState<ImageSession | null>(null);
  const [workflowFocus, setWorkflowFocus] = useState<string | null>(null);
  const [notice, setNotice] = useState("");

  // ---- tabs ----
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
  }, []);

  // The active tab's snapshot is read only when the tab is left, and every way of leaving it
  // takes a fresh one first (refreshActiveTab); copying the design on every change would cost a
  // deep copy per frame of a drag. Its name is drawn, so it follows the store at once.
  const projectName = store.project.name;
  useEffect(() => {
    const current = tabsRef.current;
    const name = tabName(projectName);
    const active = current.tabs.find((tab) => tab.id === current.activeId);
    if (!active || active.name === name) return;
    commitTabs({ tabs: current.tabs.map((tab) => (tab.id === current.activeId ? { ...tab, name } : tab)), activeId: current.activeId });
  }, [projectName, tabState.activeId]);

  const createProject = () => {
    const refreshed = refreshActiveTab();
    const id = nextTabId(Date.now());
    commitTabs({ tabs: [...refreshed.tabs, { id, name: untitledTabName, snapshot: null }], activeId: id });
    storeRef.current.handleCreateProject();
    setDrawingTool("select");
    setScreen("workspace");
  };

  const selectProject = (id: string) => {
    if (id === tabsRef.current.activeId) return;
    const target = tabsRef.current.tabs.find((tab) => tab.id === id);
    if (!target) return;
    const refreshed = refreshActiveTab();
    commitTabs({ tabs: refreshed.tabs, activeId: id });
    if (target.snapshot) storeRef.current.handleLoadProjectTabSnapshot(target.snapshot);
    else storeRef.current.handleCreateProject();
    setDrawingTool("select");
    setScreen("workspace");
  };

  const closeProject = (id: string) => {
    const current = tabsRef.current;
    const closed = closeTab(current.tabs, current.activeId, id);
    if (!closed) return;
    commitTabs({ tabs: closed.tabs, activeId: closed.activeId });
    if (closed.activated) {
      if (closed.activated.snapshot) storeRef.current.handleLoadProjectTabSnapshot(closed.activated.snapshot);
      else storeRef.current.handleCreateProject();
      setDrawingTool("select");
    }
  };

  // ---- files ----
  const chooserRef = useRef<HTMLInputElement>(null);

  const openProjectFile = async (file: File) => {
    try {
      const text = await file.text();
      const opened = openProjectFileText(text);
      if (!opened.ok) throw opened.error;
      // Settings from a file change where the laser goes: applied only when the user says so.
      if (opened.deviceSettings && (await importedSettings.ask(storeRef.current.deviceSettings, opened.deviceSettings))) {
        try {
          await storeRef.current.handleApplyImportedDeviceSettings(opened.deviceSettings);
        } catch {
          // The project opens whatever happened to the settings it carries.
        }
      }
      const refreshed = refreshActiveTab();
      const id = nextTabId(Date.now());
      commitTabs({ tabs: [...refreshed.tabs, { id, name: tabName(opened.snapshot.project.name), snapshot: opened.snapshot }], activeId: id });
      storeRef.current.handleLoadProjectTabSnapshot(opened.snapshot, opened.warnings);
      setDrawingTool("select");
      setScreen("workspace");
    } catch (failure) {
      console.error(`${logPrefix} failed to import project`, failure);
      setNotice(zhRoot ? "无法打开项目文件" : "Unable to open project file");
    }
  };

  const importFileList = (files: readonly File[]) => {
    if (files.length === 0) return;
    if (files.length === 1 && projectFilePattern.test(files[0].name)) {
      void openProjectFile(files[0]);
      return;
    }
    void storeRef.current.handleImportFiles(files);
  };

  const openFileChooser = () => {
    setDrawingTool("select");
    setMaterialsOpen(false);
    setAppSettingsOpen(false);
    if (storeRef.current.leftPanelOpen) storeRef.current.handleCloseLeftPanel();
    setScreen("workspace");
    chooserRef.current?.click();
  };

  const saveProjectFile = async () => {
    const save = projectFileSaver();
    if (!save) return;
    const current = storeRef.current;
    const snapshot = current.getProjectTabSnapshot();
    const project = buildSavedProject(snapshot, current.device.deviceId);
    const projectFile = buildProjectFile(project, { deviceSettings: current.deviceSettings, language, materialId: snapshot.materialId });
    try {
      const answer = await save({ project, projectFile });
      if (answer && typeof answer.error === "string" && answer.error !== "") setNotice(answer.error);
    } catch (failure) {
      setNotice(failureMessage(failure, zhRoot ? "无法保存项目文件" : "Unable to save project file"));
    }
  };

  // ---- overlays and sections ----
  const openMaterials = () => {
    setAppSettingsOpen(false);
    if (storeRef.current.leftPanelOpen) storeRef.current.handleCloseLeftPanel();
    setMaterialsOpen(true);
  };
  const openDeviceSettings = () => {
    setMaterialsOpen(false);
    setAppSettingsOpen(false);
    if (storeRef.current.leftPanelOpen) storeRef.current.handleCloseLeftPanel();
    storeRef.current.openSettings();
  };
  const openAppSettings = () => {
    setMaterialsOpen(false);
    if (storeRef.current.leftPanelOpen) storeRef.current.handleCloseLeftPanel();
    setAppSettingsOpen(true);
  };
  const selectSection = (section: LeftPanelSection) => {
    setMaterialsOpen(false);
    setAppSettingsOpen(false);
    storeRef.current.handleToggleLeftSection(section);
  };
  const openAssets = () => {
    setDrawingTool("select");
    setMaterialsOpen(false);
    setAppSettingsOpen(false);
    setScreen("workspace");
    storeRef.current.handleToggleLeftSection("assets");
  };
  const closeAssetPanel = () => {
    const current = storeRef.current;
    if (current.leftPanelOpen && current.leftSection === "assets") current.handleCloseLeftPanel();
  };
  const insertTemplate = (template: StarterTemplate, point?: Point) => {
    storeRef.current.handleInsertAsset(template as unknown as StoreTemplate, point);
    closeAssetPanel();
  };
  const insertTemplateById = (id: string, point?: Point) => {
    const template = findTemplate(id);
    if (!template) return;
    setScreen("workspace");
    insertTemplate(template, point);
  };

  const selectFromList = (id: string) => {
    const before = storeRef.current.selectedObjectId;
    storeRef.current.handleSelectObject(id);
    const object = storeRef.current.objects.find((candidate) => candidate.id === id);
    if (id !== before || object?.type !== "image") setImageDialogOpen(false);
  };

  // ---- image dialog ----
  const openImageDialog = (object: WorkspaceObject | undefined) => {
    if (!object || object.type !== "image") return;
    const layer = storeRef.current.layers.find((candidate) => candidate.id === object.layerId);
    setImageSession({ object: deepClone(object), layer: layer ? deepClone(layer) : null });
    setImageDialogOpen(true);
  };
  const cancelImageDialog = () => {
    setImageSession((session) => {
      if (session) storeRef.current.handleRestoreImageProcessingSession(session.object, session.layer);
      return null;
    });
    setImageDialogOpen(false);
  };
  const confirmImageDialog = () => {
    setImageSession(null);
    setImageDialogOpen(false);
  };
  // A trace still running when the dialog closes is ended, and its result is never applied.
  const traceRef = useRef<AbortController | null>(null);
  const confirmImageLineArt = async () => {
    const object = storeRef.current.selectedObject;
    if (!object || object.type !== "image") throw { code: "NOT_AN_IMAGE", message: zhRoot ? "请先选择一张图片。" : "Select an image first.", status: 400 };
    traceRef.current?.abort();
    const trace = new AbortController();
    traceRef.current = trace;
    const result = await services.convertImageToLineArt(object, { signal: trace.signal }).finally(() => {
      if (traceRef.current === trace) traceRef.current = null;
    });
    if (trace.signal.aborted) throw { code: "CANCELLED", message: zhRoot ? "已取消。" : "Cancelled", status: 499 };
    const contours = result?.vectorPath?.contours ?? [];
    if (!result || result.activePixels <= 0 || result.contourCount <= 0 || contours.length === 0) {
      throw {
        code: "NO_LINES",
        message: zhRoot ? "当前设置没有检测到可转换的线条，请调整阈值或反相后重试。" : "No lines were detected. Adjust threshold or invert and try again.",
        status: 422,
      };
    }
    const box = result.activeBounds ?? { x: 0, y: 0, width: 1, height: 1 };
    const vectorPath: VectorPath = {
      contours: contours.map((contour) => ({
        closed: contour.closed,
        points: contour.points.map((point) => ({ x: box.x + point.x * box.width, y: box.y + point.y * box.height })),
      })),
    };
    const applied = storeRef.current.handleApplySelectedImageLineArt(vectorPath) as unknown;
    const ok = applied && typeof applied === "object" && "ok" in applied ? (applied as { ok: unknown }).ok !== false : applied !== false;
    if (!ok) throw { code: "CONVERSION_FAILED", message: zhRoot ? "图片转换失败。" : "Image conversion failed.", status: 500 };
  };

  // ---- job entry ----
  useEffect(() => {
    if (store.canStart) setWorkflowFocus(null);
  }, [store.canStart]);
  const startJob = () => {
    const current = storeRef.current;
    if (!current.preflight.canStart) {
      setWorkflowFocus(firstFailingCheck(current.preflight));
      setScreen("workspace");
      return;
    }
    setWorkflowFocus(null);
    void current.handleStart();
  };
  const flags = jobControlFlags(store.device, store.task);

  // ---- keyboard ----
  const undoRef = useRef({ undo: store.handleUndo, redo: store.handleRedo });
  undoRef.current = { undo: store.handleUndo, redo: store.handleRedo };
  const shortcutsOn = screen === "workspace" && !materialsOpen && !store.deviceSettingsOpen && !importedSettings.dialog;
  const live = useRef({ drawingTool, materialsOpen, appSettingsOpen, imageDialogOpen });
  live.current = { drawingTool, materialsOpen, appSettingsOpen, imageDialogOpen };
  const actionsRef = useRef({ openFileChooser, selectSection, openAssets, openDeviceSettings, saveProjectFile, cancelImageDialog });
  actionsRef.current = { openFileChooser, selectSection, openAssets, openDeviceSettings, saveProjectFile, cancelImageDialog };

  useEffect(() => {
    if (!shortcutsOn) return;
    const onKey = (event: KeyboardEvent) => {
      // Keys belong to the image dialog while it is open: none reaches the design beneath it.
      if (live.current.imageDialogOpen || isEditableTarget(event.target)) return;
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
      const run = actionsRef.current;
      switch (action.kind) {
        case "undo":
          return undoRef.current.undo();
        case "redo":
          return undoRef.current.redo();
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
          return run.selectSection("text");
        case "assets":
          return run.openAssets();
        case "deviceSettings":
          return run.openDeviceSettings();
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
  }, [shortcutsOn]);

  useEffect(() => {
    if (screen !== "workspace") return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.metaKey || event.ctrlKey || event.altKey || live.current.imageDialogOpen) return;
      const current = storeRef.current;
      const step = escapeStep({
        materialsOpen: live.current.materialsOpen,
        appSettingsOpen: live.current.appSettingsOpen,
        deviceSettingsOpen: current.deviceSettingsOpen,
        drawingTool: live.current.drawingTool,
        leftPanelOpen: current.leftPanelOpen,
        hasSelection: !!current.selectedObjectId || current.selectedObjectIds.length > 0,
      });
      if (!step) return;
      event.preventDefault();
      if (step === "materials") setMaterialsOpen(false);
      else if (step === "appSettings") setAppSettingsOpen(false);
      else if (step === "deviceSettings") current.closeSettings();
      else if (step === "tool") setDrawingTool("select");
      else if (step === "leftPanel") current.handleCloseLeftPanel();
      else current.handleClearSelection();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [screen]);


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

  // A press in the canvas area folds the open left panel before any control sees it. The
  // navigation bar and the empty panel's buttons are not the canvas area: the Assets button
  // there must still be able to fold the asset section it opened.
  useEffect(() => {
    if (screen !== "workspace" || !store.leftPanelOpen) return;
    const onPress = (event: PointerEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      if (!target?.closest("[data-canvas-area]") || target.closest("[data-canvas-chrome]") || target.closest('[data-panel="left-panel"]')) return;
      storeRef.current.handleCloseLeftPanel();
    };
    window.addEventListener("pointerdown", onPress, true);
    return () => window.removeEventListener("pointerdown", onPress, true);
  }, [screen, store.leftPanelOpen]);

  // ---- rendering ----
  const selectedCount = store.selectedObjectIds.length > 0 ? store.selectedObjectIds.length : store.selectedObject ? 1 : 0;
  const imageDialogShown = imageDialogOpen && store.selectedObject?.type === "image";
  // The image dialog closes itself on Escape; whatever closes it ends a trace under way.
  useEffect(() => {
    if (!imageDialogShown) traceRef.current?.abort();
  }, [imageDialogShown]);
  const suppressJobControls = store.deviceSettingsOpen || appSettingsOpen || materialsOpen;
  const projectTabs = useMemo(() => tabState.tabs.map((tab) => ({ id: tab.id, name: tab.name })), [tabState.tabs]);
  const boundary = store.boundaryVisible ? store.preview.boundary ?? null : null;
  const canvasInteract = () => {
    const current = storeRef.current;
    if (current.leftPanelOpen && (current.leftSection === "assets" || current.leftSection === "text")) current.handleCloseLeftPanel();
  };

  const overlays = (
    <>
      <MaterialModal
        open={materialsOpen}
        materials={store.materials}
        activeMaterialId={store.activeMaterial?.id}
        language={language}
        onClose={() => setMaterialsOpen(false)}
        onApply={(id) => {
          storeRef.current.handleApplyMaterial(id);
          setMaterialsOpen(false);
          setScreen("workspace");
        }}
      />
      <DeviceSettingsDrawer
        open={store.deviceSettingsOpen}
        settings={store.deviceSettingsDraft}
        ports={store.devicePorts}
        device={store.device}
        loading={store.deviceSettingsLoading}
        saving={store.deviceSettingsSaving}
        message={store.deviceSettingsMessage}
        validationMessage={store.deviceSettingsValidationMessage}
        probeRunning={store.deviceProbeRunning}
        rotaryTestRunning={store.deviceRotaryTestRunning}
        probeResult={store.deviceProbeResult}
        language={language}
        onClose={store.closeSettings}
        onChange={store.handleChangeDeviceSettings}
        onSave={() => void storeRef.current.handleSaveDeviceSettings()}
        onReset={() => void storeRef.current.handleResetDeviceSettings()}
        onRefreshPorts={() => void storeRef.current.handleRefreshDevicePorts()}
        onRunProbe={() => void storeRef.current.handleRunDeviceProbe()}
        onTestRotary={(rotary) => void storeRef.current.handleTestRotary(rotary)}
        onRecoverController={() => void storeRef.current.handleRecoverController()}
      />
      <AppSettingsDrawer
        open={appSettingsOpen}
        language={language}
        unit={unit}
        theme={theme}
        gridVisible={gridVisible}
        snapVisible={snapVisible}
        onChangeLanguage={setLanguage}
        onChangeUnit={setUnit}
        onChangeTheme={setTheme}
        onChangeGridVisible={setGridVisible}
        onChangeSnapVisible={setSnapVisible}
        onClose={() => setAppSettingsOpen(false)}
      />
      {importedSettings.dialog}
    </>
  );

  const chooser = (
    <input
      ref={chooserRef}
      type="file"
      multiple
      accept={importAcceptList}
      hidden
      data-testid="file-chooser"
      onChange={(event) => {
        const files = Array.from(event.currentTarget.files ?? []);
        event.currentTarget.value = "";
        importFileList(files);
      }}
    />
  );

  const noticeBar = notice ? (
    <div className="root-notice" role="alert">
      <span>{notice}</span>
      <button type="button" aria-label={zhRoot ? "关闭提示" : "Dismiss"} onClick={() => setNotice("")}>
        ×
      </button>
    </div>
  ) : null;

  if (screen === "home") {
    return (
      <div className="studio-app" data-screen="home">
        <HomeScreen
          project={store.project}
          device={store.device}
          activeMaterial={store.activeMaterial}
          materials={store.materials}
          preview={store.preview}
          language={language}
          onChangeLanguage={setLanguage}
          onOpenWorkspace={() => setScreen("workspace")}
          onCreateProject={createProject}
          onImport={openFileChooser}
          onOpenMaterials={openMaterials}
          onOpenSettings={openDeviceSettings}
          onOpenAppSettings={openAppSettings}
          onApplyMaterial={store.handleApplyMaterial}
          onOpenAssets={openAssets}
          onInsertAsset={(id) => insertTemplateById(id)}
        />
        {noticeBar}
        {overlays}
        {chooser}
      </div>
    );
  }

  return (
    <div className="studio-app" data-screen="workspace">
      <WorkspaceTopBar
        projectName={store.project.name}
        projectTabs={projectTabs}
        activeProjectTabId={tabState.activeId}
        device={store.device}
        language={language}
        onSelectProject={selectProject}
        onRenameProject={store.handleRenameProject}
        onCloseProject={closeProject}
        onCreateProject={createProject}
        onHome={() => setScreen("home")}
        onExportProject={() => void saveProjectFile()}
        onImport={openFileChooser}
        onOpenSettings={openDeviceSettings}
        onPreview={() => void storeRef.current.handleFrameBoundary()}
        onOpenAppSettings={openAppSettings}
      />
      <div className="object-bar-slot">
      <ObjectBar
        selectedObject={store.selectedObject}
        selectedObjectCount={selectedCount}
        selectedLayer={store.selectedLayer}
        activeMaterial={store.activeMaterial}
        language={language}
        leftPanelOpen={store.leftPanelOpen}
        activeLeftSection={store.leftSection}
        onUpdateSelectedObject={store.handleUpdateSelectedObject}
        onCenterSelectedObject={store.handleCenterSelectedObject}
        onBringSelectedObjectToFront={store.handleBringSelectedObjectToFront}
        onCopySelectedObject={store.handleCopySelectedObject}
        onPasteCopiedObject={store.handlePasteCopiedObject}
        onDuplicateSelectedObject={store.handleDuplicateSelectedObject}
        onDeleteSelectedObject={store.handleDeleteSelectedObject}
        onRequestTextEdit={store.handleRequestTextEdit}
      />
      </div>
      {noticeBar}
      <div className="workspace-grid">
        <LeftPanel
          layers={store.layers}
          objects={store.objects}
          materials={store.materials}
          activeMaterialId={store.activeMaterial?.id}
          activeSection={store.leftSection}
          panelOpen={store.leftPanelOpen}
          selectedLayerId={store.selectedLayerId}
          selectedObjectId={store.selectedObjectId}
          drawingTool={drawingTool}
          language={language}
          onSelectSection={selectSection}
          onChangeDrawingTool={setDrawingTool}
          onStartFreehandDraw={() => {
            setDrawingTool("freehand");
            setScreen("workspace");
          }}
          onSelectLayer={store.handleSelectLayer}
          onToggleLayer={store.handleToggleLayer}
          onSelectObject={selectFromList}
          onUpdateSelectedObject={store.handleUpdateSelectedObject}
          onCreateText={(style, content) => storeRef.current.handleCreateTextObject(style, content)}
          onInsertAsset={insertTemplate}
          onApplyMaterial={store.handleApplyMaterial}
          onClosePanel={store.handleCloseLeftPanel}
          onImport={openFileChooser}
          onSaveProject={() => void saveProjectFile()}
          onPreview={() => void storeRef.current.handleFrameBoundary()}
        />
        <div className="workspace-centre">
          <CanvasStage
            workArea={store.device.workArea}
            objects={store.objects}
            layers={store.layers}
            language={language}
            unit={unit}
            gridVisible={gridVisible}
            snapVisible={snapVisible}
            selectedLayerId={store.selectedLayerId}
            selectedObjectId={store.selectedObjectId}
            selectedObjectIds={store.selectedObjectIds}
            autoFocusTextObjectId={store.autoFocusTextObjectId}
            textEditRequestToken={store.textEditRequestToken}
            boundary={boundary}
            showToolpathPreview={store.boundaryVisible}
            outOfBounds={store.preview.outOfBounds}
            imageProcessingActive={imageDialogShown}
            drawingTool={drawingTool}
            canUndo={store.canUndo}
            canRedo={store.canRedo}
            settingsDrawerOpen={store.deviceSettingsOpen}
            leftPanelOpen={store.leftPanelOpen}
            onImportClick={openFileChooser}
            onImportFiles={importFileList}
            onInsertAssetById={insertTemplateById}
            onOpenAssets={() => selectSection("assets")}
            onDragStateChange={store.handleCanvasDragState}
            onBeginObjectTransform={store.handleBeginCanvasObjectTransform}
            onSelectObject={selectFromList}
            onActivateObject={openImageDialog}
            onSelectObjects={store.handleSelectObjects}
            onClearSelection={store.handleClearSelection}
            onSplitVectorObject={(id) => void storeRef.current.handleSplitSelectedVectorObject(id)}
            onGroupSelectedVectors={() => void storeRef.current.handleGroupSelectedVectorObjects()}
            onUseSelectedForJob={() => storeRef.current.handleChangeJobScope("selection")}
            onCanvasInteract={canvasInteract}
            onUpdateSelectedObject={store.handleUpdateSelectedObject}
            onMoveSelectedObjectsByDelta={store.handleMoveSelectedObjectsByDelta}
            onCommitTextObject={store.handleCommitTextObject}
            onUndo={store.handleUndo}
            onRedo={store.handleRedo}
            onCreateTextAt={(style, content, point) => {
              storeRef.current.handleCreateTextObject(style, content, point);
              storeRef.current.handleCloseLeftPanel();
            }}
            onCreateDrawnObject={(kind, input) => {
              storeRef.current.handleCreateDrawnObject(kind, input);
              setDrawingTool("select");
            }}
          />
          {store.importNotice && (
            <div className="import-notice" role="alert">
              <span>{store.importNotice}</span>
              <button type="button" aria-label={zhRoot ? "关闭导入提示" : "Dismiss import notice"} onClick={store.handleClearImportNotice}>
                ×
              </button>
            </div>
          )}
        </div>
        <WorkspaceSidePanel
          language={language}
          device={store.device}
          settings={store.deviceSettings}
          selectedLayer={store.selectedLayer}
          selectedObject={store.selectedObject}
          selectedObjectCount={selectedCount}
          jobScope={store.jobScope}
          activeMaterial={store.activeMaterial}
          parameters={store.parameters}
          preview={store.preview}
          rasterInfo={store.rasterInfo}
          task={store.task}
          runtimeDiagnostics={store.runtimeDiagnostics}
          previewState={store.previewState}
          flashMessage={store.flashMessage}
          preflightChecks={store.preflight.checks}
          workflowFocus={workflowFocus}
          unit={unit}
          previewReady={store.boundaryVisible}
          startBlockReason={startBlockReason(store.preflight, store.canStart, language)}
          suppressJobControls={suppressJobControls}
          startDisabled={!store.preflight.canStart}
          pauseDisabled={!flags.pauseAllowed}
          resumeDisabled={!flags.resumeAllowed}
          stopDisabled={!flags.stopAllowed}
          onChangeParameters={store.handleChangeParameters}
          onApplyMaterial={store.handleApplyMaterial}
          onUpdateSelectedObject={store.handleUpdateSelectedObject}
          onRequestTextEdit={store.handleRequestTextEdit}
          onBringSelectedObjectToFront={store.handleBringSelectedObjectToFront}
          onCenterSelectedObject={store.handleCenterSelectedObject}
          onFitAllToWorkArea={store.handleFitAllToWorkArea}
          onScaleSelectedObject={store.handleScaleSelectedObject}
          onDeleteSelectedObject={store.handleDeleteSelectedObject}
          onFrameBoundary={() => void storeRef.current.handleFrameBoundary()}
          onChangeJobScope={store.handleChangeJobScope}
          onPause={() => void storeRef.current.handlePause()}
          onResume={() => void storeRef.current.handleResume()}
          onStop={() => void storeRef.current.handleStop()}
          onCreateText={() => storeRef.current.handleCreateTextObject()}
          onStart={startJob}
          onOpenSettings={openDeviceSettings}
          onOpenMaterialLibrary={openMaterials}
          onOpenImageProcessing={() => openImageDialog(storeRef.current.selectedObject)}
          onImport={openFileChooser}
        />
      </div>
      {imageDialogShown && store.selectedObject && (
        <div
          className="modal-layer image-layer"
          role="dialog"
          aria-label={zhRoot ? "图片设置" : "Image settings"}
          data-panel="dialog"
          onPointerDown={(event) => {
            if (event.target === event.currentTarget) cancelImageDialog();
          }}
        >
          <ImageProcessingDialog
            object={store.selectedObject}
            language={language}
            onUpdate={store.handleUpdateSelectedObject}
            onCancel={cancelImageDialog}
            onConfirm={confirmImageDialog}
            onConvertToLines={confirmImageLineArt}
            onUseImageEngraving={() => {
              const result = storeRef.current.handleUseSelectedImageRaster() as unknown;
              return result && typeof result === "object" && "ok" in result ? (result as { ok: unknown }).ok !== false : result !== false;
            }}
          />
        </div>
      )}
      {services.importActivity && <ImportActivity importer={services.importActivity} language={language} />}
      {overlays}
      {chooser}
    </div>
  );
}

export { localizePreflightMessage };
