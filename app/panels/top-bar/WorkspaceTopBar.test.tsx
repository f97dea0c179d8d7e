import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { WorkspaceTopBar, type WorkspaceTopBarProps } from "./WorkspaceTopBar";

afterEach(cleanup);

function renderBar(patch: Partial<WorkspaceTopBarProps> = {}) {
  const on = {
    onHome: vi.fn(),
    onSelectProject: vi.fn(),
    onRenameProject: vi.fn(),
    onCloseProject: vi.fn(),
    onCreateProject: vi.fn(),
    onExportProject: vi.fn(),
    onImport: vi.fn(),
    onOpenSettings: vi.fn(),
    onPreview: vi.fn(),
    onOpenAppSettings: vi.fn(),
  };
  const props: WorkspaceTopBarProps = {
    projectName: "Coasters",
    projectTabs: [{ id: "a", name: "Coasters" }],
    activeProjectTabId: "a",
    device: { name: "Lumvane K4", connectionState: "connected" },
    language: "en-US",
    ...on,
    ...patch,
  };
  render(<WorkspaceTopBar {...props} />);
  return on;
}

function withPlatform(platform: string, run: () => void) {
  const descriptor = Object.getOwnPropertyDescriptor(window.navigator, "platform");
  Object.defineProperty(window.navigator, "platform", { value: platform, configurable: true });
  try {
    run();
  } finally {
    if (descriptor) Object.defineProperty(window.navigator, "platform", descriptor);
    else delete (window.navigator as { platform?: string }).platform;
  }
}

const popover = () => screen.queryByRole("dialog", { name: "Shortcuts and common actions" });

describe("project tabs", () => {
  it("with one tab there is no close button; with two both tabs have one", () => {
    renderBar();
    expect(screen.queryByRole("button", { name: /^Close/ })).toBeNull();
    cleanup();
    const on = renderBar({ projectTabs: [{ id: "a", name: "Coasters" }, { id: "b", name: "" }] });
    expect(screen.getAllByRole("button", { name: /^Close/ }).map((button) => button.getAttribute("aria-label"))).toEqual(["Close Coasters", "Close project"]);
    fireEvent.click(screen.getByRole("button", { name: "Close project" }));
    expect(on.onCloseProject).toHaveBeenCalledWith("b");
    expect(on.onSelectProject).not.toHaveBeenCalled();
  });

  it("an inactive tab without a name reads Untitled Project and selects on click", () => {
    const on = renderBar({ projectTabs: [{ id: "a", name: "Coasters" }, { id: "b", name: "" }] });
    fireEvent.click(screen.getByRole("button", { name: "Untitled Project" }));
    expect(on.onSelectProject).toHaveBeenCalledWith("b");
  });

  it("the active tab's field passes every edit whole, an empty text included", () => {
    const on = renderBar();
    const field = screen.getByLabelText("Project name") as HTMLInputElement;
    fireEvent.change(field, { target: { value: " Lamp " } });
    fireEvent.change(field, { target: { value: "" } });
    expect(on.onRenameProject.mock.calls).toEqual([[" Lamp "], [""]]);
  });

  it("home and new project call their callbacks", () => {
    const on = renderBar();
    fireEvent.click(screen.getByRole("button", { name: "Home" }));
    fireEvent.click(screen.getByRole("button", { name: "New project" }));
    expect([on.onHome.mock.calls.length, on.onCreateProject.mock.calls.length]).toEqual([1, 1]);
  });
});

describe("device status and icon buttons", () => {
  it.each([
    ["connected", "Online"],
    ["connecting", "Offline"],
    ["disconnected", "Offline"],
  ] as const)("a device that is %s shows %s", (connectionState, word) => {
    renderBar({ device: { name: "Lumvane K4", connectionState } });
    expect(document.querySelector("[data-status]")!.textContent).toBe(word);
  });

  it.each<[string, keyof ReturnType<typeof renderBar>]>([
    ["Save Project · CtrlS", "onExportProject"],
    ["Import · I", "onImport"],
    ["Device · D", "onOpenSettings"],
    ["Frame · P", "onPreview"],
    ["Settings", "onOpenAppSettings"],
  ])("%s calls %s", (name, callback) => {
    withPlatform("Linux x86_64", () => {
      const on = renderBar();
      fireEvent.click(screen.getByRole("button", { name }));
      expect(on[callback]).toHaveBeenCalledTimes(1);
    });
  });

  it("on an Apple platform the save tooltip ends in the command sign and S, and the list says so", () => {
    withPlatform("MacIntel", () => {
      renderBar();
      expect(screen.getByRole("button", { name: "Save Project · ⌘S" }).getAttribute("title")).toBe("Save Project · ⌘S");
      fireEvent.click(screen.getByRole("button", { name: "Shortcuts and common actions" }));
      expect(within(popover()!).getByText("⌘Z / ⌘⇧Z")).toBeTruthy();
    });
  });
});

describe("the shortcuts list", () => {
  it("lists the nine rows with their key caps on Linux", () => {
    withPlatform("Linux x86_64", () => {
      renderBar();
      const toggle = screen.getByRole("button", { name: "Shortcuts and common actions" });
      fireEvent.click(toggle);
      expect(toggle.getAttribute("aria-expanded")).toBe("true");
      const rows = [...popover()!.querySelectorAll("li")].map((row) => [row.querySelector("span")!.textContent, row.querySelector("kbd")!.textContent]);
      expect(rows).toEqual([
        ["Import file", "I"],
        ["Text panel", "T"],
        ["Asset library", "A"],
        ["Device settings", "D"],
        ["Frame", "P"],
        ["Save project", "CtrlS"],
        ["Undo / redo", "CtrlZ / Ctrl⇧Z"],
        ["Nudge selection", "Arrow keys"],
        ["Close panel / clear selection", "Esc"],
      ]);
    });
  });

  it("closes on a press outside, not on one inside, and the button toggles it shut", () => {
    renderBar();
    const toggle = screen.getByRole("button", { name: "Shortcuts and common actions" });
    fireEvent.click(toggle);
    fireEvent.pointerDown(popover()!);
    expect(popover()).not.toBeNull();
    fireEvent.pointerDown(toggle);
    fireEvent.click(toggle);
    expect(popover()).toBeNull();
    fireEvent.click(toggle);
    fireEvent.pointerDown(document.body);
    expect(popover()).toBeNull();
  });

  it("Escape closes it and still reaches the window's other listeners", () => {
    renderBar();
    const seen = vi.fn();
    window.addEventListener("keydown", seen);
    fireEvent.click(screen.getByRole("button", { name: "Shortcuts and common actions" }));
    const notCancelled = fireEvent.keyDown(document.body, { key: "Escape" });
    window.removeEventListener("keydown", seen);
    expect(popover()).toBeNull();
    expect(notCancelled).toBe(true);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it("in German the arrow row reads the German name with the English key cap", () => {
    renderBar({ language: "de-DE" });
    fireEvent.click(screen.getByRole("button", { name: "Tastenkürzel und häufige Aktionen" }));
    const row = screen.getByText("Auswahl verschieben").closest("li")!;
    expect(row.querySelector("kbd")!.textContent).toBe("Arrow keys");
  });

  it("a code with no table shows the English texts", () => {
    renderBar({ language: "xx-YY" });
    expect(screen.getByLabelText("Project name")).toBeTruthy();
    expect(screen.getByText("Online")).toBeTruthy();
  });
});
