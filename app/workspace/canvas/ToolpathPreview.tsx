// The toolpath preview of one object: its box in the layer's colour, its contours for line
// work, and the mode badge.
import { memo, useMemo } from "react";
import type { Layer, WorkspaceObject } from "../../shared/design-types";
import { isDataImageUrl } from "../model/pictures";
import { contourToSvgPath, objectContours, toolpathModeBadge } from "./canvas-values";

function ToolpathPreviewImpl({ object, layer, scale }: { object: WorkspaceObject; layer: Layer; scale: number }) {
  const width = Math.max(1, object.size.width * scale);
  const height = Math.max(1, object.size.height * scale);
  const lineWork = !isDataImageUrl(object.assetUrl) && object.type !== "image" && layer.mode !== "image" && layer.mode !== "fill";
  const paths = useMemo(
    () =>
      lineWork
        ? objectContours(object)
            .map((contour) => ({ d: contourToSvgPath(contour.points, object.size.width, object.size.height, contour.closed === true), closed: contour.closed }))
            .filter((path) => path.d !== "")
        : [],
    [object.vectorPath, object.size.width, object.size.height, lineWork],
  );
  const stroke = layer.mode === "cut" ? 2.2 : 1.2;
  const dash = layer.mode === "score" ? "7 5" : layer.mode === "image" ? "5 4" : undefined;
  return (
    <div
      className={`toolpath-preview toolpath-${layer.mode}`}
      style={{
        width,
        height,
        color: layer.color,
        transform: `translate(${object.position.x * scale}px, ${object.position.y * scale}px) rotate(${object.rotation || 0}deg)`,
      }}
    >
      {paths.length > 0 ? (
        <svg viewBox={`0 0 ${object.size.width} ${object.size.height}`} preserveAspectRatio="none" aria-hidden="true">
          {paths.map((path, index) => (
            <path
              key={index}
              d={path.d}
              fill={path.closed ? "currentColor" : "none"}
              fillOpacity={path.closed ? 0.08 : undefined}
              stroke="currentColor"
              strokeWidth={stroke}
              strokeDasharray={dash}
              vectorEffect="non-scaling-stroke"
            />
          ))}
        </svg>
      ) : (
        <svg width={width} height={height} aria-hidden="true">
          <rect
            className="toolpath-rect"
            x={0.75}
            y={0.75}
            width={Math.max(0, width - 1.5)}
            height={Math.max(0, height - 1.5)}
            rx={4}
            fill="none"
            stroke="currentColor"
            strokeWidth={stroke}
            strokeDasharray={dash}
          />
        </svg>
      )}
      <span className="toolpath-badge" style={{ background: layer.color }}>
        {toolpathModeBadge(layer.mode)}
      </span>
    </div>
  );
}

export const ToolpathPreview = memo(ToolpathPreviewImpl);
