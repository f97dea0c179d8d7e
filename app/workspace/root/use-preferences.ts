// The interface preferences: read once from the window's storage, written at once on change;
// the theme and the language are carried by the document's root element.
import { useEffect, useState } from "react";
import {
  preferenceKeys,
  readBooleanPreference,
  readLanguagePreference,
  readThemePreference,
  readUnitPreference,
  type LengthUnit,
  type Theme,
} from "../project/index";
import { rendererProductProfile } from "./product-profile";

export interface Preferences {
  language: string;
  unit: LengthUnit;
  theme: Theme;
  gridVisible: boolean;
  snapVisible: boolean;
  setLanguage(code: string): void;
  setUnit(unit: LengthUnit): void;
  setTheme(theme: Theme): void;
  setGridVisible(visible: boolean): void;
  setSnapVisible(visible: boolean): void;
}

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

function writePreference(key: string, value: string) {
  try {
    storage()?.setItem(key, value);
  } catch {
    // A storage that refuses writes keeps the choice for this session only.
  }
}

export function usePreferences(): Preferences {
  const [stored] = useState(() => {
    const from = storage();
    return {
      language: readLanguagePreference(from),
      unit: readUnitPreference(from),
      theme: readThemePreference(from),
      grid: readBooleanPreference(from, preferenceKeys.gridVisible, true),
      snap: readBooleanPreference(from, preferenceKeys.snapVisible, true),
    };
  });
  const [language, setLanguage] = useState<string>(stored.language);
  const [unit, setUnit] = useState<LengthUnit>(stored.unit);
  const [theme, setTheme] = useState<Theme>(stored.theme);
  const [gridVisible, setGridVisible] = useState(stored.grid);
  const [snapVisible, setSnapVisible] = useState(stored.snap);

  useEffect(() => {
    document.title = rendererProductProfile.productName;
  }, []);
  useEffect(() => {
    document.documentElement.setAttribute("data-orvex-theme", theme);
  }, [theme]);
  // Fonts, hyphenation and assistive technology follow the interface language; the layout
  // keeps its direction, so no dir is set here.
  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);

  return {
    language,
    unit,
    theme,
    gridVisible,
    snapVisible,
    setLanguage(code) {
      setLanguage(code);
      writePreference(preferenceKeys.language, code);
    },
    setUnit(value) {
      setUnit(value);
      writePreference(preferenceKeys.unit, value);
    },
    setTheme(value) {
      setTheme(value);
      writePreference(preferenceKeys.theme, value);
    },
    setGridVisible(value) {
      setGridVisible(value);
      writePreference(preferenceKeys.gridVisible, String(value));
    },
    setSnapVisible(value) {
      setSnapVisible(value);
      writePreference(preferenceKeys.snapVisible, String(value));
    },
  };
}
