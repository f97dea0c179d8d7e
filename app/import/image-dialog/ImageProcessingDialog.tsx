// The image dialog: black and white with a threshold, grayscale or line art, with inversion,
// line interval, brightness and contrast, beside the untouched picture and a live engraving
// preview. Every change goes to the object at once; Done keeps them, the close button and
// Escape hand them back to the root to restore.
import { useEffect, useRef, useState, type ChangeEvent } from "react";
import type { ImageSettings } from "../../shared/design-types";
import { NumericInput } from "../../workspace/index";
import type { ImageProcessingDialogProps as RootDialogProps } from "../../workspace/index";
import { imageToneMode } from "../tone-render";
import { imageDialogTexts, lineIntervalDpiText } from "./image-dialog-texts";
import { ImageProcessingPreview, type PreviewWorkerFactory } from "./ImageProcessingPreview";

export type ImageProcessingDialogProps = RootDialogProps & {
  /** the worker the preview draws in; the window's image worker by default */
  createPreviewWorker: PreviewWorkerFactory;
};

type Tab = "threshold" | "grayscale" | "line-art";

function messageOf(failure: unknown): string | undefined {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : undefined;
}

function sliderValue(event: ChangeEvent<HTMLInputElement>): number {
  const value = Number(event.currentTarget.value);
  return Number.isFinite(value) ? value : 0;
}

export function ImageProcessingDialog(props: ImageProcessingDialogProps) {
  const { object, language } = props;
  const t = imageDialogTexts(language);
  const [notice, setNotice] = useState("");
  const [busy, setBusy] = useState(false);
  const settings = object.imageSettings;
  const lineArt = settings?.processingMode === "line-art";
  const tone = imageToneMode(object);
  const tab: Tab = lineArt ? "line-art" : tone;
  const interval = settings?.lineIntervalMm ?? 0.1;
  const brightness = settings?.brightness ?? 0;
  const contrast = settings?.contrast ?? 0;
  const threshold = settings?.threshold ?? 128;
  const invert = settings?.invert === true;
  const thresholdShown = tab !== "grayscale";

  const propsRef = useRef(props);
  propsRef.current = props;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.ctrlKey || event.metaKey || event.altKey || event.shiftKey) return;
      event.preventDefault();
      propsRef.current.onCancel();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  const change = (patch: Partial<ImageSettings>) => {
    const current = propsRef.current.object.imageSettings;
    props.onUpdate({
      imageSettings: { engravingMode: "raster", threshold: current?.threshold ?? 128, ...current, ...patch } as ImageSettings,
    });
  };

  const chooseTone = async (mode: "threshold" | "grayscale") => {
    if (lineArt && !(await props.onUseImageEngraving())) {
      setNotice(t.switchRefused);
      return;
    }
    setNotice("");
    change({ processingMode: "raster", toneMode: mode });
  };

  const done = async () => {
    setNotice("");
    if (!lineArt) {
      props.onConfirm();
      return;
    }
    setBusy(true);
    try {
      await props.onConvertToLines();
      propsRef.current.onConfirm();
    } catch (failure) {
      setNotice(messageOf(failure) ?? t.conversionFailed);
    } finally {
      setBusy(false);
    }
  };

  const slider = (label: string, valueLabel: string, value: number, min: number, max: number, key: "brightness" | "contrast" | "threshold", hidden = false) => (
    <div className="image-dialog-row" style={hidden ? { visibility: "hidden" } : undefined} aria-hidden={hidden || undefined}>
      <span className="image-dialog-label" dir="auto">
        {label}
      </span>
      <input
        type="range"
        min={min}
        max={max}
        step={1}
        value={value}
        aria-label={label}
        disabled={hidden}
        tabIndex={hidden ? -1 : undefined}
        onChange={(event) => change({ [key]: sliderValue(event) })}
      />
      <NumericInput value={value} min={min} max={max} clampOnChange ariaLabel={valueLabel} disabled={hidden} onValueChange={(next) => change({ [key]: next })} />
    </div>
  );

  return (
    <div className="image-dialog" data-testid="image-processing-dialog">
      <section className="image-dialog-compare" aria-label={t.imagePreview}>
        <figure className="image-dialog-card">
          <figcaption dir="auto">{t.original}</figcaption>
          <div className="image-preview-frame">{object.assetUrl && <img src={object.assetUrl} alt={object.name} className="image-preview-original" />}</div>
        </figure>
        <figure className="image-dialog-card">
          <figcaption dir="auto">{t.engravingPreview}</figcaption>
          <ImageProcessingPreview object={object} createWorker={props.createPreviewWorker} />
        </figure>
      </section>
      <section className="image-dialog-panel" aria-label={t.imageProcessing}>
        <header className="image-dialog-head">
          <div>
            <h2 dir="auto">{t.imageSettings}</h2>
            <p dir="auto">{t.liveHint}</p>
          </div>
          <button type="button" className="image-dialog-close" aria-label={t.cancelAndClose} title={t.discardChanges} onClick={props.onCancel}>
            ×
          </button>
        </header>
        <div className="image-dialog-tabs" role="tablist" aria-label={t.processingMethod}>
          {(
            [
              ["threshold", t.blackWhite],
              ["grayscale", t.grayscale],
              ["line-art", t.lineArt],
            ] as const
          ).map(([id, label]) => (
            <button
              key={id}
              type="button"
              role="tab"
              aria-selected={tab === id}
              className={tab === id ? "active" : undefined}
              onClick={() => {
                if (id === "line-art") {
                  setNotice("");
                  change({ processingMode: "line-art", toneMode: "threshold" });
                } else void chooseTone(id);
              }}
            >
              {label}
            </button>
          ))}
        </div>
        <div className="image-dialog-row effect">
          <span className="image-dialog-label" dir="auto">
            {t.imageEffect}
          </span>
          <div className="image-dialog-toggle" role="group" aria-label={t.imageInversion}>
            <button type="button" aria-pressed={!invert} onClick={() => change({ invert: false })}>
              {t.normal}
            </button>
            <button type="button" aria-pressed={invert} onClick={() => change({ invert: true })}>
              {t.invert}
            </button>
          </div>
        </div>
        <div className="image-dialog-row interval">
          <span className="image-dialog-label" dir="auto">
            {t.lineInterval}
          </span>
          <NumericInput value={interval} min={0.08} max={1} clampOnChange ariaLabel={t.lineInterval} onValueChange={(next) => change({ lineIntervalMm: next })} />
          <span className="image-dialog-unit">mm</span>
          <span className="image-dialog-dpi">{lineIntervalDpiText(interval)}</span>
        </div>
        {slider(t.brightness, t.brightnessValue, brightness, -100, 100, "brightness")}
        {slider(t.contrast, t.contrastValue, contrast, -100, 100, "contrast")}
        {slider(t.threshold, t.thresholdValue, threshold, 0, 255, "threshold", !thresholdShown)}
        {notice && (
          <p className="image-dialog-notice" role="status" dir="auto">
            {notice}
          </p>
        )}
        <button type="button" className="primary image-dialog-done" disabled={busy} onClick={() => void done()}>
          {busy ? t.preparingLineArt : t.done}
        </button>
      </section>
    </div>
  );
}

