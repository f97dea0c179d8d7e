// The artwork importer's window services made of Node libraries: pngjs and jpeg-js for PNG and JPEG pictures,
// pdfjs-dist's legacy build on @napi-rs/canvas for PDF pages, jsdom for SVG text.
import { createCanvas } from "@napi-rs/canvas";
import jpeg from "jpeg-js";
import { JSDOM } from "jsdom";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";
import type { ImportPlatform, PdfDocumentLike } from "../app/import/import-design-file";

/** A file as the importer sees it: a name and its bytes. */
export function fileOf(name: string, content: string | Uint8Array) {
  const bytes = typeof content === "string" ? new TextEncoder().encode(content) : content;
  return { name, bytes };
}

type TestFile = ReturnType<typeof fileOf>;

const window = new JSDOM("").window;
const pdfFolder = fileURLToPath(new URL("../node_modules/pdfjs-dist/", import.meta.url));

export function xmlParser(text: string): Document {
  return new window.DOMParser().parseFromString(text, "image/svg+xml");
}

function decodeToRgba(bytes: Uint8Array): { width: number; height: number; data: Uint8Array } {
  if (bytes[0] === 0x89) {
    const png = PNG.sync.read(Buffer.from(bytes));
    return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
  }
  if (bytes[0] === 0xff) {
    const decoded = jpeg.decode(Buffer.from(bytes), { useTArray: true, formatAsRGBA: true });
    return { width: decoded.width, height: decoded.height, data: decoded.data };
  }
  // the canvas library's decoder can crash the process on damaged GIF or BMP bytes: tests that
  // need those types give the platform an encoder of their own
  throw new Error("undecodable picture");
}

export function pngDataUrlOf(picture: { width: number; height: number; data: Uint8Array }): string {
  const png = new PNG({ width: picture.width, height: picture.height });
  png.data = Buffer.from(picture.data);
  return `data:image/png;base64,${PNG.sync.write(png).toString("base64")}`;
}

export function dataUrlToBytes(url: string): Uint8Array {
  return new Uint8Array(Buffer.from(url.slice(url.indexOf(",") + 1), "base64"));
}

async function openPdf(bytes: Uint8Array): Promise<PdfDocumentLike> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  pdfjs.GlobalWorkerOptions.workerSrc = `${pdfFolder}legacy/build/pdf.worker.mjs`;
  return (await pdfjs.getDocument({
    data: bytes.slice(),
    isEvalSupported: false,
    standardFontDataUrl: `${pdfFolder}standard_fonts/`,
    cMapUrl: `${pdfFolder}cmaps/`,
    verbosity: 0,
  }).promise) as unknown as PdfDocumentLike;
}

export function nodeImportPlatform(overrides: Partial<ImportPlatform> = {}): ImportPlatform {
  return {
    readText: async (file) => new TextDecoder().decode((file as TestFile).bytes),
    readBytes: async (file) => (file as TestFile).bytes,
    encodePng: async (bytes) => pngDataUrlOf(decodeToRgba(bytes)),
    readImageSize: async (url) => {
      const { width, height } = decodeToRgba(dataUrlToBytes(url));
      return { width, height };
    },
    openPdf,
    createSurface: (width, height) => {
      const canvas = createCanvas(width, height);
      const context = canvas.getContext("2d");
      return { context: context as never, toPngDataUrl: async () => canvas.toDataURL("image/png") };
    },
    parseXml: xmlParser,
    now: () => 1700000000000,
    random: () => 0.5,
    ...overrides,
  };
}

export { decodeToRgba };
