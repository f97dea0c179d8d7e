// The workspace's right-hand column: device card, object editor, process settings and the job
// sections. It keeps no state; every action is one of the root's callbacks.
import { translateDeviceNotice } from "../../device-link/device-notices";
import { DeviceSection } from "./DeviceSection";
import { FitWarning, JobRow, ProgressBlock, type JobRowProps } from "./JobControls";
import { ObjectSection } from "./ObjectSection";
import { ProcessSection } from "./ProcessSection";
import type { WorkspaceSidePanelProps } from "./side-panel-props";
import { imageJobRow, jobActionRow, sectionPlan, sidePanelFlags } from "./side-panel-state";
import { resolveSidePanelStrings, sidePanelFixedTexts } from "./side-panel-strings";

export function WorkspaceSidePanel(props: WorkspaceSidePanelProps) {
  const { language, device, preview, task } = props;
  const strings = resolveSidePanelStrings(language);
  const fixed = sidePanelFixedTexts(language);
  const count = props.selectedObjectCount ?? (props.selectedObject ? 1 : 0);
  const flags = sidePanelFlags({ task, device, preview, selectedObject: props.selectedObject });
  const plan = sectionPlan(flags, props.suppressJobControls ?? false, count);

  const rowProps: Omit<JobRowProps, "content" | "label"> = {
    flags,
    task,
    scopeShown: plan.scopeShown,
    jobScope: props.jobScope ?? "all",
    selectedObjectCount: count,
    startDisabled: props.startDisabled,
    pauseDisabled: props.pauseDisabled,
    resumeDisabled: props.resumeDisabled,
    stopDisabled: props.stopDisabled,
    strings,
    fixed,
    onFrameBoundary: props.onFrameBoundary,
    onStart: props.onStart,
    onPause: props.onPause,
    onResume: props.onResume,
    onStop: props.onStop,
    onChangeJobScope: props.onChangeJobScope,
    onImport: props.onImport,
    onOpenSettings: props.onOpenSettings,
  };
  // The Preview pre-check's warning of characters that may not engrave; the fit warning covers
  // the same check when the design leaves the safe area.
  const charactersWarning = preview.outOfBounds
    ? undefined
    : props.preflightChecks?.find((check) => check.id === "bounds" && check.status === "warning")?.detail;
  const progress = flags.progressShown && (
    <ProgressBlock task={task} flags={flags} estimatedTime={preview.estimatedTime} language={language} strings={strings} />
  );

  return (
    <aside className="side-panel" data-panel="side-panel">
      <DeviceSection device={device} busy={flags.busy} language={language} strings={strings} onOpenSettings={props.onOpenSettings} />
      <ObjectSection
        object={props.selectedObject}
        count={count}
        language={language}
        strings={strings}
        fixed={fixed}
        onUpdateSelectedObject={props.onUpdateSelectedObject}
        onRequestTextEdit={props.onRequestTextEdit}
        onCenterSelectedObject={props.onCenterSelectedObject}
        onDeleteSelectedObject={props.onDeleteSelectedObject}
        onOpenImageProcessing={props.onOpenImageProcessing}
      />
      {plan.process && (
        <ProcessSection
          selectedLayer={props.selectedLayer}
          parameters={props.parameters}
          activeObjectCount={preview.activeObjectCount}
          activeMaterial={props.activeMaterial}
          settings={props.settings}
          language={language}
          strings={strings}
          onChangeParameters={props.onChangeParameters}
        />
      )}
      {plan.imageJob && (
        <section className="side-section side-job" data-section="image-job">
          {plan.rowShown && <JobRow {...rowProps} content={imageJobRow(flags)} label={fixed.imageJobControls} />}
          {progress}
        </section>
      )}
      {plan.frameRun && (
        <section className="side-section side-job" data-section="frame-run">
          {preview.outOfBounds && <FitWarning device={device} preview={preview} strings={strings} onFitAllToWorkArea={props.onFitAllToWorkArea} />}
          {charactersWarning && (
            <p className="side-characters-warning side-warn" role="note" dir="auto">
              {translateDeviceNotice(charactersWarning, language)}
            </p>
          )}
          {plan.rowShown && <JobRow {...rowProps} content={jobActionRow(flags)} label={fixed.jobControls} />}
          {progress}
        </section>
      )}
    </aside>
  );
}
