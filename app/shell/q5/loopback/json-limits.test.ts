import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { cutToBytes, exceedsJsonDepth } from "./json-limits";

const nested = (depth: number, open = "[", close = "]") => `${open.repeat(depth)}${close.repeat(depth)}`;

describe("exceedsJsonDepth", () => {
  it.each([
    ["64 nested lists", nested(64), false],
    ["65 nested lists", nested(65), true],
    ["65 levels mixing records and lists", `${'{"a":['.repeat(32)}{}${"]}".repeat(32)}`, true],
    ["brackets inside a text", JSON.stringify({ text: "[".repeat(500) }), false],
    ["an escaped quote that does not end the text", JSON.stringify({ text: `\\"${"{".repeat(100)}` }), false],
    ["siblings that never nest deep", `[${Array.from({ length: 200 }, () => "[[]]").join(",")}]`, false],
  ])("%s: %s", (_name, text, expected) => {
    expect(exceedsJsonDepth(text)).toBe(expected);
  });

  it("agrees with the nesting of any JSON value", () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 8 }), fc.integer({ min: 1, max: 8 }), (value, limit) => {
        const depth = (v: unknown): number =>
          typeof v === "object" && v !== null ? 1 + Math.max(0, ...Object.values(v).map(depth)) : 0;
        expect(exceedsJsonDepth(JSON.stringify(value), limit)).toBe(depth(value) > limit);
      }),
    );
  });
});

describe("cutToBytes", () => {
  const size = (value: unknown) => Buffer.byteLength(JSON.stringify(value), "utf8");

  it("leaves a value that fits as it is", () => {
    const command = { requestId: "r-1", action: "wobble", payload: { a: [1, 2, 3] } };
    expect(cutToBytes(command)).toBe(command);
  });

  it("keeps the head of a large command within 2 KB", () => {
    const command = {
      requestId: "r-9",
      action: "wobble",
      payload: { assetUrl: `data:image/png;base64,${"A".repeat(5_000_000)}`, objects: Array.from({ length: 10_000 }, (_, i) => ({ id: i })) },
    };
    const cut = cutToBytes(command) as Record<string, any>;
    expect(size(cut)).toBeLessThanOrEqual(2048);
    expect(cut).toMatchObject({ requestId: "r-9", action: "wobble" });
    expect(cut.payload.assetUrl).toMatch(/^data:image\/png;base64,A+…$/);
  });

  it("stays within its bound for any value, multi-byte texts and deep nesting included", () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 6 }), fc.integer({ min: 16, max: 600 }), (value, limit) => {
        expect(size(cutToBytes(value, limit))).toBeLessThanOrEqual(limit);
      }),
    );
    const deep = JSON.parse(nested(5_000, '{"a":', "}").replace(/:}/, ":1}"));
    expect(size(cutToBytes(deep))).toBeLessThanOrEqual(2048);
    expect(size(cutToBytes({ text: "ü€😀".repeat(2_000) }))).toBeLessThanOrEqual(2048);
  });
});
