// A small stand-in for the material picker, with the props the real one takes.
import type { MaterialModalProps } from "../panel-props/material-modal";

export function MaterialModal(props: MaterialModalProps) {
  if (!props.open) return null;
  return (
    <div className="modal-layer" role="dialog" aria-label="Materials" data-panel="dialog">
      <div className="modal">
        {props.materials.map((preset) => (
          <button key={preset.id} type="button" aria-pressed={preset.id === props.activeMaterialId} onClick={() => props.onApply(preset.id)}>
            {preset.name}
          </button>
        ))}
        <button type="button" onClick={props.onClose}>Close</button>
      </div>
    </div>
  );
}
