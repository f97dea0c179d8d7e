import { describe, expect, it } from "vitest";
import { createHpglObject, hpglNoPathMessage, parseHpglContours, parseHpglPoints } from "./hpgl-import";

const rounded = (points: { x: number; y: number }[]) => points.map((p) => [Math.round(p.x * 1e6) / 1e6 + 0, Math.round(p.y * 1e6) / 1e6 + 0]);
const request = (text: string, fileName = "plot.PLT") => ({ text, fileName, layerId: "l", workArea: { width: 400, height: 400 } });

describe("plotter programs", () => {
  it.each([
    ["the plotter square", "IN;PU0,0;PD100,0,100,100,0,100,0,0;", [{ closed: true, points: [[0, 0], [100, 0], [100, 100], [0, 100]] }]],
    ["an open stroke", "IN;PU10,10;PD20,10;PU;", [{ closed: false, points: [[10, 10], [20, 10]] }]],
    ["relative moves", "IN;PR;PU5,5;PD10,0,0,10;", [{ closed: false, points: [[5, 5], [15, 5], [15, 15]] }]],
    ["a rectangle", "IN;PU0,0;EA10,20;", [{ closed: true, points: [[0, 0], [10, 0], [10, 20], [0, 20]] }]],
    ["a relative rectangle", "IN;PU5,5;ER10,20;", [{ closed: true, points: [[5, 5], [15, 5], [15, 25], [5, 25]] }]],
    ["two commands on two lines without a semicolon", "IN;PU0,0\nPD10,10;", []],
  ])("draws %s", (_label, text, expected) => {
    const set = parseHpglContours(text);
    expect(set.contours.map((c) => ({ closed: c.closed, points: rounded(c.points) }))).toEqual(expected);
  });

  it("draws a circle of 72 points about the position, with the pen up as well", () => {
    const [circle] = parseHpglContours("IN;PU0,0;CI50;").contours;
    expect(circle.closed).toBe(true);
    expect(circle.points).toHaveLength(72);
    for (const p of circle.points) expect(Math.hypot(p.x, p.y)).toBeCloseTo(50, 9);
  });

  it("draws a quarter arc of 18 steps from (10, 0) to (0, 10)", () => {
    const [arc] = parseHpglContours("IN;PU10,0;PD;AA0,0,90;PU;").contours;
    expect(arc.closed).toBe(false);
    expect(arc.points).toHaveLength(19);
    expect(rounded([arc.points[0], arc.points[18]])).toEqual([
      [10, 0],
      [0, 10],
    ]);
  });

  it("draws one turn of an arc of many turns and ends the pen where the whole arc ends", () => {
    const set = parseHpglContours("IN;PU10,0;PD;AR-10,0,3690;PR0,5;PU;");
    const [arc] = set.contours;
    // 3690° is ten turns and a quarter: one turn of 72 steps, then the end at 90°
    expect(arc.points.length).toBeLessThan(80);
    expect(rounded(arc.points.slice(-2))).toEqual([
      [0, 10],
      [0, 15],
    ]);
  });

  it("keeps the circle and the line drawn after it with the pen down", () => {
    const set = parseHpglContours("IN;PU0,0;PD;CI5;PA20,0;PU;");
    expect(set.contours).toHaveLength(2);
    expect(set.contours[1]).toEqual({ closed: false, points: [{ x: 0, y: 0 }, { x: 20, y: 0 }] });
  });

  it("reports unknown commands once each, sorted, and ignores setup commands silently", () => {
    expect(parseHpglContours("IN;PG;LBHello\u0003;PG;SP1;PD0,0;").warnings).toEqual(["Unsupported HPGL commands skipped: LB, PG"]);
    const setup = parseHpglContours("SP1;IP0,0,1000,1000;SC0,100,0,100;");
    expect(setup).toEqual({ contours: [], unsupportedCommands: [], warnings: [] });
    expect(() => createHpglObject(request("SP1;IP0,0,1000,1000;SC0,100,0,100;"))).toThrow(expect.objectContaining({ message: hpglNoPathMessage }));
  });

  it("reads parameters as numbers, dropping pieces that are not and an odd last one", () => {
    expect(parseHpglPoints(" 1, 2 x 3 4 5")).toEqual([
      { x: 1, y: 2 },
      { x: 3, y: 4 },
    ]);
  });
});

describe("fitting a plotter drawing", () => {
  it.each([
    ["plot.PLT", "plot"],
    ["Logo.hpgl", "Logo"],
    [".plt", "HPGL"],
  ])("fits 20000 × 10000 units to 240 × 120 mm and names %s %s", (fileName, name) => {
    const object = createHpglObject(request("IN;PU0,0;PD20000,10000;", fileName));
    expect(object).toMatchObject({ name, type: "vector", position: { x: 80, y: 140 }, size: { width: 240, height: 120 } });
    expect(object.vectorPath!.contours[0].points).toEqual([{ x: 0, y: 1 }, { x: 1, y: 0 }]);
  });
});
