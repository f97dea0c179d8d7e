// The device link's job control over the window's two adapters: the one real adapter on the local
// service, reached at the desktop bridge's address with its token, and the simulated one.
import { createDeviceAdapters, resolveAdapterMode, useJobControl, type DeviceAdapter } from "../../../device-link";
import { desktopBridge } from "../../desktop-bridge";
import type { JobControl, JobControlOptions, WorkspaceServices } from "../../store/index";

type JobControlServices = Pick<WorkspaceServices, "resolveAdapterMode" | "selectDeviceAdapter" | "useJobControl">;

export function createJobControlServices(): JobControlServices {
  const adapters = createDeviceAdapters({ bridge: desktopBridge });
  return {
    resolveAdapterMode,
    selectDeviceAdapter: adapters.selectDeviceAdapter,
    // The store holds the adapter as an opaque record; it is always one of these two.
    useJobControl: (options: JobControlOptions): JobControl => useJobControl({ ...options, adapter: options.adapter as DeviceAdapter }),
  };
}
