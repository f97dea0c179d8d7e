import { describe, expect, it } from "vitest";
import {
  findTemplate,
  orderedTemplates,
  starterTemplates,
  templateCategoryLabel,
  templateSearchKeywords,
  type StarterTemplate,
} from "./template-catalog";

// [id, contours, closed contours, points], counted from the drawing of each template.
const drawingCounts: Array<[string, number, number, number]> = [
  ["template-wedding-invite", 10, 3, 34],
  ["template-place-card", 7, 2, 18],
  ["template-dog-tag", 9, 7, 298],
  ["template-bone-pet-tag", 8, 6, 248],
  ["template-menu-card", 6, 2, 16],
  ["template-thank-you-insert", 14, 12, 492],
  ["template-rsvp-card", 10, 3, 118],
  ["template-table-number", 7, 2, 18],
  ["template-table-tent", 7, 2, 18],
  ["template-qr-stand", 9, 5, 28],
  ["template-round-pet-tag", 8, 7, 338],
  ["template-luggage-tag", 6, 3, 64],
  ["template-shelf-label", 5, 4, 108],
  ["template-small-shop-sign", 6, 2, 16],
  ["template-k4-test-card", 11, 5, 86],
  ["template-key-tag", 4, 2, 58],
  ["template-name-frame", 5, 4, 56],
  ["template-table-sign", 7, 2, 18],
  ["template-thank-card", 6, 4, 32],
  ["template-pet-tag", 7, 7, 296],
  ["template-plant-marker", 6, 1, 15],
  ["template-bookmark", 5, 2, 59],
  ["template-coaster-round", 4, 2, 114],
  ["template-door-number", 5, 3, 106],
  ["template-price-tag", 4, 2, 57],
  ["template-gift-tag-set", 8, 4, 116],
  ["template-shop-price-card", 6, 2, 16],
  ["template-wedding-rsvp-mini", 6, 3, 22],
  ["template-photo-label", 5, 3, 61],
  ["template-business-card", 5, 2, 14],
  ["line-straight", 1, 0, 2],
  ["line-wave", 1, 0, 9],
  ["basic-rect", 1, 1, 4],
  ["basic-circle", 1, 1, 48],
  ["basic-triangle", 1, 1, 3],
  ["basic-hexagon", 1, 1, 6],
  ["basic-pentagon", 1, 1, 5],
  ["basic-star", 1, 1, 10],
  ["basic-arrow", 1, 1, 7],
  ["frame-double", 2, 2, 8],
  ["frame-circle", 2, 2, 96],
  ["frame-scallop", 2, 2, 36],
  ["frame-corner", 4, 0, 12],
  ["frame-ticket", 3, 1, 10],
  ["frame-laurel", 5, 1, 56],
  ["label-pill", 1, 1, 6],
  ["label-hex", 1, 1, 6],
  ["label-tag", 2, 2, 54],
  ["label-ribbon", 1, 1, 6],
  ["label-badge", 2, 2, 54],
  ["heart-simple", 1, 1, 8],
  ["heart-double", 2, 2, 16],
  ["heart-star", 2, 2, 18],
  ["heart-spark", 1, 1, 8],
  ["pattern-dots", 25, 25, 1200],
  ["pattern-checker", 18, 18, 72],
  ["pattern-wave", 4, 0, 36],
  ["pattern-lattice", 10, 0, 20],
  ["nature-leaf", 4, 0, 11],
  ["nature-flower", 5, 5, 240],
  ["nature-branch", 5, 0, 12],
  ["nature-tree", 5, 1, 56],
  ["nature-mountain", 3, 1, 58],
  ["holiday-snowflake", 8, 0, 16],
  ["holiday-tree", 1, 1, 11],
  ["holiday-gift", 4, 1, 15],
  ["holiday-ornament", 5, 2, 58],
  ["lifestyle-house", 6, 0, 16],
  ["lifestyle-key", 4, 1, 54],
  ["lifestyle-cup", 4, 1, 12],
  ["lifestyle-camera", 3, 2, 56],
];

const byId = new Map(starterTemplates.map((template) => [template.id, template]));

describe("starter template catalog", () => {
  it("holds 71 unique templates in catalog order with the category and mode counts", () => {
    expect(starterTemplates.map((t) => t.id)).toEqual(drawingCounts.map(([id]) => id));
    expect(new Set(starterTemplates.map((t) => t.id)).size).toBe(71);
    const count = (pick: (t: StarterTemplate) => boolean) => starterTemplates.filter(pick).length;
    expect(count((t) => t.mode === "score")).toBe(48);
    expect(count((t) => t.mode === "cut")).toBe(23);
    expect(count((t) => t.category === "label")).toBe(16);
    expect(count((t) => t.category === "label" && t.mode === "cut")).toBe(13);
    expect(count((t) => t.category === "lifestyle")).toBe(15);
    expect(count((t) => t.category === "frame")).toBe(13);
    expect(count((t) => t.category === "basic" && t.mode === "cut")).toBe(7);
  });

  it.each(drawingCounts)("%s has %i contours, %i closed, %i points, all inside its box", (id, contours, closed, points) => {
    const template = byId.get(id)!;
    expect(template.contours).toHaveLength(contours);
    expect(template.contours.filter((c) => c.closed)).toHaveLength(closed);
    expect(template.contours.reduce((sum, c) => sum + c.points.length, 0)).toBe(points);
    for (const contour of template.contours) {
      for (const p of contour.points) {
        expect(Number.isFinite(p.x) && Number.isFinite(p.y)).toBe(true);
        expect(p.x).toBeGreaterThanOrEqual(0);
        expect(p.y).toBeGreaterThanOrEqual(0);
        expect(p.x).toBeLessThanOrEqual(template.width);
        expect(p.y).toBeLessThanOrEqual(template.height);
      }
    }
  });

  it("keeps the drawings' check points", () => {
    const maxY = (id: string) => Math.max(...byId.get(id)!.contours.flatMap((c) => c.points.map((p) => p.y)));
    expect(maxY("basic-triangle")).toBe(48);
    expect(maxY("template-bone-pet-tag")).toBe(40.32);
    const leaf = byId.get("nature-leaf")!.contours[0];
    expect(leaf.closed).toBe(false);
    expect(leaf.points[0]).toEqual(leaf.points.at(-1));
    expect(byId.get("holiday-ornament")!.contours.slice(3).map((c) => c.points)).toEqual([
      [{ x: 17, y: 4 }, { x: 17, y: 30 }],
      [{ x: 4, y: 17 }, { x: 30, y: 17 }],
    ]);
    expect(byId.get("pattern-dots")!.contours.every((c) => c.closed && c.points.length === 48)).toBe(true);
  });
});

describe("display order", () => {
  it("lists the featured templates first, then by category rank, then in catalog order", () => {
    const featured = [
      "template-wedding-invite", "template-place-card", "template-table-tent", "template-wedding-rsvp-mini",
      "template-dog-tag", "template-bone-pet-tag", "template-gift-tag-set", "template-qr-stand",
      "template-shop-price-card", "template-menu-card", "template-thank-you-insert", "template-pet-tag",
      "template-plant-marker", "template-bookmark", "template-coaster-round", "template-door-number",
      "template-price-tag", "template-photo-label", "template-business-card", "label-tag",
      "template-k4-test-card", "template-key-tag", "template-name-frame", "template-table-sign",
      "template-thank-card", "frame-scallop", "label-badge", "frame-laurel", "basic-star", "heart-simple",
      "holiday-ornament", "lifestyle-key", "nature-branch", "pattern-wave",
    ];
    const rest = [
      "template-round-pet-tag", "template-luggage-tag", "template-shelf-label", "label-pill", "label-hex",
      "label-ribbon", "template-rsvp-card", "frame-double", "frame-circle", "frame-corner", "frame-ticket",
      "holiday-snowflake", "holiday-tree", "holiday-gift", "template-table-number", "template-small-shop-sign",
      "lifestyle-house", "lifestyle-cup", "lifestyle-camera", "nature-leaf", "nature-flower", "nature-tree",
      "nature-mountain", "heart-double", "heart-star", "heart-spark", "pattern-dots", "pattern-checker",
      "pattern-lattice", "line-straight", "line-wave", "basic-rect", "basic-circle", "basic-triangle",
      "basic-hexagon", "basic-pentagon", "basic-arrow",
    ];
    expect(orderedTemplates.map((t) => t.id)).toEqual([...featured, ...rest]);
    expect(starterTemplates[0].id).toBe("template-wedding-invite");
  });

  it("looks templates up by id", () => {
    expect(findTemplate("basic-star")?.name).toBe("Star");
    expect(findTemplate("no-such-template")).toBeUndefined();
  });
});

describe("headings and search words", () => {
  it.each([
    ["pattern", "de-DE", "Seamless Patterns"],
    ["lifestyle", "en-US", "Home & Lifestyle"],
    ["basic", "zh-CN", "基础形状"],
    ["", "fr-FR", "Basic Shapes"],
    ["toString", "en-US", "Basic Shapes"],
    ["unknown", "zh-CN", "基础形状"],
  ])("%j in %s is %j", (category, locale, heading) => {
    expect(templateCategoryLabel(category, locale)).toBe(heading);
  });

  it("has bilingual words for 61 templates and none for the ten plain shapes", () => {
    const without = ["line-straight", "line-wave", "basic-rect", "basic-circle", "basic-triangle", "basic-hexagon",
      "basic-pentagon", "label-pill", "label-hex", "heart-spark"];
    expect(Object.keys(templateSearchKeywords)).toHaveLength(61);
    for (const template of starterTemplates) {
      const words = templateSearchKeywords[template.id];
      if (without.includes(template.id)) {
        expect(words).toBeUndefined();
        continue;
      }
      expect(words).toMatch(/^[a-z0-9 ]+ [\u4e00-\u9fff][\u4e00-\u9fff a-z]*$/);
    }
    expect(templateSearchKeywords["template-k4-test-card"]).toBe("test calibration card grid sample speed power material 测试 校准 参数 材料");
    expect(templateSearchKeywords["basic-star"]).toBe("star favorite shape 星 星形");
    expect(templateSearchKeywords["label-badge"]).toBe("badge logo mark emblem 徽章 标志 logo");
  });
});
