// The five pre-checks of a framing run or a job; one error stops it before anything is sent.
import type { Layer } from "../shared/design-types";
import { deviceErrorSentences } from "./device-notices";
import type { DeviceStatus } from "./device-status";
import type { JobPreview } from "./job-preview";

export type PreflightCheckId = "device" | "layers" | "parameters" | "material" | "bounds";

export interface PreflightCheck {
  /** one of PreflightCheckId, in that order */
  id: string;
  label: string;
  status: "pass" | "warning" | "error";
  detail: string;
}

export interface PreflightResult {
  canStart: boolean;
  checks: PreflightCheck[];
  message: string;
}

export interface PreflightMaterial {
  name: string;
  thickness: string;
}

/**
 * Leads the characters the built-in stroke font cannot draw. A font file set for the shell may
 * draw them, which the window cannot know, so they only may not engrave.
 */
const UNDRAWN_CHARACTERS_WARNING = deviceErrorSentences.glyphsMayNotEngrave.text["en-US"];

function within(value: unknown, max: number): boolean {
  return typeof value === "number" && Number.isFinite(value) && value > 0 && value <= max;
}

function deviceCheck(device: Pick<DeviceStatus, "connectionState" | "machineState" | "lastError">): PreflightCheck {
  const check = (status: PreflightCheck["status"], detail: string): PreflightCheck => ({ id: "device", label: "Device", status, detail });
  if (device.connectionState === "connected" && device.machineState === "idle") return check("pass", "Device connected");
  if (device.machineState === "alarm" && device.lastError) return check("error", `Device error: ${device.lastError}`);
  if (device.connectionState !== "connected") return check("error", "Device disconnected");
  return check("error", "Device is not idle");
}

export function evaluatePreflight(input: {
  device: Pick<DeviceStatus, "connectionState" | "machineState" | "lastError">;
  layers: readonly Layer[];
  preview: Pick<JobPreview, "activeObjectCount" | "outOfBounds" | "undrawnCharacters">;
  activeMaterial?: PreflightMaterial | null;
}): PreflightResult {
  const enabled = input.layers.filter((layer) => layer.enabled === true);
  const parametersValid = enabled.every((layer) => within(layer.power, 100) && within(layer.speed, 150) && within(layer.passes, 99));
  const count = enabled.length;
  const material = input.activeMaterial ?? null;
  const { preview } = input;
  const undrawn = preview.undrawnCharacters ?? [];
  const checks: PreflightCheck[] = [
    deviceCheck(input.device),
    count > 0
      ? { id: "layers", label: "Layers", status: "pass", detail: `${count} layer${count > 1 ? "s" : ""} enabled` }
      : { id: "layers", label: "Layers", status: "error", detail: "No enabled layer" },
    parametersValid
      ? { id: "parameters", label: "Parameters", status: "pass", detail: "Parameters are valid" }
      : { id: "parameters", label: "Parameters", status: "error", detail: "Power 1-100%, speed 1-150 mm/s, passes 1-99" },
    material
      ? { id: "material", label: "Material", status: "pass", detail: `${material.name} · ${material.thickness}` }
      : { id: "material", label: "Material", status: "warning", detail: "No material selected. Manual parameters will be used." },
    preview.activeObjectCount === 0
      ? { id: "bounds", label: "Preview", status: "error", detail: "No object selected for processing" }
      : preview.outOfBounds
        ? { id: "bounds", label: "Preview", status: "warning", detail: "Artwork extends outside the safe area. Outside parts will be clipped." }
        : undrawn.length > 0
          ? { id: "bounds", label: "Preview", status: "warning", detail: `${UNDRAWN_CHARACTERS_WARNING}: ${undrawn.join(" ")}` }
          : { id: "bounds", label: "Preview", status: "pass", detail: "Artwork fits the work area" },
  ];
  const firstError = checks.find((check) => check.status === "error");
  return { canStart: !firstError, checks, message: firstError ? firstError.detail : "Ready to start" };
}
