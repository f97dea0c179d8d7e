// The canvas's view state: the measured size of its area, the fit mode, the explicit zoom, the
// pan offset and pan mode, the zoom menu, and the wheel zoom.
import { useEffect, useMemo, useRef, useState, type RefObject } from "react";
import type { Point } from "../../shared/design-types";
import { computeViewport, wheelZoomPercent, zoomPercent, type CanvasViewport, type FitMode } from "./viewport";

/** After the last wheel event, how long the drawn objects keep their scale before redrawing. */
const wheelRestMs = 140;

export interface CanvasView {
  viewport: CanvasViewport;
  /** the scale the objects are drawn at; differs from the viewport's while the wheel turns */
  renderScale: number;
  percent: number;
  fitMode: FitMode;
  explicitZoom: number | null;
  panMode: boolean;
  zoomMenuOpen: boolean;
  /** The latest view, also between renders: gestures read it and set the pan through it. */
  live: { current: { viewport: CanvasViewport; pan: Point; panMode: boolean } };
  setPan(pan: Point): void;
  togglePanMode(): void;
  toggleZoomMenu(): void;
  chooseFit(mode: FitMode): void;
  choosePercent(percent: number): void;
}

export function useCanvasView(areaRef: RefObject<HTMLDivElement | null>, workArea: { width: number; height: number }): CanvasView {
  const [canvasSize, setCanvasSize] = useState({ width: 960, height: 620 });
  const [fitMode, setFitMode] = useState<FitMode>("screen");
  const [explicitZoom, setExplicitZoom] = useState<number | null>(null);
  const [pan, setPanState] = useState<Point>({ x: 0, y: 0 });
  const [panMode, setPanMode] = useState(false);
  const [zoomMenuOpen, setZoomMenuOpen] = useState(false);

  const viewport = useMemo(() => computeViewport(canvasSize, workArea, fitMode, explicitZoom, pan), [canvasSize, workArea, fitMode, explicitZoom, pan]);
  // While the wheel turns, the drawn objects keep the scale they were drawn at and the layer
  // holding them is stretched to the new one; they are drawn again once the wheel rests.
  const [wheelScale, setWheelScale] = useState<number | null>(null);
  const wheelTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const live = useRef({ viewport, pan, panMode });
  live.current = { viewport, pan, panMode };

  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const measure = () => {
      const rect = area.getBoundingClientRect();
      if (rect.width === 0 && rect.height === 0) return;
      setCanvasSize((size) => {
        const next = { width: Math.max(320, rect.width), height: Math.max(240, rect.height) };
        return size.width === next.width && size.height === next.height ? size : next;
      });
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(area);
    return () => observer.disconnect();
  }, [areaRef]);

  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const onWheel = (event: WheelEvent) => {
      const next = wheelZoomPercent(zoomPercent(live.current.viewport.scale), event.deltaY);
      if (next === null) return;
      event.preventDefault();
      setWheelScale((held) => held ?? live.current.viewport.scale);
      if (wheelTimer.current) clearTimeout(wheelTimer.current);
      wheelTimer.current = setTimeout(() => {
        wheelTimer.current = null;
        setWheelScale(null);
      }, wheelRestMs);
      setExplicitZoom(next / 100);
    };
    area.addEventListener("wheel", onWheel, { passive: false });
    return () => {
      area.removeEventListener("wheel", onWheel);
      if (wheelTimer.current) clearTimeout(wheelTimer.current);
    };
  }, [areaRef]);

  return {
    viewport,
    renderScale: wheelScale ?? viewport.scale,
    percent: zoomPercent(viewport.scale),
    fitMode,
    explicitZoom,
    panMode,
    zoomMenuOpen,
    live,
    setPan(next) {
      live.current = { ...live.current, pan: next };
      setPanState(next);
    },
    togglePanMode: () => setPanMode((on) => !on),
    toggleZoomMenu: () => setZoomMenuOpen((open) => !open),
    chooseFit(mode) {
      setFitMode(mode);
      setExplicitZoom(null);
      setPanState({ x: 0, y: 0 });
      setZoomMenuOpen(false);
    },
    choosePercent(value) {
      setExplicitZoom(value / 100);
      setPanState({ x: 0, y: 0 });
      setZoomMenuOpen(false);
    },
  };
}
