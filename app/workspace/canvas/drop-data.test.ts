import { describe, expect, it } from "vitest";
import { ASSET_ID_DRAG_TYPE, ORVEX_ASSET_ID_DRAG_TYPE, TEXT_TEMPLATE_DRAG_TYPE } from "./drag-types";
import { readDropAction, readDroppedAssetId, readDroppedTextTemplate } from "./drop-data";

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

describe("what a drop does", () => {
  const picture = new File([new Uint8Array([1])], "dot.png", { type: "image/png" });
  const dropped = (data: Record<string, string>, files: File[] = []) => ({ getData: (type: string) => data[type] ?? "", files });

  it.each([
    ["a text template over files", { [TEXT_TEMPLATE_DRAG_TYPE]: '{"content":"Hi"}' }, [picture], true, { kind: "text", template: { content: "Hi", textStyle: undefined } }],
    ["a text template where no text can be made", { [TEXT_TEMPLATE_DRAG_TYPE]: '{"content":"Hi"}', [ASSET_ID_DRAG_TYPE]: "heart" }, [], false, { kind: "asset", id: "heart" }],
    ["a broken text template beside an asset id", { [TEXT_TEMPLATE_DRAG_TYPE]: "{broken", [ORVEX_ASSET_ID_DRAG_TYPE]: "star" }, [], true, { kind: "asset", id: "star" }],
    ["an unusable first asset id beside a good second one", { [ASSET_ID_DRAG_TYPE]: "../x", [ORVEX_ASSET_ID_DRAG_TYPE]: "star" }, [], true, { kind: "asset", id: "star" }],
    ["files alone", {}, [picture], true, { kind: "files", files: [picture] }],
    ["plain text alone", { "text/plain": "hello" }, [], true, null],
  ] as const)("%s", (_name, data, files, acceptsText, expected) => {
    expect(readDropAction(dropped(data, [...files]), acceptsText)).toEqual(expected);
  });
});
