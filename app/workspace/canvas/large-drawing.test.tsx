import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render, renderHook, waitFor } from "@testing-library/react";
import type { Contour, Layer, WorkspaceObject } from "../../shared/design-types";
import { createDefaultLayer } from "../model/records";
import { CanvasObjectView } from "./CanvasObjectView";
import { canvasStrings } from "./canvas-strings";
import { ToolpathPreview } from "./ToolpathPreview";
import { useStagedObjects } from "./use-staged-objects";
import { piecePointThreshold } from "./vector-path-data";

afterEach(cleanup);

const layer: Layer = createDefaultLayer();

/** A grid of small closed triangles and open strokes over the whole box. */
function drawing(count: number): Contour[] {
  const side = Math.ceil(Math.sqrt(count));
  return Array.from({ length: count }, (_, i) => {
    const x = (i % side) / side;
    const y = Math.floor(i / side) / side;
    const step = 0.5 / side;
    return i % 4 === 0
      ? { closed: false, points: [{ x, y }, { x: x + step, y: y + step }] }
      : { closed: true, points: [{ x, y }, { x: x + step, y }, { x, y: y + step }] };
  });
}

const vector = (contours: Contour[]): WorkspaceObject => ({
  id: "big",
  name: "Big",
  type: "vector",
  layerId: layer.id,
  position: { x: 10, y: 10 },
  size: { width: 120, height: 80 },
  rotation: 0,
  vectorPath: { contours },
});

const contoursIn = (paths: Element[]) => paths.reduce((sum, path) => sum + (path.getAttribute("d")?.match(/M/g)?.length ?? 0), 0);

describe("a large vector drawing on the stage", () => {
  const contours = drawing(9000);
  const closed = contours.filter((contour) => contour.closed).length;

  it("comes in slices and ends with every contour drawn and taking presses, in a focusable box", async () => {
    expect(contours.reduce((sum, contour) => sum + contour.points.length, 0)).toBeGreaterThan(piecePointThreshold);
    const view = render(
      <CanvasObjectView object={vector(contours)} color="#4fb36f" scale={4} selected={false} primary={false} layerSelected={false} disabled={false} panMode={false} strings={canvasStrings("en-US")} />,
    );
    const svg = () => view.container.querySelector(".canvas-vector")!;
    expect(svg().getAttribute("data-drawn")).toBe("false");
    await waitFor(() => expect(svg().getAttribute("data-drawn")).toBe("true"));
    const hits = Array.from(svg().querySelectorAll(".canvas-hit"));
    const drawn = Array.from(svg().querySelectorAll("path:not(.canvas-hit)"));
    expect(contoursIn(hits)).toBe(contours.length);
    expect(contoursIn(drawn)).toBe(contours.length);
    expect(contoursIn(hits.filter((path) => path.getAttribute("pointer-events") === "all"))).toBe(closed);
    const box = view.container.querySelector<HTMLElement>("[data-object-id='big']")!;
    expect([box.tabIndex, box.getAttribute("role"), box.getAttribute("aria-label")]).toEqual([0, "button", "Big"]);
  });

  it("keeps its drawing when moved or selected", async () => {
    const object = vector(contours);
    const props = { color: "#4fb36f", scale: 4, primary: false, layerSelected: false, disabled: false, panMode: false, strings: canvasStrings("en-US") };
    const view = render(<CanvasObjectView object={object} selected={false} {...props} />);
    await waitFor(() => expect(view.container.querySelector(".canvas-vector")!.getAttribute("data-drawn")).toBe("true"));
    const first = view.container.querySelector(".canvas-hit")!;
    view.rerender(<CanvasObjectView object={{ ...object, position: { x: 30, y: 5 } }} selected {...props} />);
    expect(view.container.querySelector(".canvas-vector")!.getAttribute("data-drawn")).toBe("true");
    expect(view.container.querySelector(".canvas-hit")).toBe(first);
  });

  it("is stretched, not drawn again, while a gesture resizes it, and drawn anew at its end", async () => {
    const object = vector(contours);
    const props = { color: "#4fb36f", scale: 4, selected: true, primary: true, layerSelected: false, disabled: false, panMode: false, strings: canvasStrings("en-US") };
    const view = render(<CanvasObjectView object={object} {...props} />);
    const svg = () => view.container.querySelector<SVGSVGElement>(".canvas-vector")!;
    await waitFor(() => expect(svg().getAttribute("data-drawn")).toBe("true"));
    const texts = () => Array.from(svg().querySelectorAll("path"), (path) => path.getAttribute("d")).join("|");
    const before = texts();
    view.rerender(<CanvasObjectView object={object} transforming {...props} />);
    // 120 mm to 260 mm wide crosses to a finer grid, which waits for the gesture's end.
    view.rerender(<CanvasObjectView object={{ ...object, size: { width: 260, height: 100 } }} transforming {...props} />);
    expect([svg().style.width, svg().style.height, svg().style.transform]).toEqual(["480px", "320px", `scale(${1040 / 480}, ${400 / 320})`]);
    expect(svg().getAttribute("data-drawn")).toBe("true");
    expect(texts()).toBe(before);
    view.rerender(<CanvasObjectView object={{ ...object, size: { width: 260, height: 100 } }} {...props} />);
    expect([svg().style.width, svg().style.transform]).toEqual(["", "translateZ(0)"]);
    await waitFor(() => expect(svg().getAttribute("data-drawn")).toBe("true"));
    expect(svg().getAttribute("viewBox")).toBe("0 0 50000 50000");
    expect(contoursIn(Array.from(svg().querySelectorAll(".canvas-hit")))).toBe(contours.length);
  });

  it("previews its toolpaths as pieces with every contour", async () => {
    const view = render(<ToolpathPreview object={vector(contours)} layer={{ ...layer, mode: "score" }} scale={4} />);
    await waitFor(() => expect(contoursIn(Array.from(view.container.querySelectorAll(".toolpath-preview path")))).toBe(contours.length));
    expect(view.container.querySelector(".toolpath-rect")).toBeNull();
    expect(view.container.querySelector(".toolpath-tint")).not.toBeNull();
    expect(new Set(Array.from(view.container.querySelectorAll(".toolpath-preview path"), (path) => path.getAttribute("stroke-dasharray")))).toEqual(new Set(["7 5"]));
  });
});

describe("many objects arriving at once", () => {
  const many = (count: number, prefix: string) => Array.from({ length: count }, (_, i) => ({ id: `${prefix}${i}` }) as WorkspaceObject);

  it("are all drawn in batches, and objects shown before stay through later arrivals", async () => {
    const first = many(4, "a");
    const hook = renderHook(({ list }) => useStagedObjects(list, undefined, 3), { initialProps: { list: first } });
    await waitFor(() => expect(hook.result.current.length).toBe(4));
    const later = [...first, ...many(7, "b")];
    hook.rerender({ list: later });
    expect(hook.result.current.map((object) => object.id)).toEqual(first.map((object) => object.id));
    await waitFor(() => expect(hook.result.current.length).toBe(11));
    expect(hook.result.current.map((object) => object.id)).toEqual(later.map((object) => object.id));
    // A deleted object leaves; a few new ones come at once and stay when a batch arrives next.
    const fewMore = [...later.filter((object) => object.id !== "a0"), ...many(2, "c")];
    hook.rerender({ list: fewMore });
    expect(hook.result.current.map((object) => object.id)).toEqual(fewMore.map((object) => object.id));
    hook.rerender({ list: [...fewMore, ...many(4, "d")] });
    expect(hook.result.current.map((object) => object.id)).toEqual(fewMore.map((object) => object.id));
    await waitFor(() => expect(hook.result.current.length).toBe(fewMore.length + 4));
  });
});
