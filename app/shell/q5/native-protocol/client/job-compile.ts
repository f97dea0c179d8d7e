// A job's compile as the client waits for it: off the event loop when the compiler offers
// that, ended by a stop (any failure of every wait), a closed request or its time bound.
import { createQ5ProtocolError } from "../dialect";
import { compileJob, type CompiledJob, type JobCompileInput, type JobCompileTools } from "../compile-pool/compile-job";
import type { ClientCore } from "./core";
import type { ClientTimers } from "./timing";

/** Longest a compile may take before the job start fails. */
export const JOB_COMPILE_BOUND_MS = 120_000;

export interface OffLoopCompile {
  compile(input: JobCompileInput, signal: AbortSignal): Promise<CompiledJob>;
  input: JobCompileInput;
  timers: ClientTimers;
  /** Calls the listener when every wait of the client fails (a stop, a disconnect, an alarm); answers its removal. */
  onFailAllWaits(listener: (failure: unknown) => void): () => void;
  /** The caller's request; aborted when it was closed. */
  signal?: AbortSignal;
  boundMs?: number;
}

export async function compileOffLoop(options: OffLoopCompile): Promise<CompiledJob> {
  const boundMs = options.boundMs ?? JOB_COMPILE_BOUND_MS;
  const controller = new AbortController();
  const abort = (reason: unknown) => {
    if (!controller.signal.aborted) controller.abort(reason);
  };
  const timer = options.timers.setTimeout(
    () =>
      abort(
        createQ5ProtocolError("GRBL_JOB_COMPILE_FAILED", `Job G-code could not be generated within ${boundMs / 1000} s`, 504, {
          timeoutMs: boundMs,
        }),
      ),
    boundMs,
  );
  const removeListener = options.onFailAllWaits(abort);
  const onClosed = () =>
    abort(createQ5ProtocolError("GRBL_JOB_STOPPED", "The job request was closed before its program was ready", 499, { requestClosed: true }));
  if (options.signal?.aborted) onClosed();
  else options.signal?.addEventListener("abort", onClosed, { once: true });
  // The job start ends at the abort itself, not when the worker has wound down.
  const ended = new Promise<never>((_, reject) => {
    controller.signal.addEventListener("abort", () => reject(controller.signal.reason), { once: true });
  });
  const running = options.compile(options.input, controller.signal);
  running.catch(() => undefined);
  try {
    const compiled = await Promise.race([running, ended]);
    // A stop that came in while the result was on its way still ends the job here.
    if (controller.signal.aborted) throw controller.signal.reason;
    return compiled;
  } finally {
    options.timers.clearTimeout(timer);
    removeListener();
    options.signal?.removeEventListener("abort", onClosed);
  }
}

export interface OffLoopCompileTools extends JobCompileTools {
  compileJob?(input: JobCompileInput, signal: AbortSignal): Promise<CompiledJob>;
}

/** The client's compiles: one at a time, and while one runs off the loop nothing else may start. */
export function createJobCompiler(ctx: Pick<ClientCore, "timers" | "onFailAllWaits" | "isOpen" | "notConnected">) {
  let compiling = false;
  return {
    busy: () => compiling,
    async compile(tools: OffLoopCompileTools, input: JobCompileInput, signal?: AbortSignal): Promise<CompiledJob> {
      const offLoop = tools.compileJob;
      if (!offLoop) return compileJob(tools, input);
      compiling = true;
      let compiled: CompiledJob;
      try {
        compiled = await compileOffLoop({
          compile: (job, abort) => offLoop.call(tools, job, abort),
          input,
          timers: ctx.timers,
          onFailAllWaits: ctx.onFailAllWaits,
          signal,
        });
      } finally {
        compiling = false;
      }
      // The port may have closed while the program was being made.
      if (!ctx.isOpen()) throw ctx.notConnected();
      return compiled;
    },
  };
}
