import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { Layer, LayerParameters, WorkspaceObject } from "../../shared/design-types";
import type { DeviceStatus, JobPreview, MaterialPreset, TaskState } from "../../workspace/store/services";
import { fakeDevice, layer, picture, shape, text } from "../../../test-support/workspace-fakes";
import type { WorkspaceSidePanelProps } from "./side-panel-props";
import { WorkspaceSidePanel } from "./WorkspaceSidePanel";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const device = (patch: Partial<DeviceStatus> = {}): DeviceStatus => ({
  ...fakeDevice,
  name: "Lumvane K4",
  workArea: { label: "80 × 80 mm", width: 80, height: 80 },
  ...patch,
});

const preview = (patch: Partial<JobPreview> = {}): JobPreview => ({
  sizeLabel: "40 × 20 mm",
  estimatedTime: "02m 30s",
  outOfBounds: false,
  boundary: null,
  activeLayerCount: 1,
  activeObjectCount: 1,
  ...patch,
});

const parameters = (patch: Partial<LayerParameters> = {}): LayerParameters => ({
  mode: "score",
  power: 50,
  speed: 30,
  passes: 1,
  airAssistEnabled: false,
  airAssistPower: 0,
  ...patch,
});

const scoreLayer: Layer = layer("layer-default");

function renderPanel(patch: Partial<WorkspaceSidePanelProps> = {}) {
  const handlers = {
    onFrameBoundary: vi.fn(),
    onStart: vi.fn(),
    onPause: vi.fn(),
    onResume: vi.fn(),
    onStop: vi.fn(),
    onChangeJobScope: vi.fn(),
    onFitAllToWorkArea: vi.fn(),
    onImport: vi.fn(),
    onOpenSettings: vi.fn(),
    onChangeParameters: vi.fn(),
    onUpdateSelectedObject: vi.fn(),
    onRequestTextEdit: vi.fn(),
    onCenterSelectedObject: vi.fn(),
    onDeleteSelectedObject: vi.fn(),
    onOpenImageProcessing: vi.fn(),
  };
  const props: WorkspaceSidePanelProps = {
    language: "en-US",
    device: device(),
    settings: { modelId: "lumvane-k4" },
    selectedLayer: scoreLayer,
    selectedObject: undefined,
    activeMaterial: undefined,
    parameters: parameters(),
    preview: preview(),
    task: { state: "idle", message: "Ready" },
    startDisabled: false,
    pauseDisabled: true,
    resumeDisabled: true,
    stopDisabled: true,
    ...handlers,
    ...patch,
  };
  const view = render(<WorkspaceSidePanel {...props} />);
  return { ...handlers, rerender: (next: Partial<WorkspaceSidePanelProps>) => view.rerender(<WorkspaceSidePanel {...props} {...next} />) };
}

const button = (name: string | RegExp) => screen.getByRole("button", { name });
const jobRow = () => screen.queryByRole("group", { name: "Job controls" });
const task = (state: TaskState["state"], patch: Partial<TaskState> = {}): TaskState => ({ state, message: state, ...patch });

describe("the side panel's job rows", () => {
  it("connected and idle with a pre-check in error: Start is disabled and Frame stays enabled", () => {
    const on = renderPanel({ startDisabled: true });
    const row = within(jobRow()!);
    expect((row.getByRole("button", { name: "Start" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(row.getByRole("button", { name: "Frame" }));
    expect(on.onFrameBoundary).toHaveBeenCalledTimes(1);
    expect(on.onStart).not.toHaveBeenCalled();
  });

  it("disconnected and idle with artwork: no job row, the connect button opens the device settings", () => {
    const on = renderPanel({ device: device({ connectionState: "disconnected" }) });
    expect(jobRow()).toBeNull();
    fireEvent.click(button("Connect Device"));
    expect(on.onOpenSettings).toHaveBeenCalledTimes(1);
  });

  it("validating while disconnected offers Connect Device in the row", () => {
    renderPanel({ device: device({ connectionState: "disconnected" }), task: task("validating") });
    expect(within(jobRow()!).getByRole("button", { name: "Connect Device" })).toBeTruthy();
  });

  it("queued: Pause disabled as the root says, Stop enabled and wired", () => {
    const on = renderPanel({ task: task("queued"), pauseDisabled: true, stopDisabled: false });
    const row = within(jobRow()!);
    expect((row.getByRole("button", { name: "Pause" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(row.getByRole("button", { name: "Stop" }));
    expect(on.onStop).toHaveBeenCalledTimes(1);
  });

  it("running then paused then resumed: each button calls its callback", () => {
    const on = renderPanel({ task: task("running", { progressPercent: 10 }), pauseDisabled: false, stopDisabled: false });
    fireEvent.click(button("Pause"));
    expect(on.onPause).toHaveBeenCalledTimes(1);
    on.rerender({ task: task("running"), device: device({ machineState: "paused" }), resumeDisabled: false, stopDisabled: false });
    expect(screen.queryByRole("button", { name: "Pause" })).toBeNull();
    fireEvent.click(button("Resume"));
    expect(on.onResume).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Paused")).toBeTruthy();
  });

  it("pausing: a disabled Pausing safely…, an enabled Stop, the scope choice and the word Ready", () => {
    renderPanel({ task: task("pausing", { progressPercent: 30 }), stopDisabled: false, selectedObject: shape("a"), selectedObjectCount: 1 });
    expect((button("Pausing safely…") as HTMLButtonElement).disabled).toBe(true);
    expect((button("Stop") as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByRole("group", { name: "Job scope" })).toBeTruthy();
    expect(screen.getByText("Ready")).toBeTruthy();
  });

  it("no artwork after a completed job offers Import", () => {
    const on = renderPanel({ preview: preview({ activeObjectCount: 0 }), task: task("completed") });
    fireEvent.click(within(jobRow()!).getByRole("button", { name: "Import" }));
    expect(on.onImport).toHaveBeenCalledTimes(1);
  });

  it("with a drawer open both rows disappear and the progress block stays", () => {
    renderPanel({ task: task("running", { progressPercent: 20 }), suppressJobControls: true });
    expect(jobRow()).toBeNull();
    expect(screen.getByRole("progressbar")).toBeTruthy();
  });

  it("with an image selected while running the controls and progress move to the image job section", () => {
    renderPanel({ task: task("running", { progressPercent: 20 }), selectedObject: picture("p"), pauseDisabled: false });
    expect(jobRow()).toBeNull();
    const row = within(screen.getByRole("group", { name: "Image job controls" }));
    expect(row.getByRole("button", { name: "Pause" })).toBeTruthy();
    expect(row.getByRole("button", { name: "Stop" })).toBeTruthy();
    expect(document.querySelector('[data-section="frame-run"]')).toBeNull();
    expect(document.querySelector('[data-section="image-job"] [role="progressbar"]')).not.toBeNull();
  });

  it("the scope buttons send all and selection and mark the current one", () => {
    const on = renderPanel({ selectedObject: shape("a"), selectedObjectCount: 2, jobScope: "selection" });
    const scope = within(screen.getByRole("group", { name: "Job scope" }));
    expect(scope.getByRole("button", { name: "Selected 2" }).getAttribute("aria-pressed")).toBe("true");
    expect(scope.getByRole("button", { name: "All" }).getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(scope.getByRole("button", { name: "All" }));
    fireEvent.click(scope.getByRole("button", { name: "Selected 2" }));
    expect(on.onChangeJobScope.mock.calls).toEqual([["all"], ["selection"]]);
  });

  it("shows the fit warning with the work area and the design's size, and fits on request", () => {
    const on = renderPanel({ preview: preview({ outOfBounds: true, sizeLabel: "120 × 30 mm" }) });
    expect(screen.getByText("80 × 80 mm")).toBeTruthy();
    expect(screen.getByText("Content extends outside the safe area · 120 × 30 mm")).toBeTruthy();
    fireEvent.click(button("Fit to area"));
    expect(on.onFitAllToWorkArea).toHaveBeenCalledTimes(1);
  });
});

describe("the characters that may not engrave", () => {
  const checks = (detail: string) => [
    { id: "material", label: "Material", status: "warning" as const, detail: "No material selected. Manual parameters will be used." },
    { id: "bounds", label: "Preview", status: "warning" as const, detail },
  ];

  it.each<[string, string]>([
    ["en-US", "These characters may not engrave: ! Ø"],
    ["de-DE", "Diese Zeichen werden möglicherweise nicht graviert: ! Ø"],
    ["zh-CN", "以下字符可能无法雕刻：! Ø"],
    ["ar-SA", "قد لا تُنقش هذه الأحرف: ! Ø"],
  ])("are named in %s above the job row when the Preview check warns of them", (language, shown) => {
    renderPanel({ language, preflightChecks: checks("These characters may not engrave: ! Ø") });
    const note = screen.getByRole("note");
    expect(note.textContent).toBe(shown);
    expect(note.closest("[data-section='frame-run']")).not.toBeNull();
  });

  it("leave the fit warning alone when the design reaches outside the safe area, and show nothing while the check passes", () => {
    const { rerender } = renderPanel({
      preview: preview({ outOfBounds: true }),
      preflightChecks: checks("Artwork extends outside the safe area. Outside parts will be clipped."),
    });
    expect(screen.getAllByRole("note")).toHaveLength(1);
    expect(screen.getByText("Content extends outside the safe area · 40 × 20 mm")).toBeTruthy();
    rerender({ preview: preview(), preflightChecks: [{ id: "bounds", label: "Preview", status: "pass", detail: "Artwork fits the work area" }] });
    expect(screen.queryByRole("note")).toBeNull();
  });
});

describe("the progress block", () => {
  it.each<[string, TaskState, string, string, string, string]>([
    ["45.6 % running", task("running", { progressPercent: 45.6 }), "46%", "46", "Running", "Finalizing"],
    ["99.6 % running", task("running", { progressPercent: 99.6 }), "99%", "99", "Running", "Finalizing"],
    ["completed", task("completed", { progressPercent: 90 }), "100%", "100", "Completed", "02m 30s"],
  ])("%s", (_name, given, percent, value, status, time) => {
    renderPanel({ task: given });
    expect(screen.getByText(percent)).toBeTruthy();
    expect(screen.getByRole("progressbar", { name: "Progress" }).getAttribute("aria-valuenow")).toBe(value);
    expect(screen.getByText(status)).toBeTruthy();
    expect(screen.getByText(time)).toBeTruthy();
  });

  it("counts the remaining time down from the start on the current clock, then finalizes", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const startedAt = "2027-01-01T05:00:00.000Z";
    vi.setSystemTime(Date.parse(startedAt) + 45_000);
    const view = renderPanel({ task: task("running", { progressPercent: 30, startedAt, estimatedSeconds: 120 }) });
    expect(screen.getByText("Remaining 1:15")).toBeTruthy();
    vi.setSystemTime(Date.parse(startedAt) + 130_000);
    view.rerender({ task: task("running", { progressPercent: 90, startedAt, estimatedSeconds: 120 }) });
    expect(screen.getByText("Finalizing")).toBeTruthy();
  });

  it("paused at 45 % of 600 s reads Remaining 5:00", () => {
    renderPanel({ task: task("paused", { progressPercent: 45, startedAt: "2027-01-01T05:00:00.000Z", estimatedSeconds: 600 }) });
    expect(screen.getByText("Remaining 5:00")).toBeTruthy();
  });
});

describe("the device card", () => {
  it.each([["Enter"], [" "]])("opens the device settings on a click and on %j", (key) => {
    const on = renderPanel();
    const card = screen.getByRole("button", { name: /Lumvane K4/ });
    fireEvent.click(card);
    fireEvent.keyDown(card, { key });
    expect(on.onOpenSettings).toHaveBeenCalledTimes(2);
  });

  it.each<[string, Partial<DeviceStatus>, string, string]>([
    ["connected", {}, "Online", "ready"],
    ["in alarm", { machineState: "alarm" }, "Alarm", "error"],
    ["disconnected in alarm", { connectionState: "disconnected", machineState: "alarm" }, "Offline", "offline"],
    ["connecting", { connectionState: "connecting" }, "Connecting", "offline"],
  ])("%s reads %s", (_name, patch, word, look) => {
    renderPanel({ device: device(patch) });
    const mark = document.querySelector("[data-status]")!;
    expect([mark.textContent, mark.getAttribute("data-status")]).toEqual([word, look]);
  });

  it.each<[string, Partial<DeviceStatus>, string, string | null]>([
    ["the simulated controller", { simulated: true }, "en-US", "Simulated controller"],
    ["the simulated controller", { simulated: true }, "de-DE", "Simulierte Steuerung"],
    ["a machine", {}, "en-US", null],
  ])("names %s in %s on the card", (_name, patch, language, said) => {
    renderPanel({ device: device(patch), language });
    expect(document.querySelector(".side-device-simulated")?.textContent ?? null).toBe(said);
  });

  it("while connecting the button under the card reads Connecting... and is disabled", () => {
    renderPanel({ device: device({ connectionState: "connecting" }), preview: preview({ activeObjectCount: 0 }) });
    expect((button("Connecting...") as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("the object editor", () => {
  it("a text object without content shows an empty box with the placeholder, and typing sends name and content", () => {
    const on = renderPanel({ selectedObject: text("t", "", { content: undefined }) });
    const box = screen.getByPlaceholderText("Enter text") as HTMLTextAreaElement;
    expect(box.value).toBe("");
    fireEvent.change(box, { target: { value: "A" } });
    expect(on.onUpdateSelectedObject).toHaveBeenCalledWith({ name: "A", content: "A" });
    fireEvent.click(button("Edit on canvas"));
    expect(on.onRequestTextEdit).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<WorkspaceObject>, string]>([
    ["no tone mode", { imageSettings: undefined }, "Photo"],
    ["threshold without a value", { imageSettings: { toneMode: "threshold" } as WorkspaceObject["imageSettings"] }, "Black & white · 128"],
    ["threshold 90", { imageSettings: { toneMode: "threshold", threshold: 90 } as WorkspaceObject["imageSettings"] }, "Black & white · 90"],
    ["line art over a threshold", { imageSettings: { toneMode: "threshold", processingMode: "line-art" } as WorkspaceObject["imageSettings"] }, "Line engraving"],
  ])("an image with %s reads %s and opens its settings", (_name, patch, word) => {
    const on = renderPanel({ selectedObject: picture("p", patch) });
    expect(screen.queryByText("Object")).toBeNull();
    fireEvent.click(button(new RegExp(`Image settings.*${word.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`)));
    expect(on.onOpenImageProcessing).toHaveBeenCalledTimes(1);
  });

  it("a shape with an empty name shows Untitled object with the vector word, and its name field sends the name", () => {
    const on = renderPanel({ selectedObject: shape("s", { name: "" }) });
    expect(screen.getByText("Vector")).toBeTruthy();
    expect(screen.getByTitle("Untitled object")).toBeTruthy();
    fireEvent.change(screen.getByLabelText("Name"), { target: { value: "Box" } });
    expect(on.onUpdateSelectedObject).toHaveBeenCalledWith({ name: "Box" });
  });

  it("two text objects selected show only the count, the hint, Center and Delete", () => {
    const on = renderPanel({ selectedObject: text("t", "Hi"), selectedObjectCount: 2 });
    expect(screen.getByText("2 objects")).toBeTruthy();
    expect(document.querySelector("textarea")).toBeNull();
    fireEvent.click(button("Center"));
    fireEvent.click(button("Delete"));
    expect([on.onCenterSelectedObject.mock.calls.length, on.onDeleteSelectedObject.mock.calls.length]).toEqual([1, 1]);
  });

  it("nothing selected shows the hint", () => {
    renderPanel();
    expect(screen.getByText("Select object")).toBeTruthy();
    expect(screen.getByText("Edit position, image, or text here.")).toBeTruthy();
  });
});

describe("the process settings", () => {
  it.each<[string, Partial<JobPreview>, string]>([
    ["without artwork", { activeObjectCount: 0 }, "Process appears after artwork"],
    ["with artwork", {}, "Select a layer to set mode, power, speed, and passes."],
  ])("with no selected layer %s shows %s", (_name, patch, title) => {
    renderPanel({ selectedLayer: undefined, preview: preview(patch), task: task("completed") });
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
  });

  it("sends the whole record with one field changed from the mode buttons and the sliders", () => {
    const on = renderPanel({ parameters: parameters({ mode: "fill" }) });
    expect(button("Fill").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(button("Cut"));
    fireEvent.change(screen.getByLabelText("Power %"), { target: { value: "70" } });
    expect(on.onChangeParameters.mock.calls).toEqual([[parameters({ mode: "cut" })], [parameters({ mode: "fill", power: 70 })]]);
  });

  it("shows speed 150 as 150, and passes of 20 as 10 with a readout and a slider that stops at 10", () => {
    const on = renderPanel({ parameters: parameters({ speed: 150, passes: 20 }) });
    expect((screen.getByLabelText("Speed value") as HTMLInputElement).value).toBe("150");
    expect(screen.getByLabelText("Passes value").tagName).toBe("OUTPUT");
    expect(screen.getByLabelText("Passes value").textContent).toBe("10");
    const passes = screen.getByLabelText("Passes") as HTMLInputElement;
    expect([passes.max, passes.value]).toEqual(["10", "10"]);
    fireEvent.change(passes, { target: { value: "7" } });
    expect(on.onChangeParameters).toHaveBeenLastCalledWith(parameters({ speed: 150, passes: 7 }));
  });

  it("air assist on at 40 %: reads 40%, turns off with power 0, and the pump at 0 turns it off", () => {
    const on = renderPanel({ parameters: parameters({ airAssistEnabled: true, airAssistPower: 40 }) });
    fireEvent.click(button(/Air assist\s*40%/));
    fireEvent.change(screen.getByLabelText("Air pump %"), { target: { value: "0" } });
    expect(on.onChangeParameters.mock.calls).toEqual([
      [parameters({ airAssistEnabled: false, airAssistPower: 0 })],
      [parameters({ airAssistEnabled: false, airAssistPower: 0 })],
    ]);
    on.rerender({ parameters: parameters({ airAssistEnabled: false, airAssistPower: 0 }), activeMaterial: { recipe: { airAssist: "low" } } as MaterialPreset });
    fireEvent.click(button(/Air assist\s*Off/));
    expect(on.onChangeParameters).toHaveBeenLastCalledWith(parameters({ airAssistEnabled: true, airAssistPower: 60 }));
  });

  it.each<[string, string, LayerParameters["mode"], boolean]>([
    ["the product's own model with air off", "lumvane-k4", "fill", false],
    ["another model", "other-laser", "fill", true],
    ["another model in image mode", "other-laser", "image", false],
  ])("air assist control for %s: %s", (_name, modelId, mode, shown) => {
    renderPanel({ settings: { modelId }, parameters: parameters({ mode }) });
    expect(screen.queryByRole("button", { name: /Air assist/ }) !== null).toBe(shown);
  });
});

describe("languages", () => {
  it("ko-KR keeps Delete, Progress and Ready in English and has its own Stop", () => {
    renderPanel({ language: "ko-KR", task: task("pausing", { progressPercent: 10 }), selectedObject: shape("a"), selectedObjectCount: 2, stopDisabled: false });
    expect(screen.getByText("Delete")).toBeTruthy();
    expect(screen.getByText("Progress")).toBeTruthy();
    expect(screen.getByText("Ready")).toBeTruthy();
    expect(screen.getByRole("button", { name: "정지" })).toBeTruthy();
  });

  it("zh-CN shows the Chinese base and the two-form texts in Chinese", () => {
    renderPanel({ language: "zh-CN", task: task("pausing") });
    expect(screen.getByRole("button", { name: "正在安全暂停…" })).toBeTruthy();
    expect(screen.getByText("对象")).toBeTruthy();
  });
});
