// What an event on the canvas area hit, read off the marks its elements carry.
import type { ResizeHandle } from "./canvas-values";
import type { CanvasHit } from "./gesture-controller";

export function hitOf(target: EventTarget | null): CanvasHit {
  if (!(target instanceof Element)) return {};
  const object = target.closest<HTMLElement>("[data-object-id]");
  return {
    objectId: object?.dataset.objectId,
    handle: target.closest<HTMLElement>("[data-handle]")?.dataset.handle as ResizeHandle | undefined,
    rotateHandle: !!target.closest("[data-rotate-handle]"),
    grip: !!target.closest("[data-grip]"),
    fitText: !!target.closest("[data-fit-text]"),
    onStage: !!target.closest(".canvas-stage"),
    chrome: !!target.closest("[data-canvas-chrome]"),
    menu: !!target.closest("[data-canvas-menu]"),
    editor: !!target.closest("[data-canvas-object-editor]"),
  };
}

/** Keys act on the focused object itself, never on an element inside it. */
export function keyHitOf(target: EventTarget | null): CanvasHit {
  if (!(target instanceof HTMLElement)) return {};
  return { objectId: target.dataset?.objectId, editor: !!target.closest("[data-canvas-object-editor]") };
}
