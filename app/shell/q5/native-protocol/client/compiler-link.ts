// The job compiler's operations as the client calls them.

import {
  buildGrblJobArtifacts,
  buildGrblJobSequence,
  buildGrblPreviewSequence,
  summarizeLayerParameters,
  transformJobPayload,
  transformPreviewCommand,
  validateRotaryCalibrationAgainstController,
} from "../compiler/index";
import type { ClientCompiler } from "./frame-and-job";

export function defaultCompiler(): ClientCompiler {
  return {
    transformPreviewCommand,
    buildGrblPreviewSequence,
    transformJobPayload,
    buildGrblJobArtifacts,
    buildGrblJobSequence,
    validateRotaryCalibrationAgainstController,
    summarizeLayerParameters,
  };
}
