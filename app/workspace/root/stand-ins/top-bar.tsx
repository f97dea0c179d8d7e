// A small stand-in for the top bar with the project tabs, with the props the real one takes.
import { House, Settings } from "lucide-react";
import { CloseIcon, PlusIcon } from "../../icons/index";
import type { WorkspaceTopBarProps } from "../panel-props/top-bar";

const zh = (language: string) => language === "zh-CN";

export function WorkspaceTopBar(props: WorkspaceTopBarProps) {
  const several = props.projectTabs.length > 1;
  return (
    <header className="top-bar" data-panel="top-bar">
      <button type="button" onClick={props.onHome} aria-label="Home">
        <House size={16} aria-hidden="true" />
      </button>
      <div className="project-tabs" role="tablist">
        {props.projectTabs.map((tab) => {
          const active = tab.id === props.activeProjectTabId;
          return (
            <div key={tab.id} className={`project-tab${active ? " active" : ""}`} role="tab" aria-selected={active} data-tab-id={tab.id} data-modified={tab.modified || undefined}>
              {active ? (
                <input aria-label="Project name" value={props.projectName} placeholder="Untitled Project" onChange={(event) => props.onRenameProject(event.currentTarget.value)} />
              ) : (
                <button type="button" onClick={() => props.onSelectProject(tab.id)}>{tab.name || "Untitled Project"}</button>
              )}
              {several && (
                <button type="button" className="tab-close" aria-label={`Close ${tab.name || "Untitled Project"}`} onClick={() => props.onCloseProject(tab.id)}>
                  <CloseIcon size={12} />
                </button>
              )}
            </div>
          );
        })}
        <button type="button" aria-label="New project" onClick={props.onCreateProject}>
          <PlusIcon />
        </button>
      </div>
      <div className="top-bar-actions">
        <button type="button" onClick={props.onImport}>{zh(props.language) ? "导入" : "Import"}</button>
        <button type="button" onClick={props.onExportProject}>{zh(props.language) ? "保存" : "Save"}</button>
        <button type="button" onClick={props.onPreview}>{zh(props.language) ? "框选" : "Frame"}</button>
        <button type="button" onClick={props.onOpenSettings}>{props.device.name || "Device"}</button>
        <button type="button" aria-label="Settings" onClick={props.onOpenAppSettings}>
          <Settings size={16} aria-hidden="true" />
        </button>
      </div>
    </header>
  );
}
