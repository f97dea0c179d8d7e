import { afterEach, describe, expect, it, vi } from "vitest";
import { useState } from "react";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";

afterEach(cleanup);
import { NumericInput } from "./NumericInput";
import { clampOptionalRange, formatNumericValue, readNumericText } from "./numeric-format";

function setup(props: Partial<Parameters<typeof NumericInput>[0]> = {}) {
  const onValueChange = vi.fn();
  const view = render(<NumericInput ariaLabel="field" value={5} onValueChange={onValueChange} {...props} />);
  const input = screen.getByLabelText("field") as HTMLInputElement;
  return { input, onValueChange, view };
}

describe("formatting and limiting", () => {
  it.each([
    [12.3456, "12.346"],
    [2.5, "2.5"],
    [-0.0001, "0"],
    [0.1 + 0.2, "0.3"],
    [7, "7"],
  ])("%s shows as %s", (value, text) => {
    expect(formatNumericValue(value)).toBe(text);
  });
  it("limits only by the limits that are numbers", () => {
    expect(clampOptionalRange(-5, undefined, 3)).toBe(-5);
    expect(clampOptionalRange(5, 0, 3)).toBe(3);
  });
});

describe("reading typed text", () => {
  it.each([
    ["12.5", 12.5],
    ["12,5", 12.5],
    [" -0,25 ", -0.25],
    [",5", 0.5],
    ["12,", 12],
    ["1,5e2", 150],
    ["+3", 3],
    ["1,234.5", null],
    ["1,2,3", null],
    ["1.5,", null],
    ["12a", null],
    ["-,", null],
    ["1e400", null],
  ])("%j reads as %s", (text, number) => {
    expect(readNumericText(text)).toBe(number);
  });
});

describe("NumericInput", () => {
  it("takes a decimal comma as typed, digit by digit, and keeps the fraction on leaving", () => {
    const { input, onValueChange } = setup();
    fireEvent.focus(input);
    for (const text of ["1", "12", "12,", "12,5"]) fireEvent.change(input, { target: { value: text } });
    expect(onValueChange).toHaveBeenLastCalledWith(12.5);
    expect(input.getAttribute("aria-invalid")).toBeNull();
    fireEvent.blur(input);
    expect(input.value).toBe("12.5");
    expect(onValueChange).toHaveBeenLastCalledWith(12.5);
  });

  it("marks text that reads as no number, hands nothing on for it, and clears the mark once left", () => {
    const { input, onValueChange } = setup();
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: "1,234.5" } });
    expect(onValueChange).not.toHaveBeenCalled();
    expect(input.value).toBe("1,234.5");
    expect(input.getAttribute("aria-invalid")).toBe("true");
    expect(input.hasAttribute("data-invalid")).toBe(true);
    fireEvent.blur(input);
    expect(input.value).toBe("5");
    expect(input.getAttribute("aria-invalid")).toBeNull();
    expect(onValueChange).not.toHaveBeenCalled();
  });

  it.each(["", "-", ".", ","])("a text on its way to a number (%j) is not marked", (text) => {
    const { input } = setup();
    fireEvent.change(input, { target: { value: text } });
    expect(input.getAttribute("aria-invalid")).toBeNull();
  });

  it("hands on the limited number while showing what was typed, and tidies on leaving", () => {
    const { input, onValueChange } = setup({ min: 1 });
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: "0" } });
    expect(onValueChange).toHaveBeenLastCalledWith(1);
    expect(input.value).toBe("0");
    fireEvent.blur(input);
    expect(input.value).toBe("1");
  });

  it("rewrites the text at once with clampOnChange", () => {
    const { input, onValueChange } = setup({ max: 255, clampOnChange: true });
    fireEvent.change(input, { target: { value: "300" } });
    expect(input.value).toBe("255");
    expect(onValueChange).toHaveBeenCalledWith(255);
  });

  it.each(["-", ".", ",", "-.", "", "abc", "1e"])("typing %j hands nothing on", (text) => {
    const { input, onValueChange } = setup();
    fireEvent.change(input, { target: { value: text } });
    expect(onValueChange).not.toHaveBeenCalled();
  });

  it("restores the owner's value when left blank and hands on negative numbers without limits", () => {
    const { input, onValueChange } = setup();
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: "" } });
    fireEvent.blur(input);
    expect(input.value).toBe("5");
    expect(onValueChange).not.toHaveBeenCalled();
    fireEvent.change(input, { target: { value: "-42.5" } });
    expect(onValueChange).toHaveBeenCalledWith(-42.5);
  });

  it("commits an unchanged text once on Enter", () => {
    const { input, onValueChange } = setup();
    input.focus();
    fireEvent.keyDown(input, { key: "Enter" });
    expect(onValueChange).toHaveBeenCalledTimes(1);
    expect(onValueChange).toHaveBeenCalledWith(5);
  });

  it("shows the owner's own limit once left when the owner keeps a number below the one typed", () => {
    function Owner() {
      const [width, setWidth] = useState(40);
      return <NumericInput ariaLabel="field" value={width} onValueChange={(next) => setWidth(Math.min(80, next))} />;
    }
    render(<Owner />);
    const input = screen.getByLabelText("field") as HTMLInputElement;
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: "500" } });
    expect(input.value).toBe("500");
    fireEvent.blur(input);
    expect(input.value).toBe("80");
  });

  it("follows the owner only while not being edited", () => {
    const { input, view, onValueChange } = setup();
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: "12" } });
    view.rerender(<NumericInput ariaLabel="field" value={9} onValueChange={onValueChange} />);
    expect(input.value).toBe("12");
    fireEvent.blur(input);
    view.rerender(<NumericInput ariaLabel="field" value={20} onValueChange={onValueChange} />);
    expect(input.value).toBe("20");
  });
});
