import { describe, expect, it } from "vitest";
import {
  appendFreehandPoint,
  contourToSvgPath,
  formatLength,
  formatStageSize,
  resizeWithAspectRatio,
  rulerTicks,
  scaleTextStyleForResize,
  toolpathModeBadge,
  vectorPathToSvgPath,
} from "./canvas-values";
import { canvasStrings, canvasStringsByLocale, canvasStringsEnglish } from "./canvas-strings";
import { canvasTextMetrics, estimateTextWidthUnits, textObjectContent } from "./text-fit";
import {
  autoPanVelocity,
  boxTouchesRect,
  clientToWorkArea,
  computeViewport,
  contextMenuPosition,
  drawingOrder,
  freeResize,
  marqueeSelection,
  moveLimits,
  toggleSelection,
  wheelZoomPercent,
  wrapRotation,
  zoomStep,
} from "./viewport";
import type { WorkspaceObject } from "../../shared/design-types";

const box = (id: string, x: number, y: number, w: number, h: number, type: WorkspaceObject["type"] = "shape"): WorkspaceObject => ({
  id,
  name: id,
  type,
  layerId: "layer-default",
  position: { x, y },
  size: { width: w, height: h },
  rotation: 0,
});

describe("lengths and ruler ticks", () => {
  it.each([
    [0, "in", "0"],
    [12.7, "in", "0.5"],
    [25.4, "in", "1"],
    [80, "in", "3.15"],
    [254, "in", "10.0"],
    [79.5, "mm", "80"],
    [Number.NaN, "mm", "0"],
  ])("formatLength(%s, %s) is %s", (mm, unit, text) => {
    expect(formatLength(mm, unit)).toBe(text);
  });

  it("labels the stage size in both units", () => {
    expect(formatStageSize({ width: 400, height: 400 }, "mm")).toBe("400 × 400 mm");
    expect(formatStageSize({ width: 400, height: 400 }, "in")).toBe("15.7 × 15.7 in");
  });

  it.each([
    [80, "mm", [0, 10, 20, 30, 40, 50, 60, 70, 80]],
    [125, "mm", [0, 50, 100, 125]],
    [120.5, "mm", [0, 50, 100, 120.5]],
    [80, "in", [0, 12.7, 25.4, 38.1, 50.8, 63.5, 76.2, 80]],
  ])("ticks of a %s side in %s", (length, unit, ticks) => {
    expect(rulerTicks(length, unit)).toEqual(ticks);
  });

  it("uses 10 mm steps up to 120 mm", () => {
    expect(rulerTicks(120, "mm")).toHaveLength(13);
  });
});

describe("paths, freehand and badges", () => {
  it("writes contour path data with two decimals", () => {
    expect(contourToSvgPath([], 10, 10, true)).toBe("");
    expect(contourToSvgPath([{ x: 0, y: 0 }, { x: 0.5, y: 1 }], 10, 20, true)).toBe("M 0.00 0.00 L 5.00 20.00 Z");
  });

  it("draws nothing for malformed contours instead of throwing", () => {
    const bad = { ...box("v", 0, 0, 10, 10), vectorPath: { contours: "nope" } } as unknown as WorkspaceObject;
    expect(vectorPathToSvgPath(bad)).toBe("");
    const nan = { ...box("v", 0, 0, 10, 10), vectorPath: { contours: [{ closed: true, points: [{ x: Number.NaN, y: 0 }] }] } };
    expect(vectorPathToSvgPath(nan)).toBe("");
  });

  it("drops freehand samples closer than 0.35 mm", () => {
    const first = appendFreehandPoint([], { x: 1, y: 1 });
    expect(first).toEqual([{ x: 1, y: 1 }]);
    expect(appendFreehandPoint(first, { x: 1.2, y: 1.2 })).toBe(first);
    expect(appendFreehandPoint(first, { x: 1.4, y: 1 })).toHaveLength(2);
  });

  it.each([["cut", "CUT"], ["score", "LINE"], ["image", "RASTER"], ["fill", "FILL"], ["other", "FILL"]])("badge of %s", (mode, word) => {
    expect(toolpathModeBadge(mode)).toBe(word);
  });
});

describe("resizing", () => {
  const area = { width: 100, height: 100 };
  it("does not grow a box against the right edge", () => {
    expect(resizeWithAspectRatio({ x: 80, y: 10, width: 20, height: 10 }, "se", 30, 0, undefined, area, 1)).toEqual({
      x: 80,
      y: 10,
      width: 20,
      height: 10,
    });
  });
  it("keeps the far corner of an nw drag and stops at the minimum", () => {
    const result = resizeWithAspectRatio({ x: 10, y: 10, width: 20, height: 10 }, "nw", 50, 0, 2, area, 4);
    expect(result.x + result.width).toBeCloseTo(30);
    expect(result.y + result.height).toBeCloseTo(20);
    expect(result.height).toBe(4);
  });

  it.each([
    ["e", 40, 10, 48],
    ["se", 40, 10, 24],
    ["e", 400, 10, 160],
    ["e", 1, 10, 6],
  ] as const)("text font from %s to %s × %s is %s", (handle, width, height, size) => {
    expect(scaleTextStyleForResize({ fontSize: 24 }, 20, 10, 24, handle, width, height)).toMatchObject({ fontSize: size, manualFrame: true });
  });

  it("keeps the right edge when the w handle hits the minimum, and stops at the work area", () => {
    const base = { startX: 10, startY: 10, startWidth: 20, startHeight: 20, minWidth: 4, minHeight: 4, workArea: area };
    expect(freeResize({ ...base, handle: "w", dx: 30, dy: 0 })).toEqual({ x: 26, y: 10, width: 4, height: 20 });
    expect(freeResize({ ...base, handle: "e", dx: -30, dy: 0 }).width).toBe(4);
    expect(freeResize({ ...base, handle: "nw", dx: -50, dy: -50 })).toEqual({ x: 0, y: 0, width: 30, height: 30 });
    expect(freeResize({ ...base, handle: "se", dx: 500, dy: 500 })).toEqual({ x: 10, y: 10, width: 90, height: 90 });
  });
});

describe("text fitting", () => {
  it("estimates widths by character class", () => {
    expect(estimateTextWidthUnits("ill")).toBe(1);
    expect(estimateTextWidthUnits("Ab1")).toBeCloseTo(1.32);
  });
  it("lays out the word Text for an empty object and keeps a huge style size", () => {
    const empty = { size: { width: 1, height: 1 } } as WorkspaceObject;
    expect(canvasTextMetrics(empty, 1, null).fontSize).toBe(10);
    const big = { ...box("t", 0, 0, 10, 10, "text"), content: "Hello", textStyle: { fontSize: 500 } } as WorkspaceObject;
    const metrics = canvasTextMetrics(big, 20, null);
    expect(metrics.fontSize).toBe(500);
    expect(metrics.stretchX * metrics.naturalWidth).toBeCloseTo(200);
  });
  it("treats the placeholder as empty content", () => {
    expect(textObjectContent({ content: "输入文字" })).toBe("");
  });
});

describe("strings", () => {
  it("covers every key in zh-CN and all but the English-only keys elsewhere", () => {
    const keys = Object.keys(canvasStringsEnglish);
    expect(Object.keys(canvasStringsByLocale["zh-CN"]).sort()).toEqual([...keys].sort());
    for (const [code, table] of Object.entries(canvasStringsByLocale)) {
      if (code === "zh-CN") continue;
      expect(Object.keys(table)).toHaveLength(keys.length - 7);
    }
    expect(Object.keys(canvasStringsByLocale)).toHaveLength(16);
    expect(canvasStrings("de-DE").zoomTitle).toBe("Canvas view zoom");
    expect(canvasStrings("xx").grid).toBe("Grid");
  });
});

describe("viewport and zoom", () => {
  it("fits a 400 mm square in a 1000 × 700 area", () => {
    const view = computeViewport({ width: 1000, height: 700 }, { width: 400, height: 400 }, "screen", null, { x: 0, y: 0 });
    expect(view.scale).toBeCloseTo(1.54);
    expect(view.stageWidth).toBeCloseTo(616);
    expect(view.offsetX).toBeCloseTo(192);
    expect(view.offsetY).toBeCloseTo(14);
  });

  it.each([
    [154, "in", 200],
    [154, "out", 100],
    [25, "out", 25],
    [8000, "in", 8000],
    [26, "out", 25],
    [23, "in", 25],
    [24, "in", 50],
  ] as const)("zoom step from %s%% %s gives %s", (from, direction, to) => {
    expect(zoomStep(from, direction)).toBe(to);
  });

  it.each([
    [100, -3, 112],
    [100, 3, 88],
    [8000, -3, 8000],
    [100, 0.5, null],
  ])("wheel at %s%% with delta %s gives %s", (from, delta, to) => {
    expect(wheelZoomPercent(from, delta)).toBe(to);
  });
});

describe("gesture rules", () => {
  it.each([
    [370, 10],
    [-370, 350],
    [360, 360],
    [-360, -360],
    [10.5, 11],
    [Number.NaN, null],
  ])("rotation %s is handed over as %s", (raw, out) => {
    expect(wrapRotation(raw)).toBe(out);
  });

  it("selects by marquee with thresholds and touching edges", () => {
    const objects = [box("a", 10, 10, 5, 5), box("b", 30, 30, 5, 5)];
    expect(marqueeSelection(objects, { x: 0, y: 0 }, { x: 0.5, y: 0.5 })).toBeNull();
    expect(marqueeSelection(objects, { x: 15, y: 12 }, { x: 15.8, y: 12.1 })).toEqual(["a"]);
    expect(marqueeSelection(objects, { x: 50, y: 50 }, { x: 60, y: 60 })).toBeNull();
    expect(boxTouchesRect(box("c", 0, 0, 10, 10), { minX: 10, minY: 10, maxX: 20, maxY: 20 })).toBe(true);
  });

  it("toggles the selection with a key held", () => {
    expect(toggleSelection("a", false, ["a", "b"], "b")).toEqual({ kind: "select", id: "a" });
    expect(toggleSelection("b", true, ["a", "b"], "b")).toEqual({ kind: "many", ids: ["a"] });
    expect(toggleSelection("a", true, [], "a")).toEqual({ kind: "clear" });
    expect(toggleSelection("c", true, ["a"], "a")).toEqual({ kind: "many", ids: ["a", "c"] });
  });

  it("clamps window points to the work area", () => {
    const stage = { left: 100, top: 50, width: 200, height: 200 };
    expect(clientToWorkArea({ x: 0, y: 0 }, stage, 2, { width: 100, height: 100 })).toEqual({ x: 0, y: 0 });
    expect(clientToWorkArea({ x: 200, y: 90 }, stage, 2, { width: 100, height: 100 })).toEqual({ x: 50, y: 20 });
    expect(clientToWorkArea({ x: 1000, y: 1000 }, stage, 2, { width: 100, height: 100 })).toEqual({ x: 100, y: 100 });
    expect(clientToWorkArea({ x: 1, y: 1 }, null, 2, { width: 100, height: 100 })).toEqual({ x: 0, y: 0 });
  });

  it("draws text over pictures and the selection over its kind", () => {
    const order = drawingOrder([box("t", 0, 0, 1, 1, "text"), box("p", 0, 0, 1, 1, "image"), box("q", 0, 0, 1, 1)], new Set(["p"]));
    expect(order.map((o) => o.id)).toEqual(["q", "p", "t"]);
  });

  it("limits a move to the room of the union of boxes, passing over a malformed object", () => {
    const broken = { ...box("x", 0, 0, 1, 1), position: undefined } as unknown as WorkspaceObject;
    expect(moveLimits([box("a", 10, 20, 5, 5), box("b", 30, 5, 10, 10), broken], { width: 80, height: 60 })).toEqual({
      minDeltaX: -10,
      maxDeltaX: 40,
      minDeltaY: -5,
      maxDeltaY: 35,
    });
  });

  it("keeps the context menu inside the window", () => {
    expect(contextMenuPosition({ x: 1180, y: 10 }, { width: 1200, height: 800 })).toEqual({ x: 1012, y: 10 });
    expect(contextMenuPosition({ x: 2, y: 790 }, { width: 1200, height: 800 })).toEqual({ x: 8, y: 738 });
  });

  it("pans only towards hidden stage parts and stops at the work-area edge", () => {
    const area = { left: 0, top: 0, width: 500, height: 500 };
    const stage = { left: -100, top: 0, width: 1000, height: 400 };
    const limits = { minDeltaX: -10, maxDeltaX: 10, minDeltaY: -10, maxDeltaY: 10 };
    expect(autoPanVelocity({ pointer: { x: 0, y: 250 }, area, stage, dx: 0, dy: 0, limits })).toEqual({ x: 13, y: 0 });
    expect(autoPanVelocity({ pointer: { x: 0, y: 250 }, area, stage, dx: -10, dy: 0, limits }).x).toBe(0);
    expect(autoPanVelocity({ pointer: { x: 0, y: 250 }, area, stage: { ...stage, left: -5 }, dx: 0, dy: 0, limits }).x).toBe(5);
  });
});
