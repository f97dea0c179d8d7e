// The icons whose sign the controls' own descriptions name: undo "↶", redo "↷", pan "✋", the
// zoom steps "−" and "+", close "×", the rotate "↻" and fit-text "↔" handles, the object bar's
// text menu "···", and the context menu's "✎", "▶", "⌘" and "▣", each drawn after its sign on
// the 24 × 24 grid.
import { createIcon } from "./create-icon";

export const UndoIcon = createIcon("undo", <path d="M20 17a8 8 0 0 0-16 0 M1 14l3 3 3-3" />);
export const RedoIcon = createIcon("redo", <path d="M4 17a8 8 0 0 1 16 0 M17 14l3 3 3-3" />);
export const HandIcon = createIcon(
  "hand",
  <path d="M7 12V7a1.5 1.5 0 0 1 3 0v4 M10 11V5a1.5 1.5 0 0 1 3 0v6 M13 11V6a1.5 1.5 0 0 1 3 0v6 M16 12V9a1.5 1.5 0 0 1 3 0v5a8 8 0 0 1-8 8h-.5a7 7 0 0 1-5.6-2.8L3.2 15.6a1.6 1.6 0 0 1 2.5-2L7 15v-3" />,
);
export const MinusIcon = createIcon("minus", <path d="M5 12h14" />);
export const PlusIcon = createIcon("plus", <path d="M5 12h14 M12 5v14" />);
export const CloseIcon = createIcon("close", <path d="M6 6l12 12 M18 6 6 18" />);
export const RotateIcon = createIcon("rotate", <path d="M20 12a8 8 0 1 1-2.34-5.66 M20 3v4.5h-4.5" />);
export const FitTextIcon = createIcon("fit-text", <path d="M3 12h18 M7 8l-4 4 4 4 M17 8l4 4-4 4" />);
export const MoreIcon = createIcon(
  "more",
  <>
    <circle cx="5" cy="12" r="1.5" fill="currentColor" />
    <circle cx="12" cy="12" r="1.5" fill="currentColor" />
    <circle cx="19" cy="12" r="1.5" fill="currentColor" />
  </>,
);
export const PencilIcon = createIcon("pencil", <path d="M4 20l1-4L16 5l3 3L8 19Z M14 7l3 3" />);
export const PlayIcon = createIcon("play", <path d="M7 5v14l12-7Z" fill="currentColor" />);
export const CommandIcon = createIcon("command", <path d="M9 9V6a3 3 0 1 0-3 3h12a3 3 0 1 0-3-3v12a3 3 0 1 0 3-3H6a3 3 0 1 0 3 3V9" />);
export const SquareInSquareIcon = createIcon(
  "square-in-square",
  <>
    <rect x="3" y="3" width="18" height="18" rx="2" />
    <rect x="8" y="8" width="8" height="8" rx="1" fill="currentColor" />
  </>,
);
