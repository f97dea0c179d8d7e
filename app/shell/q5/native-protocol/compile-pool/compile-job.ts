// One job's program from its request: the transform to machine coordinates, the two checks of
// its bounds, and the assembled G-code. Plain data in and out, so it runs in a worker thread
// as well as in the caller's own.
import type { Bounds, JobRequest, TransformMeta } from "../../../../shared/device-types";
import { createQ5ProtocolError } from "../dialect";
import type { JobArtifacts } from "../compiler/index";
import type { RuntimeConfig } from "../runtime-config";

/** The compiler's two entry points a job needs (a test may hand in stubs of them). */
export interface JobCompileTools {
  transformJobPayload(request: any, config: RuntimeConfig): any;
  buildGrblJobArtifacts(request: any, transformedObjects: any, options: any): any;
}

export interface JobCompileInput {
  request: JobRequest;
  /** The configuration of the transform. */
  config: RuntimeConfig;
  /** The configuration of the programs (controller-aware). */
  jobConfig: RuntimeConfig;
}

export interface CompiledJob {
  transformedBounds: Bounds;
  transformMeta: TransformMeta;
  /** The compiler's artifacts whole, whatever fields it adds. */
  artifacts: JobArtifacts;
}

export function compileJob(tools: JobCompileTools, { request, config, jobConfig }: JobCompileInput): CompiledJob {
  const transformed = tools.transformJobPayload(request, config);
  const transform = transformed.transform;
  if (!transformed.transformedBounds) {
    throw createQ5ProtocolError("GRBL_JOB_OUT_OF_WORKAREA", "No artwork remains inside the safe engraving area", 400, {
      boundary: request.bounds ?? null,
      workspaceBounds: transform.sourceSafeArea,
    });
  }
  const workspaceBounds = transform.workspaceSafeBounds ?? transform.workspaceBounds;
  if (!transform.isBoundaryWithinWorkspace(transformed.transformedBounds)) {
    throw createQ5ProtocolError("GRBL_JOB_OUT_OF_WORKAREA", "Job range exceeds the current work area", 400, {
      boundary: transformed.transformedBounds,
      workspaceBounds,
    });
  }
  const artifacts = tools.buildGrblJobArtifacts(request, transformed.transformedObjects, {
    workspaceBounds,
    runtime: jobConfig,
    rotaryBoundary: transformed.transformedBounds,
  });
  return { transformedBounds: transformed.transformedBounds, transformMeta: transformed.transformMeta, artifacts };
}
