// A starter template's outline, scaled into a small square with a line of one screen width.
import type { StarterTemplate } from "./template-catalog";
import { templateOutlinePath } from "./home-labels";

export function TemplateThumbnail({ asset }: { asset: StarterTemplate }) {
  return (
    <svg className="template-thumbnail" viewBox={`0 0 ${asset.width} ${asset.height}`} preserveAspectRatio="xMidYMid meet" aria-hidden="true" focusable="false">
      <path
        d={templateOutlinePath(asset.contours)}
        fill="none"
        stroke="currentColor"
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
}
