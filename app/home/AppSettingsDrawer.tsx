// The application settings drawer: interface language, unit, grid, snap and appearance, the
// maker's website and the about card. It holds no state: every value comes from the root and
// every change goes back to it at once.
import type { MouseEvent } from "react";
import { ArrowUpRight } from "lucide-react";
import { appVersionInfo, desktopBridge, rendererProductProfile, supportedLanguages, type AppSettingsDrawerProps } from "../workspace/index";
import { appSettingsStrings } from "./app-settings-strings";
import { openWebsite } from "./open-website";
import "./app-settings.css";

interface Choice<T extends string> {
  value: T;
  label: string;
}

function ChoiceGroup<T extends string>(props: { label: string; value: T; choices: Choice<T>[]; onChoose(value: T): void }) {
  return (
    <div className="app-settings-row">
      <span className="app-settings-label" dir="auto">{props.label}</span>
      <div className="app-settings-choices" role="group" aria-label={props.label}>
        {props.choices.map((choice) => {
          const active = choice.value === props.value;
          return (
            <button key={choice.value} type="button" className={active ? "active" : undefined} aria-pressed={active} onClick={() => props.onChoose(choice.value)} dir="auto">
              {choice.label}
            </button>
          );
        })}
      </div>
    </div>
  );
}

function SwitchRow(props: { label: string; on: boolean; onWord: string; offWord: string; onToggle(next: boolean): void }) {
  return (
    <button type="button" className="app-settings-row app-settings-switch" aria-pressed={props.on} data-state={props.on ? "on" : "off"} onClick={() => props.onToggle(!props.on)}>
      <span className="app-settings-label" dir="auto">{props.label}</span>
      <span className="app-settings-state" dir="auto">{props.on ? props.onWord : props.offWord}</span>
    </button>
  );
}

const websiteOpeners = () => ({
  bridge: desktopBridge(),
  openWindow: (url: string, target: string, features: string) => window.open(url, target, features),
  log: (message: string, detail?: unknown) => console.warn(message, detail),
});

export function AppSettingsDrawer(props: AppSettingsDrawerProps) {
  if (!props.open) return null;
  const strings = appSettingsStrings(props.language);
  const profile = rendererProductProfile;

  const onBackdrop = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) props.onClose();
  };

  return (
    <div className="app-settings-backdrop" onClick={onBackdrop} data-panel="dialog">
      <aside className="app-settings-drawer" role="dialog" aria-modal="true" aria-labelledby="app-settings-title">
        <header className="app-settings-header">
          <div>
            <h2 id="app-settings-title" dir="auto">{strings.title}</h2>
            <p className="app-settings-subtitle" dir="auto">{strings.subtitle}</p>
          </div>
          <button type="button" onClick={() => props.onClose()} dir="auto">{strings.close}</button>
        </header>

        <section className="app-settings-section" aria-labelledby="app-settings-general">
          <h3 id="app-settings-general" dir="auto">{strings.general}</h3>
          <label className="app-settings-field">
            <span className="app-settings-label" dir="auto">{strings.language}</span>
            <select value={props.language} onChange={(event) => props.onChangeLanguage(event.currentTarget.value)}>
              {supportedLanguages.map((option) => (
                <option key={option.code} value={option.code} dir="auto">{option.nativeName}</option>
              ))}
            </select>
          </label>
          <p className="app-settings-hint" dir="auto">{strings.languageHint}</p>
        </section>

        <section className="app-settings-section" aria-labelledby="app-settings-workspace">
          <h3 id="app-settings-workspace" dir="auto">{strings.workspace}</h3>
          <ChoiceGroup
            label={strings.unit}
            value={props.unit}
            choices={[{ value: "mm", label: strings.millimeter }, { value: "in", label: strings.inch }]}
            onChoose={props.onChangeUnit}
          />
          <SwitchRow label={strings.grid} on={props.gridVisible} onWord={strings.on} offWord={strings.off} onToggle={props.onChangeGridVisible} />
          <SwitchRow label={strings.snap} on={props.snapVisible} onWord={strings.on} offWord={strings.off} onToggle={props.onChangeSnapVisible} />
          <ChoiceGroup
            label={strings.theme}
            value={props.theme}
            choices={[{ value: "light", label: strings.light }, { value: "dark", label: strings.dark }]}
            onChoose={props.onChangeTheme}
          />
        </section>

        <section className="app-settings-section" aria-labelledby="app-settings-resources">
          <h3 id="app-settings-resources" dir="auto">{strings.resources}</h3>
          <button type="button" className="app-settings-link" onClick={() => void openWebsite(profile.website, websiteOpeners())}>
            <span dir="auto">{strings.companyWebsite}</span>
            <ArrowUpRight size={15} aria-hidden="true" focusable="false" />
          </button>
        </section>

        <section className="app-settings-about" aria-labelledby="app-settings-about">
          <small dir="auto">{strings.readOnly}</small>
          <div className="app-settings-about-head">
            <span className="app-settings-monogram" aria-hidden="true" dir="ltr">{profile.logoLetter}</span>
            <h3 id="app-settings-about" dir="auto">{strings.about}</h3>
          </div>
          <p className="app-settings-product" dir="auto">{strings.product}</p>
          <p dir="auto">{strings.note}</p>
          <dl>
            <div>
              <dt dir="auto">{strings.company}</dt>
              <dd dir="auto">{profile.companyName}</dd>
            </div>
            <div>
              <dt dir="auto">{strings.version}</dt>
              <dd dir="ltr">{appVersionInfo.version}</dd>
            </div>
          </dl>
        </section>
      </aside>
    </div>
  );
}
