// Objects that arrive by the thousand (a large import, a project opened) are put on the stage a
// batch at a time, so the window paints and answers between batches. Objects already shown, and
// the primary selection with its handles, are always drawn.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { WorkspaceObject } from "../../shared/design-types";

/** This many new objects or fewer are drawn at once; more are drawn this many at a time. */
export const stageBatch = 500;

export interface StagedObjects {
  shown: WorkspaceObject[];
  /** ids of objects not drawn yet, in drawing order */
  waiting: string[];
}

/** Which objects to draw, in drawing order, given those shown before and the primary selection. */
export function stageObjects(
  ordered: readonly WorkspaceObject[],
  shownBefore: ReadonlySet<string>,
  primaryId: string | undefined,
  batch = stageBatch,
): StagedObjects {
  const isNew = (object: WorkspaceObject) => !shownBefore.has(object.id) && object.id !== primaryId;
  let fresh = 0;
  for (const object of ordered) if (isNew(object)) fresh += 1;
  if (fresh <= batch) return { shown: ordered.slice(), waiting: [] };
  const shown: WorkspaceObject[] = [];
  const waiting: string[] = [];
  for (const object of ordered) (isNew(object) ? waiting.push(object.id) : shown.push(object));
  return { shown, waiting };
}

export function useStagedObjects(ordered: readonly WorkspaceObject[], primaryId: string | undefined, batch = stageBatch): WorkspaceObject[] {
  const shownIds = useRef<Set<string>>(new Set());
  const [, setBatches] = useState(0);
  const { shown, waiting } = stageObjects(ordered, shownIds.current, primaryId, batch);
  // What this render drew is what counts as shown from now on (deleted objects drop out).
  useLayoutEffect(() => {
    shownIds.current = new Set(shown.map((object) => object.id));
  });
  const next = waiting.slice(0, batch);
  const nextKey = next.join("\n");
  useEffect(() => {
    if (next.length === 0) return;
    // Each batch waits for a frame to be painted, so batches never pile up into one long paint.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        for (const id of next) shownIds.current.add(id);
        setBatches((count) => count + 1);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
    // The batch is known by its ids.
  }, [nextKey]);
  return shown;
}
