// PNG decoding of 100-megapixel pictures: the compiler's gray-plane decoder against pngjs, each
// run in a child process of its own (time and peak RSS), and then hostile pictures through the
// compiler's decode step (truncated, decompression bomb, huge headers, mutated bytes): the time
// and peak memory each takes to be refused.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createDeflate, deflateSync } from "node:zlib";
import { PNG } from "pngjs";
import { decodePngToGray } from "../app/shell/q5/native-protocol/compiler/png-decode";
import { decodeRasterImage } from "../app/shell/q5/native-protocol/compiler/raster-decode";
import {
  dataUrl,
  encodeJpeg,
  filterScanline,
  makeBitmap,
  PNG_CHANNELS,
  PNG_SIGNATURE,
  pngChunk,
  pngHeaderChunk,
  type PngColorType,
} from "../test-support/raster-fixtures";
import { peakRssMiB } from "./peak-rss";

const MIB = 1024 * 1024;
const SIDE = 10_000;
const RUNS = 3;

interface Picture {
  name: string;
  colorType: PngColorType;
  depth: 8 | 16;
  filter: number;
  /** fills one row of raw samples */
  row: (y: number, out: Buffer) => void;
  palette?: number[];
  transparency?: number[];
}

function lineArt(x: number, y: number): boolean {
  const r = Math.hypot(x - SIDE / 2, y - SIDE / 2);
  return Math.abs((r % 80) - 40) < 3 || x % 125 < 2 || y % 125 < 2 || Math.abs(x - y) < 2 || Math.abs(x + y - SIDE) < 2;
}

function shade(x: number, y: number): number {
  return 128 + 90 * Math.sin(x / 170) * Math.cos(y / 230) + 30 * Math.sin((x + y) / 230);
}

const PICTURES: Picture[] = [
  {
    name: "8-bit gray line art, filter none",
    colorType: 0,
    depth: 8,
    filter: 0,
    row: (y, out) => {
      for (let x = 0; x < SIDE; x += 1) out[x] = lineArt(x, y) ? 0 : 255;
    },
  },
  {
    name: "8-bit RGB photo, Paeth filter",
    colorType: 2,
    depth: 8,
    filter: 4,
    row: (y, out) => {
      for (let x = 0, o = 0; x < SIDE; x += 1, o += 3) {
        const v = shade(x, y);
        out[o] = v;
        out[o + 1] = v * 0.8;
        out[o + 2] = 255 - v;
      }
    },
  },
  {
    name: "8-bit RGBA line art on a transparent ground, Up filter",
    colorType: 6,
    depth: 8,
    filter: 2,
    row: (y, out) => {
      for (let x = 0, o = 0; x < SIDE; x += 1, o += 4) {
        const ink = lineArt(x, y);
        out[o] = ink ? 20 : 255;
        out[o + 1] = ink ? 40 : 255;
        out[o + 2] = ink ? 60 : 255;
        out[o + 3] = ink ? 255 : x < SIDE / 2 ? 0 : 128;
      }
    },
  },
  {
    name: "8-bit palette of 16 with tRNS, Sub filter",
    colorType: 3,
    depth: 8,
    filter: 1,
    palette: Array.from({ length: 16 }, (_, i) => [i * 16, 255 - i * 16, (i * 40) % 256]).flat(),
    transparency: [0, 4, 200],
    row: (y, out) => {
      for (let x = 0; x < SIDE; x += 1) out[x] = Math.floor(shade(x, y) / 16) & 15;
    },
  },
  {
    name: "16-bit gray photo, Sub filter",
    colorType: 0,
    depth: 16,
    filter: 1,
    row: (y, out) => {
      for (let x = 0; x < SIDE; x += 1) out.writeUInt16BE(Math.floor(shade(x, y) * 257) & 0xffff, 2 * x);
    },
  },
];

/** Writes the picture's scanlines through a streaming deflate, so no 100 MP buffer is held. */
async function writePicture(file: string, picture: Picture): Promise<void> {
  const bytesPerPixel = (PNG_CHANNELS[picture.colorType] * picture.depth) / 8;
  const rowBytes = SIDE * bytesPerPixel;
  const deflate = createDeflate({ level: 6 });
  const compressed: Buffer[] = [];
  deflate.on("data", (piece: Buffer) => compressed.push(piece));
  const finished = new Promise((resolve) => deflate.on("end", resolve));
  let previous = Buffer.alloc(rowBytes);
  let current = Buffer.alloc(rowBytes);
  for (let y = 0; y < SIDE; y += 1) {
    picture.row(y, current);
    const line = filterScanline(picture.filter, current, previous, bytesPerPixel);
    if (!deflate.write(line)) await new Promise((resolve) => deflate.once("drain", resolve));
    [previous, current] = [current, previous];
  }
  deflate.end();
  await finished;
  const chunks = [PNG_SIGNATURE, pngHeaderChunk(SIDE, SIDE, picture.depth, picture.colorType)];
  if (picture.palette) chunks.push(pngChunk("PLTE", Buffer.from(picture.palette)));
  if (picture.transparency) chunks.push(pngChunk("tRNS", Buffer.from(picture.transparency)));
  const data = Buffer.concat(compressed);
  for (let at = 0; at < data.length; at += 1 << 20) chunks.push(pngChunk("IDAT", data.subarray(at, at + (1 << 20))));
  chunks.push(pngChunk("IEND", Buffer.alloc(0)));
  writeFileSync(file, Buffer.concat(chunks));
}

/** A picture's grays folded into one number, the same way for both decoders. */
function fold(width: number, height: number, gray: (i: number) => number): number {
  let hash = 0;
  for (let i = 0; i < width * height; i += 1) hash = (Math.imul(hash, 31) + gray(i)) | 0;
  return hash;
}

function decodeOnce(decoder: string, file: string): void {
  const bytes = readFileSync(file);
  (globalThis as { gc?: () => void }).gc?.();
  const start = performance.now();
  let width: number;
  let height: number;
  let gray: (i: number) => number;
  if (decoder === "ours") {
    const picture = decodePngToGray(bytes);
    ({ width, height } = picture);
    gray = (i) => picture.gray[i];
  } else {
    const picture = PNG.sync.read(bytes);
    ({ width, height } = picture);
    const data = picture.data;
    gray = (i) =>
      data[4 * i + 3] <= 8 ? 255 : Math.round((299 * data[4 * i] + 587 * data[4 * i + 1] + 114 * data[4 * i + 2]) / 1000);
  }
  const ms = performance.now() - start;
  const peakMiB = peakRssMiB();
  console.log(JSON.stringify({ ms, peakMiB, fold: fold(width, height, gray) }));
}

/** Hostile input through the compiler's decode step: the time and memory it takes to refuse it. */
function refuseOnce(file: string, type: string): void {
  const url = dataUrl(type, readFileSync(file));
  (globalThis as { gc?: () => void }).gc?.();
  const start = performance.now();
  let outcome = "decoded";
  try {
    decodeRasterImage(url);
  } catch (error) {
    const { code, details } = error as { code?: string; details?: { message?: string } };
    outcome = `${code}: ${details?.message ?? ""}`.slice(0, 110);
  }
  const ms = performance.now() - start;
  console.log(JSON.stringify({ ms, peakMiB: peakRssMiB(), outcome }));
}

function child(args: string[]): Record<string, unknown> | null {
  const run = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), ...args], {
    encoding: "utf8",
    maxBuffer: 16 * MIB,
  });
  const last = run.stdout.trim().split("\n").pop() ?? "";
  if (run.status !== 0 || !last.startsWith("{")) {
    console.log(`   child failed (exit ${run.status}): ${run.stderr.slice(-300)}`);
    return null;
  }
  return JSON.parse(last) as Record<string, unknown>;
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

async function bombFile(file: string): Promise<void> {
  // an interlaced 100 x 100 gray picture whose stream inflates to 3 GiB of zeros
  const deflate = createDeflate({ level: 9 });
  const compressed: Buffer[] = [];
  deflate.on("data", (piece: Buffer) => compressed.push(piece));
  const finished = new Promise((resolve) => deflate.on("end", resolve));
  const zeros = Buffer.alloc(64 * MIB);
  for (let i = 0; i < 48; i += 1) {
    if (!deflate.write(zeros)) await new Promise((resolve) => deflate.once("drain", resolve));
  }
  deflate.end();
  await finished;
  writeFileSync(
    file,
    Buffer.concat([PNG_SIGNATURE, pngHeaderChunk(100, 100, 8, 0, true), pngChunk("IDAT", Buffer.concat(compressed)), pngChunk("IEND", Buffer.alloc(0))]),
  );
}

async function main(): Promise<void> {
  const folder = mkdtempSync(path.join(tmpdir(), "png-decode-bench-"));
  try {
    const lineArtFile = path.join(folder, "picture-0.png");
    for (const [index, picture] of PICTURES.entries()) {
      const file = path.join(folder, `picture-${index}.png`);
      await writePicture(file, picture);
      const figures: Record<string, { ms: number[]; peak: number[]; fold: unknown }> = {};
      for (const decoder of ["ours", "pngjs"]) {
        const runs = Array.from({ length: RUNS }, () => child(["--decode", decoder, file])).filter((r) => r !== null);
        figures[decoder] = {
          ms: runs.map((r) => r.ms as number),
          peak: runs.map((r) => r.peakMiB as number),
          fold: runs[0]?.fold,
        };
      }
      const ours = median(figures.ours.ms);
      const theirs = median(figures.pngjs.ms);
      console.log(`-- ${SIDE} x ${SIDE} ${picture.name}, file ${(readFileSync(file).length / MIB).toFixed(1)} MiB`);
      console.log(`   gray plane decoder ${ours.toFixed(0)} ms, peak RSS ${Math.max(...figures.ours.peak).toFixed(0)} MiB`);
      console.log(`   pngjs              ${theirs.toFixed(0)} ms, peak RSS ${Math.max(...figures.pngjs.peak).toFixed(0)} MiB`);
      console.log(
        `   time ${(ours / theirs).toFixed(2)} x pngjs's (limit 1.25), grays ${figures.ours.fold === figures.pngjs.fold ? "identical" : "DIFFER"}`,
      );
      if (index !== 0) rmSync(file, { force: true });
    }

    console.log("\n-- hostile pictures through the compiler's decode step");
    const hostile: Array<[string, string, () => Promise<void> | void]> = [];
    const bomb = path.join(folder, "bomb.png");
    hostile.push(["interlaced 100 x 100 PNG of 3.1 MB inflating to 3 GiB", bomb, () => bombFile(bomb)]);
    const truncated = path.join(folder, "truncated.png");
    hostile.push(["100 MP line art cut to half its bytes", truncated, () => {
      const whole = readFileSync(lineArtFile);
      writeFileSync(truncated, whole.subarray(0, whole.length >> 1));
    }]);
    const shortData = path.join(folder, "short.png");
    hostile.push(["100 MP line art whose image data stops after half its rows", shortData, () => {
      const raw = Buffer.alloc((SIDE + 1) * (SIDE >> 1), 255);
      for (let y = 0; y < SIDE >> 1; y += 1) raw[y * (SIDE + 1)] = 0;
      writeFileSync(shortData, Buffer.concat([PNG_SIGNATURE, pngHeaderChunk(SIDE, SIDE, 8, 0), pngChunk("IDAT", deflateSync(raw)), pngChunk("IEND", Buffer.alloc(0))]));
    }]);
    const hugeHeader = path.join(folder, "huge-header.png");
    hostile.push(["10000 x 10000 16-bit RGBA header with 1 KB of image data", hugeHeader, () => {
      writeFileSync(hugeHeader, Buffer.concat([PNG_SIGNATURE, pngHeaderChunk(SIDE, SIDE, 16, 6), pngChunk("IDAT", deflateSync(Buffer.alloc(1024))), pngChunk("IEND", Buffer.alloc(0))]));
    }]);
    const overLimit = path.join(folder, "over-limit.png");
    hostile.push(["30000 x 30000 header", overLimit, () => {
      writeFileSync(overLimit, Buffer.concat([PNG_SIGNATURE, pngHeaderChunk(30000, 30000, 8, 2), pngChunk("IEND", Buffer.alloc(0))]));
    }]);
    const mutated = path.join(folder, "mutated.png");
    hostile.push(["100 MP line art with 64 bytes of its image data flipped (CRCs mended)", mutated, () => {
      const whole = Buffer.from(readFileSync(lineArtFile));
      // flip bytes inside the first IDAT chunk and write its CRC anew
      const idat = whole.indexOf("IDAT", 0, "latin1");
      const length = whole.readUInt32BE(idat - 4);
      for (let i = 0; i < 64; i += 1) whole[idat + 4 + Math.floor((i * length) / 64)] ^= 0x5a;
      const fixed = pngChunk("IDAT", whole.subarray(idat + 4, idat + 4 + length));
      fixed.copy(whole, idat - 4);
      writeFileSync(mutated, whole);
    }]);
    const jpegTruncated = path.join(folder, "truncated.jpg");
    hostile.push(["4000 x 4000 JPEG cut to half its bytes", jpegTruncated, () => {
      const jpg = encodeJpeg(makeBitmap(4000, 4000, (x, y) => Math.round(shade(x, y)) & 255), 85);
      writeFileSync(jpegTruncated, jpg.subarray(0, jpg.length >> 1));
    }]);
    const jpegHuge = path.join(folder, "huge-header.jpg");
    hostile.push(["JPEG header of 10000 x 10000 with no scan data", jpegHuge, () => {
      writeFileSync(jpegHuge, Buffer.from([
        0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x27, 0x10, 0x27, 0x10, 0x03,
        0x01, 0x11, 0x00, 0x02, 0x11, 0x00, 0x03, 0x11, 0x00, 0xff, 0xd9,
      ]));
    }]);
    for (const [name, file, make] of hostile) {
      await make();
      const runs = Array.from({ length: RUNS }, () => child(["--refuse", file, file.endsWith(".jpg") ? "image/jpeg" : "image/png"])).filter((r) => r !== null);
      if (runs.length === 0) continue;
      console.log(`   ${name}: ${runs[0].outcome}`);
      console.log(
        `      ${median(runs.map((r) => r.ms as number)).toFixed(0)} ms, peak RSS ${Math.max(...runs.map((r) => r.peakMiB as number)).toFixed(0)} MiB (file ${(readFileSync(file).length / MIB).toFixed(1)} MiB)`,
      );
      rmSync(file, { force: true });
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const [, , mode, first, second] = process.argv;
if (mode === "--decode") decodeOnce(first, second);
else if (mode === "--refuse") refuseOnce(first, second);
else await main();
