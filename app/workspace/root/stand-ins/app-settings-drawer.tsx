// A small stand-in for the application settings drawer, with the props the real one takes.
import type { AppSettingsDrawerProps } from "../panel-props/app-settings-drawer";
import { supportedLanguages } from "../product-profile";

export function AppSettingsDrawer(props: AppSettingsDrawerProps) {
  if (!props.open) return null;
  return (
    <aside className="drawer" role="dialog" aria-label="Settings" data-panel="dialog">
      <select aria-label="Interface language" value={props.language} onChange={(event) => props.onChangeLanguage(event.currentTarget.value)}>
        {supportedLanguages.map((option) => (
          <option key={option.code} value={option.code}>{option.nativeName}</option>
        ))}
      </select>
      <select aria-label="Unit" value={props.unit} onChange={(event) => props.onChangeUnit(event.currentTarget.value === "in" ? "in" : "mm")}>
        <option value="mm">mm</option>
        <option value="in">in</option>
      </select>
      <select aria-label="Appearance" value={props.theme} onChange={(event) => props.onChangeTheme(event.currentTarget.value === "dark" ? "dark" : "light")}>
        <option value="light">Light</option>
        <option value="dark">Dark</option>
      </select>
      <label>
        <input type="checkbox" checked={props.gridVisible} onChange={(event) => props.onChangeGridVisible(event.currentTarget.checked)} /> Show grid
      </label>
      <label>
        <input type="checkbox" checked={props.snapVisible} onChange={(event) => props.onChangeSnapVisible(event.currentTarget.checked)} /> Snap to grid
      </label>
      <button type="button" onClick={props.onClose}>Close</button>
    </aside>
  );
}
