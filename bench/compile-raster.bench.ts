// Raster job compile figures: whole-job compile time, lines per second, decode time per
// megapixel, peak memory, and output density against the serial link's floor.
// Each fixture runs in a child process of its own so that its peak memory is its own.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";
import type { JobRequest } from "../app/shared/device-types";
import { envFromRecord } from "../app/shared/env-source";
import { readGcodeWord } from "../app/shell/q5/native-protocol/dialect";
import { getRuntimeConfig, type RuntimeConfig } from "../app/shell/q5/native-protocol/runtime-config";
import { transformJobPayload } from "../app/shell/q5/native-protocol/compiler/coordinate-transform";
import { buildGrblJobArtifacts } from "../app/shell/q5/native-protocol/compiler/job-assembly";
import { decodeRasterImage } from "../app/shell/q5/native-protocol/compiler/raster-decode";
import {
  dataUrl,
  encodeJpeg,
  encodePng,
  makeBitmap,
  PNG_SIGNATURE,
  pngChunk,
  pngHeaderChunk,
  squareImageJob,
} from "../test-support/raster-fixtures";
import type { RasterSummary } from "../app/shell/q5/native-protocol/compiler/raster-program";
import { peakRssMiB } from "./peak-rss";

const SERIAL_BYTES_PER_SECOND = 11520; // 115200 baud, 10 bits a byte
const RUNS = 5;

interface Fixture {
  name: string;
  /** writes the picture file and answers its data URL type */
  make: (file: string) => string;
  sizeMm: number;
  lineIntervalMm: number;
  toneMode: "threshold" | "grayscale";
  runs: number;
}

/** Line art: rings, a grid of strokes and diagonals, black on white. */
function lineArt(width: number, height: number) {
  return makeBitmap(width, height, (x, y) => {
    const r = Math.hypot(x - width / 2, y - height / 2);
    const ring = Math.abs((r % 80) - 40) < 3;
    const grid = x % 125 < 2 || y % 125 < 2;
    const diagonal = Math.abs(x - y) < 2 || Math.abs(x + y - width) < 2;
    return ring || grid || diagonal ? 0 : 255;
  });
}

/** A photograph stand-in: smooth shading with fine texture and noise. */
function photo(width: number, height: number) {
  let seed = 12345;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return (seed / 0x7fffffff - 0.5) * 40;
  };
  return makeBitmap(width, height, (x, y) => {
    const shade = 128 + 90 * Math.sin(x / 170) * Math.cos(y / 230) + 30 * Math.sin((x + y) / 23);
    return Math.max(0, Math.min(255, Math.round(shade + noise())));
  });
}

/** The largest accepted picture (100 megapixels): an 8-bit gray PNG written row by row. */
function largestPng(file: string): string {
  const side = 10_000;
  const raw = Buffer.alloc((side + 1) * side, 255);
  for (let y = 0; y < side; y += 1) {
    raw[y * (side + 1)] = 0; // filter: none
    if (y % 50 < 3) raw.fill(0, y * (side + 1) + 1, (y + 1) * (side + 1));
  }
  const png = Buffer.concat([
    PNG_SIGNATURE,
    pngHeaderChunk(side, side, 8, 0),
    pngChunk("IDAT", deflateSync(raw, { level: 6 })),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
  writeFileSync(file, png);
  return "image/png";
}

const FIXTURES: Fixture[] = [
  {
    name: "line art 1000x1000 px -> 100x100 mm @ 0.1 mm",
    make: (file) => (writeFileSync(file, encodePng(lineArt(1000, 1000))), "image/png"),
    sizeMm: 100,
    lineIntervalMm: 0.1,
    toneMode: "threshold",
    runs: RUNS,
  },
  {
    name: "gray photo 2000x2000 px -> 50x50 mm @ 0.25 mm",
    make: (file) => (writeFileSync(file, encodeJpeg(photo(2000, 2000), 85)), "image/jpeg"),
    sizeMm: 50,
    lineIntervalMm: 0.25,
    toneMode: "grayscale",
    runs: RUNS,
  },
  {
    name: "largest accepted 10000x10000 px -> 100x100 mm @ 0.1 mm",
    make: largestPng,
    sizeMm: 100,
    lineIntervalMm: 0.1,
    toneMode: "threshold",
    runs: 1,
  },
];

function jobFor(fixture: Fixture, assetUrl: string): JobRequest {
  return squareImageJob({ ...fixture, assetUrl, workArea: { width: 120, height: 120 } });
}

/** Burned area: powered move lengths times the line pitch. */
function burnedAreaMm2(lines: readonly string[], pitch: number): number {
  let x = 0;
  let burned = 0;
  for (const line of lines) {
    const next = readGcodeWord(line, "X");
    if (next === null) continue;
    const s = readGcodeWord(line, "S");
    if (s !== null && s > 0) burned += Math.abs(next - x);
    x = next;
  }
  return burned * pitch;
}

function runFixture(index: number, file: string, type: string): void {
  const fixture = FIXTURES[index];
  const assetUrl = dataUrl(type, readFileSync(file));
  const config: RuntimeConfig = {
    ...getRuntimeConfig({ env: envFromRecord({}), readSettings: () => null }),
    workArea: { width: 120, height: 120 },
    rasterMaxLines: 10_000_000,
  };
  const safeArea = { minX: 0, minY: 0, maxX: 120, maxY: 120 };

  const decodeStart = performance.now();
  const megapixels = (() => {
    const decoded = decodeRasterImage(assetUrl);
    return (decoded.width * decoded.height) / 1e6;
  })();
  const decodeMs = performance.now() - decodeStart;
  (globalThis as { gc?: () => void }).gc?.();

  const times: number[] = [];
  let gcode: string[] = [];
  let summary: RasterSummary | undefined;
  for (let run = 0; run < fixture.runs; run += 1) {
    const request = jobFor(fixture, assetUrl);
    const start = performance.now();
    const job = transformJobPayload(request, config, { safeArea });
    const artifacts = buildGrblJobArtifacts(request, job.transformedObjects, {
      runtime: config,
      workspaceBounds: job.transform.workspaceSafeBounds,
      rotaryBoundary: job.transformedBounds ?? undefined,
    });
    times.push(performance.now() - start);
    gcode = artifacts.gcode;
    summary = artifacts.rasterSummaries[0];
  }
  times.sort((a, b) => a - b);
  const compileMs = times[Math.floor(times.length / 2)];
  const bytes = gcode.reduce((sum, line) => sum + line.length + 1, 0);
  const boxArea = (summary?.widthMm ?? 0) * (summary?.heightMm ?? 0);
  const burned = burnedAreaMm2(gcode, summary?.stepMm ?? fixture.lineIntervalMm);
  const estimate = summary?.estimatedDurationSeconds ?? 0;
  const serialFloor = bytes / SERIAL_BYTES_PER_SECOND;
  const peakMb = peakRssMiB();

  console.log(`-- ${fixture.name}`);
  console.log(`   grid ${summary?.columns} x ${summary?.rows} cells (${summary?.resampling}), ${gcode.length} G-code lines, ${(bytes / 1e6).toFixed(2)} MB`);
  console.log(`   whole job compile ${compileMs.toFixed(0)} ms (median of ${fixture.runs}), ${Math.round(gcode.length / (compileMs / 1000))} lines/s`);
  console.log(`   decode ${decodeMs.toFixed(0)} ms, ${(decodeMs / megapixels).toFixed(1)} ms per megapixel`);
  console.log(`   peak memory (max RSS) ${peakMb.toFixed(0)} MB`);
  console.log(`   density ${(bytes / boxArea).toFixed(1)} bytes per mm² of picture, ${(bytes / Math.max(burned, 1e-9)).toFixed(1)} bytes per burned mm² (${burned.toFixed(0)} mm² burned)`);
  console.log(`   serial floor ${serialFloor.toFixed(1)} s at 11520 B/s vs estimated ${estimate.toFixed(1)} s` +
    ` -> ${serialFloor > estimate ? "the serial link limits the job" : "motion limits the job"}`);
}

const self = fileURLToPath(import.meta.url);
const [, , mode, indexText, file, type] = process.argv;
if (mode === "--fixture") {
  runFixture(Number(indexText), file, type);
} else {
  const folder = mkdtempSync(path.join(tmpdir(), "raster-bench-"));
  try {
    FIXTURES.forEach((fixture, index) => {
      const file = path.join(folder, `fixture-${index}`);
      const type = fixture.make(file);
      const child = spawnSync(process.execPath, [...process.execArgv, self, "--fixture", String(index), file, type], {
        stdio: "inherit",
      });
      if (child.status !== 0) console.log(`   ${fixture.name}: failed (exit ${child.status})`);
      rmSync(file, { force: true });
    });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
