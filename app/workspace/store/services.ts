// What the store needs of its neighbours: the catalogs, the importer and the device side. The
// real ones come from app/home, app/import and app/device-link; tests use the fakes beside this.
import type { Layer, VectorPath, WorkspaceObject } from "../../shared/design-types";
import type { GrblProbeReport } from "../../shared/desktop-bridge-api";
import type { BoundsWithSize, DeviceCapabilities, DeviceSettings, FirmwareInfo, RotarySettings } from "../../shared/device-types";
import type { SerialPortInfo } from "../../shared/grbl-serial";

// ---- catalogs (app/home) ----

export type { MaterialPreset, MaterialRecipe, StarterTemplate, TemplateInsertion, TemplatePlacementRequest } from "../../home";
import type { MaterialPreset, TemplateInsertion, TemplatePlacementRequest } from "../../home";

export type CreateTemplateObject = (request: TemplatePlacementRequest) => TemplateInsertion;

// ---- import ----

/** A file handed to the import: the store reads only its name; the importer reads its bytes. */
export interface ImportFile {
  readonly name: string;
}

export interface ImportRequest<F extends ImportFile = ImportFile> {
  file: F;
  workArea: { width: number; height: number };
  layerId: string;
}

export interface ImportResult {
  objects: WorkspaceObject[];
  warnings: string[];
}

export interface DesignImporter {
  importDesignFile(request: ImportRequest): Promise<ImportResult>;
}

// ---- image tracing ----

/** A traced picture: contours as fractions 0 to 1 of the ink box, the box as fractions of the picture. */
export interface LineArtResult {
  vectorPath: VectorPath;
  activeBounds?: { x: number; y: number; width: number; height: number } | null;
  activePixels: number;
  contourCount: number;
}

export interface ImageTracer {
  /** a trace whose signal aborts ends at once and fails */
  convertImageToLineArt(object: WorkspaceObject, options?: { signal?: AbortSignal }): Promise<LineArtResult>;
}

/** Imports under way, for the window to show, with a cancel that ends them. */
export interface ImportActivitySource {
  active(): number;
  subscribe(listener: () => void): () => void;
  cancel(): void;
}

// ---- device side ----

export type TaskStateName =
  | "idle"
  | "validating"
  | "ready"
  | "previewing"
  | "queued"
  | "uploading"
  | "running"
  | "pausing"
  | "paused"
  | "completed"
  | "failed"
  | "stopped";

export interface TaskState {
  state: TaskStateName;
  message: string;
  label?: string;
  error?: string | null;
  /** the job's id while a job exists */
  activeJobId?: string | null;
  startedAt?: string | null;
  estimatedSeconds?: number | null;
  progressPercent?: number;
  updatedAt?: string;
}

export interface DeviceStatus {
  deviceId: string;
  name: string;
  connectionState: "disconnected" | "connecting" | "connected";
  machineState: "idle" | "running" | "paused" | "previewing" | "alarm" | "stopped";
  firmwareInfo: FirmwareInfo;
  workArea: { label: string; width: number; height: number };
  lastError: string | null;
  capabilities: DeviceCapabilities;
  /** set only when the shell runs its simulated controller */
  simulated?: true;
}

export interface JobPreview {
  sizeLabel: string;
  /** "MMm SSs", minutes with at least two digits */
  estimatedTime: string;
  outOfBounds: boolean;
  boundary: (BoundsWithSize & { mm?: unknown }) | null | undefined;
  activeLayerCount: number;
  activeObjectCount: number;
  /** characters of the job's texts that the built-in stroke font cannot draw */
  undrawnCharacters?: string[];
}

export interface PreflightCheck {
  id: string;
  label: string;
  status: "pass" | "warning" | "error";
  detail: string;
}

export interface PreflightResult {
  canStart: boolean;
  checks: PreflightCheck[];
  message: string;
}

export interface RuntimeReport {
  action: string;
  status: "success" | "fail";
  reportText: string;
}

export type { GrblProbeReport, SerialPortInfo };

/** Opaque to the store: handed from selectDeviceAdapter to the job control. */
export type DeviceAdapter = object;

export interface DeviceModel {
  id: string;
  name: string;
  workAreaWidth: number;
  workAreaHeight: number;
}

export interface DeviceSettingsControl {
  isOpen: boolean;
  settings: DeviceSettings;
  draft: DeviceSettings;
  ports: SerialPortInfo[];
  loading: boolean;
  saving: boolean;
  probeRunning: boolean;
  rotaryTestRunning: boolean;
  probeResult: GrblProbeReport | null | undefined;
  message: string;
  validationMessage: string;
  browserSerialAvailable: boolean;
  open(): void;
  close(): void;
  updateDraft(patch: Partial<DeviceSettings>): void;
  save(): Promise<DeviceSettings | null | undefined>;
  applyImportedSettings(patch: Partial<DeviceSettings>): Promise<DeviceSettings | null | undefined>;
  reset(): Promise<unknown> | void;
  refreshPorts(): Promise<unknown> | void;
  requestBrowserPort(): Promise<unknown> | void;
  runProbe(device: DeviceStatus): Promise<unknown>;
  testRotary(rotary: RotarySettings, device: DeviceStatus): Promise<boolean>;
  copyProbeLog(): Promise<boolean>;
  exportProbeReport(): Promise<unknown>;
}

export interface JobControlOptions {
  adapter: DeviceAdapter;
  projectName: string;
  layers: Layer[];
  objects: WorkspaceObject[];
  preview: JobPreview;
  buildPreflight(device: DeviceStatus): PreflightResult;
  mapDeviceForPayload(device: DeviceStatus): DeviceStatus;
  previewOriginMode: "top-left" | "center";
  rotary: RotarySettings;
  /** the tracer the line-art pre-pass uses (WorkspaceServices.convertImageToLineArt) */
  convertImageToLineArt?(object: WorkspaceObject): Promise<LineArtResult>;
}

export interface JobControl {
  device: DeviceStatus;
  task: TaskState;
  preflight: PreflightResult;
  canStart: boolean;
  previewConfirmed: boolean;
  runtimeReport: RuntimeReport | null | undefined;
  /** the runtime report's text, or the empty text */
  runtimeReportText: string;
  /** reads the device status again; never fails */
  refreshDeviceStatus(): Promise<DeviceStatus>;
  previewBoundary(): Promise<boolean>;
  startJob(): Promise<boolean>;
  stopJob(): Promise<boolean>;
  pauseJob(): Promise<boolean>;
  resumeJob(): Promise<boolean>;
  recoverController(): Promise<boolean>;
  applyProbeResult(report: GrblProbeReport | null | undefined): void;
}

/** The desktop bridge's diagnostics export, when the window runs inside the shell. */
export interface DiagnosticsExporter {
  exportDiagnosticsReport(request: { suggestedName: string; report: string }): Promise<unknown>;
}

export interface ClipboardWriter {
  writeText(text: string): Promise<void>;
}

/** Everything `useWorkspaceStore` is given. Hooks are called on every render, in this order. */
export interface WorkspaceServices extends DesignImporter, ImageTracer {
  /** imports under way, when the importer counts them */
  importActivity?: ImportActivitySource;
  useDeviceSettings(): DeviceSettingsControl;
  useJobControl(options: JobControlOptions): JobControl;
  resolveAdapterMode(setting?: string): string;
  selectDeviceAdapter(mode: string): DeviceAdapter;
  resolveDeviceModel(settings: DeviceSettings): DeviceModel;
  buildJobPreview(input: { layers: Layer[]; objects: WorkspaceObject[]; workArea: string }): JobPreview;
  evaluatePreflight(input: {
    device: DeviceStatus;
    layers: Layer[];
    preview: JobPreview;
    activeMaterial?: MaterialPreset | null;
  }): PreflightResult;
  createTemplateObject: CreateTemplateObject;
  materialPresets: readonly MaterialPreset[];
  /** defaults to the real clock */
  now?(): number;
  /** defaults to Math.random */
  random?(): number;
  /** text advance widths; without one the model estimates */
  measureText?(text: string, font: { family: string; weight: 400 | 700; style: "normal" | "italic"; size: number }): number;
  clipboard?: ClipboardWriter;
  /** the desktop bridge when the window runs inside the shell */
  desktopBridge?: DiagnosticsExporter;
  /** where the store writes its own failures; defaults to the console */
  log?(message: string, payload?: unknown): void;
}
