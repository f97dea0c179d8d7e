// One dropped or picked file into workspace objects and warnings, chosen by the ending of its
// name. Pictures and PDF pages become image objects here; drawings go to their importers. What
// needs the window (reading files, decoding, drawing surfaces, the PDF renderer) comes in
// through `ImportPlatform`, so this runs in Node tests as it runs in the window.
import type { ImageSettings, WorkspaceObject } from "../shared/design-types";
import { defaultImageSettings, fitImportSize } from "../workspace/model/index";
import { maxPdfRasterEdge } from "../workspace/project/index";
import { newObjectId, type CadImportRequest } from "./cad-fit";
import { createDxfObject, parseDxfContours } from "./dxf-import";
import { createHpglObject, parseHpglContours } from "./hpgl-import";
import { importError, messageOf } from "./import-errors";
import { maxPicturePixels, pictureTypeOfName, readPictureHeader, type PictureType } from "./picture-header";
import { importSvgDocument, importSvgDocumentInSlices, type XmlParser } from "./svg-import";

export interface ImportFileRequest<F = unknown> {
  file: F & { name: string };
  workArea: { width: number; height: number };
  layerId: string;
}

export interface ImportResult {
  objects: WorkspaceObject[];
  warnings: string[];
}

export interface PdfPageRaster {
  assetUrl: string;
  width: number;
  height: number;
  pageCount: number;
}

// ---- what the window provides ----

export interface PdfViewport {
  width: number;
  height: number;
}

export interface PdfPageLike {
  getViewport(options: { scale: number }): PdfViewport;
  render(options: { canvasContext: unknown; viewport: PdfViewport; background?: string }): { promise: Promise<unknown>; cancel?(): void };
}

export interface PdfDocumentLike {
  numPages: number;
  getPage(pageNumber: number): Promise<PdfPageLike>;
  destroy(): Promise<unknown> | unknown;
}

export interface DrawingSurface {
  /** a 2D context: fillStyle, fillRect and whatever the PDF renderer draws with */
  context: { fillStyle: unknown; fillRect(x: number, y: number, w: number, h: number): void };
  toPngDataUrl(): Promise<string>;
  release?(): void;
}

export interface ImportPlatform {
  readText(file: unknown): Promise<string>;
  readBytes(file: unknown): Promise<Uint8Array>;
  /** The picture decoded upright and encoded as a PNG data URL. */
  encodePng(bytes: Uint8Array, type: string): Promise<string>;
  readImageSize(dataUrl: string): Promise<{ width: number; height: number }>;
  openPdf(bytes: Uint8Array): Promise<PdfDocumentLike>;
  /** undefined when the window has no 2D surface */
  createSurface(width: number, height: number): DrawingSurface | undefined;
  parseXml?: XmlParser;
  /** DXF and HPGL conversion off the window's event loop, when the window has a worker */
  convertCad?(kind: CadKind, request: CadImportRequest): Promise<ImportResult>;
  /** a data URL of the bytes without holding the event loop, where the window can */
  toDataUrl?(bytes: Uint8Array, type: string): Promise<string>;
  /** lets the window's event loop run between slices of a long import */
  pause?(): Promise<void>;
  now?(): number;
  random?(): number;
}

export type CadKind = "dxf" | "hpgl";

// ---- messages ----

export const importMessages = {
  unsupported: "Only SVG / DXF / PLT / HPGL / PDF / PNG / JPG / BMP / GIF / WebP files are supported",
  readFailed: "Failed to read file",
  pdfUnavailable: "PDF rendering is unavailable",
  decodeFailed: "Failed to decode image",
  conversionUnavailable: "Image conversion is unavailable",
  sizeFailed: "Failed to read image size",
  svgImageUndecodable: "SVG images that could not be decoded skipped",
} as const;

export function tooLargeMessage(width: number, height: number): string {
  return `This picture has ${width} × ${height} pixels; pictures above ${maxPicturePixels / 1_000_000} megapixels cannot be imported`;
}

/** The largest side of a drawn PDF page; a drawing surface holds no more. */
export const maxPdfSurfaceEdge = 16_384;

type Route = "svg" | "dxf" | "hpgl" | "pdf" | "picture";

export function importRoute(name: string): Route | undefined {
  const lower = name.toLowerCase();
  if (lower.endsWith(".svg")) return "svg";
  if (lower.endsWith(".dxf")) return "dxf";
  if (lower.endsWith(".plt") || lower.endsWith(".hpgl")) return "hpgl";
  if (lower.endsWith(".pdf")) return "pdf";
  if (/\.(png|jpg|jpeg|bmp|gif|webp)$/.test(lower)) return "picture";
  return undefined;
}

function pictureSettings(width: number, height: number): ImageSettings {
  return { ...defaultImageSettings(), sourceAspectRatio: width / height };
}

function centred(size: { width: number; height: number }, workArea: { width: number; height: number }) {
  return { x: Math.round((workArea.width - size.width) / 2), y: Math.round((workArea.height - size.height) / 2) };
}

// ---- SVG size sniff ----

const sizeAttribute = (name: string) => new RegExp(`\\b${name}=["']?([0-9.]+)`, "i");

function sniffNumber(text: string): number {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : 0;
}

export function readSvgSize(text: string): { width: number; height: number } {
  const width = sizeAttribute("width").exec(text);
  const height = sizeAttribute("height").exec(text);
  if (width && height) {
    return { width: sniffNumber(width[1]) || 120, height: sniffNumber(height[1]) || 80 };
  }
  const viewBox = /\bviewBox=["']([^"']*)["']/i.exec(text);
  const four = viewBox && /([0-9.]+)\s+([0-9.]+)\s+([0-9.]+)\s+([0-9.]+)\s*$/.exec(viewBox[1]);
  if (four && !/[-,]/.test(viewBox[1])) return { width: sniffNumber(four[3]) || 120, height: sniffNumber(four[4]) || 80 };
  return { width: 120, height: 80 };
}

// ---- pictures ----

function base64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

export function bytesDataUrl(type: string, bytes: Uint8Array): string {
  return `data:${type};base64,${base64(bytes)}`;
}

/** The bytes of a data URL, Base64 or percent-encoded; undefined when it is not one. */
export function dataUrlBytes(url: string): { type: string; bytes: Uint8Array } | undefined {
  const match = /^data:([^;,]*)((?:;[^;,]*)*),(.*)$/s.exec(url);
  if (!match) return undefined;
  try {
    if (/;base64$/i.test(match[2])) {
      const binary = atob(match[3].replace(/\s+/g, ""));
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
      return { type: match[1].toLowerCase(), bytes };
    }
    return { type: match[1].toLowerCase(), bytes: new TextEncoder().encode(decodeURIComponent(match[3])) };
  } catch {
    return undefined;
  }
}

/**
 * The data URL a picture object stores: PNG and JPEG as they are, under the type their content
 * says; anything else, and a JPEG turned by its EXIF orientation, decoded upright as PNG.
 */
export async function storedPicture(bytes: Uint8Array, nameType: string | undefined, platform: ImportPlatform): Promise<string> {
  const header = readPictureHeader(bytes);
  if (header && header.width * header.height > maxPicturePixels) {
    throw importError("PICTURE_TOO_LARGE", tooLargeMessage(header.width, header.height), 413, { width: header.width, height: header.height });
  }
  const type: string | undefined = header?.type ?? nameType;
  const upright = !header || header.orientation === 1;
  if ((type === "image/png" || type === "image/jpeg") && upright) return platform.toDataUrl ? platform.toDataUrl(bytes, type) : bytesDataUrl(type, bytes);
  try {
    return await platform.encodePng(bytes, type ?? "application/octet-stream");
  } catch (failure) {
    if ((failure as { code?: string })?.code === "IMAGE_CONVERSION_UNAVAILABLE") {
      throw importError("IMAGE_CONVERSION_UNAVAILABLE", importMessages.conversionUnavailable, 501);
    }
    throw importError("IMAGE_DECODE_FAILED", importMessages.decodeFailed, 400, messageOf(failure, ""));
  }
}

export async function toPngDataUrl(file: { name: string }, platform: ImportPlatform): Promise<string> {
  const bytes = await readBytes(file, platform);
  return storedPicture(bytes, pictureTypeOfName(file.name), platform);
}

async function readBytes(file: unknown, platform: ImportPlatform): Promise<Uint8Array> {
  try {
    return await platform.readBytes(file);
  } catch (failure) {
    throw importError("FILE_READ_FAILED", importMessages.readFailed, 400, messageOf(failure, ""));
  }
}

async function readText(file: unknown, platform: ImportPlatform): Promise<string> {
  try {
    return await platform.readText(file);
  } catch (failure) {
    throw importError("FILE_READ_FAILED", importMessages.readFailed, 400, messageOf(failure, ""));
  }
}

async function imageSize(dataUrl: string, platform: ImportPlatform): Promise<{ width: number; height: number }> {
  try {
    const size = await platform.readImageSize(dataUrl);
    if (!(size.width > 0 && size.height > 0)) throw new Error("empty picture");
    return size;
  } catch (failure) {
    throw importError("IMAGE_SIZE_FAILED", importMessages.sizeFailed, 400, messageOf(failure, ""));
  }
}

export function pictureName(fileName: string): string {
  const base = fileName.replace(/\.(png|jpg|jpeg|bmp|gif|webp)$/i, "").trim();
  return base === "" || /^[0-9a-f-]{16,}$/i.test(base) ? "Image" : base;
}

// ---- PDF ----

export async function rasterizePdfFirstPage(bytes: Uint8Array, platform: ImportPlatform): Promise<PdfPageRaster> {
  const document = await platform.openPdf(bytes);
  try {
    const page = await document.getPage(1);
    const base = page.getViewport({ scale: 1 });
    const longer = Math.max(base.width, base.height);
    let scale = Math.max(0.25, Math.min(2, maxPdfRasterEdge / longer));
    scale = Math.min(scale, maxPdfSurfaceEdge / longer);
    const viewport = page.getViewport({ scale });
    const width = Math.min(maxPdfSurfaceEdge, Math.max(1, Math.ceil(viewport.width)));
    const height = Math.min(maxPdfSurfaceEdge, Math.max(1, Math.ceil(viewport.height)));
    if (!Number.isFinite(width) || !Number.isFinite(height)) throw importError("PDF_PAGE_INVALID", "The PDF page has no usable size");
    const surface = platform.createSurface(width, height);
    if (!surface) throw importError("PDF_UNAVAILABLE", importMessages.pdfUnavailable, 501);
    try {
      surface.context.fillStyle = "#fff";
      surface.context.fillRect(0, 0, width, height);
      await page.render({ canvasContext: surface.context, viewport }).promise;
      return { assetUrl: await surface.toPngDataUrl(), width, height, pageCount: document.numPages };
    } finally {
      surface.release?.();
    }
  } finally {
    await Promise.resolve(document.destroy()).catch(() => undefined);
  }
}

// ---- SVG pictures ----

async function svgPicture(
  object: WorkspaceObject,
  platform: ImportPlatform,
): Promise<WorkspaceObject | undefined> {
  const parsed = object.assetUrl ? dataUrlBytes(object.assetUrl) : undefined;
  if (!parsed) return undefined;
  try {
    const assetUrl = await storedPicture(parsed.bytes, parsed.type.startsWith("image/") ? parsed.type : undefined, platform);
    const size = await imageSize(assetUrl, platform);
    return { ...object, assetUrl, imageSettings: pictureSettings(size.width, size.height) };
  } catch (failure) {
    if ((failure as { code?: string }).code === "PICTURE_TOO_LARGE") throw failure;
    return undefined;
  }
}

// ---- the dispatcher ----

export async function importDesignFile(request: ImportFileRequest, platform: ImportPlatform): Promise<ImportResult> {
  const { file, workArea, layerId } = request;
  const route = importRoute(file.name);
  if (!route) throw importError("IMPORT_UNSUPPORTED", importMessages.unsupported, 415);
  const id = newObjectId(platform.now, platform.random);
  const cad: Omit<CadImportRequest, "text"> = { fileName: file.name, layerId, workArea, now: platform.now, random: platform.random };

  switch (route) {
    case "svg": {
      const text = await readText(file, platform);
      const sniffed = readSvgSize(text);
      const size = fitImportSize(sniffed.width, sniffed.height, workArea);
      const base = centred(size, workArea);
      const fileName = file.name.replace(/\.svg$/i, "") || "SVG";
      const svgOptions = {
        baseX: base.x,
        baseY: base.y,
        maxWidth: size.width,
        maxHeight: size.height,
        fileName,
        primaryLayerId: layerId,
        textLayerId: layerId,
        imageLayerId: layerId,
        parser: platform.parseXml,
        now: platform.now,
      };
      const result = platform.pause ? await importSvgDocumentInSlices(text, svgOptions, platform.pause) : importSvgDocument(text, svgOptions);
      const warnings = [...result.warnings];
      const objects: WorkspaceObject[] = [];
      let undecodable = false;
      for (const object of result.objects) {
        if (object.type !== "image") {
          objects.push(object);
          continue;
        }
        const picture = await svgPicture(object, platform);
        if (picture) objects.push(picture);
        else undecodable = true;
      }
      if (undecodable) warnings.push(importMessages.svgImageUndecodable);
      if (objects.length === 0) throw importError("SVG_NO_GEOMETRY", "No supported visible SVG geometry was found in this file");
      const single = objects.length === 1;
      return {
        objects: objects.map((object, index) => ({ ...object, id: `${id}-svg-${index}`, name: single ? fileName : object.name })),
        warnings,
      };
    }
    case "dxf":
    case "hpgl": {
      const text = await readText(file, platform);
      const full = { ...cad, text };
      if (platform.convertCad) return platform.convertCad(route, full);
      return convertCadText(route, full);
    }
    case "pdf": {
      const bytes = await readBytes(file, platform);
      const raster = await rasterizePdfFirstPage(bytes, platform);
      const size = fitImportSize(raster.width, raster.height, workArea);
      const object: WorkspaceObject = {
        id,
        name: file.name.replace(/\.pdf$/i, "").trim() || "PDF",
        type: "image",
        layerId,
        position: centred(size, workArea),
        size,
        rotation: 0,
        assetUrl: raster.assetUrl,
        imageSettings: pictureSettings(raster.width, raster.height),
      };
      const warnings = raster.pageCount > 1 ? [`PDF has ${raster.pageCount} pages; only page 1 was imported.`] : [];
      return { objects: [object], warnings };
    }
    case "picture": {
      const assetUrl = await toPngDataUrl(file, platform);
      const picture = await imageSize(assetUrl, platform);
      const size = fitImportSize(picture.width, picture.height, workArea);
      return {
        objects: [
          {
            id,
            name: pictureName(file.name),
            type: "image",
            layerId,
            position: centred(size, workArea),
            size,
            rotation: 0,
            assetUrl,
            imageSettings: pictureSettings(picture.width, picture.height),
          },
        ],
        warnings: [],
      };
    }
  }
}

/** DXF or HPGL text into its one object and warnings; what a worker runs for the window. */
export function convertCadText(kind: CadKind, request: CadImportRequest): ImportResult {
  if (kind === "dxf") {
    const set = parseDxfContours(request.text);
    return { objects: [createDxfObject(request, set)], warnings: set.warnings };
  }
  const set = parseHpglContours(request.text);
  return { objects: [createHpglObject(request, set)], warnings: set.warnings };
}

export type { PictureType };
