// Number display and limiting shared by every numeric field of the window.

export function formatNumericValue(value: number): string {
  if (!Number.isFinite(value)) return "";
  if (Number.isInteger(value)) return String(value);
  const rounded = Math.round(value * 1000) / 1000;
  if (rounded === 0) return "0";
  return String(Number(rounded.toFixed(3)));
}

export function clampOptionalRange(value: number, min?: number, max?: number): number {
  if (typeof min === "number" && !Number.isNaN(min) && value < min) return min;
  if (typeof max === "number" && !Number.isNaN(max) && value > max) return max;
  return value;
}

const readable = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The number a typed text stands for, or null when it does not read as a finite number. A comma
 * is a decimal mark as a point is (keyboards of many languages type one); a text keeps at most
 * one mark of either kind, so "1,234.5" reads as nothing rather than as a guess.
 */
export function readNumericText(text: string): number | null {
  const trimmed = text.trim().replace(",", ".");
  if (!readable.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A text on its way to a number: blank, a lone sign or a lone decimal mark. */
export function isPendingNumericText(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === "" || trimmed === "-" || trimmed === "." || trimmed === ",";
}
