import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ImageSettings, WorkspaceObject } from "../../shared/design-types";
import { makeBitmap } from "../../../test-support/raster-fixtures";
import { createTonePreview, type PreviewDrawing, type PreviewObject } from "../tone-preview";
import { ImageProcessingDialog } from "./ImageProcessingDialog";
import type { PreviewWorker } from "./ImageProcessingPreview";

afterEach(cleanup);

const picture: WorkspaceObject = {
  id: "p",
  name: "Cat",
  type: "image",
  layerId: "l",
  position: { x: 0, y: 0 },
  size: { width: 4, height: 2 },
  rotation: 0,
  assetUrl: "data:image/png;base64,AAAA",
  imageSettings: { engravingMode: "raster", toneMode: "threshold", threshold: 200, invert: false, brightness: 0, contrast: 0, lineIntervalMm: 0.1 },
};

/** The preview's worker run in-process on a gradient picture, counting what it drew. */
function inProcessWorker(drawings: PreviewDrawing[]) {
  return (): PreviewWorker => {
    const preview = createTonePreview(makeBitmap(40, 20, (x) => x * 6));
    return {
      load: async () => ({ width: 40, height: 20 }),
      draw: async (object: PreviewObject) => {
        const drawing = preview.draw(object);
        drawings.push(drawing);
        return drawing;
      },
      close: () => undefined,
    };
  };
}

function dialog(overrides: Partial<WorkspaceObject> = {}, handlers: Partial<Parameters<typeof ImageProcessingDialog>[0]> = {}) {
  const props = {
    object: { ...picture, ...overrides },
    language: "en-US",
    onUpdate: vi.fn(),
    onCancel: vi.fn(),
    onConfirm: vi.fn(),
    onConvertToLines: vi.fn(async () => undefined),
    onUseImageEngraving: vi.fn(() => true),
    createPreviewWorker: inProcessWorker([]),
    ...handlers,
  };
  const view = render(<ImageProcessingDialog {...props} />);
  return { props, view, rerender: (object: WorkspaceObject) => view.rerender(<ImageProcessingDialog {...props} object={object} />) };
}

const settings = (patch: Partial<ImageSettings>) => ({ ...picture.imageSettings!, ...patch });

describe("image dialog values", () => {
  it.each([
    [0.1, "≈ 254 DPI"],
    [0.08, "≈ 318 DPI"],
    [1, "≈ 25 DPI"],
    [0.05, "≈ 318 DPI"],
  ])("shows a line interval of %d mm as %s", (lineIntervalMm, text) => {
    dialog({ imageSettings: settings({ lineIntervalMm }) });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    ["2", 1],
    ["0.01", 0.08],
  ])("clamps a typed interval of %s to %d", (typed, stored) => {
    const { props } = dialog();
    fireEvent.change(screen.getByLabelText("Line interval"), { target: { value: typed } });
    expect(props.onUpdate).toHaveBeenLastCalledWith({ imageSettings: settings({ lineIntervalMm: stored }) });
  });

  it("shows 128 for an object without a threshold and stores it with the first change", () => {
    const { props } = dialog({ imageSettings: undefined });
    expect((screen.getByLabelText("Threshold value") as HTMLInputElement).value).toBe("128");
    fireEvent.click(screen.getByRole("button", { name: "Invert" }));
    expect(props.onUpdate).toHaveBeenCalledWith({ imageSettings: { engravingMode: "raster", threshold: 128, invert: true } });
  });

  it("sends one whole settings record for every control", () => {
    const { props } = dialog();
    fireEvent.change(screen.getByLabelText("Brightness"), { target: { value: "35" } });
    fireEvent.change(screen.getByLabelText("Contrast value"), { target: { value: "-20" } });
    fireEvent.click(screen.getByRole("tab", { name: "Grayscale" }));
    expect(vi.mocked(props.onUpdate).mock.calls.map((call) => call[0])).toEqual([
      { imageSettings: settings({ brightness: 35 }) },
      { imageSettings: settings({ contrast: -20 }) },
      { imageSettings: settings({ processingMode: "raster", toneMode: "grayscale" }) },
    ]);
  });

  it("keeps the threshold row's place in grayscale, hidden and out of reach, and shows it again in black and white", () => {
    const { rerender } = dialog({ imageSettings: settings({ toneMode: "grayscale" }) });
    const slider = screen.getByLabelText("Threshold", { selector: "input[type=range]" }) as HTMLInputElement;
    expect(slider.disabled).toBe(true);
    expect(slider.tabIndex).toBe(-1);
    expect((slider.closest(".image-dialog-row") as HTMLElement).style.visibility).toBe("hidden");
    rerender({ ...picture, imageSettings: settings({ toneMode: "threshold" }) });
    const shown = screen.getByLabelText("Threshold", { selector: "input[type=range]" }) as HTMLInputElement;
    expect([shown.disabled, shown.value]).toEqual([false, "200"]);
  });

  it.each([
    ["zh-CN", ["原图", "加工效果", "图片设置", "黑白", "灰度", "线雕", "完成"]],
    ["de-DE", ["Original", "Engraving preview", "Image settings", "Black & White", "Grayscale", "Line Art", "Done"]],
  ])("speaks %s", (language, texts) => {
    render(
      <ImageProcessingDialog
        object={picture}
        language={language}
        onUpdate={vi.fn()}
        onCancel={vi.fn()}
        onConfirm={vi.fn()}
        onConvertToLines={vi.fn()}
        onUseImageEngraving={vi.fn()}
        createPreviewWorker={inProcessWorker([])}
      />,
    );
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });
});

describe("leaving the dialog", () => {
  it.each([
    ["the close button", () => fireEvent.click(screen.getByRole("button", { name: "Cancel and close" }))],
    ["Escape", () => fireEvent.keyDown(window, { key: "Escape" })],
  ])("cancels with %s", (_label, act) => {
    const { props } = dialog();
    act();
    expect(props.onCancel).toHaveBeenCalledOnce();
    expect(props.onConfirm).not.toHaveBeenCalled();
  });

  it("ignores Escape with a modifier", () => {
    const { props } = dialog();
    fireEvent.keyDown(window, { key: "Escape", ctrlKey: true });
    expect(props.onCancel).not.toHaveBeenCalled();
  });

  it("closes at once with Done outside line art", () => {
    const { props } = dialog();
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(props.onConfirm).toHaveBeenCalledOnce();
    expect(props.onConvertToLines).not.toHaveBeenCalled();
  });

  it("shows Preparing line art… until the outlines are stored, with Done disabled", async () => {
    let finish!: () => void;
    const { props } = dialog({ imageSettings: settings({ processingMode: "line-art" }) }, { onConvertToLines: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))) });
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    const busy = screen.getByRole("button", { name: "Preparing line art…" }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    fireEvent.click(busy);
    expect(props.onConvertToLines).toHaveBeenCalledOnce();
    await act(async () => finish());
    expect(props.onConfirm).toHaveBeenCalledOnce();
  });

  it.each([
    ["the tracing's message", { message: "No lines were detected. Adjust threshold or invert and try again." }, "No lines were detected. Adjust threshold or invert and try again."],
    ["the fallback without a message", {}, "Conversion failed. Adjust the threshold and try again."],
  ])("stays open with %s when tracing fails", async (_label, failure, notice) => {
    const { props } = dialog({ imageSettings: settings({ processingMode: "line-art" }) }, { onConvertToLines: vi.fn(() => Promise.reject(failure)) });
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    expect((await screen.findByRole("status")).textContent).toBe(notice);
    expect(props.onConfirm).not.toHaveBeenCalled();
    expect((screen.getByRole("button", { name: "Done" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("turns line art back into a grayscale raster, or says it cannot and keeps the tab", async () => {
    const lineArt = { imageSettings: settings({ processingMode: "line-art" }) } as const;
    const allowed = dialog(lineArt);
    fireEvent.click(screen.getByRole("tab", { name: "Grayscale" }));
    await waitFor(() => expect(allowed.props.onUpdate).toHaveBeenCalledWith({ imageSettings: settings({ processingMode: "raster", toneMode: "grayscale" }) }));
    cleanup();
    const refused = dialog(lineArt, { onUseImageEngraving: vi.fn(() => false) });
    fireEvent.click(screen.getByRole("tab", { name: "Grayscale" }));
    expect((await screen.findByRole("status")).textContent).toBe("Unable to switch to image engraving.");
    expect(refused.props.onUpdate).not.toHaveBeenCalled();
    expect(screen.getByRole("tab", { name: "Line Art" }).getAttribute("aria-selected")).toBe("true");
  });
});

describe("live preview", () => {
  it("draws again with the new threshold and keeps the picture loaded once", async () => {
    const drawings: PreviewDrawing[] = [];
    const load = vi.fn();
    const factory = inProcessWorker(drawings);
    const counted = () => {
      const worker = factory();
      return { ...worker, load: (url: string) => (load(url), worker.load(url)) };
    };
    const { rerender } = dialog({}, { createPreviewWorker: counted });
    await waitFor(() => expect(drawings).toHaveLength(1));
    const dark = (d: PreviewDrawing) => (d.kind === "tone" ? Array.from(d.data).filter((v, i) => i % 4 === 0 && v === 0).length : -1);
    rerender({ ...picture, imageSettings: settings({ threshold: 60 }) });
    await waitFor(() => expect(drawings).toHaveLength(2));
    expect(dark(drawings[1])).toBeLessThan(dark(drawings[0]));
    expect(load).toHaveBeenCalledOnce();
    expect(screen.getByRole("img", { name: "Cat engraving preview" }).getAttribute("data-drawn")).toBe("true");
  });

  it("draws the outlines traced from the tone image in line art", async () => {
    const drawings: PreviewDrawing[] = [];
    dialog({ imageSettings: settings({ processingMode: "line-art", threshold: 128 }) }, { createPreviewWorker: inProcessWorker(drawings) });
    await waitFor(() => expect(drawings).toHaveLength(1));
    expect(drawings[0]).toMatchObject({ kind: "lines", lineWidth: 1 });
    expect((drawings[0] as { strokes: unknown[] }).strokes.length).toBeGreaterThan(0);
  });

  it("ends its worker when the dialog closes", async () => {
    const close = vi.fn();
    const factory = inProcessWorker([]);
    const { view } = dialog({}, { createPreviewWorker: () => ({ ...factory(), close }) });
    view.unmount();
    expect(close).toHaveBeenCalled();
  });
});
