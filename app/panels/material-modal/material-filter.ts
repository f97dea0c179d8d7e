// The material picker's category rail, its filter and the preset its detail card shows.
import { presetCategoryName, presetDisplayName, type MaterialPreset } from "../../home/material-presets";
import { commonCategory } from "./material-modal-strings";

export function materialCategories(materials: readonly MaterialPreset[]): string[] {
  const categories = [commonCategory];
  for (const preset of materials) if (!categories.includes(preset.category)) categories.push(preset.category);
  return categories;
}

/** The search is lower-cased but not trimmed. */
export function filterMaterials(materials: readonly MaterialPreset[], category: string, search: string, language: string): MaterialPreset[] {
  const needle = search.toLowerCase();
  return materials.filter((preset) => {
    if (category !== commonCategory && preset.category !== category) return false;
    const haystack = [preset.name, presetDisplayName(preset, language), preset.category, presetCategoryName(preset, language), preset.thickness].join(" ");
    return haystack.toLowerCase().includes(needle);
  });
}

export const initialFocusId = (materials: readonly MaterialPreset[], activeMaterialId: string | null | undefined) =>
  activeMaterialId || materials[0]?.id || "";

/** The focused preset from the whole catalog, else the first listed, else the first of all. */
export function shownPreset(materials: readonly MaterialPreset[], listed: readonly MaterialPreset[], focusedId: string): MaterialPreset | undefined {
  return materials.find((preset) => preset.id === focusedId) ?? listed[0] ?? materials[0];
}
