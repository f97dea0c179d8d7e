// Dragging over the canvas: the drop overlay while something is held over it, and the drop's
// action at the work-area point under the pointer.
import { useRef, useState, type DragEvent, type RefObject } from "react";
import type { Point } from "../../shared/design-types";
import type { CanvasStageProps } from "./canvas-props";
import { readDropAction } from "./drop-data";

export interface CanvasDrop {
  dropActive: boolean;
  handlers: {
    onDragEnter(event: DragEvent<HTMLDivElement>): void;
    onDragOver(event: DragEvent<HTMLDivElement>): void;
    onDragLeave(event: DragEvent<HTMLDivElement>): void;
    onDrop(event: DragEvent<HTMLDivElement>): void;
  };
}

export function useCanvasDrop(
  propsRef: RefObject<CanvasStageProps>,
  areaRef: RefObject<HTMLDivElement | null>,
  toWorkArea: (client: Point) => Point,
): CanvasDrop {
  const [dropActive, setDropActive] = useState(false);
  // Entering a child of the area leaves its parent first; the count says when the drag is out.
  const dragDepth = useRef(0);
  return {
    dropActive,
    handlers: {
      onDragEnter(event) {
        event.preventDefault();
        dragDepth.current += 1;
        setDropActive(true);
        propsRef.current.onDragStateChange(true);
      },
      onDragOver(event) {
        event.preventDefault();
        if (event.dataTransfer) event.dataTransfer.dropEffect = "copy";
        if (!dropActive) {
          setDropActive(true);
          propsRef.current.onDragStateChange(true);
        }
      },
      onDragLeave(event) {
        dragDepth.current = Math.max(0, dragDepth.current - 1);
        const next = event.relatedTarget;
        if (dragDepth.current === 0 && !(next instanceof Node && areaRef.current?.contains(next))) {
          setDropActive(false);
          propsRef.current.onDragStateChange(false);
        }
      },
      onDrop(event) {
        event.preventDefault();
        event.stopPropagation();
        dragDepth.current = 0;
        setDropActive(false);
        const p = propsRef.current;
        p.onDragStateChange(false);
        const point = toWorkArea({ x: event.clientX, y: event.clientY });
        if (!event.dataTransfer) return;
        const action = readDropAction(event.dataTransfer, !!p.onCreateTextAt);
        if (action?.kind === "text") p.onCreateTextAt?.(action.template.textStyle, action.template.content, point);
        else if (action?.kind === "asset") p.onInsertAssetById(action.id, point);
        else if (action?.kind === "files") p.onImportFiles(action.files);
      },
    },
  };
}
