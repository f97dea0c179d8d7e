import { describe, expect, it } from "vitest";
import { isEditableTarget } from "./shortcuts";
import { objectIsDrawable } from "../canvas/CanvasObjectView";
import type { WorkspaceObject } from "../../shared/design-types";

function element(html: string, selector: string): Element {
  document.body.innerHTML = html;
  return document.querySelector(selector)!;
}

describe("editable targets of the shortcuts", () => {
  it.each([
    ['<input type="text">', "input", true],
    ['<input type="range">', "input", true],
    ['<input type="number">', "input", true],
    ['<input type="checkbox">', "input", false],
    ['<input type="radio">', "input", false],
    ['<input type="button">', "input", false],
    ["<button>b</button>", "button", false],
    ["<select><option>a</option></select>", "select", true],
    ["<textarea></textarea>", "textarea", true],
    ['<div contenteditable="true"><span>x</span></div>', "span", true],
    ['<div data-canvas-object-editor="true"><span>x</span></div>', "span", true],
    ['<div role="button" tabindex="0">o</div>', "div", false],
  ])("%s is editable: %s", (html, selector, editable) => {
    expect(isEditableTarget(element(html, selector))).toBe(editable);
  });
});

describe("objects the canvas can draw", () => {
  const base: WorkspaceObject = { id: "a", name: "a", type: "shape", layerId: "l", position: { x: 1, y: 1 }, size: { width: 2, height: 2 }, rotation: 0 };
  it.each([
    [base, true],
    [{ ...base, position: { x: Number.NaN, y: 1 } }, false],
    [{ ...base, size: { width: Infinity, height: 2 } }, false],
    [{ ...base, rotation: Number.NaN }, false],
    [{ ...base, size: undefined } as unknown as WorkspaceObject, false],
  ])("%j drawable: %s", (object, drawable) => {
    expect(objectIsDrawable(object)).toBe(drawable);
  });
});
