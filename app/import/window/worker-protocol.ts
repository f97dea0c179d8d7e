// Messages between the window and its image worker.
import type { CadKind } from "../import-design-file";
import type { CadImportRequest } from "../cad-fit";
import type { LineArtResult } from "../line-art-trace";
import type { PreviewDrawing, PreviewObject } from "../tone-preview";
import type { LineArtObject } from "../line-art";
import type { WorkspaceObject } from "../../shared/design-types";
import type { PackedContours } from "./contour-pack";

/** A converted drawing: its objects without outlines, and the outlines of each packed. */
export interface PackedImportResult {
  objects: WorkspaceObject[];
  outlines: (PackedContours | null)[];
  warnings: string[];
}

export type WorkerRequest =
  | { kind: "trace"; object: LineArtObject }
  | { kind: "encode-png"; bytes: Uint8Array; type: string }
  | { kind: "cad"; cadKind: CadKind; request: CadImportRequest; readerAllowed: boolean }
  | { kind: "preview-load"; assetUrl: string }
  | { kind: "preview-draw"; object: PreviewObject };

export interface WorkerAnswers {
  trace: LineArtResult;
  "encode-png": string;
  cad: PackedImportResult;
  "preview-load": { width: number; height: number };
  "preview-draw": PreviewDrawing;
}

export type WorkerReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: { code: string; message: string; status?: number } };
