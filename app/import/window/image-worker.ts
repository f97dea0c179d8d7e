// The window's image worker: tracing, PNG re-encoding, DXF and HPGL conversion and the dialog's
// preview, off the window's event loop. The window ends a job by terminating the worker.
import { convertCadText } from "../import-design-file";
import { createDxfObject, parseDxfGroupsFallback } from "../dxf-import";
import { convertImageToLineArt } from "../line-art";
import { createTonePreview, type TonePreview } from "../tone-preview";
import { dataUrlPixels, encodePngDataUrl } from "./picture-pixels";
import { packContours } from "./contour-pack";
import type { PackedImportResult, WorkerReply, WorkerRequest } from "./worker-protocol";
import type { ImportResult } from "../import-design-file";

function packed(result: ImportResult): { value: PackedImportResult; transfer: Transferable[] } {
  const outlines = result.objects.map((object) => (object.vectorPath ? packContours(object.vectorPath.contours) : null));
  const objects = result.objects.map(({ vectorPath: _outlines, ...rest }) => rest);
  const transfer = outlines.flatMap((o) => (o ? [o.closed.buffer, o.counts.buffer, o.coords.buffer] : []));
  return { value: { objects, outlines, warnings: result.warnings }, transfer };
}

let preview: TonePreview | null = null;

async function answer(request: WorkerRequest): Promise<{ value: unknown; transfer?: Transferable[] }> {
  switch (request.kind) {
    case "trace":
      return { value: await convertImageToLineArt(request.object, dataUrlPixels) };
    case "encode-png":
      return { value: await encodePngDataUrl(request.bytes, request.type) };
    case "cad": {
      if (request.cadKind === "dxf" && !request.readerAllowed) {
        const set = parseDxfGroupsFallback(request.request.text);
        return packed({ objects: [createDxfObject(request.request, set)], warnings: set.warnings });
      }
      return packed(convertCadText(request.cadKind, request.request));
    }
    case "preview-load": {
      const picture = await dataUrlPixels(request.assetUrl);
      preview = createTonePreview(picture);
      return { value: { width: picture.width, height: picture.height } };
    }
    case "preview-draw": {
      if (!preview) throw { code: "PREVIEW_NOT_READY", message: "No picture is loaded" };
      const drawing = preview.draw(request.object);
      return { value: drawing, transfer: drawing.kind === "tone" ? [drawing.data.buffer] : [] };
    }
  }
}

function errorOf(failure: unknown): { code: string; message: string; status?: number } {
  const record = failure as { code?: unknown; message?: unknown; status?: unknown };
  return {
    code: typeof record?.code === "string" ? record.code : "IMAGE_WORKER_FAILED",
    message: typeof record?.message === "string" && record.message ? record.message : "Image processing failed",
    status: typeof record?.status === "number" ? record.status : undefined,
  };
}

self.onmessage = async (event: MessageEvent<{ id: number; request: WorkerRequest }>) => {
  const { id, request } = event.data;
  try {
    const { value, transfer } = await answer(request);
    (self as unknown as Worker).postMessage({ id, ok: true, value } satisfies WorkerReply, transfer ?? []);
  } catch (failure) {
    (self as unknown as Worker).postMessage({ id, ok: false, error: errorOf(failure) } satisfies WorkerReply);
  }
};
