// Jobs for the image worker. Cancel, or a job over its time, terminates the worker: a job stuck
// in a decoder or a reader ends with it.
import { importError } from "../import-errors";
import type { WorkerAnswers, WorkerReply, WorkerRequest } from "./worker-protocol";

export type WorkerFactory = () => Worker;

export const defaultWorkerFactory: WorkerFactory = () => new Worker(new URL("./image-worker.ts", import.meta.url), { type: "module" });

export const cancelledMessage = "Cancelled";

export interface JobOptions {
  signal?: AbortSignal;
  timeoutMs?: number;
  transfer?: Transferable[];
}

export interface ImageWorker {
  run<K extends WorkerRequest["kind"]>(request: Extract<WorkerRequest, { kind: K }>, options?: JobOptions): Promise<WorkerAnswers[K]>;
  terminate(): void;
}

/** A worker that lives for several jobs (the dialog's preview); any cancel ends it. */
export function createImageWorker(factory: WorkerFactory = defaultWorkerFactory): ImageWorker {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: unknown): void }>();
  const end = (error: unknown) => {
    worker?.terminate();
    worker = null;
    for (const job of pending.values()) job.reject(error);
    pending.clear();
  };
  const live = () => {
    if (worker) return worker;
    const created = factory();
    created.onmessage = (event: MessageEvent<WorkerReply>) => {
      const job = pending.get(event.data.id);
      if (!job) return;
      pending.delete(event.data.id);
      if (event.data.ok) job.resolve(event.data.value);
      else job.reject(event.data.error);
    };
    created.onerror = (event) => {
      event.preventDefault?.();
      end(importError("IMAGE_WORKER_FAILED", "Image processing failed", 500));
    };
    worker = created;
    return created;
  };
  return {
    run(request, options = {}) {
      return new Promise((resolve, reject) => {
        if (options.signal?.aborted) {
          reject(importError("CANCELLED", cancelledMessage, 499));
          return;
        }
        const id = nextId++;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const onAbort = () => end(importError("CANCELLED", cancelledMessage, 499));
        const settle = () => {
          clearTimeout(timer);
          options.signal?.removeEventListener("abort", onAbort);
        };
        pending.set(id, {
          resolve: (value) => {
            settle();
            resolve(value as never);
          },
          reject: (error) => {
            settle();
            reject(error);
          },
        });
        options.signal?.addEventListener("abort", onAbort, { once: true });
        if (options.timeoutMs) timer = setTimeout(() => end(importError("TIMED_OUT", "The work took too long and was stopped", 504)), options.timeoutMs);
        live().postMessage({ id, request }, options.transfer ?? []);
      });
    },
    terminate: () => end(importError("CANCELLED", cancelledMessage, 499)),
  };
}

/** One job in a worker of its own, ended when the job ends. */
export async function runImageJob<K extends WorkerRequest["kind"]>(
  request: Extract<WorkerRequest, { kind: K }>,
  options: JobOptions = {},
  factory: WorkerFactory = defaultWorkerFactory,
): Promise<WorkerAnswers[K]> {
  const worker = createImageWorker(factory);
  try {
    return await worker.run(request, options);
  } finally {
    worker.terminate();
  }
}
