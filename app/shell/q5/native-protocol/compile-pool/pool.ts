// Job compiles off the shell's event loop: a small pool of worker threads (piscina). A compile
// that is aborted (a stop, a closed request, its time bound) ends its worker at once; the
// next compile gets a fresh one.
import { SHARE_ENV } from "node:worker_threads";
import { Piscina } from "piscina";
import { createQ5ProtocolError } from "../dialect";
import type { CompiledJob, JobCompileInput } from "./compile-job";
import { fromWireFailure, unpackJob, type CompileOutcome } from "./wire";

export interface CompilePool {
  /** Compiles in a worker; rejects with the compiler's own error, or with the signal's reason. */
  run(input: JobCompileInput, signal?: AbortSignal): Promise<CompiledJob>;
  /** Worker threads alive now (an idle one waits a while for the next job). */
  threadCount(): number;
  /** Compiles handed to the pool that have not ended yet. */
  tasksInFlight(): number;
  destroy(): Promise<void>;
}

export interface CompilePoolOptions {
  /** The worker module; tests hand in one of their own. */
  filename?: string;
  maxThreads?: number;
  /** How long an idle worker (and the compiler it loaded) stays for the next job. */
  idleTimeoutMs?: number;
}

const WORKER_FILE = new URL("./worker.mjs", import.meta.url).href;

export function createCompilePool(options: CompilePoolOptions = {}): CompilePool {
  const pool = new Piscina({
    filename: options.filename ?? WORKER_FILE,
    minThreads: 0,
    maxThreads: options.maxThreads ?? 2,
    idleTimeout: options.idleTimeoutMs ?? 30_000,
    // The compiler reads font paths and the safe area from the environment, as it does here.
    env: SHARE_ENV,
  });
  // An EventEmitter's "error" with no listener would end the shell; a failed compile already
  // reaches its caller through its own promise.
  pool.on("error", () => undefined);
  let inFlight = 0;

  return {
    async run(input, signal) {
      if (signal?.aborted) throw signal.reason;
      let outcome: CompileOutcome;
      inFlight += 1;
      try {
        outcome = await pool.run(input, signal ? { signal } : {});
      } catch (error) {
        // piscina answers an abort with its own AbortError; the caller asked with a reason.
        if (signal?.aborted) throw signal.reason;
        // The worker itself failed (it could not load, or it died).
        throw createQ5ProtocolError("GRBL_JOB_COMPILE_FAILED", "Job G-code could not be generated", 500, {
          cause: error instanceof Error ? error.message : String(error),
        });
      } finally {
        inFlight -= 1;
      }
      if (!outcome.ok) throw fromWireFailure(outcome.failure);
      return unpackJob(outcome.packed, signal);
    },
    threadCount: () => pool.threads.length,
    tasksInFlight: () => inFlight,
    destroy: () => pool.destroy(),
  };
}

let shared: CompilePool | null = null;

/** The shell's one pool, made at the first compile. */
export function sharedCompilePool(): CompilePool {
  shared ??= createCompilePool();
  return shared;
}
