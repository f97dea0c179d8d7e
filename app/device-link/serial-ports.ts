// Serial ports as the drawer lists them: the desktop bridge's list, or the ports the user
// authorised through the browser's serial interface when the bridge cannot list any.
import type { DeviceSettings } from "../shared/device-types";
import type { SerialPortInfo } from "../shared/grbl-serial";

export type { SerialPortInfo };

export interface WebSerialPortLike {
  getInfo?(): { usbVendorId?: number; usbProductId?: number };
}

/** The share of the browser's serial interface the window uses. */
export interface WebSerialLike {
  getPorts?(): Promise<WebSerialPortLike[]>;
  requestPort?(options?: unknown): Promise<WebSerialPortLike>;
}

const hex4 = (id: unknown) =>
  typeof id === "number" && Number.isInteger(id) && id >= 0 ? id.toString(16).padStart(4, "0") : undefined;

export function webSerialPortInfo(port: WebSerialPortLike, index: number): SerialPortInfo {
  let info: { usbVendorId?: number; usbProductId?: number } = {};
  try {
    info = port.getInfo?.() ?? {};
  } catch {
    // a port that cannot describe itself is still listed, by its place
  }
  const vendorId = hex4(info.usbVendorId);
  const productId = hex4(info.usbProductId);
  const ids = [vendorId, productId].filter((id): id is string => id !== undefined).join(":");
  const entry: SerialPortInfo = {
    path: ids ? `webserial://${ids}` : `webserial://authorized-${index + 1}`,
    manufacturer: "Browser Web Serial",
    friendlyName: ids ? `Browser authorized USB serial · ${ids}` : `Browser authorized serial port ${index + 1}`,
  };
  if (vendorId !== undefined) entry.vendorId = vendorId;
  if (productId !== undefined) entry.productId = productId;
  return entry;
}

/** The browser's serial interface when it lists authorised ports or asks for one. */
export function webSerialApi(source: unknown = (globalThis as { navigator?: { serial?: unknown } }).navigator?.serial): WebSerialLike | undefined {
  if (typeof source !== "object" || source === null) return undefined;
  const api = source as WebSerialLike;
  return typeof api.getPorts === "function" || typeof api.requestPort === "function" ? api : undefined;
}

/** The browser's authorised ports, only when the bridge cannot list ports itself. */
export async function listWebSerialPorts(bridgeListsPorts: boolean, api: WebSerialLike | undefined): Promise<SerialPortInfo[]> {
  if (bridgeListsPorts || typeof api?.getPorts !== "function") return [];
  const ports = await api.getPorts();
  return Array.isArray(ports) ? ports.map(webSerialPortInfo) : [];
}

/** A bridge answer read as port records; entries without a path are dropped. */
export function readPortList(answer: unknown): SerialPortInfo[] {
  if (!Array.isArray(answer)) return [];
  return answer.flatMap((entry): SerialPortInfo[] => {
    if (typeof entry !== "object" || entry === null) return [];
    const record = entry as Record<string, unknown>;
    if (typeof record.path !== "string" || record.path === "") return [];
    const port: SerialPortInfo = {
      path: record.path,
      friendlyName: typeof record.friendlyName === "string" && record.friendlyName ? record.friendlyName : record.path,
    };
    for (const key of ["manufacturer", "vendorId", "productId"] as const) {
      if (typeof record[key] === "string") port[key] = record[key] as string;
    }
    return [port];
  });
}

/**
 * The draft's port follows a fresh list: a listed choice stays, an unlisted one becomes automatic,
 * and with no choice the only listed port is taken.
 */
export function followPortList(draft: DeviceSettings, ports: readonly SerialPortInfo[]): DeviceSettings {
  const chosen = draft.grblPort;
  if (chosen !== "") return ports.some((port) => port.path === chosen) ? draft : { ...draft, grblPort: "" };
  return ports.length === 1 ? { ...draft, grblPort: ports[0].path } : draft;
}
