// The device settings drawer: connection over USB or Wi-Fi with its state, controller recovery,
// work area, advanced serial and origin settings, and the rotary dialog. It edits the hook's
// draft; nothing is stored before Save.
import { useState, type MouseEvent } from "react";
import type { DeviceSettings, RotarySettings } from "../shared/device-types";
import { NumericInput } from "../workspace/controls/NumericInput";
import { rendererProductProfile } from "../workspace/root/product-profile";
import { deviceModels, findDeviceModel, formatWorkAreaMm, resolveDeviceModel } from "./device-models";
import { isDeviceJobActive } from "./device-status";
import { translateDeviceNotice } from "./device-notices";
import { MANUAL_MIRROR_Y_REVISION } from "./device-settings";
import {
  deviceSettingsStatusDetail,
  deviceSettingsStatusLabel,
  deviceSettingsStrings,
  wifiGuideSteps,
  type DeviceStatusLike,
} from "./device-settings-strings";
import { RotaryDialog } from "./RotaryDialog";
import type { SerialPortInfo } from "./serial-ports";
import "./device-settings.css";

export interface DeviceSettingsDrawerProps {
  open: boolean;
  /** the hook's draft */
  settings: DeviceSettings;
  ports: readonly SerialPortInfo[];
  device: DeviceStatusLike & { lastError?: string | null };
  loading: boolean;
  saving: boolean;
  probeRunning: boolean;
  rotaryTestRunning: boolean;
  message: string;
  validationMessage: string;
  probeResult: { status: string; errorMessage: string | null } | null | undefined;
  language: string;
  onClose(): void;
  onChange(patch: Partial<DeviceSettings>): void;
  onSave(): void;
  onReset(): void;
  onRefreshPorts(): void;
  onRunProbe(): void;
  onTestRotary(rotary: RotarySettings): void;
  onRecoverController(): void;
  onCopyProbeLog?(): void;
  onExportProbeReport?(): void;
  initialAdvancedOpen?: boolean;
  /** the hotspot password the Wi-Fi guide shows; the edition record's by default */
  hotspotPassword?: string;
}

const baudRates = [9600, 57600, 115200, 230400];
const customModel = "custom";

export function DeviceSettingsDrawer(props: DeviceSettingsDrawerProps) {
  const [advancedOpen, setAdvancedOpen] = useState(props.initialAdvancedOpen ?? false);
  const [rotaryDialogOpen, setRotaryDialogOpen] = useState(false);
  if (!props.open) return null;

  const { settings: draft, device, language } = props;
  const strings = deviceSettingsStrings(language);
  const L = props.loading;
  const S = props.saving;
  const P = props.probeRunning;
  const A = isDeviceJobActive(device);
  const V = props.validationMessage !== "";
  const wifi = draft.connectionTransport === "wifi";
  const connected = device.connectionState === "connected";
  const alarm = device.machineState === "alarm";
  const paused = device.machineState === "paused";
  const t = (text: string | null | undefined) => translateDeviceNotice(text ?? "", language);

  const address = `${draft.wifiHost || "192.168.0.1"}:${draft.wifiPort || 23}`;
  const result = connected ? "success" : props.probeResult?.status === "success" ? "success" : props.probeResult?.status === "fail" ? "fail" : "pending";
  const tone = !connected ? "offline" : alarm ? "error" : paused ? "paused" : "online";
  const fallback = P
    ? wifi
      ? strings.connecting
      : strings.tryingPorts
    : t(props.message) || t(props.probeResult?.errorMessage) || (wifi ? strings.wifiOffline : strings.autoHint);
  const detail = A
    ? paused
      ? strings.connectionLockedPaused
      : strings.connectionLockedActive
    : deviceSettingsStatusDetail(device, draft, fallback, language);

  const catalogueModel = deviceModels.some((entry) => entry.id === draft.modelId);
  const modelChoice = catalogueModel ? draft.modelId : customModel;
  const chooseModel = (id: string) => {
    const model = findDeviceModel(id);
    props.onChange({
      modelId: model.id,
      workAreaWidth: model.workAreaWidth,
      workAreaHeight: model.workAreaHeight,
      originMode: "top-left",
      invertY: false,
      manualMirrorY: false,
      manualMirrorYRevision: MANUAL_MIRROR_Y_REVISION,
    });
  };
  const wide = draft.workAreaWidth > 120 || draft.workAreaHeight > 120;
  const baudChoices = baudRates.includes(draft.grblBaud) ? baudRates : [...baudRates, draft.grblBaud];

  const onBackdrop = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) props.onClose();
  };

  return (
    <div className="device-drawer-backdrop" onClick={onBackdrop} data-panel="dialog">
      <aside className="device-drawer" role="dialog" aria-modal="true" aria-labelledby="device-drawer-title">
        <header className="device-drawer-header">
          <div>
            <h2 id="device-drawer-title" dir="auto">{strings.title}</h2>
            <p className="device-drawer-subtitle" dir="auto">{strings.subtitle}</p>
          </div>
          <button type="button" onClick={props.onClose} dir="auto">{strings.close}</button>
        </header>

        <section className="device-drawer-section" aria-labelledby="device-connection-heading">
          <div className="device-drawer-heading">
            <h3 id="device-connection-heading" dir="auto">{strings.deviceConnection}</h3>
            <span className="device-drawer-note" dir="auto">{wifi ? address : strings.portsFound(props.ports.length)}</span>
          </div>
          <div className="device-transport" role="group" aria-label={strings.connectionMethod}>
            {(["usb", "wifi"] as const).map((transport) => (
              <button
                key={transport}
                type="button"
                aria-pressed={draft.connectionTransport === transport}
                disabled={L || S || P || A}
                onClick={() => props.onChange({ connectionTransport: transport })}
                dir="auto"
              >
                {transport === "usb" ? strings.usb : strings.wifiExperimental}
              </button>
            ))}
          </div>
          <div className="device-card" data-result={result} data-tone={tone}>
            <span className="device-card-dot" aria-hidden="true" />
            <div className="device-card-text">
              <strong dir="auto">{deviceSettingsStatusLabel(device, language)}</strong>
              <span className="device-card-detail" dir="auto">{detail}</span>
            </div>
          </div>
          {connected && alarm && (
            <div className="device-recovery">
              <p dir="auto">{strings.recoverHint}</p>
              <button type="button" className="primary" disabled={L || S || P} onClick={props.onRecoverController} dir="auto">
                {strings.recover}
              </button>
            </div>
          )}
          {wifi && (
            <div className="device-wifi-guide">
              <ol>
                {wifiGuideSteps(strings, props.hotspotPassword ?? rendererProductProfile.hotspotPassword).map((step) => (
                  <li key={step} dir="auto">{step}</li>
                ))}
              </ol>
              <p className="device-wifi-address">
                <span dir="auto">{strings.wifiEndpoint}</span> <code dir="ltr">{`${draft.wifiHost}:${draft.wifiPort}`}</code>
              </p>
            </div>
          )}
          {!wifi && (
            <label className="device-field">
              <span dir="auto">{strings.serialPort}</span>
              <select value={draft.grblPort} disabled={L || S || P || A} onChange={(event) => props.onChange({ grblPort: event.currentTarget.value })}>
                <option value="">{strings.autoSelect}</option>
                {props.ports.length === 0 && (
                  <option value="__none" disabled>
                    {strings.noPortsOption}
                  </option>
                )}
                {props.ports.map((port) => (
                  <option key={port.path} value={port.path}>
                    {port.friendlyName}
                  </option>
                ))}
              </select>
            </label>
          )}
          <div className="device-actions">
            {A ? (
              <button type="button" disabled={L || S || P} onClick={props.onClose} dir="auto">
                {strings.useJobControls}
              </button>
            ) : (
              <>
                {!wifi && (
                  <button type="button" disabled={L || S || P} onClick={props.onRefreshPorts} dir="auto">
                    {strings.refreshPorts}
                  </button>
                )}
                <button type="button" className="primary" disabled={L || S || P || V} onClick={props.onRunProbe} dir="auto">
                  {P ? strings.connecting : connected ? strings.reconnect : strings.connect}
                </button>
              </>
            )}
          </div>
        </section>

        <section className="device-drawer-section" aria-labelledby="device-work-area-heading">
          <div className="device-drawer-heading">
            <h3 id="device-work-area-heading" dir="auto">{strings.workArea}</h3>
            <button type="button" disabled={L || S} onClick={() => chooseModel(rendererProductProfile.deviceId)} dir="auto">
              {strings.q5Default}
            </button>
          </div>
          <label className="device-field">
            <span dir="auto">{strings.deviceModel}</span>
            <select
              value={modelChoice}
              disabled={L || S}
              onChange={(event) => {
                const id = event.currentTarget.value;
                if (id === customModel) props.onChange({ modelId: customModel });
                else chooseModel(id);
              }}
            >
              {deviceModels.map((model) => (
                <option key={model.id} value={model.id}>
                  {`${model.name} · ${formatWorkAreaMm(model.workAreaWidth, model.workAreaHeight)}`}
                </option>
              ))}
              <option value={customModel}>{strings.customArea}</option>
            </select>
          </label>
          <div className="device-field-row">
            <label className="device-field">
              <span dir="auto">{strings.width}</span>
              <NumericInput
                value={draft.workAreaWidth}
                min={1}
                disabled={L || S}
                ariaLabel={strings.width}
                onValueChange={(value) => props.onChange({ modelId: customModel, workAreaWidth: value })}
              />
            </label>
            <label className="device-field">
              <span dir="auto">{strings.height}</span>
              <NumericInput
                value={draft.workAreaHeight}
                min={1}
                disabled={L || S}
                ariaLabel={strings.height}
                onValueChange={(value) => props.onChange({ modelId: customModel, workAreaHeight: value })}
              />
            </label>
          </div>
          <p className="device-summary">
            <span dir="auto">{modelChoice === customModel ? strings.custom : resolveDeviceModel(draft).name}</span>
            <span dir="ltr">{formatWorkAreaMm(draft.workAreaWidth, draft.workAreaHeight)}</span>
          </p>
        </section>

        <section className="device-drawer-section">
          <button type="button" className="device-toggle" aria-expanded={advancedOpen} onClick={() => setAdvancedOpen((value) => !value)}>
            <span dir="auto">{strings.advanced}</span>
            <span className="device-drawer-note" dir="auto">{advancedOpen ? strings.collapse : wifi ? strings.wifiAdvancedHint : strings.advancedHint}</span>
          </button>
          {advancedOpen && (
            <div className="device-advanced">
              <div className="device-drawer-heading">
                <h4 dir="auto">{strings.connection}</h4>
                <button type="button" disabled={L || S || P || A} onClick={props.onRefreshPorts} dir="auto">
                  {strings.refreshPorts}
                </button>
              </div>
              {wifi ? (
                <div className="device-field-row">
                  <label className="device-field">
                    <span dir="auto">{strings.wifiHost}</span>
                    <input
                      type="text"
                      value={draft.wifiHost}
                      disabled={L || S || P}
                      spellCheck={false}
                      dir="ltr"
                      onChange={(event) => props.onChange({ wifiHost: event.currentTarget.value })}
                    />
                  </label>
                  <label className="device-field">
                    <span dir="auto">{strings.wifiPort}</span>
                    <NumericInput
                      value={draft.wifiPort}
                      min={1}
                      max={65535}
                      disabled={L || S || P}
                      ariaLabel={strings.wifiPort}
                      onValueChange={(value) => props.onChange({ wifiPort: value })}
                    />
                  </label>
                </div>
              ) : (
                <label className="device-field">
                  <span dir="auto">{strings.baudRate}</span>
                  <select
                    value={String(draft.grblBaud)}
                    disabled={L || S}
                    onChange={(event) => {
                      const baud = Number(event.currentTarget.value);
                      props.onChange({ grblBaud: Number.isFinite(baud) ? baud : 115200 });
                    }}
                  >
                    {baudChoices.map((baud) => (
                      <option key={baud} value={String(baud)}>
                        {baud}
                      </option>
                    ))}
                  </select>
                </label>
              )}
              <h4 dir="auto">{strings.origin}</h4>
              <label className="device-field">
                <span dir="auto">{strings.originMode}</span>
                <select
                  value={draft.originMode}
                  disabled={L || S}
                  onChange={(event) => props.onChange({ originMode: event.currentTarget.value === "center" ? "center" : "top-left" })}
                >
                  <option value="top-left">{strings.topLeft}</option>
                  {wide && <option value="center">{strings.center}</option>}
                </select>
              </label>
              <div className="device-field-row">
                <label className="device-field">
                  <span dir="auto">{strings.xOffset}</span>
                  <NumericInput value={draft.offsetX} disabled={L || S} ariaLabel={strings.xOffset} onValueChange={(value) => props.onChange({ offsetX: value })} />
                </label>
                <label className="device-field">
                  <span dir="auto">{strings.yOffset}</span>
                  <NumericInput value={draft.offsetY} disabled={L || S} ariaLabel={strings.yOffset} onValueChange={(value) => props.onChange({ offsetY: value })} />
                </label>
              </div>
              <div className="device-field-row">
                <label className="device-check">
                  <input type="checkbox" checked={draft.invertX} disabled={L || S} onChange={(event) => props.onChange({ invertX: event.currentTarget.checked })} />
                  <span dir="auto">{strings.mirrorX}</span>
                </label>
                <label className="device-check">
                  <input
                    type="checkbox"
                    checked={draft.invertY}
                    disabled={L || S}
                    onChange={(event) =>
                      props.onChange({ invertY: event.currentTarget.checked, manualMirrorY: true, manualMirrorYRevision: MANUAL_MIRROR_Y_REVISION })
                    }
                  />
                  <span dir="auto">{strings.mirrorY}</span>
                </label>
              </div>
            </div>
          )}
        </section>

        <section className="device-drawer-section">
          <div className="device-drawer-heading">
            <div>
              <h3 dir="auto">{strings.accessories}</h3>
              <p className="device-drawer-note" dir="auto">{strings.rotaryHint}</p>
            </div>
            <button type="button" onClick={() => setRotaryDialogOpen(true)} dir="auto">
              {`${strings.rotary}…`}
            </button>
          </div>
        </section>

        <footer className="device-drawer-footer">
          {V && (
            <p className={A ? "device-validation" : "device-validation error"} role={A ? undefined : "alert"} dir="auto">
              {t(props.validationMessage)}
            </p>
          )}
          <div className="device-footer-buttons">
            <button type="button" disabled={S} onClick={props.onReset} dir="auto">
              {strings.reset}
            </button>
            <button type="button" className="primary" disabled={L || S || V} onClick={props.onSave} dir="auto">
              {strings.save}
            </button>
          </div>
        </footer>
      </aside>
      {rotaryDialogOpen && (
        <RotaryDialog
          rotary={draft.rotary}
          device={device}
          testRunning={props.rotaryTestRunning}
          language={language}
          title={strings.rotary}
          closeLabel={strings.close}
          onChange={(rotary) => props.onChange({ rotary })}
          onTest={props.onTestRotary}
          onClose={() => setRotaryDialogOpen(false)}
          onSave={props.onSave}
        />
      )}
    </div>
  );
}
