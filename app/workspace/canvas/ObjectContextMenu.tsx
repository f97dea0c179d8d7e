// The context menu of pictures and vector objects: where it opens, what closes it, its entries.
import { useEffect, useRef, useState, type MouseEvent as ReactMouseEvent, type RefObject } from "react";
import type { WorkspaceObject } from "../../shared/design-types";
import { CommandIcon, PencilIcon, PlayIcon, SquareInSquareIcon } from "../icons/index";
import type { CanvasStageProps } from "./canvas-props";
import type { CanvasStrings } from "./canvas-strings";
import { contextMenuPosition } from "./viewport";

interface MenuPlace {
  objectId: string;
  x: number;
  y: number;
}

const groupNamePattern = / group \d+$/;

export interface ObjectContextMenuControl {
  place: MenuPlace | null;
  close(): void;
  /** The canvas area's context-menu event. */
  onContextMenu(event: ReactMouseEvent<HTMLDivElement>): void;
}

export function useObjectContextMenu(propsRef: RefObject<CanvasStageProps>): ObjectContextMenuControl {
  const [place, setPlace] = useState<MenuPlace | null>(null);

  useEffect(() => {
    if (!place) return;
    const close = () => setPlace(null);
    const onPress = (event: PointerEvent) => {
      if (!(event.target instanceof Element && event.target.closest("[data-canvas-menu]"))) close();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") close();
    };
    window.addEventListener("pointerdown", onPress, true);
    window.addEventListener("blur", close);
    window.addEventListener("resize", close);
    window.addEventListener("scroll", close, true);
    window.addEventListener("keydown", onKey, true);
    return () => {
      window.removeEventListener("pointerdown", onPress, true);
      window.removeEventListener("blur", close);
      window.removeEventListener("resize", close);
      window.removeEventListener("scroll", close, true);
      window.removeEventListener("keydown", onKey, true);
    };
  }, [place]);

  return {
    place,
    close: () => setPlace(null),
    onContextMenu(event) {
      const target = event.target as Element;
      if (target.closest("[data-canvas-menu]")) {
        event.preventDefault();
        return;
      }
      const p = propsRef.current;
      const id = (target.closest("[data-object-id]") as HTMLElement | null)?.dataset.objectId;
      const object = id ? p.objects.find((candidate) => candidate.id === id) : undefined;
      if (!object || !(object.type === "image" || object.vectorPath)) return;
      event.preventDefault();
      event.stopPropagation();
      const selection = p.selectedObjectIds && p.selectedObjectIds.length > 0 ? p.selectedObjectIds : p.selectedObjectId ? [p.selectedObjectId] : [];
      if (!selection.includes(object.id)) p.onSelectObject(object.id);
      // Drawn shapes and template objects have no entries: select them, open nothing.
      if (object.type !== "image" && object.type !== "vector") return;
      setPlace({ objectId: object.id, ...contextMenuPosition({ x: event.clientX, y: event.clientY }, { width: window.innerWidth, height: window.innerHeight }) });
    },
  };
}

export interface ObjectContextMenuProps {
  place: MenuPlace;
  object: WorkspaceObject;
  selectedCount: number;
  strings: CanvasStrings;
  props: CanvasStageProps;
  onClose(): void;
}

export function ObjectContextMenu({ place, object, selectedCount, strings, props, onClose }: ObjectContextMenuProps) {
  const first = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    first.current?.focus();
  }, [place]);
  const run = (action: () => void) => () => {
    onClose();
    action();
  };
  return (
    <div
      className="canvas-context-menu"
      role="menu"
      aria-label={strings.editImage}
      data-canvas-menu="true"
      style={{ left: place.x, top: place.y }}
      onContextMenu={(event) => event.preventDefault()}
    >
      {object.type === "image" && (
        <button
          ref={first}
          type="button"
          role="menuitem"
          onClick={run(() => {
            props.onSelectObject(object.id);
            props.onActivateObject?.(object);
          })}
        >
          <PencilIcon />
          {strings.editImage}
        </button>
      )}
      {object.type === "vector" && props.onUseSelectedForJob && (
        <button ref={first} type="button" role="menuitem" onClick={run(() => props.onUseSelectedForJob?.())}>
          <PlayIcon />
          {strings.processSelected}
        </button>
      )}
      {object.type === "vector" && (object.vectorPath?.contours?.length ?? 0) > 1 && props.onSplitVectorObject && (
        <button type="button" role="menuitem" onClick={run(() => props.onSplitVectorObject?.(object.id))}>
          <CommandIcon />
          {groupNamePattern.test(object.name ?? "") ? strings.splitVectorPaths : strings.splitVector}
        </button>
      )}
      {object.type === "vector" && selectedCount > 1 && props.onGroupSelectedVectors && (
        <button type="button" role="menuitem" onClick={run(() => props.onGroupSelectedVectors?.())}>
          <SquareInSquareIcon />
          {strings.groupVectors}
        </button>
      )}
    </div>
  );
}
