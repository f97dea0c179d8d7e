// A small stand-in for the side panel with the job controls, with the props the real one takes.
import type { WorkspaceSidePanelProps } from "../panel-props/side-panel";

export function WorkspaceSidePanel(props: WorkspaceSidePanelProps) {
  const connected = props.device.connectionState === "connected";
  return (
    <aside className="side-panel" data-panel="side-panel" data-workflow-focus={props.workflowFocus ?? ""}>
      <section className="side-device">
        <strong>{props.device.name}</strong>
        <span>{props.device.connectionState}</span>
        <button type="button" onClick={props.onOpenSettings}>{connected ? "Device" : "Connect device"}</button>
      </section>
      <section className="side-job">
        <span>{props.preview.sizeLabel}</span>
        {props.flashMessage && <p role="status">{props.flashMessage}</p>}
        <progress aria-label="Job progress" data-task-state={props.task.state} max={100} value={props.task.progressPercent ?? 0} />
        {props.runtimeDiagnostics && <pre aria-label="Runtime report">{props.runtimeDiagnostics.reportText}</pre>}
        {props.startDisabled && props.startBlockReason && <p className="block-reason">{props.startBlockReason}</p>}
        {!props.suppressJobControls && (
          <div className="job-row">
            <button type="button" onClick={props.onFrameBoundary}>Frame</button>
            <button type="button" disabled={props.startDisabled} onClick={props.onStart}>Start</button>
            <button type="button" disabled={props.pauseDisabled} onClick={props.onPause}>Pause</button>
            <button type="button" disabled={props.resumeDisabled} onClick={props.onResume}>Resume</button>
            <button type="button" disabled={props.stopDisabled} onClick={props.onStop}>Stop</button>
          </div>
        )}
        {props.selectedObject?.type === "image" && (
          <button type="button" onClick={props.onOpenImageProcessing}>Image settings</button>
        )}
        <button type="button" onClick={props.onOpenMaterialLibrary}>Materials</button>
      </section>
    </aside>
  );
}
