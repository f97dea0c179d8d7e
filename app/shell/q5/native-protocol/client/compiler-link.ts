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
import { sharedCompilePool } from "../compile-pool/pool";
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
    // A job's pictures and texts are compiled in a worker thread, so the shell goes on answering.
    compileJob: (input, signal) => sharedCompilePool().run(input, signal),
  };
}
