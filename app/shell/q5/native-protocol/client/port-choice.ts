// Which serial ports a connect tries, in which order.

import { existsSync } from "node:fs";
import type { ListedSerialPort } from "./serial-module";

export interface PortSummary {
  path: string;
  manufacturer: string;
  vendorId: string | null;
  productId: string | null;
  serialNumber: string | null;
}

export function summarizePort(port: Partial<ListedSerialPort> | null | undefined): PortSummary {
  return {
    path: port?.path ?? "",
    manufacturer: port?.manufacturer || "unknown",
    vendorId: port?.vendorId ?? null,
    productId: port?.productId ?? null,
    serialNumber: port?.serialNumber ?? null,
  };
}

/** macOS: /dev/tty.* blocks on open until carrier detect; its /dev/cu.* twin does not. */
export function resolveMacDialoutPort(
  port: ListedSerialPort,
  fileExists: (path: string) => boolean = existsSync,
): ListedSerialPort {
  if (!port.path.startsWith("/dev/tty.")) return port;
  const dialout = `/dev/cu.${port.path.slice("/dev/tty.".length)}`;
  return fileExists(dialout) ? { ...port, path: dialout, ttyPath: port.path } : port;
}

function physicalKey(path: string): string {
  return path.replace(/\/dev\/(cu|tty)\./, "/dev/serial.");
}

function isUnwantedPort(port: ListedSerialPort): boolean {
  return (
    port.path.includes("Bluetooth-Incoming-Port") ||
    port.path.includes("debug-console") ||
    String(port.manufacturer ?? "").toLowerCase().includes("bluetooth")
  );
}

export type CandidatePorts = { ok: true; ports: ListedSerialPort[] } | { ok: false };

/** The ports to try in order; `{ok: false}` when nothing is left to try. */
export function getCandidatePorts(
  requestedPath: string | null | undefined,
  listed: ListedSerialPort[],
  fileExists: (path: string) => boolean = existsSync,
): CandidatePorts {
  const requested = String(requestedPath ?? "").trim();
  if (requested) {
    const match = listed.find((port) => port.path === requested) ?? { path: requested };
    return { ok: true, ports: [resolveMacDialoutPort(match, fileExists)] };
  }
  const kept: ListedSerialPort[] = [];
  const byKey = new Map<string, number>();
  for (const listedPort of listed) {
    if (!listedPort || typeof listedPort.path !== "string" || isUnwantedPort(listedPort)) continue;
    const port = resolveMacDialoutPort(listedPort, fileExists);
    const key = physicalKey(port.path);
    const index = byKey.get(key);
    if (index === undefined) {
      byKey.set(key, kept.length);
      kept.push(port);
    } else if (port.path.startsWith("/dev/cu.") && !kept[index].path.startsWith("/dev/cu.")) {
      kept[index] = port;
    }
  }
  return kept.length ? { ok: true, ports: kept } : { ok: false };
}
