// The dialog preview's worker: it holds the decoded picture for as long as the dialog is open.
import type { PreviewWorker } from "../image-dialog/ImageProcessingPreview";
import { createImageWorker, type WorkerFactory } from "./worker-client";

export function createPreviewWorker(factory?: WorkerFactory): PreviewWorker {
  const worker = createImageWorker(factory);
  return {
    load: (assetUrl) => worker.run({ kind: "preview-load", assetUrl }),
    draw: (object) => worker.run({ kind: "preview-draw", object }),
    close: () => worker.terminate(),
  };
}
