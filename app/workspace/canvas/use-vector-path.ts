// The path data an object view draws: taken from the shared cache, and for a large drawing
// written a slice at a time between the window's other work, the view showing each slice.
import { useEffect, useMemo, useState } from "react";
import type { Contour } from "../../shared/design-types";
import { vectorPathData, type VectorPathData } from "./vector-path-data";

/** How long one slice of a large drawing may take. */
const sliceMs = 16;

export interface DrawnVectorPath {
  data: VectorPathData;
  /** how many of data.pieces to draw: those written when this render began */
  ready: number;
}

export function useVectorPath(contours: readonly Contour[] | undefined, grid: number, enabled: boolean): DrawnVectorPath | null {
  const data = useMemo(() => (enabled ? vectorPathData(contours, grid) : null), [enabled, contours, grid]);
  const [, setWritten] = useState(0);
  useEffect(() => {
    if (!data || data.done) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const slice = () => {
      data.advance(sliceMs);
      setWritten(data.pieces.length);
      if (!data.done) timer = setTimeout(slice, 0);
    };
    timer = setTimeout(slice, 0);
    return () => clearTimeout(timer);
  }, [data]);
  return data ? { data, ready: data.pieces.length } : null;
}
