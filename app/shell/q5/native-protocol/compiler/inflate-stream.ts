// Synchronous, incremental inflate on Node's zlib: output comes in pieces of one reused buffer,
// so a picture's image data is never held inflated as a whole. Node offers no public sync
// streaming call (its sync path closes the engine after one call), so this drives the engine's
// handle the way pngjs's own bounded inflate does.
import zlib from "node:zlib";

/** Takes each piece of output; answers false to stop inflating. */
export type InflateSink = (output: Uint8Array, length: number) => boolean;

export interface SyncInflater {
  /** Inflates the bytes and hands every piece to the sink; false once the sink has stopped. */
  write(input: Uint8Array, sink: InflateSink): boolean;
  close(): void;
}

interface EngineInternals {
  _handle?: {
    writeSync(
      flush: number,
      input: Uint8Array,
      inputOffset: number,
      inputLength: number,
      output: Uint8Array,
      outputOffset: number,
      outputLength: number,
    ): void;
  } | null;
  _writeState?: Uint32Array;
  errored?: Error | null;
}

export const INFLATE_PIECE_BYTES = 256 * 1024;

export function createSyncInflater(pieceBytes = INFLATE_PIECE_BYTES): SyncInflater {
  const engine = new zlib.Inflate();
  // zlib reports a damaged stream through the engine's error event as well; keep it from
  // reaching the process as an unhandled one.
  engine.on("error", () => undefined);
  const internals = engine as unknown as EngineInternals;
  const handle = internals._handle;
  const state = internals._writeState;
  if (!handle || typeof handle.writeSync !== "function" || !state) {
    engine.close();
    throw new Error("zlib offers no synchronous inflate on this Node version");
  }
  const output = new Uint8Array(pieceBytes);
  let stopped = false;

  return {
    write(input, sink) {
      if (stopped) return false;
      let offset = 0;
      let remaining = input.length;
      for (;;) {
        handle.writeSync(zlib.constants.Z_NO_FLUSH, input, offset, remaining, output, 0, pieceBytes);
        const failure = internals.errored;
        if (failure) throw new Error(`image data is not a valid zlib stream: ${failure.message}`);
        const freeAfter = state[0];
        const remainingAfter = state[1];
        offset += remaining - remainingAfter;
        remaining = remainingAfter;
        const produced = pieceBytes - freeAfter;
        if (produced > 0 && !sink(output, produced)) {
          stopped = true;
          return false;
        }
        // a piece left room: zlib has used all the input it can
        if (freeAfter !== 0) return true;
      }
    },
    close() {
      engine.close();
    },
  };
}
