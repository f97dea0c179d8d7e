import { describe, expect, it } from "vitest";
import { readDroppedAssetId, readDroppedTextTemplate } from "./drop-data";

describe("dropped text templates", () => {
  it.each([
    ["", null],
    ["{broken", null],
    ["[1,2]", null],
    ['"text"', null],
    ['{"content":"  Hi  "}', { content: "  Hi  ", textStyle: undefined }],
    ['{"content":"   "}', { content: "Text", textStyle: undefined }],
    ['{"content":42}', { content: "Text", textStyle: undefined }],
  ])("%j reads as %j", (raw, expected) => {
    expect(readDroppedTextTemplate(raw)).toEqual(expected);
  });

  it("keeps only valid style fields within range", () => {
    const read = readDroppedTextTemplate(
      JSON.stringify({ content: "A", textStyle: { fontSize: 9999, fontWeight: "heavy", fontStyle: "italic", lineHeight: 50, letterSpacing: "x", align: "center" } }),
    );
    expect(read?.textStyle).toEqual({ fontSize: 160, fontStyle: "italic", lineHeight: 2.4, align: "center" });
    const bad = readDroppedTextTemplate('{"content":"A","textStyle":{"fontSize":1e999}}');
    expect(bad?.textStyle).toEqual({});
  });
});

describe("dropped asset ids", () => {
  it.each([
    ["template-heart", "template-heart"],
    ["  template-star ", "template-star"],
    ["", null],
    ["../../etc", null],
    ["<img src=x>", null],
    ["a".repeat(200), null],
  ])("%j reads as %j", (raw, expected) => {
    expect(readDroppedAssetId(raw)).toBe(expected);
  });
});
