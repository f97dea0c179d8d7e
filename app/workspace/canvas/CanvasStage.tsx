// The canvas: the work area at a zoom factor with rulers, grid, overlays and every object, the
// view controls, and every pointer gesture, inline text edit, context menu and drop on it.
// It owns view state only; every change to the design goes out through the callbacks.
import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import type { Point } from "../../shared/design-types";
import type { CanvasStageProps } from "./canvas-props";
import { canvasStrings } from "./canvas-strings";
import { hitOf, keyHitOf } from "./canvas-hit";
import { CanvasObjectView, objectIsDrawable } from "./CanvasObjectView";
import { CanvasRulers } from "./CanvasRulers";
import { DropOverlay, EmptyCanvasPanel, PanModeHint } from "./area-overlays";
import { createGestureController, type Gesture, type GestureController } from "./gesture-controller";
import { ObjectContextMenu, useObjectContextMenu } from "./ObjectContextMenu";
import { StageOverlays } from "./stage-overlays";
import { ToolpathPreview } from "./ToolpathPreview";
import { useCanvasDrop } from "./use-canvas-drop";
import { useCanvasView } from "./use-canvas-view";
import { useInlineTextEditor } from "./use-inline-text-editor";
import { useStagedObjects } from "./use-staged-objects";
import { clientToWorkArea, drawingOrder } from "./viewport";
import { ZoomBar } from "./ZoomBar";

export type { CanvasStageProps, DrawingTool, DrawnShapeInput } from "./canvas-props";

const defaultColor = "#4fb36f";

export function CanvasStage(props: CanvasStageProps) {
  const propsRef = useRef(props);
  propsRef.current = props;
  const {
    workArea,
    objects,
    layers,
    language,
    unit = "mm",
    gridVisible = true,
    snapVisible = true,
    selectedLayerId,
    selectedObjectId,
    boundary,
    showToolpathPreview,
    outOfBounds = false,
    imageProcessingActive = false,
    drawingTool = "select",
  } = props;
  const strings = useMemo(() => canvasStrings(language), [language]);
  const selectedIds = useMemo(
    () => (props.selectedObjectIds && props.selectedObjectIds.length > 0 ? props.selectedObjectIds : selectedObjectId ? [selectedObjectId] : []),
    [props.selectedObjectIds, selectedObjectId],
  );
  const selectedSet = useMemo(() => new Set(selectedIds), [selectedIds]);
  const layerById = useMemo(() => new Map(layers.map((layer) => [layer.id, layer])), [layers]);
  const primary = useMemo(() => objects.find((object) => object.id === selectedObjectId), [objects, selectedObjectId]);

  const areaRef = useRef<HTMLDivElement>(null);
  const stageRef = useRef<HTMLDivElement>(null);
  const view = useCanvasView(areaRef, workArea);
  const viewRef = useRef(view);
  viewRef.current = view;
  const editor = useInlineTextEditor(propsRef, primary, strings.enterText);
  const menu = useObjectContextMenu(propsRef);
  const menuRef = useRef(menu);
  menuRef.current = menu;
  const [gestureView, setGestureView] = useState<Gesture | null>(null);
  // The object element under the latest press, which takes the focus when the press selects it.
  const pressedObject = useRef<HTMLElement | null>(null);
  const [pressingSelected, setPressingSelected] = useState(false);

  const stageRect = () => stageRef.current?.getBoundingClientRect() ?? null;
  const toWorkArea = (client: Point) => clientToWorkArea(client, stageRect(), view.live.current.viewport.scale, propsRef.current.workArea);
  const drop = useCanvasDrop(propsRef, areaRef, toWorkArea);

  const [gestures] = useState<GestureController>(() =>
    createGestureController({
      props: () => propsRef.current,
      view: () => {
        const { viewport, pan, panMode } = viewRef.current.live.current;
        return { scale: viewport.scale, pan, panMode };
      },
      setPan: (pan) => viewRef.current.setPan(pan),
      stageRect: () => stageRef.current?.getBoundingClientRect() ?? null,
      areaRect: () => areaRef.current?.getBoundingClientRect() ?? null,
      showGesture: setGestureView,
      beforePress() {
        // Presses suppress their default, which would leave the focus in a field elsewhere.
        const focused = document.activeElement;
        if (focused instanceof HTMLElement && focused !== document.body && !areaRef.current?.contains(focused)) focused.blur();
        if (menuRef.current.place) menuRef.current.close();
      },
      setPressingSelected,
      focusObject: () => pressedObject.current?.focus({ preventScroll: true }),
      editor: editor.control,
    }),
  );

  useEffect(() => {
    const onMove = (event: PointerEvent) => {
      if (gestures.active()) gestures.pointerMove(event.clientX, event.clientY, event);
    };
    const onUp = () => gestures.pointerUp();
    window.addEventListener("pointermove", onMove, true);
    window.addEventListener("pointerup", onUp, true);
    window.addEventListener("pointercancel", onUp, true);
    return () => {
      window.removeEventListener("pointermove", onMove, true);
      window.removeEventListener("pointerup", onUp, true);
      window.removeEventListener("pointercancel", onUp, true);
      gestures.dispose();
    };
  }, [gestures]);

  // ---- drawing ----
  const { scale, stageWidth, stageHeight, offsetX, offsetY } = view.viewport;
  const { renderScale, panMode } = view;
  const ordered = useStagedObjects(
    useMemo(() => drawingOrder(objects.filter(objectIsDrawable), selectedSet), [objects, selectedSet]),
    selectedObjectId ?? undefined,
  );
  const transformingSelection = gestureView?.kind === "move" || gestureView?.kind === "resize" || gestureView?.kind === "rotate";
  const menuObject = menu.place ? objects.find((object) => object.id === menu.place?.objectId) : undefined;
  const zoomLabel = view.explicitZoom === null && view.fitMode === "screen" ? (language === "zh-CN" ? "适合画布" : "Fit") : `${view.percent}%`;

  return (
    <section className="canvas-shell" aria-label="Canvas">
      <header className={`canvas-heading${imageProcessingActive ? " dimmed" : ""}`}>
        {!props.leftPanelOpen && (
          <>
            <span className={`canvas-pill${gridVisible ? " active" : " muted"}`}>{strings.grid}</span>
            <span className={`canvas-pill${snapVisible ? " active" : " muted"}`}>{strings.snap}</span>
          </>
        )}
      </header>
      <div
        ref={areaRef}
        className={`canvas-area${panMode ? " pan-mode" : ""}${drawingTool !== "select" ? " drawing" : ""}`}
        data-canvas-area="true"
        onPointerDown={(event: ReactPointerEvent<HTMLDivElement>) => {
          pressedObject.current = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-object-id]") : null;
          gestures.pointerDown(event, hitOf(event.target));
        }}
        onClick={(event) => gestures.click(event, hitOf(event.target))}
        onDoubleClick={(event) => gestures.doubleClick(event, hitOf(event.target))}
        onKeyDown={(event) => gestures.keyDown(event, keyHitOf(event.target))}
        onContextMenu={menu.onContextMenu}
        {...drop.handlers}
      >
        <div
          ref={stageRef}
          className={`canvas-stage${outOfBounds ? " out-of-bounds" : ""}${gridVisible ? " grid" : ""}`}
          style={{ left: offsetX, top: offsetY, width: stageWidth, height: stageHeight }}
          data-scale={scale}
        >
          <CanvasRulers width={Math.max(1, workArea.width)} height={Math.max(1, workArea.height)} scale={scale} unit={unit} />
          <StageOverlays
            workArea={workArea}
            unit={unit}
            scale={scale}
            stageWidth={stageWidth}
            stageHeight={stageHeight}
            outOfBounds={outOfBounds}
            boundary={boundary}
            gesture={gestureView}
          />
          <div className="canvas-content" style={renderScale === scale ? undefined : { transform: `scale(${scale / renderScale})` }}>
            {showToolpathPreview &&
              ordered.map((object) => {
                const layer = layerById.get(object.layerId);
                return layer && layer.enabled ? <ToolpathPreview key={`tp-${object.id}`} object={object} layer={layer} scale={renderScale} /> : null;
              })}
            {ordered.map((object) => {
              const layer = layerById.get(object.layerId);
              const editing = editor.editingId === object.id && object.type === "text";
              return (
                <CanvasObjectView
                  key={object.id}
                  object={object}
                  color={layer?.color ?? defaultColor}
                  scale={renderScale}
                  selected={selectedSet.has(object.id)}
                  primary={object.id === selectedObjectId}
                  layerSelected={!!selectedLayerId && object.layerId === selectedLayerId}
                  disabled={layer ? layer.enabled === false : false}
                  panMode={panMode}
                  hintHidden={pressingSelected && selectedSet.has(object.id)}
                  transforming={transformingSelection && selectedSet.has(object.id)}
                  strings={strings}
                  editor={editing ? editor.binding : undefined}
                />
              );
            })}
          </div>
        </div>
        {/* The drop overlay takes the empty panel's place while something is dragged over. */}
        {objects.length === 0 && !drop.dropActive && (
          <EmptyCanvasPanel
            strings={strings}
            drawingTool={drawingTool}
            workArea={workArea}
            onImportClick={() => propsRef.current.onImportClick()}
            onOpenAssets={() => propsRef.current.onOpenAssets()}
            onCreateTextAt={props.onCreateTextAt ? (style, content, point) => propsRef.current.onCreateTextAt?.(style, content, point) : undefined}
          />
        )}
        {panMode && <PanModeHint strings={strings} />}
        {drop.dropActive && <DropOverlay strings={strings} />}
        {!props.settingsDrawerOpen && (
          <ZoomBar
            strings={strings}
            percent={view.percent}
            zoomLabel={zoomLabel}
            canUndo={!!props.canUndo}
            canRedo={!!props.canRedo}
            panMode={panMode}
            zoomMenuOpen={view.zoomMenuOpen}
            onUndo={() => propsRef.current.onUndo()}
            onRedo={() => propsRef.current.onRedo()}
            onTogglePanMode={view.togglePanMode}
            onToggleZoomMenu={view.toggleZoomMenu}
            onChoosePercent={view.choosePercent}
            onChooseFit={view.chooseFit}
          />
        )}
      </div>
      {menu.place && menuObject && (
        <ObjectContextMenu place={menu.place} object={menuObject} selectedCount={selectedIds.length} strings={strings} props={props} onClose={menu.close} />
      )}
    </section>
  );
}
