// The desktop window has no minimum size of its own: when it is made smaller than
// 1280 × 760 (or than the screen, where that is smaller), the page asks it to grow back,
// once per resize, after the resize has settled so a drag is not fought.

export const MINIMUM_WINDOW_SIZE = { width: 1280, height: 760 } as const;
const SETTLE_MS = 150;

export interface ResizableWindow {
  readonly outerWidth: number;
  readonly outerHeight: number;
  readonly screen: { readonly availWidth: number; readonly availHeight: number };
  resizeTo(width: number, height: number): void;
  addEventListener(type: "resize", listener: () => void): void;
  removeEventListener(type: "resize", listener: () => void): void;
  setTimeout(handler: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
}

/** The size the window keeps at least: the minimum, capped at the screen's available size. */
export function minimumWindowSize(screen: ResizableWindow["screen"]): { width: number; height: number } {
  return {
    width: Math.min(MINIMUM_WINDOW_SIZE.width, screen.availWidth),
    height: Math.min(MINIMUM_WINDOW_SIZE.height, screen.availHeight),
  };
}

/** Starts watching; the returned function stops it. */
export function keepMinimumWindowSize(target: ResizableWindow = window as unknown as ResizableWindow): () => void {
  let timer: number | undefined;
  // The small size already asked about: a window that stays there (a window manager's
  // refusal) is not asked again, so asking never loops.
  let askedAt: string | null = null;
  const check = () => {
    const minimum = minimumWindowSize(target.screen);
    const { outerWidth: width, outerHeight: height } = target;
    if (width >= minimum.width && height >= minimum.height) {
      askedAt = null;
      return;
    }
    const size = `${width}x${height}`;
    if (askedAt === size) return;
    askedAt = size;
    target.resizeTo(Math.max(width, minimum.width), Math.max(height, minimum.height));
  };
  const onResize = () => {
    target.clearTimeout(timer);
    timer = target.setTimeout(check, SETTLE_MS);
  };
  target.addEventListener("resize", onResize);
  check();
  return () => {
    target.removeEventListener("resize", onResize);
    target.clearTimeout(timer);
  };
}
