// Messages between the window and its image worker.
import type { CadKind, ImportResult } from "../import-design-file";
import type { CadImportRequest } from "../cad-fit";
import type { LineArtResult } from "../line-art-trace";
import type { PreviewDrawing, PreviewObject } from "../tone-preview";
import type { LineArtObject } from "../line-art";

export type WorkerRequest =
  | { kind: "trace"; object: LineArtObject }
  | { kind: "encode-png"; bytes: Uint8Array; type: string }
  | { kind: "cad"; cadKind: CadKind; request: CadImportRequest; readerAllowed: boolean }
  | { kind: "preview-load"; assetUrl: string }
  | { kind: "preview-draw"; object: PreviewObject };

export interface WorkerAnswers {
  trace: LineArtResult;
  "encode-png": string;
  cad: ImportResult;
  "preview-load": { width: number; height: number };
  "preview-draw": PreviewDrawing;
}

export type WorkerReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: { code: string; message: string; status?: number } };
