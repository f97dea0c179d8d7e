// The window's artwork importer: every import it runs is counted, so the window can show that
// work is under way, and Cancel ends them all.
import { importDesignFile, type ImportFileRequest, type ImportResult } from "../import-design-file";
import { importError } from "../import-errors";
import { createWindowPlatform } from "./window-platform";
import { cancelledMessage, type WorkerFactory } from "./worker-client";

export const importCancelledMessage = "Import cancelled";

export interface ArtworkImporter {
  importDesignFile(request: ImportFileRequest): Promise<ImportResult>;
  /** the number of files being imported now */
  active(): number;
  subscribe(listener: () => void): () => void;
  cancel(): void;
}

export function createArtworkImporter(factory?: WorkerFactory): ArtworkImporter {
  const running = new Set<AbortController>();
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());
  return {
    async importDesignFile(request) {
      const controller = new AbortController();
      running.add(controller);
      changed();
      try {
        const result = await importDesignFile(request, createWindowPlatform(controller.signal, factory));
        if (controller.signal.aborted) throw importError("IMPORT_CANCELLED", importCancelledMessage, 499);
        return result;
      } catch (failure) {
        if (controller.signal.aborted || (failure as { message?: string })?.message === cancelledMessage) {
          throw importError("IMPORT_CANCELLED", importCancelledMessage, 499);
        }
        throw failure;
      } finally {
        running.delete(controller);
        changed();
      }
    },
    active: () => running.size,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    cancel() {
      for (const controller of running) controller.abort();
    },
  };
}
