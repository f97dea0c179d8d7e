// The image settings dialog as a modal layer over the workspace; a press on the backdrop cancels.
import { ImageProcessingDialog } from "../panels";
import { imageDialogShown, type StudioRoot } from "../studio-root";

export function WiredImageDialog({ root }: { root: StudioRoot }) {
  const { store, imageDialog } = root;
  if (!imageDialogShown(root) || !store.selectedObject) return null;
  const zh = root.preferences.language === "zh-CN";
  return (
    <div
      className="modal-layer image-layer"
      role="dialog"
      aria-label={zh ? "图片设置" : "Image settings"}
      data-panel="dialog"
      onPointerDown={(event) => {
        if (event.target === event.currentTarget) imageDialog.cancel();
      }}
    >
      <ImageProcessingDialog
        object={store.selectedObject}
        language={root.preferences.language}
        onUpdate={store.handleUpdateSelectedObject}
        onCancel={imageDialog.cancel}
        onConfirm={imageDialog.confirm}
        onConvertToLines={imageDialog.confirmLineArt}
        onUseImageEngraving={imageDialog.switchToImageEngraving}
      />
    </div>
  );
}
