// A labelled slider with its number field (or a read-only readout) for one process value.
import { useId } from "react";
import { NumericInput } from "../../workspace/controls/NumericInput";

export interface ParamSliderProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step?: number;
  unit?: string;
  editableValue?: boolean;
  onChange(value: number): void;
}

export function sliderFill(value: number, min: number, max: number): { shown: number; percent: number } {
  const shown = Math.max(min, Math.min(value, max));
  return { shown, percent: max > min ? ((shown - min) / (max - min)) * 100 : 0 };
}

export function ParamSlider({ label, value, min, max, step = 1, unit, editableValue = true, onChange }: ParamSliderProps) {
  const id = useId();
  const { shown, percent } = sliderFill(value, min, max);
  const caption = unit ? `${label} ${unit}` : label;
  const send = (event: { currentTarget: HTMLInputElement }) => onChange(Number(event.currentTarget.value));
  return (
    <div className="param-slider">
      <div className="param-slider-head">
        <label htmlFor={id} dir="auto">{caption}</label>
        {editableValue ? (
          <NumericInput className="param-slider-number" value={value} min={min} max={max} ariaLabel={`${label} value`} onValueChange={onChange} />
        ) : (
          <output className="param-slider-readout" aria-label={`${label} value`}>{value}</output>
        )}
      </div>
      <input
        id={id}
        type="range"
        min={min}
        max={max}
        step={step}
        value={shown}
        style={{ ["--fill" as string]: `${percent}%` }}
        // React's change covers both the input and the change event, once per new value.
        onChange={send}
      />
    </div>
  );
}
