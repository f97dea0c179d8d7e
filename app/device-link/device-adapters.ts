// The window's two adapters, made once when the window starts: the real one on the local
// service, and the simulated one.
import { createDeviceAdapter, type DeviceAdapter } from "./device-adapter";
import type { DeviceTimers } from "./device-timers";
import type { BridgeSource } from "./local-service-access";
import { createMockDeviceAdapter } from "./mock-device-adapter";
import type { HttpDeps } from "./post-json";

export interface DeviceAdapters {
  deviceAdapter: DeviceAdapter;
  mockDeviceAdapter: DeviceAdapter;
  selectDeviceAdapter(mode: string): DeviceAdapter;
}

export interface DeviceAdaptersOptions {
  /** a fixed address for the local service in place of the desktop bridge's */
  endpoint?: string;
  bridge?: BridgeSource;
  debug?: boolean;
  http?: HttpDeps;
  timers?: DeviceTimers;
}

export function createDeviceAdapters(options: DeviceAdaptersOptions = {}): DeviceAdapters {
  const deviceAdapter = createDeviceAdapter({
    connection: { endpoint: options.endpoint },
    debug: options.debug,
    transportOptions: { bridge: options.bridge, http: options.http, timers: options.timers },
  });
  const mockDeviceAdapter = createMockDeviceAdapter({ timers: options.timers });
  return {
    deviceAdapter,
    mockDeviceAdapter,
    selectDeviceAdapter: (mode) => (mode === "q5" ? deviceAdapter : mockDeviceAdapter),
  };
}
