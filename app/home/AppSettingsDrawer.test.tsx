import { afterEach, describe, expect, it, vi, type Mock } from "vitest";
import { useState } from "react";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { AppSettingsDrawerProps } from "../workspace/index";
import { AppSettingsDrawer } from "./AppSettingsDrawer";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  delete (globalThis as { orvex?: unknown }).orvex;
});

const callbackNames = ["onChangeLanguage", "onChangeUnit", "onChangeTheme", "onChangeGridVisible", "onChangeSnapVisible", "onClose"] as const;

function renderDrawer(patch: Partial<AppSettingsDrawerProps> = {}) {
  const callbacks = Object.fromEntries(callbackNames.map((name) => [name, vi.fn()])) as unknown as Record<(typeof callbackNames)[number], Mock<(...args: unknown[]) => void>>;
  const props: AppSettingsDrawerProps = { open: true, language: "en-US", unit: "mm", theme: "light", gridVisible: true, snapVisible: false, ...callbacks, ...patch };
  const view = render(<AppSettingsDrawer {...props} />);
  return { callbacks, view };
}

const called = (callbacks: Record<string, Mock<(...args: unknown[]) => void>>) =>
  Object.entries(callbacks).filter(([, fn]) => fn.mock.calls.length > 0).map(([name, fn]) => [name, ...fn.mock.calls.flat()]);

const drawer = () => screen.getByRole("dialog");

describe("settings drawer", () => {
  it("shows nothing at all while closed, not even the overlay", () => {
    const { view } = renderDrawer({ open: false });
    expect(view.container.innerHTML).toBe("");
  });

  it.each<[string, () => HTMLElement, unknown[]]>([
    ["the current unit again", () => screen.getByRole("button", { name: "Millimeters mm" }), ["onChangeUnit", "mm"]],
    ["inches", () => screen.getByRole("button", { name: "Inches in" }), ["onChangeUnit", "in"]],
    ["the grid row", () => screen.getByRole("button", { name: /Show grid/ }), ["onChangeGridVisible", false]],
    ["the snap row", () => screen.getByRole("button", { name: /Snap to grid/ }), ["onChangeSnapVisible", true]],
    ["the current appearance again", () => screen.getByRole("button", { name: "Light" }), ["onChangeTheme", "light"]],
    ["dark", () => screen.getByRole("button", { name: "Dark" }), ["onChangeTheme", "dark"]],
    ["Close", () => screen.getByRole("button", { name: "Close" }), ["onClose"]],
    ["the overlay outside the drawer", () => drawer().parentElement!, ["onClose"]],
  ])("pressing %s calls the root", (_name, find, expected) => {
    const { callbacks } = renderDrawer();
    fireEvent.click(find());
    expect(called(callbacks)).toEqual([expected]);
  });

  it("never closes on a click inside the drawer", () => {
    const { callbacks } = renderDrawer();
    for (const target of [drawer(), screen.getByText("Workspace defaults"), screen.getByText("0.1.43"), screen.getByText("Basic information")]) fireEvent.click(target);
    expect(called(callbacks)).toEqual([]);
  });

  it("lists the seventeen languages, the current one chosen, and hands on a choice", () => {
    const { callbacks } = renderDrawer({ language: "ko-KR" });
    const select = within(drawer()).getByRole("combobox") as HTMLSelectElement;
    expect(select.options).toHaveLength(17);
    expect(select.value).toBe("ko-KR");
    expect(select.selectedOptions[0].textContent).toBe("한국어");
    fireEvent.change(select, { target: { value: "ar-SA" } });
    expect(called(callbacks)).toEqual([["onChangeLanguage", "ar-SA"]]);
  });

  it("marks the current unit, appearance and switches", () => {
    renderDrawer({ unit: "in", theme: "dark", gridVisible: false, snapVisible: true });
    const pressed = (name: string | RegExp) => screen.getByRole("button", { name }).getAttribute("aria-pressed");
    expect([pressed("Millimeters mm"), pressed("Inches in"), pressed("Light"), pressed("Dark")]).toEqual(["false", "true", "false", "true"]);
    expect(screen.getByRole("button", { name: /Show grid/ }).textContent).toBe("Show gridOff");
    expect(screen.getByRole("button", { name: /Snap to grid/ }).textContent).toBe("Snap to gridOn");
    expect(screen.getByRole("group", { name: "Unit" })).toBeTruthy();
    expect(screen.getByRole("group", { name: "Appearance" })).toBeTruthy();
  });

  it("returns the grid switch to its first state after two presses and stays open", () => {
    const changes: boolean[] = [];
    function Root() {
      const [grid, setGrid] = useState(true);
      return (
        <AppSettingsDrawer
          open language="en-US" unit="mm" theme="light" gridVisible={grid} snapVisible
          onChangeLanguage={() => undefined} onChangeUnit={() => undefined} onChangeTheme={() => undefined}
          onChangeGridVisible={(next) => (changes.push(next), setGrid(next))} onChangeSnapVisible={() => undefined} onClose={() => undefined}
        />
      );
    }
    render(<Root />);
    const row = () => screen.getByRole("button", { name: /Show grid/ });
    fireEvent.click(row());
    expect(row().getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(row());
    expect(changes).toEqual([false, true]);
    expect(row().getAttribute("aria-pressed")).toBe("true");
    expect(drawer()).toBeTruthy();
  });

  it.each([
    ["en-US", "Settings", "Lumvane", "Website"],
    ["zh-CN", "设置", "Lumvane", "官网"],
    ["de-DE", "Einstellungen", "Lumvane", "Website"],
    ["ar-SA", "الإعدادات", "Lumvane", "الموقع الإلكتروني"],
  ])("in %s shows its texts, the company and the version, but not the website's address", (language, title, company, website) => {
    renderDrawer({ language });
    const dialog = screen.getByRole("dialog", { name: title });
    const facts = Array.from(dialog.querySelectorAll("dl > div")).map((row) => [row.querySelector("dt")?.textContent, row.querySelector("dd")?.textContent]);
    expect(facts).toEqual([[company, "Lumvane"], [expect.any(String), "0.1.43"]]);
    expect(within(dialog).getByRole("button", { name: website })).toBeTruthy();
    expect(dialog.textContent).not.toContain("lumvane.com");
    const monogram = dialog.querySelector(".app-settings-monogram")!;
    expect([monogram.textContent, monogram.getAttribute("aria-hidden")]).toEqual(["L", "true"]);
  });

  it("gives every text its own direction under ar-SA without turning the drawer around", () => {
    renderDrawer({ language: "ar-SA" });
    const texts = Array.from(drawer().querySelectorAll("*")).filter((element) =>
      Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== ""),
    );
    expect(texts.length).toBeGreaterThan(20);
    for (const element of texts) expect(element.closest("[dir]"), element.outerHTML).not.toBeNull();
    expect(drawer().closest('[dir="rtl"]')).toBeNull();
  });
});

describe("the website button", () => {
  it.each([
    ["opens the website through the desktop bridge", { opened: true }, []],
    ["falls back to a window without opener when the system has no opener", { opened: false, error: "No system browser opener found (xdg-open)" }, [["https://www.lumvane.com", "_blank", "noopener,noreferrer"]]],
  ])("%s", async (_name, answer, windows) => {
    const openExternal = vi.fn(async () => answer);
    (globalThis as { orvex?: unknown }).orvex = { openExternal };
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    renderDrawer();
    fireEvent.click(screen.getByRole("button", { name: "Website" }));
    await waitFor(() => expect(openExternal).toHaveBeenCalledWith("https://www.lumvane.com"));
    await waitFor(() => expect(open.mock.calls).toEqual(windows));
  });

  it("opens a window without opener or referrer outside the desktop shell", () => {
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    renderDrawer();
    fireEvent.click(screen.getByRole("button", { name: "Website" }));
    return waitFor(() => expect(open).toHaveBeenCalledWith("https://www.lumvane.com", "_blank", "noopener,noreferrer"));
  });
});
