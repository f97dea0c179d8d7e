// The artwork import: every supported file kind, with the imports under way counted for the window.
import { createArtworkImporter } from "../../../import/window/index";
import type { ImportRequest, ImportResult } from "../../store/index";

export const artworkImporter = createArtworkImporter();

export function importArtworkFile(request: ImportRequest): Promise<ImportResult> {
  return artworkImporter.importDesignFile(request);
}
