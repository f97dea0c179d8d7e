// The React face of the device settings controller: one controller per mounted store, its state
// read through useSyncExternalStore, its operations handed on unchanged.
import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import {
  createDeviceSettingsController,
  type DeviceSettingsBridge,
  type DeviceSettingsController,
  type DeviceSettingsDeps,
  type DeviceSettingsState,
} from "./device-settings-controller";
import { desktopBridge } from "../workspace/desktop-bridge";
import { createLocalServiceClient } from "./local-service-access";
import { webSerialApi } from "./serial-ports";

export type DeviceSettingsControl = DeviceSettingsState & Omit<DeviceSettingsController, "getState" | "subscribe" | "start">;

/** The controller with the window's own neighbours, each replaceable. */
export function createWindowDeviceSettings(deps: Partial<DeviceSettingsDeps> = {}): DeviceSettingsController {
  const bridge: () => DeviceSettingsBridge | undefined = deps.bridge ?? desktopBridge;
  const clipboard = (globalThis as { navigator?: { clipboard?: { writeText(text: string): Promise<void> } } }).navigator?.clipboard;
  return createDeviceSettingsController({
    bridge,
    localService:
      deps.localService ??
      createLocalServiceClient({ bridge: desktopBridge }),
    clipboard: deps.clipboard ?? (clipboard ? { writeText: (text) => clipboard.writeText(text) } : undefined),
    serial: deps.serial ?? webSerialApi(),
    ...deps,
  });
}

export function useDeviceSettings(create: () => DeviceSettingsController = createWindowDeviceSettings): DeviceSettingsControl {
  const [controller] = useState(create);
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  useEffect(() => {
    void controller.start();
  }, [controller]);
  const operations = useMemo(() => {
    const { getState: _getState, subscribe: _subscribe, start: _start, ...rest } = controller;
    return rest;
  }, [controller]);
  return useMemo(() => ({ ...state, ...operations }), [state, operations]);
}
