// The dialog's live engraving preview: the picture is decoded once in the image worker, which
// keeps its pixels; each change is drawn there on the next display frame, the latest settings
// winning, and the result is put on the visible surface. Closing the preview ends the worker.
import { useEffect, useRef, useState } from "react";
import type { WorkspaceObject } from "../../shared/design-types";
import type { PreviewDrawing, PreviewObject } from "../tone-preview";

/** What the preview asks of the worker that holds the picture. */
export interface PreviewWorker {
  load(assetUrl: string): Promise<{ width: number; height: number }>;
  draw(object: PreviewObject): Promise<PreviewDrawing>;
  close(): void;
}

export type PreviewWorkerFactory = () => PreviewWorker;

export interface ImageProcessingPreviewProps {
  object: WorkspaceObject;
  createWorker: PreviewWorkerFactory;
}

function previewObject(object: WorkspaceObject): PreviewObject {
  return { size: { width: object.size.width, height: object.size.height }, imageSettings: object.imageSettings ? { ...object.imageSettings } : undefined };
}

function paint(canvas: HTMLCanvasElement, drawing: PreviewDrawing) {
  canvas.width = drawing.width;
  canvas.height = drawing.height;
  const context = canvas.getContext("2d");
  if (!context) return;
  if (drawing.kind === "tone") {
    context.putImageData(new ImageData(new Uint8ClampedArray(drawing.data), drawing.width, drawing.height), 0, 0);
    return;
  }
  context.fillStyle = "#fff";
  context.fillRect(0, 0, drawing.width, drawing.height);
  context.strokeStyle = "#111";
  context.lineWidth = drawing.lineWidth;
  context.lineJoin = "round";
  context.lineCap = "round";
  for (const stroke of drawing.strokes) {
    context.beginPath();
    stroke.points.forEach((p, i) => (i === 0 ? context.moveTo(p.x, p.y) : context.lineTo(p.x, p.y)));
    if (stroke.closed) context.closePath();
    context.stroke();
  }
}

export function ImageProcessingPreview({ object, createWorker }: ImageProcessingPreviewProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const workerRef = useRef<PreviewWorker | null>(null);
  const [version, setVersion] = useState(0);
  const [drawn, setDrawn] = useState(false);
  const [drawings, setDrawings] = useState(0);
  const [working, setWorking] = useState(false);
  const latest = useRef(object);
  latest.current = object;
  const drawing = useRef({ inFlight: false, again: false, frame: 0 });

  // Loading: the picture goes to a fresh worker whenever it changes; a late answer is ignored.
  useEffect(() => {
    const assetUrl = object.assetUrl;
    setDrawn(false);
    if (!assetUrl) return;
    const worker = createWorker();
    workerRef.current = worker;
    let live = true;
    setWorking(true);
    worker
      .load(assetUrl)
      .then(() => live && setVersion((v) => v + 1))
      .catch(() => undefined)
      .finally(() => live && setWorking(false));
    return () => {
      live = false;
      if (workerRef.current === worker) workerRef.current = null;
      worker.close();
    };
  }, [object.assetUrl, createWorker]);

  const settings = object.imageSettings;
  useEffect(() => {
    if (version === 0) return;
    const state = drawing.current;
    const run = async () => {
      const worker = workerRef.current;
      if (!worker) return;
      if (state.inFlight) {
        state.again = true;
        return;
      }
      state.inFlight = true;
      setWorking(true);
      try {
        do {
          state.again = false;
          const result = await worker.draw(previewObject(latest.current));
          if (workerRef.current !== worker || !canvasRef.current) return;
          if (!state.again) {
            paint(canvasRef.current, result);
            setDrawn(true);
            setDrawings((count) => count + 1);
          }
        } while (state.again);
      } catch {
        // a closed or failed worker leaves the last drawing as it was
      } finally {
        state.inFlight = false;
        if (workerRef.current === worker) setWorking(false);
      }
    };
    cancelAnimationFrame(state.frame);
    state.frame = requestAnimationFrame(() => void run());
    return () => cancelAnimationFrame(state.frame);
  }, [
    version,
    settings?.brightness,
    settings?.contrast,
    settings?.invert,
    settings?.lineIntervalMm,
    settings?.processingMode,
    settings?.threshold,
    settings?.toneMode,
    object.size.width,
    object.size.height,
    object.vectorPath,
  ]);

  return (
    <div className="image-preview-frame" aria-busy={working}>
      <canvas
        ref={canvasRef}
        className="image-preview-canvas"
        role="img"
        aria-label={`${object.name} engraving preview`}
        data-drawn={drawn ? "true" : "false"}
        data-drawings={drawings}
        style={{ visibility: drawn ? "visible" : "hidden" }}
      />
      {working && <span className="image-preview-working" aria-hidden="true" />}
    </div>
  );
}
