import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";

afterEach(cleanup);
import type { Layer, WorkspaceObject } from "../../shared/design-types";
import { createDefaultLayer } from "../model/records";
import { ObjectBar, type ObjectBarProps } from "./ObjectBar";

const layer: Layer = { ...createDefaultLayer(), id: "l1" };

const shape = (patch: Partial<WorkspaceObject> = {}): WorkspaceObject => ({
  id: "o1",
  name: "Box",
  type: "shape",
  layerId: "l1",
  position: { x: 10, y: 10 },
  size: { width: 40, height: 20 },
  rotation: 0,
  ...patch,
});

function renderBar(props: Partial<ObjectBarProps>) {
  const handlers = {
    onUpdateSelectedObject: vi.fn(),
    onCenterSelectedObject: vi.fn(),
    onBringSelectedObjectToFront: vi.fn(),
    onCopySelectedObject: vi.fn(),
    onPasteCopiedObject: vi.fn(),
    onDuplicateSelectedObject: vi.fn(),
    onDeleteSelectedObject: vi.fn(),
    onRequestTextEdit: vi.fn(),
  };
  render(<ObjectBar selectedLayer={layer} {...handlers} {...props} />);
  return handlers;
}

const type = (label: string, value: string) => {
  const input = screen.getByLabelText(label);
  fireEvent.change(input, { target: { value } });
};

describe("ObjectBar geometry", () => {
  it.each([
    ["W", "60", { width: 60, height: 30 }],
    ["H", "5", { width: 10, height: 5 }],
    ["W", "0", { width: 1, height: 1 }],
  ])("a 40 × 20 rectangle: %s %s patches %j", (label, value, patch) => {
    const { onUpdateSelectedObject } = renderBar({ selectedObject: shape() });
    type(label, value);
    expect(onUpdateSelectedObject).toHaveBeenLastCalledWith(patch);
  });

  it("keeps an image's source ratio over its box", () => {
    const image = shape({ type: "image", size: { width: 30, height: 30 }, imageSettings: { sourceAspectRatio: 1.5 } as WorkspaceObject["imageSettings"] });
    const { onUpdateSelectedObject } = renderBar({ selectedObject: image });
    type("W", "45");
    expect(onUpdateSelectedObject).toHaveBeenLastCalledWith({ width: 45, height: 30 });
  });

  it("changes a text object's sides independently", () => {
    const { onUpdateSelectedObject } = renderBar({ selectedObject: shape({ type: "text", content: "Hi" }) });
    type("W", "60");
    expect(onUpdateSelectedObject).toHaveBeenLastCalledWith({ width: 60 });
  });

  it("shows only the summary, Center and Delete for a multi-selection", () => {
    const handlers = renderBar({ selectedObject: shape(), selectedObjectCount: 3 });
    expect(screen.getByText("3 objects")).toBeTruthy();
    expect(screen.queryByLabelText("W")).toBeNull();
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(["Center", "Delete"]);
    fireEvent.click(screen.getByLabelText("Delete"));
    expect(handlers.onDeleteSelectedObject).toHaveBeenCalled();
  });

  it("shows nothing without a selected object", () => {
    const { container } = render(<ObjectBar {...({} as ObjectBarProps)} />);
    expect(container.innerHTML).toBe("");
  });
});

describe("ObjectBar text tools", () => {
  it.each([
    [119, "A+", 120],
    [7, "A−", 6],
  ])("font size %s with %s gives %s", (size, button, expected) => {
    const text = shape({ type: "text", content: "Hi", textStyle: { fontSize: size, fontWeight: "normal" } as WorkspaceObject["textStyle"] });
    const { onUpdateSelectedObject } = renderBar({ selectedObject: text });
    fireEvent.click(screen.getByText(button));
    expect(onUpdateSelectedObject).toHaveBeenLastCalledWith({ textStyle: { fontSize: expected, fontWeight: "normal" } });
  });

  it("shows a mode mismatch tag and applies a preset from the menu", () => {
    const text = shape({ type: "text", content: "Hi", textStyle: { fontSize: 20, align: "center" } as WorkspaceObject["textStyle"] });
    const { onUpdateSelectedObject } = renderBar({ selectedObject: text, activeMaterial: { mode: "cut" } });
    expect(screen.getByText("Score · Custom")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "More text settings" }));
    fireEvent.click(screen.getByText("Poster"));
    expect(onUpdateSelectedObject.mock.lastCall?.[0].textStyle).toMatchObject({ fontSize: 52, fontWeight: "bold", align: "center" });
    expect(screen.queryByRole("menu")).toBeNull();
  });
});
