// Peak memory and time of whole raster jobs: line art of 1, 16 and 100 megapixels at one cell
// per pixel and on a fixed 1000 x 1000 grid, and a 16-level photograph. Every compile runs in a
// child process of its own, so each peak RSS belongs to one compile alone.
// Targets (peak RSS): 100 MP at one cell per pixel < 600 MiB, 100 MP on the grid < 400 MiB,
// the photograph < 250 MiB.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";
import type { JobRequest } from "../app/shared/device-types";
import { envFromRecord } from "../app/shared/env-source";
import { transformJobPayload } from "../app/shell/q5/native-protocol/compiler/coordinate-transform";
import { buildGrblJobArtifacts } from "../app/shell/q5/native-protocol/compiler/job-assembly";
import {
  dataUrl,
  PNG_SIGNATURE,
  pngChunk,
  pngHeaderChunk,
  squareImageJob,
} from "../test-support/raster-fixtures";
import { getRuntimeConfig, type RuntimeConfig } from "../app/shell/q5/native-protocol/runtime-config";
import { peakRssMiB } from "./peak-rss";

const MIB = 1024 * 1024;

interface Case {
  name: string;
  side: number;
  picture: "line art" | "photo";
  /** box side in mm at 0.1 mm lines */
  boxMm: number;
  toneMode: "threshold" | "grayscale";
  runs: number;
  targetMiB?: number;
  /** the line limit; raised far above any case unless given */
  rasterMaxLines?: number;
}

const CASES: Case[] = [
  { name: "line art 1 MP, one cell per pixel (= the 1000 x 1000 grid)", side: 1000, picture: "line art", boxMm: 100, toneMode: "threshold", runs: 5 },
  { name: "line art 16 MP, one cell per pixel", side: 4000, picture: "line art", boxMm: 400, toneMode: "threshold", runs: 3 },
  { name: "line art 100 MP, one cell per pixel", side: 10000, picture: "line art", boxMm: 1000, toneMode: "threshold", runs: 1, targetMiB: 600 },
  { name: "line art 16 MP on a 1000 x 1000 grid", side: 4000, picture: "line art", boxMm: 100, toneMode: "threshold", runs: 3 },
  { name: "line art 100 MP on a 1000 x 1000 grid", side: 10000, picture: "line art", boxMm: 100, toneMode: "threshold", runs: 1, targetMiB: 400 },
  { name: "16-level photo 1 MP, one cell per pixel", side: 1000, picture: "photo", boxMm: 100, toneMode: "grayscale", runs: 5, targetMiB: 250 },
  {
    name: "line art 100 MP, one cell per pixel, at the default line limit of 50 000 (refused)",
    side: 10000,
    picture: "line art",
    boxMm: 1000,
    toneMode: "threshold",
    runs: 1,
    rasterMaxLines: 50_000,
  },
];

/** Rings, a grid of strokes and two diagonals, black on white, at fixed pixel periods. */
function lineArtRow(side: number, y: number, row: Uint8Array): void {
  for (let x = 0; x < side; x += 1) {
    const r = Math.hypot(x - side / 2, y - side / 2);
    const ink = Math.abs((r % 80) - 40) < 3 || x % 125 < 2 || y % 125 < 2 || Math.abs(x - y) < 2 || Math.abs(x + y - side) < 2;
    row[x] = ink ? 0 : 255;
  }
}

/** Smooth shading with fine texture and noise: nearly every cell a level of its own. */
function photoRow(side: number, y: number, row: Uint8Array, noise: () => number): void {
  for (let x = 0; x < side; x += 1) {
    const shade = 128 + 90 * Math.sin(x / 170) * Math.cos(y / 230) + 30 * Math.sin((x + y) / 23);
    row[x] = Math.max(0, Math.min(255, Math.round(shade + noise())));
  }
}

/** An 8-bit gray PNG, filter "none" on every row. */
function writeGrayPng(file: string, item: Case): void {
  const side = item.side;
  const raw = Buffer.alloc((side + 1) * side);
  let seed = 12345;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return (seed / 0x7fffffff - 0.5) * 40;
  };
  for (let y = 0; y < side; y += 1) {
    const row = raw.subarray(y * (side + 1) + 1, (y + 1) * (side + 1));
    if (item.picture === "photo") photoRow(side, y, row, noise);
    else lineArtRow(side, y, row);
  }
  writeFileSync(
    file,
    Buffer.concat([
      PNG_SIGNATURE,
      pngHeaderChunk(side, side, 8, 0),
      pngChunk("IDAT", deflateSync(raw, { level: 6 })),
      pngChunk("IEND", Buffer.alloc(0)),
    ]),
  );
}

function jobFor(item: Case, assetUrl: string): JobRequest {
  const area = item.boxMm + 20;
  return squareImageJob({
    name: item.name,
    assetUrl,
    sizeMm: item.boxMm,
    lineIntervalMm: 0.1,
    toneMode: item.toneMode,
    workArea: { width: area, height: area },
  });
}

/** One compile in this process; prints one JSON line of figures. */
function compileOnce(item: Case, file: string): void {
  const area = item.boxMm + 20;
  const config: RuntimeConfig = {
    ...getRuntimeConfig({ env: envFromRecord({}), readSettings: () => null }),
    workArea: { width: area, height: area },
    rasterMaxLines: item.rasterMaxLines ?? 50_000_000,
  };
  const safeArea = { minX: 0, minY: 0, maxX: area, maxY: area };
  let request: JobRequest | null = jobFor(item, dataUrl("image/png", readFileSync(file)));
  (globalThis as { gc?: () => void }).gc?.();
  const baseline = process.memoryUsage().rss;
  const start = performance.now();
  let lines: number | string;
  let grid = "";
  try {
    const job = transformJobPayload(request, config, { safeArea });
    const artifacts = buildGrblJobArtifacts(request, job.transformedObjects, {
      runtime: config,
      workspaceBounds: job.transform.workspaceSafeBounds,
      rotaryBoundary: job.transformedBounds ?? undefined,
    });
    lines = artifacts.gcode.length;
    const summary = artifacts.rasterSummaries[0];
    grid = `${summary?.columns} x ${summary?.rows} cells`;
  } catch (error) {
    const { code, details } = error as { code?: string; details?: { gcodeLines?: number } };
    lines = `refused with ${code}, its count ${details?.gcodeLines}`;
  }
  const ms = performance.now() - start;
  request = null;
  console.log(JSON.stringify({ ms, lines, grid, baselineMiB: baseline / MIB, peakMiB: peakRssMiB() }));
}

interface Figures {
  ms: number;
  lines: number | string;
  grid: string;
  baselineMiB: number;
  peakMiB: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const self = fileURLToPath(import.meta.url);
const [, , mode, indexText, fileArg] = process.argv;
if (mode === "--case") {
  compileOnce(CASES[Number(indexText)], fileArg);
} else {
  const only = process.env.BENCH_MEMORY_CASES?.split(",").map(Number);
  const folder = mkdtempSync(path.join(tmpdir(), "compile-memory-"));
  try {
    CASES.forEach((item, index) => {
      if (only && !only.includes(index)) return;
      const file = path.join(folder, `case-${index}.png`);
      writeGrayPng(file, item);
      const runs: Figures[] = [];
      for (let run = 0; run < item.runs; run += 1) {
        const child = spawnSync(process.execPath, [...process.execArgv, self, "--case", String(index), file], {
          encoding: "utf8",
          maxBuffer: 16 * MIB,
        });
        const last = child.stdout.trim().split("\n").pop() ?? "";
        if (child.status !== 0 || !last.startsWith("{")) {
          console.log(`-- ${item.name}: failed (exit ${child.status}) ${child.stderr.slice(-400)}`);
          return;
        }
        runs.push(JSON.parse(last) as Figures);
      }
      const peak = Math.max(...runs.map((r) => r.peakMiB));
      const target = item.targetMiB ? `, target < ${item.targetMiB} MiB: ${peak < item.targetMiB ? "met" : "MISSED"}` : "";
      console.log(`-- ${item.name}`);
      const made = typeof runs[0].lines === "number" ? `${runs[0].lines} G-code lines` : runs[0].lines;
      console.log(`   ${runs[0].grid ? `grid ${runs[0].grid}, ` : ""}${made}, PNG ${(readFileSync(file).length / MIB).toFixed(1)} MiB`);
      console.log(`   compile ${median(runs.map((r) => r.ms)).toFixed(0)} ms (median of ${runs.length} processes)`);
      console.log(`   peak RSS ${peak.toFixed(0)} MiB (process before the compile ${median(runs.map((r) => r.baselineMiB)).toFixed(0)} MiB)${target}`);
      rmSync(file, { force: true });
    });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
