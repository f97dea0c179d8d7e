import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { IDBFactory } from "fake-indexeddb";
import { languageCodes } from "../../shared/languages";
import { createTabStorage } from "../session/index";
import { closeTabStrings, closeTabStringsEnglish, type CloseTabStrings } from "./close-tab-strings";
import { StudioApp } from "./StudioApp";

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  delete (globalThis as { orvex?: unknown }).orvex;
});

type SaveAnswer = { canceled: boolean; path?: string; error?: string };
type SaveRequest = { project: { name: string; objects: unknown[] } };

function bridge(answer: SaveAnswer = { canceled: false, path: "/tmp/plan.lvk4.json" }) {
  const saveProject = vi.fn(async (_request: SaveRequest) => answer);
  (globalThis as { orvex?: unknown }).orvex = { saveProject };
  return saveProject;
}

const tabs = () => Array.from(document.querySelectorAll<HTMLElement>("[data-tab-id]"));
const modifiedFlags = () => tabs().map((tab) => tab.hasAttribute("data-modified"));
const objectCount = () => document.querySelectorAll("[data-object-id]").length;
const railButton = (name: string) => document.querySelector<HTMLElement>(`.left-rail [aria-label="${name}"]`)!;
/** Adds the left panel's quick text through its text section, in any language. */
const addText = () => {
  fireEvent.click(document.querySelector('.left-rail [data-rail="text"]')!);
  fireEvent.click(document.querySelector(".left-quick-text .primary")!);
};
const rename = (name: string) => fireEvent.change(screen.getByLabelText("Project name"), { target: { value: name } });
const closeButton = (index: number) => tabs()[index].querySelector<HTMLButtonElement>(".top-tab-close")!;
const answerButton = (name: string) => within(screen.getByRole("alertdialog")).getByRole<HTMLButtonElement>("button", { name });

function leaveEvent() {
  const event = new Event("beforeunload", { cancelable: true });
  window.dispatchEvent(event);
  return event;
}

describe("a tab's modified mark", () => {
  it.each([
    { change: "renaming the project", run: () => rename("Coasters"), modified: true },
    { change: "adding an object", run: addText, modified: true },
    { change: "opening a panel section", run: () => fireEvent.click(railButton("Objects")), modified: false },
    {
      change: "switching to another tab and back",
      run: () => {
        fireEvent.click(screen.getByLabelText("New project"));
        fireEvent.click(tabs()[0].querySelector("button")!);
      },
      modified: false,
    },
  ])("$change: modified is $modified", ({ run, modified }) => {
    render(<StudioApp tabStorage={null} />);
    expect(modifiedFlags()[0]).toBe(false);
    run();
    expect(modifiedFlags()[0]).toBe(modified);
  });

  it("stays after an edit is undone by hand, and clears once the shell saved the file but not on a cancelled save", async () => {
    const saveProject = bridge({ canceled: true });
    render(<StudioApp tabStorage={null} />);
    rename("Coasters");
    rename("Untitled Project");
    expect(modifiedFlags()).toEqual([true]);
    await act(async () => fireEvent.keyDown(window, { key: "s", ctrlKey: true }));
    expect(saveProject).toHaveBeenCalledTimes(1);
    expect(modifiedFlags()).toEqual([true]);
    saveProject.mockResolvedValue({ canceled: false, path: "/tmp/plan.lvk4.json" });
    await act(async () => fireEvent.keyDown(window, { key: "s", ctrlKey: true }));
    expect(modifiedFlags()).toEqual([false]);
    addText();
    expect(modifiedFlags()).toEqual([true]);
  });

  it("asks the browser before the page is left only while a tab is modified", () => {
    render(<StudioApp tabStorage={null} />);
    expect(leaveEvent().defaultPrevented).toBe(false);
    fireEvent.click(screen.getByLabelText("New project"));
    addText();
    expect(leaveEvent().defaultPrevented).toBe(true);
    fireEvent.click(closeButton(1));
    fireEvent.click(answerButton("Don't save"));
    expect(leaveEvent().defaultPrevented).toBe(false);
  });
});

describe("closing a modified tab", () => {
  // Tab 0 holds a text object and is modified; tab 1 is blank and active.
  function twoTabs(answer?: SaveAnswer) {
    const saveProject = bridge(answer);
    render(<StudioApp tabStorage={null} />);
    rename("Coasters");
    addText();
    fireEvent.click(screen.getByLabelText("New project"));
    return saveProject;
  }

  it("closes an unmodified tab without a question", () => {
    twoTabs();
    fireEvent.click(closeButton(1));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(tabs()).toHaveLength(1);
  });

  it.each([
    ["Cancel", { canceled: false, path: "/tmp/a.lvk4.json" }, 2, 0],
    ["Don't save", { canceled: false, path: "/tmp/a.lvk4.json" }, 1, 0],
    ["Save", { canceled: false, path: "/tmp/a.lvk4.json" }, 1, 1],
    ["Save", { canceled: true }, 2, 1],
    ["Save", { canceled: true, error: "Disk is full" }, 2, 1],
  ] as Array<[string, SaveAnswer, number, number]>)("answering %s (the shell answering %j) leaves %s tabs after %s saves", async (answer, shell, tabCount, saves) => {
    const saveProject = twoTabs(shell);
    fireEvent.click(closeButton(0));
    const dialog = screen.getByRole("alertdialog");
    expect(dialog.querySelector("h2")?.textContent).toBe("Save changes to “Coasters”?");
    await act(async () => fireEvent.click(answerButton(answer)));
    await vi.waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(tabs()).toHaveLength(tabCount);
    expect(saveProject).toHaveBeenCalledTimes(saves);
    // The closed tab is the one saved, not the active one.
    if (saves > 0) expect(saveProject.mock.calls[0][0].project).toMatchObject({ name: "Coasters", objects: [expect.anything()] });
    if (tabCount === 2) expect(modifiedFlags()[0]).toBe(true);
  });

  it("closing the active modified tab by Don't save shows the tab before it", async () => {
    bridge();
    render(<StudioApp tabStorage={null} />);
    fireEvent.click(screen.getByLabelText("New project"));
    addText();
    expect(objectCount()).toBe(1);
    fireEvent.click(closeButton(1));
    fireEvent.click(answerButton("Don't save"));
    expect(tabs()).toHaveLength(1);
    expect(objectCount()).toBe(0);
  });

  it("holds the workspace keys while it asks, and Escape keeps the tab", () => {
    twoTabs();
    fireEvent.click(tabs()[0].querySelector("button")!);
    fireEvent.keyDown(window, { key: "a", ctrlKey: true });
    fireEvent.click(closeButton(0));
    fireEvent.keyDown(window, { key: "Delete" });
    expect(objectCount()).toBe(1);
    fireEvent.keyDown(screen.getByRole("alertdialog"), { key: "Escape" });
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(tabs()).toHaveLength(2);
    expect(objectCount()).toBe(1);
  });

  it("offers no Save outside the shell", () => {
    render(<StudioApp tabStorage={null} />);
    addText();
    fireEvent.click(screen.getByLabelText("New project"));
    fireEvent.click(closeButton(0));
    expect(answerButton("Save").disabled).toBe(true);
    expect(document.activeElement?.textContent).toBe("Cancel");
  });
});

describe("the question's texts", () => {
  const keys = Object.keys(closeTabStringsEnglish) as Array<keyof CloseTabStrings>;
  it.each(languageCodes.map((code) => [code]))("every key has its own text in %s, the title naming the tab", (language) => {
    const strings = closeTabStrings(language);
    for (const key of keys) expect(strings[key].trim(), key).not.toBe("");
    expect(strings.title).toContain("{name}");
    if (language !== "en-US") expect(strings.save === closeTabStringsEnglish.save && strings.cancel === closeTabStringsEnglish.cancel, language).toBe(false);
  });

  it("asks in the interface language", () => {
    localStorage.setItem("lumvane-k4-studio-language-v9", "de-DE");
    render(<StudioApp tabStorage={null} />);
    addText();
    fireEvent.click(screen.getByLabelText("Neues Projekt"));
    fireEvent.click(closeButton(0));
    expect(answerButton("Nicht speichern")).toBeTruthy();
  });
});

describe("tabs kept for the next start", () => {
  it("come back marked modified, and a start that already has work keeps it in front", async () => {
    const storage = createTabStorage(new IDBFactory());
    const first = render(<StudioApp tabStorage={storage} />);
    rename("Coasters");
    addText();
    await vi.waitFor(async () => expect((await storage.read())?.tabs).toHaveLength(1), { timeout: 5000 });
    first.unmount();

    render(<StudioApp tabStorage={storage} />);
    await vi.waitFor(() => expect(screen.getByLabelText<HTMLInputElement>("Project name").value).toBe("Coasters"));
    expect(modifiedFlags()).toEqual([true]);
    expect(objectCount()).toBe(1);
    cleanup();

    // Work started before the stored tabs were read stays active; the kept tab comes after it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    render(<StudioApp tabStorage={{ read: () => held.then(() => storage.read()), write: (update) => storage.write(update) }} />);
    rename("Fresh");
    await act(async () => release());
    await vi.waitFor(() => expect(tabs()).toHaveLength(2));
    expect(screen.getByLabelText<HTMLInputElement>("Project name").value).toBe("Fresh");
    expect(modifiedFlags()).toEqual([true, true]);
  });
});
