// The import: names are checked and the layer chosen at once; the files are read together; the
// results apply to the state current when the reading has finished, so edits made meanwhile stay.
import { applyImportResults, beginImport, failImport, type ImportPlan } from "./create-actions";
import type { WorkspaceCore } from "./external-store";
import type { DesignImporter, ImportFile, ImportResult } from "./services";

function failureMessage(failure: unknown): string | undefined {
  if (failure && typeof failure === "object" && "message" in failure) {
    const message = (failure as { message: unknown }).message;
    if (typeof message === "string" && message !== "") return message;
  }
  return typeof failure === "string" && failure !== "" ? failure : undefined;
}

export async function importFiles(core: WorkspaceCore, importer: DesignImporter, files: readonly ImportFile[]): Promise<void> {
  let planned: ImportPlan | null = null;
  core.apply((state, ctx) => {
    const begun = beginImport(state, ctx, files);
    planned = begun.plan;
    return begun.state;
  });
  const plan = planned as ImportPlan | null;
  if (!plan) return;
  const { layerId } = plan;
  const { workArea } = core.getContext();
  let results: ImportResult[];
  try {
    results = await Promise.all(files.map((file) => importer.importDesignFile({ file, workArea: { ...workArea }, layerId })));
  } catch (failure) {
    core.apply((state) => failImport(state, failureMessage(failure)));
    return;
  }
  core.apply((state, ctx) => applyImportResults(state, ctx, plan, results));
}
