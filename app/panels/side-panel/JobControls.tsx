// The job rows (scope choice, then the buttons of the first case that applies), the fit warning
// and the progress block of the side panel's job sections.
import { useId } from "react";
import type { DeviceStatus, JobPreview, TaskState } from "../../workspace/store/services";
import type { JobScope } from "../../workspace/store/state";
import { jobReadinessTexts } from "./side-panel-labels";
import {
  frameButtonDisabled,
  progressView,
  startButtonDisabled,
  type JobRowContent,
  type SidePanelFlags,
} from "./side-panel-state";
import type { SidePanelFixedTexts, SidePanelStrings } from "./side-panel-strings";

export interface JobRowProps {
  content: JobRowContent;
  label: string;
  flags: SidePanelFlags;
  task: TaskState;
  scopeShown: boolean;
  jobScope: JobScope;
  selectedObjectCount: number;
  startDisabled: boolean;
  pauseDisabled: boolean;
  resumeDisabled: boolean;
  stopDisabled: boolean;
  strings: SidePanelStrings;
  fixed: SidePanelFixedTexts;
  onFrameBoundary(): void;
  onStart(): void;
  onPause(): void;
  onResume(): void;
  onStop(): void;
  onChangeJobScope(scope: JobScope): void;
  onImport(): void;
  onOpenSettings(): void;
}

export function JobRow(props: JobRowProps) {
  const { strings, fixed } = props;
  const stop = (
    <button type="button" className="danger" disabled={props.stopDisabled} onClick={props.onStop} dir="auto">
      {strings.stop}
    </button>
  );
  let buttons;
  switch (props.content) {
    case "pausing":
      buttons = (
        <>
          <button type="button" disabled dir="auto">{fixed.pausingSafely}</button>
          {stop}
        </>
      );
      break;
    case "paused":
      buttons = (
        <>
          <button type="button" className="primary" disabled={props.resumeDisabled} onClick={props.onResume} dir="auto">{strings.resume}</button>
          {stop}
        </>
      );
      break;
    case "running":
      buttons = (
        <>
          <button type="button" disabled={props.pauseDisabled} onClick={props.onPause} dir="auto">{strings.pause}</button>
          {stop}
        </>
      );
      break;
    case "connecting":
      buttons = <button type="button" disabled dir="auto">{strings.connectingDevice}</button>;
      break;
    case "frameStart":
      buttons = (
        <>
          <button type="button" disabled={frameButtonDisabled(props.flags, props.task)} onClick={props.onFrameBoundary} dir="auto">{strings.laserPreview}</button>
          <button type="button" className="primary" disabled={startButtonDisabled(props.flags, props.startDisabled)} onClick={props.onStart} dir="auto">{strings.start}</button>
        </>
      );
      break;
    case "connect":
      buttons = <button type="button" className="primary" onClick={props.onOpenSettings} dir="auto">{strings.connectDevice}</button>;
      break;
    default:
      buttons = <button type="button" onClick={props.onImport} dir="auto">{strings.importArtwork}</button>;
  }
  const selection = props.jobScope === "selection";
  return (
    <div className="side-job-row" role="group" aria-label={props.label}>
      {props.scopeShown && (
        <div className="side-scope" role="group" aria-label={fixed.jobScope}>
          <span className="side-label" dir="auto">{fixed.scopeGroup}</span>
          <button type="button" className={selection ? undefined : "active"} aria-pressed={!selection} onClick={() => props.onChangeJobScope("all")} dir="auto">
            {fixed.scopeAll}
          </button>
          <button type="button" className={selection ? "active" : undefined} aria-pressed={selection} onClick={() => props.onChangeJobScope("selection")} dir="auto">
            {`${fixed.scopeSelected} ${props.selectedObjectCount}`}
          </button>
        </div>
      )}
      <div className="side-row side-job-buttons">{buttons}</div>
    </div>
  );
}

interface FitWarningProps {
  device: DeviceStatus;
  preview: JobPreview;
  strings: SidePanelStrings;
  onFitAllToWorkArea(): void;
}

export function FitWarning({ device, preview, strings, onFitAllToWorkArea }: FitWarningProps) {
  return (
    <div className="side-fit-warning" role="note">
      <div className="side-fit-line">
        <span dir="auto">{strings.workArea}</span>
        <span dir="auto">{device.workArea.label}</span>
      </div>
      <div className="side-fit-line side-warn" dir="auto">{`${strings.contentOutOfBounds} · ${preview.sizeLabel}`}</div>
      <p className="side-muted" dir="auto">{strings.previewBlockedFit}</p>
      <button type="button" onClick={onFitAllToWorkArea} dir="auto">{strings.fitToArea}</button>
    </div>
  );
}

interface ProgressProps {
  task: TaskState;
  flags: SidePanelFlags;
  estimatedTime: string;
  language: string;
  strings: SidePanelStrings;
}

export function ProgressBlock({ task, flags, estimatedTime, language, strings }: ProgressProps) {
  const headId = useId();
  const view = progressView(task, flags, estimatedTime);
  const status =
    view.status === "paused"
      ? strings.paused
      : view.status === "running"
        ? strings.running
        : view.status === "completed"
          ? jobReadinessTexts(language).completed
          : strings.ready;
  const time =
    view.time.kind === "remaining" ? `${strings.remaining} ${view.time.text}` : view.time.kind === "finalizing" ? strings.finalizing : view.time.text;
  return (
    <div className="side-progress" data-progress-status={view.status}>
      <div className="side-progress-head">
        <span id={headId} dir="auto">{strings.progress}</span>
        <strong className="side-progress-percent">{`${view.percent}%`}</strong>
      </div>
      <div
        className="side-progress-bar"
        role="progressbar"
        aria-labelledby={headId}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(view.fill)}
      >
        <div className="side-progress-fill" style={{ width: `${view.fill}%` }} />
      </div>
      <div className="side-progress-foot">
        <span className="side-progress-status" dir="auto">{status}</span>
        <span className="side-progress-time" dir="auto">{time}</span>
      </div>
    </div>
  );
}
