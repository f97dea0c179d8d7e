// The envelope of every device action and the time each action may take.
import type { DeviceAction, DeviceCommand, DeviceCommandPayloads } from "../shared/device-types";

export type { DeviceAction, DeviceCommand };

export const defaultRequestTimeoutMs = 8000;
/** A connect opens a port or a socket and reads the controller's settings. */
export const connectTimeoutMs = 25000;
/** A start request stays open until the machine has run the whole job. */
export const startJobTimeoutMs = 12 * 60 * 60 * 1000;

export const localServiceRoutes = Object.freeze({
  connect: "/api/q5/connect",
  disconnect: "/api/q5/disconnect",
  request: "/api/q5/request",
  send: "/api/q5/send",
});

export interface CommandIdSource {
  now(): number;
  random(): number;
}

const systemIds: CommandIdSource = { now: () => Date.now(), random: () => Math.random() };

function hexDigits(random: () => number): string {
  const value = Math.floor(random() * 0x1000000) & 0xffffff;
  return value.toString(16).padStart(6, "0");
}

export function makeDeviceCommand<A extends DeviceAction>(
  action: A,
  payload?: DeviceCommandPayloads[A],
  ids: CommandIdSource = systemIds,
): DeviceCommand<A> {
  const command = { requestId: `${action}-${ids.now()}-${hexDigits(ids.random)}`, action } as DeviceCommand<A>;
  if (payload !== undefined && action !== "device-status" && action !== "recover-controller") {
    (command as { payload?: unknown }).payload = payload;
  }
  return command;
}

function estimateMs(command: { payload?: unknown }): number {
  const payload = command.payload as { estimatedDuration?: { seconds?: unknown } } | undefined;
  const seconds = payload?.estimatedDuration?.seconds;
  return typeof seconds === "number" && Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
}

export function actionTimeoutMs(kind: "send" | "request", command: { action: string; payload?: unknown }, base: number): number {
  if (kind === "send") return command.action === "preview-frame" ? Math.max(base, 45000) : base;
  switch (command.action) {
    case "start-job":
      return Math.max(base, startJobTimeoutMs, estimateMs(command) + 30000);
    case "stop-job":
      return Math.max(base, 10000);
    case "pause-job":
    case "resume-job":
      return Math.max(base, 8000);
    case "recover-controller":
      return Math.max(base, 12000);
    case "device-status":
      return Math.max(base, 5000);
    default:
      return base;
  }
}
