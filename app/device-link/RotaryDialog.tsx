// The rotary dialog of the device settings drawer: rotary settings, the laser-off one-turn test,
// the shaft-mark confirmation and the output switch, which opens only once confirmed.
import type { MouseEvent } from "react";
import type { RotarySettings } from "../shared/device-types";
import { NumericInput } from "../workspace/controls/NumericInput";
import { rotaryDialogStrings, type DeviceStatusLike } from "./device-settings-strings";
import { applyRotaryEdit, rotaryCalibrationState } from "./rotary-test";

export interface RotaryDialogProps {
  rotary: RotarySettings;
  device: DeviceStatusLike;
  testRunning: boolean;
  language: string;
  /** the drawer's "Rotary engraving" text */
  title: string;
  /** the drawer's close text */
  closeLabel: string;
  onChange(rotary: RotarySettings): void;
  onTest(rotary: RotarySettings): void;
  onClose(): void;
  onSave(): void;
}

function CloseIcon() {
  return (
    <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true" focusable="false">
      <path d="M3 3l8 8M11 3l-8 8" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" fill="none" />
    </svg>
  );
}

export function RotaryDialog(props: RotaryDialogProps) {
  const strings = rotaryDialogStrings(props.language);
  const { rotary } = props;
  const state = rotaryCalibrationState(rotary);
  const edit = (change: Partial<RotarySettings>) => props.onChange(applyRotaryEdit(rotary, change));
  const connected = props.device.connectionState === "connected";

  // A press on this dialog's own dimmed area closes the dialog only; the drawer and its draft stay.
  const onBackdrop = (event: MouseEvent<HTMLDivElement>) => {
    event.stopPropagation();
    if (event.target === event.currentTarget) props.onClose();
  };

  return (
    <div className="rotary-backdrop" onClick={onBackdrop}>
      <div className="rotary-dialog" role="dialog" aria-modal="true" aria-labelledby="rotary-dialog-title">
        <header className="rotary-header">
          <h3 id="rotary-dialog-title" dir="auto">{props.title}</h3>
          <button type="button" className="icon-button" aria-label={props.closeLabel} onClick={props.onClose}>
            <CloseIcon />
          </button>
        </header>

        <label className="rotary-switch" title={rotary.calibrationConfirmed ? undefined : strings.enableLocked}>
          <input
            type="checkbox"
            role="switch"
            checked={rotary.enabled}
            disabled={!rotary.calibrationConfirmed}
            onChange={(event) => edit({ enabled: event.currentTarget.checked })}
          />
          <span>
            <strong dir="auto">{strings.enable}</strong>
            <small dir="auto">{strings.enableHint}</small>
          </span>
        </label>

        <div className="rotary-row">
          <span dir="auto">{strings.type}</span>
          <div className="rotary-choices" role="group" aria-label={strings.type}>
            {(["chuck", "roller"] as const).map((type) => (
              <button key={type} type="button" aria-pressed={rotary.type === type} onClick={() => edit({ type })} dir="auto">
                {type === "chuck" ? strings.chuck : strings.roller}
              </button>
            ))}
          </div>
        </div>

        <div className="rotary-row">
          <span dir="auto">{strings.axis}</span>
          <div className="rotary-choices">
            <button type="button" aria-pressed="true" disabled>
              A
            </button>
          </div>
        </div>

        <label className="rotary-row">
          <span dir="auto">{strings.units}</span>
          <span className="rotary-value">
            <NumericInput value={rotary.unitsPerRotation} min={0.001} ariaLabel={strings.units} onValueChange={(value) => edit({ unitsPerRotation: value })} />
            <span dir="auto">{strings.unit}</span>
          </span>
        </label>

        <label className="rotary-row">
          <span dir="auto">{rotary.type === "roller" ? strings.rollerDiameter : strings.objectDiameter}</span>
          <span className="rotary-value">
            <NumericInput
              value={rotary.diameterMm}
              min={1}
              ariaLabel={rotary.type === "roller" ? strings.rollerDiameter : strings.objectDiameter}
              onValueChange={(value) => edit({ diameterMm: value })}
            />
            <span>{strings.mm}</span>
          </span>
        </label>

        <label className="device-check">
          <input type="checkbox" checked={rotary.reverse} onChange={(event) => edit({ reverse: event.currentTarget.checked })} />
          <span dir="auto">{strings.reverse}</span>
        </label>

        <div className="rotary-test">
          <button type="button" disabled={props.testRunning || !connected} onClick={() => props.onTest(rotary)} dir="auto">
            {props.testRunning ? strings.testing : strings.test}
          </button>
          {state !== "uncalibrated" && (
            <p className={state === "confirmed" ? "rotary-status passed" : "rotary-status"} role="status" dir="auto">
              {state === "confirmed" ? strings.passed : strings.tested}
            </p>
          )}
          {state === "tested" && (
            <button type="button" className="primary" onClick={() => edit({ calibrationConfirmed: true })} dir="auto">
              {strings.confirm}
            </button>
          )}
        </div>

        <footer className="rotary-footer">
          <button type="button" onClick={props.onClose} dir="auto">
            {strings.cancel}
          </button>
          <button type="button" className="primary" onClick={props.onSave} dir="auto">
            {strings.save}
          </button>
        </footer>
      </div>
    </div>
  );
}
