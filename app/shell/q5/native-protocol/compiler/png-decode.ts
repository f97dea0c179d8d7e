// PNG straight to a gray plane: rows are unfiltered in place as they inflate and each pixel
// becomes one gray byte (and a mask bit when it is transparent), so neither the inflated image
// data nor an RGBA copy is ever held. The grays are those of the picture's 8-bit RGBA form as
// pngjs gives it: 16-bit and 1, 2 and 4-bit samples scaled to 8 bits, palettes with their
// transparency, a tRNS colour made fully transparent. Inflating stops at the byte count the
// header implies, and image data that ends before it is refused.
import { crc32 } from "node:zlib";
import { createGrayBitmap, TRANSPARENT_ALPHA, type GrayBitmap } from "../../../../shared/gray-bitmap";
import { createSyncInflater } from "./inflate-stream";

export interface PngDecodeLimits {
  /** most pixels a picture may declare */
  maxPixels: number;
  /** most bytes of one filtered row: the one row the decoder holds */
  maxRowBytes: number;
  /** size of the pieces zlib inflates into (tests make it small to split rows) */
  pieceBytes?: number;
}

export const DEFAULT_PNG_LIMITS: PngDecodeLimits = { maxPixels: 100_000_000, maxRowBytes: 128 * 1024 * 1024 };

// Deflate cannot expand a byte into more than about 1032: image data shorter than this share of
// the picture cannot hold it, and is refused before anything is allocated.
const MAX_INFLATE_RATIO = 1100;
// Inflated bytes a picture's stream may carry past its last row before it counts as a bomb.
const EXTRA_DATA_SLACK = 64 * 1024;

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const DEPTHS = new Set([1, 2, 4, 8, 16]);
const IHDR = 0x49484452;
const PLTE = 0x504c5445;
const IDAT = 0x49444154;
const IEND = 0x49454e44;
const TRNS = 0x74524e53;

// Adam7: first column, first row, column step and row step of each pass.
export const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

// Gray of an RGB triple: round((299 r + 587 g + 114 b) / 1000), halves up, by table.
const LUMA = new Uint8Array(255 * 1000 + 1);
for (let n = 0; n < LUMA.length; n += 1) LUMA[n] = Math.round(n / 1000);

let scale16: Uint8Array | undefined;
/** 16-bit sample to 8 bits, rounded as pngjs rounds it. */
function scale16Table(): Uint8Array {
  if (!scale16) {
    scale16 = new Uint8Array(65536);
    for (let v = 0; v < 65536; v += 1) scale16[v] = Math.floor((v * 255) / 65535 + 0.5);
  }
  return scale16;
}

function failure(message: string): Error {
  return new Error(`PNG ${message}`);
}

interface Header {
  width: number;
  height: number;
  depth: number;
  colorType: number;
  interlaced: boolean;
}

interface Chunks {
  header: Header;
  /** [r, g, b, a] per entry */
  palette: number[][];
  /** the tRNS colour as raw samples (gray, or r g b) */
  transColor: number[] | null;
  data: Uint8Array[];
}

function readChunks(bytes: Uint8Array, limits: PngDecodeLimits): Chunks {
  if (bytes.length < 8 || SIGNATURE.some((value, index) => bytes[index] !== value)) throw failure("signature is missing");
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let header: Header | null = null;
  const palette: number[][] = [];
  let transColor: number[] | null = null;
  const data: Uint8Array[] = [];
  let offset = 8;
  for (;;) {
    if (offset + 8 > bytes.length) throw failure("file ends before its IEND chunk");
    const length = view.getUint32(offset);
    const type = view.getUint32(offset + 4);
    const end = offset + 12 + length;
    if (end > bytes.length) throw failure("file ends inside a chunk");
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    const critical = (bytes[offset + 4] & 0x20) === 0;
    const name = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    const known = type === IHDR || type === PLTE || type === IDAT || type === IEND || type === TRNS;
    if (known && (crc32(bytes.subarray(offset + 4, offset + 8 + length)) | 0) !== view.getInt32(offset + 8 + length)) {
      throw failure("chunk CRC does not match");
    }
    if (!header && type !== IHDR) throw failure("does not begin with IHDR");
    offset = end;
    if (type === IHDR) {
      if (header) throw failure("has a second IHDR");
      header = readHeader(body, limits);
    } else if (type === PLTE) {
      for (let i = 0; i + 3 <= body.length; i += 3) palette.push([body[i], body[i + 1], body[i + 2], 255]);
    } else if (type === TRNS) {
      transColor = readTransparency(header!, body, palette) ?? transColor;
    } else if (type === IDAT) {
      if (header!.colorType === 3 && palette.length === 0) throw failure("palette is missing");
      data.push(body);
    } else if (type === IEND) {
      break;
    } else if (critical) {
      throw failure(`critical chunk ${name} is not supported`);
    }
  }
  return { header: header!, palette, transColor, data };
}

function readHeader(body: Uint8Array, limits: PngDecodeLimits): Header {
  if (body.length < 13) throw failure("IHDR is too short");
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  const header: Header = {
    width: view.getUint32(0),
    height: view.getUint32(4),
    depth: body[8],
    colorType: body[9],
    interlaced: body[12] === 1,
  };
  if (!DEPTHS.has(header.depth)) throw failure(`bit depth ${header.depth} is not supported`);
  if (CHANNELS[header.colorType] === undefined) throw failure(`colour type ${header.colorType} is not supported`);
  if (body[10] !== 0 || body[11] !== 0) throw failure("compression or filter method is not supported");
  if (body[12] > 1) throw failure("interlace method is not supported");
  if (header.width * header.height > limits.maxPixels) {
    throw failure(`declares ${header.width} x ${header.height} pixels, more than ${limits.maxPixels}`);
  }
  return header;
}

/** Palette alphas are applied at once; a gray or RGB transparency colour is returned. */
function readTransparency(header: Header, body: Uint8Array, palette: number[][]): number[] | null {
  if (header.colorType === 3) {
    if (palette.length === 0) throw failure("tRNS comes before the palette");
    if (body.length > palette.length) throw failure("tRNS holds more entries than the palette");
    for (let i = 0; i < body.length; i += 1) palette[i][3] = body[i];
    return null;
  }
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  if (header.colorType === 0) {
    if (body.length < 2) throw failure("tRNS is too short");
    return [view.getUint16(0)];
  }
  if (header.colorType === 2) {
    if (body.length < 6) throw failure("tRNS is too short");
    return [view.getUint16(0), view.getUint16(2), view.getUint16(4)];
  }
  return null;
}

function rowCount(passes: readonly Pass[]): number {
  return passes.reduce((sum, p) => sum + p.height, 0);
}

interface Pass {
  x0: number;
  y0: number;
  dx: number;
  dy: number;
  width: number;
  height: number;
  rowBytes: number;
}

function passesOf(header: Header, bitsPerPixel: number): Pass[] {
  const layout = header.interlaced ? ADAM7 : ([[0, 0, 1, 1]] as const);
  const passes: Pass[] = [];
  for (const [x0, y0, dx, dy] of layout) {
    const width = header.width > x0 ? Math.ceil((header.width - x0) / dx) : 0;
    const height = header.height > y0 ? Math.ceil((header.height - y0) / dy) : 0;
    if (width > 0 && height > 0) passes.push({ x0, y0, dx, dy, width, height, rowBytes: Math.ceil((width * bitsPerPixel) / 8) });
  }
  return passes;
}

/** Writes a finished row's pixels as grays into the plane, marking transparent ones. */
type RowWriter = (row: Uint8Array, count: number, start: number, step: number) => void;

interface Target {
  gray: Uint8Array;
  mask: Uint8Array | null;
  pixels: number;
}

function markTransparent(target: Target, index: number): void {
  target.mask ??= new Uint8Array((target.pixels + 7) >> 3);
  target.mask[index >> 3] |= 1 << (index & 7);
  target.gray[index] = 255;
}

function rowWriter(chunks: Chunks, target: Target): RowWriter {
  const { depth, colorType } = chunks.header;
  const gray = target.gray;
  const trans = chunks.transColor;
  if (colorType === 3) return paletteWriter(chunks, target);
  if (depth === 8 && colorType === 0) {
    const key = trans ? trans[0] : -1;
    return (row, count, start, step) => {
      for (let i = 0, d = start; i < count; i += 1, d += step) {
        const v = row[i];
        if (v === key) markTransparent(target, d);
        else gray[d] = v;
      }
    };
  }
  if (depth === 8 && colorType === 2) {
    const [kr, kg, kb] = trans ?? [-1, -1, -1];
    return (row, count, start, step) => {
      for (let i = 0, o = 0, d = start; i < count; i += 1, o += 3, d += step) {
        const r = row[o];
        const g = row[o + 1];
        const b = row[o + 2];
        if (r === kr && g === kg && b === kb) markTransparent(target, d);
        else gray[d] = LUMA[299 * r + 587 * g + 114 * b];
      }
    };
  }
  if (depth === 8 && colorType === 4) {
    return (row, count, start, step) => {
      for (let i = 0, o = 0, d = start; i < count; i += 1, o += 2, d += step) {
        if (row[o + 1] <= TRANSPARENT_ALPHA) markTransparent(target, d);
        else gray[d] = row[o];
      }
    };
  }
  if (depth === 8 && colorType === 6) {
    return (row, count, start, step) => {
      for (let i = 0, o = 0, d = start; i < count; i += 1, o += 4, d += step) {
        if (row[o + 3] <= TRANSPARENT_ALPHA) markTransparent(target, d);
        else gray[d] = LUMA[299 * row[o] + 587 * row[o + 1] + 114 * row[o + 2]];
      }
    };
  }
  return sampleWriter(chunks, target);
}

function paletteWriter(chunks: Chunks, target: Target): RowWriter {
  const { depth } = chunks.header;
  const entries = chunks.palette.length;
  const grays = new Uint8Array(entries);
  const clear = new Uint8Array(entries);
  chunks.palette.forEach(([r, g, b, a], index) => {
    grays[index] = LUMA[299 * r + 587 * g + 114 * b];
    clear[index] = a <= TRANSPARENT_ALPHA ? 1 : 0;
  });
  const gray = target.gray;
  const put = (index: number, d: number) => {
    if (index >= entries) throw failure(`pixel names palette entry ${index} of ${entries}`);
    if (clear[index]) markTransparent(target, d);
    else gray[d] = grays[index];
  };
  if (depth === 8) {
    return (row, count, start, step) => {
      for (let i = 0, d = start; i < count; i += 1, d += step) {
        const index = row[i];
        if (index < entries && !clear[index]) gray[d] = grays[index];
        else put(index, d);
      }
    };
  }
  const read = sampleReader(depth);
  return (row, count, start, step) => {
    for (let i = 0, d = start; i < count; i += 1, d += step) put(read(row, i), d);
  };
}

/** The sample at a position (counted in samples) of a row, at depths of 1 to 16 bits. */
function sampleReader(depth: number): (row: Uint8Array, position: number) => number {
  if (depth === 16) return (row, position) => (row[2 * position] << 8) | row[2 * position + 1];
  if (depth === 8) return (row, position) => row[position];
  const perByte = 8 / depth;
  const max = (1 << depth) - 1;
  return (row, position) => {
    const byte = row[(position / perByte) | 0];
    return (byte >> (8 - depth * ((position % perByte) + 1))) & max;
  };
}

/** Every other layout: samples read one by one, scaled to 8 bits (pngjs's rounding). */
function sampleWriter(chunks: Chunks, target: Target): RowWriter {
  const { depth, colorType } = chunks.header;
  const channels = CHANNELS[colorType];
  const read = sampleReader(depth);
  const max = depth === 16 ? 65535 : (1 << depth) - 1;
  const table = depth === 16 ? scale16Table() : new Uint8Array(max + 1);
  if (depth !== 16) for (let v = 0; v <= max; v += 1) table[v] = Math.floor((v * 255) / max + 0.5);
  const trans = chunks.transColor;
  const hasAlpha = colorType === 4 || colorType === 6;
  const colour = colorType === 2 || colorType === 6;
  const gray = target.gray;
  return (row, count, start, step) => {
    for (let i = 0, s = 0, d = start; i < count; i += 1, s += channels, d += step) {
      const first = read(row, s);
      if (colour) {
        const g = read(row, s + 1);
        const b = read(row, s + 2);
        if (trans && trans[0] === first && trans[1] === g && trans[2] === b) {
          markTransparent(target, d);
          continue;
        }
        if (hasAlpha && table[read(row, s + 3)] <= TRANSPARENT_ALPHA) {
          markTransparent(target, d);
          continue;
        }
        gray[d] = LUMA[299 * table[first] + 587 * table[g] + 114 * table[b]];
        continue;
      }
      if ((trans && trans[0] === first) || (hasAlpha && table[read(row, s + 1)] <= TRANSPARENT_ALPHA)) {
        markTransparent(target, d);
        continue;
      }
      gray[d] = table[first];
    }
  };
}

/**
 * Reverses one filter over bytes [from, to) of a row in place: before the call the row holds
 * the previous row (zeros for a pass's first row) from `from` on, after it the unfiltered bytes.
 * The Paeth filter also needs the previous row's byte up and left: it reads `above`, a copy of the
 * previous row made when its filter byte arrives.
 * One function a filter keeps each loop small and monomorphic.
 */
function unfilter(
  filter: number,
  row: Uint8Array,
  source: Uint8Array,
  sourceStart: number,
  from: number,
  to: number,
  bpp: number,
  above: Uint8Array,
): void {
  switch (filter) {
    case 0:
      row.set(source.subarray(sourceStart, sourceStart + (to - from)), from);
      return;
    case 1:
      return unfilterSub(row, source, sourceStart - from, from, to, bpp);
    case 2:
      return unfilterUp(row, source, sourceStart - from, from, to);
    case 3:
      return unfilterAverage(row, source, sourceStart - from, from, to, bpp);
    case 4:
      return unfilterPaeth(row, source, sourceStart - from, from, to, bpp, above);
    default:
      throw failure(`row filter ${filter} is not supported`);
  }
}

// In each, source[shift + i] is the filtered byte of row[i].
function unfilterSub(row: Uint8Array, source: Uint8Array, shift: number, from: number, to: number, bpp: number): void {
  let i = from;
  for (; i < to && i < bpp; i += 1) row[i] = source[shift + i];
  for (; i < to; i += 1) row[i] = source[shift + i] + row[i - bpp];
}

function unfilterUp(row: Uint8Array, source: Uint8Array, shift: number, from: number, to: number): void {
  for (let i = from; i < to; i += 1) row[i] = source[shift + i] + row[i];
}

function unfilterAverage(row: Uint8Array, source: Uint8Array, shift: number, from: number, to: number, bpp: number): void {
  let i = from;
  for (; i < to && i < bpp; i += 1) row[i] = source[shift + i] + (row[i] >> 1);
  for (; i < to; i += 1) row[i] = source[shift + i] + ((row[i - bpp] + row[i]) >> 1);
}

/** `above` is a copy of the previous row: its bytes left of i are overwritten in `row` by then. */
function unfilterPaeth(
  row: Uint8Array,
  source: Uint8Array,
  shift: number,
  from: number,
  to: number,
  bpp: number,
  above: Uint8Array,
): void {
  let i = from;
  // left and upper-left are zero: the prediction is the byte above
  for (; i < to && i < bpp; i += 1) row[i] = source[shift + i] + above[i];
  for (; i < to; i += 1) {
    const up = above[i];
    const left = row[i - bpp];
    const corner = above[i - bpp];
    let pa = up - corner;
    let pb = left - corner;
    let pc = pa + pb;
    if (pa < 0) pa = -pa;
    if (pb < 0) pb = -pb;
    if (pc < 0) pc = -pc;
    row[i] = source[shift + i] + (pa <= pb ? (pa <= pc ? left : corner) : pb <= pc ? up : corner);
  }
}

export function decodePngToGray(bytes: Uint8Array, limits: PngDecodeLimits = DEFAULT_PNG_LIMITS): GrayBitmap {
  const chunks = readChunks(bytes, limits);
  const { width, height, depth, colorType } = chunks.header;
  if (width === 0 || height === 0) return createGrayBitmap(width, height, new Uint8Array(0));
  if (chunks.data.length === 0) throw failure("has no image data");
  const channels = CHANNELS[colorType];
  const passes = passesOf(chunks.header, channels * depth);
  const longest = Math.max(...passes.map((pass) => pass.rowBytes));
  if (longest > limits.maxRowBytes) throw failure(`rows of ${longest} bytes are longer than ${limits.maxRowBytes}`);
  const compressed = chunks.data.reduce((sum, piece) => sum + piece.length, 0);
  const expected = passes.reduce((sum, p) => sum + p.height * (p.rowBytes + 1), 0);
  if (compressed * MAX_INFLATE_RATIO < expected) {
    throw failure(`image data of ${compressed} bytes is too short for the ${expected} bytes of the picture`);
  }
  // pngjs (and the format) compare with the pixel to the left in whole bytes.
  const bpp = depth < 8 ? 1 : (channels * depth) / 8;

  const target: Target = { gray: new Uint8Array(width * height), mask: null, pixels: width * height };
  const write = rowWriter(chunks, target);
  const row = new Uint8Array(longest);
  let above: Uint8Array | null = null;

  let passIndex = 0;
  let pass = passes[0];
  let rowInPass = 0;
  let filter = -1; // -1 while the row's filter byte is still to come
  let filled = 0;
  row.fill(0, 0, pass.rowBytes);
  let done = false;
  let extra = 0;

  const take = (piece: Uint8Array, length: number): boolean => {
    if (done) {
      extra += length;
      return extra <= EXTRA_DATA_SLACK;
    }
    let at = 0;
    while (at < length) {
      if (filter < 0) {
        filter = piece[at];
        at += 1;
        filled = 0;
        if (filter === 4) {
          above ??= new Uint8Array(longest);
          above.set(row.subarray(0, pass.rowBytes));
        }
        continue;
      }
      const n = Math.min(pass.rowBytes - filled, length - at);
      unfilter(filter, row, piece, at, filled, filled + n, bpp, above!);
      at += n;
      filled += n;
      if (filled < pass.rowBytes) continue;
      write(row, pass.width, (pass.y0 + rowInPass * pass.dy) * width + pass.x0, pass.dx);
      filter = -1;
      rowInPass += 1;
      if (rowInPass === pass.height) {
        passIndex += 1;
        if (passIndex === passes.length) {
          done = true;
          return take(piece.subarray(at), length - at);
        }
        pass = passes[passIndex];
        rowInPass = 0;
        row.fill(0, 0, pass.rowBytes);
      }
    }
    return true;
  };

  const inflater = createSyncInflater(limits.pieceBytes);
  try {
    for (const piece of chunks.data) {
      if (!inflater.write(piece, take)) break;
    }
  } finally {
    inflater.close();
  }
  if (!done) {
    const rowsDone = passes.slice(0, passIndex).reduce((sum, p) => sum + p.height, 0) + rowInPass;
    throw failure(`image data ends after ${rowsDone} of ${rowCount(passes)} rows`);
  }
  if (extra > EXTRA_DATA_SLACK) throw failure(`image data runs on past the picture's ${expected} bytes`);
  return createGrayBitmap(width, height, target.gray, target.mask);
}
