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
