// Device records that cross a process, an HTTP hop or a file. Types only.
import type { LayerMode, LayerParameters, Point, WorkspaceObject } from "./design-types";

// ---- geometry ----

/** Axis-aligned rectangle in mm. */
export interface Bounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** The workspace's copies of a bounds record also carry its size. */
export interface BoundsWithSize extends Bounds {
  width: number;
  height: number;
}

export interface WorkArea {
  width: number;
  height: number;
}

// ---- device settings file ----

export type ConnectionTransport = "usb" | "wifi";
export type OriginMode = "top-left" | "center";
export type RotaryType = "chuck" | "roller";

/** Controller values recorded by the rotary one-turn test ($103, $113, $123, $133, $20). */
export interface RotaryCalibrationFingerprint {
  stepsPerUnit: number;
  maxRate: number;
  acceleration: number;
  maxTravel: number;
  softLimits: boolean;
}

export interface RotarySettings {
  enabled: boolean;
  type: RotaryType;
  axis: "a";
  unitsPerRotation: number;
  diameterMm: number;
  reverse: boolean;
  calibrationConfirmed: boolean;
  /** present only when valid */
  calibrationFingerprint?: RotaryCalibrationFingerprint;
}

/** The stored device settings, fields in written order. */
export interface DeviceSettings {
  modelId: string;
  connectionTransport: ConnectionTransport;
  wifiHost: string;
  wifiPort: number;
  /** empty: chosen automatically */
  grblPort: string;
  grblBaud: number;
  workAreaWidth: number;
  workAreaHeight: number;
  originMode: OriginMode;
  offsetX: number;
  offsetY: number;
  invertX: boolean;
  invertY: boolean;
  manualMirrorY: boolean;
  manualMirrorYRevision: number;
  rotary: RotarySettings;
}

// ---- device status along the chain ----

export type ConnectionState = "disconnected" | "connecting" | "connected";
/** The serial GRBL service's snapshot adds two states of its own. */
export type SerialConnectionState = ConnectionState | "streaming" | "error";
export type MachineState = "idle" | "running" | "paused" | "previewing" | "alarm" | "stopped";

export interface FirmwareInfo {
  controller: string;
  version: string;
}

export interface DeviceCapabilities {
  previewFrame: boolean;
  startJob: boolean;
  stopJob: boolean;
  pauseJob: boolean;
  resumeJob: boolean;
  statusSubscription: boolean;
}

export interface Q5NativeProviderStatus {
  connectionState: ConnectionState;
  machineState: MachineState;
  firmwareInfo: FirmwareInfo;
  workArea: WorkArea;
  lastError: string | null;
  capabilities: DeviceCapabilities;
  /** present, and true, only while the simulated controller answers */
  simulated?: true;
  /** ISO-8601 time; snapshots only */
  updatedAt?: string;
}

// ---- errors ----

/** The error record of every device-side layer. */
export interface ProtocolError {
  /** upper case with underscores and a layer prefix */
  code: string;
  /** one English sentence */
  message: string;
  /** HTTP-like; 500 when none was given */
  status: number;
  details?: unknown;
}

// ---- device commands ----

export type DeviceAction =
  | "device-status"
  | "preview-frame"
  | "start-job"
  | "stop-job"
  | "pause-job"
  | "resume-job"
  | "recover-controller";

export interface JobControlPayload {
  jobId?: string;
}

export interface DeviceCommandPayloads {
  "device-status": undefined;
  "preview-frame": PreviewFramePayload;
  "start-job": JobRequest;
  "stop-job": JobControlPayload;
  "pause-job": JobControlPayload;
  "resume-job": JobControlPayload;
  "recover-controller": undefined;
}

export type DeviceCommand<A extends DeviceAction = DeviceAction> = {
  [K in A]: {
    requestId: string;
    action: K;
    payload?: DeviceCommandPayloads[K];
  };
}[A];

/** Body of a connect: Wi-Fi with its address, or "local-service" for a USB machine. */
export interface DeviceConnectRequest {
  transport: "wifi" | "local-service";
  host?: string;
  port?: number;
}

export interface TransportError {
  transport: string;
  code: string;
  message: string;
  retryable: boolean;
  details?: unknown;
}

export type TransportResponse<R = unknown> =
  | { ok: true; requestId: string; transport: string; result: R }
  | { ok: false; requestId: string; transport: string; error: TransportError };

// ---- framing ----

export interface PreviewFrameObject {
  id: string;
  layerId: string;
  bounds: Bounds;
}

export interface FrameLocator {
  origin: OriginMode;
  anchor: Point;
}

export interface PreviewFramePayload {
  jobId: string;
  jobName: string;
  frameBounds: Bounds;
  objects: PreviewFrameObject[];
  locator: FrameLocator;
  device: { id: string; workArea: WorkArea };
  /** only when enabled */
  rotary?: RotarySettings;
}

// ---- job request ----

export interface JobLayer {
  id: string;
  name: string;
  mode: LayerMode;
  color: string;
  enabled: boolean;
  parameters: LayerParameters;
}

/** A job object: the workspace object's fields unchanged; the compiler may add its box. */
export type JobObject = WorkspaceObject & { bounds?: Bounds };

export interface EstimatedDuration {
  label: string;
  seconds: number;
}

export interface JobDeviceWorkArea extends WorkArea {
  label?: string;
}

export interface JobDeviceInfo {
  deviceId: string;
  name: string;
  workArea: JobDeviceWorkArea;
  firmwareInfo: FirmwareInfo;
  originMode: OriginMode;
}

/** Passed unchanged from the workspace to the protocol client. */
export interface JobRequest {
  projectId: string;
  projectName: string;
  enabledLayers: JobLayer[];
  enabledObjects: JobObject[];
  parameters: LayerParameters[];
  bounds: BoundsWithSize;
  estimatedDuration: EstimatedDuration;
  deviceInfo: JobDeviceInfo;
  /** only when enabled */
  rotary?: RotarySettings;
  /** never set by the workspace; the environment's switch decides then */
  dryRun?: boolean;
}

// ---- job and frame reports ----

/** Transform facts reported with every frame and job. */
export interface TransformMeta {
  offsetX: number;
  offsetY: number;
  userInvertX: boolean;
  userInvertY: boolean;
  machineInvertX: boolean;
  machineInvertY: boolean;
  invertX: boolean;
  invertY: boolean;
  originMode: OriginMode;
  /** machine coordinates */
  workspaceBounds: Bounds;
  /** machine coordinates */
  workspaceSafeBounds: Bounds;
  /** design coordinates */
  sourceSafeArea: Bounds;
}

/** Rotary facts of a job result; null without rotary output. */
export interface RotarySummary {
  type: RotaryType;
  axis: "a";
  unitsPerRotation: number;
  diameterMm: number;
  circumferenceMm: number;
  reverse: boolean;
  sourceOriginY: number;
  surfaceSpanMm: number;
  outputSpan: number;
  outputUnitsPerSurfaceMm: number;
  feedCompensated: true;
  coordinateMode: "relative-a";
}
