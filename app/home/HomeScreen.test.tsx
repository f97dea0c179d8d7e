import { afterEach, describe, expect, it, vi, type Mock } from "vitest";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { HomeScreenProps } from "../workspace/index";
import { HomeScreen } from "./HomeScreen";
import { materialPresets } from "./material-presets";

afterEach(cleanup);

const device = (connectionState: HomeScreenProps["device"]["connectionState"]): HomeScreenProps["device"] => ({
  deviceId: "lumvane-k4",
  name: "Lumvane K4",
  connectionState,
  machineState: connectionState === "connected" ? "idle" : "stopped",
  firmwareInfo: { controller: "Grbl", version: "1.1h" },
  workArea: { label: "80 × 80 mm", width: 80, height: 80 },
  lastError: null,
  capabilities: { previewFrame: true, startJob: true, stopJob: true, pauseJob: true, resumeJob: true, statusSubscription: true },
});

const preview = (activeObjectCount: number, sizeLabel = "0 × 0 mm", estimatedTime = "00m 00s"): HomeScreenProps["preview"] => ({
  sizeLabel,
  estimatedTime,
  outOfBounds: false,
  boundary: null,
  activeLayerCount: 1,
  activeObjectCount,
});

const callbackNames = [
  "onChangeLanguage", "onOpenWorkspace", "onCreateProject", "onImport", "onOpenMaterials", "onOpenSettings",
  "onOpenAppSettings", "onApplyMaterial", "onOpenAssets", "onInsertAsset",
] as const;

function renderHome(patch: Partial<HomeScreenProps> = {}) {
  const callbacks = Object.fromEntries(callbackNames.map((name) => [name, vi.fn()])) as unknown as Record<(typeof callbackNames)[number], Mock<(...args: unknown[]) => void>>;
  const props: HomeScreenProps = {
    project: { id: "project-1", name: "Untitled Project" },
    device: device("disconnected"),
    activeMaterial: undefined,
    materials: materialPresets,
    preview: preview(0),
    history: [],
    language: "en-US",
    ...callbacks,
    ...patch,
  };
  const view = render(<HomeScreen {...props} />);
  const rerender = (next: Partial<HomeScreenProps>) => view.rerender(<HomeScreen {...props} {...next} />);
  return { callbacks, rerender };
}

const called = (callbacks: Record<string, Mock<(...args: unknown[]) => void>>) =>
  Object.entries(callbacks).filter(([, fn]) => fn.mock.calls.length > 0).map(([name, fn]) => [name, ...fn.mock.calls[0]]);

describe("home screen ways out", () => {
  const nav = () => screen.getByRole("navigation");
  it.each<[string, () => HTMLElement, unknown[]]>([
    ["Projects", () => within(nav()).getByRole("button", { name: "Projects" }), ["onOpenWorkspace"]],
    ["Materials", () => within(nav()).getByRole("button", { name: "Materials" }), ["onOpenMaterials"]],
    ["Devices", () => within(nav()).getByRole("button", { name: "Devices" }), ["onOpenSettings"]],
    ["Settings", () => within(nav()).getByRole("button", { name: "Settings" }), ["onOpenAppSettings"]],
    ["the top Open Workspace", () => screen.getAllByRole("button", { name: "Open Workspace" })[0], ["onOpenWorkspace"]],
    ["New Project", () => screen.getByRole("button", { name: "+ New Project" }), ["onCreateProject"]],
    ["launch card 01", () => screen.getByRole("button", { name: /^01.*Import Artwork/ }), ["onImport"]],
    ["launch card 02", () => screen.getByRole("button", { name: /^02.*Material Settings/ }), ["onOpenMaterials"]],
    ["launch card 03", () => screen.getByRole("button", { name: /^03.*Connect Device/ }), ["onOpenSettings"]],
    ["the project card's Open Workspace", () => screen.getAllByRole("button", { name: "Open Workspace" })[1], ["onOpenWorkspace"]],
    ["the project", () => screen.getByRole("button", { name: /Untitled Project/ }), ["onOpenWorkspace"]],
    ["View All", () => screen.getByRole("button", { name: "View All" }), ["onOpenMaterials"]],
    ["Browse All", () => screen.getByRole("button", { name: "Browse All" }), ["onOpenAssets"]],
    ["a preset card", () => screen.getByRole("button", { name: /Coated Metal/ }), ["onApplyMaterial", "coated-metal-mark"]],
    ["a template card", () => screen.getByRole("button", { name: /Dog Tag/ }), ["onInsertAsset", "template-dog-tag"]],
  ])("%s calls the root", (_name, find, expected) => {
    const { callbacks } = renderHome();
    fireEvent.click(find());
    expect(called(callbacks)).toEqual([expected]);
  });

  it("marks Home as the current item and does nothing when it is pressed", () => {
    const { callbacks } = renderHome();
    const home = within(nav()).getByRole("button", { name: "Home" });
    expect(home.getAttribute("aria-current")).toBe("page");
    fireEvent.click(home);
    expect(called(callbacks)).toEqual([]);
  });

  it("lists the seventeen languages by their own names and hands on the chosen code", () => {
    const { callbacks } = renderHome();
    const select = screen.getByLabelText("Language") as HTMLSelectElement;
    expect(Array.from(select.options).map((option) => option.textContent)).toHaveLength(17);
    expect(select.options[16].textContent).toBe("العربية");
    expect(select.value).toBe("en-US");
    fireEvent.change(select, { target: { value: "th-TH" } });
    expect(called(callbacks)).toEqual([["onChangeLanguage", "th-TH"]]);
  });
});

describe("home screen texts", () => {
  it.each([
    [0, "0 objects · 0 × 0 mm · 00m 00s"],
    [1, "1 object · 40 × 20 mm · 01m 10s"],
    [2, "2 objects · 40 × 20 mm · 01m 10s"],
  ])("shows %d objects in the project card", (count, line) => {
    renderHome({ preview: count === 0 ? preview(0) : preview(count, "40 × 20 mm", "01m 10s") });
    const project = screen.getByRole("button", { name: /Untitled Project/ });
    expect(project.textContent).toBe(`${count}Untitled Project${line}`);
  });

  it("reads Offline everywhere while connecting and Online once connected", () => {
    const { rerender } = renderHome({ device: device("connecting") });
    const badge = () => document.querySelector(".home-machine-badge")!;
    expect(screen.getAllByText(/Offline/)).toHaveLength(3);
    expect(screen.queryAllByText(/Online/)).toHaveLength(0);
    expect(badge().classList.contains("connected")).toBe(false);
    expect(badge().closest("[aria-hidden]")).not.toBeNull();
    rerender({ device: device("connected") });
    expect(screen.getAllByText(/Online/)).toHaveLength(3);
    expect(screen.getByText("Online · 80 × 80 mm", { selector: ".home-launch-subtitle" })).toBeTruthy();
    expect(badge().classList.contains("connected")).toBe(true);
  });

  it("offers a preset or manual settings until a preset is active, then marks its card and names it", () => {
    const { rerender } = renderHome();
    expect(screen.getByText("Use a preset or manual settings")).toBeTruthy();
    expect(document.querySelectorAll('.home-preset[aria-pressed="true"]')).toHaveLength(0);
    rerender({ activeMaterial: materialPresets[0] });
    expect(screen.getByText("Basswood Mark", { selector: ".home-launch-subtitle" })).toBeTruthy();
    const pressed = Array.from(document.querySelectorAll('.home-preset[aria-pressed="true"]'));
    expect(pressed.map((card) => card.querySelector("strong")?.textContent)).toEqual(["Basswood Mark"]);
  });

  it.each([
    ["en-US", [["Basswood Mark", "48% · 35 mm/s · 1x", "K4"], ["Coated Metal", "62% · 30 mm/s · 1x", "K4"], ["Anodized Aluminum", "72% · 25 mm/s · 1x", "K4"]]],
    ["de-DE", [["Lindenholz Markierung", "48% · 35 mm/s · 1x", "10W"], ["Beschichtetes Metall · K4", "62% · 30 mm/s · 1x", "K4"], ["Eloxiertes Aluminium · K4", "72% · 25 mm/s · 1x", "K4"]]],
  ])("shows the first three presets in %s", (language, cards) => {
    renderHome({ language });
    const shown = Array.from(document.querySelectorAll(".home-preset")).map((card) => [
      card.querySelector("strong")?.textContent,
      card.querySelector(".home-muted")?.textContent,
      card.querySelector(".home-badge")?.textContent,
    ]);
    expect(shown).toEqual(cards);
  });

  it("shows as many preset cards as there are presets when fewer than three", () => {
    renderHome({ materials: materialPresets.slice(0, 2) });
    expect(document.querySelectorAll(".home-preset")).toHaveLength(2);
  });

  it.each([
    ["en-US", ["Business Card Score", "Wedding Invite Score", "Table Sign Score", "Dog Tag Cut"]],
    ["zh-CN", ["名片 划线", "婚礼请柬 划线", "桌牌 划线", "狗牌 切割"]],
  ])("shows the four template cards in %s with their outlines", (language, cards) => {
    renderHome({ language });
    const shown = Array.from(document.querySelectorAll(".home-template"));
    expect(shown.map((card) => `${card.querySelector("strong")?.textContent} ${card.querySelector(".home-muted")?.textContent}`)).toEqual(cards);
    const outline = shown[0].querySelector("svg")!;
    expect(outline.getAttribute("viewBox")).toBe("0 0 120 70");
    expect(outline.getAttribute("aria-hidden")).toBe("true");
    expect(outline.getAttribute("focusable")).toBe("false");
    expect(outline.querySelector("path")?.getAttribute("vector-effect")).toBe("non-scaling-stroke");
  });

  it("keeps the heading, the material hint and the count word English under de-DE and translates the rest", () => {
    renderHome({ language: "de-DE", preview: preview(2, "40 × 20 mm", "01m 10s") });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Lumvane K4");
    expect(screen.getByText("Use a preset or manual settings")).toBeTruthy();
    expect(screen.getByText("2 objects · 40 × 20 mm · 01m 10s")).toBeTruthy();
    expect(screen.getByRole("button", { name: "+ Neues Projekt" })).toBeTruthy();
    expect(screen.getByLabelText("Language")).toBeTruthy();
  });

  it("labels the language select in Chinese only under zh-CN", () => {
    renderHome({ language: "zh-CN" });
    expect((screen.getByLabelText("语言") as HTMLSelectElement).value).toBe("zh-CN");
  });

  // Midday times keep the date the same in any time zone the tests run in.
  it("words the finished jobs in the interface language, newest first", () => {
    const { rerender } = renderHome();
    expect(screen.getByText("No finished jobs yet")).toBeTruthy();
    const history: HomeScreenProps["history"] = [
      { id: "history-2", projectName: "Coasters", deviceName: "Lumvane K4", materialName: "Basswood Mark", estimatedMinutes: 2, durationSeconds: 125, status: "completed", createdAt: "2027-01-01T12:04:00.000Z" },
      { id: "history-1", projectName: "Tags", deviceName: "Lumvane K4", materialName: "No material", estimatedMinutes: 1, durationSeconds: 0, status: "stopped", createdAt: "2027-01-01T11:30:00.000Z" },
    ];
    rerender({ history, language: "de-DE" });
    const rows = Array.from(document.querySelectorAll(".home-job"));
    expect(rows.map((row) => [row.querySelector("strong")?.textContent, row.querySelector(".home-job-status")?.textContent])).toEqual([
      ["Coasters", "Abgeschlossen"],
      ["Tags", "Gestoppt"],
    ]);
    // The time in the machine's own zone, in German order.
    const local = (iso: string) => {
      const at = new Date(iso);
      const two = (n: number) => String(n).padStart(2, "0");
      return `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()}, ${two(at.getHours())}:${two(at.getMinutes())}`;
    };
    expect(rows[0].querySelector(".home-muted")?.textContent).toBe(`Lindenholz Markierung · K4 10W · 02m 05s · ${local(history[0].createdAt)}`);
    expect(rows[1].querySelector(".home-muted")?.textContent).toBe(`Kein Material · 00m 00s · ${local(history[1].createdAt)}`);
  });

  it.each(["ar-SA", "th-TH", "ja-JP"])("gives every text under %s its own direction", (language) => {
    renderHome({ language, history: [{ id: "h", projectName: "P", deviceName: "K4", materialName: "No material", estimatedMinutes: 1, durationSeconds: 3, status: "failed", createdAt: "2027-01-01T04:00:00.000Z" }] });
    const texts = Array.from(document.querySelectorAll(".home-screen *")).filter((element) =>
      Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== ""),
    );
    expect(texts.length).toBeGreaterThan(30);
    for (const element of texts) expect(element.closest("[dir]"), element.outerHTML).not.toBeNull();
    expect(document.querySelector(".home-screen")?.closest('[dir="rtl"]')).toBeNull();
  });
});
