// Device-side changes the store announces itself: settings carried by an opened project are
// applied, but the user is told so (they change where the laser goes).
import type { StoreContext, WorkspaceState } from "./state";

export const importedDeviceSettingsNotice = "Device settings imported from the project file";
export const rejectedDeviceSettingsNotice = "Device settings in the project file were not applied";

export function noteImportedDeviceSettings(state: WorkspaceState, _ctx: StoreContext, applied: boolean, detail = ""): WorkspaceState {
  const base = applied ? importedDeviceSettingsNotice : rejectedDeviceSettingsNotice;
  const notice = detail ? `${base}: ${detail}` : base;
  return { ...state, importNotice: notice, statusMessage: notice };
}

export function clearStatusMessage(state: WorkspaceState): WorkspaceState {
  return state.statusMessage === "" ? state : { ...state, statusMessage: "" };
}

export function setBoundaryVisible(state: WorkspaceState, _ctx: StoreContext, boundaryVisible: boolean): WorkspaceState {
  return state.boundaryVisible === boundaryVisible ? state : { ...state, boundaryVisible };
}

export function setStatusMessage(state: WorkspaceState, _ctx: StoreContext, statusMessage: string): WorkspaceState {
  return state.statusMessage === statusMessage ? state : { ...state, statusMessage };
}
