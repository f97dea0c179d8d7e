// What the stage shows over its grid and under the objects: the frames, the size label, the
// out-of-bounds warning, the job boundary, the centre guides and the running gesture's preview.
import type { Gesture } from "./gesture-controller";
import { canvasSafeArea, formatStageSize, type LengthUnit } from "./canvas-values";

export interface StageOverlaysProps {
  workArea: { width: number; height: number };
  unit: LengthUnit;
  scale: number;
  stageWidth: number;
  stageHeight: number;
  outOfBounds: boolean;
  boundary: { minX: number; minY: number; width: number; height: number } | null | undefined;
  gesture: Gesture | null;
}

export function StageOverlays({ workArea, unit, scale, stageWidth, stageHeight, outOfBounds, boundary, gesture }: StageOverlaysProps) {
  const w = Math.max(1, workArea.width);
  const h = Math.max(1, workArea.height);
  const safe = {
    left: Math.max(0, canvasSafeArea.minX),
    top: Math.max(0, canvasSafeArea.minY),
    right: Math.min(w, canvasSafeArea.maxX),
    bottom: Math.min(h, canvasSafeArea.maxY),
  };
  return (
    <>
      <div className={`canvas-frame${outOfBounds ? " alarm" : ""}`} />
      {outOfBounds && safe.right > safe.left && safe.bottom > safe.top && (
        <div
          className="canvas-safe-area"
          style={{ left: safe.left * scale, top: safe.top * scale, width: (safe.right - safe.left) * scale, height: (safe.bottom - safe.top) * scale }}
        />
      )}
      <span className="canvas-size-label">{formatStageSize(workArea, unit)}</span>
      {outOfBounds && (
        <div className="canvas-warning" role="status">
          Outside safe area. Only the safe-area portion will engrave.
        </div>
      )}
      {boundary && [boundary.minX, boundary.minY, boundary.width, boundary.height].every(Number.isFinite) && (
        <div
          className="canvas-boundary"
          style={{ left: boundary.minX * scale, top: boundary.minY * scale, width: boundary.width * scale, height: boundary.height * scale }}
        />
      )}
      <div className="canvas-guide guide-h" />
      <div className="canvas-guide guide-v" />
      {gesture?.kind === "draw" && gesture.tool !== "freehand" && <DrawPreview gesture={gesture} scale={scale} />}
      {gesture?.kind === "draw" && gesture.tool === "freehand" && (
        <svg className="canvas-freehand" width={stageWidth} height={stageHeight} aria-hidden="true">
          <polyline points={gesture.points.map((point) => `${point.x * scale},${point.y * scale}`).join(" ")} fill="none" stroke="currentColor" strokeWidth={1.5} />
        </svg>
      )}
      {gesture?.kind === "marquee" && (
        <div
          className="canvas-marquee"
          style={{
            left: Math.min(gesture.startX, gesture.currentX) * scale,
            top: Math.min(gesture.startY, gesture.currentY) * scale,
            width: Math.abs(gesture.currentX - gesture.startX) * scale,
            height: Math.abs(gesture.currentY - gesture.startY) * scale,
          }}
        />
      )}
    </>
  );
}

function DrawPreview({ gesture, scale }: { gesture: Extract<Gesture, { kind: "draw" }>; scale: number }) {
  const left = Math.min(gesture.startX, gesture.currentX) * scale;
  const top = Math.min(gesture.startY, gesture.currentY) * scale;
  const width = Math.max(1, Math.abs(gesture.currentX - gesture.startX) * scale);
  const height = Math.max(1, Math.abs(gesture.currentY - gesture.startY) * scale);
  const fromLeft = gesture.startX <= gesture.currentX;
  const fromTop = gesture.startY <= gesture.currentY;
  return (
    <div className={`canvas-draw-preview draw-${gesture.tool}`} style={{ left, top, width, height }}>
      {gesture.tool === "line" && (
        <svg width={width} height={height} aria-hidden="true">
          <line x1={fromLeft ? 0 : width} y1={fromTop ? 0 : height} x2={fromLeft ? width : 0} y2={fromTop ? height : 0} stroke="currentColor" strokeWidth={1.5} />
        </svg>
      )}
    </div>
  );
}
