// Outlines as three flat arrays, so a drawing of millions of points crosses from the worker to the
// window as transferred buffers instead of a structured clone of millions of small records.
import type { Contour } from "../../shared/design-types";

export interface PackedContours {
  closed: Uint8Array;
  counts: Uint32Array;
  coords: Float64Array;
}

export function packContours(contours: readonly Contour[]): PackedContours {
  const closed = new Uint8Array(contours.length);
  const counts = new Uint32Array(contours.length);
  let total = 0;
  contours.forEach((contour, i) => {
    closed[i] = contour.closed ? 1 : 0;
    counts[i] = contour.points.length;
    total += contour.points.length;
  });
  const coords = new Float64Array(total * 2);
  let o = 0;
  for (const contour of contours) {
    for (const p of contour.points) {
      coords[o++] = p.x;
      coords[o++] = p.y;
    }
  }
  return { closed, counts, coords };
}

export function unpackContours(packed: PackedContours): Contour[] {
  const contours: Contour[] = [];
  let o = 0;
  for (let i = 0; i < packed.counts.length; i += 1) {
    const points = new Array(packed.counts[i]);
    for (let k = 0; k < points.length; k += 1, o += 2) points[k] = { x: packed.coords[o], y: packed.coords[o + 1] };
    contours.push({ closed: packed.closed[i] === 1, points });
  }
  return contours;
}
