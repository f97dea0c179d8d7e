import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { RendererGuard } from "./RendererGuard";

afterEach(cleanup);

function Broken(): never {
  throw new Error("layer list is not iterable");
}

describe("RendererGuard", () => {
  it("shows its child while healthy", () => {
    render(
      <RendererGuard>
        <p>workspace</p>
      </RendererGuard>,
    );
    expect(screen.getByText("workspace")).toBeTruthy();
  });

  it("replaces everything with the recovery card, logs once and reloads on request", () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const reload = vi.fn();
    render(
      <RendererGuard reload={reload}>
        <header>top bar</header>
        <Broken />
      </RendererGuard>,
    );
    expect(screen.queryByText("top bar")).toBeNull();
    expect(screen.getByText("Renderer Guard")).toBeTruthy();
    expect(screen.getByRole("heading").textContent).toBe("Lumvane K4 Studio needs to recover");
    expect(screen.getByText(/^The interface hit an unexpected error\./).textContent).toBe(
      "The interface hit an unexpected error. Reopen the app; autosaved work will be kept.",
    );
    expect(screen.getByText("layer list is not iterable")).toBeTruthy();
    const guardLines = log.mock.calls.filter((call) => call[0] === "Lumvane K4 Studio renderer error");
    expect(guardLines).toHaveLength(1);
    fireEvent.click(screen.getByText("Reload"));
    expect(reload).toHaveBeenCalled();
    log.mockRestore();
  });
});
