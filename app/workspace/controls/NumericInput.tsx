// The one numeric entry field: free typing, live hand-on of readable numbers, tidy on leaving.
import { useEffect, useRef, useState, type ChangeEvent, type FocusEvent, type KeyboardEvent } from "react";
import { clampOptionalRange, formatNumericValue, isPendingNumericText, readNumericText } from "./numeric-format";

export interface NumericInputProps {
  value: number;
  onValueChange(value: number): void;
  min?: number;
  max?: number;
  disabled?: boolean;
  clampOnChange?: boolean;
  ariaLabel?: string;
  className?: string;
}

export function NumericInput({ value, onValueChange, min, max, disabled, clampOnChange = false, ariaLabel, className }: NumericInputProps) {
  const [text, setText] = useState(() => formatNumericValue(value));
  const editing = useRef(false);
  const valueAtFocus = useRef(value);
  const [leftFrom, setLeftFrom] = useState<{ value: number } | null>(null);

  useEffect(() => {
    if (!editing.current) setText(formatNumericValue(value));
  }, [value]);
  // An owner that limits further (a box kept inside the work area) changes its value while the
  // field is edited, and those changes do not reach the text; once the field is left, show what
  // the owner holds rather than the number it was handed.
  useEffect(() => {
    if (leftFrom === null) return;
    setLeftFrom(null);
    if (!editing.current && value !== leftFrom.value) setText(formatNumericValue(value));
  }, [leftFrom, value]);

  const limit = (number: number) => clampOptionalRange(number, min, max);

  const onFocus = (event: FocusEvent<HTMLInputElement>) => {
    editing.current = true;
    valueAtFocus.current = value;
    event.currentTarget.select();
  };

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const typed = event.currentTarget.value;
    setText(typed);
    if (isPendingNumericText(typed)) return;
    const number = readNumericText(typed);
    if (number === null) return;
    const limited = limit(number);
    if (clampOnChange && limited !== number) setText(formatNumericValue(limited));
    if (Number.isFinite(limited)) onValueChange(limited);
  };

  const onBlur = () => {
    editing.current = false;
    const number = readNumericText(text);
    if (number === null) {
      setText(formatNumericValue(value));
      return;
    }
    const limited = limit(number);
    setText(formatNumericValue(limited));
    setLeftFrom({ value: valueAtFocus.current });
    if (Number.isFinite(limited)) onValueChange(limited);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") event.currentTarget.blur();
  };

  // Text that reads as no number is kept as typed but marked, so nobody takes it for applied.
  const invalid = !isPendingNumericText(text) && readNumericText(text) === null;

  return (
    <input
      type="text"
      inputMode="decimal"
      className={className ?? "numeric-input"}
      aria-label={ariaLabel}
      value={text}
      aria-invalid={invalid || undefined}
      data-invalid={invalid || undefined}
      disabled={disabled}
      onFocus={onFocus}
      onChange={onChange}
      onBlur={onBlur}
      onKeyDown={onKeyDown}
    />
  );
}
