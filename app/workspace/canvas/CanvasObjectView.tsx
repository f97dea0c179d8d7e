// One design object on the stage: a focusable box with its picture, vector drawing or text face,
// the inline text editor while it is edited, and the handles of the primary object.
import { Fragment, memo, useEffect, useMemo, useRef, type CSSProperties } from "react";
import type { WorkspaceObject } from "../../shared/design-types";
import { FitTextIcon, RotateIcon } from "../icons/index";
import { isDataImageUrl } from "../model/pictures";
import type { CanvasStrings } from "./canvas-strings";
import { canvasTextStyle, nonBlankTextContent } from "./text-fit";
import { useVectorPath } from "./use-vector-path";
import { contourPointCount, pathGrid, piecePointThreshold } from "./vector-path-data";

export interface InlineEditorBinding {
  text: string;
  placeholder: string;
  onChange(text: string): void;
  onCommit(): void;
  onCancel(): void;
  onCompositionChange(composing: boolean): void;
}

export interface CanvasObjectViewProps {
  object: WorkspaceObject;
  color: string;
  scale: number;
  selected: boolean;
  primary: boolean;
  layerSelected: boolean;
  disabled: boolean;
  panMode: boolean;
  /** a selected object is being pressed: the image hint hides */
  hintHidden?: boolean;
  /** a move, resize or rotation of the selection runs and this object is in it */
  transforming?: boolean;
  strings: CanvasStrings;
  editor?: InlineEditorBinding;
}

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

export function objectIsDrawable(object: WorkspaceObject): boolean {
  return (
    !!object &&
    finite(object.position?.x) &&
    finite(object.position?.y) &&
    finite(object.size?.width) &&
    finite(object.size?.height) &&
    (object.rotation === undefined || finite(object.rotation))
  );
}

/** The font of a text face, shared by the drawn face and the inline editor. */
function faceFont(face: ReturnType<typeof canvasTextStyle>) {
  return {
    fontFamily: face.fontFamily,
    fontWeight: face.fontWeight,
    fontStyle: face.fontStyle,
    fontSize: face.fontSize,
    lineHeight: face.lineHeight,
    letterSpacing: face.letterSpacing,
    textAlign: face.textAlign,
  };
}

/**
 * A large drawing is painted once, when its last slice is in, on a layer of its own, so a new
 * selection frame or handles do not paint it again. At rest the layer is drawn at the box's exact
 * place, as sharp as the page. While it is moved, resized or turned, the layer painted at the
 * gesture's start only follows the box, stretched to its size, so no frame paints it again; it
 * is painted anew when the gesture ends, as the canvas does after a wheel zoom.
 */
function largeDrawingStyle(drawn: boolean, gestureSize: { width: number; height: number } | null, width: number, height: number): CSSProperties {
  const visibility = drawn ? undefined : "hidden";
  if (!gestureSize) return { transform: "translateZ(0)", visibility };
  return {
    width: gestureSize.width,
    height: gestureSize.height,
    transformOrigin: "0 0",
    transform: `scale(${width / gestureSize.width}, ${height / gestureSize.height})`,
    willChange: "transform",
    visibility,
  };
}

const edgeHandles = ["n", "s", "e", "w"] as const;
const cornerHandles = ["nw", "ne", "sw", "se"] as const;

function InlineEditor({ binding, face }: { binding: InlineEditorBinding; face: ReturnType<typeof canvasTextStyle> }) {
  const ref = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      ref.current?.focus();
      ref.current?.select();
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  const rows = Math.max(1, binding.text.split("\n").length);
  return (
    <textarea
      ref={ref}
      className="canvas-text-editor"
      data-canvas-object-editor="true"
      aria-label="Text"
      placeholder={binding.placeholder}
      value={binding.text}
      rows={rows}
      style={faceFont(face)}
      onChange={(event) => binding.onChange(event.currentTarget.value)}
      onBlur={() => binding.onCommit()}
      onCompositionStart={() => binding.onCompositionChange(true)}
      onCompositionEnd={() => binding.onCompositionChange(false)}
      onPointerDown={(event) => event.stopPropagation()}
      onClick={(event) => event.stopPropagation()}
      onDoubleClick={(event) => event.stopPropagation()}
      onKeyDown={(event) => {
        event.stopPropagation();
        if (event.nativeEvent.isComposing) return;
        if (event.key === "Escape") {
          event.preventDefault();
          binding.onCancel();
        } else if (event.key === "Enter" && (event.ctrlKey || event.metaKey)) {
          event.preventDefault();
          binding.onCommit();
        }
      }}
      onKeyUp={(event) => event.stopPropagation()}
    />
  );
}

function CanvasObjectViewImpl(props: CanvasObjectViewProps) {
  const { object, color, scale, selected, primary, layerSelected, disabled, panMode, hintHidden, transforming, strings, editor } = props;
  const width = Math.max(1, object.size.width * scale);
  const height = Math.max(1, object.size.height * scale);
  const contours = object.vectorPath?.contours;
  const large = useMemo(() => contourPointCount(contours) > piecePointThreshold, [contours]);
  // For a large drawing, its box in px and its grid when the running gesture began.
  const gesture = useRef<{ box: string; width: number; height: number; grid: number } | null>(null);
  const restGrid = pathGrid(object.size.width, object.size.height);
  const box = `${object.position.x} ${object.position.y} ${width} ${height} ${object.rotation}`;
  if (!(large && transforming)) gesture.current = null;
  else gesture.current ??= { box, width, height, grid: restGrid };
  // A press that has not moved the box yet leaves the layer as it is.
  const stretched = gesture.current && gesture.current.box !== box ? gesture.current : null;
  // The data follows the contours and the grid only: a move, a selection or most resizes keep it.
  const paths = useVectorPath(contours, gesture.current?.grid ?? restGrid, object.type !== "image" && !!object.vectorPath);
  const isText = object.type === "text";
  const drawsVector = !!paths;
  const drawn = !!paths && paths.data.done && paths.ready === paths.data.pieces.length;
  // The same elements while the drawing is unchanged, so a move or a new selection skips them.
  const pieces = useMemo(
    () =>
      paths?.data.pieces.slice(0, paths.ready).map((piece, index) => (
        <Fragment key={index}>
          {/* Drawn as two paths of the same texts as the hit areas, so each text is read once. */}
          {piece.closed && <path d={piece.closed} fill="none" stroke="currentColor" strokeWidth={1.4} vectorEffect="non-scaling-stroke" />}
          {piece.open && <path d={piece.open} fill="none" stroke="currentColor" strokeWidth={1.4} vectorEffect="non-scaling-stroke" />}
          {piece.closed && (
            <path className="canvas-hit" data-hit-object={object.id} d={piece.closed} fill="transparent" stroke="transparent" strokeWidth={16} vectorEffect="non-scaling-stroke" pointerEvents="all" />
          )}
          {piece.open && (
            <path className="canvas-hit" data-hit-object={object.id} d={piece.open} fill="none" stroke="transparent" strokeWidth={16} vectorEffect="non-scaling-stroke" pointerEvents="stroke" />
          )}
        </Fragment>
      )),
    [paths?.data, paths?.ready, object.id],
  );
  const face = useMemo(
    () => (isText && !drawsVector ? canvasTextStyle(object, scale) : null),
    // Position and rotation do not change the face; a move redraws without measuring again.
    [isText, drawsVector, object.content, object.name, object.textStyle, object.size, scale],
  );
  const content = nonBlankTextContent(object);
  const left = object.position.x * scale;
  const top = object.position.y * scale;
  const picture = isDataImageUrl(object.assetUrl) ? object.assetUrl : undefined;
  const classes = ["canvas-object", `canvas-object-${object.type}`];
  if (selected) classes.push("selected");
  if (layerSelected && !selected) classes.push("layer-selected");
  if (disabled) classes.push("disabled");
  if (editor) classes.push("editing");
  if (paths) classes.push("vector-hit");
  const imageHint = object.type === "image" && !panMode && !hintHidden;

  return (
    <div
      className={classes.join(" ")}
      data-object-id={object.id}
      tabIndex={0}
      role="button"
      aria-label={object.name || object.type}
      aria-pressed={selected}
      style={{
        width,
        height,
        transform: `translate(${left}px, ${top}px) rotate(${object.rotation || 0}deg)`,
        color,
        opacity: disabled ? 0.4 : undefined,
      }}
    >
      {picture && <img className="canvas-picture" src={picture} alt="" draggable={false} />}
      {imageHint && <span className="canvas-image-hint">{strings.editImageHint}</span>}
      {paths && (
        <svg
          className="canvas-vector"
          viewBox={`0 0 ${paths.data.grid} ${paths.data.grid}`}
          preserveAspectRatio="none"
          aria-hidden="true"
          data-drawn={drawn}
          style={large ? largeDrawingStyle(drawn, stretched, width, height) : undefined}
        >
          {pieces}
        </svg>
      )}
      {editor && face ? (
        <InlineEditor binding={editor} face={face} />
      ) : (
        face &&
        content !== "" && (
          <div
            className="canvas-text-face"
            style={{
              width: face.naturalWidth,
              height: face.naturalHeight,
              transform: `scale(${face.stretchX}, ${face.stretchY})`,
              ...faceFont(face),
            }}
          >
            {content}
          </div>
        )
      )}
      {primary && !panMode && (
        <>
          <button type="button" tabIndex={-1} className="canvas-rotate-handle" data-rotate-handle="true" aria-label={strings.rotate} title={strings.rotate}>
            <RotateIcon size={13} />
          </button>
          {isText && <span className="canvas-grip" data-grip="true" aria-hidden="true" />}
          {isText && (
            <button type="button" tabIndex={-1} className="canvas-fit-text" data-fit-text="true" aria-label={strings.fitText} title={strings.fitText}>
              <FitTextIcon size={13} />
            </button>
          )}
          {object.type !== "image" &&
            edgeHandles.map((handle) => <span key={handle} className={`canvas-handle handle-${handle}`} data-handle={handle} aria-hidden="true" />)}
          {cornerHandles.map((handle) => (
            <span key={handle} className={`canvas-handle handle-${handle}`} data-handle={handle} aria-hidden="true" />
          ))}
        </>
      )}
    </div>
  );
}

export const CanvasObjectView = memo(CanvasObjectViewImpl);
