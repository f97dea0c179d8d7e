// The desktop bridge's members, in the order the `orvex` object lists them, and the
// request channel each one sends on. Both the shell's handler table and the window's
// bridge script are built from this one table.

export const GRBL_STATE_EVENT = "orvex:grbl-state";

export interface BridgeMemberSpec {
  /** Path of the member on the bridge object, e.g. ["grbl", "listPorts"]. */
  path: readonly [string] | readonly [string, string];
  channel: string;
}

export const bridgeMembers = [
  { path: ["getAppMeta"], channel: "orvex:get-app-meta" },
  { path: ["openProject"], channel: "orvex:open-project" },
  { path: ["saveProject"], channel: "orvex:save-project" },
  { path: ["exportJobPacket"], channel: "orvex:export-job-packet" },
  { path: ["exportDiagnosticsReport"], channel: "orvex:export-diagnostics-report" },
  // The maker's website, in the system browser: the app window never loads another site.
  { path: ["openExternal"], channel: "orvex:open-external" },
  { path: ["settings", "get"], channel: "orvex:get-device-settings" },
  { path: ["settings", "save"], channel: "orvex:save-device-settings" },
  { path: ["settings", "reset"], channel: "orvex:reset-device-settings" },
  { path: ["grbl", "listPorts"], channel: "orvex:grbl-list-ports" },
  { path: ["grbl", "getState"], channel: "orvex:grbl-get-state" },
  { path: ["grbl", "connect"], channel: "orvex:grbl-connect" },
  { path: ["grbl", "probe"], channel: "orvex:grbl-probe" },
  { path: ["grbl", "disconnect"], channel: "orvex:grbl-disconnect" },
  { path: ["grbl", "sendCommand"], channel: "orvex:grbl-send-command" },
  { path: ["grbl", "unlock"], channel: "orvex:grbl-unlock" },
  { path: ["grbl", "home"], channel: "orvex:grbl-home" },
  { path: ["grbl", "queryStatus"], channel: "orvex:grbl-query-status" },
  { path: ["grbl", "pause"], channel: "orvex:grbl-pause" },
  { path: ["grbl", "resume"], channel: "orvex:grbl-resume" },
  { path: ["grbl", "stop"], channel: "orvex:grbl-stop" },
  { path: ["grbl", "recover"], channel: "orvex:grbl-recover" },
  { path: ["grbl", "runProgram"], channel: "orvex:grbl-run-program" },
  // `subscribe` of grbl sits here in the object's order; it listens to GRBL_STATE_EVENT.
  // The local service's bearer token travels over the authenticated bridge, never by a plain GET.
  { path: ["localService", "getToken"], channel: "orvex:get-local-service-token" },
] as const satisfies readonly BridgeMemberSpec[];

export type BridgeChannel = (typeof bridgeMembers)[number]["channel"];

export const bridgeChannels = Object.fromEntries(
  bridgeMembers.map((member) => [member.path.join("."), member.channel]),
) as Record<string, BridgeChannel>;

/** Messages on the bridge's WebSocket. */
export type BridgeClientMessage = { t: "req"; id: number; ch: string; arg?: unknown };
export type BridgeServerMessage =
  | { t: "res"; id: number; ok: true; value: unknown }
  | { t: "res"; id: number; ok: false; error: { message: string } }
  | { t: "evt"; ch: string; payload: unknown };

export const BRIDGE_SOCKET_PATH = "/__orvex/bridge";
export const BRIDGE_SCRIPT_PATH = "/__orvex/bridge.js";
export const LAUNCH_PATH = "/__orvex/launch";
/** The app window's first page: empty, holding no secret; the shell then hands it the launch address. */
export const WINDOW_START_PATH = "/__orvex/window";
export const SESSION_COOKIE = "orvex_session";
