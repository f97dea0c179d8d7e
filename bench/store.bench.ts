// The workspace store on a heavy design: 500 objects of which 100 pictures hold 50 MB together.
// 1 000 recorded actions with undo and redo mixed in; prints time, heap growth and whether the
// undo entries share the pictures with the live design.
import { handleRedo, handleSelectObject, handleToggleLayer, handleUndo } from "../app/workspace/store/design-actions";
import { handleMoveSelectedObjectsByDelta, handleUpdateSelectedObject } from "../app/workspace/store/edit-actions";
import { createWorkspaceCore } from "../app/workspace/store/external-store";
import { createInitialState } from "../app/workspace/store/state";
import { fakeClock, layer, picture, shape, testContext } from "../test-support/workspace-fakes";
import type { WorkspaceObject } from "../app/shared/design-types";

const gc = (globalThis as { gc?: () => void }).gc;
const heap = () => {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed;
};

const pictureBytes = 512 * 1024;
const objects: WorkspaceObject[] = [];
for (let i = 0; i < 500; i += 1) {
  if (i % 5 === 0) {
    // Each picture its own string, so that nothing is shared by accident of interning.
    const body = `${i.toString(36).padStart(8, "0")}${"A".repeat(pictureBytes - 8)}`;
    objects.push(picture(`p${i}`, { layerId: "img", assetUrl: `data:image/png;base64,${body}`, position: { x: i % 60, y: i % 60 } }));
  } else {
    objects.push(shape(`s${i}`, { position: { x: i % 60, y: (i * 7) % 60 }, vectorPath: { contours: [{ closed: true, points: [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }] }] } }));
  }
}
const pictureTotal = objects.reduce((sum, o) => sum + (o.assetUrl?.length ?? 0), 0);

const clock = fakeClock();
const ctx = testContext({ workArea: { width: 400, height: 400 } }, clock);
const core = createWorkspaceCore(
  { ...createInitialState(clock.now()), objects, layers: [layer("layer-default"), layer("img", "image")] },
  () => ctx,
);

const before = heap();
const started = performance.now();
let recorded = 0;
for (let i = 0; i < 1000; i += 1) {
  const target = objects[(i * 37) % objects.length].id;
  core.apply(handleSelectObject, target);
  switch (i % 10) {
    case 0:
      core.apply(handleToggleLayer, "layer-default");
      recorded += 1;
      break;
    case 7:
      core.apply(handleUndo);
      break;
    case 8:
      core.apply(handleRedo);
      break;
    case 9:
      core.apply(handleUpdateSelectedObject, { rotation: i % 90 });
      break;
    default:
      core.apply(handleMoveSelectedObjectsByDelta, i % 2 ? 1 : -1, 1, true);
      recorded += 1;
  }
}
const elapsed = performance.now() - started;
const after = heap();

const state = core.getState();
const live = new Map(state.objects.map((o) => [o.id, o]));
let sharedPictures = 0;
let copiedPictures = 0;
for (const entry of state.undoStack) {
  for (const o of entry.objects) {
    if (o.type !== "image") continue;
    if (live.get(o.id) === o) sharedPictures += 1;
    else copiedPictures += 1;
  }
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
console.log(`design: ${objects.length} objects, pictures ${mb(pictureTotal)} MB`);
console.log(`1000 actions (${recorded} recorded, with undo and redo): ${elapsed.toFixed(1)} ms`);
console.log(`heap growth: ${mb(after - before)} MB total, ${((after - before) / 1000 / 1024).toFixed(2)} KB per action${gc ? "" : " (no --expose-gc: figures are rough)"}`);
console.log(`undo entries: ${state.undoStack.length}, redo entries: ${state.redoStack.length}`);
console.log(`picture records in undo entries: ${sharedPictures} shared with the design, ${copiedPictures} changed by an action (records, never copies of the data)`);
