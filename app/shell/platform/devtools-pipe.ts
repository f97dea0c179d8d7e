// The DevTools connection that Chromium opens with --remote-debugging-pipe: it reads
// commands on its descriptor 3 and writes replies and events on descriptor 4, each message
// JSON ended by a NUL byte. The browser closes itself when the pipe closes, so a window
// never outlives the shell that started it, however the shell ends.
import type { Readable, Writable } from "node:stream";

const COMMAND_TIMEOUT_MS = 10_000;

export interface DevtoolsEvent {
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

export interface DevtoolsPipe {
  /** One command; fails with the browser's error, when the pipe closes, or after the time-out. */
  send(method: string, params?: Record<string, unknown>, sessionId?: string): Promise<Record<string, unknown>>;
  /** The first event that the test accepts, including ones that came before the call. */
  waitForEvent(accept: (event: DevtoolsEvent) => boolean, timeoutMs: number): Promise<DevtoolsEvent>;
  close(): void;
  /** True once either side closed the pipe: the browser is ending or was told to. */
  isClosed(): boolean;
}

interface Waiter {
  resolve(value: Record<string, unknown>): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export function createDevtoolsPipe(toBrowser: Writable, fromBrowser: Readable, timeoutMs = COMMAND_TIMEOUT_MS): DevtoolsPipe {
  const pending = new Map<number, Waiter>();
  const seen: DevtoolsEvent[] = [];
  const watchers = new Set<(event: DevtoolsEvent) => void>();
  let buffered = "";
  let nextId = 1;
  let closedError: Error | null = null;

  const shut = (reason: string) => {
    if (closedError) return;
    closedError = new Error(reason);
    for (const waiter of pending.values()) {
      clearTimeout(waiter.timer);
      waiter.reject(closedError);
    }
    pending.clear();
    for (const watch of watchers) watch({ method: "", params: {} });
  };

  const dispatch = (text: string) => {
    let message: { id?: unknown; result?: unknown; error?: { message?: unknown }; method?: unknown; params?: unknown; sessionId?: unknown };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      return;
    }
    if (typeof message.id === "number") {
      const waiter = pending.get(message.id);
      if (!waiter) return;
      pending.delete(message.id);
      clearTimeout(waiter.timer);
      if (message.error) waiter.reject(new Error(String(message.error.message ?? "DevTools command failed")));
      else waiter.resolve((message.result ?? {}) as Record<string, unknown>);
      return;
    }
    if (typeof message.method !== "string") return;
    const event: DevtoolsEvent = {
      method: message.method,
      params: (message.params ?? {}) as Record<string, unknown>,
      ...(typeof message.sessionId === "string" ? { sessionId: message.sessionId } : {}),
    };
    // Only a handful arrive before the window is handed over; later ones are not kept.
    if (seen.length < 200) seen.push(event);
    for (const watch of watchers) watch(event);
  };

  fromBrowser.setEncoding("utf8");
  fromBrowser.on("data", (chunk: string) => {
    buffered += chunk;
    let end: number;
    while ((end = buffered.indexOf("\0")) >= 0) {
      const text = buffered.slice(0, end);
      buffered = buffered.slice(end + 1);
      dispatch(text);
    }
  });
  fromBrowser.on("error", () => shut("The browser's DevTools pipe failed"));
  fromBrowser.on("close", () => shut("The browser's DevTools pipe closed"));
  // The browser may be gone before a write lands.
  toBrowser.on("error", () => shut("The browser's DevTools pipe failed"));

  return {
    send(method, params = {}, sessionId) {
      if (closedError) return Promise.reject(closedError);
      const id = nextId++;
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          pending.delete(id);
          reject(new Error(`The browser did not answer ${method} within ${timeoutMs / 1000} s`));
        }, timeoutMs);
        pending.set(id, { resolve, reject, timer });
        toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
      });
    },
    waitForEvent(accept, waitMs) {
      const earlier = seen.find(accept);
      if (earlier) return Promise.resolve(earlier);
      if (closedError) return Promise.reject(closedError);
      return new Promise((resolve, reject) => {
        const finish = (error: Error | null, event?: DevtoolsEvent) => {
          clearTimeout(timer);
          watchers.delete(watch);
          if (error) reject(error);
          else resolve(event!);
        };
        const watch = (event: DevtoolsEvent) => {
          if (closedError) finish(closedError);
          else if (accept(event)) finish(null, event);
        };
        const timer = setTimeout(() => finish(new Error(`No DevTools event came within ${waitMs / 1000} s`)), waitMs);
        watchers.add(watch);
      });
    },
    close() {
      toBrowser.end();
      shut("The browser's DevTools pipe closed");
    },
    isClosed: () => closedError !== null,
  };
}
