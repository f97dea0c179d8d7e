import { describe, expect, it } from "vitest";
import {
  connectionLabel,
  formatJobDuration,
  formatJobTime,
  homeTemplates,
  jobMaterialName,
  jobStatusWord,
  presetCardLabel,
  projectSummaryLine,
  templateOutlinePath,
  type FinishedJob,
} from "./home-labels";
import { materialPresets, type MaterialPreset } from "./material-presets";
import { findTemplate } from "./template-catalog";

const named = (name: string): MaterialPreset => ({ ...materialPresets[0], id: "custom-preset", name });

describe("preset card label", () => {
  it.each([
    ["Basswood Cut 3 mm · K4 5W", "Basswood Cut 3 mm", "5W"],
    ["Black Acrylic Cut · K4", "Black Acrylic Cut · K4", "K4"],
    ["Basswood Mark", "Basswood Mark", "K4"],
    ["Slate Mark k4 10w", "Slate Mark", "10W"],
    ["Cork·k4  20W", "Cork", "20W"],
    ["K4 10W", "K4 10W", "10W"],
    ["Oak · K4 10Watt", "Oak · K4 10Watt", "K4"],
  ])("%s reads %s with the badge %s", (name, title, badge) => {
    expect(presetCardLabel(named(name), "en-US")).toEqual({ title, badge });
  });

  it.each([
    ["en-US", [["Basswood Mark", "K4"], ["Coated Metal", "K4"], ["Anodized Aluminum", "K4"]]],
    ["de-DE", [["Lindenholz Markierung", "10W"], ["Beschichtetes Metall · K4", "K4"], ["Eloxiertes Aluminium · K4", "K4"]]],
    ["zh-CN", [["椴木标记", "10W"], ["涂层金属 · K4", "K4"], ["阳极氧化铝 · K4", "K4"]]],
  ])("the first three built-in presets in %s", (language, cards) => {
    expect(materialPresets.slice(0, 3).map((preset) => Object.values(presetCardLabel(preset, language)))).toEqual(cards);
  });
});

describe("connection and project lines", () => {
  it.each([
    ["connected", "en-US", "Online"],
    ["connecting", "en-US", "Offline"],
    ["disconnected", "en-US", "Offline"],
    ["connected", "zh-CN", "在线"],
    ["connecting", "ar-SA", "غير متصل"],
  ])("%s in %s reads %s", (connectionState, language, word) => {
    expect(connectionLabel({ connectionState }, language)).toBe(word);
  });

  it.each([
    [0, "0 × 0 mm", "00m 00s", "en-US", "0 objects · 0 × 0 mm · 00m 00s"],
    [1, "40 × 20 mm", "01m 10s", "en-US", "1 object · 40 × 20 mm · 01m 10s"],
    [2, "40 × 20 mm", "01m 10s", "de-DE", "2 objects · 40 × 20 mm · 01m 10s"],
    [1, "40 × 20 mm", "01m 10s", "zh-CN", "1 个对象 · 40 × 20 mm · 01m 10s"],
  ])("%d objects of %s taking %s read in %s: %s", (count, size, time, language, line) => {
    expect(projectSummaryLine(count, size, time, language)).toBe(line);
  });
});

describe("template thumbnails", () => {
  const contour = (closed: boolean, points: Array<[number, number]>) => ({ closed, points: points.map(([x, y]) => ({ x, y })) });

  it.each([
    ["a closed rectangle", [contour(true, [[0, 0], [120, 0], [120, 70], [0, 70]])], "M 0 0 L 120 0 L 120 70 L 0 70 Z"],
    ["an open stroke and a closed one", [contour(false, [[1, 2], [3, 4]]), contour(true, [[5, 6], [7, 8], [9, 6]])], "M 1 2 L 3 4 M 5 6 L 7 8 L 9 6 Z"],
    ["numbers as they stand", [contour(false, [[0.1 + 0.2, 1e-7], [12.345678, -0]])], "M 0.30000000000000004 1e-7 L 12.345678 0"],
    ["an empty contour", [contour(true, []), contour(false, [[2, 2], [4, 4]])], "M 2 2 L 4 4"],
  ])("draws %s", (_name, contours, path) => {
    expect(templateOutlinePath(contours)).toBe(path);
  });

  it("lists the home templates in their fixed order and leaves out one the catalogue lacks", () => {
    expect(homeTemplates().map((template) => template.id)).toEqual(["template-business-card", "template-wedding-invite", "template-table-sign", "template-dog-tag"]);
    const without = homeTemplates((id) => (id === "template-wedding-invite" ? undefined : findTemplate(id)));
    expect(without.map((template) => template.id)).toEqual(["template-business-card", "template-table-sign", "template-dog-tag"]);
  });
});

describe("finished jobs", () => {
  const job = (patch: Partial<FinishedJob>): FinishedJob => ({
    id: "history-1",
    projectName: "Coasters",
    materialName: "Basswood Mark",
    durationSeconds: 125,
    status: "completed",
    createdAt: "2027-01-01T05:04:00.000Z",
    ...patch,
  });

  it.each([
    [0, "00m 00s"],
    [59.6, "01m 00s"],
    [125, "02m 05s"],
    [6005, "100m 05s"],
    [-3, "00m 00s"],
    [Number.NaN, "00m 00s"],
  ])("a measured duration of %d s reads %s", (seconds, label) => {
    expect(formatJobDuration(seconds)).toBe(label);
  });

  it.each([
    ["en-US", "Jan 1, 2027, 5:04 AM"],
    ["de-DE", "01.01.2027, 05:04"],
    ["ja-JP", "2027/01/01 5:04"],
  ])("its ISO time reads in %s's own form", (language, label) => {
    expect(formatJobTime("2027-01-01T05:04:00.000Z", language, "UTC")).toBe(label);
  });

  it("keeps a time that cannot be read as it is", () => {
    expect(formatJobTime("Just now", "de-DE", "UTC")).toBe("Just now");
  });

  it.each([
    ["Basswood Mark", "en-US", "Basswood Mark"],
    ["Basswood Mark", "de-DE", "Lindenholz Markierung · K4 10W"],
    ["No material", "en-US", "No material"],
    ["No material", "fr-FR", "Aucun matériau"],
    ["", "zh-CN", "未选材料"],
    ["Walnut 4 mm", "de-DE", "Walnut 4 mm"],
  ])("the material %j reads in %s as %s", (materialName, language, label) => {
    expect(jobMaterialName(job({ materialName }), materialPresets, language)).toBe(label);
  });

  it.each([
    ["completed", "en-US", "Completed"],
    ["stopped", "de-DE", "Gestoppt"],
    ["failed", "ar-SA", "فشلت"],
  ] as const)("the status %s reads in %s as %s", (status, language, word) => {
    expect(jobStatusWord(job({ status }), language)).toBe(word);
  });
});
