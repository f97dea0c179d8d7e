// Console lines of the chain, with long strings (data URLs, G-code) cut short.

export type LogSink = (...args: unknown[]) => void;

export interface ChainLogger {
  info(message: string, payload?: unknown): void;
  warn(message: string, payload?: unknown): void;
  error(message: string, payload?: unknown): void;
}

export const LOG_STRING_LIMIT = 160;
const LOG_LIST_LIMIT = 20;
const LOG_DEPTH_LIMIT = 6;

/** A copy fit for a log line: long texts keep a prefix and their length, long lists their head. */
export function truncateForLog(value: unknown, depth = 0): unknown {
  if (typeof value === "string") {
    return value.length > LOG_STRING_LIMIT ? `${value.slice(0, LOG_STRING_LIMIT)}… (${value.length} chars)` : value;
  }
  if (value instanceof Error) {
    const code = (value as { code?: unknown }).code;
    return code === undefined ? { message: value.message } : { code, message: value.message };
  }
  if (typeof value !== "object" || value === null) return value;
  if (depth >= LOG_DEPTH_LIMIT) return "[…]";
  if (Array.isArray(value)) {
    const head = value.slice(0, LOG_LIST_LIMIT).map((item) => truncateForLog(item, depth + 1));
    if (value.length > LOG_LIST_LIMIT) head.push(`… (${value.length} items)`);
    return head;
  }
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) copy[key] = truncateForLog(item, depth + 1);
  return copy;
}

export interface LoggerSinks {
  info?: LogSink;
  warn?: LogSink;
  error?: LogSink;
}

export function createChainLogger(prefix: string, sinks: LoggerSinks = {}): ChainLogger {
  const line = (sink: LogSink, message: string, payload: unknown) => {
    if (payload === undefined) sink(`${prefix} ${message}`);
    else sink(`${prefix} ${message}`, truncateForLog(payload));
  };
  const info = sinks.info ?? console.log;
  const warn = sinks.warn ?? console.warn;
  const error = sinks.error ?? console.error;
  return {
    info: (message, payload) => line(info, message, payload),
    warn: (message, payload) => line(warn, message, payload),
    error: (message, payload) => line(error, message, payload),
  };
}

/** A logger that drops everything: for tests and benchmarks. */
export const silentSinks: LoggerSinks = { info: () => {}, warn: () => {}, error: () => {} };
