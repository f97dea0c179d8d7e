// Failures of the automation travel as records with a code, an HTTP-like status and details.
// They extend Error so that stack traces survive and `message` reads as usual.

export interface AutomationErrorRecord {
  code: string;
  message: string;
  status: number;
  details: unknown;
}

export class AutomationError extends Error implements AutomationErrorRecord {
  readonly code: string;
  readonly status: number;
  readonly details: unknown;

  constructor(code: string, message: string, status = 500, details: unknown = null) {
    super(message);
    this.name = "AutomationError";
    this.code = code;
    this.status = status;
    this.details = details;
  }
}

/** The message of a failure, or `fallback` when it carries none. */
export function errorMessage(error: unknown, fallback: string): string {
  if (error instanceof Error) return error.message || fallback;
  if (error && typeof error === "object" && typeof (error as { message?: unknown }).message === "string") {
    return (error as { message: string }).message || fallback;
  }
  if (error === undefined || error === null) return fallback;
  const text = String(error);
  return text || fallback;
}

export function toErrorRecord(error: unknown, code = "AUTOMATION_FAILED"): AutomationErrorRecord {
  if (error instanceof AutomationError) {
    return { code: error.code, message: error.message, status: error.status, details: error.details };
  }
  return { code, message: errorMessage(error, "Unknown automation error"), status: 500, details: null };
}
