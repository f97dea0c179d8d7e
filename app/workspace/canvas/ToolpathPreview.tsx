// The toolpath preview of one object: its box in the layer's colour, its contours for line
// work, and the mode badge.
import { Fragment, memo, useMemo } from "react";
import type { Layer, WorkspaceObject } from "../../shared/design-types";
import { isDataImageUrl } from "../model/pictures";
import { toolpathModeBadge } from "./canvas-values";
import { ContourTint, tintOpacity } from "./ContourTint";
import { useVectorPath } from "./use-vector-path";
import { contourPaths, contourPointCount, pathGrid, piecePointThreshold } from "./vector-path-data";

function ToolpathPreviewImpl({ object, layer, scale }: { object: WorkspaceObject; layer: Layer; scale: number }) {
  const width = Math.max(1, object.size.width * scale);
  const height = Math.max(1, object.size.height * scale);
  const lineWork = !isDataImageUrl(object.assetUrl) && object.type !== "image" && layer.mode !== "image" && layer.mode !== "fill";
  const contours = lineWork ? object.vectorPath?.contours : undefined;
  const grid = pathGrid(object.size.width, object.size.height);
  const large = useMemo(() => contourPointCount(contours) > piecePointThreshold, [contours]);
  // A small drawing has a path per contour; a large one is drawn as the canvas draws it, in
  // pieces, with the closed contours tinted on a bitmap one by one.
  const paths = useMemo(() => (contours && !large ? contourPaths(contours, grid) : []), [contours, large, grid]);
  const pieces = useVectorPath(contours, grid, !!contours && large);
  const stroke = layer.mode === "cut" ? 2.2 : 1.2;
  const dash = layer.mode === "score" ? "7 5" : layer.mode === "image" ? "5 4" : undefined;
  const line = { stroke: "currentColor", strokeWidth: stroke, strokeDasharray: dash, vectorEffect: "non-scaling-stroke" } as const;
  const drawn = pieces ? pieces.data.pieces.slice(0, pieces.ready) : [];
  // The box stands in for contours only when there are none to draw (not while they are written).
  const hasPaths = paths.length > 0 || (!!pieces && (!pieces.data.done || pieces.data.pieces.length > 0));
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
      {pieces && contours && <ContourTint contours={contours} width={width} height={height} color={layer.color} />}
      {hasPaths ? (
        <svg viewBox={`0 0 ${grid} ${grid}`} preserveAspectRatio="none" aria-hidden="true" style={pieces ? { transform: "translateZ(0)" } : undefined}>
          {paths.map((path, index) => (
            <path key={index} d={path.d} fill={path.closed ? "currentColor" : "none"} fillOpacity={path.closed ? tintOpacity : undefined} {...line} />
          ))}
          {drawn.map((piece, index) => (
            <Fragment key={index}>
              {piece.closed && <path d={piece.closed} fill="none" {...line} />}
              {piece.open && <path d={piece.open} fill="none" {...line} />}
            </Fragment>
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
