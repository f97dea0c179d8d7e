// The records the gesture controller works with: the running gesture, what an event hit, the
// events it takes, and what its host gives it.
import type { Point, TextStyle, WorkspaceObject } from "../../shared/design-types";
import type { CanvasStageProps } from "./canvas-props";
import type { ResizeHandle } from "./canvas-values";
import type { ScreenRect } from "./viewport";

export type Gesture =
  | { kind: "pan"; startClientX: number; startClientY: number; startOffsetX: number; startOffsetY: number }
  | { kind: "marquee"; startX: number; startY: number; currentX: number; currentY: number }
  | { kind: "draw"; tool: "line" | "rect" | "freehand"; startX: number; startY: number; currentX: number; currentY: number; points: Point[] }
  | { kind: "rotate"; centerClientX: number; centerClientY: number; startAngle: number; startRotation: number }
  | {
      kind: "resize";
      handle: ResizeHandle;
      startClientX: number;
      startClientY: number;
      startX: number;
      startY: number;
      startWidth: number;
      startHeight: number;
      objectType: WorkspaceObject["type"];
      imageAspectRatio: number;
      startFontSize: number;
      startTextStyle: Partial<TextStyle> | undefined;
    }
  | {
      kind: "move";
      startClientX: number;
      startClientY: number;
      startX: number;
      startY: number;
      objectIds: string[];
      lastDeltaX: number;
      lastDeltaY: number;
      startPanX: number;
      startPanY: number;
      latestClientX: number;
      latestClientY: number;
      minDeltaX: number;
      maxDeltaX: number;
      minDeltaY: number;
      maxDeltaY: number;
    };

/** What an event's target is, read off the page by the host. */
export interface CanvasHit {
  objectId?: string;
  handle?: ResizeHandle;
  rotateHandle?: boolean;
  grip?: boolean;
  fitText?: boolean;
  /** on the stage rather than the canvas area around it */
  onStage?: boolean;
  /** the navigation bar or the empty panel's buttons */
  chrome?: boolean;
  menu?: boolean;
  editor?: boolean;
}

export interface ModifierKeys {
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
}

export interface PointerInput extends ModifierKeys {
  clientX: number;
  clientY: number;
  button: number;
  preventDefault(): void;
  stopPropagation(): void;
}

export interface KeyInput {
  key: string;
  preventDefault(): void;
  stopPropagation(): void;
}

/** The inline text editor as the gestures use it. */
export interface GestureEditor {
  editingId(): string | null;
  /** Commits the open editor (of `id`, when given); false while an input method composes. */
  finish(id: string | null): boolean;
  commit(): void;
  close(): void;
  open(object: WorkspaceObject): void;
  /** The object was moved, resized or turned: no longer opened on its own. */
  markTransformed(id: string): void;
}

export interface GestureHost {
  props(): CanvasStageProps;
  view(): { scale: number; pan: Point; panMode: boolean };
  /** Sets the pan offset; view() gives it back at once. */
  setPan(pan: Point): void;
  stageRect(): ScreenRect | null;
  areaRect(): ScreenRect | null;
  showGesture(gesture: Gesture | null): void;
  /** A press the canvas takes: the focus leaves fields elsewhere and the context menu closes. */
  beforePress(): void;
  setPressingSelected(pressing: boolean): void;
  focusObject(id: string): void;
  editor: GestureEditor;
  requestFrame?(run: () => void): number;
  cancelFrame?(id: number): void;
  setTimer?(run: () => void, ms: number): unknown;
  clearTimer?(timer: unknown): void;
}

export interface GestureController {
  pointerDown(event: PointerInput, hit: CanvasHit): void;
  /** A pointer move anywhere in the window; handled once a frame, the latest position wins. */
  pointerMove(x: number, y: number, keys: ModifierKeys): void;
  pointerUp(): void;
  click(event: ModifierKeys, hit: CanvasHit): void;
  doubleClick(event: { stopPropagation(): void }, hit: CanvasHit): void;
  /** Enter or Space with the focus on an object. */
  keyDown(event: KeyInput, hit: CanvasHit): void;
  active(): boolean;
  dispose(): void;
}
