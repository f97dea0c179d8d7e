import { describe, it, expect } from "vitest";
import type { WorkspaceObject } from "../../shared/design-types";
import { fitTextBoxToWorkArea, measureTextBox, relayoutTextObject, type TextMeasurer } from "./text-box";

// 10 px per character, whatever the font: easy to reason about.
const monospace: TextMeasurer = (text) => Array.from(text).length * 10;

describe("measureTextBox", () => {
  it("measures an empty text as Text and limits the font size to 120", () => {
    expect(measureTextBox("", { fontSize: 64 })).toEqual(measureTextBox("Text", { fontSize: 64 }));
    expect(measureTextBox("A", { fontSize: 200 })).toEqual(measureTextBox("A", { fontSize: 120 }));
  });

  it("estimates per character class without a measurer", () => {
    // "Ab" at 64 px: (0.64 + 0.5) * 64 = 72.96 px = 9.12 mm; one line 64 * 0.98 / 8 = 7.84 mm.
    expect(measureTextBox("Ab", { fontSize: 64 })).toEqual({ width: 9.1, height: 7.8 });
  });

  it("keeps a word wider than the limit whole on its own line and reports the limit as width", () => {
    // limit 50 px; "aaaaaaaaaa" is 100 px
    const box = measureTextBox("hi aaaaaaaaaa yo", { fontSize: 10, lineHeight: 1 }, 50 / 8, monospace);
    expect(box).toEqual({ width: 6.3, height: 3.8 });
  });

  it("breaks a line without whitespace between characters", () => {
    const box = measureTextBox("abcdefgh", { fontSize: 8, lineHeight: 1 }, 30 / 8, monospace);
    // three characters per line: abc / def / gh
    expect(box.height).toBe(3);
  });

  it("adds the letter spacing of the longest line", () => {
    expect(measureTextBox("abcd", { fontSize: 8, letterSpacing: 8 }, undefined, monospace).width).toBe(8);
  });
});

describe("fitting and relayout", () => {
  const area = { width: 80, height: 80 };
  const text: WorkspaceObject = {
    id: "t",
    name: "old",
    type: "text",
    layerId: "layer-default",
    position: { x: 78, y: 5 },
    size: { width: 30, height: 40 },
    rotation: 0,
    content: "Hello\r\nworld",
    textStyle: { fontSize: 64, fontFamily: "Arial", fontWeight: "normal", fontStyle: "normal", align: "left", lineHeight: 1, letterSpacing: 0 },
  };

  it("shrinks a box to the work area keeping its proportions and never enlarges", () => {
    expect(fitTextBoxToWorkArea({ width: 160, height: 40 }, area)).toEqual({ width: 80, height: 20 });
    expect(fitTextBoxToWorkArea({ width: 10, height: 5 }, area)).toEqual({ width: 10, height: 5 });
  });

  it("re-measures an automatic box and keeps a box sized by hand", () => {
    const measured = relayoutTextObject(text, area, monospace);
    expect(measured).toMatchObject({ content: "Hello\nworld", name: "Hello world", size: { width: 6.3, height: 16 }, position: { x: 73.7, y: 5 } });

    const manual = { ...text, textStyle: { ...text.textStyle!, manualFrame: true } };
    expect(relayoutTextObject(manual, area, monospace)).toMatchObject({ content: "Hello\nworld", name: "Hello world", size: { width: 30, height: 40 }, position: { x: 50, y: 5 } });
  });
});
