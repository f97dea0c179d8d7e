// Small stand-ins for the workspace panels, the home screen, the drawers and the image dialog,
// with the props the real ones take. The root imports them through ./panels only.
import type { Layer, Point, TextStyle, WorkspaceObject } from "../../shared/design-types";
import type { DeviceSettings, RotarySettings } from "../../shared/device-types";
import type { StarterTemplate } from "../../home/index";
import type { ObjectPatch } from "../store/edit-actions";
import type { DeviceStatus, GrblProbeReport, JobPreview, MaterialPreset, PreflightCheck, RuntimeReport, TaskState } from "../store/services";
import type { JobScope, LeftPanelSection } from "../store/state";
import type { RasterInfo } from "../store/selectors";
import type { DrawingTool } from "../canvas/CanvasStage";
import { supportedLanguages } from "./product-profile";

const zh = (language: string) => language === "zh-CN";

export interface WorkspaceTopBarProps {
  projectName: string;
  projectTabs: Array<{ id: string; name: string }>;
  activeProjectTabId: string;
  device: DeviceStatus;
  language: string;
  onSelectProject(id: string): void;
  onRenameProject(name: string): void;
  onCloseProject(id: string): void;
  onCreateProject(): void;
  onHome(): void;
  onExportProject(): void;
  onImport(): void;
  onOpenSettings(): void;
  onPreview(): void;
  onOpenAppSettings(): void;
}

export function WorkspaceTopBar(props: WorkspaceTopBarProps) {
  const several = props.projectTabs.length > 1;
  return (
    <header className="top-bar" data-panel="top-bar">
      <button type="button" onClick={props.onHome} aria-label="Home">⌂</button>
      <div className="project-tabs" role="tablist">
        {props.projectTabs.map((tab) => {
          const active = tab.id === props.activeProjectTabId;
          return (
            <div key={tab.id} className={`project-tab${active ? " active" : ""}`} role="tab" aria-selected={active} data-tab-id={tab.id}>
              {active ? (
                <input aria-label="Project name" value={props.projectName} placeholder="Untitled Project" onChange={(event) => props.onRenameProject(event.currentTarget.value)} />
              ) : (
                <button type="button" onClick={() => props.onSelectProject(tab.id)}>{tab.name || "Untitled Project"}</button>
              )}
              {several && (
                <button type="button" className="tab-close" aria-label={`Close ${tab.name || "Untitled Project"}`} onClick={() => props.onCloseProject(tab.id)}>
                  ×
                </button>
              )}
            </div>
          );
        })}
        <button type="button" aria-label="New project" onClick={props.onCreateProject}>+</button>
      </div>
      <div className="top-bar-actions">
        <button type="button" onClick={props.onImport}>{zh(props.language) ? "导入" : "Import"}</button>
        <button type="button" onClick={props.onExportProject}>{zh(props.language) ? "保存" : "Save"}</button>
        <button type="button" onClick={props.onPreview}>{zh(props.language) ? "框选" : "Frame"}</button>
        <button type="button" onClick={props.onOpenSettings}>{props.device.name || "Device"}</button>
        <button type="button" aria-label="Settings" onClick={props.onOpenAppSettings}>⚙</button>
      </div>
    </header>
  );
}

export interface LeftPanelProps {
  layers: Layer[];
  objects: WorkspaceObject[];
  materials: readonly MaterialPreset[];
  activeMaterialId: string | undefined;
  activeSection: LeftPanelSection;
  panelOpen: boolean;
  selectedLayerId: string | null;
  selectedObjectId: string | null;
  drawingTool: DrawingTool;
  language: string;
  onSelectSection(section: LeftPanelSection): void;
  onChangeDrawingTool(tool: DrawingTool): void;
  onStartFreehandDraw(): void;
  onSelectLayer(id: string): void;
  onToggleLayer(id: string): void;
  onSelectObject(id: string): void;
  onUpdateSelectedObject(patch: ObjectPatch): void;
  onCreateText(style?: Partial<TextStyle>, content?: string): void;
  onInsertAsset(template: StarterTemplate, point?: Point): void;
  onApplyMaterial(id: string): void;
  onClosePanel(): void;
  onImport(): void;
  onSaveProject(): void;
  onPreview(): void;
}

const sections: LeftPanelSection[] = ["layers", "objects", "text", "draw", "assets", "materials"];
const tools: DrawingTool[] = ["select", "line", "rect", "freehand"];

export function LeftPanel(props: LeftPanelProps) {
  return (
    <aside className={`left-panel${props.panelOpen ? " open" : ""}`} data-panel="left-panel">
      <nav className="left-rail" aria-label="Sections">
        {sections.map((section) => (
          <button key={section} type="button" aria-pressed={props.panelOpen && props.activeSection === section} onClick={() => props.onSelectSection(section)}>
            {section}
          </button>
        ))}
      </nav>
      {props.panelOpen && (
        <div className="left-content" data-left-section={props.activeSection}>
          {props.activeSection === "layers" &&
            props.layers.map((layer) => (
              <div key={layer.id}>
                <button type="button" onClick={() => props.onSelectLayer(layer.id)}>{layer.name}</button>
                <input type="checkbox" aria-label={`${layer.name} enabled`} checked={layer.enabled} onChange={() => props.onToggleLayer(layer.id)} />
              </div>
            ))}
          {props.activeSection === "objects" &&
            props.objects.map((object) => (
              <button key={object.id} type="button" onClick={() => props.onSelectObject(object.id)}>{object.name}</button>
            ))}
          {props.activeSection === "text" && (
            <button type="button" onClick={() => props.onCreateText()}>{zh(props.language) ? "添加文字" : "Add text"}</button>
          )}
          {props.activeSection === "draw" &&
            tools.map((tool) => (
              <button key={tool} type="button" aria-pressed={props.drawingTool === tool} onClick={() => (tool === "freehand" ? props.onStartFreehandDraw() : props.onChangeDrawingTool(tool))}>
                {tool}
              </button>
            ))}
          {props.activeSection === "materials" &&
            props.materials.map((preset) => (
              <button key={preset.id} type="button" aria-pressed={props.activeMaterialId === preset.id} onClick={() => props.onApplyMaterial(preset.id)}>
                {preset.name}
              </button>
            ))}
          <button type="button" onClick={props.onClosePanel} aria-label="Close panel">×</button>
        </div>
      )}
    </aside>
  );
}

export interface WorkspaceSidePanelProps {
  language: string;
  device: DeviceStatus;
  settings: DeviceSettings;
  selectedLayer: Layer | undefined;
  selectedObject: WorkspaceObject | undefined;
  selectedObjectCount: number;
  jobScope: JobScope;
  activeMaterial: MaterialPreset | undefined;
  parameters: unknown;
  preview: JobPreview;
  rasterInfo: RasterInfo | undefined;
  task: TaskState;
  runtimeDiagnostics: RuntimeReport | null | undefined;
  previewState: string;
  flashMessage: string;
  preflightChecks: PreflightCheck[];
  workflowFocus: string | null;
  unit: string;
  previewReady: boolean;
  startBlockReason: string;
  suppressJobControls: boolean;
  startDisabled: boolean;
  pauseDisabled: boolean;
  resumeDisabled: boolean;
  stopDisabled: boolean;
  onChangeParameters(parameters: object): void;
  onApplyMaterial(id: string): void;
  onUpdateSelectedObject(patch: ObjectPatch): void;
  onRequestTextEdit(): void;
  onBringSelectedObjectToFront(): void;
  onCenterSelectedObject(): void;
  onFitAllToWorkArea(): void;
  onScaleSelectedObject(direction: string): void;
  onDeleteSelectedObject(): void;
  onFrameBoundary(): void;
  onChangeJobScope(scope: JobScope): void;
  onPause(): void;
  onResume(): void;
  onStop(): void;
  onCreateText(): void;
  onStart(): void;
  onOpenSettings(): void;
  onOpenMaterialLibrary(): void;
  onOpenImageProcessing(): void;
  onImport(): void;
}

export function WorkspaceSidePanel(props: WorkspaceSidePanelProps) {
  const connected = props.device.connectionState === "connected";
  return (
    <aside className="side-panel" data-panel="side-panel" data-workflow-focus={props.workflowFocus ?? ""}>
      <section className="side-device">
        <strong>{props.device.name}</strong>
        <span>{props.device.connectionState}</span>
        <button type="button" onClick={props.onOpenSettings}>{connected ? "Device" : "Connect device"}</button>
      </section>
      <section className="side-job">
        <span>{props.preview.sizeLabel}</span>
        {props.flashMessage && <p role="status">{props.flashMessage}</p>}
        {props.startDisabled && props.startBlockReason && <p className="block-reason">{props.startBlockReason}</p>}
        {!props.suppressJobControls && (
          <div className="job-row">
            <button type="button" onClick={props.onFrameBoundary}>Frame</button>
            <button type="button" disabled={props.startDisabled} onClick={props.onStart}>Start</button>
            <button type="button" disabled={props.pauseDisabled} onClick={props.onPause}>Pause</button>
            <button type="button" disabled={props.resumeDisabled} onClick={props.onResume}>Resume</button>
            <button type="button" disabled={props.stopDisabled} onClick={props.onStop}>Stop</button>
          </div>
        )}
        {props.selectedObject?.type === "image" && (
          <button type="button" onClick={props.onOpenImageProcessing}>Image settings</button>
        )}
        <button type="button" onClick={props.onOpenMaterialLibrary}>Materials</button>
      </section>
    </aside>
  );
}

export interface MaterialModalProps {
  open: boolean;
  materials: readonly MaterialPreset[];
  activeMaterialId: string | undefined;
  language: string;
  onClose(): void;
  onApply(id: string): void;
}

export function MaterialModal(props: MaterialModalProps) {
  if (!props.open) return null;
  return (
    <div className="modal-layer" role="dialog" aria-label="Materials" data-panel="dialog">
      <div className="modal">
        {props.materials.map((preset) => (
          <button key={preset.id} type="button" aria-pressed={preset.id === props.activeMaterialId} onClick={() => props.onApply(preset.id)}>
            {preset.name}
          </button>
        ))}
        <button type="button" onClick={props.onClose}>Close</button>
      </div>
    </div>
  );
}

export interface HomeScreenProps {
  project: { id: string; name: string };
  device: DeviceStatus;
  activeMaterial: MaterialPreset | undefined;
  materials: readonly MaterialPreset[];
  preview: JobPreview;
  language: string;
  onChangeLanguage(code: string): void;
  onOpenWorkspace(): void;
  onCreateProject(): void;
  onImport(): void;
  onOpenMaterials(): void;
  onOpenSettings(): void;
  onOpenAppSettings(): void;
  onApplyMaterial(id: string): void;
  onOpenAssets(): void;
  onInsertAsset(templateId: string): void;
}

export function HomeScreen(props: HomeScreenProps) {
  return (
    <main className="home-screen" aria-label="Home">
      <h1>{props.project.name}</h1>
      <select aria-label="Language" value={props.language} onChange={(event) => props.onChangeLanguage(event.currentTarget.value)}>
        {supportedLanguages.map((option) => (
          <option key={option.code} value={option.code}>{option.nativeName}</option>
        ))}
      </select>
      <button type="button" onClick={props.onOpenWorkspace}>Open workspace</button>
      <button type="button" onClick={props.onCreateProject}>New project</button>
      <button type="button" onClick={props.onImport}>Import</button>
      <button type="button" onClick={props.onOpenMaterials}>Materials</button>
      <button type="button" onClick={props.onOpenSettings}>Devices</button>
      <button type="button" onClick={props.onOpenAppSettings}>Settings</button>
      <button type="button" onClick={props.onOpenAssets}>Assets</button>
    </main>
  );
}

export interface AppSettingsDrawerProps {
  open: boolean;
  language: string;
  unit: "mm" | "in";
  theme: "light" | "dark";
  gridVisible: boolean;
  snapVisible: boolean;
  onChangeLanguage(code: string): void;
  onChangeUnit(unit: "mm" | "in"): void;
  onChangeTheme(theme: "light" | "dark"): void;
  onChangeGridVisible(visible: boolean): void;
  onChangeSnapVisible(visible: boolean): void;
  onClose(): void;
}

export function AppSettingsDrawer(props: AppSettingsDrawerProps) {
  if (!props.open) return null;
  return (
    <aside className="drawer" role="dialog" aria-label="Settings" data-panel="dialog">
      <select aria-label="Interface language" value={props.language} onChange={(event) => props.onChangeLanguage(event.currentTarget.value)}>
        {supportedLanguages.map((option) => (
          <option key={option.code} value={option.code}>{option.nativeName}</option>
        ))}
      </select>
      <select aria-label="Unit" value={props.unit} onChange={(event) => props.onChangeUnit(event.currentTarget.value === "in" ? "in" : "mm")}>
        <option value="mm">mm</option>
        <option value="in">in</option>
      </select>
      <select aria-label="Appearance" value={props.theme} onChange={(event) => props.onChangeTheme(event.currentTarget.value === "dark" ? "dark" : "light")}>
        <option value="light">Light</option>
        <option value="dark">Dark</option>
      </select>
      <label>
        <input type="checkbox" checked={props.gridVisible} onChange={(event) => props.onChangeGridVisible(event.currentTarget.checked)} /> Show grid
      </label>
      <label>
        <input type="checkbox" checked={props.snapVisible} onChange={(event) => props.onChangeSnapVisible(event.currentTarget.checked)} /> Snap to grid
      </label>
      <button type="button" onClick={props.onClose}>Close</button>
    </aside>
  );
}

export interface DeviceSettingsDrawerProps {
  open: boolean;
  settings: DeviceSettings;
  ports: unknown[];
  device: DeviceStatus;
  loading: boolean;
  saving: boolean;
  message: string;
  validationMessage: string;
  probeRunning: boolean;
  rotaryTestRunning: boolean;
  probeResult: GrblProbeReport | null | undefined;
  language: string;
  onClose(): void;
  onChange(patch: Partial<DeviceSettings>): void;
  onSave(): void;
  onReset(): void;
  onRefreshPorts(): void;
  onRunProbe(): void;
  onTestRotary(rotary: RotarySettings): void;
  onRecoverController(): void;
}

export function DeviceSettingsDrawer(props: DeviceSettingsDrawerProps) {
  if (!props.open) return null;
  return (
    <aside className="drawer" role="dialog" aria-label="Device settings" data-panel="dialog">
      <p>
        {props.settings.workAreaWidth} × {props.settings.workAreaHeight} mm
      </p>
      {props.message && <p role="status">{props.message}</p>}
      <button type="button" onClick={props.onSave}>Save</button>
      <button type="button" onClick={props.onClose}>Close</button>
    </aside>
  );
}

export interface ImageProcessingDialogProps {
  object: WorkspaceObject;
  language: string;
  onUpdate(patch: ObjectPatch): void;
  onCancel(): void;
  onConfirm(): void;
  onConvertToLines(): Promise<void>;
  onUseImageEngraving(): boolean | Promise<boolean>;
}

export function ImageProcessingDialog(props: ImageProcessingDialogProps) {
  const settings = props.object.imageSettings;
  return (
    <div className="image-dialog">
      <label>
        Threshold
        <input
          type="range"
          min={0}
          max={255}
          value={settings?.threshold ?? 200}
          onChange={(event) => settings && props.onUpdate({ imageSettings: { ...settings, threshold: Number(event.currentTarget.value) } })}
        />
      </label>
      <button type="button" onClick={props.onCancel}>Discard</button>
      <button type="button" onClick={props.onConfirm}>Done</button>
    </div>
  );
}
