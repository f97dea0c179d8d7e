// The window's artwork import and image processing: the importer with its activity, the tracer,
// and the image dialog with its preview worker.
import type { ImageProcessingDialogProps } from "../../workspace/index";
import { ImageProcessingDialog as Dialog } from "../image-dialog/ImageProcessingDialog";
import { createPreviewWorker } from "./preview-worker";
import "./import-window.css";

export { createArtworkImporter, importCancelledMessage, type ArtworkImporter } from "./artwork-importer";
export { createLineArtConverter } from "./line-art-service";
export { createPreviewWorker } from "./preview-worker";
export { ImportActivity } from "./ImportActivity";

const previewWorker = () => createPreviewWorker();

export function ImageProcessingDialog(props: ImageProcessingDialogProps) {
  return <Dialog {...props} createPreviewWorker={previewWorker} />;
}
