// Failures of the importers, as records whose message the user sees.

export interface ImportError {
  code: string;
  message: string;
  status: number;
  details?: unknown;
}

export function importError(code: string, message: string, status = 400, details?: unknown): ImportError {
  return details === undefined ? { code, message, status } : { code, message, status, details };
}

/** The message of a thrown failure, or the fallback when it carries none. */
export function messageOf(failure: unknown, fallback: string): string {
  if (failure && typeof failure === "object" && typeof (failure as { message?: unknown }).message === "string") {
    return (failure as { message: string }).message || fallback;
  }
  return typeof failure === "string" && failure !== "" ? failure : fallback;
}
