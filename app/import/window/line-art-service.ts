// Tracing in the window: each trace runs in a worker of its own, which a cancel terminates.
import type { LineArtResult } from "../line-art-trace";
import type { LineArtObject } from "../line-art";
import { lineArtMessages } from "../line-art";
import { importError } from "../import-errors";
import { runImageJob, type WorkerFactory } from "./worker-client";

export const traceTimeoutMs = 60_000;

export function createLineArtConverter(factory?: WorkerFactory) {
  return function convertImageToLineArt(object: LineArtObject, options: { signal?: AbortSignal } = {}): Promise<LineArtResult> {
    if (object.type !== "image" || !object.assetUrl) return Promise.reject(importError("LINE_ART_NOT_AN_IMAGE", lineArtMessages.notAnImage));
    if (typeof Worker === "undefined") return Promise.reject(importError("IMAGE_PROCESSING_UNAVAILABLE", lineArtMessages.unavailable, 501));
    const { type, assetUrl, size, imageSettings } = object;
    return runImageJob({ kind: "trace", object: { type, assetUrl, size, imageSettings } }, { signal: options.signal, timeoutMs: traceTimeoutMs }, factory);
  };
}
