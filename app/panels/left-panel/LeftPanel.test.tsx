import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { materialPresets } from "../../home/material-presets";
import { layer, picture, shape, text } from "../../../test-support/workspace-fakes";
import { LeftPanel } from "./LeftPanel";
import type { LeftPanelProps } from "./left-panel-props";

afterEach(cleanup);

function renderPanel(patch: Partial<LeftPanelProps> = {}) {
  const on = {
    onSaveProject: vi.fn(),
    onImport: vi.fn(),
    onPreview: vi.fn(),
    onSelectSection: vi.fn(),
    onClosePanel: vi.fn(),
    onSelectLayer: vi.fn(),
    onToggleLayer: vi.fn(),
    onSelectObject: vi.fn(),
    onCreateText: vi.fn(),
    onUpdateSelectedObject: vi.fn(),
    onInsertAsset: vi.fn(),
    onApplyMaterial: vi.fn(),
    onChangeDrawingTool: vi.fn(),
    onStartFreehandDraw: vi.fn(),
  };
  const props: LeftPanelProps = {
    layers: [layer("layer-default", "score", { name: "Layer 1" })],
    objects: [],
    materials: materialPresets,
    activeMaterialId: undefined,
    activeSection: "layers",
    panelOpen: true,
    selectedLayerId: "layer-default",
    selectedObjectId: null,
    drawingTool: "select",
    language: "en-US",
    ...on,
    ...patch,
  };
  const view = render(<LeftPanel {...props} />);
  return { ...on, rerender: (next: Partial<LeftPanelProps>) => view.rerender(<LeftPanel {...props} {...next} />) };
}

const rail = (name: string) => within(document.querySelector(".left-rail") as HTMLElement).getByRole("button", { name });

/** A dataTransfer stand-in that keeps what the panel sets. */
function dragStart(element: Element) {
  const data: Record<string, string> = {};
  const dataTransfer = { setData: (type: string, value: string) => void (data[type] = value), effectAllowed: "" };
  fireEvent.dragStart(element, { dataTransfer });
  return { data, effectAllowed: dataTransfer.effectAllowed };
}

describe("the rail", () => {
  it.each<[string, (on: ReturnType<typeof renderPanel>) => unknown[][], unknown[][]]>([
    ["Save", (on) => on.onSaveProject.mock.calls, [[]]],
    ["Import", (on) => on.onImport.mock.calls, [[]]],
    ["Frame", (on) => on.onPreview.mock.calls, [[]]],
    ["Objects", (on) => on.onSelectSection.mock.calls, [["objects"]]],
    ["Assets", (on) => on.onSelectSection.mock.calls, [["assets"]]],
    ["Material", (on) => on.onSelectSection.mock.calls, [["materials"]]],
  ])("%s calls its callback", (name, calls, expected) => {
    const on = renderPanel();
    fireEvent.click(rail(name));
    expect(calls(on)).toEqual(expected);
  });

  it("Text sets the select tool, then the text section", () => {
    const order: string[] = [];
    renderPanel({ drawingTool: "rect", onChangeDrawingTool: (tool) => order.push(`tool ${tool}`), onSelectSection: (section) => order.push(`section ${section}`) });
    fireEvent.click(rail("Text"));
    expect(order).toEqual(["tool select", "section text"]);
  });

  it.each([
    ["select", [["line"]]],
    ["rect", []],
  ] as const)("Draw with the %s tool changes the tool to %j", (tool, calls) => {
    const on = renderPanel({ drawingTool: tool });
    fireEvent.click(rail("Draw"));
    expect(on.onSelectSection).toHaveBeenCalledWith("draw");
    expect(on.onChangeDrawingTool.mock.calls).toEqual(calls);
  });

  it("highlights the current section also while closed; no rail entry is the layers section", () => {
    renderPanel({ activeSection: "assets", panelOpen: false });
    expect(rail("Assets").getAttribute("aria-pressed")).toBe("true");
    expect(rail("Objects").getAttribute("aria-pressed")).toBe("false");
    expect(document.querySelector(".left-content")).toBeNull();
    expect(within(document.querySelector(".left-rail") as HTMLElement).queryByRole("button", { name: "Layers" })).toBeNull();
  });

  it("every button but Material carries its label as a tooltip; Material lets go of focus on leaving", () => {
    renderPanel();
    expect(rail("Save").getAttribute("title")).toBe("Save");
    const material = rail("Material");
    expect(material.getAttribute("title")).toBeNull();
    material.focus();
    fireEvent.mouseLeave(material);
    expect(document.activeElement).not.toBe(material);
  });

  it("the close button collapses the content area", () => {
    const on = renderPanel();
    fireEvent.click(screen.getByRole("button", { name: "Collapse panel" }));
    expect(on.onClosePanel).toHaveBeenCalledTimes(1);
  });
});

describe("layers and objects", () => {
  it("a layer row selects, its switch toggles without selecting", () => {
    const on = renderPanel({ layers: [layer("a", "fill", { name: "Engrave" }), layer("b", "cut", { name: "Outline", enabled: false })] });
    expect(screen.getByText("02")).toBeTruthy();
    fireEvent.click(screen.getByRole("switch", { name: "Outline" }));
    expect([on.onToggleLayer.mock.calls, on.onSelectLayer.mock.calls]).toEqual([[["b"]], []]);
    fireEvent.click(screen.getByText("Engrave"));
    expect(on.onSelectLayer).toHaveBeenCalledWith("a");
    expect((screen.getByRole("switch", { name: "Outline" }) as HTMLInputElement).checked).toBe(false);
  });

  it("with nothing in the design the counts read 00 and the summary says no object is selected", () => {
    renderPanel({ activeSection: "objects", layers: [], materials: [] });
    expect(screen.getByText("00")).toBeTruthy();
    expect(screen.getByText("No object selected")).toBeTruthy();
    expect(screen.getByText("Canvas")).toBeTruthy();
  });

  it("lists objects with their names, size lines and type tags, and sums up the selected one", () => {
    const objects = [
      text("t", "Two\n  lines", { size: { width: 30.2, height: 8 } }),
      picture("p", { name: "0123456789abcdef0123", layerId: "missing" }),
      shape("s", { name: "Box", vectorPath: { contours: [{ closed: true, points: [{ x: 0, y: 0 }] }] } }),
    ];
    const on = renderPanel({ activeSection: "objects", objects, selectedObjectId: "t", selectedLayerId: "layer-default", activeMaterialId: materialPresets[0].id });
    const rows = [...document.querySelectorAll("[data-object-row]")].map((row) => row.textContent);
    expect(rows).toEqual(["Two linesText · 30 × 8 mm · ScoreTEXT", "ImageImage · 20 × 10 mm · ScoreIMG", "BoxShape · 20 × 10 mm · ScoreSVG"]);
    expect(screen.getByText("Text · 30 × 8 mm · Score · Basswood Mark")).toBeTruthy();
    expect(screen.queryByText("Canvas")).toBeNull();
    fireEvent.click(document.querySelector('[data-object-row="s"]')!);
    expect(on.onSelectObject).toHaveBeenCalledWith("s");
  });

  it("the summary names no layer and manual parameters when there are none", () => {
    renderPanel({ activeSection: "objects", objects: [shape("s", { name: "Box" })], selectedObjectId: "s", selectedLayerId: "gone" });
    expect(screen.getByText("Shape · 20 × 10 mm · No layer · Manual parameters")).toBeTruthy();
  });
});

describe("the text section", () => {
  it("adds the quick text trimmed, or Text when blank, then closes; Ctrl+Enter adds too", () => {
    const on = renderPanel({ activeSection: "text" });
    const box = screen.getByPlaceholderText("Type text to engrave") as HTMLTextAreaElement;
    expect(box.value).toBe("HELLO");
    fireEvent.change(box, { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: "Add text" }));
    fireEvent.change(box, { target: { value: " Hi " } });
    const enter = fireEvent.keyDown(box, { key: "Enter", ctrlKey: true });
    expect(enter).toBe(false);
    expect(fireEvent.keyDown(box, { key: "Enter" })).toBe(true);
    expect(on.onCreateText.mock.calls).toEqual([[undefined, "Text"], [undefined, "Hi"]]);
    expect(on.onClosePanel).toHaveBeenCalledTimes(2);
  });

  it("the quick text card drags its text as a template without style", () => {
    renderPanel({ activeSection: "text" });
    fireEvent.change(screen.getByPlaceholderText("Type text to engrave"), { target: { value: "   " } });
    const drag = dragStart(document.querySelector(".left-quick-text")!);
    expect(drag).toEqual({ data: { "application/x-lumvane-text-template": '{"content":"Text"}' }, effectAllowed: "copy" });
  });

  it("dragging the Hello template writes its content and style", () => {
    renderPanel({ activeSection: "text" });
    const drag = dragStart(document.querySelector('[data-template-id="display"]')!);
    expect(JSON.parse(drag.data["application/x-lumvane-text-template"])).toEqual({
      content: "HELLO",
      textStyle: { fontFamily: '"Arial Black", "Impact", "PingFang SC", "Microsoft YaHei", sans-serif', fontWeight: "bold", fontStyle: "normal", fontSize: 34, lineHeight: 0.88, letterSpacing: 0.2 },
    });
  });

  it("a template click with a text selected changes it and stays open; with an image selected it adds text and closes", () => {
    const hello = text("t", "Old", { textStyle: { fontFamily: '"Arial Black", "Impact", "PingFang SC", "Microsoft YaHei", sans-serif' } as never });
    const on = renderPanel({ activeSection: "text", objects: [hello, picture("p")], selectedObjectId: "t" });
    const template = document.querySelector('[data-template-id="display"]')!;
    expect(template.className).toContain("active");
    fireEvent.click(template);
    expect(on.onUpdateSelectedObject).toHaveBeenCalledWith({
      content: "HELLO",
      name: "HELLO",
      textStyle: expect.objectContaining({ fontSize: 34, fontWeight: "bold" }),
    });
    expect(on.onClosePanel).not.toHaveBeenCalled();
    on.rerender({ selectedObjectId: "p" });
    fireEvent.click(document.querySelector('[data-template-id="display"]')!);
    expect(on.onCreateText).toHaveBeenCalledWith(expect.objectContaining({ fontSize: 34 }), "HELLO");
    expect(on.onClosePanel).toHaveBeenCalledTimes(1);
  });

  it("filters by search and group tab; the header counts what passes", () => {
    renderPanel({ activeSection: "text" });
    expect(screen.getByText("11")).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText("Search text"), { target: { value: " HELLO " } });
    expect([...document.querySelectorAll("[data-template-id]")].map((node) => node.getAttribute("data-template-id"))).toEqual(["display"]);
    expect(screen.getByText("01")).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText("Search text"), { target: { value: "" } });
    fireEvent.click(screen.getByRole("button", { name: "Serif" }));
    expect(screen.getByRole("button", { name: "Serif" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText("02")).toBeTruthy();
  });

  it("the headline's Add text creates a plain text and closes", () => {
    const on = renderPanel({ activeSection: "text" });
    fireEvent.click(screen.getByRole("button", { name: "+ Add text" }));
    expect(on.onCreateText.mock.calls).toEqual([[]]);
    expect(on.onClosePanel).toHaveBeenCalledTimes(1);
  });

  it("keeps the quick text and template search across section switches", () => {
    const on = renderPanel({ activeSection: "text" });
    fireEvent.change(screen.getByPlaceholderText("Type text to engrave"), { target: { value: "Kept" } });
    fireEvent.change(screen.getByPlaceholderText("Search text"), { target: { value: "love" } });
    on.rerender({ activeSection: "assets" });
    on.rerender({ activeSection: "text", panelOpen: false });
    on.rerender({ activeSection: "text", panelOpen: true });
    expect((screen.getByPlaceholderText("Type text to engrave") as HTMLTextAreaElement).value).toBe("Kept");
    expect((screen.getByPlaceholderText("Search text") as HTMLInputElement).value).toBe("love");
  });
});

describe("the drawing tools", () => {
  it.each<[string, LeftPanelProps["drawingTool"], string[][], number]>([
    ["Line while select", "select", [["line"]], 0],
    ["Line twice returns to select", "line", [["select"]], 0],
    ["Freehand while select", "select", [["freehand"]], 1],
    ["Freehand again still asks for freehand", "freehand", [["select"]], 1],
    ["Select", "rect", [["select"]], 0],
  ])("%s", (name, tool, calls, freehand) => {
    const on = renderPanel({ activeSection: "draw", drawingTool: tool });
    const label = name.split(" ")[0];
    const buttons = within(document.querySelector('[data-left-section="draw"]') as HTMLElement).getAllByRole("button");
    fireEvent.click(buttons.find((button) => button.textContent?.startsWith(label))!);
    expect(on.onChangeDrawingTool.mock.calls).toEqual(calls);
    expect(on.onStartFreehandDraw).toHaveBeenCalledTimes(freehand);
  });

  it("shows the fixed count and each tool's description", () => {
    renderPanel({ activeSection: "draw", drawingTool: "rect" });
    expect(screen.getByText("03")).toBeTruthy();
    expect(screen.getByText("Drawing Tools: Frame").closest("button")!.getAttribute("aria-pressed")).toBe("true");
  });
});

describe("the asset library", () => {
  it("drags a template under both id types and its name as plain text, and inserts on click", () => {
    const on = renderPanel({ activeSection: "assets" });
    const invite = document.querySelector('[data-asset-group="popular"] [data-template-id="template-wedding-invite"]')!;
    expect(dragStart(invite)).toEqual({
      data: { "application/x-lumvane-asset-id": "template-wedding-invite", "application/x-orvex-asset-id": "template-wedding-invite", "text/plain": "Wedding Invite" },
      effectAllowed: "copy",
    });
    expect(invite.getAttribute("title")).toBe("Import Wedding Invite");
    fireEvent.click(invite);
    expect(on.onInsertAsset).toHaveBeenCalledWith(expect.objectContaining({ id: "template-wedding-invite" }));
  });

  it("searching drops the popular group; no match shows Clear, which brings it back", () => {
    renderPanel({ activeSection: "assets" });
    const search = screen.getByPlaceholderText("Search assets");
    fireEvent.change(search, { target: { value: "wedding invite" } });
    expect(document.querySelector('[data-asset-group="popular"]')).toBeNull();
    expect(document.querySelector('[data-template-id="template-wedding-invite"]')).not.toBeNull();
    fireEvent.change(search, { target: { value: "zzzz nothing" } });
    expect(screen.getByText("No assets found")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect((search as HTMLInputElement).value).toBe("");
    expect(document.querySelector('[data-asset-group="popular"]')).not.toBeNull();
  });
});

describe("the materials section", () => {
  it("shows the first six presets with their lines, the active one highlighted, and applies on click", () => {
    const on = renderPanel({ activeSection: "materials", activeMaterialId: materialPresets[1].id });
    const cards = document.querySelectorAll(".left-material");
    expect(cards.length).toBe(6);
    expect(screen.getByText(String(materialPresets.length).padStart(2, "0"))).toBeTruthy();
    expect(cards[1].getAttribute("aria-pressed")).toBe("true");
    expect(cards[3].textContent).toContain("Cut · Power 88% · Speed 25 mm/s · 2 pass");
    fireEvent.click(cards[0]);
    expect(on.onApplyMaterial).toHaveBeenCalledWith(materialPresets[0].id);
  });
});
