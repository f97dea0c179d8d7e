import { describe, expect, it } from "vitest";
import { clipContoursToBounds, clipLineSegmentToBounds } from "./contour-clip";
import { layerParameters, testConfig } from "../../../../../test-support/job-fixtures";
import { buildPerimeterProgram } from "./outline-program";

// Absolute millimetre contours, as the transform leaves them.
function placed(...contours: Array<{ closed: boolean; points: Array<[number, number]> }>) {
  return {
    type: "vector",
    vectorPath: {
      transformedByLumvane: true,
      coordinateMode: "absolute",
      contours: contours.map((c) => ({ closed: c.closed, points: c.points.map(([x, y]) => ({ x, y })) })),
    },
  };
}

const config = testConfig(); // S max 1000, rapid 3000, M4
const params = layerParameters({ power: 50, speed: 10 }); // S500, F600

describe("outline program", () => {
  it("starts a closed outline 1.25 mm before its start and overlaps past it", () => {
    const square = placed({ closed: true, points: [[0, 0], [2, 0], [2, 2], [0, 2]] });
    expect(buildPerimeterProgram(square, params, config)).toEqual([
      "M5",
      "G1 X0 Y2 F3000",
      "M4 S0",
      "G1 X0 Y1 S500 F600",
      "G1 X0 Y0 S500 F600",
      "G1 X1 Y0 S500 F600",
      "G1 X2 Y0 S500 F600",
      "G1 X2 Y1 S500 F600",
      "G1 X2 Y2 S500 F600",
      "G1 X1 Y2 S500 F600",
      "G1 X0 Y2 S500 F600",
      "G1 X0 Y1 S500 F600",
      "G1 X0 Y0 S500 F600",
      "M5",
    ]);
  });

  it("starts an open stroke inside itself and burns back to its first point", () => {
    const stroke = placed({ closed: false, points: [[0, 0], [3, 0]] });
    expect(buildPerimeterProgram(stroke, params, config)).toEqual([
      "M5",
      "G1 X2 Y0 F3000",
      "M4 S0",
      "G1 X1 Y0 S500 F600",
      "G1 X0 Y0 S500 F600",
      "G1 X1 Y0 S500 F600",
      "G1 X2 Y0 S500 F600",
      "G1 X3 Y0 S500 F600",
      "M5",
    ]);
  });

  it("burns a short line once without lead-in", () => {
    const line = placed({ closed: false, points: [[5, 5], [5.8, 5]] });
    expect(buildPerimeterProgram(line, params, config)).toEqual(["M5", "G1 X5 Y5 F3000", "M4 S0", "G1 X5.8 Y5 S500 F600", "M5"]);
  });

  it("burns a closed outline shorter than the lead-in around twice from its second point", () => {
    const tiny = placed({ closed: true, points: [[0, 0], [0.2, 0], [0.2, 0.2]] });
    const lines = buildPerimeterProgram(tiny, params, config);
    expect(lines[1]).toBe("G1 X0.2 Y0 F3000");
    expect(lines.filter((line) => line.includes("S500"))).toHaveLength(6);
  });

  it.each([
    ["1e308, whose feed overflows", 1e308, "F100000"],
    ["1e300", 1e300, "F100000"],
    ["an endless one", Number.POSITIVE_INFINITY, "F100000"],
    ["one just under the fastest feed", 1666.5, "F99990"],
  ])("cuts at a plain feed no faster than 100000 mm/min with a speed of %s", (_label, speed, feed) => {
    const line = placed({ closed: false, points: [[5, 5], [5.8, 5]] });
    expect(buildPerimeterProgram(line, layerParameters({ power: 50, speed }), config)).toEqual([
      "M5",
      "G1 X5 Y5 F3000",
      "M4 S0",
      `G1 X5.8 Y5 S500 ${feed}`,
      "M5",
    ]);
  });

  it("writes S0 moves without arming at power 0", () => {
    const stroke = placed({ closed: false, points: [[0, 0], [3, 0]] });
    expect(buildPerimeterProgram(stroke, layerParameters({ power: 0 }), config)).toEqual([
      "M5",
      "G1 X0 Y0 F3000",
      "G1 X1 Y0 S0 F600",
      "G1 X2 Y0 S0 F600",
      "G1 X3 Y0 S0 F600",
      "M5",
    ]);
  });

  it("arms with M3 S0 when the laser mode is M3", () => {
    const line = placed({ closed: false, points: [[5, 5], [5.8, 5]] });
    expect(buildPerimeterProgram(line, params, testConfig({ laserMode: "M3" }))).toContain("M3 S0");
  });

  it("starts a rotated rectangle 1.25 to 2.25 mm before its first corner", () => {
    const rect = { type: "shape", position: { x: 10, y: 10 }, size: { width: 20, height: 10 }, rotation: 30 };
    const lines = buildPerimeterProgram(rect, params, config);
    const [, x, y] = /X(\S+) Y(\S+)/.exec(lines[1])!.map(Number);
    const a = (30 * Math.PI) / 180;
    const corner = { x: 20 + -10 * Math.cos(a) + 5 * Math.sin(a), y: 15 + -10 * Math.sin(a) - 5 * Math.cos(a) };
    // The start lies on the left edge, walking back from the first corner.
    const back = Math.hypot(x - corner.x, y - corner.y);
    expect(back).toBeGreaterThanOrEqual(1.25 - 0.001);
    expect(back).toBeLessThan(2.25);
  });

  it("repeats every contour for each pass; a missing pass count runs once", () => {
    const line = placed({ closed: false, points: [[5, 5], [5.8, 5]] });
    expect(buildPerimeterProgram(line, layerParameters({ passes: 3 }), config)).toHaveLength(15);
    expect(buildPerimeterProgram(line, { power: 50, speed: 10 }, config)).toHaveLength(5);
    expect(buildPerimeterProgram(line, layerParameters({ passes: 1.2 }), config)).toHaveLength(10);
  });

  it("orders traced strokes nearest end first, reversing where nearer, again in each pass", () => {
    const traced = {
      ...placed(
        { closed: false, points: [[20, 0], [21, 0]] },
        { closed: false, points: [[5.8, 5], [5, 5]] },
        { closed: false, points: [[10, 10], [10.5, 10]] },
      ),
      sourceImage: {},
    };
    const travels = buildPerimeterProgram(traced, layerParameters({ passes: 2 }), config).filter((line) => line.endsWith("F3000"));
    expect(travels).toEqual([
      "G1 X5 Y5 F3000",
      "G1 X10 Y10 F3000",
      "G1 X20 Y0 F3000",
      "G1 X21 Y0 F3000",
      "G1 X10.5 Y10 F3000",
      "G1 X5.8 Y5 F3000",
    ]);
  });
});

describe("clipping to the safe area", () => {
  const safe = { minX: 0, minY: 10, maxX: 68, maxY: 72 };

  it("keeps a contour inside whole and cuts one that crosses into 1 mm strokes", () => {
    const inside = placed({ closed: true, points: [[10, 20], [13, 20], [13, 23]] });
    const crossing = placed({ closed: false, points: [[66.5, 20], [68.5, 20]] });
    const clipped = testConfig({ workspaceBounds: safe });
    expect(buildPerimeterProgram(inside, params, clipped).filter((l) => l === "M4 S0")).toHaveLength(1);
    expect(buildPerimeterProgram(crossing, params, clipped)).toEqual([
      "M5",
      "G1 X66.5 Y20 F3000",
      "M4 S0",
      "G1 X67.5 Y20 S500 F600",
      "M5",
      "M5",
      "G1 X67.5 Y20 F3000",
      "M4 S0",
      "G1 X68 Y20 S500 F600",
      "M5",
    ]);
  });

  it.each([
    ["on a side survives", { x: 0, y: 20 }, { x: 0, y: 30 }, [{ x: 0, y: 20 }, { x: 0, y: 30 }]],
    ["parallel just outside is dropped", { x: -0.000001, y: 20 }, { x: -0.000001, y: 30 }, null],
    ["crossing two sides is cut at both", { x: -10, y: 41 }, { x: 78, y: 41 }, [{ x: 0, y: 41 }, { x: 68, y: 41 }]],
    ["shorter than half a micrometre inside is dropped", { x: 67.9999, y: 20 }, { x: 70, y: 20 }, null],
  ])("a segment %s", (_name, from, to, expected) => {
    expect(clipLineSegmentToBounds(from, to, safe)).toEqual(expected);
  });

  it("passes contours unchanged without bounds and drops single points", () => {
    const contours = [
      { points: [{ x: 100, y: 100 }, { x: 101, y: 100 }], closed: false, sourceClosed: true },
      { points: [{ x: 1, y: 20 }], closed: false, sourceClosed: false },
    ];
    expect(clipContoursToBounds(contours)).toEqual(contours);
    expect(clipContoursToBounds(contours, safe)).toEqual([]);
  });
});
