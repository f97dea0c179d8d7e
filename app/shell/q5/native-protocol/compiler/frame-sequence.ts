// The framing run: once around the job's rectangle at very low power, so the user sees where
// the job will land.
import type { Bounds } from "../../../../shared/device-types";
import { parseDecimalText } from "../../../../shared/env-source";
import { createQ5ProtocolError, formatCoord, toSpindleValue } from "../dialect";
import { getRuntimeConfig, RUNTIME_BUILT_IN, type RuntimeConfig } from "../runtime-config";
import type { PreviewFrameCommand } from "./coordinate-transform";
import { isFiniteBounds, isFiniteNumber } from "./geometry";
import { mapGcodeToRotary } from "./rotary";

const FRAME_FEED = 6000;
const MIN_FRAME_POWER = 0.1;
const MAX_FRAME_POWER = 10;

export type FrameConfig = Pick<
  RuntimeConfig,
  "minTestPower" | "sMax" | "laserMode" | "maxRateXmmMin" | "previewSpindleOverride"
>;

function readPower(value: unknown): number {
  if (typeof value === "number") return value;
  return typeof value === "string" ? parseDecimalText(value) : Number.NaN;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export function resolvePreviewPower(command: PreviewFrameCommand, config: FrameConfig = getRuntimeConfig()): number {
  const fallback = isFiniteNumber(config.minTestPower) && config.minTestPower !== 0
    ? config.minTestPower
    : RUNTIME_BUILT_IN.minTestPower;
  const chosen = present(command.previewPower)
    ? command.previewPower
    : present(command.laserPower)
      ? command.laserPower
      : config.minTestPower;
  const power = readPower(chosen);
  const value = Number.isFinite(power) ? power : fallback;
  return Math.min(MAX_FRAME_POWER, Math.max(MIN_FRAME_POWER, value));
}

function frameSpindleValue(command: PreviewFrameCommand, config: FrameConfig): number {
  const override = config.previewSpindleOverride;
  if (isFiniteNumber(override)) return Math.max(1, Math.round(override));
  return toSpindleValue(resolvePreviewPower(command, config), config.sMax);
}

export function buildGrblPreviewSequence(
  command: PreviewFrameCommand,
  config: FrameConfig = getRuntimeConfig(),
): string[] {
  const box: Bounds | null | undefined = command.transformedBoundary ?? command.boundary;
  if (!isFiniteBounds(box)) {
    throw createQ5ProtocolError("GRBL_PREVIEW_BOUNDARY_INVALID", "Preview range is invalid; frame G-code cannot be generated", 400, {
      boundary: box ?? null,
    });
  }
  const minX = formatCoord(box.minX);
  const minY = formatCoord(box.minY);
  const maxX = formatCoord(box.maxX);
  const maxY = formatCoord(box.maxY);
  const lines = [
    "G00 G17 G40 G21 G54",
    "G90",
    "M5",
    `G0 X${minX}Y${minY}`,
    `${config.laserMode === "M3" ? "M3" : "M4"} S0`,
    `G1 Y${maxY}S${formatCoord(frameSpindleValue(command, config))}F${FRAME_FEED}`,
    `G1 X${maxX}`,
    `G1 Y${minY}`,
    `G1 X${minX}`,
    "M5",
    "G0",
    "G90",
  ];
  if (command.rotary?.enabled !== true) return lines;
  return mapGcodeToRotary(lines, command.rotary, box, { maxRateX: config.maxRateXmmMin }).gcode;
}
