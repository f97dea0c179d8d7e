// The job compiler's operations, taken from its public surface by name.

import * as compilerModule from "../compiler/index";
import { createQ5ProtocolError } from "./foundation";
import type { ClientCompiler } from "./frame-and-job";

const NAMES: readonly (keyof ClientCompiler)[] = [
  "transformPreviewCommand",
  "buildGrblPreviewSequence",
  "transformJobPayload",
  "buildGrblJobArtifacts",
  "buildGrblJobSequence",
  "validateRotaryCalibrationAgainstController",
  "summarizeLayerParameters",
];

export function defaultCompiler(): ClientCompiler {
  const surface = compilerModule as unknown as Record<string, unknown>;
  const linked = {} as Record<string, unknown>;
  for (const name of NAMES) {
    const operation = surface[name];
    linked[name] =
      typeof operation === "function"
        ? operation
        : () => {
            throw createQ5ProtocolError("GRBL_COMPILER_UNAVAILABLE", `The job compiler does not offer ${name}`, 500);
          };
  }
  return linked as unknown as ClientCompiler;
}
