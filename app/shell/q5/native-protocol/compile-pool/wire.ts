// How a compile's outcome crosses the thread boundary. A structured clone keeps an Error's
// message but drops its code, status and details, so failures travel as plain records. A
// program of millions of lines would take the receiving thread a long pause to clone back, so
// its lines travel as UTF-8 blocks whose memory is handed over, and are split again a few
// blocks at a time between other work.
import { move, transferableSymbol, valueSymbol } from "piscina";
import { leadingGcodePositions } from "../compiler/gcode-bounds";
import { createQ5ProtocolError, isProtocolError } from "../dialect";
import type { CompiledJob } from "./compile-job";

export type WireFailure =
  | { kind: "protocol"; code: string; message: string; status: number; details?: unknown }
  | { kind: "other"; name: string; message: string };

/** Program lines joined by "\n": UTF-8 bytes, or the text itself when bytes would not keep it exactly. */
type LineBlock = Uint8Array | string;

export interface PackedJob {
  job: Omit<CompiledJob, "artifacts"> & { artifacts: Omit<CompiledJob["artifacts"], "gcode"> };
  lineCount: number;
  blocks: LineBlock[];
}

export type CompileOutcome = { ok: true; packed: PackedJob } | { ok: false; failure: WireFailure };

const LINES_PER_BLOCK = 4096;
/** Only the log reads the positions of the program's bounds; it shows this many. */
export const LOGGED_POSITIONS = 100;

function cloneable(value: unknown): unknown {
  try {
    return structuredClone(value);
  } catch {
    try {
      return JSON.parse(JSON.stringify(value));
    } catch {
      return String(value);
    }
  }
}

export function toWireFailure(error: unknown): WireFailure {
  if (isProtocolError(error)) {
    const failure: WireFailure = { kind: "protocol", code: error.code, message: error.message, status: error.status ?? 500 };
    if (error.details !== undefined) failure.details = cloneable(error.details);
    return failure;
  }
  if (error instanceof Error) return { kind: "other", name: error.name, message: error.message };
  return { kind: "other", name: "Error", message: String(error) };
}

/** The failure as the caller's thread would have seen it thrown. */
export function fromWireFailure(failure: WireFailure): Error {
  if (failure.kind === "protocol") return createQ5ProtocolError(failure.code, failure.message, failure.status, failure.details);
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}

/**
 * The bounds' positions past those the log shows stay behind (they are not even listed); their
 * count goes along.
 */
export function withLoggedPositions<A extends { gcodeBounds?: unknown }>(artifacts: A): A {
  const bounds = artifacts.gcodeBounds as object | null | undefined;
  const leading = bounds && typeof bounds === "object" ? leadingGcodePositions(bounds, LOGGED_POSITIONS) : null;
  if (!leading) return artifacts;
  return { ...artifacts, gcodeBounds: { ...bounds, positions: leading.positions, positionCount: leading.total } };
}

/** No lone surrogate, which UTF-8 could not carry (Node 20 has the method; its types do not yet). */
const isWellFormed = (text: string) => (text as unknown as { isWellFormed(): boolean }).isWellFormed();

/** In the worker: the outcome, with the program's memory handed over rather than copied. */
export function packJob(job: CompiledJob) {
  const { gcode, ...rest } = withLoggedPositions(job.artifacts);
  const encoder = new TextEncoder();
  // A line with a line end in it would split apart: such a program goes line by line.
  const joinable = gcode.every((line) => !line.includes("\n"));
  const blocks: LineBlock[] = joinable ? [] : gcode;
  for (let start = 0; joinable && start < gcode.length; start += LINES_PER_BLOCK) {
    const text = gcode.slice(start, start + LINES_PER_BLOCK).join("\n");
    blocks.push(isWellFormed(text) ? encoder.encode(text) : text);
  }
  const packed: PackedJob = { job: { ...job, artifacts: rest }, lineCount: joinable ? gcode.length : -1, blocks };
  const outcome: CompileOutcome = { ok: true, packed };
  const buffers = blocks.filter((block): block is Uint8Array => typeof block !== "string").map((block) => block.buffer as ArrayBuffer);
  return move({
    get [transferableSymbol]() {
      return buffers;
    },
    get [valueSymbol]() {
      return outcome;
    },
  });
}

const yieldToLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/** In the caller's thread: the compiled job back, its lines split a few blocks at a time. */
export async function unpackJob(packed: PackedJob, signal?: AbortSignal): Promise<CompiledJob> {
  const gcode: string[] = [];
  if (packed.lineCount < 0) {
    for (const line of packed.blocks as string[]) gcode.push(line);
  } else {
    const decoder = new TextDecoder();
    for (let i = 0; i < packed.blocks.length; i++) {
      const block = packed.blocks[i];
      for (const line of (typeof block === "string" ? block : decoder.decode(block)).split("\n")) gcode.push(line);
      if (i % 2 === 1) {
        await yieldToLoop();
        if (signal?.aborted) throw signal.reason;
      }
    }
  }
  return { ...packed.job, artifacts: { ...packed.job.artifacts, gcode } } as CompiledJob;
}
