// The image settings dialog's open flag and the saved copy that Cancel puts back, and the
// line-art confirmation behind its Done. The dialog handles Escape itself.
import { useRef, useState, type RefObject } from "react";
import type { Layer, VectorPath, WorkspaceObject } from "../../shared/design-types";
import { deepClone } from "../model/records";
import type { WorkspaceServices, WorkspaceStore } from "../store/index";

interface ImageSession {
  object: WorkspaceObject;
  layer: Layer | null;
}

export interface ImageDialog {
  open: boolean;
  openFor(object: WorkspaceObject | undefined): void;
  /** Closes it and keeps its edits (another object was selected). */
  dismiss(): void;
  cancel(): void;
  confirm(): void;
  confirmLineArt(): Promise<void>;
  switchToImageEngraving(): boolean;
}

/** A store answer of true or false, or a record with `ok`, as a success flag. */
const succeeded = (answer: unknown) =>
  answer && typeof answer === "object" && "ok" in answer ? (answer as { ok: unknown }).ok !== false : answer !== false;

export function useImageDialog(storeRef: RefObject<WorkspaceStore>, services: WorkspaceServices, language: string): ImageDialog {
  const [open, setOpen] = useState(false);
  const [, setSession] = useState<ImageSession | null>(null);
  const zh = language === "zh-CN";

  // A trace still running when the dialog closes is ended, and its result is never applied.
  const trace = useRef<AbortController | null>(null);
  const endTrace = () => {
    trace.current?.abort();
    trace.current = null;
  };

  const cancel = () => {
    endTrace();
    setSession((session) => {
      if (session) storeRef.current.handleRestoreImageProcessingSession(session.object, session.layer);
      return null;
    });
    setOpen(false);
  };

  return {
    open,
    openFor(object) {
      if (!object || object.type !== "image") return;
      const layer = storeRef.current.layers.find((candidate) => candidate.id === object.layerId);
      setSession({ object: deepClone(object), layer: layer ? deepClone(layer) : null });
      setOpen(true);
    },
    dismiss: () => {
      endTrace();
      setOpen(false);
    },
    cancel,
    confirm() {
      endTrace();
      setSession(null);
      setOpen(false);
    },
    async confirmLineArt() {
      const object = storeRef.current.selectedObject;
      if (!object || object.type !== "image") throw { code: "NOT_AN_IMAGE", message: zh ? "请先选择一张图片。" : "Select an image first.", status: 400 };
      endTrace();
      const controller = new AbortController();
      trace.current = controller;
      const result = await services.convertImageToLineArt(object, { signal: controller.signal }).finally(() => {
        if (trace.current === controller) trace.current = null;
      });
      // The dialog was closed, or another object selected, while the trace ran.
      if (controller.signal.aborted || storeRef.current.selectedObject?.id !== object.id) {
        throw { code: "CANCELLED", message: zh ? "已取消。" : "Cancelled", status: 499 };
      }
      const contours = result?.vectorPath?.contours ?? [];
      if (!result || result.activePixels <= 0 || result.contourCount <= 0 || contours.length === 0) {
        throw {
          code: "NO_LINES",
          message: zh ? "当前设置没有检测到可转换的线条，请调整阈值或反相后重试。" : "No lines were detected. Adjust threshold or invert and try again.",
          status: 422,
        };
      }
      // The traced points are fractions of the ink box; the object's path is in fractions of the picture.
      const box = result.activeBounds ?? { x: 0, y: 0, width: 1, height: 1 };
      const vectorPath: VectorPath = {
        contours: contours.map((contour) => ({
          closed: contour.closed,
          points: contour.points.map((point) => ({ x: box.x + point.x * box.width, y: box.y + point.y * box.height })),
        })),
      };
      if (!succeeded(storeRef.current.handleApplySelectedImageLineArt(vectorPath))) {
        throw { code: "CONVERSION_FAILED", message: zh ? "图片转换失败。" : "Image conversion failed.", status: 500 };
      }
    },
    switchToImageEngraving: () => !!succeeded(storeRef.current.handleUseSelectedImageRaster()),
  };
}
