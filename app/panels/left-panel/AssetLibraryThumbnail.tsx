// A starter template's outline drawn in its own millimetre box.
import type { StarterTemplate } from "../../home/template-catalog";

/** Shortest plain decimal form: no exponent, no trailing zeros. */
function plain(value: number): string {
  if (!Number.isFinite(value)) return "0";
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, "");
}

export function thumbnailPath(template: Pick<StarterTemplate, "contours">): string {
  return template.contours
    .filter((contour) => contour.points.length > 0)
    .map((contour) => {
      const [first, ...rest] = contour.points;
      const parts = [`M ${plain(first.x)} ${plain(first.y)}`, ...rest.map((point) => `L ${plain(point.x)} ${plain(point.y)}`)];
      return parts.join(" ") + (contour.closed ? " Z" : "");
    })
    .join(" ");
}

export function AssetLibraryThumbnail({ template }: { template: StarterTemplate }) {
  return (
    <svg className="asset-thumbnail" viewBox={`0 0 ${plain(template.width)} ${plain(template.height)}`} aria-hidden="true" focusable="false">
      <path d={thumbnailPath(template)} fill="none" stroke="currentColor" strokeWidth={Math.max(template.width, template.height) / 60} vectorEffect="non-scaling-stroke" />
    </svg>
  );
}
