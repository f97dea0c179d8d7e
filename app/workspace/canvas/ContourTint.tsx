// The light tint inside the closed contours of a large drawing's toolpath preview, on a bitmap:
// each contour is filled on its own, as a path per contour would be, a slice at a time on a
// bitmap out of sight that replaces the shown one when complete.
import { useEffect, useRef } from "react";
import type { Contour } from "../../shared/design-types";

export const tintOpacity = 0.08;
/** How long one slice of filling may take. */
const sliceMs = 12;
/** The largest bitmap side and area; a larger box stretches the bitmap. */
const maxSide = 4096;
const maxArea = 16_000_000;

export function tintBitmapSize(width: number, height: number, pixelRatio: number): { width: number; height: number } {
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  let w = Math.max(1, width * ratio);
  let h = Math.max(1, height * ratio);
  const shrink = Math.min(1, maxSide / w, maxSide / h, Math.sqrt(maxArea / (w * h)));
  w *= shrink;
  h *= shrink;
  return { width: Math.max(1, Math.round(w)), height: Math.max(1, Math.round(h)) };
}

/** Traces one closed contour in bitmap pixels; false when a point is not finite. */
function traceContour(context: CanvasRenderingContext2D, contour: Contour, width: number, height: number): boolean {
  const points = contour.points;
  context.beginPath();
  for (let k = 0; k < points.length; k += 1) {
    const x = points[k]?.x;
    const y = points[k]?.y;
    if (!Number.isFinite(x) || !Number.isFinite(y)) return false;
    if (k === 0) context.moveTo((x as number) * width, (y as number) * height);
    else context.lineTo((x as number) * width, (y as number) * height);
  }
  context.closePath();
  return true;
}

export function ContourTint({ contours, width, height, color }: { contours: readonly Contour[]; width: number; height: number; color: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const shown = ref.current;
    if (!shown) return;
    const size = tintBitmapSize(width, height, window.devicePixelRatio);
    const hidden = document.createElement("canvas");
    hidden.width = size.width;
    hidden.height = size.height;
    const context = hidden.getContext("2d");
    if (!context) return;
    context.fillStyle = color;
    context.globalAlpha = tintOpacity;
    let next = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const slice = () => {
      const until = performance.now() + sliceMs;
      while (next < contours.length) {
        const contour = contours[next++];
        if (contour?.closed === true && Array.isArray(contour.points) && contour.points.length > 0 && traceContour(context, contour, size.width, size.height)) {
          context.fill();
        }
        if (performance.now() >= until) break;
      }
      if (next < contours.length) {
        timer = setTimeout(slice, 0);
        return;
      }
      shown.width = size.width;
      shown.height = size.height;
      shown.getContext("2d")?.drawImage(hidden, 0, 0);
      shown.dataset.drawn = "true";
    };
    shown.dataset.drawn = "false";
    timer = setTimeout(slice, 0);
    return () => clearTimeout(timer);
  }, [contours, width, height, color]);
  return <canvas ref={ref} className="toolpath-tint" aria-hidden="true" style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }} />;
}
