// The task a compile worker runs: the compiler's own entry points over one job.
import { buildGrblJobArtifacts, transformJobPayload } from "../compiler/index";
import { compileJob, type JobCompileInput } from "./compile-job";
import { packJob, toWireFailure, type CompileOutcome } from "./wire";

const tools = { transformJobPayload, buildGrblJobArtifacts };

export default function compileTask(input: JobCompileInput): ReturnType<typeof packJob> | CompileOutcome {
  let job;
  try {
    job = compileJob(tools, input);
  } catch (error) {
    return { ok: false, failure: toWireFailure(error) };
  }
  return packJob(job);
}
