// What the root hands to the application settings drawer and what it calls back.

export interface AppSettingsDrawerProps {
  open: boolean;
  language: string;
  unit: "mm" | "in";
  theme: "light" | "dark";
  gridVisible: boolean;
  snapVisible: boolean;
  onChangeLanguage(code: string): void;
  onChangeUnit(unit: "mm" | "in"): void;
  onChangeTheme(theme: "light" | "dark"): void;
  onChangeGridVisible(visible: boolean): void;
  onChangeSnapVisible(visible: boolean): void;
  onClose(): void;
}
