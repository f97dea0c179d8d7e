import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { materialPresets, type MaterialPreset } from "../../home/material-presets";
import { filterMaterials, materialCategories } from "./material-filter";
import { MaterialModal, type MaterialModalProps } from "./MaterialModal";
import { materialCategoryLabel, materialModeLabel } from "./material-modal-strings";

afterEach(cleanup);

function renderModal(patch: Partial<MaterialModalProps> = {}) {
  const on = { onClose: vi.fn(), onApply: vi.fn() };
  const props: MaterialModalProps = { open: true, materials: materialPresets, activeMaterialId: undefined, language: "en-US", ...on, ...patch };
  const view = render(<MaterialModal {...props} />);
  return { ...on, rerender: (next: Partial<MaterialModalProps>) => view.rerender(<MaterialModal {...props} {...next} />) };
}

const dialog = () => within(screen.getByRole("dialog", { name: "Select Material" }));
const detail = () => within(document.querySelector(".material-detail") as HTMLElement);
const listedIds = () => [...document.querySelectorAll("[data-material-id]")].map((node) => node.getAttribute("data-material-id"));
const gridRows = () => [...document.querySelectorAll(".material-grid-row")].map((row) => [row.querySelector("dt")!.textContent, row.querySelector("dd")!.textContent]);

const preset = (id: string, patch: Partial<MaterialPreset> = {}): MaterialPreset => ({
  ...materialPresets[0],
  id,
  name: id,
  ...patch,
  recipe: { focus: "", airAssist: "off", ...patch.recipe },
});

describe("material picker rules", () => {
  it("lists Common first, then the catalog's categories in order of first appearance", () => {
    expect(materialCategories(materialPresets)).toEqual(["Common", "Wood", "Metal", "Acrylic", "Paper"]);
    expect(materialCategories([])).toEqual(["Common"]);
  });

  it("a trailing blank is kept and matches only where the joined text has a blank there", () => {
    const ids = (search: string) => filterMaterials(materialPresets, "Common", search, "en-US").map((entry) => entry.id);
    expect(ids("coated ")).toEqual(["coated-metal-mark"]);
    expect(ids("0.5 mm ")).toEqual([]);
    expect(ids("0.5 mm")).toEqual(["kraft-paper-0-5mm"]);
    expect(ids("PAPER")).toEqual(["kraft-paper-0-5mm", "cardstock-mark"]);
  });

  it.each([
    ["cut", "en-US", "Cut"],
    ["fill", "de-DE", "Fill"],
    ["plasma", "en-US", "Score"],
    ["image", "zh-CN", "图像"],
  ])("mode %s in %s reads %s", (mode, language, word) => expect(materialModeLabel(mode, language)).toBe(word));

  it.each([
    ["Common", "en-US", "Common"],
    ["Wood", "de-DE", "Wood"],
    ["Wood", "zh-CN", "木材"],
    ["Stone", "zh-CN", "Stone"],
  ])("category %s in %s reads %s", (category, language, word) => expect(materialCategoryLabel(category, language)).toBe(word));
});

describe("MaterialModal", () => {
  it("shows nothing while closed", () => {
    renderModal({ open: false });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("keeps the search and category when closed and reopened, and focuses the active preset again", () => {
    const on = renderModal({ activeMaterialId: "coated-metal-mark" });
    fireEvent.change(screen.getByPlaceholderText("Search materials"), { target: { value: "alum" } });
    fireEvent.click(dialog().getByRole("button", { name: "Metal" }));
    fireEvent.click(document.querySelector('[data-material-id="anodized-aluminum-mark"]')!);
    expect(detail().getByRole("heading").textContent).toBe("Anodized Aluminum");
    on.rerender({ open: false });
    on.rerender({ open: true });
    expect((screen.getByPlaceholderText("Search materials") as HTMLInputElement).value).toBe("alum");
    expect(dialog().getByRole("button", { name: "Metal" }).getAttribute("aria-pressed")).toBe("true");
    expect(detail().getByRole("heading").textContent).toBe("Coated Metal");
    expect(listedIds()).toEqual(["anodized-aluminum-mark", "anodized-aluminum"]);
  });

  it("keeps showing the focused preset when the filter hides it, with no list entry highlighted", () => {
    renderModal({ activeMaterialId: "basswood-mark-10w" });
    fireEvent.click(dialog().getByRole("button", { name: "Paper" }));
    expect(detail().getByRole("heading").textContent).toBe("Basswood Mark");
    expect(document.querySelectorAll(".material-item.active").length).toBe(0);
    expect(detail().getByText("Applied")).toBeTruthy();
  });

  it("applies the shown preset, again when it is already active, and closes from × and the backdrop only", () => {
    const on = renderModal({ activeMaterialId: "basswood-3mm" });
    fireEvent.click(detail().getByRole("button", { name: "Apply" }));
    fireEvent.click(document.querySelector('[data-material-id="cardstock-mark"]')!);
    fireEvent.click(detail().getByRole("button", { name: "Apply" }));
    expect(on.onApply.mock.calls).toEqual([["basswood-3mm"], ["cardstock-mark"]]);
    fireEvent.mouseDown(screen.getByRole("dialog"));
    expect(on.onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(document.querySelector(".material-layer")!);
    fireEvent.click(dialog().getByRole("button", { name: "×" }));
    expect(on.onClose).toHaveBeenCalledTimes(2);
  });

  it("shows the empty state, whose Clear Search empties the search and keeps the category", () => {
    renderModal();
    fireEvent.click(dialog().getByRole("button", { name: "Wood" }));
    fireEvent.change(screen.getByPlaceholderText("Search materials"), { target: { value: "zzz" } });
    expect(screen.getByText("No materials found")).toBeTruthy();
    fireEvent.click(dialog().getByRole("button", { name: "Clear Search" }));
    expect((screen.getByPlaceholderText("Search materials") as HTMLInputElement).value).toBe("");
    expect(dialog().getByRole("button", { name: "Wood" }).getAttribute("aria-pressed")).toBe("true");
  });

  it.each<[string, MaterialPreset, string[][]]>([
    [
      "a preset without image settings has six rows; no focus reads Material surface, an unknown air word Off",
      preset("plain", { mode: "cut", power: 80, speed: 20, passes: 3, recipe: { focus: "", airAssist: "medium" as never } }),
      [["Process", "Cut"], ["Power", "80%"], ["Speed", "20 mm/s"], ["Passes", "3"], ["Focus", "Material surface"], ["Air assist", "Off"]],
    ],
    [
      "image settings without a line interval show 0.1 mm",
      preset("photo", { mode: "image", recipe: { focus: "2 mm above", airAssist: "high", imageSettings: { invert: true } } }),
      [["Process", "Image"], ["Power", "48%"], ["Speed", "35 mm/s"], ["Passes", "1"], ["Focus", "2 mm above"], ["Air assist", "High"], ["Line gap", "0.1 mm"], ["Invert", "On"]],
    ],
  ])("%s", (_name, entry, rows) => {
    renderModal({ materials: [entry] });
    expect(gridRows()).toEqual(rows);
  });

  it("with an empty catalog the rail holds Common only, the list is empty and the card has no match", () => {
    renderModal({ materials: [] });
    expect(within(document.querySelector(".material-rail") as HTMLElement).getAllByRole("button").map((button) => button.textContent)).toEqual(["Common"]);
    expect(screen.getByText("No materials found")).toBeTruthy();
    expect(screen.getByText("No matching material.")).toBeTruthy();
  });

  it("in German the rail reads the category keys, the list lines the German names, the dialog's texts English", () => {
    renderModal({ language: "de-DE" });
    expect(dialog().getByRole("button", { name: "Wood" })).toBeTruthy();
    expect(document.querySelector('[data-material-id="basswood-3mm"]')!.textContent).toContain("Holz · 3 mm · Cut · 25 mm/s");
    expect(detail().getByRole("button", { name: "Apply" })).toBeTruthy();
  });
});
