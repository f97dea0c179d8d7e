import { describe, it, expect } from "vitest";
import { displayFontSize, formatNumericValue, materialMatchTag, objectBarTitle, objectTypeBadge } from "./object-labels";
import { layer, picture, shape, text } from "../store/testing/fakes";

describe("object bar words", () => {
  it.each([
    [12, "12"],
    [1.23456, "1.235"],
    [2.5, "2.5"],
    [-0.0004, "0"],
    [10.1000001, "10.1"],
  ])("formats %d as %s", (value, expected) => {
    expect(formatNumericValue(value)).toBe(expected);
  });

  it.each([
    [text("t", "", { content: " Line one \n  two ", name: "n" }), "en-US", "Line one two"],
    [text("t", "", { content: "", name: "" }), "en-US", "Text"],
    [picture("p"), "zh-CN", "图片"],
    [shape("s", { name: "" }), "en-US", "Vector"],
    [undefined, "en-US", "No object selected"],
  ])("titles %# as %s", (object, language, title) => {
    expect(objectBarTitle(object, language)).toBe(title);
  });

  it("gives no badge without an object", () => {
    expect(objectTypeBadge(undefined, "en-US")).toBe("");
    expect(objectTypeBadge(shape("s"), "en-US")).toBe("Vector");
  });

  it.each([
    [undefined, "score", "picture", { tone: "warn", label: "Manual" }],
    [{ mode: "cut" }, "score", "shape", { tone: "warn", label: "Custom" }],
    [{ mode: "score" }, "score", "picture", { tone: "info", label: "Image trace" }],
    [{ mode: "cut" }, "cut", "picture", { tone: "ok", label: "Matched" }],
  ] as const)("tags material %j on a %s layer with a %s", (material, mode, kind, tag) => {
    const object = kind === "picture" ? picture("p") : shape("s");
    expect(materialMatchTag(object, layer("l", mode), material, "en-US")).toEqual(tag);
  });

  it("shows the style's font size or one from the box height, at least 6", () => {
    expect(displayFontSize(text("t", "A"))).toBe(64);
    expect(displayFontSize({ ...text("t", "A"), textStyle: undefined, size: { width: 10, height: 50 } })).toBe(17);
    expect(displayFontSize({ ...text("t", "A"), textStyle: { ...text("t", "A").textStyle!, fontSize: 2 } })).toBe(6);
  });
});
