// What the window hands to the workspace store. Each service comes from a module of its own, so
// the device link, the importer and the tracer each replace one import line here.
import { createTemplateObject, materialPresets } from "../../../home/index";
import { createCanvasTextMeasurer } from "../../model/canvas-text-measurer";
import type { MaterialPreset, WorkspaceServices } from "../../store/index";
import { buildJobPreview, evaluatePreflight, resolveDeviceModel, useDeviceSettings } from "../../../device-link";
import { artworkImporter, importArtworkFile } from "./importer";
import { createJobControlServices } from "./job-control";
import { convertImageToLineArt } from "./tracer";

export function createWindowServices(): WorkspaceServices {
  const measurer = createCanvasTextMeasurer();
  return {
    useDeviceSettings: () => useDeviceSettings(),
    ...createJobControlServices(),
    resolveDeviceModel,
    buildJobPreview,
    evaluatePreflight,
    createTemplateObject: createTemplateObject as unknown as WorkspaceServices["createTemplateObject"],
    materialPresets: materialPresets as unknown as readonly MaterialPreset[],
    measureText: measurer,
    importDesignFile: importArtworkFile,
    importActivity: artworkImporter,
    convertImageToLineArt,
  };
}
