// The left rail's stroke icons on a 24-unit square.
import type { ReactNode } from "react";

const drawings: Record<string, ReactNode> = {
  save: (
    <>
      <path d="M5 4h11l3 3v13H5z" />
      <path d="M8 4v5h7V4" />
      <path d="M8 16h8" />
    </>
  ),
  objects: (
    <>
      <rect x="4" y="4" width="11" height="11" rx="1.5" />
      <rect x="9" y="9" width="11" height="11" rx="1.5" />
    </>
  ),
  shape: (
    <>
      <path d="M4 20 11 7l7 13z" />
      <circle cx="18" cy="6" r="2.5" />
    </>
  ),
  text: (
    <>
      <path d="M5 5h14" />
      <path d="M12 5v14" />
      <path d="M9 19h6" />
    </>
  ),
  draw: (
    <>
      <path d="M3 16c2.5-5 4.5-5 6 0s3.5 5 6 0" />
      <path d="m16 8 4-4" />
    </>
  ),
  import: (
    <>
      <path d="M12 4v11" />
      <path d="m7 10 5 5 5-5" />
      <path d="M4 20h16" />
    </>
  ),
  materials: (
    <>
      <path d="M7 4h10l4 5-9 11L3 9z" />
      <path d="M3 9h18" />
      <path d="m9 4-1 5 4 11 4-11-1-5" />
    </>
  ),
};

const framing = (
  <>
    <path d="M4 8V4h4" />
    <path d="M16 4h4v4" />
    <path d="M20 16v4h-4" />
    <path d="M8 20H4v-4" />
    <path d="M12 9v6" />
    <path d="M9 12h6" />
  </>
);

export function LeftPanelIcon({ id }: { id: string }) {
  return (
    <svg
      className="left-rail-icon"
      width="20"
      height="20"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {Object.prototype.hasOwnProperty.call(drawings, id) ? drawings[id] : framing}
    </svg>
  );
}
