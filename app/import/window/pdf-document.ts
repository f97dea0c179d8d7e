/// <reference types="vite/client" />
// PDF documents through pdfjs-dist: its worker and its data files (character maps, standard
// fonts, wasm decoders, colour profiles) come from our own page, never from a network address,
// and no font program is compiled to script.
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import type { PdfDocumentLike } from "../import-design-file";
import { cancelledMessage } from "./worker-client";

/** Where the build puts pdfjs-dist's data files, beside the page. */
export const pdfAssetFolder = "pdfjs/";

export async function openPdfDocument(bytes: Uint8Array, signal?: AbortSignal): Promise<PdfDocumentLike> {
  const pdfjs = await import("pdfjs-dist");
  pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
  const base = new URL(pdfAssetFolder, document.baseURI).href;
  const task = pdfjs.getDocument({
    data: bytes,
    isEvalSupported: false,
    cMapUrl: `${base}cmaps/`,
    cMapPacked: true,
    standardFontDataUrl: `${base}standard_fonts/`,
    wasmUrl: `${base}wasm/`,
    iccUrl: `${base}iccs/`,
    verbosity: 0,
  });
  const onAbort = () => void task.destroy();
  signal?.addEventListener("abort", onAbort, { once: true });
  try {
    const document = await task.promise;
    if (signal?.aborted) throw { code: "CANCELLED", message: cancelledMessage, status: 499 };
    return {
      numPages: document.numPages,
      destroy: () => {
        signal?.removeEventListener("abort", onAbort);
        return task.destroy();
      },
      async getPage(pageNumber) {
        const page = await document.getPage(pageNumber);
        return {
          getViewport: (options) => page.getViewport(options),
          render(options) {
            const render = page.render({ canvasContext: options.canvasContext as CanvasRenderingContext2D, viewport: options.viewport as never } as never);
            signal?.addEventListener("abort", () => render.cancel(), { once: true });
            return render;
          },
        };
      },
    };
  } catch (failure) {
    signal?.removeEventListener("abort", onAbort);
    if (signal?.aborted) throw { code: "CANCELLED", message: cancelledMessage, status: 499 };
    throw failure;
  }
}
