// What the window hands to the workspace store. Each service comes from a module of its own, so
// the device link, the importer and the tracer each replace one import line here.
import { createTemplateObject, materialPresets } from "../../../home/index";
import { createCanvasTextMeasurer } from "../../model/canvas-text-measurer";
import type { MaterialPreset, WorkspaceServices } from "../../store/index";
import { resolveDeviceModel } from "./device-model";
import { useBridgeDeviceSettings } from "./device-settings";
import { artworkImporter, importArtworkFile } from "./importer";
import { buildJobPreview, evaluatePreflight } from "./job-checks";
import { resolveAdapterMode, selectDeviceAdapter, useDisconnectedJobControl } from "./job-control";
import { convertImageToLineArt } from "./tracer";

export function createWindowServices(): WorkspaceServices {
  const measurer = createCanvasTextMeasurer();
  return {
    useDeviceSettings: useBridgeDeviceSettings,
    useJobControl: useDisconnectedJobControl,
    resolveAdapterMode,
    selectDeviceAdapter,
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
