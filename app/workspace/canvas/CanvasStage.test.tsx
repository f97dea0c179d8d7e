import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { Layer, WorkspaceObject } from "../../shared/design-types";
import { createDefaultLayer } from "../model/records";
import { CanvasStage, type CanvasStageProps } from "./CanvasStage";

afterEach(cleanup);

const layer: Layer = createDefaultLayer();
const base = { layerId: layer.id, rotation: 0, position: { x: 5, y: 5 }, size: { width: 20, height: 10 } };
const text: WorkspaceObject = { ...base, id: "t", name: "T", type: "text", content: "Hi", textStyle: { fontSize: 24 } as WorkspaceObject["textStyle"] };
const image: WorkspaceObject = { ...base, id: "p", name: "P", type: "image", assetUrl: "data:image/png;base64,iVBORw0KGgo=" };

function baseProps(): CanvasStageProps {
  return {
    workArea: { width: 80, height: 80 },
    objects: [],
    layers: [layer],
    onImportClick: vi.fn(),
    onImportFiles: vi.fn(),
    onInsertAssetById: vi.fn(),
    onOpenAssets: vi.fn(),
    onDragStateChange: vi.fn(),
    onSelectObject: vi.fn(),
    onClearSelection: vi.fn(),
    onUpdateSelectedObject: vi.fn(),
    onCommitTextObject: vi.fn(),
    onUndo: vi.fn(),
    onRedo: vi.fn(),
    onCreateDrawnObject: vi.fn(),
  };
}

function stage(props: Partial<CanvasStageProps>) {
  return { view: render(<CanvasStage {...baseProps()} {...props} />) };
}

const handles = (id: string) =>
  Array.from(document.querySelectorAll(`[data-object-id="${id}"] [data-handle]`)).map((element) => element.getAttribute("data-handle"));

describe("CanvasStage inline editor and changes made elsewhere", () => {
  const editor = () => document.querySelector<HTMLTextAreaElement>("[data-canvas-object-editor]");
  const edited = (content: string) => ({ ...text, content });

  it("opens by itself for a text asked to be focused, and not again at each later change of that text", () => {
    const { view } = stage({ objects: [text], selectedObjectId: "t", autoFocusTextObjectId: "t" });
    expect(editor()?.value).toBe("Hi");
    fireEvent.blur(editor()!);
    expect(editor()).toBeNull();
    view.rerender(<CanvasStage {...baseProps()} objects={[edited("Hello")]} selectedObjectId="t" autoFocusTextObjectId="t" />);
    expect(editor()).toBeNull();
  });

  it.each([
    ["nothing when only the text changed elsewhere", null, []],
    ["what was typed in the editor", "Typed", [["t", "Typed"]]],
  ])("commits %s", (_name, typed, commits) => {
    const onCommitTextObject = vi.fn();
    const { view } = stage({ objects: [text], selectedObjectId: "t", autoFocusTextObjectId: "t", onCommitTextObject });
    if (typed) fireEvent.change(editor()!, { target: { value: typed } });
    view.rerender(<CanvasStage {...baseProps()} onCommitTextObject={onCommitTextObject} objects={[edited("Hello")]} selectedObjectId="t" autoFocusTextObjectId="t" />);
    fireEvent.blur(editor()!);
    expect(onCommitTextObject.mock.calls).toEqual(commits);
  });
});

describe("CanvasStage drawing", () => {
  it("gives a selected image only corner handles and a selected text all eight with grip and fit button", () => {
    const { view } = stage({ objects: [image], selectedObjectId: "p" });
    expect(handles("p")).toEqual(["nw", "ne", "sw", "se"]);
    expect(document.querySelector('[data-object-id="p"] [data-rotate-handle]')).not.toBeNull();
    view.rerender(<CanvasStage {...baseProps()} objects={[text]} selectedObjectId="t" />);
    expect(handles("t").sort()).toEqual(["e", "n", "ne", "nw", "s", "se", "sw", "w"]);
    expect(document.querySelector('[data-object-id="t"] [data-grip]')).not.toBeNull();
    expect(screen.getByLabelText("Fit text")).toBeTruthy();
  });

  it("draws text over a picture that comes later in the list", () => {
    stage({ objects: [text, image] });
    const order = Array.from(document.querySelectorAll("[data-object-id]")).map((element) => element.getAttribute("data-object-id"));
    expect(order).toEqual(["p", "t"]);
  });

  it.each([
    [50, 50, { left: 0, top: 8, right: 50, bottom: 50 }],
    [100, 8, null],
  ])("on a %s × %s work area out of bounds the safe frame is %j, the warning in English", (width, height, frame) => {
    stage({ workArea: { width, height }, outOfBounds: true, language: "de-DE" });
    expect(screen.getByRole("status").textContent).toBe("Outside safe area. Only the safe-area portion will engrave.");
    const safe = document.querySelector(".canvas-safe-area") as HTMLElement | null;
    if (!frame) {
      expect(safe).toBeNull();
      return;
    }
    const scale = Number((document.querySelector(".canvas-stage") as HTMLElement).dataset.scale);
    expect(parseFloat(safe!.style.left) / scale).toBeCloseTo(frame.left);
    expect(parseFloat(safe!.style.top) / scale).toBeCloseTo(frame.top);
    expect(parseFloat(safe!.style.width) / scale).toBeCloseTo(frame.right - frame.left);
    expect(parseFloat(safe!.style.height) / scale).toBeCloseTo(frame.bottom - frame.top);
  });

  it("labels inch rulers and shows the drawing hints on an empty canvas", () => {
    stage({ unit: "in", drawingTool: "line" });
    const labels = Array.from(document.querySelectorAll(".ruler-top .ruler-label")).map((element) => element.textContent);
    expect(labels).toEqual(["0", "0.5", "1", "1.5", "2", "2.5", "3", "3.15"]);
    expect(screen.getByText("Drag on the canvas to draw a line")).toBeTruthy();
    expect(screen.getByText("Release to create an editable vector object")).toBeTruthy();
  });

  it.each([
    ["data:image/png;base64,iVBORw0KGgo=", true],
    ["data:image/svg+xml;base64,PHN2Zy8+", true],
    ["https://example.com/a.png", false],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
  ])("draws the picture %s only when it is an embedded image: %s", (assetUrl, drawn) => {
    stage({ objects: [{ ...image, assetUrl }] });
    const pictures = document.querySelectorAll('[data-object-id="p"] img');
    expect(pictures).toHaveLength(drawn ? 1 : 0);
    if (drawn) expect(pictures[0].getAttribute("src")).toBe(assetUrl);
  });

  it("previews toolpaths only on enabled layers, each badge in its layer's colour", () => {
    const cut: Layer = { ...layer, id: "cut", mode: "cut", color: "#e11d48" };
    const off: Layer = { ...layer, id: "off", mode: "score", enabled: false };
    const objects = [
      { ...text, id: "a", layerId: "cut" },
      { ...text, id: "b", layerId: "off" },
      { ...text, id: "c", layerId: "missing" },
    ];
    const raster: Layer = { ...layer, id: "raster", mode: "image" };
    objects.push({ ...image, id: "d", layerId: "raster" });
    stage({ objects, layers: [cut, off, raster], showToolpathPreview: true });
    const badges = Array.from(document.querySelectorAll<HTMLElement>(".toolpath-badge"));
    expect(badges.map((badge) => badge.textContent)).toEqual(["RASTER", "CUT"]);
    expect(badges[1].style.background).toBe("rgb(225, 29, 72)");
    // Without contours the box itself is drawn, inset by 0.75 px with rounded corners.
    const frames = Array.from(document.querySelectorAll(".toolpath-rect"));
    expect(frames.map((frame) => [frame.getAttribute("x"), frame.getAttribute("rx"), frame.getAttribute("stroke-dasharray")])).toEqual([
      ["0.75", "4", "5 4"],
      ["0.75", "4", null],
    ]);
  });

  it("adds the default text from the empty panel and leaves it disabled without a handler", () => {
    const onCreateTextAt = vi.fn();
    const { view } = stage({ onCreateTextAt });
    fireEvent.click(screen.getByRole("button", { name: "Text" }));
    expect(onCreateTextAt).toHaveBeenCalledWith(
      { fontSize: 42, fontWeight: "bold", align: "left", fontFamily: '"Arial Black", Impact, "PingFang SC", "Microsoft YaHei", sans-serif' },
      undefined,
      { x: 22, y: 34 },
    );
    view.rerender(<CanvasStage {...baseProps()} />);
    expect((screen.getByRole("button", { name: "Text" }) as HTMLButtonElement).disabled).toBe(true);
  });
});
