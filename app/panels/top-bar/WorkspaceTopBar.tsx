// The strip across the workspace: home, project tabs, the machine's status and six icon buttons.
// Its only state is whether the shortcuts list is open.
import { useEffect, useRef, useState } from "react";
import { Plus, X } from "lucide-react";
import type { DeviceStatus } from "../../workspace/store/services";
import { shortcutKeyLabels, shortcutModifierLabel } from "./shortcut-keys";
import { shortcutRowIds, topBarStrings, type TopBarStrings } from "./top-bar-strings";
import { HomeIcon, TopBarIcon } from "./TopBarIcon";

export interface WorkspaceTopBarProps {
  projectName: string;
  /** `modified`: the tab holds changes not saved in a project file */
  projectTabs: ReadonlyArray<{ id: string; name: string; modified?: boolean }>;
  activeProjectTabId: string;
  device: Pick<DeviceStatus, "name" | "connectionState">;
  language: string;
  onHome(): void;
  onSelectProject(id: string): void;
  onRenameProject(name: string): void;
  onCloseProject(id: string): void;
  onCreateProject(): void;
  onExportProject(): void;
  onImport(): void;
  onOpenSettings(): void;
  onPreview(): void;
  onOpenAppSettings(): void;
}

interface IconButton {
  id: string;
  icon: string;
  tooltip: string;
  label: string;
  run(): void;
}

function ProjectTabs({ props, strings }: { props: WorkspaceTopBarProps; strings: TopBarStrings }) {
  const several = props.projectTabs.length > 1;
  return (
    <div className="top-tabs" role="list">
      {props.projectTabs.map((tab) => {
        const active = tab.id === props.activeProjectTabId;
        return (
          <div key={tab.id} role="listitem" className={`top-tab${active ? " active" : ""}`} data-tab-id={tab.id} data-modified={tab.modified || undefined} aria-current={active || undefined}>
            {active ? (
              <input
                className="top-tab-name"
                type="text"
                dir="auto"
                aria-label={strings.projectName}
                value={props.projectName}
                onChange={(event) => props.onRenameProject(event.currentTarget.value)}
              />
            ) : (
              <button type="button" className="top-tab-button" onClick={() => props.onSelectProject(tab.id)} dir="auto">
                {tab.name || strings.untitledProject}
              </button>
            )}
            {several && (
              <button
                type="button"
                className="top-tab-close"
                aria-label={`${strings.close} ${tab.name || strings.project}`}
                onClick={(event) => {
                  event.stopPropagation();
                  props.onCloseProject(tab.id);
                }}
              >
                <X size={13} aria-hidden="true" />
              </button>
            )}
          </div>
        );
      })}
      <button type="button" className="top-tab-new" aria-label={strings.newProject} title={strings.newProject} onClick={props.onCreateProject}>
        <Plus size={16} aria-hidden="true" />
      </button>
    </div>
  );
}

export function WorkspaceTopBar(props: WorkspaceTopBarProps) {
  const strings = topBarStrings(props.language);
  const [shortcutsOpen, setShortcutsOpen] = useState(false);
  const toggleRef = useRef<HTMLButtonElement>(null);
  const popoverRef = useRef<HTMLDivElement>(null);
  const modifier = shortcutModifierLabel();
  const keys = shortcutKeyLabels(props.language);

  // While open, a press outside the button and the list, or Escape, closes it. Neither is
  // consumed: the same press or key still reaches the workspace's own handling.
  useEffect(() => {
    if (!shortcutsOpen) return;
    const onPress = (event: PointerEvent) => {
      const target = event.target instanceof Node ? event.target : null;
      if (target && (toggleRef.current?.contains(target) || popoverRef.current?.contains(target))) return;
      setShortcutsOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") setShortcutsOpen(false);
    };
    window.addEventListener("pointerdown", onPress, true);
    window.addEventListener("keydown", onKey, true);
    return () => {
      window.removeEventListener("pointerdown", onPress, true);
      window.removeEventListener("keydown", onKey, true);
    };
  }, [shortcutsOpen]);

  const buttons: IconButton[] = [
    { id: "save", icon: "export", tooltip: `${strings.save} · ${modifier}S`, label: strings.save, run: props.onExportProject },
    { id: "import", icon: "import", tooltip: `${strings.import} · I`, label: strings.import, run: props.onImport },
    { id: "device", icon: "device", tooltip: `${strings.device} · D`, label: strings.device, run: props.onOpenSettings },
    { id: "frame", icon: "preview", tooltip: `${strings.frame} · P`, label: strings.frame, run: props.onPreview },
  ];
  const connected = props.device.connectionState === "connected";

  return (
    <header className="top-bar" data-panel="top-bar">
      <button type="button" className="top-home" aria-label={strings.home} title={strings.home} onClick={props.onHome}>
        <HomeIcon />
      </button>
      <ProjectTabs props={props} strings={strings} />
      <div className="top-device">
        <span className="top-device-name" dir="auto">{props.device.name}</span>
        <span className={`top-status ${connected ? "connected" : "disconnected"}`} data-status={connected ? "online" : "offline"}>
          <span className="top-status-dot" aria-hidden="true" />
          <span dir="auto">{connected ? strings.online : strings.offline}</span>
        </span>
      </div>
      <div className="top-actions">
        {buttons.map((button) => (
          <button key={button.id} type="button" className="top-icon-button" data-action={button.id} title={button.tooltip} aria-label={button.tooltip} onClick={button.run}>
            <TopBarIcon name={button.icon} />
            <span className="top-icon-label" aria-hidden="true" dir="auto">{button.label}</span>
          </button>
        ))}
        <div className="top-shortcuts">
          <button
            ref={toggleRef}
            type="button"
            className={`top-icon-button${shortcutsOpen ? " active" : ""}`}
            data-action="shortcuts"
            title={strings.shortcutsTitle}
            aria-label={strings.shortcutsTitle}
            aria-expanded={shortcutsOpen}
            onClick={() => setShortcutsOpen((open) => !open)}
          >
            <TopBarIcon name="help" />
            <span className="top-icon-label" aria-hidden="true" dir="auto">{strings.shortcuts}</span>
          </button>
          {shortcutsOpen && (
            <div ref={popoverRef} className="top-popover" role="dialog" aria-label={strings.shortcutsTitle}>
              <strong className="top-popover-title" dir="auto">{strings.shortcuts}</strong>
              <span className="top-popover-subtitle" dir="auto">{strings.commonActions}</span>
              <ul className="top-shortcut-list">
                {shortcutRowIds.map((id, index) => (
                  <li key={id} className="top-shortcut-row">
                    <span dir="auto">{strings.shortcutRows[id]}</span>
                    <kbd dir="ltr">{keys[index]}</kbd>
                  </li>
                ))}
              </ul>
            </div>
          )}
        </div>
        <button type="button" className="top-icon-button" data-action="settings" title={strings.settings} aria-label={strings.settings} onClick={props.onOpenAppSettings}>
          <TopBarIcon name="settings" />
          <span className="top-icon-label" aria-hidden="true" dir="auto">{strings.settings}</span>
        </button>
      </div>
    </header>
  );
}
