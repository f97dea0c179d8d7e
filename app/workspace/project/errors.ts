// Failures of the project and file helpers, as records.

export interface ErrorRecord {
  code: string;
  message: string;
  status: number;
  details?: unknown;
}

export function errorRecord(code: string, message: string, status = 400, details?: unknown): ErrorRecord {
  return details === undefined ? { code, message, status } : { code, message, status, details };
}

/** The message a failure carries (an error record or an Error), else the fallback. */
export function failureMessage(failure: unknown, fallback: string): string {
  if (failure && typeof failure === "object" && typeof (failure as { message?: unknown }).message === "string") {
    return (failure as { message: string }).message || fallback;
  }
  return fallback;
}
