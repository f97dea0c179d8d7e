import { describe, it, expect } from "vitest";
import { describeWrite, normalizeCommand } from "./command";

describe("command normalisation", () => {
  it.each([
    ["  G1 X1  ", { kind: "line", data: "G1 X1\n", bytes: 6 }],
    ["   ", { kind: "empty" }],
    [" ? ", { kind: "realtime", text: "?" }],
    ["~", { kind: "realtime", text: "~" }],
    ["\x18", { kind: "realtime", text: "\x18" }],
  ])("%j", (command, expected) => {
    expect(normalizeCommand(command)).toMatchObject(expected);
  });

  it("counts a 79-character line without its blanks as fitting", () => {
    expect(normalizeCommand(`G1 ${"X1 ".repeat(38)}S`)).toMatchObject({ kind: "line" });
  });

  it("sends real-time characters as one byte", () => {
    const normalized = normalizeCommand("!");
    expect(normalized.kind === "realtime" && [...normalized.data]).toEqual([0x21]);
  });

  // GRBL acts on these bytes wherever they stand; one inside a line would also split the count.
  it.each([
    ["G1 X1\nG1 X2", "a line break"],
    ["G1 X1\rM3 S1000", "a line break"],
    ["G1 X1 ?", "a real-time character"],
    ["M3~", "a real-time character"],
    ["G1\x18X1", "a real-time character"],
    ["(„ quote)", "a non-ASCII character"],
    ["G1 X1 \u009e", "a non-ASCII character"],
    [`G1 X1 ${"S1".repeat(38)}`, "more than the 79 characters of GRBL's line buffer"],
  ])("refuses %j for holding %s", (command, reason) => {
    expect(normalizeCommand(command)).toMatchObject({ kind: "invalid", reason });
  });

  it.each([
    [Buffer.from([0x84]), "<SAFETY-DOOR>"],
    [Buffer.from([0x9e]), "<SPINDLE-STOP>"],
    [Buffer.from([0x18]), "<CTRL-X>"],
    ["\r\n", "<empty>"],
    ["G1 X1\n", "G1 X1"],
  ])("logs %j as %s", (data, label) => {
    expect(describeWrite(data)).toBe(label);
  });
});
