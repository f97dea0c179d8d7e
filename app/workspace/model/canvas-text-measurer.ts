// The window's text measurer: a 2D canvas context's advance width. None where no canvas exists
// (node tests, a canvas-less browser), and the model then estimates.
import type { TextMeasurer } from "./text-box";

export function createCanvasTextMeasurer(doc: Document | undefined = globalThis.document): TextMeasurer | undefined {
  const context = doc?.createElement?.("canvas")?.getContext?.("2d");
  if (!context) return undefined;
  return (text, font) => {
    context.font = `${font.style} ${font.weight} ${font.size}px ${font.family}`;
    return context.measureText(text).width;
  };
}
