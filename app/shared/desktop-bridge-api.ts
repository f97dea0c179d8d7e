// The desktop bridge object `orvex` as the window sees it: every member of the channel table
// with its request and answer records. Types only; the shell's handlers and the bridge script
// are built from the table in bridge-channels.ts, and the check at the end keeps the two equal.
import type { bridgeMembers } from "./bridge-channels";
import type { DeviceSettings } from "./device-types";
import type { CommandResult, GrblStateSnapshot, RunProgramResult, SerialPortInfo } from "./grbl-serial";

export interface AppMeta {
  name: string;
  version: string;
  /** the operating system's identifier and the processor architecture, joined by one blank */
  platform: string;
}

/** The answer of every file dialog; `error` only when it failed, and then `canceled` is true. */
export interface FileDialogResult {
  canceled: boolean;
  path?: string;
  error?: string;
  project?: unknown;
  projectFile?: unknown;
}

export interface SaveProjectRequest {
  path?: string;
  project: unknown;
  projectFile?: unknown;
}

export interface JobPacketExportRequest {
  suggestedName?: string;
  jobPacket?: unknown;
}

export interface DiagnosticsExportRequest {
  suggestedName?: string;
  report: string;
}

/** Whether the system browser was started; without a system opener, why not. */
export type OpenExternalResult = { opened: true } | { opened: false; error: string };

export interface GrblConnectRequest {
  path?: string;
  baudRate?: number;
}

export interface GrblProbeRequest {
  path?: string;
  baudRate?: number;
  recover?: boolean;
  unlock?: boolean;
}

export interface RunProgramRequest {
  lines: string[];
  label?: string;
}

/** The fields of a connection probe's report that the window reads; the shell's report has more. */
export interface GrblProbeReport {
  status: "success" | "fail";
  machineState: string | null;
  errorMessage: string | null;
  reportText: string;
}

export interface DesktopBridge {
  getAppMeta(): Promise<AppMeta>;
  openProject(): Promise<FileDialogResult>;
  saveProject(request: SaveProjectRequest): Promise<FileDialogResult>;
  exportJobPacket(request: JobPacketExportRequest): Promise<FileDialogResult>;
  exportDiagnosticsReport(request: DiagnosticsExportRequest): Promise<FileDialogResult>;
  /** the shell opens only https pages of the edition's own website and refuses any other address */
  openExternal(url: string): Promise<OpenExternalResult>;
  settings: {
    get(): Promise<DeviceSettings>;
    /** a whole or partial record; answers the settings written */
    save(settings?: Partial<DeviceSettings>): Promise<DeviceSettings>;
    reset(): Promise<DeviceSettings>;
  };
  grbl: {
    listPorts(): Promise<SerialPortInfo[]>;
    getState(): Promise<GrblStateSnapshot>;
    connect(request?: GrblConnectRequest): Promise<{ ok: true; state: GrblStateSnapshot }>;
    probe(request?: GrblProbeRequest): Promise<GrblProbeReport>;
    disconnect(): Promise<{ ok: true }>;
    sendCommand(command: string): Promise<CommandResult>;
    unlock(): Promise<CommandResult>;
    home(): Promise<CommandResult>;
    queryStatus(): Promise<GrblStateSnapshot>;
    pause(): Promise<{ ok: true }>;
    resume(): Promise<{ ok: true }>;
    stop(): Promise<{ ok: true }>;
    recover(): Promise<{ ok: true }>;
    runProgram(request?: RunProgramRequest): Promise<RunProgramResult>;
    /** the one member without a request: listens to the state event; gives the function that stops it */
    subscribe(listener: (snapshot: GrblStateSnapshot) => void): () => void;
  };
  localService: {
    getToken(): Promise<string>;
  };
}

type JoinPath<P> = P extends readonly [infer A extends string] ? A : P extends readonly [infer A extends string, infer B extends string] ? `${A}.${B}` : never;

/** "saveProject", "settings.get", "grbl.listPorts", ...: one key for each request channel. */
export type BridgeMemberKey = JoinPath<(typeof bridgeMembers)[number]["path"]>;

type MemberKeys<T> = {
  [K in keyof T & string]: T[K] extends (...args: never[]) => unknown ? K : `${K}.${keyof T[K] & string}`;
}[keyof T & string];

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;

// A member added to the table and not here (or the other way round) fails the typecheck.
export type BridgeTableCheck = Holds<Same<BridgeMemberKey, Exclude<MemberKeys<DesktopBridge>, "grbl.subscribe">>>;
