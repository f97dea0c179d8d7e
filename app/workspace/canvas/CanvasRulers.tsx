// The two rulers along the stage's top and left edges, labelled in the current unit.
import type { CSSProperties } from "react";
import { formatLength, rulerTicks, type LengthUnit } from "./canvas-values";

// The first label starts at its tick, the last ends at its tick, the others are centred. The
// left ruler's labels are set vertically and turned to read upwards.
const tickLabelStyle = (index: number, count: number, axis: "X" | "Y"): CSSProperties => ({
  transform: `translate${axis}(${index === 0 ? 0 : index === count - 1 ? -100 : -50}%)${axis === "Y" ? " rotate(180deg)" : ""}`,
});

export function CanvasRulers({ width, height, scale, unit }: { width: number; height: number; scale: number; unit: LengthUnit }) {
  const rulers = [
    { className: "ruler-top", axis: "X", ticks: rulerTicks(width, unit), place: (px: number) => ({ left: px }) },
    { className: "ruler-left", axis: "Y", ticks: rulerTicks(height, unit), place: (px: number) => ({ top: px }) },
  ] as const;
  return (
    <>
      {rulers.map(({ className, axis, ticks, place }) => (
        <div key={axis} className={`canvas-ruler ${className}`} aria-hidden="true">
          {ticks.map((tick, index) => (
            <span key={`${axis}${tick}`} className="ruler-tick" style={place(tick * scale)}>
              <span className="ruler-label" style={tickLabelStyle(index, ticks.length, axis)}>
                {formatLength(tick, unit)}
              </span>
            </span>
          ))}
        </div>
      ))}
    </>
  );
}
