import { describe, it, expect } from "vitest";
import { parseControllerLine, parseStatusReport } from "./line-parsers";

describe("controller line dispatch", () => {
  it.each([
    ["<Idle|MPos:0.000,0.000,0.000|FS:0,0>", "status"],
    ["<Idle>", "status"],
    ["Grbl 1.1h ['$' for help]", "banner"],
    ["ok", "ok"],
    ["error:20", "error"],
    ["ALARM:3", "alarm"],
    ["$32=1 (laser mode)", "other"],
    ["[MSG:'$H'|'$X' to unlock]", "other"],
    ["okay", "other"],
    ["\ufffd\ufffd(#~", "other"],
  ])("%s is a %s line", (line, kind) => {
    expect(parseControllerLine(line)).toMatchObject({ kind, raw: line });
  });
});

describe("status report parsing", () => {
  it.each([
    {
      line: "<Hold:0|WPos:1.5,2,x|FS:0,0>",
      fields: { state: "Hold:0", workPosition: { x: 1.5, y: 2, z: 0 }, feedRate: 0, spindleSpeed: 0, spindleEnabled: null },
    },
    {
      line: "<Run|MPos:1,1,0|FS:500,abc>",
      fields: { state: "Run", workPosition: null, feedRate: 500, spindleSpeed: null, accessoryState: null },
    },
    { line: "<Door:1|WPos:0,0,0|A:F>", fields: { state: "Door:1", spindleEnabled: false, accessoryState: "F", feedRate: null } },
    { line: "<Run|WPos:0,0,0|FS:100,300|A:SF>", fields: { spindleEnabled: true, accessoryState: "SF" } },
    { line: "<Run|WPos:0,0,0|A:C>", fields: { spindleEnabled: true } },
  ])("$line", ({ line, fields }) => {
    expect(parseStatusReport(line)).toMatchObject(fields);
  });

  it("refuses a report without fields", () => {
    expect(parseStatusReport("<Idle>")).toBeNull();
  });
});
