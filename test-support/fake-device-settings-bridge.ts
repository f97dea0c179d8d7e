// A scripted desktop bridge and local service for the device settings controller: every call is
// recorded, and each bridge answer is a value, a failure, or a promise the test settles itself.
import type { DeviceSettingsBridge } from "../app/device-link/device-settings-controller";
import { realTimers } from "../app/device-link/device-timers";
import { createLocalServiceClient, type LocalServiceClient } from "../app/device-link/local-service-access";
import { FAKE_SERVICE_ADDRESS, fakeLocalService } from "./device-link/fake-local-service";

export type Call = { name: string; arg?: unknown };

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** An answer: a value, an Error to reject with, or a function of the argument. */
type Answer = unknown | ((arg: unknown) => unknown);

export type BridgeAnswers = Partial<
  Record<
    | "settings.get"
    | "settings.save"
    | "settings.reset"
    | "grbl.listPorts"
    | "grbl.probe"
    | "grbl.disconnect"
    | "grbl.sendCommand"
    | "grbl.runProgram"
    | "exportDiagnosticsReport",
    Answer
  >
>;

async function answer(value: Answer, arg: unknown): Promise<unknown> {
  const result = typeof value === "function" ? (value as (arg: unknown) => unknown)(arg) : value;
  if (result instanceof Error) throw result;
  return result;
}

export function fakeBridge(answers: BridgeAnswers = {}, calls: Call[] = []) {
  const defaults: BridgeAnswers = {
    "settings.get": null,
    "settings.save": (value: unknown) => value,
    "settings.reset": null,
    "grbl.listPorts": [],
    "grbl.probe": { status: "success", machineState: "Idle", errorMessage: null, reportText: "probe report" },
    "grbl.disconnect": { ok: true },
    "grbl.sendCommand": { ok: true, result: { ok: true } },
    "grbl.runProgram": { ok: true, canceled: false, executedLines: 5 },
    "exportDiagnosticsReport": { canceled: false, path: "/tmp/report.txt" },
  };
  const all = { ...defaults, ...answers };
  const member = (name: keyof BridgeAnswers) => (arg?: unknown) => {
    calls.push(arg === undefined ? { name } : { name, arg });
    return answer(all[name], arg);
  };
  const bridge: DeviceSettingsBridge = {
    settings: { get: member("settings.get"), save: member("settings.save"), reset: member("settings.reset") },
    grbl: {
      listPorts: member("grbl.listPorts"),
      probe: member("grbl.probe") as NonNullable<DeviceSettingsBridge["grbl"]>["probe"],
      disconnect: member("grbl.disconnect"),
      sendCommand: member("grbl.sendCommand") as NonNullable<DeviceSettingsBridge["grbl"]>["sendCommand"],
      runProgram: member("grbl.runProgram") as NonNullable<DeviceSettingsBridge["grbl"]>["runProgram"],
    },
    exportDiagnosticsReport: member("exportDiagnosticsReport") as DeviceSettingsBridge["exportDiagnosticsReport"],
  };
  return { bridge, calls };
}

/**
 * The real local-service client over a scripted fetch, with the token the bridge hands over;
 * each post is recorded in `calls` beside the bridge's calls.
 */
export function scriptedLocalService(calls: Call[] = [], token = "token-1") {
  const service = fakeLocalService();
  const client = createLocalServiceClient({
    http: { fetch: service.fetch, timers: realTimers },
    bridge: () => ({ localService: { getToken: async () => token, getAddress: async () => FAKE_SERVICE_ADDRESS } }),
  });
  const access: Pick<LocalServiceClient, "post"> = {
    post(route, body, timeoutMs) {
      calls.push({ name: route, arg: body });
      return client.post(route, body, timeoutMs);
    },
  };
  return { access, service };
}
