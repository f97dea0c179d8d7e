// SVG text into workspace objects: one object per visible drawable element, each with its own
// box in mm and its outline normalised to that box. The document is read for geometry only; it
// is never put into the page, so nothing in it runs.
import type { Contour, Point, WorkspaceObject } from "../shared/design-types";
import {
  applyMatrix,
  flattenSvgPath,
  flattenSvgSubpaths,
  identityMatrix,
  multiplyMatrix,
  parseSvgTransform,
  pointsBounds,
  svgPathBounds,
  type Box,
  type Matrix,
  type Polyline,
} from "./svg-path";
import { importError } from "./import-errors";

export interface SvgImportOptions {
  baseX: number;
  baseY: number;
  fileName: string;
  primaryLayerId: string;
  textLayerId: string;
  imageLayerId: string;
  maxWidth?: number;
  maxHeight?: number;
  /** defaults to the window's DOMParser */
  parser?: XmlParser;
  now?: () => number;
}

export interface SvgImportResult {
  objects: WorkspaceObject[];
  warnings: string[];
  unsupportedElements: string[];
}

export type XmlParser = (text: string) => Document;

export const svgDrawableSelector = ["rect", "circle", "ellipse", "line", "image", "text", "polygon", "polyline", "path"] as const;
export const svgStructuralTags = [
  "svg",
  "g",
  "defs",
  "title",
  "desc",
  "metadata",
  "style",
  "clippath",
  "mask",
  "pattern",
  "symbol",
  "lineargradient",
  "radialgradient",
  "stop",
] as const;
export const svgDefaultSize = 120;
export const svgEllipseSegments = 36;
export const svgElementLimit = 2000;
/** Elements that `use` copies may add in all, against documents that expand without end. */
export const svgUseExpansionLimit = 20_000;

const drawableTags = new Set<string>(svgDrawableSelector);
const structuralTags = new Set<string>(svgStructuralTags);
const hiddenContainers = new Set(["defs", "clippath", "mask", "pattern", "symbol"]);
const svgNamespace = "http://www.w3.org/2000/svg";
const leastElementSide = 6;
const leastObjectSide = 10;
const leastTrueSide = 0.01;

export const svgMessages = {
  malformed: "This SVG file is malformed and could not be imported",
  noDocument: "No SVG document was found in this file",
  noGeometry: "No supported visible SVG geometry was found in this file",
  useBudget: `SVG references expand to more than ${svgUseExpansionLimit} elements; the remainder were skipped`,
} as const;

/** Tags compare on the lower-cased local name: XML parsers keep their case (linearGradient). */
export function tagOf(element: Element): string {
  return (element.localName || element.tagName).toLowerCase();
}

function defaultParser(text: string): Document {
  if (typeof DOMParser === "undefined") throw importError("SVG_PARSER_UNAVAILABLE", "SVG import is unavailable");
  return new DOMParser().parseFromString(text, "image/svg+xml");
}

// ---- numbers ----

const leadingNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** Units are dropped (12px is 12, 1em is 1); an exponent counts (1e3 is 1000). */
export function svgNumber(text: string | null | undefined, fallback: number): number {
  if (text === null || text === undefined || text === "") return fallback;
  const kept = text.replace(/[^0-9.+\-eE]/g, "");
  const match = leadingNumber.exec(kept);
  const value = match ? Number(match[0]) : Number.NaN;
  return Number.isFinite(value) ? value : fallback;
}

export function parseViewBox(element: Element): { minX: number; minY: number; width: number; height: number } | undefined {
  const text = element.getAttribute("viewBox");
  if (!text) return undefined;
  const numbers = text
    .split(/[\s,]+/)
    .filter((piece) => piece !== "")
    .map(Number);
  if (numbers.length !== 4 || !numbers.every(Number.isFinite)) return undefined;
  return { minX: numbers[0], minY: numbers[1], width: numbers[2], height: numbers[3] };
}

export function parseSvgPoints(text: string | null | undefined): Point[] {
  const numbers = (text ?? "")
    .split(/[\s,]+/)
    .filter((piece) => piece !== "")
    .map((piece) => Number.parseFloat(piece))
    .filter((value) => !Number.isNaN(value));
  const points: Point[] = [];
  for (let i = 0; i + 1 < numbers.length; i += 2) points.push({ x: numbers[i], y: numbers[i + 1] });
  return points;
}

// ---- tree ----

function elementsBelow(root: Element): Element[] {
  const out: Element[] = [];
  const stack: Element[] = [];
  for (let child = root.lastElementChild; child; child = child.previousElementSibling) stack.push(child);
  while (stack.length > 0) {
    const element = stack.pop()!;
    out.push(element);
    for (let child = element.lastElementChild; child; child = child.previousElementSibling) stack.push(child);
  }
  return out;
}

function countElements(element: Element, limit: number): number {
  let count = 0;
  const stack: Element[] = [element];
  while (stack.length > 0 && count <= limit) {
    const next = stack.pop()!;
    count += 1;
    for (let child = next.firstElementChild; child; child = child.nextElementSibling) stack.push(child);
  }
  return count;
}

export function elementTransform(element: Element): Matrix {
  const chain: Element[] = [];
  for (let at: Element | null = element; at && tagOf(at) !== "svg"; at = at.parentElement) chain.push(at);
  let matrix = identityMatrix;
  for (let i = chain.length - 1; i >= 0; i -= 1) matrix = multiplyMatrix(matrix, parseSvgTransform(chain[i].getAttribute("transform")));
  return matrix;
}

const hiddenStyle = /(^|;)(display:none|visibility:hidden)(;|$)/;

function hidesItself(element: Element): boolean {
  if (hiddenContainers.has(tagOf(element))) return true;
  if ((element.getAttribute("display") ?? "").toLowerCase() === "none") return true;
  if ((element.getAttribute("visibility") ?? "").toLowerCase() === "hidden") return true;
  const style = element.getAttribute("style");
  return !!style && hiddenStyle.test(style.replace(/\s+/g, "").toLowerCase());
}

export function isSvgElementVisible(element: Element): boolean {
  for (let at: Element | null = element; at; at = at.parentElement) if (hidesItself(at)) return false;
  return true;
}

// ---- use ----

export function resolveSvgUseElements(document: Document, root: Element): string[] {
  const warnings: string[] = [];
  const index = new Map<string, Element>();
  const below = elementsBelow(root);
  for (const element of below) {
    const id = element.getAttribute("id");
    if (id) index.set(id, element);
  }
  let budget = svgUseExpansionLimit;
  let overBudget = false;
  for (const use of below.filter((element) => tagOf(element) === "use")) {
    if (!use.parentNode) continue;
    const reference = use.getAttribute("href") ?? use.getAttribute("xlink:href") ?? "";
    const target = reference.startsWith("#") ? index.get(reference.slice(1)) : undefined;
    if (!target || target === use) {
      use.remove();
      warnings.push(`Unresolved SVG reference skipped: ${reference || "<use>"}`);
      continue;
    }
    const size = countElements(target, budget);
    if (size > budget) {
      use.remove();
      overBudget = true;
      continue;
    }
    budget -= size;
    const group = document.createElementNS(svgNamespace, "g");
    const own = use.getAttribute("transform") ?? "";
    const x = svgNumber(use.getAttribute("x"), 0);
    const y = svgNumber(use.getAttribute("y"), 0);
    group.setAttribute("transform", `${own} translate(${x} ${y})`.trim());
    group.appendChild(target.cloneNode(true));
    use.replaceWith(group);
  }
  if (overBudget) warnings.push(svgMessages.useBudget);
  return warnings;
}

// ---- geometry ----

export function svgDocumentFrame(root: Element): Box {
  const viewBox = parseViewBox(root);
  if (viewBox) {
    return { x: viewBox.minX, y: viewBox.minY, width: Math.max(viewBox.width, svgDefaultSize), height: Math.max(viewBox.height, svgDefaultSize) };
  }
  return {
    x: 0,
    y: 0,
    width: Math.max(svgNumber(root.getAttribute("width"), svgDefaultSize), svgDefaultSize),
    height: Math.max(svgNumber(root.getAttribute("height"), svgDefaultSize), svgDefaultSize),
  };
}

export function sampleEllipse(cx: number, cy: number, rx: number, ry: number): Point[] {
  const points: Point[] = [];
  for (let k = 0; k < svgEllipseSegments; k += 1) {
    const angle = (2 * Math.PI * k) / svgEllipseSegments;
    points.push({ x: cx + rx * Math.cos(angle), y: cy + ry * Math.sin(angle) });
  }
  return points;
}

function attr(element: Element, name: string, fallback = 0): number {
  return svgNumber(element.getAttribute(name), fallback);
}

function elementText(element: Element): string {
  return (element.textContent ?? "").trim();
}

export function svgElementGeometry(element: Element): Polyline | undefined {
  switch (tagOf(element)) {
    case "rect":
    case "image": {
      const x = attr(element, "x");
      const y = attr(element, "y");
      const w = Math.max(attr(element, "width", svgDefaultSize), leastElementSide);
      const h = Math.max(attr(element, "height", svgDefaultSize), leastElementSide);
      return {
        closed: true,
        points: [
          { x, y },
          { x: x + w, y },
          { x: x + w, y: y + h },
          { x, y: y + h },
        ],
      };
    }
    case "circle": {
      const r = attr(element, "r", 20);
      return { closed: true, points: sampleEllipse(attr(element, "cx"), attr(element, "cy"), r, r) };
    }
    case "ellipse":
      return { closed: true, points: sampleEllipse(attr(element, "cx"), attr(element, "cy"), attr(element, "rx", 20), attr(element, "ry", 14)) };
    case "line":
      return {
        closed: false,
        points: [
          { x: attr(element, "x1"), y: attr(element, "y1") },
          { x: attr(element, "x2"), y: attr(element, "y2") },
        ],
      };
    case "text": {
      const x = attr(element, "x");
      const y = attr(element, "y");
      const size = attr(element, "font-size", 18);
      const text = elementText(element) || "Text";
      const w = Math.max([...text].length * size * 0.62, 20);
      const h = Math.max(size * 1.2, 18);
      return {
        closed: true,
        points: [
          { x, y: y - h },
          { x: x + w, y: y - h },
          { x: x + w, y },
          { x, y },
        ],
      };
    }
    case "polygon":
      return { closed: true, points: parseSvgPoints(element.getAttribute("points")) };
    case "polyline":
      return { closed: false, points: parseSvgPoints(element.getAttribute("points")) };
    case "path":
      return flattenSvgPath(element.getAttribute("d"));
    default:
      return undefined;
  }
}

function finiteBox(box: Box | undefined): Box | undefined {
  return box && [box.x, box.y, box.width, box.height].every(Number.isFinite) ? box : undefined;
}

function mapPoints(points: readonly Point[], matrix: Matrix): Point[] | undefined {
  const mapped = points.map((point) => applyMatrix(point, matrix));
  return mapped.every((p) => Number.isFinite(p.x) && Number.isFinite(p.y)) ? mapped : undefined;
}

export function svgElementBounds(element: Element, matrix: Matrix = elementTransform(element)): Box | undefined {
  const geometry = svgElementGeometry(element);
  if (geometry && geometry.points.length > 0) {
    const mapped = mapPoints(geometry.points, matrix);
    return mapped ? finiteBox(pointsBounds(mapped)) : undefined;
  }
  if (tagOf(element) === "path") return finiteBox(svgPathBounds(element.getAttribute("d")));
  return undefined;
}

export function svgElementContours(element: Element): Polyline[] {
  if (tagOf(element) === "path") return flattenSvgSubpaths(element.getAttribute("d"));
  const geometry = svgElementGeometry(element);
  return geometry ? [geometry] : [];
}

export function normalizeContour(contour: Polyline, box: Box): Contour | undefined {
  if (contour.points.length < 2 || !(box.width > 0) || !(box.height > 0)) return undefined;
  const clamp = (value: number) => (value < 0 ? 0 : value > 1 ? 1 : value);
  return {
    closed: contour.closed,
    points: contour.points.map((p) => ({ x: clamp((p.x - box.x) / box.width), y: clamp((p.y - box.y) / box.height) })),
  };
}

export function svgElementContoursInBox(element: Element, box: Box, matrix: Matrix = elementTransform(element)): Contour[] {
  const contours: Contour[] = [];
  for (const contour of svgElementContours(element)) {
    const mapped = mapPoints(contour.points, matrix);
    if (!mapped) continue;
    const normalized = normalizeContour({ closed: contour.closed, points: mapped }, box);
    if (normalized) contours.push(normalized);
  }
  return contours;
}

// ---- import ----

function objectType(tag: string): WorkspaceObject["type"] {
  return tag === "text" ? "text" : tag === "image" ? "image" : "vector";
}

function layerFor(tag: string, options: SvgImportOptions): string {
  return tag === "text" ? options.textLayerId : tag === "image" ? options.imageLayerId : options.primaryLayerId;
}

/** The href of an image element, only when it embeds its picture. */
export function embeddedImageHref(element: Element): string | undefined {
  const href = (element.getAttribute("href") ?? element.getAttribute("xlink:href") ?? "").trim();
  return /^data:image\/[a-z0-9.+-]+[;,]/i.test(href) ? href : undefined;
}

export const svgImageSkippedWarning = "SVG images without an embedded picture skipped";

/**
 * The import as steps: it pauses (yields) between batches of elements, so the window can run
 * the import a slice at a time. `importSvgDocument` runs it through at once.
 */
export function* svgImportSteps(text: string, options: SvgImportOptions): Generator<void, SvgImportResult, void> {
  const parse = options.parser ?? defaultParser;
  const document = parse(text);
  if (document.getElementsByTagName("parsererror").length > 0) throw importError("SVG_MALFORMED", svgMessages.malformed);
  const root = document.documentElement && tagOf(document.documentElement) === "svg" ? document.documentElement : firstSvg(document);
  if (!root) throw importError("SVG_NO_DOCUMENT", svgMessages.noDocument);

  const warnings = resolveSvgUseElements(document, root);
  const frame = svgDocumentFrame(root);
  const below = elementsBelow(root);

  const visible: Element[] = [];
  const unsupported = new Set<string>();
  for (let k = 0; k < below.length; k += 1) {
    if (k % 2000 === 1999) yield;
    const element = below[k];
    const tag = tagOf(element);
    if (drawableTags.has(tag)) {
      if (isSvgElementVisible(element)) visible.push(element);
    } else if (!structuralTags.has(tag)) {
      unsupported.add(element.tagName.toLowerCase());
    }
  }
  const unsupportedElements = [...unsupported].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  if (unsupportedElements.length > 0) warnings.push(`Unsupported SVG elements skipped: ${unsupportedElements.join(", ")}`);
  if (visible.length > svgElementLimit) {
    warnings.push(`SVG contains more than ${svgElementLimit} drawable elements; the remainder were skipped`);
  }
  if (visible.length === 0) throw importError("SVG_NO_GEOMETRY", svgMessages.noGeometry);

  const maxWidth = options.maxWidth ?? 220;
  const maxHeight = options.maxHeight ?? 220;
  const s = Math.min(1, maxWidth / frame.width, maxHeight / frame.height);
  const now = (options.now ?? Date.now)();
  const objects: WorkspaceObject[] = [];
  let skippedImages = false;
  const used = visible.slice(0, svgElementLimit);
  for (let i = 0; i < used.length; i += 1) {
    if (i % 100 === 99) yield;
    const element = used[i];
    const matrix = elementTransform(element);
    const bounds = svgElementBounds(element, matrix);
    if (!bounds) continue;
    const tag = tagOf(element);
    const type = objectType(tag);
    let picture: string | undefined;
    if (type === "image") {
      picture = embeddedImageHref(element);
      if (!picture) {
        skippedImages = true;
        continue;
      }
    }
    const contours = type === "image" ? [] : svgElementContoursInBox(element, bounds, matrix);
    // An element with no extent keeps a box the user can find; others keep their true size.
    const least = contours.length > 0 || type === "image" ? leastTrueSide : leastObjectSide;
    const object: WorkspaceObject = {
      id: `import-${now}-${i}`,
      name: element.getAttribute("id") || element.getAttribute("data-name") || `${options.fileName} ${tag} ${i + 1}`,
      type,
      layerId: layerFor(tag, options),
      position: { x: options.baseX + (bounds.x - frame.x) * s, y: options.baseY + (bounds.y - frame.y) * s },
      size: { width: Math.max(bounds.width * s, least), height: Math.max(bounds.height * s, least) },
      rotation: 0,
    };
    if (type === "text") object.content = elementText(element);
    if (picture) object.assetUrl = picture;
    if (contours.length > 0) object.vectorPath = { contours };
    objects.push(object);
  }
  if (skippedImages) warnings.push(svgImageSkippedWarning);
  if (objects.length === 0) throw importError("SVG_NO_GEOMETRY", svgMessages.noGeometry);
  return { objects, warnings, unsupportedElements };
}

export function importSvgDocument(text: string, options: SvgImportOptions): SvgImportResult {
  const steps = svgImportSteps(text, options);
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

/** The import a slice at a time: after each slice of about a frame the event loop runs. */
export async function importSvgDocumentInSlices(text: string, options: SvgImportOptions, pause: () => Promise<void>, sliceMs = 12): Promise<SvgImportResult> {
  const steps = svgImportSteps(text, options);
  let sliceStart = performance.now();
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
    if (performance.now() - sliceStart >= sliceMs) {
      await pause();
      sliceStart = performance.now();
    }
  }
}

function firstSvg(document: Document): Element | undefined {
  const all = document.getElementsByTagName("*");
  for (let i = 0; i < all.length; i += 1) if (tagOf(all[i]) === "svg") return all[i];
  return undefined;
}
