// The inline text editor's state: which text object it edits, its buffer, when it opens by
// itself, and how it commits. The gestures use it through `control`.
import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import type { WorkspaceObject } from "../../shared/design-types";
import type { CanvasStageProps } from "./canvas-props";
import type { InlineEditorBinding } from "./CanvasObjectView";
import { textPlaceholder } from "./canvas-values";
import type { GestureEditor } from "./gesture-controller";
import { textObjectContent } from "./text-fit";

export interface InlineTextEditor {
  editingId: string | null;
  binding: InlineEditorBinding | undefined;
  control: GestureEditor;
}

export function useInlineTextEditor(
  propsRef: RefObject<CanvasStageProps>,
  primary: WorkspaceObject | undefined,
  placeholder: string,
): InlineTextEditor {
  const props = propsRef.current;
  const [editingId, setEditingId] = useState<string | null>(null);
  const [editText, setEditText] = useState("");
  const editingRef = useRef<string | null>(null);
  const editTextRef = useRef("");
  // The text the editor opened with: a commit writes only what was typed in the editor, never
  // this stale copy over a change made elsewhere meanwhile (the side panel's text box).
  const openedTextRef = useRef("");
  const composing = useRef(false);
  const lastTokenActed = useRef(0);
  const transformedTextIds = useRef(new Set<string>());

  const openEditorFor = useCallback((object: WorkspaceObject) => {
    composing.current = false;
    const text = textObjectContent(object);
    editingRef.current = object.id;
    editTextRef.current = text;
    openedTextRef.current = text;
    setEditingId(object.id);
    setEditText(text);
  }, []);
  const closeEditor = useCallback(() => {
    composing.current = false;
    editingRef.current = null;
    setEditingId(null);
  }, []);
  const commit = useCallback(() => {
    const id = editingRef.current;
    if (!id) return;
    const object = propsRef.current.objects.find((candidate) => candidate.id === id);
    if (!object || object.type !== "text") {
      closeEditor();
      return;
    }
    const text = editTextRef.current;
    closeEditor();
    if (text.trim() === "" || (text !== openedTextRef.current && text !== textObjectContent(object))) propsRef.current.onCommitTextObject(id, text);
  }, [closeEditor, propsRef]);

  const commitRef = useRef(commit);
  commitRef.current = commit;
  const closeRef = useRef(closeEditor);
  closeRef.current = closeEditor;
  const openRef = useRef(openEditorFor);
  openRef.current = openEditorFor;
  const [control] = useState<GestureEditor>(() => ({
    editingId: () => editingRef.current,
    finish(id) {
      if (!editingRef.current) return true;
      if (id && id !== editingRef.current) return true;
      if (composing.current) return false;
      control.commit();
      return true;
    },
    commit: () => commitRef.current(),
    close: () => closeRef.current(),
    open: (object) => openRef.current(object),
    markTransformed: (id) => void transformedTextIds.current.add(id),
  }));

  const autoFocusId = props.autoFocusTextObjectId ?? null;
  const token = props.textEditRequestToken ?? 0;
  // The editor opens by itself when another object becomes the primary one or the focus request
  // changes, not on each edit of the same object: typing in another field would have it take the
  // keyboard focus back at every key.
  const seenPrimaryId = useRef<string | null>(null);
  const seenAutoFocusId = useRef<string | null>(null);
  useEffect(() => {
    const primaryChanged = (primary?.id ?? null) !== seenPrimaryId.current;
    const requestChanged = autoFocusId !== seenAutoFocusId.current;
    seenPrimaryId.current = primary?.id ?? null;
    seenAutoFocusId.current = autoFocusId;
    if (!primary || primary.type !== "text") {
      if (editingRef.current) closeEditor();
      return;
    }
    if (primaryChanged || requestChanged) {
      const blank = typeof primary.content !== "string" || primary.content.trim() === "" || primary.content === textPlaceholder;
      if (autoFocusId === primary.id && !transformedTextIds.current.has(primary.id)) openEditorFor(primary);
      else if (primaryChanged && blank && editingRef.current !== primary.id) openEditorFor(primary);
    }
  }, [primary, autoFocusId, openEditorFor, closeEditor]);
  useEffect(() => {
    if (primary?.type === "text" && token > 0 && token !== lastTokenActed.current) {
      lastTokenActed.current = token;
      openEditorFor(primary);
    }
  }, [primary, token, openEditorFor]);
  const objects = props.objects;
  useEffect(() => {
    if (editingId && !objects.some((object) => object.id === editingId && object.type === "text")) closeEditor();
  }, [objects, editingId, closeEditor]);

  const binding: InlineEditorBinding | undefined = editingId
    ? {
        text: editText,
        placeholder,
        onChange: (text) => {
          editTextRef.current = text;
          setEditText(text);
        },
        onCommit: commit,
        onCancel: closeEditor,
        onCompositionChange: (value) => {
          composing.current = value;
        },
      }
    : undefined;

  return { editingId, binding, control };
}
