// The React face of the store: subscribes to the core, composes the device settings and job control
// hooks it is given, and derives the values the screens read.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import type { Layer, LayerParameters, WorkspaceObject } from "../../shared/design-types";
import type { DeviceSettings } from "../../shared/device-types";
import { desktopBridge } from "../desktop-bridge";
import { createIdFactory, type ProjectInfo } from "../model/records";
import { createWorkspaceCore } from "./external-store";
import { observeTaskState } from "./job-actions";
import {
  activeMaterial,
  filterJobObjects,
  rasterInfo,
  selectedLayer,
  selectedObject,
  selectedParameters,
  workAreaLabel,
  type RasterInfo,
} from "./selectors";
import type {
  DeviceStatus,
  GrblProbeReport,
  SerialPortInfo,
  JobPreview,
  MaterialPreset,
  PreflightResult,
  RuntimeReport,
  TaskState,
  WorkspaceServices,
} from "./services";
import { createInitialState, type JobHistoryEntry, type JobScope, type LeftPanelSection, type StoreContext } from "./state";
import { createWorkspaceActions, type LiveDeviceSide, type WorkspaceActions } from "./workspace-actions";

export interface WorkspaceValues {
  device: DeviceStatus;
  project: ProjectInfo;
  objects: WorkspaceObject[];
  history: JobHistoryEntry[];
  layers: Layer[];
  materials: readonly MaterialPreset[];
  /** the design's material id as held, whether or not a preset has it */
  materialId: string;
  activeMaterial: MaterialPreset | undefined;
  leftSection: LeftPanelSection;
  leftPanelOpen: boolean;
  selectedLayer: Layer | undefined;
  selectedObject: WorkspaceObject | undefined;
  selectedLayerId: string | null;
  selectedObjectId: string | null;
  selectedObjectIds: string[];
  jobScope: JobScope;
  autoFocusTextObjectId: string | null;
  textEditRequestToken: number;
  parameters: LayerParameters;
  preview: JobPreview;
  preflight: PreflightResult;
  task: TaskState;
  previewState: "previewed" | "not_previewed";
  importNotice: string;
  flashMessage: string;
  boundaryVisible: boolean;
  dragActive: boolean;
  canStart: boolean;
  canUndo: boolean;
  canRedo: boolean;
  rasterInfo: RasterInfo | undefined;
  deviceSettingsOpen: boolean;
  deviceSettings: DeviceSettings;
  deviceSettingsDraft: DeviceSettings;
  devicePorts: SerialPortInfo[];
  deviceSettingsLoading: boolean;
  deviceSettingsSaving: boolean;
  deviceProbeRunning: boolean;
  deviceRotaryTestRunning: boolean;
  deviceProbeResult: GrblProbeReport | null | undefined;
  runtimeDiagnostics: RuntimeReport | null | undefined;
  deviceSettingsMessage: string;
  deviceSettingsValidationMessage: string;
  browserSerialAvailable: boolean;
}

export type WorkspaceStore = WorkspaceValues & WorkspaceActions;

function defaultLog(message: string, payload?: unknown): void {
  console.error(`[Lumvane K4 Studio] ${message}`, payload);
}

function browserClipboard() {
  const clipboard = (globalThis as { navigator?: { clipboard?: { writeText(text: string): Promise<void> } } }).navigator?.clipboard;
  return clipboard ? { writeText: (text: string) => clipboard.writeText(text) } : undefined;
}

function browserBridge(): LiveDeviceSide["desktopBridge"] {
  const bridge = desktopBridge();
  return bridge && typeof bridge.exportDiagnosticsReport === "function" ? bridge : undefined;
}

export function useWorkspaceStore(services: WorkspaceServices): WorkspaceStore {
  const servicesRef = useRef(services);
  servicesRef.current = services;

  const settings = services.useDeviceSettings();
  const W = settings.settings.workAreaWidth;
  const H = settings.settings.workAreaHeight;

  const [fixed] = useState(() => {
    const now = services.now ?? Date.now;
    return { now, newId: createIdFactory(now, services.random ?? Math.random) };
  });
  const contextRef = useRef<StoreContext | null>(null);
  contextRef.current = {
    workArea: { width: W, height: H },
    now: fixed.now,
    newId: fixed.newId,
    materials: services.materialPresets,
    measureText: services.measureText,
    createTemplateObject: services.createTemplateObject,
  };
  const [core] = useState(() => createWorkspaceCore(createInitialState(fixed.now()), () => contextRef.current!));
  const state = useSyncExternalStore(core.subscribe, core.getState, core.getState);

  const label = workAreaLabel({ width: W, height: H });
  const model = services.resolveDeviceModel(settings.settings);
  const material = activeMaterial(state, services.materialPresets);

  const preview = useMemo(
    () => services.buildJobPreview({ layers: state.layers, objects: state.objects, workArea: label }),
    [services.buildJobPreview, state.layers, state.objects, label],
  );
  const jobObjects = useMemo(
    () => filterJobObjects(state.objects, state.selectedObjectIds, state.jobScope),
    [state.objects, state.selectedObjectIds, state.jobScope],
  );
  const jobPreview = useMemo(
    () => services.buildJobPreview({ layers: state.layers, objects: jobObjects, workArea: label }),
    [services.buildJobPreview, state.layers, jobObjects, label],
  );
  const mapDeviceForPayload = useCallback(
    (device: DeviceStatus): DeviceStatus => ({ ...device, deviceId: model.id, name: model.name, workArea: { label, width: W, height: H } }),
    [model.id, model.name, label, W, H],
  );
  const buildPreflight = useCallback(
    (device: DeviceStatus) =>
      services.evaluatePreflight({ device: mapDeviceForPayload(device), layers: state.layers, preview: jobPreview, activeMaterial: material ?? null }),
    [services.evaluatePreflight, mapDeviceForPayload, state.layers, jobPreview, material],
  );
  const [adapter] = useState(() => services.selectDeviceAdapter(services.resolveAdapterMode(undefined)));
  const job = services.useJobControl({
    adapter,
    projectName: state.project.name,
    layers: state.layers,
    objects: jobObjects,
    preview: jobPreview,
    buildPreflight,
    mapDeviceForPayload,
    previewOriginMode: settings.settings.originMode ?? "top-left",
    rotary: settings.settings.rotary,
    convertImageToLineArt: services.convertImageToLineArt,
  });
  const device = useMemo(() => mapDeviceForPayload(job.device), [mapDeviceForPayload, job.device]);

  const liveRef = useRef<LiveDeviceSide | null>(null);
  liveRef.current = {
    settings,
    job,
    device,
    preview,
    importer: { importDesignFile: (request) => servicesRef.current.importDesignFile(request) },
    clipboard: services.clipboard ?? browserClipboard(),
    desktopBridge: services.desktopBridge ?? browserBridge(),
    log: services.log ?? defaultLog,
  };
  const actions = useMemo(() => createWorkspaceActions(core, () => liveRef.current!), [core]);

  // One history entry per change of the task into a finished state, however it came about.
  useEffect(() => {
    core.apply(observeTaskState, job.task, { deviceName: device.name, materialName: material?.name, preview });
  }, [core, job.task, device.name, material?.name, preview]);

  const probeResult = settings.probeResult;
  useEffect(() => {
    liveRef.current!.job.applyProbeResult(probeResult);
  }, [probeResult]);

  const primary = selectedObject(state);
  const flashMessage =
    job.task.state !== "idle" ? job.task.message : state.statusMessage || (job.preflight.canStart ? "" : job.preflight.message);

  return {
    device,
    project: state.project,
    objects: state.objects,
    history: state.history,
    layers: state.layers,
    materials: services.materialPresets,
    materialId: state.materialId,
    activeMaterial: material,
    leftSection: state.leftSection,
    leftPanelOpen: state.leftPanelOpen,
    selectedLayer: selectedLayer(state),
    selectedObject: primary,
    selectedLayerId: state.selectedLayerId,
    selectedObjectId: state.selectedObjectId,
    selectedObjectIds: state.selectedObjectIds,
    jobScope: state.jobScope,
    autoFocusTextObjectId: state.autoFocusTextObjectId,
    textEditRequestToken: state.textEditRequestToken,
    parameters: selectedParameters(state),
    preview,
    preflight: job.preflight,
    task: job.task,
    previewState: job.previewConfirmed ? "previewed" : "not_previewed",
    importNotice: state.importNotice,
    flashMessage,
    boundaryVisible: state.boundaryVisible,
    dragActive: state.dragActive,
    canStart: job.canStart,
    canUndo: state.undoStack.length > 0,
    canRedo: state.redoStack.length > 0,
    rasterInfo: rasterInfo(primary),
    deviceSettingsOpen: settings.isOpen,
    deviceSettings: settings.settings,
    deviceSettingsDraft: settings.draft,
    devicePorts: settings.ports,
    deviceSettingsLoading: settings.loading,
    deviceSettingsSaving: settings.saving,
    deviceProbeRunning: settings.probeRunning,
    deviceRotaryTestRunning: settings.rotaryTestRunning,
    deviceProbeResult: settings.probeResult,
    runtimeDiagnostics: job.runtimeReport,
    deviceSettingsMessage: settings.message,
    deviceSettingsValidationMessage: settings.validationMessage,
    browserSerialAvailable: settings.browserSerialAvailable,
    ...actions,
  };
}
