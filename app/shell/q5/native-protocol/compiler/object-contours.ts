// Outline contours of one design object, in millimetres and rotated about the box centre.
import type { Point } from "../../../../shared/design-types";
import { createQ5ProtocolError } from "../dialect";
import {
  createFallbackContour,
  getObjectBounds,
  readNumber,
  rotatePoint,
  type BoxSource,
  type ObjectContour,
} from "./geometry";
import { buildTextContours } from "./text-contours";
import { isBlankText, readObjectText } from "./text-style";

interface RawContour {
  closed?: unknown;
  points?: unknown;
  coordinateMode?: unknown;
}

/** What the contour builder reads of an object; every field may be missing or malformed. */
export interface ContourSource extends BoxSource {
  type?: unknown;
  rotation?: unknown;
  content?: unknown;
  name?: unknown;
  textStyle?: { fontSize?: unknown; align?: unknown } | null;
  vectorPath?: {
    contours?: unknown;
    coordinateMode?: unknown;
    transformedByLumvane?: unknown;
  } | null;
}

function rawContours(value: unknown): RawContour[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is RawContour => typeof entry === "object" && entry !== null);
}

function isFraction(value: number): boolean {
  return value >= 0 && value <= 1;
}

export const TEXT_CONTOUR_EMPTY_MESSAGE =
  "Text could not be converted into an engraving path. Try a different font or convert the text to SVG paths.";

/** Contours in design mm (or machine mm for an object the transform already placed). */
export function buildObjectContours(object: ContourSource): ObjectContour[] {
  const box = getObjectBounds(object);
  const width = Math.max(0, box.maxX - box.minX);
  const height = Math.max(0, box.maxY - box.minY);
  const centre = { x: box.minX + width / 2, y: box.minY + height / 2 };
  const rotation = readNumber(object.rotation);
  const path = object.vectorPath ?? null;
  const pathContours = rawContours(path?.contours);

  const placed = path?.transformedByLumvane === true && pathContours.length > 0;
  let sources: RawContour[];
  let fractional = false;
  if (placed) {
    sources = pathContours;
  } else if (object.type === "text") {
    sources = buildTextContours(object, box);
  } else if (pathContours.length > 0) {
    sources = pathContours;
    fractional = path?.coordinateMode !== "absolute";
  } else {
    sources = [createFallbackContour(box)];
  }

  const contours: ObjectContour[] = [];
  for (const source of sources) {
    const inBox = fractional && source.coordinateMode !== "absolute";
    const points: Point[] = [];
    for (const raw of Array.isArray(source.points) ? source.points : []) {
      let x = readNumber((raw as Partial<Point> | null)?.x);
      let y = readNumber((raw as Partial<Point> | null)?.y);
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
      if (inBox && isFraction(x) && isFraction(y)) {
        x = box.minX + x * width;
        y = box.minY + y * height;
      }
      const turned = rotatePoint({ x, y }, centre, rotation);
      if (Number.isFinite(turned.x) && Number.isFinite(turned.y)) points.push(turned);
    }
    if (points.length >= 2) contours.push({ closed: source.closed !== false, points });
  }

  if (!placed && object.type === "text" && contours.length === 0 && !isBlankText(readObjectText(object))) {
    throw createQ5ProtocolError("GRBL_TEXT_CONTOUR_EMPTY", TEXT_CONTOUR_EMPTY_MESSAGE);
  }
  return contours;
}
