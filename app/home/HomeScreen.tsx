// The home screen: machine and connection, the current project, the first presets, four starter
// templates and the finished jobs, with the ways into the workspace. It holds no state: it is
// drawn from its inputs, and every way out is a callback into the root.
import { Cpu, FolderOpen, House, Layers, Plug, Settings, Upload } from "lucide-react";
import type { ComponentType, ReactNode } from "react";
import { rendererProductProfile, supportedLanguages, type HomeScreenProps } from "../workspace/index";
import {
  connectionLabel,
  formatJobDuration,
  formatJobTime,
  homeTemplates,
  jobMaterialName,
  jobStatusWord,
  presetCardLabel,
  projectSummaryLine,
} from "./home-labels";
import { homeStrings, homeTemplateTitle } from "./home-strings";
import { twoForm } from "./locale-strings";
import { presetDisplayName } from "./material-presets";
import { TemplateThumbnail } from "./TemplateThumbnail";
import "./home-screen.css";

const importFormats = "SVG / DXF / PLT / PNG / JPG / BMP / GIF / WebP";

type Icon = ComponentType<{ size?: number; "aria-hidden"?: boolean | "true"; focusable?: "false" }>;

function NavItem(props: { icon: Icon; label: string; current?: boolean; onClick(): void }) {
  const { icon: Glyph } = props;
  return (
    <button type="button" className={props.current ? "home-nav-item current" : "home-nav-item"} aria-current={props.current ? "page" : undefined} onClick={() => props.onClick()}>
      <Glyph size={16} aria-hidden="true" focusable="false" />
      <span dir="auto">{props.label}</span>
    </button>
  );
}

function LaunchCard(props: { number: string; icon: Icon; title: string; subtitle: string; primary?: boolean; onClick(): void }) {
  const { icon: Glyph } = props;
  return (
    <button type="button" className={props.primary ? "home-launch-card primary" : "home-launch-card"} onClick={() => props.onClick()}>
      <span className="home-launch-top">
        <span className="home-launch-number" dir="ltr">{props.number}</span>
        <Glyph size={18} aria-hidden="true" focusable="false" />
      </span>
      <strong dir="auto">{props.title}</strong>
      <span className="home-launch-subtitle" dir="auto">{props.subtitle}</span>
    </button>
  );
}

function Card(props: { title: string; action?: { label: string; onClick(): void }; className?: string; children: ReactNode }) {
  return (
    <section className={`home-card${props.className ? ` ${props.className}` : ""}`}>
      <header className="home-card-header">
        <h3 dir="auto">{props.title}</h3>
        {props.action && (
          <button type="button" className="home-card-action" onClick={() => props.action!.onClick()} dir="auto">
            {props.action.label}
          </button>
        )}
      </header>
      {props.children}
    </section>
  );
}

export function HomeScreen(props: HomeScreenProps) {
  const { device, language, preview } = props;
  const strings = homeStrings(language);
  const profile = rendererProductProfile;
  const connected = device.connectionState === "connected";
  const connection = connectionLabel(device, language);
  const workArea = device.workArea.label;
  const count = preview.activeObjectCount > 0 ? preview.activeObjectCount : 0;
  const activeId = props.activeMaterial?.id;
  const templates = homeTemplates();

  return (
    <div className="home-screen" data-connected={connected}>
      <aside className="home-sidebar">
        <div className="home-brand">
          <img className="home-logo" src={profile.logoImage} alt="" width={36} height={36} decoding="sync" loading="eager" />
          <div>
            <strong dir="auto">{profile.studioName}</strong>
            <span dir="auto">{strings.subtitle}</span>
          </div>
        </div>
        <select
          className="home-language"
          aria-label={twoForm(language, "语言", "Language")}
          value={language}
          onChange={(event) => props.onChangeLanguage(event.currentTarget.value)}
        >
          {supportedLanguages.map((option) => (
            <option key={option.code} value={option.code} dir="auto">{option.nativeName}</option>
          ))}
        </select>
        <nav className="home-nav">
          <NavItem icon={House} label={strings.navHome} current onClick={() => undefined} />
          <NavItem icon={FolderOpen} label={strings.navProjects} onClick={() => props.onOpenWorkspace()} />
          <NavItem icon={Layers} label={strings.navMaterials} onClick={() => props.onOpenMaterials()} />
          <NavItem icon={Cpu} label={strings.navDevices} onClick={() => props.onOpenSettings()} />
          <NavItem icon={Settings} label={strings.navSettings} onClick={() => props.onOpenAppSettings()} />
        </nav>
        <div className="home-device-status">
          <span className="home-muted" dir="auto">{strings.currentDevice}</span>
          <strong dir="auto">{device.name}</strong>
          <span className="home-device-line" dir="auto">
            <span className="home-dot" aria-hidden="true" />
            {`${connection} · ${workArea}`}
          </span>
        </div>
      </aside>

      <main className="home-main">
        <div className="home-top">
          <div className="home-top-title">
            <h1 dir="auto">{strings.home}</h1>
            <span className="home-muted" dir="auto">{`${device.name} · ${workArea}`}</span>
          </div>
          <div className="home-top-actions">
            <button type="button" className="primary" onClick={() => props.onOpenWorkspace()} dir="auto">{strings.openWorkspace}</button>
            <button type="button" onClick={() => props.onCreateProject()} dir="auto">{`+ ${strings.newProject}`}</button>
          </div>
        </div>

        <header className="home-hero">
          <div className="home-hero-text">
            <h2 dir="auto">{strings.heroTitle}</h2>
            <p dir="auto">{strings.heroCopy}</p>
          </div>
          <div className="home-machine" aria-hidden="true">
            <img src={profile.machineImage} alt="" width={144} height={96} decoding="sync" loading="eager" />
            <span className={connected ? "home-machine-badge connected" : "home-machine-badge"} dir="auto">{connection}</span>
          </div>
        </header>

        <div className="home-launch">
          <LaunchCard number="01" icon={Upload} title={strings.openImport} subtitle={importFormats} primary onClick={() => props.onImport()} />
          <LaunchCard
            number="02"
            icon={Layers}
            title={strings.materialSettings}
            subtitle={props.activeMaterial ? presetDisplayName(props.activeMaterial, language) : strings.materialHint}
            onClick={() => props.onOpenMaterials()}
          />
          <LaunchCard number="03" icon={Plug} title={strings.connectDevice} subtitle={`${connection} · ${workArea}`} onClick={() => props.onOpenSettings()} />
        </div>

        <div className="home-cards">
          <Card title={strings.recentProject} action={{ label: strings.openWorkspace, onClick: () => props.onOpenWorkspace() }}>
            <button type="button" className="home-project" onClick={() => props.onOpenWorkspace()}>
              <span className="home-project-count" dir="ltr">{count}</span>
              <span className="home-item-text">
                <strong dir="auto">{props.project.name}</strong>
                <span className="home-muted" dir="auto">{projectSummaryLine(count, preview.sizeLabel, preview.estimatedTime, language)}</span>
              </span>
            </button>
          </Card>

          <Card title={strings.materialPresets} action={{ label: strings.viewAll, onClick: () => props.onOpenMaterials() }}>
            <div className="home-list">
              {props.materials.slice(0, 3).map((preset) => {
                const label = presetCardLabel(preset, language);
                const active = preset.id === activeId;
                return (
                  <button
                    key={preset.id}
                    type="button"
                    className={active ? "home-preset active" : "home-preset"}
                    aria-pressed={active}
                    onClick={() => props.onApplyMaterial(preset.id)}
                  >
                    <span className="home-item-text">
                      <strong dir="auto">{label.title}</strong>
                      <span className="home-muted" dir="ltr">{`${preset.power}% · ${preset.speed} mm/s · ${preset.passes}x`}</span>
                    </span>
                    <span className="home-badge" dir="ltr">{label.badge}</span>
                  </button>
                );
              })}
            </div>
          </Card>

          <Card title={strings.freeVectorAssets} action={{ label: strings.useInWorkspace, onClick: () => props.onOpenAssets() }}>
            <div className="home-templates">
              {templates.map((template) => (
                <button key={template.id} type="button" className="home-template" data-template-id={template.id} onClick={() => props.onInsertAsset(template.id)}>
                  <TemplateThumbnail asset={template} />
                  <strong dir="auto">{homeTemplateTitle(template, language)}</strong>
                  <span className="home-muted" dir="auto">{template.mode === "cut" ? strings.mode.cut : strings.mode.score}</span>
                </button>
              ))}
            </div>
          </Card>

          <Card title={strings.jobHistory} className="home-history">
            {props.history.length === 0 ? (
              <p className="home-muted home-empty" dir="auto">{strings.noJobs}</p>
            ) : (
              <ol className="home-list">
                {props.history.map((job) => (
                  <li key={job.id} className="home-job" data-status={job.status}>
                    <span className="home-item-text">
                      <strong dir="auto">{job.projectName}</strong>
                      <span className="home-muted" dir="auto">{`${jobMaterialName(job, props.materials, language)} · ${formatJobDuration(job.durationSeconds)} · ${formatJobTime(job.createdAt, language)}`}</span>
                    </span>
                    <span className="home-job-status" dir="auto">{jobStatusWord(job, language)}</span>
                  </li>
                ))}
              </ol>
            )}
          </Card>
        </div>
      </main>
    </div>
  );
}
