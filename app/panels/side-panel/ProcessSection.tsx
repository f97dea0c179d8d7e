// The selected layer's process settings: mode, power, speed, passes and, where wanted, air assist.
import type { Layer, LayerParameters } from "../../shared/design-types";
import type { DeviceSettings } from "../../shared/device-types";
import { rendererProductProfile } from "../../workspace/root/product-profile";
import type { MaterialPreset } from "../../workspace/store/services";
import { processModes } from "../shared/process-mode-words";
import { ParamSlider } from "./ParamSlider";
import { processModeLabel } from "./side-panel-labels";
import type { SidePanelStrings } from "./side-panel-strings";

/** For the main machine model only the layer or its material asks for air. */
export function airAssistShown(
  parameters: Pick<LayerParameters, "airAssistEnabled" | "mode">,
  material: Pick<MaterialPreset, "recipe"> | undefined,
  settings: Pick<DeviceSettings, "modelId">,
): boolean {
  if (parameters.airAssistEnabled) return true;
  const air = material?.recipe?.airAssist;
  if (air === "high" || air === "low") return true;
  return settings.modelId !== rendererProductProfile.deviceId && parameters.mode !== "image";
}

interface Props {
  selectedLayer: Layer | undefined;
  parameters: LayerParameters;
  activeObjectCount: number;
  activeMaterial: MaterialPreset | undefined;
  settings: Pick<DeviceSettings, "modelId">;
  language: string;
  strings: SidePanelStrings;
  onChangeParameters(parameters: LayerParameters): void;
}

export function ProcessSection({ selectedLayer, parameters, activeObjectCount, activeMaterial, settings, language, strings, onChangeParameters }: Props) {
  if (!selectedLayer) {
    const empty = activeObjectCount === 0;
    return (
      <section className="side-section side-process" data-section="process">
        <div className="side-card side-empty">
          <strong dir="auto">{empty ? strings.noArtworkProcessTitle : strings.selectLayer}</strong>
          <p className="side-muted" dir="auto">{empty ? strings.noArtworkProcessDetail : strings.selectLayer}</p>
        </div>
      </section>
    );
  }
  const send = (change: Partial<LayerParameters>) => onChangeParameters({ ...parameters, ...change });
  const airOn = parameters.airAssistEnabled;
  return (
    <section className="side-section side-process" data-section="process">
      <div className="side-field">
        <span className="side-label" id="side-mode-label" dir="auto">{strings.mode}</span>
        <div className="side-modes" role="group" aria-labelledby="side-mode-label">
          {processModes.map((mode) => (
            <button
              key={mode}
              type="button"
              className={parameters.mode === mode ? "active" : undefined}
              aria-pressed={parameters.mode === mode}
              onClick={() => send({ mode })}
              dir="auto"
            >
              {processModeLabel(mode, language)}
            </button>
          ))}
        </div>
      </div>
      <ParamSlider label={strings.power} unit="%" min={0} max={100} value={parameters.power} onChange={(power) => send({ power })} />
      <ParamSlider label={strings.speed} unit="mm/s" min={1} max={150} value={Math.min(parameters.speed, 150)} onChange={(speed) => send({ speed })} />
      <ParamSlider label={strings.passes} min={1} max={10} editableValue={false} value={Math.min(parameters.passes, 10)} onChange={(passes) => send({ passes })} />
      {airAssistShown(parameters, activeMaterial, settings) && (
        <div className="side-field">
          <button
            type="button"
            className={`side-toggle${airOn ? " active" : ""}`}
            aria-pressed={airOn}
            onClick={() =>
              send(airOn ? { airAssistEnabled: false, airAssistPower: 0 } : { airAssistEnabled: true, airAssistPower: Math.max(parameters.airAssistPower, 60) })
            }
          >
            <span dir="auto">{strings.airAssist}</span>
            <span className="side-toggle-state" dir="auto">{airOn ? `${parameters.airAssistPower}%` : strings.off}</span>
          </button>
          {airOn && (
            <ParamSlider
              label={strings.airPump}
              unit="%"
              min={0}
              max={100}
              value={parameters.airAssistPower}
              onChange={(value) => send({ airAssistEnabled: value > 0, airAssistPower: value })}
            />
          )}
        </div>
      )}
    </section>
  );
}
