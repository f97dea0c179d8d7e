// The importer's services in the window: files through the File API, pictures through the
// browser's decoders, PDF pages through pdfjs-dist, SVG text through DOMParser, and the heavy
// conversions in the image worker.
import type { CadImportRequest } from "../cad-fit";
import type { CadKind, ImportPlatform, ImportResult } from "../import-design-file";
import { openPdfDocument } from "./pdf-document";
import { dataUrlSize } from "./picture-pixels";
import { runImageJob, type WorkerFactory } from "./worker-client";
import { unpackContours } from "./contour-pack";
import type { PackedImportResult } from "./worker-protocol";

/** The DXF reader gets this long before the raw scan alone is used. */
export const dxfReaderTimeoutMs = 8_000;
/** A conversion of any kind gets this long in all. */
export const conversionTimeoutMs = 30_000;

function canvasSurface(width: number, height: number) {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d", { alpha: false });
  if (!context) return undefined;
  return {
    context,
    toPngDataUrl: () =>
      new Promise<string>((resolve, reject) => {
        canvas.toBlob((blob) => {
          if (!blob) return reject(new Error("The page could not be encoded as PNG"));
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result));
          reader.onerror = () => reject(new Error("The page could not be encoded as PNG"));
          reader.readAsDataURL(blob);
        }, "image/png");
      }),
    release: () => {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

function unpacked(result: PackedImportResult): ImportResult {
  return {
    objects: result.objects.map((object, i) => {
      const outline = result.outlines[i];
      return outline ? { ...object, vectorPath: { contours: unpackContours(outline) } } : object;
    }),
    warnings: result.warnings,
  };
}

async function convertCad(kind: CadKind, request: CadImportRequest, signal: AbortSignal | undefined, factory?: WorkerFactory): Promise<ImportResult> {
  return unpacked(await convertCadPacked(kind, request, signal, factory));
}

async function convertCadPacked(kind: CadKind, request: CadImportRequest, signal: AbortSignal | undefined, factory?: WorkerFactory): Promise<PackedImportResult> {
  try {
    return await runImageJob({ kind: "cad", cadKind: kind, request, readerAllowed: true }, { signal, timeoutMs: kind === "dxf" ? dxfReaderTimeoutMs : conversionTimeoutMs }, factory);
  } catch (failure) {
    // A reader that never returns counts as a reader that failed: the raw scan stands.
    if (kind !== "dxf" || (failure as { code?: string }).code !== "TIMED_OUT") throw failure;
    return runImageJob({ kind: "cad", cadKind: kind, request, readerAllowed: false }, { signal, timeoutMs: conversionTimeoutMs }, factory);
  }
}

export function createWindowPlatform(signal?: AbortSignal, factory?: WorkerFactory): ImportPlatform {
  return {
    readText: (file) => (file as Blob).text(),
    readBytes: async (file) => new Uint8Array(await (file as Blob).arrayBuffer()),
    encodePng: (bytes, type) => runImageJob({ kind: "encode-png", bytes, type }, { signal, timeoutMs: conversionTimeoutMs }, factory),
    readImageSize: dataUrlSize,
    toDataUrl: (bytes, type) =>
      new Promise((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.onerror = () => reject(new Error("Failed to read file"));
        reader.readAsDataURL(new Blob([bytes as BlobPart], { type }));
      }),
    openPdf: (bytes) => openPdfDocument(bytes, signal),
    createSurface: canvasSurface,
    parseXml: (text) => new DOMParser().parseFromString(text, "image/svg+xml"),
    convertCad: (kind, request) => convertCad(kind, request, signal, factory),
    pause: () =>
      new Promise((resolve, reject) =>
        setTimeout(() => (signal?.aborted ? reject({ code: "CANCELLED", message: "Cancelled", status: 499 }) : resolve()), 0),
      ),
  };
}
