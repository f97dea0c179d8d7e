import { describe, expect, it } from "vitest";
import { buildFillProgram, findScanlineSegments } from "./fill-program";
import { layerParameters, testConfig } from "../../../../../test-support/job-fixtures";

function placed(...contours: Array<{ closed: boolean; points: Array<[number, number]> }>) {
  return {
    type: "shape",
    vectorPath: {
      transformedByLumvane: true,
      contours: contours.map((c) => ({ closed: c.closed, points: c.points.map(([x, y]) => ({ x, y })) })),
    },
  };
}

const rect = (x0: number, y0: number, x1: number, y1: number) => ({
  closed: true,
  points: [[x0, y0], [x1, y0], [x1, y1], [x0, y1]] as Array<[number, number]>,
});

const config = testConfig(); // fill step 2
const params = layerParameters({ power: 50, speed: 10 });

describe("fill program", () => {
  it("scans a rectangle at the pitch, alternating direction, the top line touching only edge ends", () => {
    expect(buildFillProgram(placed(rect(0, 0, 10, 4)), params, config)).toEqual([
      "M5",
      "G1 X0 Y0 F3000",
      "M4 S0",
      "G1 X10 Y0 S500 F600",
      "M5",
      "M5",
      "G1 X10 Y2 F3000",
      "M4 S0",
      "G1 X0 Y2 S500 F600",
      "M5",
    ]);
  });

  it("leaves the hole of a ring unburned and flips after every span", () => {
    const ring = placed(rect(0, 0, 10, 6), rect(3, 1, 7, 5));
    const lines = buildFillProgram(ring, params, config);
    const burns = lines.filter((line) => line.includes("S500")).map((line) => line.replace(/ S500 F600$/, ""));
    const travels = lines.filter((line) => line.endsWith("F3000")).map((line) => line.replace(/ F3000$/, ""));
    // y 0: one span; y 2 and y 4: the hole splits the line in two.
    expect(travels).toEqual(["G1 X0 Y0", "G1 X3 Y2", "G1 X7 Y2", "G1 X3 Y4", "G1 X7 Y4"]);
    expect(burns).toEqual(["G1 X10 Y0", "G1 X0 Y2", "G1 X10 Y2", "G1 X0 Y4", "G1 X10 Y4"]);
  });

  it("keeps the counter of a letter-like shape open whatever order its contours come in", () => {
    const inner = rect(2, 2, 8, 8);
    const outer = rect(0, 0, 10, 10);
    const spans = (object: ReturnType<typeof placed>) =>
      buildFillProgram(object, params, testConfig({ fillStepMm: 1 }))
        .filter((line) => line.includes("S500")).length;
    expect(spans(placed(inner, outer))).toBe(spans(placed(outer, inner)));
    expect(spans(placed(outer, inner))).toBe(2 + 2 * 6 + 2);
  });

  it("raises a small pitch to 0.5 mm and stops at the box top", () => {
    const lines = buildFillProgram(placed(rect(0, 0, 10, 1.2)), params, testConfig({ fillStepMm: 0.2 }));
    expect(lines.filter((line) => line.endsWith("F3000"))).toEqual(["G1 X0 Y0 F3000", "G1 X10 Y0.5 F3000", "G1 X0 Y1 F3000"]);
  });

  it("skips lines outside the safe Y range and shortens spans to its X range; a span outside does not flip", () => {
    const safe = { minX: 0, minY: 10, maxX: 68, maxY: 72 };
    const object = placed(rect(60, 6, 80, 12), rect(70, 11, 75, 20));
    const lines = buildFillProgram(object, params, testConfig({ workspaceBounds: safe }));
    expect(lines).toEqual([
      "M5",
      "G1 X60 Y10 F3000",
      "M4 S0",
      "G1 X68 Y10 S500 F600",
      "M5",
    ]);
  });

  it.each([0.7, 1.3])("scans only the safe part of an object reaching 1e30 mm below it, at a pitch of %d", (fillStepMm) => {
    // The jump to the safe area can land short by the doubles' rounding; stepping from there once never ended.
    const safe = { minX: 0, minY: 10, maxX: 68, maxY: 72 };
    const tall = placed({ closed: true, points: [[10, -1.1e30], [15, -1.1e30], [15, 30], [10, 30]] });
    const travels = buildFillProgram(tall, params, testConfig({ workspaceBounds: safe, fillStepMm }))
      .filter((line) => line.endsWith("F3000"))
      .map((line) => /X(\S+) Y(\S+)/.exec(line)!.slice(1).map(Number));
    expect(travels.length).toBeGreaterThanOrEqual(Math.floor(20 / fillStepMm));
    expect(travels.length).toBeLessThanOrEqual(Math.ceil(20 / fillStepMm) + 1);
    for (const [x, y] of travels) {
      expect([10, 15]).toContain(x);
      expect(y).toBeGreaterThanOrEqual(10);
      expect(y).toBeLessThanOrEqual(30);
    }
  });

  it("runs each pass afresh from the bottom, left to right", () => {
    const lines = buildFillProgram(placed(rect(0, 0, 10, 2)), layerParameters({ passes: 2 }), config);
    expect(lines.filter((line) => line.endsWith("F3000"))).toEqual([
      "G1 X0 Y0 F3000",
      "G1 X0 Y0 F3000",
    ]);
  });

  it("writes S0 spans without arming at power 0", () => {
    expect(buildFillProgram(placed(rect(0, 0, 10, 1)), layerParameters({ power: 0 }), config)).toEqual([
      "M5",
      "G1 X0 Y0 F3000",
      "G1 X10 Y0 S0 F600",
      "M5",
    ]);
  });

  it("outlines an object without closed contours", () => {
    const stroke = placed({ closed: false, points: [[0, 0], [0.5, 0], [1, 0]] });
    expect(buildFillProgram(stroke, params, config)).toContain("G1 X0 Y0 S500 F600");
  });

  it("pairs the crossings of one polygon even-odd, counting lower edge ends only", () => {
    const zigzag = [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 4 }, { x: 6, y: 4 }, { x: 5, y: 1 }, { x: 4, y: 4 }, { x: 0, y: 4 }];
    expect(findScanlineSegments(zigzag, 2)).toEqual([
      { startX: 0, endX: 4 + 2 / 3 },
      { startX: 5 + 1 / 3, endX: 10 },
    ]);
    expect(findScanlineSegments(zigzag, 4)).toEqual([]);
  });
});
