// Peak resident memory of this process in MiB. Linux's getrusage maximum survives exec, so a
// child spawned by a large parent would report the parent's size: the kernel's high-water mark
// of this process's own memory (VmHWM) is read instead where it exists.
import { readFileSync } from "node:fs";

export function peakRssMiB(): number {
  try {
    const match = /VmHWM:\s+(\d+) kB/.exec(readFileSync("/proc/self/status", "utf8"));
    if (match) return Number(match[1]) / 1024;
  } catch {
    // not Linux: fall through
  }
  return process.resourceUsage().maxRSS / 1024;
}
