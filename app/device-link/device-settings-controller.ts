// The one owner of the device settings and the user's connection requests in the window: the
// saved record and the drawer's draft, the port list, the connection probe, the rotary one-turn
// test, save, import and reset, and the probe report. A plain state machine over injected
// neighbours; `useDeviceSettings` is its React face.
import type { DeviceSettings, RotarySettings } from "../shared/device-types";
import { rendererProductProfile } from "../workspace/root/product-profile";
import { isDeviceJobActive, type DeviceStatus } from "./device-status";
import { deviceErrorText } from "./device-notices";
import { defaultDeviceSettings, patchDeviceSettings, sanitizeDeviceSettings, validateDeviceSettings } from "./device-settings";
import type { LocalServiceClient } from "./local-service-access";
import { probeReportFileName } from "./report-file-names";
import { runRotaryOneTurn, withoutCalibration } from "./rotary-test";
import { followPortList, listWebSerialPorts, readPortList, type SerialPortInfo, type WebSerialLike } from "./serial-ports";

export interface GrblProbeReport {
  status: "success" | "fail";
  machineState: string | null;
  errorMessage: string | null;
  reportText: string;
  [field: string]: unknown;
}

export interface GrblProbeRequest {
  path?: string;
  baudRate: number;
}

/** The members of the desktop bridge `orvex` this controller calls; each is checked before use. */
export interface DeviceSettingsBridge {
  settings?: {
    get?(): Promise<unknown>;
    save?(settings: DeviceSettings): Promise<unknown>;
    reset?(): Promise<unknown>;
  };
  grbl?: {
    listPorts?(): Promise<unknown>;
    probe?(request: GrblProbeRequest): Promise<unknown>;
    disconnect?(): Promise<unknown>;
    sendCommand?(command: string): Promise<unknown>;
    runProgram?(request: { label: string; lines: string[] }): Promise<unknown>;
  };
  exportDiagnosticsReport?(request: { suggestedName: string; report: string }): Promise<unknown>;
}

/** The device status fields the controller reads. */
export type DeviceStatusView = Pick<DeviceStatus, "connectionState" | "machineState">;

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface DeviceSettingsDeps {
  /** the desktop bridge, absent outside the shell; asked at every operation */
  bridge: () => DeviceSettingsBridge | undefined;
  /** the local device service's authorised post, shared with the transport */
  localService: Pick<LocalServiceClient, "post">;
  now?: () => number;
  timers?: Timers;
  clipboard?: { writeText(text: string): Promise<void> };
  /** the browser's serial interface (`webSerialApi()`) */
  serial?: WebSerialLike;
  /** bound on restoring the service connection after a probe */
  restoreTimeoutMs?: number;
  /** bound on each side of releasing the connections before a probe */
  releaseTimeoutMs?: number;
}

export interface DeviceSettingsState {
  isOpen: boolean;
  settings: DeviceSettings;
  draft: DeviceSettings;
  ports: SerialPortInfo[];
  loading: boolean;
  saving: boolean;
  probeRunning: boolean;
  rotaryTestRunning: boolean;
  probeResult: GrblProbeReport | null;
  message: string;
  validationMessage: string;
  browserSerialAvailable: boolean;
}

export interface ServiceConnectResult {
  connected: true;
  status?: unknown;
  [field: string]: unknown;
}

export interface DeviceSettingsController {
  getState(): DeviceSettingsState;
  subscribe(listener: () => void): () => void;
  /** the first load and port listing, settled when both are; later calls answer the same */
  start(): Promise<void>;
  open(): void;
  close(): void;
  updateDraft(patch: Partial<DeviceSettings>): void;
  refreshPorts(): Promise<SerialPortInfo[]>;
  requestBrowserPort(): Promise<SerialPortInfo[]>;
  runProbe(device?: DeviceStatusView | null): Promise<ServiceConnectResult | GrblProbeReport | null>;
  testRotary(rotary: RotarySettings, device: DeviceStatusView | null | undefined): Promise<boolean>;
  copyProbeLog(): Promise<boolean>;
  exportProbeReport(): Promise<unknown>;
  save(): Promise<DeviceSettings | null>;
  applyImportedSettings(patch: Partial<DeviceSettings>): Promise<DeviceSettings | null>;
  reset(): Promise<DeviceSettings | null>;
}

export const RESTORE_TIMEOUT_MS = 25_000;
export const RELEASE_TIMEOUT_MS = 10_000;

export const restoreFallbackMessage = "Device was detected, but the application connection could not be restored";
export const rotaryTestPassedMessage =
  "One full turn completed. Confirm that the shaft mark returned exactly to its start before enabling output.";
const restoreTimeoutError = {
  code: "Q5_CONNECTION_RESTORE_TIMEOUT",
  message: "The device did not reconnect to the application within 25 seconds. Click Connect to try again.",
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The notice for a failure: its code's sentence, its message, or the fallback. */
function failureText(error: unknown, fallback: string): string {
  return deviceErrorText(error) || fallback;
}

/** A report from the bridge with the four fields the window reads made sound. */
export function readProbeReport(answer: unknown): GrblProbeReport | null {
  if (!isRecord(answer)) return null;
  return {
    ...answer,
    status: answer.status === "success" ? "success" : "fail",
    machineState: typeof answer.machineState === "string" ? answer.machineState : null,
    errorMessage: typeof answer.errorMessage === "string" ? answer.errorMessage : null,
    reportText: typeof answer.reportText === "string" ? answer.reportText : "",
  };
}

const systemTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function createDeviceSettingsController(deps: DeviceSettingsDeps): DeviceSettingsController {
  const now = deps.now ?? Date.now;
  const timers = deps.timers ?? systemTimers;
  const restoreTimeoutMs = deps.restoreTimeoutMs ?? RESTORE_TIMEOUT_MS;
  const releaseTimeoutMs = deps.releaseTimeoutMs ?? RELEASE_TIMEOUT_MS;
  const listeners = new Set<() => void>();
  const grbl = () => deps.bridge()?.grbl;
  const bridgeListsPorts = () => typeof grbl()?.listPorts === "function";

  const initial = sanitizeDeviceSettings(defaultDeviceSettings);
  let state: DeviceSettingsState = {
    isOpen: false,
    settings: initial,
    draft: initial,
    ports: [],
    loading: true,
    saving: false,
    probeRunning: false,
    rotaryTestRunning: false,
    probeResult: null,
    message: "",
    validationMessage: validateDeviceSettings(initial),
    browserSerialAvailable: typeof deps.serial?.requestPort === "function" && !bridgeListsPorts(),
  };
  let started: Promise<void> | null = null;

  function set(patch: Partial<DeviceSettingsState>): void {
    const next = { ...state, ...patch };
    if (patch.draft && patch.draft !== state.draft) next.validationMessage = validateDeviceSettings(patch.draft);
    state = next;
    for (const listener of [...listeners]) listener();
  }

  const notice = (message: string) => set({ message });

  /** Settles when the work does or when the bound runs out, whichever is first. */
  function bounded<T>(work: () => Promise<T>, ms: number, onTimeout: () => unknown): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const handle = timers.setTimeout(() => reject(onTimeout()), ms);
      work().then(
        (value) => {
          timers.clearTimeout(handle);
          resolve(value);
        },
        (error) => {
          timers.clearTimeout(handle);
          reject(error);
        },
      );
    });
  }

  async function releaseDeviceConnections(): Promise<void> {
    const serial = grbl();
    const timeout = () => new Error("timed out");
    await Promise.allSettled([
      typeof serial?.disconnect === "function" ? bounded(() => serial.disconnect!(), releaseTimeoutMs, timeout) : Promise.resolve(),
      bounded(
        () => deps.localService.post("/api/q5/disconnect", { requestId: `settings-reconnect-${now()}` }, releaseTimeoutMs),
        releaseTimeoutMs,
        timeout,
      ),
    ]);
  }

  async function restoreServiceConnection(settings: DeviceSettings): Promise<ServiceConnectResult> {
    const body =
      settings.connectionTransport === "wifi"
        ? { transport: "wifi", host: settings.wifiHost, port: settings.wifiPort }
        : { transport: "local-service" };
    let reply: unknown;
    try {
      reply = await bounded(() => deps.localService.post("/api/q5/connect", body, restoreTimeoutMs), restoreTimeoutMs, () => restoreTimeoutError);
    } catch (error) {
      if (isRecord(error) && error.code === "LOCAL_SERVICE_TIMEOUT") throw restoreTimeoutError;
      // A refusal that carries no error record of its own.
      if (isRecord(error) && error.code === "LOCAL_SERVICE_HTTP") throw { message: restoreFallbackMessage };
      throw error;
    }
    const json = isRecord(reply) ? reply : {};
    const result = json.result;
    if (json.ok === true && isRecord(result) && result.connected === true) return result as ServiceConnectResult;
    const error = isRecord(json.error) ? json.error : {};
    throw { code: error.code, message: typeof error.message === "string" && error.message ? error.message : restoreFallbackMessage };
  }

  async function load(): Promise<void> {
    let stored: unknown;
    try {
      const settingsBridge = deps.bridge()?.settings;
      stored = typeof settingsBridge?.get === "function" ? await settingsBridge.get() : undefined;
    } catch {
      stored = undefined;
    }
    const loaded = sanitizeDeviceSettings(isRecord(stored) ? stored : defaultDeviceSettings);
    set({ settings: loaded, draft: loaded, loading: false });
  }

  async function refreshPorts(): Promise<SerialPortInfo[]> {
    try {
      const serial = grbl();
      const fromBridge = typeof serial?.listPorts === "function" ? readPortList(await serial.listPorts()) : [];
      const ports = fromBridge.length > 0 ? fromBridge : await listWebSerialPorts(bridgeListsPorts(), deps.serial);
      set({
        ports,
        probeResult: null,
        message: ports.length > 0 ? "Serial ports refreshed" : "No serial ports found",
        draft: followPortList(state.draft, ports),
      });
      return ports;
    } catch (error) {
      const detail = isRecord(error) && typeof error.message === "string" ? error.message : "";
      set({ ports: [], probeResult: null, message: detail ? `Failed to refresh ports: ${detail}` : "Failed to refresh ports" });
      return [];
    }
  }

  /** Save and import share this: the bridge's answer, or the record itself, becomes both copies. */
  async function store(record: DeviceSettings, done: string, failed: string, patch: Partial<DeviceSettingsState>) {
    set({ saving: true });
    try {
      const settingsBridge = deps.bridge()?.settings;
      const answer = typeof settingsBridge?.save === "function" ? await settingsBridge.save(record) : undefined;
      const saved = sanitizeDeviceSettings(isRecord(answer) ? answer : record);
      set({ settings: saved, draft: saved, message: done, ...patch });
      return saved;
    } catch (error) {
      notice(failureText(error, failed));
      return null;
    } finally {
      set({ saving: false });
    }
  }

  const controller: DeviceSettingsController = {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      started ??= Promise.all([load(), refreshPorts()]).then(() => undefined);
      return started;
    },
    open() {
      const wasOpen = state.isOpen;
      set({ draft: state.settings, message: "", isOpen: true });
      if (!wasOpen) void refreshPorts();
    },
    close() {
      set({ draft: state.settings, message: "", isOpen: false });
    },
    updateDraft(patch) {
      set({ draft: patchDeviceSettings(state.draft, patch), message: "" });
    },
    refreshPorts,
    async requestBrowserPort() {
      const api = deps.serial;
      if (typeof api?.requestPort !== "function") {
        notice("Browser serial selection is unavailable");
        return [];
      }
      try {
        await api.requestPort();
      } catch (error) {
        notice(failureText(error, "Browser serial selection canceled"));
        return state.ports;
      }
      const ports = await refreshPorts();
      notice(ports.length > 0 ? "Serial port authorized" : "No serial ports found");
      return ports;
    },
    async runProbe(device) {
      if (device && isDeviceJobActive(device)) {
        notice(device.machineState === "paused" ? "Paused. Resume or stop before changing connection." : "Job is active. Do not refresh or reconnect.");
        return null;
      }
      const draft = state.draft;
      set({ probeRunning: true, message: "Releasing current device connection..." });
      try {
        await releaseDeviceConnections();
        if (draft.connectionTransport === "wifi") {
          notice(`Connecting to ${rendererProductProfile.deviceName} Wi-Fi...`);
          const result = await restoreServiceConnection(draft);
          set({ probeResult: null, message: "Device connected: Wi-Fi" });
          return result;
        }
        const serial = grbl();
        const request: GrblProbeRequest = draft.grblPort ? { path: draft.grblPort, baudRate: draft.grblBaud } : { baudRate: draft.grblBaud };
        const report = typeof serial?.probe === "function" ? readProbeReport(await serial.probe(request)) : null;
        if (!report) {
          notice("Device connection failed");
          return null;
        }
        if (report.status !== "success") {
          set({ probeResult: report, message: report.errorMessage || "Device connection failed" });
          return report;
        }
        notice("Restoring device connection...");
        await restoreServiceConnection(draft);
        set({ probeResult: report, message: "Device connected" });
        return report;
      } catch (error) {
        set({ probeResult: null, message: failureText(error, "Device connection failed") });
        return null;
      } finally {
        set({ probeRunning: false });
      }
    },
    async testRotary(rotary, device) {
      if (device?.connectionState !== "connected") {
        notice("Connect the device before testing the rotary axis");
        return false;
      }
      if (isDeviceJobActive(device)) {
        notice("Stop the current job before testing the rotary axis");
        return false;
      }
      const serial = grbl();
      if (typeof serial?.sendCommand !== "function" || typeof serial.runProgram !== "function") {
        notice("Rotary calibration is available in the installed desktop app");
        return false;
      }
      set({ rotaryTestRunning: true });
      try {
        const fingerprint = await runRotaryOneTurn(
          rotary,
          { sendCommand: (command) => serial.sendCommand!(command), runProgram: (request) => serial.runProgram!(request) },
          { notice },
        );
        const tested: RotarySettings = { ...rotary, enabled: false, calibrationConfirmed: false, calibrationFingerprint: fingerprint };
        set({ draft: sanitizeDeviceSettings({ ...state.draft, rotary: tested }), message: rotaryTestPassedMessage });
        return true;
      } catch (error) {
        set({
          draft: sanitizeDeviceSettings({ ...state.draft, rotary: withoutCalibration(state.draft.rotary) }),
          message: failureText(error, "Rotary one-turn test failed"),
        });
        return false;
      } finally {
        set({ rotaryTestRunning: false });
      }
    },
    async copyProbeLog() {
      const text = state.probeResult?.reportText;
      if (!text) {
        notice("No diagnostic log to copy");
        return false;
      }
      try {
        if (!deps.clipboard) throw new Error("");
        await deps.clipboard.writeText(text);
        notice("Diagnostic log copied");
        return true;
      } catch (error) {
        notice(failureText(error, "Failed to copy diagnostic log"));
        return false;
      }
    },
    async exportProbeReport() {
      const text = state.probeResult?.reportText;
      if (!text) {
        notice("No diagnostic report to export");
        return null;
      }
      const bridge = deps.bridge();
      if (typeof bridge?.exportDiagnosticsReport !== "function") return null;
      try {
        const answer = await bridge.exportDiagnosticsReport({ suggestedName: probeReportFileName(now()), report: text });
        if (isRecord(answer) && answer.canceled === false) notice("Diagnostic report exported");
        // The shell answers a failed write as canceled with its error: that one is shown.
        else if (isRecord(answer) && typeof answer.error === "string" && answer.error) notice(answer.error);
        return answer;
      } catch (error) {
        notice(failureText(error, "Failed to export diagnostic report"));
        return null;
      }
    },
    async save() {
      const draft = state.draft;
      const problem = validateDeviceSettings(draft);
      if (problem) {
        notice(problem);
        return null;
      }
      return store(draft, "Device settings saved", "Failed to save device settings", { isOpen: false });
    },
    async applyImportedSettings(patch) {
      const record = patchDeviceSettings(state.settings, patch);
      const problem = validateDeviceSettings(record);
      if (problem) {
        notice(problem);
        return null;
      }
      return store(record, "Device settings imported", "Failed to import device settings", {});
    },
    async reset() {
      set({ saving: true });
      try {
        const settingsBridge = deps.bridge()?.settings;
        const answer = typeof settingsBridge?.reset === "function" ? await settingsBridge.reset() : undefined;
        const saved = sanitizeDeviceSettings(isRecord(answer) ? answer : defaultDeviceSettings);
        set({ settings: saved, draft: saved, message: "Device settings reset" });
        return saved;
      } catch (error) {
        notice(failureText(error, "Failed to reset settings"));
        return null;
      } finally {
        set({ saving: false });
      }
    },
  };
  return controller;
}
