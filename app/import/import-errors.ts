// Failures of the importers, as records whose message the user sees.
import { errorRecord, type ErrorRecord } from "../workspace/project/index";

export type ImportError = ErrorRecord;

export const importError = errorRecord;

/** The message of a thrown failure, or the fallback when it carries none. */
export function messageOf(failure: unknown, fallback: string): string {
  if (failure && typeof failure === "object" && typeof (failure as { message?: unknown }).message === "string") {
    return (failure as { message: string }).message || fallback;
  }
  return typeof failure === "string" && failure !== "" ? failure : fallback;
}
