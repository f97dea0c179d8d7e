import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { deviceErrorSentences } from "../../device-link/index";
import { fakeJobControl, task } from "../../../test-support/workspace-fakes";
import type { JobControl, WorkspaceServices } from "../store/index";
import { StudioApp } from "./StudioApp";
import { createWindowServices } from "./window-services";

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  delete (globalThis as { orvex?: unknown }).orvex;
});

/** Adds the left panel's quick text ("HELLO") through its text section. */
function addQuickText() {
  fireEvent.click(rail("Text"));
  fireEvent.click(screen.getByRole("button", { name: "Add text" }));
}
const rail = (name: string) => document.querySelector(`.left-rail [aria-label="${name}"]`) as HTMLElement;

const tabIds = () => Array.from(document.querySelectorAll("[data-tab-id]")).map((tab) => tab.getAttribute("data-tab-id"));

describe("StudioApp preferences", () => {
  it("starts with en-US, mm, light, grid and snap on when nothing is stored", () => {
    render(<StudioApp />);
    expect(document.title).toBe("Lumvane K4 Studio");
    expect(document.documentElement.getAttribute("data-orvex-theme")).toBe("light");
    expect(screen.getByText("Grid").className).toContain("active");
    expect(screen.getByText("Snap").className).toContain("active");
    expect(screen.getByText("80 × 80 mm")).toBeTruthy();
  });

  it.each([
    [{ "lumvane-k4-studio-unit": "cm", "lumvane-k4-studio-theme": "Dark" }, "light", "80 × 80 mm", "Grid"],
    [{ "lumvane-k4-studio-unit": "in", "lumvane-k4-studio-theme": "dark", "lumvane-k4-studio-language-v9": "zh-CN", "lumvane-k4-studio-grid-visible": "false" }, "dark", "3.15 × 3.15 in", "网格"],
  ] as Array<[Record<string, string>, string, string, string]>)("reads stored preferences %j", (stored, theme, sizeLabel, gridWord) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    render(<StudioApp />);
    expect(document.documentElement.getAttribute("data-orvex-theme")).toBe(theme);
    expect(screen.getByText(sizeLabel)).toBeTruthy();
    const pill = screen.getByText(gridWord);
    expect(pill.className).toContain(stored["lumvane-k4-studio-grid-visible"] === "false" ? "muted" : "active");
  });

  it.each<[string, () => void, string, string, () => void]>([
    ["Dark", () => fireEvent.click(screen.getByRole("button", { name: "Dark" })), "lumvane-k4-studio-theme", "dark", () => expect(document.documentElement.getAttribute("data-orvex-theme")).toBe("dark")],
    ["Inches in", () => fireEvent.click(screen.getByRole("button", { name: "Inches in" })), "lumvane-k4-studio-unit", "in", () => expect(screen.getByText("3.15 × 3.15 in")).toBeTruthy()],
    ["Show grid", () => fireEvent.click(screen.getByRole("button", { name: /^Show grid/ })), "lumvane-k4-studio-grid-visible", "false", () => expect(screen.getByText("Grid").className).toContain("muted")],
    ["Snap to grid", () => fireEvent.click(screen.getByRole("button", { name: /^Snap to grid/ })), "lumvane-k4-studio-snap-visible", "false", () => expect(screen.getByText("Snap").className).toContain("muted")],
    [
      "Deutsch",
      () => fireEvent.change(within(screen.getByRole("dialog", { name: "Settings" })).getByRole("combobox"), { target: { value: "de-DE" } }),
      "lumvane-k4-studio-language-v9",
      "de-DE",
      () => {
        expect(document.documentElement.lang).toBe("de-DE");
        expect(screen.getByText("Raster").className).toContain("active");
        expect(screen.getByRole("dialog", { name: "Einstellungen" })).toBeTruthy();
      },
    ],
  ])("stores %s from the settings drawer at once and the workspace follows with the drawer still open", (_name, change, key, value, follows) => {
    render(<StudioApp />);
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    change();
    expect(localStorage.getItem(key)).toBe(value);
    follows();
    expect(screen.getByRole("dialog", { name: /Settings|Einstellungen/ })).toBeTruthy();
  });
});

describe("StudioApp settings drawer over the workspace", () => {
  it("hides the canvas's undo and zoom bar while it is open, as the device settings drawer does", () => {
    render(<StudioApp />);
    expect(document.querySelector(".canvas-nav")).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    expect(document.querySelector(".canvas-nav")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(document.querySelector(".canvas-nav")).not.toBeNull();
  });
});

describe("StudioApp home screen", () => {
  const goHome = () => {
    fireEvent.click(screen.getByRole("button", { name: "Home" }));
    expect(document.querySelector("[data-screen]")?.getAttribute("data-screen")).toBe("home");
  };
  const shown = () => document.querySelector("[data-screen]")?.getAttribute("data-screen");
  const nav = (name: string) => within(screen.getByRole("navigation")).getByRole("button", { name });

  it("opens on the workspace and reaches home only through the top bar", () => {
    render(<StudioApp />);
    expect(shown()).toBe("workspace");
    expect(document.querySelector(".canvas-stage")).not.toBeNull();
    goHome();
    expect(document.querySelector(".canvas-stage")).toBeNull();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Lumvane K4");
  });

  it.each<[string, () => void, () => void]>([
    ["Projects", () => fireEvent.click(nav("Projects")), () => undefined],
    ["Open Workspace", () => fireEvent.click(screen.getAllByRole("button", { name: "Open Workspace" })[0]), () => undefined],
    ["the project card", () => fireEvent.click(screen.getByRole("button", { name: /Untitled Project/ })), () => undefined],
    ["New Project", () => fireEvent.click(screen.getByRole("button", { name: "+ New Project" })), () => expect(tabIds()).toHaveLength(2)],
    ["Import Artwork", () => fireEvent.click(screen.getByRole("button", { name: /Import Artwork/ })), () => undefined],
    ["Browse All", () => fireEvent.click(screen.getByRole("button", { name: "Browse All" })), () => expect(document.querySelector("[data-left-section]")?.getAttribute("data-left-section")).toBe("assets")],
    ["a template card", () => fireEvent.click(screen.getByRole("button", { name: /Dog Tag/ })), () => expect(document.querySelectorAll("[data-object-id]")).toHaveLength(1)],
  ])("leaves for the workspace through %s", (_name, press, after) => {
    render(<StudioApp />);
    goHome();
    press();
    expect(shown()).toBe("workspace");
    after();
    goHome();
  });

  it.each<[string, () => void, string]>([
    ["Materials", () => fireEvent.click(nav("Materials")), "Select Material"],
    ["Devices", () => fireEvent.click(nav("Devices")), "Device Settings"],
    ["Settings", () => fireEvent.click(nav("Settings")), "Settings"],
    ["Connect Device", () => fireEvent.click(screen.getByRole("button", { name: /Connect Device/ })), "Device Settings"],
  ])("opens %s over the home screen, where Escape leaves it open", (_name, press, dialog) => {
    render(<StudioApp />);
    goHome();
    press();
    expect(screen.getByRole("dialog", { name: dialog })).toBeTruthy();
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.getByRole("dialog", { name: dialog })).toBeTruthy();
    expect(shown()).toBe("home");
  });

  it("applies a preset card on the home screen, which stays and marks it, and switches language there", () => {
    render(<StudioApp />);
    goHome();
    fireEvent.click(screen.getByRole("button", { name: /Coated Metal/ }));
    expect(shown()).toBe("home");
    expect(Array.from(document.querySelectorAll('.home-preset[aria-pressed="true"]')).map((card) => card.querySelector("strong")?.textContent)).toEqual(["Coated Metal"]);
    expect(screen.getByText("Coated Metal", { selector: ".home-launch-subtitle" })).toBeTruthy();
    fireEvent.change(screen.getByLabelText("Language"), { target: { value: "zh-CN" } });
    expect(localStorage.getItem("lumvane-k4-studio-language-v9")).toBe("zh-CN");
    expect(screen.getByLabelText("语言")).toBeTruthy();
    expect(document.documentElement.lang).toBe("zh-CN");
  });
});

describe("StudioApp tabs", () => {
  it("offers close only with two tabs and activates the tab before a closed active one", () => {
    render(<StudioApp />);
    expect(screen.queryByLabelText(/^Close /)).toBeNull();
    fireEvent.click(screen.getByLabelText("New project"));
    fireEvent.click(screen.getByLabelText("New project"));
    const [a, b, c] = tabIds();
    expect(document.querySelector(`[data-tab-id="${c}"]`)?.getAttribute("aria-current")).toBe("true");
    expect(screen.getAllByLabelText("Close Untitled Project")).toHaveLength(3);
    fireEvent.click(document.querySelector(`[data-tab-id="${c}"] .top-tab-close`)!);
    expect(tabIds()).toEqual([a, b]);
    expect(document.querySelector(`[data-tab-id="${b}"]`)?.getAttribute("aria-current")).toBe("true");
  });

  it("names a tab renamed to nothing Untitled Project and restores a tab's design when switching back", () => {
    render(<StudioApp />);
    fireEvent.change(screen.getByLabelText("Project name"), { target: { value: "Coasters" } });
    addQuickText();
    expect(document.querySelectorAll("[data-object-id]")).toHaveLength(1);
    fireEvent.click(screen.getByLabelText("New project"));
    expect(document.querySelectorAll("[data-object-id]")).toHaveLength(0);
    fireEvent.change(screen.getByLabelText("Project name"), { target: { value: "" } });
    fireEvent.click(screen.getByRole("button", { name: "Coasters" }));
    expect(document.querySelectorAll("[data-object-id]")).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Untitled Project" })).toBeTruthy();
  });
});

describe("StudioApp left panel", () => {
  it("folds on a press in the canvas area but not on the canvas's own controls, whose Assets button folds its section", () => {
    render(<StudioApp />);
    const open = () => document.querySelector("[data-left-section]")?.getAttribute("data-left-section") ?? null;
    fireEvent.click(rail("Objects"));
    expect(open()).toBe("objects");
    fireEvent.pointerDown(screen.getByRole("button", { name: "Zoom in" }));
    expect(open()).toBe("objects");
    fireEvent.pointerDown(document.querySelector("[data-canvas-area]")!);
    expect(open()).toBeNull();
    const assets = screen.getAllByRole("button", { name: "Assets" }).find((button) => !button.closest(".left-rail"))!;
    fireEvent.click(assets);
    expect(open()).toBe("assets");
    fireEvent.pointerDown(assets);
    fireEvent.click(assets);
    expect(open()).toBeNull();
  });
});

describe("StudioApp keys", () => {
  it("leaves letters typed in a text field alone and opens the text section from the canvas", () => {
    render(<StudioApp />);
    const name = screen.getByLabelText("Project name");
    fireEvent.keyDown(name, { key: "t" });
    expect(document.querySelector('[data-left-section="text"]')).toBeNull();
    fireEvent.keyDown(window, { key: "t" });
    expect(document.querySelector('[data-left-section="text"]')).not.toBeNull();
  });

  it("swallows Ctrl+A on an empty design and deletes the selection with Delete", () => {
    render(<StudioApp />);
    const event = new KeyboardEvent("keydown", { key: "a", ctrlKey: true, cancelable: true });
    act(() => void window.dispatchEvent(event));
    expect(event.defaultPrevented).toBe(true);
    addQuickText();
    fireEvent.keyDown(window, { key: "Escape" });
    fireEvent.keyDown(window, { key: "a", ctrlKey: true });
    fireEvent.keyDown(window, { key: "Delete" });
    expect(document.querySelectorAll("[data-object-id]")).toHaveLength(0);
  });

  it("turns no shortcut on while the material picker is open, and Escape closes it", () => {
    render(<StudioApp />);
    addQuickText();
    fireEvent.keyDown(window, { key: "Escape" });
    fireEvent.keyDown(window, { key: "a", ctrlKey: true });
    openPickerFromHome();
    fireEvent.click(screen.getAllByRole("button", { name: /^open workspace$/i })[0]);
    fireEvent.keyDown(window, { key: "Delete" });
    expect(document.querySelectorAll("[data-object-id]")).toHaveLength(1);
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("dialog", { name: "Select Material" })).toBeNull();
  });
});

/** The material picker opens from the home screen; the workspace's panels offer no opener. */
function openPickerFromHome() {
  fireEvent.click(screen.getByRole("button", { name: "Home" }));
  // The home screen's first Materials button, whichever home screen is shown.
  fireEvent.click(screen.getAllByRole("button", { name: "Materials" })[0]);
  return screen.getByRole("dialog", { name: "Select Material" });
}

describe("StudioApp overlays and panels", () => {
  it("keeps the material picker mounted through a switch between home and workspace, with its search and category", () => {
    render(<StudioApp />);
    openPickerFromHome();
    const layer = document.querySelector(".material-layer");
    fireEvent.change(screen.getByPlaceholderText("Search materials"), { target: { value: "alum" } });
    fireEvent.click(screen.getByRole("button", { name: "Metal" }));
    fireEvent.click(screen.getAllByRole("button", { name: /^open workspace$/i })[0]);
    expect(document.querySelector(".studio-app")!.getAttribute("data-screen")).toBe("workspace");
    expect(document.querySelector(".material-layer")).toBe(layer);
    fireEvent.keyDown(window, { key: "Escape" });
    openPickerFromHome();
    expect((screen.getByPlaceholderText("Search materials") as HTMLInputElement).value).toBe("alum");
    expect(screen.getByRole("button", { name: "Metal" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("applying a text template to the selected text is one undo step", () => {
    render(<StudioApp />);
    addQuickText();
    const box = () => screen.getByPlaceholderText("Enter text") as HTMLTextAreaElement;
    expect(box().value).toBe("HELLO");
    fireEvent.click(rail("Text"));
    fireEvent.click(document.querySelector('[data-template-id="script"]')!);
    expect(box().value).toBe("Love");
    expect(document.querySelector('[data-left-section="text"]')).not.toBeNull();
    fireEvent.pointerDown(document.querySelector("[data-canvas-area]")!);
    fireEvent.keyDown(window, { key: "z", ctrlKey: true });
    expect(box().value).toBe("HELLO");
    expect(document.querySelectorAll("[data-object-id]")).toHaveLength(1);
  });

  it("sets the page's language to the interface language", () => {
    localStorage.setItem("lumvane-k4-studio-language-v9", "ar-SA");
    render(<StudioApp />);
    expect(document.documentElement.lang).toBe("ar-SA");
  });
});

describe("StudioApp status line and import notice", () => {
  const withJob = (job: Partial<JobControl>): WorkspaceServices => ({ ...createWindowServices(), useJobControl: () => fakeJobControl(job) });
  const statusLine = () => document.querySelector(".workspace-status") as HTMLElement;
  const busy = deviceErrorSentences.busy.text;
  const disconnected = { canStart: false, checks: [], message: "Device disconnected" };

  it.each<[string, string, Partial<JobControl>, string, string | null]>([
    ["a connection failure", "en-US", { task: task("failed", "Unable to reach the local service") }, "Unable to reach the local service", "error"],
    ["a failure's sentence", "de-DE", { task: task("failed", busy["en-US"]) }, busy["de-DE"], "error"],
    ["a notice beginning", "zh-CN", { task: task("failed", "Device connection failed: port busy") }, "设备连接失败：port busy", "error"],
    ["a running job's message", "ar-SA", { task: task("running", "Job is running") }, "Job is running", null],
    ["the pre-checks' message before any device action", "zh-CN", { preflight: disconnected, canStart: false }, "设备未连接", null],
    ["nothing when the pre-checks pass", "en-US", {}, "", null],
  ])("shows %s in %s outside the side panel", (_name, language, job, shown, tone) => {
    localStorage.setItem("lumvane-k4-studio-language-v9", language);
    render(<StudioApp services={withJob(job)} tabStorage={null} />);
    const line = statusLine();
    expect(line.getAttribute("role")).toBe("status");
    expect(line.textContent).toBe(shown);
    expect(line.getAttribute("data-tone")).toBe(tone);
    expect(line.closest('[data-panel="side-panel"]')).toBeNull();
  });

  it("shows a failed connection's notice sentence in the interface language, through the window's own job control", async () => {
    localStorage.setItem("lumvane-k4-studio-language-v9", "de-DE");
    const refusal = {
      ok: false,
      requestId: "error-1",
      transport: "local-service",
      error: { code: "Q5_NATIVE_UNAVAILABLE", message: "The native service is not running in this shell", transport: "local-service", retryable: true },
    };
    vi.stubGlobal("fetch", vi.fn(async () => new Response(JSON.stringify(refusal), { status: 503, headers: { "Content-Type": "application/json" } })));
    try {
      render(<StudioApp tabStorage={null} />);
      await act(async () => {
        fireEvent.click(document.querySelector<HTMLElement>('[data-panel="top-bar"] [data-action="frame"]')!);
      });
      await vi.waitFor(() => expect(statusLine().textContent).toBe(deviceErrorSentences.serviceUnavailable.text["de-DE"]));
      expect(statusLine().getAttribute("data-tone")).toBe("error");
    } finally {
      vi.unstubAllGlobals();
    }
  });

  describe("runtime log", () => {
    const report = { action: "start-job", reportText: "Lumvane K4 Studio Runtime Diagnostics\nAction: start-job" } as unknown as JobControl["runtimeReport"];
    const renderWithLog = (language: string, services: Partial<WorkspaceServices>) => {
      localStorage.setItem("lumvane-k4-studio-language-v9", language);
      render(<StudioApp services={{ ...withJob({ runtimeReport: report, runtimeReportText: report!.reportText }), ...services }} tabStorage={null} />);
    };

    it("offers no runtime log before a device action has left one", () => {
      render(<StudioApp services={withJob({})} tabStorage={null} />);
      expect(screen.queryByRole("button", { name: "Copy runtime log" })).toBeNull();
      expect(screen.queryByRole("button", { name: "Export runtime log" })).toBeNull();
    });

    it.each<[string, string, () => Promise<void>, string]>([
      ["en-US", "Copy runtime log", async () => undefined, "Runtime log copied"],
      ["de-DE", "Laufzeitprotokoll kopieren", async () => undefined, "Laufzeitprotokoll kopiert"],
      ["ar-SA", "نسخ سجل التشغيل", () => Promise.reject(new Error("")), "تعذّر نسخ سجل التشغيل"],
    ])("copies the last action's report in %s and says so on the status line", async (language, label, answer, said) => {
      const writeText = vi.fn(answer);
      renderWithLog(language, { clipboard: { writeText } });
      await act(async () => {
        fireEvent.click(screen.getByRole("button", { name: label }));
      });
      expect(writeText).toHaveBeenCalledWith(report!.reportText);
      expect(statusLine().textContent).toBe(said);
    });

    it("shows the outcome over a finished job's message for a while, then the job's message again", async () => {
      vi.useFakeTimers();
      try {
        localStorage.setItem("lumvane-k4-studio-language-v9", "en-US");
        const writeText = vi.fn(async () => undefined);
        render(
          <StudioApp
            services={{ ...withJob({ task: task("completed", "Job completed"), runtimeReport: report, runtimeReportText: report!.reportText }), clipboard: { writeText } }}
            tabStorage={null}
          />,
        );
        expect(statusLine().textContent).toBe("Job completed");
        await act(async () => {
          fireEvent.click(screen.getByRole("button", { name: "Copy runtime log" }));
        });
        expect(statusLine().textContent).toBe("Runtime log copied");
        await act(async () => {
          vi.advanceTimersByTime(4000);
        });
        expect(statusLine().textContent).toBe("Job completed");
      } finally {
        vi.useRealTimers();
      }
    });

    it("exports the report through the desktop bridge under the runtime log's name", async () => {
      const exportDiagnosticsReport = vi.fn(async () => ({ canceled: false, path: "/tmp/log.txt" }));
      renderWithLog("ja-JP", { desktopBridge: { exportDiagnosticsReport } });
      await act(async () => {
        fireEvent.click(screen.getByRole("button", { name: "実行ログを書き出す" }));
      });
      expect(exportDiagnosticsReport).toHaveBeenCalledWith({ suggestedName: expect.stringMatching(/^lumvane-runtime-start-job-\d{4}-\d{2}-\d{2}-\d{2}-\d{2}-\d{2}\.txt$/), report: report!.reportText });
      expect(statusLine().textContent).toBe("実行ログを書き出しました");
    });
  });

  it("shows the last action's message once nothing has reached the device", () => {
    render(<StudioApp tabStorage={null} />);
    addQuickText();
    fireEvent.keyDown(window, { key: "z", ctrlKey: true });
    expect(statusLine().textContent).toBe("Undo");
  });

  it.each([
    ["en-US", "Dismiss import notice"],
    ["zh-CN", "关闭导入提示"],
  ])("shows a refused import as an alert in %s until its dismiss button is pressed", (language, label) => {
    localStorage.setItem("lumvane-k4-studio-language-v9", language);
    render(<StudioApp tabStorage={null} />);
    const input = screen.getByTestId("file-chooser");
    Object.defineProperty(input, "files", { value: [new File(["x"], "notes.txt", { type: "text/plain" })], configurable: true });
    fireEvent.change(input);
    const refused = "Only SVG / DXF / PLT / HPGL / PDF and common image files are supported";
    const notice = document.querySelector(".workspace-centre [role=alert]") as HTMLElement;
    expect(notice.textContent).toBe(refused);
    expect(statusLine().textContent).toBe(refused);
    fireEvent.click(within(notice).getByRole("button", { name: label }));
    expect(document.querySelector(".workspace-centre [role=alert]")).toBeNull();
    expect(statusLine().textContent).toBe(refused);
  });
});

describe("StudioApp saving", () => {
  it("does nothing without the desktop bridge and shows a failed save's message", async () => {
    render(<StudioApp />);
    fireEvent.keyDown(window, { key: "s", ctrlKey: true });
    expect(screen.queryByRole("alert")).toBeNull();
    const saveProject = vi.fn(async () => ({ canceled: true, error: "Disk is full" }));
    (globalThis as { orvex?: unknown }).orvex = { saveProject };
    await act(async () => {
      fireEvent.keyDown(window, { key: "s", ctrlKey: true });
    });
    expect(saveProject).toHaveBeenCalledTimes(1);
    const request = (saveProject.mock.calls[0] as unknown[])[0] as { project: { name: string; deviceId: string }; projectFile: { version: number } };
    expect(request.project).toMatchObject({ name: "Untitled Project", deviceId: "lumvane-k4" });
    expect(request.projectFile.version).toBe(1);
    expect(screen.getByRole("alert").textContent).toContain("Disk is full");
  });

  it("stays silent on a cancelled save", async () => {
    (globalThis as { orvex?: unknown }).orvex = { saveProject: async () => ({ canceled: true }) };
    render(<StudioApp />);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Save Project · CtrlS" }));
    });
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("StudioApp device settings carried by a project file", () => {
  const projectText = (deviceSettings: Record<string, unknown>) =>
    JSON.stringify({
      version: 1,
      exportedAt: "2027-01-01T05:00:00.000Z",
      project: {
        id: "project-1",
        name: "Plan",
        materialId: "",
        deviceId: "lumvane-k4",
        updatedAt: "2027-01-01T05:00:00.000Z",
        estimatedMinutes: 0,
        layers: [{ id: "layer-default", name: "Layer 1", mode: "score", color: "#4fb36f", speed: 30, power: 100, passes: 1, airAssistEnabled: false, airAssistPower: 0, enabled: true }],
        objects: [],
      },
      deviceSettings,
    });
  const choose = (text: string) => {
    const input = screen.getByTestId("file-chooser");
    // jsdom's File cannot read itself back as text.
    const file = Object.assign(new File([text], "plan.lvk4.json", { type: "application/json" }), { text: async () => text });
    Object.defineProperty(input, "files", { value: [file], configurable: true });
    fireEvent.change(input);
  };

  it("asks before applying them: Keep mine opens the project alone, Apply stores them", async () => {
    const saved: unknown[] = [];
    const stored = Promise.resolve({ grblPort: "COM3" });
    (globalThis as { orvex?: unknown }).orvex = {
      settings: { get: () => stored, save: async (value: unknown) => (saved.push(value), value) },
    };
    render(<StudioApp />);
    // The stored settings are read once the window starts; the question compares with them.
    await act(async () => {
      await stored;
    });

    choose(projectText({ workAreaWidth: 300, grblPort: "" }));
    const dialog = await screen.findByRole("alertdialog");
    const rows = [...dialog.querySelectorAll("tbody tr")].map((row) => [...row.children].map((cell) => cell.textContent));
    expect(rows).toEqual([
      ["Serial port", "COM3", "Auto select"],
      ["Work area", "80 × 80 mm", "300 × 80 mm"],
    ]);
    expect(tabIds()).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Keep mine" }));
    await vi.waitFor(() => expect(tabIds()).toHaveLength(2));
    expect(saved).toEqual([]);
    expect(screen.getByText("80 × 80 mm")).toBeTruthy();

    choose(projectText({ workAreaWidth: 300, grblPort: "" }));
    fireEvent.click(await screen.findByRole("button", { name: "Apply" }));
    await vi.waitFor(() => expect(tabIds()).toHaveLength(3));
    expect(saved).toEqual([expect.objectContaining({ workAreaWidth: 300, grblPort: "" })]);
    await screen.findByText("300 × 80 mm");
  });

  it("opens at once when the file's settings match the machine's, storing nothing", async () => {
    const save = vi.fn(async (value: unknown) => value);
    (globalThis as { orvex?: unknown }).orvex = { settings: { get: async () => ({}), save } };
    render(<StudioApp />);
    choose(projectText({ workAreaWidth: 80, workAreaHeight: "80" }));
    await vi.waitFor(() => expect(tabIds()).toHaveLength(2));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(save).not.toHaveBeenCalled();
  });
});
