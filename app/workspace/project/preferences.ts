// Interface preferences in the window's key-value storage.
import { normalizeLanguage, type LanguageCode } from "../../shared/languages";

export const preferenceKeys = {
  language: "lumvane-k4-studio-language-v9",
  unit: "lumvane-k4-studio-unit",
  theme: "lumvane-k4-studio-theme",
  gridVisible: "lumvane-k4-studio-grid-visible",
  snapVisible: "lumvane-k4-studio-snap-visible",
} as const;

export interface PreferenceReader {
  getItem(key: string): string | null;
}

export type LengthUnit = "mm" | "in";
export type Theme = "light" | "dark";

function read(storage: PreferenceReader | undefined, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    // Storage can refuse access (private mode, a sandboxed page): read as nothing stored.
    return null;
  }
}

export function readLanguagePreference(storage: PreferenceReader | undefined): LanguageCode {
  return normalizeLanguage(read(storage, preferenceKeys.language));
}

export function readUnitPreference(storage: PreferenceReader | undefined): LengthUnit {
  return read(storage, preferenceKeys.unit) === "in" ? "in" : "mm";
}

export function readThemePreference(storage: PreferenceReader | undefined): Theme {
  return read(storage, preferenceKeys.theme) === "dark" ? "dark" : "light";
}

export function readBooleanPreference(storage: PreferenceReader | undefined, key: string, fallback = true): boolean {
  const stored = read(storage, key);
  if (stored === "true") return true;
  if (stored === "false") return false;
  return fallback;
}
