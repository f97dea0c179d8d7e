// A small stand-in for the image processing dialog, with the props the real one takes.
import type { ImageProcessingDialogProps } from "../panel-props/image-processing-dialog";

export function ImageProcessingDialog(props: ImageProcessingDialogProps) {
  const settings = props.object.imageSettings;
  return (
    <div className="image-dialog">
      <label>
        Threshold
        <input
          type="range"
          min={0}
          max={255}
          value={settings?.threshold ?? 200}
          onChange={(event) => settings && props.onUpdate({ imageSettings: { ...settings, threshold: Number(event.currentTarget.value) } })}
        />
      </label>
      <button type="button" onClick={props.onCancel}>Discard</button>
      <button type="button" onClick={props.onConfirm}>Done</button>
    </div>
  );
}
