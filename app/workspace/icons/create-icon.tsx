// Icons are drawn as inline SVG, never as a font's glyph: a window without emoji fonts shows
// every one. One factory gives them the same box, stroke and colour (the text's own).
import type { ReactNode, SVGProps } from "react";

export interface IconProps extends Omit<SVGProps<SVGSVGElement>, "children"> {
  /** px; 16 unless given */
  size?: number;
}

export type IconComponent = ((props: IconProps) => ReactNode) & { displayName: string };

/** An icon on a 24 × 24 grid, stroked in currentColor and hidden from assistive technology. */
export function createIcon(name: string, drawing: ReactNode): IconComponent {
  const Icon = ({ size = 16, ...rest }: IconProps) => (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
      {...rest}
    >
      {drawing}
    </svg>
  );
  Icon.displayName = `${name}Icon`;
  return Icon;
}
