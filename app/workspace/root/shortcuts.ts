// Which workspace action a key press asks for. Pure: the root applies the answer.

export type ShortcutAction =
  | { kind: "undo" }
  | { kind: "redo" }
  | { kind: "save" }
  | { kind: "paste" }
  | { kind: "selectAll" }
  | { kind: "split" }
  | { kind: "group" }
  | { kind: "escape" }
  | { kind: "import" }
  | { kind: "textSection" }
  | { kind: "assets" }
  | { kind: "deviceSettings" }
  | { kind: "frame" }
  | { kind: "copy" }
  | { kind: "duplicate" }
  | { kind: "delete" }
  | { kind: "move"; direction: "up" | "down" | "left" | "right"; step: number };

export interface KeyPress {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
}

export interface ShortcutContext {
  objectCount: number;
  selectedCount: number;
  /** the primary object is a vector object with more than one contour */
  splittable: boolean;
}

/** The action, "consume" for a key that is swallowed without an action, or null to leave it alone. */
export function workspaceShortcut(event: KeyPress, context: ShortcutContext): ShortcutAction | "consume" | null {
  const command = event.metaKey || event.ctrlKey;
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
  const { shiftKey: shift, altKey: alt } = event;
  if (command && !alt) {
    if (key === "z") return shift ? { kind: "redo" } : { kind: "undo" };
    if (key === "y" && !shift) return { kind: "redo" };
    if (key === "s" && !shift) return { kind: "save" };
    if (key === "v") return { kind: "paste" };
    if (key === "a" && !shift) return context.objectCount > 0 ? { kind: "selectAll" } : "consume";
    if (key === "u" && !shift && context.splittable) return { kind: "split" };
    if (key === "g" && !shift && context.selectedCount > 1) return { kind: "group" };
  }
  if (!command && !alt) {
    if (key === "Escape") return { kind: "escape" };
    if (key === "i") return { kind: "import" };
    if (key === "t") return { kind: "textSection" };
    if (key === "a") return { kind: "assets" };
    if (key === "d") return { kind: "deviceSettings" };
    if (key === "p") return { kind: "frame" };
  }
  if (context.selectedCount === 0) return null;
  if (command && !alt) {
    if (key === "c") return { kind: "copy" };
    if (key === "d") return { kind: "duplicate" };
  }
  if (command || alt) return null;
  if (key === "Delete" || key === "Backspace") return { kind: "delete" };
  const arrows: Record<string, "up" | "down" | "left" | "right"> = { ArrowUp: "up", ArrowDown: "down", ArrowLeft: "left", ArrowRight: "right" };
  if (arrows[key]) return { kind: "move", direction: arrows[key], step: shift ? 5 : 1 };
  return null;
}

const nonTextInputTypes = new Set(["button", "submit", "reset", "image", "checkbox", "radio"]);

/** Key presses from these belong to the field: text fields of every kind, lists, editable regions. */
export function isEditableTarget(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).closest !== "function") return false;
  const element = target as HTMLElement;
  if (element.closest('[data-canvas-object-editor="true"]')) return true;
  const tag = element.tagName;
  if (tag === "TEXTAREA" || tag === "SELECT") return true;
  if (tag === "INPUT") return !nonTextInputTypes.has(((element as HTMLInputElement).type || "text").toLowerCase());
  if (element.isContentEditable) return true;
  return !!element.closest('[contenteditable=""], [contenteditable="true"], [contenteditable="plaintext-only"]');
}

export type EscapeStep = "materials" | "appSettings" | "deviceSettings" | "tool" | "leftPanel" | "selection";

export function escapeStep(state: {
  materialsOpen: boolean;
  appSettingsOpen: boolean;
  deviceSettingsOpen: boolean;
  drawingTool: string;
  leftPanelOpen: boolean;
  hasSelection: boolean;
}): EscapeStep | null {
  if (state.materialsOpen) return "materials";
  if (state.appSettingsOpen) return "appSettings";
  if (state.deviceSettingsOpen) return "deviceSettings";
  if (state.drawingTool !== "select") return "tool";
  if (state.leftPanelOpen) return "leftPanel";
  if (state.hasSelection) return "selection";
  return null;
}
